// The DX Coach page: one immediate radio action in the insight frame. The advice is fixed
// when the page opens; closing and reopening it asks again.

import { useState } from 'react';
import type { ToolEntry } from '../../app/home-controller';
import type { ConditionsSnapshot } from '../../state/app-state';
import type { Clock } from '../../platform/types';
import { ToolIconView } from '../../ui/icons/ToolIconView';
import type { ToolPageProps } from '../../ui/tools/registry';
import { InsightPage } from '../../tool-kit/InsightPage';
import { dxCoachReport } from './model';
import { SAME } from './texts';

export interface DxCoachPageViewProps {
  readonly entry: ToolEntry;
  readonly snapshot: ConditionsSnapshot;
  readonly clock: Clock;
  readonly onClose: () => void;
}

export function DxCoachPageView({ entry, snapshot, clock, onClose }: DxCoachPageViewProps) {
  const [report] = useState(() => dxCoachReport(snapshot, clock.now(), entry.table));
  return (
    <InsightPage
      table={entry.table}
      title={SAME.title}
      icon={<ToolIconView icon={entry.icon} />}
      report={report}
      snapshot={snapshot}
      onClose={onClose}
    />
  );
}

/** Registered for the `dxCoach` tile. */
export default function DxCoachPage({ entry, snapshot, controller, onClose }: ToolPageProps) {
  return (
    <DxCoachPageView
      entry={entry}
      snapshot={snapshot}
      clock={controller.platform.clock}
      onClose={onClose}
    />
  );
}
