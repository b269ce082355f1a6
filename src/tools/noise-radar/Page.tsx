// The HF noise radar page: a noise estimate per band for the chosen noise region, from the
// conditions the page was opened with and the stamp the operator last refreshed.

import { useState } from 'react';
import type { ToolEntry } from '../../app/home-controller';
import type { ConditionsSnapshot, StationLocation } from '../../state/app-state';
import { GREEN } from '../../state/colours';
import type { Clock, Scheduler } from '../../platform/types';
import { usePageClock } from '../../tool-kit/use-tool-session';
import { DetailCard } from '../../tool-kit/DetailCard';
import { dxBandScore } from '../../tool-kit/dx-band-score';
import { RefreshIcon } from '../../ui/icons/icons';
import { IconButton, PageFrame, Select } from '../../ui/kit';
import type { ToolPageProps } from '../../ui/tools/registry';
import {
  DEFAULT_NOISE_REGION,
  NOISE_REGIONS,
  estimateLine,
  footerLines,
  noiseBandRows,
  regionName,
  type NoiseRegion,
} from './model';
import { SAME, noiseRadarText } from './texts';
import '../../tool-kit/tool-page.css';

/**
 * The view gets the clock, the timer source and the position separately, so it can be drawn
 * without a controller.
 */
export interface NoiseRadarViewProps {
  readonly entry: ToolEntry;
  readonly snapshot: ConditionsSnapshot;
  /** the stored station position */
  readonly location: StationLocation;
  /**
   * Read for the first stamp and at each refresh, and also handed to the page clock hook.
   */
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly onClose: () => void;
}

/**
 * Keeps two times apart, the operator's stamp and the running page time, and works out the rows
 * and footer again on each drawing. The region and the stamp live in this component, so opening
 * the page anew starts from the default region and a fresh stamp.
 */
export function NoiseRadarView({
  entry,
  snapshot,
  location,
  clock,
  scheduler,
  onClose,
}: NoiseRadarViewProps) {
  const { table } = entry;
  const [region, setRegion] = useState<NoiseRegion>(DEFAULT_NOISE_REGION);
  // The function form reads the clock for the first drawing only; from then on just the refresh
  // button moves the stamp. Refreshing takes a new time but no new conditions: the snapshot stays
  // the one in the props.
  const [stamp, setStamp] = useState(() => clock.now());
  // the activity words follow the clock; the estimates follow the stamp
  const now = usePageClock(clock, scheduler);
  // Changing the region or the stamp sets state, which draws the page again, so the rows need no
  // update of their own.
  const rows = noiseBandRows({
    snapshot,
    region,
    stamp,
    table,
    // Hands the model a function already bound to the page time. Using `stamp` here instead would
    // hold the activity scores still between refreshes.
    dxBandScore: (band) => dxBandScore(snapshot, band, now),
  });
  // The two results are taken by position and joined with a line break in one paragraph below.
  // HTML folds that break into a space unless the paragraph's style preserves it.
  const [footer, sdrLine] = footerLines(snapshot, region, stamp, location, table);
  // The state holds the region code and only the label is translated, so the choice doesn't depend
  // on the language.
  const options = NOISE_REGIONS.map((code) => ({ value: code, label: regionName(code, table) }));

  // The band is the key of each card, so a band may appear only once in the rows.
  return (
    <PageFrame
      title={`${entry.title}${SAME.pageTitleSuffix}`}
      onBack={onClose}
      backLabel={noiseRadarText(table, 'back')}
      actions={
        <IconButton
          label={noiseRadarText(table, 'refresh')}
          icon={<RefreshIcon />}
          onClick={() => setStamp(clock.now())}
        />
      }
    >
      <h2 className="spot-tool__headline" style={{ color: GREEN }}>
        {SAME.headline}
      </h2>
      <p className="spot-tool__muted">{estimateLine(location, table)}</p>
      <Select
        label={noiseRadarText(table, 'regionLabel')}
        value={region}
        options={options}
        onChange={setRegion}
      />
      <p className="spot-tool__muted">{noiseRadarText(table, 'regionNote')}</p>
      <div className="spot-tool__cards">
        {rows.map((row) => (
          <DetailCard
            key={row.band}
            title={`${row.band}${SAME.titleSeparator}${row.level}`}
            accent={row.colour}
            values={[
              { label: SAME.qrn, value: `${row.noiseScore}${SAME.outOf100}` },
              { label: noiseRadarText(table, 'sMeter'), value: row.sMeter },
              { label: noiseRadarText(table, 'activity'), value: row.activity },
              {
                label: noiseRadarText(table, 'explanation'),
                value: row.explanation,
                wide: true,
              },
            ]}
          />
        ))}
      </div>
      <p className="spot-tool__text noise-radar__footer">{`${footer}\n${sdrLine}`}</p>
    </PageFrame>
  );
}

/** Registered for the `noise` tile. */
export default function NoiseRadarPage({ entry, snapshot, controller, onClose }: ToolPageProps) {
  // The position comes from the controller's current state, while the conditions are the snapshot
  // the page was given, so the two need not date from the same moment.
  return (
    <NoiseRadarView
      entry={entry}
      snapshot={snapshot}
      location={controller.state.location}
      clock={controller.platform.clock}
      scheduler={controller.platform.scheduler}
      onClose={onClose}
    />
  );
}
