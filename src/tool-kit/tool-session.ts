// The running state of a tool page (the spot tools, the noise radar): one immutable state value replaced at every change,
// listeners for the view, and the opening it belongs to. A page that closes abandons its
// work: every step after an await first checks that its opening (and, for a refresh, that
// it is still the newest refresh) is live.

import { NewestRefresh } from './newest-refresh';

export interface RefreshRun {
  /** aborting it closes the run's node connections */
  readonly signal: AbortSignal;
  /** the page is still open and no newer refresh replaced this one */
  readonly live: () => boolean;
}

export class ToolSession<S extends object> {
  private current: S;
  /** bumped at every open and close, so work begun for an earlier opening stops */
  private opening = 0;
  private shown = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly refreshes = new NewestRefresh();

  constructor(private readonly initial: () => S) {
    this.current = initial();
  }

  get state(): S {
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

  /** Starts from the initial values. */
  open(): void {
    this.opening += 1;
    this.shown = true;
    this.replace(this.initial());
  }

  /** Whatever is still running changes nothing from here on and leaves the nodes. */
  close(): void {
    this.opening += 1;
    this.shown = false;
    this.refreshes.cancel();
  }

  /** A check that the opening this call belongs to is still the one shown. */
  protected liveCheck(): () => boolean {
    const opening = this.opening;
    return () => this.shown && this.opening === opening;
  }

  /** A new refresh: the one it replaces is cancelled and never shown. */
  protected beginRefresh(): RefreshRun {
    const opened = this.liveCheck();
    const { signal, isNewest } = this.refreshes.begin();
    return { signal, live: () => opened() && isNewest() };
  }

  protected change(changes: Partial<S>): void {
    this.replace({ ...this.current, ...changes });
  }

  protected replace(next: S): void {
    this.current = next;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
