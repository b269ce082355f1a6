import type { CSSProperties } from 'react';

/** Hands a colour to the stylesheet as `--k-tint`; the kit's CSS derives text, border and wash from it. */
export function tint(colour: string | undefined, style?: CSSProperties): CSSProperties | undefined {
  if (colour === undefined) return style;
  return { ...style, ['--k-tint' as string]: colour };
}

export function classes(...names: readonly (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}
