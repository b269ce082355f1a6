// The shared decision row of the tools: a badge in the row colour, a bold title over a grey
// detail, and the value at the end, on a wash of the row colour.

import type { CSSProperties } from 'react';
import type { DecisionRowData } from './decision';
import './decision.css';

/** Badges hold a band, a zone code or a short word; longer ones get a smaller size to fit. */
export function badgeSize(badge: string): 'normal' | 'small' | 'tiny' {
  if (badge.length <= 4) return 'normal';
  if (badge.length <= 7) return 'small';
  return 'tiny';
}

function rowTint(colour: string): CSSProperties {
  return { '--decision-tint': colour } as CSSProperties;
}

export function DecisionRow({ row }: { readonly row: DecisionRowData }) {
  return (
    <li className="decision-row" style={rowTint(row.colour)}>
      <span className={`decision-row__badge decision-row__badge--${badgeSize(row.badge)}`}>
        {row.badge}
      </span>
      <span className="decision-row__texts">
        <span className="decision-row__title">{row.title}</span>
        <span className="decision-row__detail">{row.detail}</span>
      </span>
      <span className="decision-row__value">{row.value}</span>
    </li>
  );
}

/** The rows of one card, as a list so that a screen reader counts them. */
export function DecisionRows({ rows }: { readonly rows: readonly DecisionRowData[] }) {
  return (
    <ul className="decision-rows">
      {rows.map((row, index) => (
        <DecisionRow key={`${String(index)}|${row.badge}`} row={row} />
      ))}
    </ul>
  );
}
