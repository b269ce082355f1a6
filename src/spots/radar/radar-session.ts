// The radar page's running state: loads the log summary, refreshes from the cluster feed,
// hands the widget line and the notification to the host. A page that closes abandons its
// work: every step after an await first checks that the opening it belongs to is still live.

import type { TextTable } from '../../texts';
import { adifSummaryFromCacheText } from '../adif';
import { NewestRefresh } from '../newest-refresh';
import type { ClusterReport } from '../cluster-connection';
import { clusterTroubleText } from '../cluster-texts';
import type { Spot } from '../spot-parser';
import {
  copyWith,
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

export class RadarSession {
  private current: RadarState = initialRadarState();
  /** bumped at every open and close, so work begun for an earlier opening stops */
  private opening = 0;
  private shown = false;
  private version = 0;
  private readonly refreshes = new NewestRefresh();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: RadarSessionDeps) {}

  get state(): RadarState {
    return this.current;
  }

  get isShown(): boolean {
    return this.shown;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Redraw counter, for useSyncExternalStore. */
  getSnapshot(): number {
    return this.version;
  }

  /** Starts from the initial values, then loads the log and refreshes side by side. */
  open(): void {
    this.opening += 1;
    this.shown = true;
    this.update(initialRadarState());
    void this.loadLog();
    void this.refresh();
  }

  /** Whatever is still running changes nothing from here on. */
  close(): void {
    this.opening += 1;
    this.shown = false;
    this.refreshes.cancel();
  }

  toggleBand(band: string): void {
    if (this.shown) this.update(toggleBand(this.current, band));
  }

  toggleMode(mode: string): void {
    if (this.shown) this.update(toggleMode(this.current, mode));
  }

  setAlertsEnabled(value: boolean | null | undefined): void {
    if (this.shown) this.update(setAlertsEnabled(this.current, value));
  }

  /**
   * Never refused while another runs: the new one replaces it, closing its connections, so
   * the newest refresh is the one shown, complete.
   */
  async refresh(): Promise<void> {
    if (!this.shown) return;
    const { signal, isNewest } = this.refreshes.begin();
    const opened = this.liveCheck();
    const live = (): boolean => opened() && isNewest();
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
      const top = topSpot(spots, this.current.logSummary);
      if (top !== undefined) {
        const summary = this.current.logSummary;
        await ignoringFailure(() => host.saveWidgetRareDx(widgetLine(top, summary, table)));
        if (!live()) return;
        if (shouldNotify(this.current.alertsEnabled, top)) {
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

  private liveCheck(): () => boolean {
    const opening = this.opening;
    return () => this.shown && this.opening === opening;
  }

  private change(changes: Partial<RadarState>): void {
    this.update(copyWith(this.current, changes));
  }

  private update(next: RadarState): void {
    this.current = next;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
