// The silent band detector page: bands the station plan calls open, ranked by how little the
// DX clusters show on them.

import { useState } from 'react';
import type { ToolEntry } from '../../app/home-controller';
import type { ConditionsSnapshot } from '../../state/app-state';
import { AMBER, GREEN } from '../../state/colours';
import type { Clock, Scheduler } from '../../platform/types';
import { DetailCard } from '../../tool-kit/DetailCard';
import { RefreshIcon } from '../../ui/icons/icons';
import { Button, IconButton, PageFrame, Spinner } from '../../ui/kit';
import { clusterToolPage } from '../cluster-tool-page';
import { usePageClock, useToolSession } from '../../tool-kit/use-tool-session';
import { buildSilentRows, silentCard, silentSummary } from './model';
import { SilentSession, type SilentFeed } from './silent-session';
import { SAME, silentText } from './texts';
import '../../tool-kit/tool-page.css';

export interface SilentViewProps {
  readonly entry: ToolEntry;
  /**
   * Supplies the plan's scores and the alert text; the refresh buttons renew the cluster counts,
   * not these conditions.
   */
  readonly snapshot: ConditionsSnapshot;
  readonly feed: SilentFeed;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly onClose: () => void;
}

export function SilentView({ entry, snapshot, feed, clock, scheduler, onClose }: SilentViewProps) {
  const { table } = entry;
  // The initialiser runs once per mount, so the session and its counts outlive redraws. A new
  // session on each draw would lose them, and a `feed` or `table` that changes later does not
  // reach this one.
  const [session] = useState(() => new SilentSession(feed, table));
  const state = useToolSession(session);
  const now = usePageClock(clock, scheduler);
  // Derived on each draw and not stored, so new conditions, counts or time show at once. With no
  // red alert, a band scored 80 with 6 spots gets 80 − 30 = 50, "A TESTER"; with 0 spots it stays
  // at 80, "CACHEE"; with null counts it is also 80 but held at "A TESTER".
  const rows = buildSilentRows(snapshot, state.bandCounts, now);
  const refreshLabel = silentText(table, 'refresh');
  // The promise can be dropped because `refresh` catches a failing feed itself and reports it
  // through `status`.
  const refresh = () => void session.refresh();

  // A refresh leaves `bandCounts` alone until it ends, so the cards keep the previous figures
  // while the spinner shows.
  return (
    <PageFrame
      title={`${entry.title}${SAME.pageTitleSuffix}`}
      onBack={onClose}
      backLabel={silentText(table, 'back')}
      actions={<IconButton label={refreshLabel} icon={<RefreshIcon />} onClick={refresh} />}
    >
      <h2 className="spot-tool__headline" style={{ color: GREEN }}>
        {entry.title}
      </h2>
      {/* once a fetch is done this is its status: a failed one must not read as a finding */}
      <p role="status" style={state.loading ? { color: AMBER } : undefined}>
        {state.loading ? silentText(table, 'analysing') : state.status}
      </p>
      <div className="spot-tool__cards">
        {rows.map((row) => {
          const card = silentCard(row, table);
          // Keyed by band, not by position, since new counts can reorder the rows.
          return (
            <DetailCard
              key={row.band}
              title={card.title}
              accent={row.colour}
              values={card.values}
            />
          );
        })}
      </div>
      <pre className="spot-tool__text">{silentSummary(rows, state.status, table)}</pre>
      <Button
        className="spot-tool__refresh"
        icon={state.loading ? <Spinner /> : <RefreshIcon />}
        onClick={refresh}
      >
        {refreshLabel}
      </Button>
    </PageFrame>
  );
}

/** Registered for the `silent` tile. */
export default clusterToolPage(SilentView);
