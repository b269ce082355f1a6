// One stack of closable layers (pages, dialogs, sheets) kept in step with the browser
// history, so the system back action closes the top layer. Every open layer owns one
// history entry whose state records its depth; a popstate therefore says exactly how
// many layers should remain, whichever way it was caused (back, forward, long-press
// history, or our own history.go after a layer closed itself).

export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown): void;
  go(delta: number): void;
  onPopState(listener: (state: unknown) => void): void;
}

interface Layer {
  readonly onBack: () => void;
}

const stateKey = 'k-layer';

interface LayerState {
  readonly session: string;
  readonly depth: number;
}

function layerState(session: string, depth: number): Record<string, LayerState> {
  return { [stateKey]: { session, depth } };
}

/** Depth recorded in a history state; entries of other sessions (a reload) count as the base. */
export function depthOf(state: unknown, session: string): number {
  if (typeof state !== 'object' || state === null) return 0;
  const entry = (state as Record<string, unknown>)[stateKey];
  if (typeof entry !== 'object' || entry === null) return 0;
  const { session: s, depth } = entry as Partial<LayerState>;
  return s === session && typeof depth === 'number' && Number.isInteger(depth) && depth > 0
    ? depth
    : 0;
}

export class BackStack {
  private readonly layers: Layer[] = [];
  /** history entries above the live layers, still to be undone by one batched go() */
  private excess = 0;
  private flushQueued = false;
  /** our own go() calls whose popstate has not come yet */
  private ownSteps = 0;

  constructor(
    private readonly history: HistoryPort,
    private readonly session: string,
    private readonly defer: (task: () => void) => void = (task) => queueMicrotask(task),
  ) {
    history.onPopState((state) => this.popped(state));
  }

  get depth(): number {
    return this.layers.length;
  }

  /**
   * Opens a layer; `onBack` is called when back or Escape asks it to close (the owner then
   * closes it). The returned release is called when the layer goes away for any reason; it
   * steps history back only when the entry is still there.
   */
  open(onBack: () => void): () => void {
    const layer: Layer = { onBack };
    this.layers.push(layer);
    if (this.excess > 0) {
      // a layer closed in this same tick left its entry; reuse it instead of churning history
      this.excess -= 1;
    } else {
      this.history.pushState(layerState(this.session, this.layers.length));
    }
    return () => this.release(layer);
  }

  /** Asks the top layer to close (Escape). False when no layer is open. */
  closeTop(): boolean {
    const top = this.layers.at(-1);
    if (top === undefined) return false;
    top.onBack();
    return true;
  }

  private release(layer: Layer): void {
    const index = this.layers.indexOf(layer);
    if (index < 0) return; // already removed by a back action: its entry is gone
    this.layers.splice(index, 1);
    this.excess += 1;
    this.queueFlush();
  }

  private queueFlush(): void {
    if (this.flushQueued) return;
    this.flushQueued = true;
    this.defer(() => {
      this.flushQueued = false;
      const steps = this.excess;
      this.excess = 0;
      if (steps > 0) {
        this.ownSteps += 1;
        this.history.go(-steps);
      }
    });
  }

  private popped(state: unknown): void {
    const depth = depthOf(state, this.session);
    if (this.ownSteps > 0) {
      this.ownSteps -= 1;
      // The end of our own step back. A layer opened while it was on its way (a dialog
      // that closes and opens the next) pushed its entry before the browser moved, and the
      // browser may have stepped back from where it was asked, over that entry: give such
      // layers their entries again instead of closing them.
      for (let d = depth + 1; d <= this.layers.length; d++) {
        this.history.pushState(layerState(this.session, d));
      }
      if (depth > this.layers.length) {
        this.excess = depth - this.layers.length;
        this.queueFlush();
      }
      return;
    }
    if (depth > this.layers.length) {
      // forward into entries of layers that no longer exist: step back over them
      this.excess = depth - this.layers.length;
      this.queueFlush();
      return;
    }
    this.excess = 0;
    const closing = this.layers.splice(depth).reverse();
    for (const layer of closing) layer.onBack();
  }
}
