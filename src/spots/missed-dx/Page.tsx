// Missed DX on the shared insight page: the live rare spots that would bring the most to the
// imported log, and an import of a log on the spot.

import { useState } from 'react';
import type { ToolEntry } from '../../app/home-controller';
import type { ConditionsSnapshot } from '../../state/app-state';
import { InsightPage } from '../../tool-kit/InsightPage';
import { HistoryIcon, UploadIcon } from '../../ui/icons/icons';
import { Button } from '../../ui/kit';
import type { ToolPageProps } from '../../ui/tools/registry';
import { importAdif, type AdifHost } from '../../log';
import { createClusterFeed } from '../cluster-connection';
import { useToolSession } from '../../tool-kit/use-tool-session';
import { MissedDxSession, type MissedDxFeed, type MissedDxHost } from './missed-dx-session';
import { missedDxReport, statusLine } from './model';
import { SAME, missedDxText } from './texts';
import '../../tool-kit/tool-page.css';
import '../spot-tools.css';

/**
 * Feed and host come in as narrow interfaces, so the view can be rendered without the app's
 * controller or a network connection.
 */
export interface MissedDxViewProps {
  readonly entry: ToolEntry;
  readonly snapshot: ConditionsSnapshot;
  readonly feed: MissedDxFeed;
  readonly host: MissedDxHost;
  readonly onClose: () => void;
}

/**
 * The session holds the spots and the log, while the report and the status line are worked out
 * from its state on each render. An import therefore re-ranks the rows without another fetch.
 */
export function MissedDxView({ entry, snapshot, feed, host, onClose }: MissedDxViewProps) {
  const { table } = entry;
  // Built once per mount from the first feed and host; later values of these props are ignored.
  // The table is not passed in, so the report and status texts follow the table of the current
  // render.
  const [session] = useState(() => new MissedDxSession(feed, host));
  const state = useToolSession(session);

  // The OK button and the page's own close control share onClose, so both leave the page the same
  // way.
  return (
    <InsightPage
      table={table}
      title={missedDxText(table, 'title')}
      icon={<HistoryIcon />}
      report={missedDxReport(state, table)}
      snapshot={snapshot}
      onClose={onClose}
      extra={
        <div className="missed-dx__section">
          <p role="status">{statusLine(state, table)}</p>
          <div className="missed-dx__buttons">
            <Button
              variant="secondary"
              icon={<UploadIcon />}
              onClick={() => void session.importLog()}
            >
              {missedDxText(table, 'importAdif')}
            </Button>
            <Button onClick={onClose}>{SAME.ok}</Button>
          </div>
        </div>
      }
    />
  );
}

/** The host calls of the page, over the app's host bridge. */
export function missedDxHost(
  host: Omit<AdifHost, 'loadAdifCache'> & { loadAdifCache(): Promise<string> },
): MissedDxHost {
  return {
    // Called through an arrow so that the method keeps host as its this; passing the bare method
    // would lose it.
    loadAdifCache: () => host.loadAdifCache(),
    // importAdif gets the whole host, since it needs more of it than the cache call, and the
    // session's progress callback goes along as an option.
    importLog: (onProgress) => importAdif(host, { onProgress }),
  };
}

/** Registered for the `missedDx` tile. */
export default function MissedDxPage({ entry, snapshot, controller, onClose }: ToolPageProps) {
  // One feed for as long as the page is mounted. The callsign is passed as a function, so the feed
  // gets the controller's current value whenever it asks, including one set after the page opened.
  const [feed] = useState(() =>
    createClusterFeed(controller.platform, () => controller.state.callsign),
  );
  // Kept in state so that re-renders do not wrap the host again.
  const [host] = useState(() => missedDxHost(controller.host));
  return (
    <MissedDxView entry={entry} snapshot={snapshot} feed={feed} host={host} onClose={onClose} />
  );
}
