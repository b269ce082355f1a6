/*
 * Keeps the open pages as a list in state and draws each one as a dialog in the document body,
 * over home content that stays mounted but inert. Pushing appends an entry and returns a handle.
 * The handle's close, the page's own onClose and the back layer all end in the same close by id,
 * which settles the handle's promise and drops the entry. Context carries the push function and
 * the current depth to the components below.
 */
import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { useBackLayer } from './back-layer';
import { useModalFocus } from './modal';
import { IconButton } from './Button';

/** Draws a pushed page; `onClose` takes it off the stack. */
export type PageRender = (onClose: () => void) => ReactNode;

export interface PageOptions {
  /** the page's spoken name */
  readonly label?: string;
}

export interface PageHandle {
  close(): void;
  /** settles once the page is gone, however it was closed */
  readonly closed: Promise<void>;
}

export interface PageStackApi {
  push(render: PageRender, options?: PageOptions): PageHandle;
  readonly depth: number;
}

interface PageEntry {
  readonly id: number;
  readonly render: PageRender;
  readonly label: string | undefined;
  /**
   * Resolver of the promise that the caller holds as `closed`.
   */
  readonly settle: () => void;
}

const PageStackContext = createContext<PageStackApi | null>(null);

function PageLayer({
  entry,
  onClose,
}: {
  readonly entry: PageEntry;
  readonly onClose: () => void;
}) {
  const root = useRef<HTMLDivElement>(null);
  // The layer is open for as long as the page is mounted, so unmounting releases its history entry
  // whichever way the page was closed.
  useBackLayer(true, onClose);
  useModalFocus(root, true);
  // A portal moves only the DOM, not the React context, so a page can itself call usePageStack and
  // push another one.
  return createPortal(
    <div
      ref={root}
      className="k-layer k-page"
      role="dialog"
      aria-modal="true"
      aria-label={entry.label}
      tabIndex={-1}
    >
      {entry.render(onClose)}
    </div>,
    document.body,
  );
}

/** Holds the home screen and the full-screen pages pushed over it. */
export function PageStack({ children }: { readonly children?: ReactNode }) {
  const [pages, setPages] = useState<readonly PageEntry[]>([]);
  // Ids are not reused, so an old handle cannot close a later page and React keys stay unique.
  const nextId = useRef(1);

  const close = useCallback((id: number) => {
    setPages((current) => {
      const entry = current.find((page) => page.id === id);
      // A second close of the same page finds no entry; returning the same array leaves the state
      // unchanged.
      if (entry === undefined) return current;
      entry.settle();
      return current.filter((page) => page !== entry);
    });
  }, []);

  const push = useCallback(
    (render: PageRender, options?: PageOptions): PageHandle => {
      const id = nextId.current++;
      // The Promise constructor runs its callback at once, so this placeholder is already replaced
      // by the real resolver when the entry is built.
      let settle = (): void => {};
      const closed = new Promise<void>((resolve) => {
        settle = resolve;
      });
      setPages((current) => [...current, { id, render, label: options?.label, settle }]);
      return { close: () => close(id), closed };
    },
    [close],
  );

  // The value changes only with the number of pages, so other renders of the stack do not
  // re-render the context's consumers.
  const api = useMemo(() => ({ push, depth: pages.length }), [push, pages.length]);

  return (
    <PageStackContext.Provider value={api}>
      <div className="k-home" inert={pages.length > 0}>
        {children}
      </div>
      {pages.map((entry) => (
        <PageLayer key={entry.id} entry={entry} onClose={() => close(entry.id)} />
      ))}
    </PageStackContext.Provider>
  );
}

export function usePageStack(): PageStackApi {
  // The context default is null, which is how a missing provider is told apart from an empty
  // stack.
  const api = useContext(PageStackContext);
  if (api === null) throw new Error('usePageStack needs a PageStack above it');
  return api;
}

export interface PageFrameProps {
  readonly title: string;
  readonly onBack: () => void;
  /** spoken name and tooltip of the back button */
  readonly backLabel: string;
  /** buttons at the end of the title bar */
  readonly actions?: ReactNode;
  readonly children?: ReactNode;
}

/** A page's title bar with its own back button, over the page's scrolling content. */
export function PageFrame({ title, onBack, backLabel, actions, children }: PageFrameProps) {
  return (
    <>
      <header className="k-page-bar">
        <IconButton
          label={backLabel}
          onClick={onBack}
          icon={
            <svg viewBox="0 0 24 24" focusable="false">
              <path
                d="M15 5l-7 7 7 7"
                fill="none"
                stroke="currentColor"
                strokeWidth="2.5"
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
          }
        />
        <h1 className="k-page-title">{title}</h1>
        {actions !== undefined && <div className="k-page-actions">{actions}</div>}
      </header>
      <div className="k-page-body">{children}</div>
    </>
  );
}
