/*
 * Runs the service checks on opening and again after each Refresh, and shows a spinner until the
 * newest run has answered. The attempt number ties the parts together: Refresh raises it, the
 * effect starts a run tagged with it, and only results carrying the current number are drawn.
 * Those results also give the closing summary, which is then scrolled into view. The SOS button
 * closes this dialog before it opens the other one.
 */
import { useEffect, useRef, useState } from 'react';
import { STATUS_ERROR, STATUS_OK, STATUS_WARNING } from '../../state/colours';
import { menuActionsFor } from '../../app/menu-actions';
import {
  identityLine,
  serverStatusSummary,
  type ServiceCheckResult,
} from '../../net/server-status';
import { Button, Dialog, Spinner } from '../kit';
import type { ServerStatusDialogProps } from '../home/slots';
import { CheckIcon, ErrorIcon, RefreshIcon, SosIcon } from '../icons/icons';
import '../menu/menu.css';

/** The five checks one after the other; Refresh starts a new run and the latest one is shown. */
export default function ServerStatusDialog({
  controller,
  table,
  onClose,
}: ServerStatusDialogProps) {
  // The effect below depends on this object, so it has to stay the same for the same controller; a
  // new one on each render would start the checks again each time.
  const actions = menuActionsFor(controller);
  // the device and language of the opening, kept for Refresh
  const [args] = useState(() => actions.serviceCheckArgs());
  // each Refresh is a new attempt; only the latest attempt's results are shown
  const [attempt, setAttempt] = useState(0);
  const [done, setDone] = useState<{
    readonly attempt: number;
    readonly results: readonly ServiceCheckResult[];
  } | null>(null);

  // A started run is not cancelled here. The flag only makes a late answer go unused, so it cannot
  // overwrite a newer one.
  useEffect(() => {
    let current = true;
    void actions.runServiceChecks(args).then((results) => {
      if (current) setDone({ attempt, results });
    });
    return () => {
      // closing or refreshing drops the pending run
      current = false;
    };
  }, [actions, args, attempt]);

  // After the first Refresh attempt is 1 while done still holds 0, so results is null and the
  // spinner returns at once, without a separate loading flag.
  const results = done !== null && done.attempt === attempt ? done.results : null;
  // the verdict comes last; on a small screen the list pushes it out of the dialog's view
  const verdict = useRef<HTMLParagraphElement>(null);
  // Effects run after the list is in the page, so the ref is set by then; during the spinner there
  // is no paragraph to scroll to.
  useEffect(() => {
    if (results !== null) verdict.current?.scrollIntoView({ block: 'nearest' });
  }, [results]);
  const check = (): void => setAttempt((count) => count + 1);

  const toSos = (): void => {
    onClose();
    void actions.openSosDialog();
  };

  const summary = results === null ? null : serverStatusSummary(results, table);
  return (
    <Dialog
      open
      title={table.serverStatusTitle}
      onClose={onClose}
      actions={
        <>
          <Button variant="text" onClick={onClose}>
            {table.close}
          </Button>
          <Button variant="secondary" icon={<RefreshIcon />} onClick={check}>
            {table.refresh}
          </Button>
          <Button icon={<SosIcon />} onClick={toSos}>
            {table.sos}
          </Button>
        </>
      }
    >
      {results === null || summary === null ? (
        <div className="mn-centre mn-checking">
          <Spinner size="large" />
          <p>{table.serverStatusChecking}</p>
        </div>
      ) : (
        <>
          <p className="mn-muted">{identityLine(args.deviceId)}</p>
          <ul className="mn-checks">
            {results.map((result) => (
              <li key={result.name} className="mn-check">
                <span
                  className="mn-check-icon"
                  style={{ color: result.reachable ? STATUS_OK : STATUS_ERROR }}
                  data-reachable={result.reachable}
                >
                  {result.reachable ? <CheckIcon /> : <ErrorIcon />}
                </span>
                <span className="mn-check-texts">
                  <strong>{result.name}</strong>
                  <span className="mn-muted">{result.detail}</span>
                </span>
              </li>
            ))}
          </ul>
          <p ref={verdict} style={{ color: summary.allOk ? STATUS_OK : STATUS_WARNING }}>
            {summary.text}
          </p>
        </>
      )}
    </Dialog>
  );
}
