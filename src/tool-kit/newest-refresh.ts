// A tool page shows its newest refresh, complete. Starting one closes the connections of
// the one it replaces, so quick taps never hold more node connections than one refresh
// needs (the gateway bounds connections per client), and the replaced one's partial
// result is never shown.

export class NewestRefresh {
  private current: AbortController | undefined;

  /** Starts a refresh, cancelling the one running; `isNewest` tells whether it still leads. */
  begin(): { readonly signal: AbortSignal; readonly isNewest: () => boolean } {
    this.current?.abort();
    const controller = new AbortController();
    this.current = controller;
    return { signal: controller.signal, isNewest: () => this.current === controller };
  }

  /** The page closed: whatever runs stops talking to the nodes. */
  cancel(): void {
    this.current?.abort();
    this.current = undefined;
  }
}
