// The DX propagation map page: pick a band, see which DX zones are worth trying on it now,
// with a recommendation and a row per path. Computed from the conditions the page was opened
// with and the clock at each drawing; the selected band is its only state.

import { useState, type CSSProperties } from 'react';
import type { ToolEntry } from '../../app/home-controller';
import type { ConditionsSnapshot } from '../../state/app-state';
import { AMBER, GREEN } from '../../state/colours';
import type { Clock } from '../../platform/types';
import { pickPairFor } from '../../texts';
import { Card, Chip, PageFrame } from '../../ui/kit';
import type { ToolPageProps } from '../../ui/tools/registry';
import { DecisionRows } from '../../tool-kit/DecisionRow';
import { dxScoreColour } from '../../tool-kit/dx-band-score';
import { DxMapPicture } from './DxMapPicture';
import { bestDxBand, dxMapBandEntries, dxMapView } from './model';
import { DX_MAP_TEXTS, SAME } from './texts';
import './dx-map.css';

/**
 * The snapshot supplies the conditions and the clock supplies the hour; both are read again at
 * each drawing, so neither is copied into state.
 */
export interface DxMapPageViewProps {
  readonly entry: ToolEntry;
  readonly snapshot: ConditionsSnapshot;
  readonly clock: Clock;
  readonly onClose: () => void;
}

/**
 * State holds just the band name, never its score or paths. A tap on a chip therefore redraws
 * everything from the current snapshot and time, and no stored result can go stale.
 */
export function DxMapPageView({ entry, snapshot, clock, onClose }: DxMapPageViewProps) {
  const { table } = entry;
  const text = (key: keyof typeof DX_MAP_TEXTS) => pickPairFor(table, DX_MAP_TEXTS[key]);
  // Chosen once, on the first drawing, with ties going to the earlier band in map order. If
  // another band becomes the best later, the selection stays where it is until a chip is tapped.
  const [selectedBand, setSelectedBand] = useState(
    () => bestDxBand(dxMapBandEntries(snapshot, clock.now())).band,
  );
  // The picture, recommendation and rows all come from this one result, so they agree on band and
  // hour. A path score can differ from its chip's: a band at 60 shows 60 for Europe, which has no
  // bonus or penalty, while at 12 UTC North America gains 10, then loses 12 if K is 5 or more.
  const view = dxMapView(snapshot, selectedBand, clock.now(), table);
  // Taken from the view rather than from state, because an unknown band name falls back to the
  // best band. The card title and the highlighted chip then match the paths that are drawn.
  const band = view.selected.band;

  return (
    <PageFrame
      title={`${entry.title}${SAME.pageTitleSuffix}`}
      onBack={onClose}
      backLabel={text('back')}
    >
      <h2 className="dx-map__headline" style={{ color: GREEN }}>
        {text('headline')}
      </h2>
      <p className="dx-map__intro">{`${SAME.qth}${snapshot.weather}${text('intro')}`}</p>
      <Card title={`${text('mapTitle')}${band}`} accent={GREEN} headingLevel={2}>
        <DxMapPicture paths={view.paths} label={text('mapLabel')} />
        <p className="dx-map__note">{text('mapNote')}</p>
      </Card>
      <p className="dx-map__recommendation" style={{ color: AMBER }}>
        {view.recommendation}
      </p>
      <div className="dx-map__chips" role="group" aria-label={text('bandsLabel')}>
        {view.bands.map((item) => (
          <span
            key={item.band}
            className="dx-map__chip"
            style={{ '--dx-chip': dxScoreColour(item.score) } as CSSProperties}
          >
            <Chip selected={item.band === band} onClick={() => setSelectedBand(item.band)}>
              {item.band}
            </Chip>
          </span>
        ))}
      </div>
      <p className="dx-map__legend">{text('legend')}</p>
      <Card title={text('detailsTitle')} headingLevel={2}>
        <DecisionRows rows={view.rows} />
      </Card>
    </PageFrame>
  );
}

/** Registered for the `dxMap` tile. */
export default function DxMapPage({ entry, snapshot, controller, onClose }: ToolPageProps) {
  // Of the controller, just the clock is handed on, so the view can be drawn with any clock and
  // snapshot without a controller.
  return (
    <DxMapPageView
      entry={entry}
      snapshot={snapshot}
      clock={controller.platform.clock}
      onClose={onClose}
    />
  );
}
