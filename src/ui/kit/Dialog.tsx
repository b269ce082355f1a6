/*
 * Draws a modal box with a title, a body and optional actions in a portal on document.body while
 * open is true. Hooks tie the open flag to the back layer, the open-dialog mark and the focus
 * handling. Closing is only requested through onClose; the owner has to set open to false.
 */
import { useEffect, useId, useRef, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { useBackLayer } from './back-layer';
import { useModalFocus, useScrimDismiss } from './modal';
import { useOpenDialogMark } from './open-dialogs';

export interface DialogProps {
  readonly open: boolean;
  readonly title: ReactNode;
  /** back action, Escape, a tap on the scrim */
  readonly onClose: () => void;
  /** the action buttons, in reading order */
  readonly actions?: ReactNode;
  readonly children?: ReactNode;
}

/** A body that scrolls takes keyboard focus, so that it can be scrolled without a pointer. */
function useScrollableFocus(ref: RefObject<HTMLElement | null>, open: boolean): void {
  // There is no dependency list, so the effect runs after each render and also observes children
  // that the render added or replaced.
  useEffect(() => {
    const element = ref.current;
    if (!open || element === null) return;
    const update = (): void => {
      // Content 600 pixels high in a body of 400 puts the body in the tab order; once it fits, the
      // attribute goes again.
      if (element.scrollHeight > element.clientHeight) element.tabIndex = 0;
      else element.removeAttribute('tabindex');
    };
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(element);
    // A body whose height is capped keeps its size when the content grows, so the children are
    // watched as well.
    for (const child of Array.from(element.children)) observer.observe(child);
    return () => observer.disconnect();
  });
}

export function Dialog({ open, title, onClose, actions, children }: DialogProps) {
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  useScrollableFocus(body, open);
  useBackLayer(open, onClose);
  useOpenDialogMark(open);
  useModalFocus(panel, open);
  const scrim = useScrimDismiss(onClose);
  // The hooks above have to run on closed renders too.
  if (!open) return null;
  return createPortal(
    <div className="k-layer k-scrim k-dialog-layer" {...scrim}>
      <div
        ref={panel}
        className="k-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
      >
        <h2 id={titleId} className="k-dialog-title">
          {title}
        </h2>
        <div ref={body} className="k-dialog-body">
          {children}
        </div>
        {actions !== undefined && <div className="k-dialog-actions">{actions}</div>}
      </div>
    </div>,
    document.body,
  );
}
