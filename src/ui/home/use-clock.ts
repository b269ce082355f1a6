// The screen's clock as views read it: each at the grain of time it shows.
import { useCallback, useSyncExternalStore } from 'react';

/** The time as the screen's clock gives it, and a call at each of its ticks. */
export interface ClockSource {
  readonly utcNow: Date;
  subscribeClock(listener: () => void): () => void;
}

/**
 * A value of the time at the grain a view needs it (the hour, the second): the view redraws
 * when that value changes, not at every tick.
 */
export function useClock<T>(clock: ClockSource, read: (now: Date) => T): T {
  const subscribe = useCallback((listener: () => void) => clock.subscribeClock(listener), [clock]);
  return useSyncExternalStore(subscribe, () => read(clock.utcNow));
}
