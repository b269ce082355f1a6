/*
 * Runs the resume logic against two plain event targets, one for the document and one for the
 * window, and counts callbacks through visibility changes, page shows and cancellation.
 */
import { describe, expect, it } from 'vitest';
import { browserLifecycle, type PageShowSource } from './lifecycle';

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  become(state: DocumentVisibilityState): void {
    // Set before the dispatch: the listener ignores the event and reads visibilityState while it
    // runs.
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

function pageShow(persisted: boolean): Event {
  return Object.assign(new Event('pageshow'), { persisted });
}

describe('browser lifecycle', () => {
  it('reports a return to the foreground once per hide, and a page restored from the cache', () => {
    const doc = new FakeDocument();
    const win = new EventTarget() as EventTarget & PageShowSource;
    let resumes = 0;
    const cancel = browserLifecycle(doc, win).onResume(() => (resumes += 1));

    doc.become('visible'); // not hidden before: nothing to resume from
    doc.become('hidden');
    doc.become('hidden');
    doc.become('visible');
    doc.become('visible');
    win.dispatchEvent(pageShow(false)); // a first load
    win.dispatchEvent(pageShow(true));
    // One from the hidden then visible pair, one from the persisted pageshow; the repeated states
    // add nothing.
    expect(resumes).toBe(2);

    cancel();
    cancel();
    doc.become('hidden');
    doc.become('visible');
    win.dispatchEvent(pageShow(true));
    expect(resumes).toBe(2);
  });
});
