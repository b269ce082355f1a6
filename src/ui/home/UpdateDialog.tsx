/*
 * Asks whether to download an update and reports one of two answers through onChoice; it does not
 * close itself, so the owner has to remove it after the answer.
 */
import type { UpdateDialogContent } from '../../app/home-controller';
import { Button, Dialog } from '../kit';
import { DownloadIcon } from '../icons/icons';

export interface UpdateDialogProps {
  readonly content: UpdateDialogContent;
  readonly onChoice: (choice: 'later' | 'download') => void;
}

/** Back, Escape or a tap outside count as Later. */
export function UpdateDialog({ content, onChoice }: UpdateDialogProps) {
  // The button labels travel with the content, so they come from the same table the request was
  // made with.
  const { table } = content;
  return (
    <Dialog
      open
      title={content.title}
      onClose={() => onChoice('later')}
      actions={
        <>
          <Button variant="text" onClick={() => onChoice('later')}>
            {table.later}
          </Button>
          <Button icon={<DownloadIcon />} onClick={() => onChoice('download')}>
            {table.downloadUpdate}
          </Button>
        </>
      }
    >
      <p className="hd-update-text">{content.body}</p>
    </Dialog>
  );
}
