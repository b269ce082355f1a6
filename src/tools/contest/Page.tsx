// The contest heatmap page: the headline, the subtitle (station protection first when a storm
// is reported), one card per band and path row, and the protection footer with the stamp.

import { useState } from 'react';
import type { ToolEntry } from '../../app/home-controller';
import type { Clock } from '../../platform/types';
import type { ConditionsSnapshot } from '../../state/app-state';
import { AMBER } from '../../state/colours';
import { DetailCard } from '../../tool-kit/DetailCard';
import { dxBandScore } from '../../tool-kit/dx-band-score';
import { RefreshIcon } from '../../ui/icons/icons';
import { IconButton, PageFrame } from '../../ui/kit';
import type { ToolPageProps } from '../../ui/tools/registry';
import { contestFooter, contestIntro, hasStormRisk, heatmapRows, rowTitle } from './model';
import { SAME, contestText } from './texts';
import './contest.css';

/**
 * The clock is passed in rather than read from the system, so the caller decides what time every
 * score, bonus and stamp on the page is based on.
 */
export interface ContestViewProps {
  readonly entry: ToolEntry;
  readonly snapshot: ConditionsSnapshot;
  readonly clock: Clock;
  readonly onClose: () => void;
}

/**
 * A refresh fetches nothing: it stores a new stamp, and the redraw this causes scores the same
 * snapshot again at the current time.
 */
export function ContestView({ entry, snapshot, clock, onClose }: ContestViewProps) {
  const table = entry.table;
  // The function form runs for the first drawing only, so later redraws keep the opening time
  // until the refresh button replaces it.
  const [stamp, setStamp] = useState(() => clock.now());
  // the bands are scored at the hour of this drawing, the path bonuses at the stamp's
  const now = clock.now();
  // The two hours can differ. Opened at 11:58 and redrawn at 12:01 without a refresh, the bands
  // are scored for 12 UTC while North America still gets its 11 UTC bonus of 4 instead of 18, in
  // step with the 11:58 in the footer.
  const rows = heatmapRows((band) => dxBandScore(snapshot, band, now), stamp.getUTCHours(), table);
  // contestFooter applies the same storm test to the same snapshot, so the subtitle and the footer
  // switch together.
  const intro = contestIntro(hasStormRisk(snapshot), table);
  const refreshLabel = contestText(table, 'refresh');

  // With no band at 21 or more, rows is empty and the card container is left out, but the subtitle
  // and footer stay. Band plus path code is a unique key because each band is expanded once and
  // takes a path at most once.
  return (
    <PageFrame
      title={`${entry.title}${SAME.pageTitleSuffix}`}
      onBack={onClose}
      backLabel={contestText(table, 'back')}
      actions={
        <IconButton
          label={refreshLabel}
          icon={<RefreshIcon />}
          onClick={() => setStamp(clock.now())}
        />
      }
    >
      <h2 className="contest__title" style={{ color: AMBER }}>
        {SAME.headline}
      </h2>
      <p style={{ color: intro.colour }}>{intro.text}</p>
      {rows.length > 0 && (
        <div className="contest__cards">
          {rows.map((row) => (
            <DetailCard
              key={`${row.band}|${row.code}`}
              title={rowTitle(row)}
              accent={row.colour}
              values={[
                { label: contestText(table, 'band'), value: row.band },
                { label: SAME.score, value: `${String(row.score)}/100` },
                { label: contestText(table, 'continents'), value: row.pathName, wide: true },
                { label: contestText(table, 'radioAdvice'), value: row.advice, wide: true },
              ]}
            />
          ))}
        </div>
      )}
      <p className="contest__footer">{contestFooter(snapshot, table, stamp)}</p>
    </PageFrame>
  );
}

/** Registered for the `contest` tile. */
export default function ContestPage({ entry, snapshot, controller, onClose }: ToolPageProps) {
  return (
    <ContestView
      entry={entry}
      snapshot={snapshot}
      clock={controller.platform.clock}
      onClose={onClose}
    />
  );
}
