/*
 * Lays out ready-made help content in a dialog: the intro, one titled block for each section, then
 * the credits. It keeps no state and fetches nothing; the table supplies just the label of the
 * close button.
 */
import type { HelpContent } from '../menu/menu-model';
import type { TextTable } from '../../texts';
import { Button, Dialog } from '../kit';
import '../menu/menu.css';

export interface HelpDialogProps {
  /**
   * Section titles double as React keys, so no two sections may share one.
   */
  readonly content: HelpContent;
  readonly table: TextTable;
  readonly onClose: () => void;
}

export function HelpDialog({ content, table, onClose }: HelpDialogProps) {
  return (
    <Dialog
      open
      title={content.title}
      onClose={onClose}
      actions={<Button onClick={onClose}>{table.close}</Button>}
    >
      <p className="mn-muted">{content.intro}</p>
      {content.sections.map((section) => (
        <section key={section.title} className="mn-help-section">
          <h3 className="mn-help-title">{section.title}</h3>
          <p className="mn-lines">{section.body}</p>
        </section>
      ))}
      <p className="mn-credits">{content.credits}</p>
    </Dialog>
  );
}
