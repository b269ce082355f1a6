// The aurora radar page: the headline and intro in the alert's colour, the compass beside or
// above the side card (by the width available), the four result cards and the summary.

import { useState } from 'react';
import type { ToolEntry } from '../../app/home-controller';
import type { Clock } from '../../platform/types';
import type { ConditionsSnapshot } from '../../state/app-state';
import { DetailCard } from '../../tool-kit/DetailCard';
import { useElementWidth } from '../../ui/home/use-element-width';
import { RefreshIcon } from '../../ui/icons/icons';
import { Card, IconButton, PageFrame } from '../../ui/kit';
import type { ToolPageProps } from '../../ui/tools/registry';
import { AuroraCompass } from './Compass';
import { PALE, auroraLayout, auroraReport } from './model';
import { SAME, auroraText } from './texts';
import './aurora.css';

/** the compass's side before it is measured */
const FIRST_SIDE = 300;

/**
 * The view needs only a clock from the platform, so it can be rendered without a controller.
 */
export interface AuroraViewProps {
  readonly entry: ToolEntry;
  readonly snapshot: ConditionsSnapshot;
  readonly clock: Clock;
  readonly onClose: () => void;
}

/**
 * The stamp is the view's only state of its own besides the two measured widths. The report and
 * the layout are derived again on each render, so a new snapshot shows at once without any
 * syncing.
 */
export function AuroraView({ entry, snapshot, clock, onClose }: AuroraViewProps) {
  const table = entry.table;
  // The function form reads the clock once, when the view mounts. Later renders keep that time
  // until the refresh button sets a new one.
  const [stamp, setStamp] = useState(() => clock.now());
  // This width has no value before it is measured, and it decides only whether the two panels
  // stand side by side.
  const [panelsRef, panelsWidth] = useElementWidth<HTMLDivElement>();
  // Measured apart from the panels because the compass draws in units of its own square. While the
  // width is null or zero the drawing uses FIRST_SIDE, which avoids an empty view box.
  const [radarRef, radarWidth] = useElementWidth<HTMLDivElement>();
  // The stamp reaches only the UTC line of the summary; probability, colours and cards depend on
  // the snapshot and the table.
  const report = auroraReport(snapshot, table, stamp);
  // An unmeasured width counts as 0, so the first render is stacked; from 720 on the panels stand
  // side by side.
  const layout = auroraLayout(panelsWidth ?? 0);
  const refreshLabel = auroraText(table, 'refresh');

  return (
    <PageFrame
      title={`${entry.title}${SAME.pageTitleSuffix}`}
      onBack={onClose}
      backLabel={auroraText(table, 'back')}
      actions={
        <IconButton
          label={refreshLabel}
          icon={<RefreshIcon />}
          onClick={() => setStamp(clock.now())}
        />
      }
    >
      <h2 className="aurora__title" style={{ color: report.stateColour }}>
        {SAME.headline}
      </h2>
      <p style={{ color: report.introColour }}>{report.intro}</p>
      <div ref={panelsRef} className={`aurora__panels aurora__panels--${layout}`}>
        <div ref={radarRef} className="aurora__radar">
          <AuroraCompass
            side={radarWidth !== null && radarWidth > 0 ? radarWidth : FIRST_SIDE}
            probability={report.probability}
            lightning={report.lightning}
            label={`${auroraText(table, 'radarLabel')}: ${String(report.probability)}%`}
          />
        </div>
        <Card className="aurora__side">
          <dl className="aurora__side-values">
            {report.side.map((row) => (
              <div key={row.label}>
                <dt className="aurora__side-label" style={{ color: PALE }}>
                  {row.label}
                </dt>
                <dd className="aurora__side-value" style={{ color: row.colour }}>
                  {row.value}
                </dd>
              </div>
            ))}
          </dl>
        </Card>
      </div>
      <div className="aurora__cards">
        {report.cards.map((card) => (
          <DetailCard
            key={card.title}
            title={card.title}
            accent={card.colour}
            values={[
              { label: auroraText(table, 'state'), value: card.state, wide: true },
              { label: auroraText(table, 'radioAction'), value: card.action, wide: true },
            ]}
          />
        ))}
      </div>
      <pre className="aurora__summary">{report.summary}</pre>
    </PageFrame>
  );
}

/** Registered for the `aurora` tile. */
export default function AuroraPage({ entry, snapshot, controller, onClose }: ToolPageProps) {
  // Passes the registry's props on and takes the clock out of the controller; it holds no state of
  // its own.
  return (
    <AuroraView
      entry={entry}
      snapshot={snapshot}
      clock={controller.platform.clock}
      onClose={onClose}
    />
  );
}
