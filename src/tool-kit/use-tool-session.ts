// Ties a tool session to its view: opened when the view mounts, closed when it unmounts,
// and a redraw at every change; and the page's own clock.

import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { Clock, Scheduler } from '../platform/types';
import type { ToolSession } from './tool-session';

export function useToolSession<S extends object>(session: ToolSession<S>): S {
  const subscribe = useCallback((listener: () => void) => session.subscribe(listener), [session]);
  useSyncExternalStore(subscribe, () => session.getSnapshot());
  useEffect(() => {
    session.open();
    return () => session.close();
  }, [session]);
  return session.state;
}

/**
 * The time a page draws with, moved on every second while the page is shown: its UTC time
 * and its hour-dependent scores stay current between the session's own changes.
 */
export function usePageClock(clock: Clock, scheduler: Scheduler): Date {
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => scheduler.every(1000, () => setNow(clock.now())), [clock, scheduler]);
  return now;
}
