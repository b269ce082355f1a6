// The application lifecycle as the page sees it: coming back to the foreground is the page
// becoming visible again after it was hidden (another app, a locked screen, another tab), or
// being restored from the back-forward cache.

import type { Lifecycle } from '../types';

export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface PageShowSource {
  addEventListener(type: 'pageshow', listener: (event: PageTransitionEvent) => void): void;
  removeEventListener(type: 'pageshow', listener: (event: PageTransitionEvent) => void): void;
}

export function browserLifecycle(
  doc: VisibilitySource = document,
  win: PageShowSource = window,
): Lifecycle {
  return {
    onResume(callback) {
      let hidden = doc.visibilityState === 'hidden';
      const onVisibility = (): void => {
        if (doc.visibilityState === 'hidden') {
          hidden = true;
        } else if (hidden) {
          hidden = false;
          callback();
        }
      };
      const onPageShow = (event: PageTransitionEvent): void => {
        // a page restored from the back-forward cache was frozen, not just hidden
        if (event.persisted) callback();
      };
      doc.addEventListener('visibilitychange', onVisibility);
      win.addEventListener('pageshow', onPageShow);
      let cancelled = false;
      return () => {
        if (cancelled) return;
        cancelled = true;
        doc.removeEventListener('visibilitychange', onVisibility);
        win.removeEventListener('pageshow', onPageShow);
      };
    },
  };
}
