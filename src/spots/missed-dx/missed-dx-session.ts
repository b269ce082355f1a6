// The Missed DX page's running state: the saved log summary and one fetch of rare spots,
// side by side, and imports made from the page. No refresh: a new fetch needs a new opening.

import { adifSummaryFromCacheText, type AdifSummary, type ImportedLog } from '../../log';
import type { ClusterReport } from '../cluster-connection';
import type { Spot } from '../spot-parser';
import { ToolSession } from '../../tool-kit/tool-session';
import { afterImport, initialMissedDxState, type MissedDxState } from './model';

export interface MissedDxFeed {
  listenTopRareSpots(signal?: AbortSignal): Promise<ClusterReport<readonly Spot[]>>;
}

export interface MissedDxHost {
  loadAdifCache(): Promise<string>;
  /** picks, reads and saves a log; null when nothing was read */
  importLog(onProgress: (read: number, total: number) => void): Promise<ImportedLog | null>;
}

export class MissedDxSession extends ToolSession<MissedDxState> {
  constructor(
    private readonly feed: MissedDxFeed,
    private readonly host: MissedDxHost,
  ) {
    super(initialMissedDxState);
  }

  override open(): void {
    super.open();
    void this.loadLog();
    void this.fetchSpots();
  }

  async importLog(): Promise<void> {
    if (!this.isShown) return;
    const live = this.liveCheck();
    let imported: ImportedLog | null;
    try {
      imported = await this.host.importLog((read, total) => {
        if (live()) this.change({ importing: { read, total } });
      });
    } catch {
      imported = null;
    }
    if (live()) this.replace({ ...afterImport(this.state, imported), importing: null });
  }

  private async loadLog(): Promise<void> {
    const live = this.liveCheck();
    let summary: AdifSummary | undefined;
    try {
      summary = adifSummaryFromCacheText(await this.host.loadAdifCache());
    } catch {
      // no cache: the empty summary stays
    }
    if (!live()) return;
    // an import made meanwhile is newer than the saved log
    const keep = this.state.logSummary.qsoCount > 0 || summary === undefined;
    this.change(keep ? { readingLog: false } : { logSummary: summary, readingLog: false });
  }

  private async fetchSpots(): Promise<void> {
    const { signal, live } = this.beginRefresh();
    try {
      const { value: spots, trouble } = await this.feed.listenTopRareSpots(signal);
      if (live()) this.change({ spots, trouble, readingSpots: false });
    } catch {
      if (live()) this.change({ readingSpots: false });
    }
  }
}
