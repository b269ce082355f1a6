// How many dialogs are open, for what must make room for them: a shown message moves to
// the top of the screen meanwhile, away from the actions at a dialog's foot.
import { useEffect, useSyncExternalStore } from 'react';

let open = 0;
const listeners = new Set<() => void>();

function change(by: number): void {
  open += by;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const anyOpen = (): boolean => open > 0;

/** Counts the calling dialog as open while `isOpen`. */
export function useOpenDialogMark(isOpen: boolean): void {
  useEffect(() => {
    if (!isOpen) return;
    change(1);
    return () => change(-1);
  }, [isOpen]);
}

/** Whether a dialog is open now. */
export function useAnyDialogOpen(): boolean {
  return useSyncExternalStore(subscribe, anyOpen, anyOpen);
}
