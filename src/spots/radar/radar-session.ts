// The radar page's running state: loads the log summary, refreshes from the cluster feed,
// hands the widget line and the notification to the host. A page that closes abandons its
// work: every step after an await first checks that the opening it belongs to is still live.

import type { TextTable } from '../../texts';
import { adifSummaryFromCacheText } from '../../log';
import type { ClusterReport } from '../cluster-connection';
import { clusterTroubleText } from '../cluster-texts';
import type { Spot } from '../spot-parser';
import { ToolSession } from '../../tool-kit/tool-session';
import {
  fetchStatusText,
  initialRadarState,
  notificationLine,
  setAlertsEnabled,
  shouldNotify,
  toggleBand,
  toggleMode,
  topSpot,
  widgetLine,
  type RadarState,
} from './model';
import { radarText } from './texts';

export interface RadarFeed {
  /** aborting the signal closes the fetch's connections */
  listenTopRareSpots(signal?: AbortSignal): Promise<ClusterReport<readonly Spot[]>>;
}

/** The host calls the radar makes; HostBridge provides them. */
export interface RadarHost {
  loadAdifCache(): Promise<string>;
  saveWidgetRareDx(text: string): Promise<void>;
  notifyProAlert(title: string, text: string): Promise<void>;
}

export interface RadarSessionDeps {
  readonly feed: RadarFeed;
  readonly host: RadarHost;
  /** the language table the page was opened with */
  readonly table: TextTable;
}

/** Host failures are the host's business and never count as a failed refresh. */
async function ignoringFailure(call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch {
    // nothing to do: the radar keeps its spots either way
  }
}

export class RadarSession extends ToolSession<RadarState> {
  constructor(private readonly deps: RadarSessionDeps) {
    super(initialRadarState);
  }

  /** Starts from the initial values, then loads the log and refreshes side by side. */
  override open(): void {
    super.open();
    void this.loadLog();
    void this.refresh();
  }

  toggleBand(band: string): void {
    if (this.isShown) this.replace(toggleBand(this.state, band));
  }

  toggleMode(mode: string): void {
    if (this.isShown) this.replace(toggleMode(this.state, mode));
  }

  setAlertsEnabled(value: boolean | null | undefined): void {
    if (this.isShown) this.replace(setAlertsEnabled(this.state, value));
  }

  /**
   * Never refused while another runs: the new one replaces it, closing its connections, so
   * the newest refresh is the one shown, complete.
   */
  async refresh(): Promise<void> {
    if (!this.isShown) return;
    const { signal, live } = this.beginRefresh();
    const { feed, host, table } = this.deps;
    this.change({ loading: true, status: radarText(table, 'connecting') });
    try {
      const { value: spots, trouble } = await feed.listenTopRareSpots(signal);
      if (!live()) return;
      // a refusal heard beside spots from other nodes does not hide them
      const status =
        trouble !== null && spots.length === 0
          ? clusterTroubleText(table, trouble)
          : fetchStatusText(spots.length, table);
      this.change({ spots, status });
      const top = topSpot(spots, this.state.logSummary);
      if (top !== undefined) {
        const summary = this.state.logSummary;
        await ignoringFailure(() => host.saveWidgetRareDx(widgetLine(top, summary, table)));
        if (!live()) return;
        if (shouldNotify(this.state.alertsEnabled, top)) {
          await ignoringFailure(() =>
            host.notifyProAlert(
              radarText(table, 'notificationTitle'),
              notificationLine(top, summary, table),
            ),
          );
          if (!live()) return;
        }
      }
    } catch {
      if (!live()) return;
      this.change({ spots: [], status: radarText(table, 'unavailable') });
    }
    this.change({ loading: false });
  }

  private async loadLog(): Promise<void> {
    const live = this.liveCheck();
    let text: string;
    try {
      text = await this.deps.host.loadAdifCache();
    } catch {
      return;
    }
    if (live()) this.change({ logSummary: adifSummaryFromCacheText(text) });
  }
}
