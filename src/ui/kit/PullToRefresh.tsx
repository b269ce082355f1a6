import { useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { Spinner } from './Spinner';
import { classes } from './tint';

export interface PullToRefreshProps {
  readonly onRefresh: () => Promise<void>;
  /** a refresh started elsewhere (the Refresh button) also shows the indicator and blocks the pull */
  readonly refreshing?: boolean;
  /** spoken name of the busy indicator */
  readonly label: string;
  /** finger travel, in CSS pixels, that starts a refresh */
  readonly threshold?: number;
  readonly className?: string;
  readonly children?: ReactNode;
}

// the indicator follows the finger at half speed, up to this far
const maxTravel = 120;

/**
 * A scrolling list that refreshes on a touch pull from the top. Mouse and keyboard users
 * have the Refresh button; this reacts to touch only.
 */
export function PullToRefresh({
  onRefresh,
  refreshing = false,
  label,
  threshold = 80,
  className,
  children,
}: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const running = useRef(false);
  const mounted = useRef(true);
  const travel = useRef(0);
  const [pull, setPull] = useState(0);
  const [ownRun, setOwnRun] = useState(false);
  const busy = ownRun || refreshing;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const reset = (): void => {
    startY.current = null;
    travel.current = 0;
    setPull(0);
  };

  const run = async (): Promise<void> => {
    running.current = true;
    setOwnRun(true);
    try {
      await onRefresh();
    } finally {
      running.current = false;
      if (mounted.current) setOwnRun(false);
    }
  };

  const onTouchStart = (event: TouchEvent): void => {
    const touch = event.touches[0];
    const atTop = (scroller.current?.scrollTop ?? 0) <= 0;
    startY.current =
      event.touches.length === 1 && touch !== undefined && atTop && !busy ? touch.clientY : null;
  };

  const onTouchMove = (event: TouchEvent): void => {
    const touch = event.touches[0];
    if (startY.current === null || touch === undefined) return;
    if ((scroller.current?.scrollTop ?? 0) > 0 || event.touches.length > 1) {
      reset();
      return;
    }
    travel.current = Math.max(0, touch.clientY - startY.current);
    setPull(Math.min(maxTravel, travel.current / 2));
  };

  const onTouchEnd = (): void => {
    const pulled = startY.current !== null && travel.current >= threshold;
    reset();
    if (pulled && !running.current && !refreshing) void run();
  };

  const progress = Math.min(1, (pull * 2) / threshold);
  return (
    <div
      ref={scroller}
      className={classes('k-ptr', className)}
      aria-busy={busy}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={reset}
    >
      <div className="k-ptr-indicator" style={{ height: busy ? undefined : `${pull}px` }}>
        {busy ? (
          <Spinner label={label} />
        ) : (
          pull > 0 && (
            <span
              className={classes('k-ptr-arrow', progress >= 1 && 'k-ptr-arrow--armed')}
              aria-hidden="true"
              style={{ transform: `rotate(${Math.round(progress * 180)}deg)` }}
            >
              ↓
            </span>
          )
        )}
      </div>
      <div className="k-ptr-content">{children}</div>
    </div>
  );
}
