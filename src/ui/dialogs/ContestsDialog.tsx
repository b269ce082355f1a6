/*
 * Shows the upcoming contests in a dialog. Opening it starts one request through the menu actions,
 * and the body follows the answer: a spinner while there is none, a short notice when the view is
 * of kind "empty", otherwise a header, the contest lines and a closing reminder.
 */
import { useEffect, useState } from 'react';
import type { MenuActions } from '../../app/menu-actions';
import type { UpcomingContestsView } from '../../net/contest-calendar';
import type { TextTable } from '../../texts';
import { Button, Dialog, Spinner } from '../kit';
import '../menu/menu.css';

export interface ContestsDialogProps {
  readonly actions: MenuActions;
  readonly table: TextTable;
  /**
   * The dialog is drawn with open set throughout, so it goes away only when the parent stops
   * rendering it in answer to this call.
   */
  readonly onClose: () => void;
}

/** Fetches afresh each time it opens; a result arriving after it closed is dropped. */
export function ContestsDialog({ actions, table, onClose }: ContestsDialogProps) {
  const [view, setView] = useState<UpcomingContestsView | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag, so a late answer from a former actions object is
    // dropped too and cannot replace the newer one.
    let open = true;
    void actions.upcomingContests().then((fetched) => {
      if (open) setView(fetched);
    });
    return () => {
      open = false;
    };
  }, [actions]);

  return (
    <Dialog
      open
      title={table.nextContests}
      onClose={onClose}
      actions={<Button onClick={onClose}>{table.close}</Button>}
    >
      {view === null ? (
        <div className="mn-centre">
          <Spinner size="large" label={table.nextContests} />
        </div>
      ) : view.kind === 'empty' ? (
        <p className="mn-centre">{table.nextContestsEmpty}</p>
      ) : (
        <>
          <p className="mn-muted">{view.header}</p>
          <ul className="mn-contests">
            {view.lines.map((line, index) => (
              <li key={index} className="mn-contest">
                <strong>{line.name}</strong>
                <span className="mn-lines">{`${line.times}\n${line.details}`}</span>
              </li>
            ))}
          </ul>
          <p className="mn-warning">{table.nextContestsConfirm}</p>
        </>
      )}
    </Dialog>
  );
}
