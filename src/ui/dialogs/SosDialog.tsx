import { useEffect, useRef, useState } from 'react';
import { menuActionsFor, readDeviceInfo } from '../../app/menu-actions';
import { validateSos, type SosInput, type SupportCategory } from '../../net/support-report';
import { pickPairFor } from '../../texts';
import { Button, Chip, Dialog, TextField } from '../kit';
import type { SosDialogProps } from '../home/slots';
import {
  BugIcon,
  BulbIcon,
  MailIcon,
  NoteIcon,
  PersonIcon,
  SendIcon,
  SupportAgentIcon,
} from '../icons/icons';
import { MENU_TEXTS } from '../menu/menu-texts';
import '../menu/menu.css';

/** The SOS dialog; its texts live as long as it is shown. */
export default function SosDialog({ controller, init, onClose }: SosDialogProps) {
  const { table, live, draft } = init;
  const actions = menuActionsFor(controller);
  // a report that did not go through opens again as typed, saying why under its field
  const [reporter, setReporter] = useState(draft?.input.reporter ?? init.reporter);
  const [email, setEmail] = useState(draft?.input.email ?? '');
  const [message, setMessage] = useState(draft?.input.message ?? '');
  const [category, setCategory] = useState<SupportCategory>(draft?.category ?? 'bug');
  const [error, setError] = useState<{
    text: string;
    field: keyof SosInput;
    serial: number;
  } | null>(
    draft === undefined
      ? null
      : {
          text: `${table.sosFailed} (${draft.reason})`,
          field: draft.field ?? 'message',
          serial: 0,
        },
  );
  const fields = useRef<HTMLDivElement>(null);
  // asked once when the dialog opens, so the report need not wait for it
  const [device] = useState(() => readDeviceInfo(navigator));
  // a refused form brings its first field in error into view, its message under it, and
  // gives it focus: on a small screen it may lie below the fold or under the keyboard
  useEffect(() => {
    if (error === null) return;
    const invalid = fields.current?.querySelector<HTMLElement>('[aria-invalid="true"]');
    if (!invalid) return;
    invalid.focus({ preventScroll: true });
    (invalid.closest('.k-field') ?? invalid).scrollIntoView({ block: 'nearest' });
  }, [error]);
  // a report still on its way: no second one from this dialog
  const busy = actions.supportReportSending;

  const send = (): void => {
    const checked = validateSos({ reporter, email, message });
    if (!checked.ok) {
      const text = table[checked.errorKey];
      setError((last) => ({ text, field: checked.field, serial: (last?.serial ?? 0) + 1 }));
      return;
    }
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    onClose();
    void device.then((info) => actions.sendSupportReport(checked.input, category, info));
  };

  const openLiveChat = (): void => {
    onClose();
    void actions.openLiveChat();
  };

  return (
    <Dialog
      open
      title={table.sosTitle}
      onClose={onClose}
      actions={
        <>
          <Button variant="text" onClick={onClose} disabled={busy}>
            {table.cancel}
          </Button>
          <Button icon={<SendIcon />} onClick={send} disabled={busy}>
            {table.sosSend}
          </Button>
        </>
      }
    >
      <p className="mn-muted">{table.sosText}</p>
      {live && (
        <Button variant="secondary" icon={<SupportAgentIcon />} onClick={openLiveChat}>
          {pickPairFor(table, MENU_TEXTS.openLiveChat)}
        </Button>
      )}
      <div className="mn-row" role="group" aria-label={pickPairFor(table, MENU_TEXTS.sosCategory)}>
        <Chip icon={<BugIcon />} selected={category === 'bug'} onClick={() => setCategory('bug')}>
          {table.sosBug}
        </Chip>
        <Chip
          icon={<BulbIcon />}
          selected={category === 'suggestion'}
          onClick={() => setCategory('suggestion')}
        >
          {table.sosIdea}
        </Chip>
      </div>
      <div ref={fields} className="mn-fields">
        <TextField
          label={table.sosReporter}
          icon={<PersonIcon />}
          autoCapitalize="characters"
          value={reporter}
          onChange={setReporter}
          error={error?.field === 'reporter' ? error.text : undefined}
        />
        <TextField
          label={table.sosEmail}
          icon={<MailIcon />}
          type="email"
          inputMode="email"
          autoComplete="email"
          value={email}
          onChange={setEmail}
          error={error?.field === 'email' ? error.text : undefined}
        />
        <TextField
          label={table.sosMessage}
          icon={<NoteIcon />}
          rows={4}
          maxRows={7}
          value={message}
          onChange={setMessage}
          error={error?.field === 'message' ? error.text : undefined}
        />
      </div>
    </Dialog>
  );
}
