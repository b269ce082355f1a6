// The silent band detector page's running state: each refresh counts the spot lines per band
// on the two cluster nodes. A refresh tapped while one runs replaces it.

import type { BandActivity, ClusterReport } from '../cluster-connection';
import { clusterTroubleText } from '../cluster-texts';
import { ToolSession } from '../../tool-kit/tool-session';
import type { TextTable } from '../../texts';
import { fetchStatusText, initialSilentState, type SilentState } from './model';
import { silentText } from './texts';

export interface SilentFeed {
  listenBandActivity(signal?: AbortSignal): Promise<ClusterReport<BandActivity>>;
}

export class SilentSession extends ToolSession<SilentState> {
  constructor(
    private readonly feed: SilentFeed,
    /** the language table the page was opened with */
    private readonly table: TextTable,
  ) {
    super(initialSilentState);
  }

  override open(): void {
    super.open();
    void this.refresh();
  }

  async refresh(): Promise<void> {
    if (!this.isShown) return;
    const { signal, live } = this.beginRefresh();
    this.change({ loading: true, status: silentText(this.table, 'connecting') });
    try {
      const { value: activity, trouble } = await this.feed.listenBandActivity(signal);
      if (!live()) return;
      this.change({
        bandCounts: activity.nodesRead > 0 ? activity.counts : null,
        status:
          trouble !== null && activity.nodesRead === 0
            ? clusterTroubleText(this.table, trouble)
            : fetchStatusText(activity.nodesRead, this.table),
      });
    } catch {
      if (!live()) return;
      this.change({ bandCounts: null, status: silentText(this.table, 'unavailable') });
    }
    this.change({ loading: false });
  }
}
