import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';

/** How long a transient message stays on screen. */
export const snackbarDurationMs = 4000;

export interface SnackbarProps {
  /** the message shown, or null for none */
  readonly message: string | null;
}

/** The page's custom property holding the room a shown message takes at the bottom. */
export const SNACKBAR_SPACE_PROPERTY = '--k-snackbar-space';

/**
 * The live region stays mounted so that screen readers announce each new message; it sits
 * directly in the body so that an open dialog, which makes the page behind it inert, does
 * not silence it. While a message shows, the room it takes from the bottom of the screen is
 * published as SNACKBAR_SPACE_PROPERTY, so a dialog keeps its actions above it (the message
 * itself lets every tap through).
 */
export function Snackbar({ message }: SnackbarProps) {
  const shown = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const root = document.documentElement;
    const element = shown.current;
    if (message === null || element === null) {
      root.style.removeProperty(SNACKBAR_SPACE_PROPERTY);
      return;
    }
    const publish = (): void => {
      const room = window.innerHeight - element.getBoundingClientRect().top;
      root.style.setProperty(SNACKBAR_SPACE_PROPERTY, `${String(Math.max(0, Math.ceil(room)))}px`);
    };
    publish();
    window.addEventListener('resize', publish);
    return () => {
      window.removeEventListener('resize', publish);
      root.style.removeProperty(SNACKBAR_SPACE_PROPERTY);
    };
  }, [message]);
  return createPortal(
    <div className="k-snackbar-region" role="status" aria-live="polite" aria-atomic="true">
      {message !== null && (
        <div ref={shown} className="k-snackbar">
          {message}
        </div>
      )}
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
