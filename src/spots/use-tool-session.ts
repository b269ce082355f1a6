// Ties a tool session to its view: opened when the view mounts, closed when it unmounts,
// and a redraw at every change.

import { useCallback, useEffect, useSyncExternalStore } from 'react';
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
