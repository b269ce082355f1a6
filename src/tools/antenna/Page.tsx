// The Antenna PRO page: the antenna test plan in the insight frame, with the installation's
// five choices under it. The setup lives while the page is open; every change redraws a
// fresh plan from the conditions the page was opened with and the clock.

import { useState } from 'react';
import type { ToolEntry } from '../../app/home-controller';
import type { ConditionsSnapshot } from '../../state/app-state';
import type { Clock } from '../../platform/types';
import { pickPairFor } from '../../texts';
import { ToolIconView } from '../../ui/icons/ToolIconView';
import { Select } from '../../ui/kit';
import type { ToolPageProps } from '../../ui/tools/registry';
import { InsightPage } from '../../tool-kit/InsightPage';
import {
  ANTENNAS,
  HEIGHTS,
  MODES,
  POWERS,
  antennaReport,
  initialSetup,
  siteChoices,
  type AntennaSetup,
} from './model';
import { ANTENNA_TEXTS } from './texts';
import './antenna.css';

export interface AntennaPageViewProps {
  readonly entry: ToolEntry;
  readonly snapshot: ConditionsSnapshot;
  readonly clock: Clock;
  readonly onClose: () => void;
}

type SetupField = keyof AntennaSetup;

export function AntennaPageView({ entry, snapshot, clock, onClose }: AntennaPageViewProps) {
  const { table } = entry;
  const text = (key: keyof typeof ANTENNA_TEXTS) => pickPairFor(table, ANTENNA_TEXTS[key]);
  const [setup, setSetup] = useState(() => initialSetup(table));
  const report = antennaReport(snapshot, setup, clock.now(), table);
  const lists: readonly (readonly [SetupField, string, readonly string[]])[] = [
    ['antenna', text('antenna'), ANTENNAS],
    ['height', text('height'), HEIGHTS],
    ['power', text('power'), POWERS],
    ['mode', text('mode'), MODES],
    ['site', text('site'), siteChoices(table)],
  ];
  const controls = (
    <section className="antenna__setup" aria-label={text('setupLabel')}>
      <div className="antenna__lists">
        {lists.map(([field, label, choices]) => (
          <Select
            key={field}
            label={label}
            // a value the list does not offer (a site word of the other language) shows the
            // first choice and leaves the setup as it is
            value={choices.includes(setup[field]) ? setup[field] : choices[0]!}
            options={choices.map((choice) => ({ value: choice, label: choice }))}
            onChange={(value) => setSetup((current) => ({ ...current, [field]: value }))}
          />
        ))}
      </div>
      <p className="antenna__note">{text('note')}</p>
    </section>
  );
  return (
    <InsightPage
      table={table}
      title={text('title')}
      icon={<ToolIconView icon={entry.icon} />}
      report={report}
      snapshot={snapshot}
      extra={controls}
      onClose={onClose}
    />
  );
}

/** Registered for the `antenna` tile. */
export default function AntennaPage({ entry, snapshot, controller, onClose }: ToolPageProps) {
  return (
    <AntennaPageView
      entry={entry}
      snapshot={snapshot}
      clock={controller.platform.clock}
      onClose={onClose}
    />
  );
}
