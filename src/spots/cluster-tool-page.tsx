// The page a cluster-fed tool registers: one cluster feed for as long as the page is open,
// handed to the tool's view with the platform's clock and scheduler.

import { useState, type ComponentType } from 'react';
import type { ToolEntry } from '../app/home-controller';
import type { Clock, Scheduler } from '../platform/types';
import type { ConditionsSnapshot } from '../state/app-state';
import type { ToolPageProps } from '../ui/tools/registry';
import { createClusterFeed, type ClusterFeed } from './cluster-connection';

export interface ClusterToolViewProps {
  readonly entry: ToolEntry;
  readonly snapshot: ConditionsSnapshot;
  readonly feed: ClusterFeed;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly onClose: () => void;
}

export function clusterToolPage(View: ComponentType<ClusterToolViewProps>) {
  return function ClusterToolPage({ entry, snapshot, controller, onClose }: ToolPageProps) {
    const [feed] = useState(() =>
      createClusterFeed(controller.platform, () => controller.state.callsign),
    );
    return (
      <View
        entry={entry}
        snapshot={snapshot}
        feed={feed}
        clock={controller.platform.clock}
        scheduler={controller.platform.scheduler}
        onClose={onClose}
      />
    );
  };
}
