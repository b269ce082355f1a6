/*
 * Draws one button holding an optional icon, a title, an optional line of text and a chevron. The
 * accent goes through tint into the button's style. Icon and chevron are hidden from screen
 * readers, so the spoken name comes from the title and text alone.
 */
import type { ReactNode } from 'react';
import { tint } from './tint';

export interface TileProps {
  readonly title: string;
  /** one line, cut with an ellipsis */
  readonly text?: string;
  readonly icon?: ReactNode;
  /** colour of the icon */
  readonly accent?: string;
  readonly onClick: () => void;
  readonly disabled?: boolean;
}

export function Tile({ title, text, icon, accent, onClick, disabled }: TileProps) {
  // Icon and text are left out only when undefined; an empty text still draws its span.
  return (
    <button
      type="button"
      className="k-tile"
      style={tint('tile', accent)}
      onClick={onClick}
      disabled={disabled}
    >
      {icon !== undefined && (
        <span className="k-icon k-tile-icon" aria-hidden="true">
          {icon}
        </span>
      )}
      <span className="k-tile-texts">
        <span className="k-tile-title">{title}</span>
        {text !== undefined && <span className="k-tile-text">{text}</span>}
      </span>
      <svg className="k-tile-chevron" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path
          d="M9 6l6 6-6 6"
          fill="none"
          stroke="currentColor"
          strokeWidth="2.5"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}
