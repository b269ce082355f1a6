import { useEffect, useRef } from 'react';
import { BackStack, type HistoryPort } from './back-stack';

let shared: BackStack | undefined;

function windowHistory(): HistoryPort {
  return {
    get state(): unknown {
      return window.history.state as unknown;
    },
    pushState: (state) => window.history.pushState(state, ''),
    go: (delta) => window.history.go(delta),
    onPopState: (listener) => window.addEventListener('popstate', (event) => listener(event.state)),
  };
}

/** The one stack of the page, bound to window.history and the Escape key. */
export function backStack(): BackStack {
  if (shared === undefined) {
    // a fresh session tag per load: entries left by an earlier load are not layers of ours
    const stack = new BackStack(windowHistory(), Math.random().toString(36).slice(2));
    window.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      if (stack.closeTop()) event.preventDefault();
    });
    shared = stack;
  }
  return shared;
}

/**
 * While `active`, the caller is an open layer: the system back action and Escape call
 * `onBack`, which must close it. Closing it any other way steps history back once.
 */
export function useBackLayer(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return;
    return backStack().open(() => latest.current());
  }, [active]);
}
