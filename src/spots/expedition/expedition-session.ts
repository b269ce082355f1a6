// The expedition tracker page's running state: each refresh takes the longer sample of rare
// spots and groups it. One refresh at a time: the refresh action waits for the running one.

import { EXPEDITION_EXTRA_SECONDS, type ClusterReport } from '../cluster-connection';
import { clusterTroubleText } from '../cluster-texts';
import type { Spot } from '../spot-parser';
import { ToolSession } from '../../tool-kit/tool-session';
import type { TextTable } from '../../texts';
import {
  fetchStatusText,
  groupExpeditions,
  initialExpeditionState,
  type ExpeditionState,
} from './model';
import { expeditionText } from './texts';

export interface ExpeditionFeed {
  listenRareSpots(
    extraSeconds: number,
    signal?: AbortSignal,
  ): Promise<ClusterReport<readonly Spot[]>>;
}

export class ExpeditionSession extends ToolSession<ExpeditionState> {
  private running = false;

  constructor(
    private readonly feed: ExpeditionFeed,
    /** the language table the page was opened with */
    private readonly table: TextTable,
  ) {
    super(initialExpeditionState);
  }

  override open(): void {
    super.open();
    this.running = false;
    void this.refresh();
  }

  async refresh(): Promise<void> {
    if (!this.isShown || this.running) return;
    this.running = true;
    const { signal, live } = this.beginRefresh();
    this.change({ loading: true, status: expeditionText(this.table, 'connecting') });
    try {
      const { value: spots, trouble } = await this.feed.listenRareSpots(
        EXPEDITION_EXTRA_SECONDS,
        signal,
      );
      if (!live()) return;
      const expeditions = groupExpeditions(spots);
      // what kept the nodes from answering, unless other nodes were heard
      const status =
        trouble !== null && expeditions.length === 0
          ? clusterTroubleText(this.table, trouble)
          : fetchStatusText(expeditions.length, this.table);
      this.change({ expeditions, status });
    } catch {
      if (!live()) return;
      // the earlier list stays
      this.change({ status: expeditionText(this.table, 'unavailable') });
    } finally {
      if (live()) {
        this.running = false;
        this.change({ loading: false });
      }
    }
  }
}
