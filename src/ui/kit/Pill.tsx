/*
 * Draws its children in an inline label, with an optional colour passed through tint as its style.
 */
import type { ReactNode } from 'react';
import { tint } from './tint';

export interface PillProps {
  readonly children: ReactNode;
  readonly colour?: string;
}

export function Pill({ children, colour }: PillProps) {
  return (
    <span className="k-pill" style={tint('pill', colour)}>
      {children}
    </span>
  );
}
