/*
 * Runs BackStack against an in-memory history, so that the timing of each traversal is under the
 * test's control. Opening a layer pushes an entry at once, while a step back that the stack asks
 * for waits in a queue until settle. A traversal then moves the index and reports the state found
 * there to the stack, as a popstate would. The tests compare the history index, the stack's depth
 * and the onBack calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackStack, depthOf, type HistoryPort } from './back-stack';

/**
 * Session history as a browser keeps it: go() traverses later, as its own task, to the
 * entry it named when called (Chromium), or counted from where history is by then.
 */
class FakeHistory implements HistoryPort {
  /**
   * The null entry is the page before any layer; its depth reads as 0.
   */
  entries: unknown[] = [null];
  index = 0;
  private listener: (state: unknown) => void = () => {};
  private queued: number[] = [];

  constructor(private readonly targetAtCall = false) {}

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    // Pushing discards the forward entries first, as a browser does.
    this.entries.splice(this.index + 1, Infinity, state);
    this.index += 1;
  }
  go(delta: number): void {
    // An absolute target is stored shifted by -1000 to tell it from a plain delta. At index 1,
    // go(-1) names entry 0 and is stored as -1000.
    this.queued.push(this.targetAtCall ? this.index + delta - 1000 : delta);
  }
  onPopState(listener: (state: unknown) => void): void {
    this.listener = listener;
  }
  /** the user's back or forward button */
  traverse(delta: number): void {
    // Clamped to the existing entries; the listener is called even when the index does not move.
    this.index = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
    this.listener(this.state);
  }
  /** lets queued work run: first our microtasks, then the traversals they asked for */
  async settle(): Promise<void> {
    // The stack queued its flush as a microtask earlier, so that runs before this await resumes
    // and its go() is already in the queue.
    await Promise.resolve();
    // Emptying the queue first leaves a step asked for during these traversals to the next settle.
    for (const step of this.queued.splice(0)) {
      if (step > -500) this.traverse(step);
      else this.traverse(step + 1000 - this.index);
    }
  }
}

function setUp(targetAtCall = false) {
  const history = new FakeHistory(targetAtCall);
  const stack = new BackStack(history, 'run-1');
  return { history, stack };
}

describe('BackStack', () => {
  it('closes only the top layer on back, and a layer closed that way does not step back again', async () => {
    const { history, stack } = setUp();
    const page = vi.fn();
    const dialog = vi.fn();
    stack.open(page);
    const releaseDialog = stack.open(dialog);
    expect(history.index).toBe(2);

    history.traverse(-1);
    expect(dialog).toHaveBeenCalledOnce();
    expect(page).not.toHaveBeenCalled();
    releaseDialog(); // the owner reacts to onBack by closing
    await history.settle();
    expect(history.index).toBe(1);
    expect(stack.depth).toBe(1);
  });

  it('steps history back exactly once when a layer closes itself, without closing the one below', async () => {
    const { history, stack } = setUp();
    const page = vi.fn();
    stack.open(page);
    const release = stack.open(() => {});
    release();
    // The layer has already left the list, so the second release must not add another step.
    release();
    await history.settle();
    expect(history.index).toBe(1);
    expect(page).not.toHaveBeenCalled();
    expect(stack.depth).toBe(1);
  });

  it('reuses the entry when a layer closes and another opens in the same tick', async () => {
    const { history, stack } = setUp();
    // Opened and released at once; its entry is still there when the second layer opens in the
    // same tick, so history stays at the base plus one entry.
    stack.open(() => {})();
    const second = vi.fn();
    stack.open(second);
    await history.settle();
    expect(history.entries).toHaveLength(2);
    history.traverse(-1);
    expect(second).toHaveBeenCalledOnce();
  });

  it('closes every layer above the entry reached by a multi-step back', () => {
    const { history, stack } = setUp();
    const closed: string[] = [];
    for (const name of ['a', 'b', 'c']) stack.open(() => closed.push(name));
    // Goes from index 3 to index 1, whose state records depth 1, so the two layers above it close
    // from the top down.
    history.traverse(-2);
    expect(closed).toEqual(['c', 'b']);
    expect(stack.depth).toBe(1);
  });

  it('steps back over entries of layers that are gone when the user goes forward', async () => {
    const { history, stack } = setUp();
    stack.open(() => {});
    history.traverse(-1);
    // Lands on the entry of depth 1 with no layer open, which makes the stack ask for one step
    // back.
    history.traverse(+1);
    await history.settle();
    expect(history.index).toBe(0);
    expect(stack.depth).toBe(0);
  });

  it.each([
    ['to the entry named when asked', true],
    ['counted from where history is by then', false],
  ])(
    'keeps a layer opened while the step back of the one that closed is on its way (%s)',
    async (_name, targetAtCall) => {
      const { history, stack } = setUp(targetAtCall);
      const closed = stack.open(() => {});
      closed();
      await Promise.resolve(); // the step back is asked for
      const next = vi.fn();
      // Pushed at index 2 while the step back is pending. A named target lands on entry 0, past
      // the new layer's entry, which must be pushed again; a counted step lands on entry 1, whose
      // depth of 1 already fits.
      const release = stack.open(next);
      await history.settle();
      await history.settle();
      expect(next).not.toHaveBeenCalled();
      expect(stack.depth).toBe(1);
      // its entry is there: back closes it, and nothing is left to undo
      history.traverse(-1);
      expect(next).toHaveBeenCalledOnce();
      // Back has already removed the layer, so this release must leave the index at 0.
      release();
      await history.settle();
      expect(history.index).toBe(0);
    },
  );

  it('lets Escape ask the top layer to close, and reports when none is open', () => {
    const { stack } = setUp();
    expect(stack.closeTop()).toBe(false);
    const below = vi.fn();
    const top = vi.fn();
    stack.open(below);
    stack.open(top);
    // closeTop only calls onBack; the layer stays on the stack until its owner releases it.
    expect(stack.closeTop()).toBe(true);
    expect(top).toHaveBeenCalledOnce();
    expect(below).not.toHaveBeenCalled();
  });

  // Only a whole positive number under the matching session counts as a depth; the string '2'
  // falls back to 0.
  it.each([
    ['another load', { 'k-layer': { session: 'run-0', depth: 2 } }, 0],
    ['this load', { 'k-layer': { session: 'run-1', depth: 2 } }, 2],
    ['a foreign state', { page: 3 }, 0],
    ['a broken depth', { 'k-layer': { session: 'run-1', depth: '2' } }, 0],
  ])('reads the depth of an entry of %s', (_name, state, depth) => {
    expect(depthOf(state, 'run-1')).toBe(depth);
  });
});
