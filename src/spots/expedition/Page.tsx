// The expedition tracker page: rare stations grouped by callsign and ranked by spot volume,
// with the top one's figures and the hints read from the cluster and RBN comments.

import { useState } from 'react';
import type { ToolEntry } from '../../app/home-controller';
import type { ConditionsSnapshot } from '../../state/app-state';
import { AMBER } from '../../state/colours';
import type { Clock, Scheduler } from '../../platform/types';
import { DecisionRows } from '../../tool-kit/DecisionRow';
import { MetricTile } from '../../tool-kit/InsightPage';
import { RefreshIcon, TakeoffIcon } from '../../ui/icons/icons';
import { useElementWidth } from '../../ui/home/use-element-width';
import { Card, Chip, IconButton, PageFrame } from '../../ui/kit';
import { clusterToolPage } from '../cluster-tool-page';
import { usePageClock, useToolSession } from '../../tool-kit/use-tool-session';
import { ExpeditionSession, type ExpeditionFeed } from './expedition-session';
import { emptyListText, expeditionRow, headerChips, topFigures, topText } from './model';
import { SAME, expeditionText } from './texts';
import '../../tool-kit/tool-page.css';
import '../spot-tools.css';

/** Four tile columns only on a page wider than this. */
const FOUR_COLUMNS_ABOVE = 560;

/**
 * The same props that clusterToolPage hands to its view, except that feed is narrowed to the one
 * listening call the session makes. A stub with just that method is therefore enough to render the
 * view.
 */
export interface ExpeditionViewProps {
  readonly entry: ToolEntry;
  readonly snapshot: ConditionsSnapshot;
  readonly feed: ExpeditionFeed;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly onClose: () => void;
}

/**
 * Rendering derives everything from the session's state: the list, the tiles and the text block
 * all read the same expeditions array, whose first element is the top station. A failed refresh
 * changes only the status, so the earlier list, tiles and text stay on screen.
 */
export function ExpeditionView({
  entry,
  snapshot,
  feed,
  clock,
  scheduler,
  onClose,
}: ExpeditionViewProps) {
  const { table } = entry;
  // The lazy initialiser builds one session per mount, which keeps its running flag and results
  // across renders. The session keeps the feed and table of the first render; a later table would
  // change the labels drawn here but not the status texts the session writes.
  const [session] = useState(() => new ExpeditionSession(feed, table));
  const state = useToolSession(session);
  // The width is null until the tile container has been measured, and the narrow layout is used
  // meanwhile. The comparison is strict: 560 stays narrow, 561 gets four columns.
  const [tilesRef, tilesWidth] = useElementWidth<HTMLDivElement>();
  const wide = tilesWidth !== null && tilesWidth > FOUR_COLUMNS_ABOVE;
  const { expeditions, loading } = state;
  const now = usePageClock(clock, scheduler);
  // Order matters here: the markup below gives role="status" and its class to the chip at index 2,
  // which is the status line in headerChips. Adding or moving a chip there means changing that
  // index too, or the wrong text gets announced.
  const chips = headerChips(snapshot, state.status, now);

  // The refresh button needs no guard of its own, because refresh() returns at once while an
  // earlier run is still going.
  return (
    <PageFrame
      title={entry.title}
      onBack={onClose}
      backLabel={expeditionText(table, 'back')}
      actions={
        <IconButton
          label={SAME.refreshTooltip}
          icon={<RefreshIcon />}
          busy={loading}
          onClick={() => void session.refresh()}
        />
      }
    >
      <Card>
        <div className="spot-tool__head">
          <span className="k-icon" style={{ color: AMBER }} aria-hidden="true">
            <TakeoffIcon />
          </span>
          <h2 className="spot-tool__headline">{entry.title}</h2>
        </div>
        <p className="spot-tool__muted">{expeditionText(table, 'description')}</p>
        <div className="spot-tool__chips">
          {chips.map((chip, index) => (
            <span
              key={index}
              role={index === 2 ? 'status' : undefined}
              className={index === 2 ? 'spot-tool__status-chip' : undefined}
            >
              <Chip colour={chip.colour} wrap>
                {chip.text}
              </Chip>
            </span>
          ))}
        </div>
      </Card>
      <div
        ref={tilesRef}
        className={wide ? 'spot-tool__tiles spot-tool__tiles--4' : 'spot-tool__tiles'}
      >
        {topFigures(expeditions, table).map((tile) => (
          <MetricTile key={tile.label} tile={tile} icon={<TakeoffIcon />} />
        ))}
      </div>
      <Card title={expeditionText(table, 'listTitle')} headingLevel={2} className="expedition-list">
        {expeditions.length === 0 ? (
          <p className="spot-tool__muted">{emptyListText(loading, table)}</p>
        ) : (
          <DecisionRows rows={expeditions.map((expedition) => expeditionRow(expedition, table))} />
        )}
      </Card>
      <pre className="spot-tool__text">{topText(expeditions, table)}</pre>
    </PageFrame>
  );
}

/** Registered for the `expedition` tile. */
export default clusterToolPage(ExpeditionView);
