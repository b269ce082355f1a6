import type { ReactNode } from 'react';
import { classes, tint } from './tint';

export interface ChipProps {
  readonly children: ReactNode;
  readonly icon?: ReactNode;
  /** tint of the chip (band colour, info colour) */
  readonly colour?: string;
  /** with onClick: a toggle whose state is aria-pressed */
  readonly selected?: boolean;
  /** without it the chip is a static label */
  readonly onClick?: () => void;
  readonly disabled?: boolean;
  /** lets the text wrap over two lines instead of one */
  readonly wrap?: boolean;
}

export function Chip({
  children,
  icon,
  colour,
  selected,
  onClick,
  disabled,
  wrap = false,
}: ChipProps) {
  const className = classes(
    'k-chip',
    selected === true && 'k-chip--selected',
    wrap && 'k-chip--wrap',
  );
  const content = (
    <>
      {icon !== undefined && (
        <span className="k-icon" aria-hidden="true">
          {icon}
        </span>
      )}
      <span className="k-chip-label">{children}</span>
    </>
  );
  if (onClick === undefined) {
    return (
      <span className={className} style={tint('chip', colour)}>
        {content}
      </span>
    );
  }
  return (
    <button
      type="button"
      className={className}
      style={tint('chip', colour)}
      aria-pressed={selected}
      onClick={onClick}
      disabled={disabled}
    >
      {content}
    </button>
  );
}
