/*
 * Draws a modal panel in a portal on document.body while open is true, and nothing otherwise.
 * Shared hooks supply the back, focus and scrim behaviour, and the sheet adds dragging by its
 * handle. A ref keeps where the touch began, state holds the distance that moves the panel, and
 * the end of the touch decides between onClose and snapping back. The sheet cannot close itself;
 * the owner must set open to false.
 */
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { createPortal } from 'react-dom';
import { useBackLayer } from './back-layer';
import { useModalFocus, useScrimDismiss } from './modal';
import { classes } from './tint';

export interface BottomSheetProps {
  readonly open: boolean;
  /** back action, Escape, a tap on the scrim, a drag down on the handle */
  readonly onClose: () => void;
  /** the sheet's spoken name */
  readonly label: string;
  /** height as a share of the viewport */
  readonly heightFraction?: number;
  readonly children?: ReactNode;
}

// a drag on the handle further than this share of the sheet's height dismisses it
const dismissShare = 0.25;

export function BottomSheet({
  open,
  onClose,
  label,
  heightFraction = 0.92,
  children,
}: BottomSheetProps) {
  const panel = useRef<HTMLDivElement>(null);
  // Null means that no drag is being followed.
  const dragStart = useRef<number | null>(null);
  const [drag, setDrag] = useState(0);
  useBackLayer(open, onClose);
  useModalFocus(panel, open);
  const scrim = useScrimDismiss(onClose);
  // Must stay below the hooks, which React needs in the same order on each render, open or closed.
  if (!open) return null;

  const onTouchStart = (event: TouchEvent): void => {
    const touch = event.touches[0];
    // A second finger touching the handle ends the tracking, so a two-finger gesture does not
    // dismiss the sheet.
    dragStart.current = event.touches.length === 1 && touch !== undefined ? touch.clientY : null;
  };
  const onTouchMove = (event: TouchEvent): void => {
    const touch = event.touches[0];
    if (dragStart.current === null || touch === undefined) return;
    setDrag(Math.max(0, touch.clientY - dragStart.current));
  };
  const onTouchEnd = (): void => {
    const height = panel.current?.getBoundingClientRect().height ?? 0;
    // For a sheet 800 pixels high, a drag of 200 snaps back and one of 201 closes it.
    const dismiss = dragStart.current !== null && height > 0 && drag > height * dismissShare;
    dragStart.current = null;
    setDrag(0);
    if (dismiss) onClose();
  };

  // Shares outside the range are pulled to its ends: 0.05 becomes 0.2 and 1.5 becomes 1.
  const fraction = Math.min(1, Math.max(0.2, heightFraction));
  return createPortal(
    <div className="k-layer k-scrim k-sheet-layer" {...scrim}>
      <div
        ref={panel}
        className={classes('k-sheet', drag > 0 && 'k-sheet--dragging')}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        style={{
          ['--k-sheet-fraction' as string]: fraction,
          transform: drag > 0 ? `translateY(${drag}px)` : undefined,
        }}
      >
        <div
          className="k-sheet-handle"
          aria-hidden="true"
          onTouchStart={onTouchStart}
          onTouchMove={onTouchMove}
          onTouchEnd={onTouchEnd}
          onTouchCancel={() => {
            dragStart.current = null;
            setDrag(0);
          }}
        >
          <span className="k-sheet-grip" />
        </div>
        <div className="k-sheet-body">{children}</div>
      </div>
    </div>,
    document.body,
  );
}
