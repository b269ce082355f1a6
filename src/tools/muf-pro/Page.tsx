// The MUF PRO page: the station MUF and, per DX zone, the usable limit, the bands to try, a
// verdict and a reason, then a summary with a station safety line. Stateless: every drawing
// recomputes from the conditions the page was opened with and the clock.

import type { ToolEntry } from '../../app/home-controller';
import type { ConditionsSnapshot } from '../../state/app-state';
import { GREEN } from '../../state/colours';
import type { Clock } from '../../platform/types';
import { pickPairFor } from '../../texts';
import { PageFrame } from '../../ui/kit';
import type { ToolPageProps } from '../../ui/tools/registry';
import { DetailCard } from '../../tool-kit/DetailCard';
import { mufProView } from './model';
import { MUF_TEXTS, SAME } from './texts';
import './muf-pro.css';

export interface MufProPageViewProps {
  readonly entry: ToolEntry;
  readonly snapshot: ConditionsSnapshot;
  readonly clock: Clock;
  readonly onClose: () => void;
}

export function MufProPageView({ entry, snapshot, clock, onClose }: MufProPageViewProps) {
  const { table } = entry;
  const text = (key: keyof typeof MUF_TEXTS) => pickPairFor(table, MUF_TEXTS[key]);
  const view = mufProView(snapshot, clock.now(), table);
  const values = [
    { label: SAME.mufQth, value: view.stationMuf, colour: view.headlineColour },
    { label: text('suggestedBands'), value: snapshot.best_bands, colour: GREEN },
    { label: SAME.hf, value: view.hfLine, colour: view.hfColour },
  ];
  return (
    <PageFrame
      title={`${entry.title}${SAME.pageTitleSuffix}`}
      onBack={onClose}
      backLabel={text('back')}
    >
      <h2 className="muf-pro__headline" style={{ color: view.headlineColour }}>
        {SAME.title}
      </h2>
      <p className="muf-pro__qth">{view.qthLine}</p>
      <dl className="muf-pro__values">
        {values.map((item) => (
          <div className="muf-pro__value" key={item.label}>
            <dt>{item.label}</dt>
            <dd style={{ color: item.colour }}>{item.value}</dd>
          </div>
        ))}
      </dl>
      <div className="muf-pro__zones">
        {view.rows.map((row) => (
          <DetailCard
            key={row.code}
            title={`${row.zone}${SAME.titleBullet}${row.verdictText}`}
            accent={row.colour}
            values={[
              { label: SAME.muf, value: row.mufText },
              { label: text('bands'), value: row.advice },
              { label: text('why'), value: row.reason, wide: true },
            ]}
          />
        ))}
      </div>
      <p className="muf-pro__summary">{view.summary}</p>
    </PageFrame>
  );
}

/** Registered for the `muf` tile. */
export default function MufProPage({ entry, snapshot, controller, onClose }: ToolPageProps) {
  return (
    <MufProPageView
      entry={entry}
      snapshot={snapshot}
      clock={controller.platform.clock}
      onClose={onClose}
    />
  );
}
