/** Multi-line texts (help bodies) are kept one line per argument so they read like the screen. */
export function lines(...parts: readonly string[]): string {
  return parts.join('\n');
}

/** Paragraphs separated by one blank line. */
export function paragraphs(...parts: readonly string[]): string {
  return parts.join('\n\n');
}
