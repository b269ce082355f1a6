import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { useAnyDialogOpen } from './open-dialogs';

/** How long a transient message stays on screen. */
export const snackbarDurationMs = 4000;

export interface SnackbarProps {
  /** the message shown, or null for none */
  readonly message: string | null;
}

/**
 * The live region stays mounted so that screen readers announce each new message; it sits
 * directly in the body so that an open dialog, which makes the page behind it inert, does
 * not silence it. While a dialog is open the message shows at the top of the screen, clear
 * of the dialog's actions at its foot; it never takes a tap.
 */
export function Snackbar({ message }: SnackbarProps) {
  const raised = useAnyDialogOpen();
  return createPortal(
    <div
      className={raised ? 'k-snackbar-region k-snackbar-region--top' : 'k-snackbar-region'}
      role="status"
      aria-live="polite"
      aria-atomic="true"
    >
      {message !== null && <div className="k-snackbar">{message}</div>}
    </div>,
    document.body,
  );
}

export interface SnackbarApi {
  /** shows the message for four seconds, replacing any message still shown */
  show(message: string): void;
}

const SnackbarContext = createContext<SnackbarApi | null>(null);

interface Shown {
  readonly serial: number;
  readonly text: string;
}

export function SnackbarProvider({ children }: { readonly children?: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const show = useCallback((text: string) => {
    // a new serial restarts the timer even when the same text is shown again
    setShown((current) => ({ serial: (current?.serial ?? 0) + 1, text }));
  }, []);
  const api = useMemo(() => ({ show }), [show]);
  const serial = shown?.serial;

  useEffect(() => {
    if (serial === undefined) return;
    const timer = setTimeout(() => {
      setShown((current) => (current?.serial === serial ? null : current));
    }, snackbarDurationMs);
    return () => clearTimeout(timer);
  }, [serial]);

  return (
    <SnackbarContext.Provider value={api}>
      {children}
      <Snackbar message={shown?.text ?? null} />
    </SnackbarContext.Provider>
  );
}

export function useSnackbar(): SnackbarApi {
  const api = useContext(SnackbarContext);
  if (api === null) throw new Error('useSnackbar needs a SnackbarProvider above it');
  return api;
}
