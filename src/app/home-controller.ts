// The home screen's long-lived state object. It owns the in-memory AppState, runs the
// start-up sequence, the three timers and every conditions refresh, keeps the small flags the
// home views read, saves the state through the host after every change, and opens the menu,
// the dialogs and the tool pages through the view port. Plain TypeScript: the React views
// subscribe to it, and tests drive it under Node with fake timers and a scripted transport.

import { toolEntry } from './home-tools';
import { ConditionsFeed } from '../net/conditions-feed';
import { HttpAccess } from '../net/http-access';
import { queryLiveSupport, type LiveSupportStatus } from '../net/live-support';
import type { SosDraft } from '../net/support-report';
import { MAKER_PATHS, makerPageUrl } from '../net/maker-service';
import {
  NOISE_REPORT_DEFAULTS,
  NoiseReporter,
  noiseMapUrl,
  noiseReportMessage,
  type NoiseReportNotice,
} from '../net/noise-report';
import { UpdateCheck, updateDialogText, type UpdateOffer } from '../net/update-check';
import { makeDeviceId, sendUsageEvent, type UsageEventName } from '../net/usage-events';
import type { Cancel, ClientConfig, Lifecycle, Platform } from '../platform/types';
import { languageTable, pickPair, type TextPair, type TextTable } from '../texts';
import {
  AppState,
  DEFAULT_CALLSIGN,
  type ConditionsSnapshot,
  type HomeLayout,
  type StationLocation,
} from '../state/app-state';
import { AppVersionInfo } from '../state/app-version';
import { HOME_TEXTS } from './home-texts';
import { HostBridge } from './host-bridge';
import { applyUnits } from '../net/weather';

export type { LiveSupportStatus } from '../net/live-support';

export type RefreshReason = 'startup' | 'manual' | 'automatic';

export type ProToolKind =
  | 'dxMap'
  | 'dxRadar'
  | 'rareDx'
  | 'noise'
  | 'ibp'
  | 'contest'
  | 'aurora'
  | 'expedition'
  | 'silent'
  | 'muf'
  | 'dxCoach'
  | 'missedDx'
  | 'antenna'
  | 'qsoMap';

export type ToolIcon =
  | 'map'
  | 'radar'
  | 'equaliser'
  | 'sensor'
  | 'grid'
  | 'lightning'
  | 'takeoff'
  | 'ear'
  | 'stackedChart'
  | 'psychology'
  | 'history'
  | 'antenna'
  | 'globe';

/** One tile of the home tools list. */
export interface ToolEntry {
  readonly kind: ProToolKind;
  readonly icon: ToolIcon;
  readonly title: string;
  readonly text: string;
  /** the table in effect when the entry was made; tool pages keep its language */
  readonly table: TextTable;
}

/** What the update dialog shows; the controller acts on the button that closed it. */
export interface UpdateDialogContent {
  readonly table: TextTable;
  readonly title: string;
  readonly body: string;
  readonly offer: UpdateOffer;
}

export interface SosDialogInit {
  readonly live: boolean;
  readonly reporter: string;
  readonly table: TextTable;
  /** a report that did not go through: its texts, and why, shown again */
  readonly draft?: SosDraft;
}

/** What the view layer supplies to the controller (the React home screen implements it). */
export interface HomeViewPort {
  /** a transient message at the bottom of the screen, 4 s */
  showMessage(text: string): void;
  /** the menu sheet, a modal bottom sheet 92 % of the screen height */
  openMenu(): void;
  /** pushes the tool's full-screen page; the system back action closes it */
  openToolPage(entry: ToolEntry, snapshot: ConditionsSnapshot): void;
  showUpdateDialog(content: UpdateDialogContent): Promise<'later' | 'download'>;
  showSosDialog(init: SosDialogInit): Promise<void>;
  showServerStatusDialog(): Promise<void>;
  /** settles once the first dashboard has been painted */
  firstDashboardShown?(): Promise<void>;
}

export interface NoiseReportSelection {
  readonly band: string;
  readonly level: string;
  readonly note: string;
  readonly sending: boolean;
}

export interface HomeControllerDeps {
  readonly platform: Platform;
  readonly lifecycle: Lifecycle;
  /** defaults to a bridge over `platform.host` */
  readonly host?: HostBridge;
  /** defaults to an HttpAccess over `platform.http` */
  readonly http?: HttpAccess;
  /** defaults to the feed of the configured maker origin */
  readonly conditions?: ConditionsFeed;
}

const CLOCK_MS = 1_000;
const LIVE_SUPPORT_MS = 30_000;
const CYCLE_MS = 120_000;
/** the start-up refresh waits this long at most for the first dashboard to be painted */
const SHOWN_WAIT_MS = 1_000;

type NoticeKind = 'refreshDone' | 'refreshFailed';

export class HomeController {
  readonly platform: Platform;
  readonly host: HostBridge;
  readonly http: HttpAccess;
  readonly config: ClientConfig;

  private readonly conditions: ConditionsFeed;
  private readonly updates: UpdateCheck;
  private readonly noiseReporter: NoiseReporter;

  private current: AppState;
  private loading = true;
  private refreshing = false;
  // a refresh asked by a change while one ran: it runs once that one ends
  private queued: {
    reason: RefreshReason;
    readonly done: Promise<void>;
    readonly resolve: () => void;
  } | null = null;
  private now: Date;
  private version: AppVersionInfo = AppVersionInfo.fallback();
  // kept as a kind, so a language change rewords the notice on the next redraw
  private noticeKind: NoticeKind | null = null;
  private live: LiveSupportStatus = 'unknown';
  private reportSending = false;
  private noiseBand: string = NOISE_REPORT_DEFAULTS.band;
  private noiseLevel: string = NOISE_REPORT_DEFAULTS.noise;
  private noiseNote: string = NOISE_REPORT_DEFAULTS.note;

  private shown = true;
  private started = false;
  private toolAtStart: ProToolKind | null = null;
  private view: HomeViewPort | null = null;
  private redraws = 0;
  private readonly listeners = new Set<() => void>();
  private readonly clockListeners = new Set<() => void>();

  private readonly cancelLifecycle: Cancel;
  private readonly cancelClock: Cancel;
  private cancelLiveSupport: Cancel | null = null;
  private cancelCycle: Cancel | null = null;

  constructor(deps: HomeControllerDeps) {
    this.platform = deps.platform;
    this.config = deps.platform.config;
    this.host = deps.host ?? new HostBridge(deps.platform.host);
    this.http = deps.http ?? new HttpAccess(deps.platform.http);
    this.conditions = deps.conditions ?? new ConditionsFeed(this.http, this.config.makerOrigin);
    this.now = this.platform.clock.now();
    this.current = AppState.defaults(this.now);
    this.noiseReporter = new NoiseReporter(this.http, this.config.makerOrigin);
    this.updates = new UpdateCheck({
      http: this.http,
      makerOrigin: this.config.makerOrigin,
      isAlive: () => this.shown,
      getAppVersion: () => this.host.getAppVersion(),
      stateVersion: () => this.version,
      setStateVersion: (version) => {
        this.version = version;
        this.redraw();
      },
      lastPromptVersion: () => this.current.last_update_prompt_version,
      commitLastPromptVersion: (value) =>
        this.commitState(AppState.copyWith(this.current, { last_update_prompt_version: value })),
      showMessage: (key) => this.showMessage(this.table[key]),
      showUpdateDialog: (offer) => this.showUpdateDialog(offer),
      openExternalUrl: (url) => this.host.openExternalUrl(url),
      sendCheckEvent: () => this.sendUsageEvent('check'),
    });

    // creation: lifecycle first, then the clock; the start-up sequence waits for the view
    this.cancelLifecycle = deps.lifecycle.onResume(() => this.resumed());
    // a tick tells the clock's own subscribers only: what follows the time reads it at its
    // own grain (the clock each second, the band scores each hour), never the whole screen
    this.cancelClock = this.platform.scheduler.every(CLOCK_MS, () => {
      if (!this.shown) return;
      this.now = this.platform.clock.now();
      for (const listener of [...this.clockListeners]) listener();
    });
  }

  // ---- fields the views read ----------------------------------------------------------------

  get state(): AppState {
    return this.current;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  get isRefreshing(): boolean {
    return this.refreshing;
  }

  get utcNow(): Date {
    return this.now;
  }

  get stateVersion(): AppVersionInfo {
    return this.version;
  }

  get notice(): string | null {
    return this.noticeKind === null ? null : this.pair(HOME_TEXTS[this.noticeKind]);
  }

  get liveSupport(): LiveSupportStatus {
    return this.live;
  }

  get supportReportSending(): boolean {
    return this.reportSending;
  }

  get noiseReport(): NoiseReportSelection {
    return {
      band: this.noiseBand,
      level: this.noiseLevel,
      note: this.noiseNote,
      sending: this.noiseReporter.sending,
    };
  }

  /** The table in effect, chosen anew at each read so a language change shows at once. */
  get table(): TextTable {
    return languageTable(this.current.is_french);
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** Whether an update check is in progress (a second one is dropped meanwhile). */
  get isCheckingForUpdate(): boolean {
    return this.updates.running;
  }

  // ---- the view's side ----------------------------------------------------------------------

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Called at each clock tick, with `utcNow` already the new time. */
  subscribeClock(listener: () => void): () => void {
    this.clockListeners.add(listener);
    return () => {
      this.clockListeners.delete(listener);
    };
  }

  /** Counts redraws, for useSyncExternalStore. */
  getSnapshot(): number {
    return this.redraws;
  }

  attachView(port: HomeViewPort | null): void {
    this.view = port;
  }

  /** The start-up sequence; the view calls it once, right after its first frame. */
  /** A tool to open once the saved state is shown (a tapped background alert opens the radar). */
  openToolAtStart(kind: ProToolKind): void {
    this.toolAtStart = kind;
  }

  start(): void {
    if (this.started || !this.shown) return;
    this.started = true;
    void this.startUp();
  }

  /** Teardown: the lifecycle registration and the three timers are cancelled. */
  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    this.cancelLifecycle();
    this.cancelClock();
    this.cancelLiveSupport?.();
    this.cancelCycle?.();
    this.cancelLiveSupport = null;
    this.cancelCycle = null;
    this.view = null;
    this.listeners.clear();
  }

  // ---- start-up and timers ------------------------------------------------------------------

  private async startUp(): Promise<void> {
    const clock = this.platform.clock;
    let loaded = await this.host.loadState(clock.now());
    if (!this.shown) return;
    const version = await this.host.getAppVersion();
    if (!this.shown) return;
    if (loaded.device_id === '') {
      loaded = AppState.copyWith(loaded, { device_id: makeDeviceId(this.platform.random) });
      await this.host.saveState(loaded, clock.now());
      if (!this.shown) return;
    }

    this.current = loaded;
    this.version = version;
    this.loading = false;
    this.now = clock.now();
    this.redraw();
    if (this.toolAtStart !== null) {
      const kind = this.toolAtStart;
      this.toolAtStart = null;
      this.openTool(toolEntry(kind, this.table));
    }

    // the saved values are painted before the refresh goes out: started at once, its redraws
    // kept restarting the first dashboard's interruptible drawing, so on a slow phone the saved
    // values showed only with the answer
    await this.firstDashboardShown();
    if (!this.shown) return;

    await this.refresh('startup');
    if (!this.shown) return;

    if (!this.current.telemetry_install_sent) {
      // marked as sent at once: a lost "install" is never sent again
      this.sendUsageEvent('install');
      await this.commitState(AppState.copyWith(this.current, { telemetry_install_sent: true }));
      if (!this.shown) return;
    }
    this.sendUsageEvent('heartbeat');

    void this.refreshLiveSupport();
    this.cancelLiveSupport = this.platform.scheduler.every(LIVE_SUPPORT_MS, () => {
      if (this.shown) void this.refreshLiveSupport();
    });

    void this.checkForUpdate(true);

    if (this.shown) {
      this.cancelCycle = this.platform.scheduler.every(CYCLE_MS, () => this.cycle());
    }
  }

  /** The view's word that the first dashboard is painted; a view that never says is not waited for long. */
  private firstDashboardShown(): Promise<void> {
    const shown = this.view?.firstDashboardShown?.();
    if (shown === undefined) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const cancel = this.platform.scheduler.after(SHOWN_WAIT_MS, resolve);
      const settle = () => {
        cancel();
        resolve();
      };
      void shown.then(settle, settle);
    });
  }

  /** The 120 s cycle, in this order, none awaited. */
  private cycle(): void {
    if (!this.shown) return;
    void this.refresh('automatic');
    this.sendUsageEvent('heartbeat');
    void this.checkForUpdate(true);
    void this.refreshLiveSupport();
  }

  private resumed(): void {
    if (this.shown && !this.loading) void this.checkForUpdate(true);
  }

  // ---- operations ---------------------------------------------------------------------------

  /** One refresh at a time: asked while one runs, this one is dropped. */
  async refresh(reason: RefreshReason): Promise<void> {
    if (this.refreshing || !this.shown) return;
    try {
      await this.refreshOnce(reason);
    } finally {
      this.runQueued();
    }
  }

  /**
   * After a change of what the conditions are asked with (callsign, language, units,
   * position): a refresh now, or, when one runs, one more as soon as it ends, since the one
   * running asked with the old values. Several changes meanwhile make one refresh.
   */
  private refreshAfterChange(reason: RefreshReason): Promise<void> {
    if (!this.refreshing || !this.shown) return this.refresh(reason);
    if (this.queued !== null) {
      if (reason === 'manual') this.queued.reason = 'manual';
      return this.queued.done;
    }
    let resolve = (): void => undefined;
    const done = new Promise<void>((r) => (resolve = r));
    this.queued = { reason, done, resolve };
    return done;
  }

  private runQueued(): void {
    const queued = this.queued;
    if (queued === null) return;
    this.queued = null;
    if (!this.shown) queued.resolve();
    else void this.refresh(queued.reason).finally(queued.resolve);
  }

  private async refreshOnce(reason: RefreshReason): Promise<void> {
    this.refreshing = true;
    this.redraw();

    let snapshot: ConditionsSnapshot | null;
    try {
      snapshot = await this.conditions.fetch(
        this.current,
        this.platform.clock.now(),
        () => this.current,
      );
    } catch {
      snapshot = null;
    }
    if (!this.shown) return;

    if (snapshot === null) {
      this.refreshing = false;
      if (reason === 'manual') this.noticeKind = 'refreshFailed';
      this.redraw();
      return;
    }

    const fetchedAt = this.platform.clock.now();
    // awaited, so the host and the widget hold the new values before the notice shows
    await this.commitState(
      AppState.copyWith(this.current, {
        data: snapshot,
        last_refresh_utc: fetchedAt,
        data_fetched_utc: fetchedAt,
      }),
    );
    if (!this.shown) return;
    this.refreshing = false;
    if (reason === 'manual') this.noticeKind = 'refreshDone';
    this.redraw();
  }

  /** The state becomes `next`, the view redraws, then the whole state is saved (awaited). */
  async commitState(next: AppState): Promise<void> {
    if (!this.shown) return;
    this.current = next;
    this.redraw();
    await this.host.saveState(next, this.platform.clock.now());
  }

  showMessage(text: string): void {
    if (this.shown) this.view?.showMessage(text);
  }

  async setCallsign(text: string): Promise<void> {
    const trimmed = text.trim().toUpperCase();
    await this.commitState(
      AppState.copyWith(this.current, { callsign: trimmed === '' ? DEFAULT_CALLSIGN : trimmed }),
    );
    await this.refreshAfterChange('automatic');
  }

  /** Saved first: the conditions endpoint answers in the language it is asked in. */
  async setLanguage(isFrench: boolean): Promise<void> {
    await this.commitState(AppState.copyWith(this.current, { is_french: isFrench }));
    await this.refreshAfterChange('automatic');
  }

  /** An absent unit keeps the current one; the stored weather line is rewritten at once. */
  async setUnits(temperatureUnit?: string, windUnit?: string): Promise<void> {
    await this.commitState(applyUnits(this.current, temperatureUnit, windUnit));
    await this.refreshAfterChange('automatic');
  }

  async setLayout(layout: HomeLayout): Promise<void> {
    await this.commitState(AppState.copyWith(this.current, { layout }));
  }

  async setStationPosition(location: StationLocation): Promise<void> {
    await this.commitState(AppState.copyWith(this.current, { location }));
    await this.refreshAfterChange('manual');
  }

  openMenu(): void {
    if (this.shown) this.view?.openMenu();
  }

  openTool(entry: ToolEntry): void {
    if (!this.shown) return;
    if (entry.kind === 'qsoMap') {
      void this.host.openExternalUrl(makerPageUrl(this.config.makerOrigin, MAKER_PATHS.qsoMapPage));
      this.showMessage(this.pair(HOME_TEXTS.openingQsoMap));
      return;
    }
    this.view?.openToolPage(entry, this.current.data);
  }

  /** Opens a page in the external browser; true when the host opened it. */
  openExternal(url: string): Promise<boolean> {
    return this.host.openExternalUrl(url);
  }

  // ---- the home noise card ------------------------------------------------------------------

  setNoiseBand(band: string): void {
    this.noiseBand = band;
    this.redraw();
  }

  setNoiseLevel(level: string): void {
    this.noiseLevel = level;
    this.redraw();
  }

  setNoiseNote(note: string): void {
    this.noiseNote = note;
    this.redraw();
  }

  async sendNoiseReport(): Promise<void> {
    if (!this.shown) return;
    const band = this.noiseBand;
    const level = this.noiseLevel;
    const state = this.current;
    await this.noiseReporter.send(
      {
        band,
        noise: level,
        note: this.noiseNote,
        isFrench: state.is_french,
        latitude: state.location.latitude,
        longitude: state.location.longitude,
        deviceId: state.device_id,
      },
      this.platform.clock.now(),
      {
        redraw: () => this.redraw(),
        showNotice: (notice: NoiseReportNotice) =>
          this.showMessage(noiseReportMessage(this.table, notice, band, level)),
      },
    );
  }

  openNoiseMap(): void {
    void this.host.openExternalUrl(noiseMapUrl(this.config.makerOrigin));
  }

  // ---- maker services -----------------------------------------------------------------------

  /** Queries the live support status and, while the screen is shown, stores it. */
  async refreshLiveSupport(): Promise<void> {
    const status = await queryLiveSupport(this.http, this.config.makerOrigin);
    if (!this.shown) return;
    this.live = status;
    this.redraw();
  }

  /** Stores a status learnt elsewhere (the SOS dialog's opening rule) and redraws. */
  setLiveSupport(status: LiveSupportStatus): void {
    if (!this.shown) return;
    this.live = status;
    this.redraw();
  }

  /** Mirrors the report-sending flag of the SOS upload (owned by the menu actions). */
  setSupportReportSending(sending: boolean): void {
    if (!this.shown) return;
    this.reportSending = sending;
    this.redraw();
  }

  /** The SOS dialog, through the view; completes when it is closed. */
  showSosDialog(init: SosDialogInit): Promise<void> {
    const view = this.view;
    return view === null || !this.shown ? Promise.resolve() : view.showSosDialog(init);
  }

  /** The server status dialog, through the view; completes when it is closed. */
  showServerStatusDialog(): Promise<void> {
    const view = this.view;
    return view === null || !this.shown ? Promise.resolve() : view.showServerStatusDialog();
  }

  /** Quiet for the automatic runs, not quiet for the Check update button. Never rejects. */
  async checkForUpdate(quiet: boolean): Promise<void> {
    await this.updates.check(quiet);
  }

  private showUpdateDialog(offer: UpdateOffer): Promise<'later' | 'download'> {
    const view = this.view;
    if (view === null || !this.shown) return Promise.resolve('later');
    const table = this.table;
    return view.showUpdateDialog({
      table,
      title: table.updateAvailableTitle,
      body: updateDialogText(table, this.config.website, offer),
      offer,
    });
  }

  // ---- helpers ------------------------------------------------------------------------------

  private sendUsageEvent(event: UsageEventName): void {
    void sendUsageEvent(
      this.http,
      this.config.makerOrigin,
      this.current.device_id,
      event,
      this.platform.random,
    );
  }

  private pair(pair: TextPair): string {
    return pickPair(pair, this.current.is_french);
  }

  private redraw(): void {
    if (!this.shown) return;
    this.redraws += 1;
    for (const listener of [...this.listeners]) listener();
    // the time may have been read anew too (start-up); a clock that shows it already stays
    for (const listener of [...this.clockListeners]) listener();
  }
}
