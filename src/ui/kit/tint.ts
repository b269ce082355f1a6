import type { CSSProperties } from 'react';

export type TintOwner = 'card' | 'chip' | 'pill' | 'tile';

/**
 * Hands a colour to the stylesheet as `--k-<owner>-tint`, from which the kit's CSS derives
 * text, border and wash. One name per component, so a pill inside a tinted card keeps its own.
 */
export function tint(owner: TintOwner, colour: string | undefined): CSSProperties | undefined {
  return colour === undefined ? undefined : { [`--k-${owner}-tint`]: colour };
}

export function classes(...names: readonly (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}
