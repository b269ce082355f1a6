import { useId, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useBackLayer } from './back-layer';
import { useModalFocus, useScrimDismiss } from './modal';

export interface DialogProps {
  readonly open: boolean;
  readonly title: ReactNode;
  /** back action, Escape, a tap on the scrim */
  readonly onClose: () => void;
  /** the action buttons, in reading order */
  readonly actions?: ReactNode;
  readonly children?: ReactNode;
}

export function Dialog({ open, title, onClose, actions, children }: DialogProps) {
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  useBackLayer(open, onClose);
  useModalFocus(panel, open);
  const scrim = useScrimDismiss(onClose);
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
        <div className="k-dialog-body">{children}</div>
        {actions !== undefined && <div className="k-dialog-actions">{actions}</div>}
      </div>
    </div>,
    document.body,
  );
}
