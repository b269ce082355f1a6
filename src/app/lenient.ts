// Lenient readings of values that come from outside: the saved state map and server answers.
// Nothing here throws; a value that does not read gives the caller's default.

/** Rounds to the nearest whole number, halves away from zero (Math.round rounds -2.5 to -2). */
export function roundHalfAwayFromZero(value: number): number {
  // "+ 0" turns -0 into 0
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

/** The value written as text; absent (undefined or null) gives null. */
export function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  // maps and lists: their JSON text; what JSON cannot write counts as absent
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    return null;
  }
}

const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;
const REAL_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A text that is a whole number and nothing else ("150.0" is not), else null. */
export function parseWholeNumber(text: string): number | null {
  if (!WHOLE_NUMBER.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** A text that is a finite real number and nothing else, else null. */
export function parseRealNumber(text: string): number | null {
  if (!REAL_NUMBER.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** An integer as it is, a real rounded, anything else read as a whole number; else the default. */
export function readInt(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) {
    return Number.isInteger(value) ? value : roundHalfAwayFromZero(value);
  }
  const text = textOf(value);
  if (text === null) return fallback;
  return parseWholeNumber(text) ?? fallback;
}

const FIRST_REAL = /-?\d+(?:\.\d+)?/;

/** A number as it is; otherwise the first number found in its text, "," read as "."; else the default. */
export function readReal(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  const text = textOf(value);
  if (text === null) return fallback;
  const match = FIRST_REAL.exec(text.replaceAll(',', '.'));
  if (match === null) return fallback;
  const parsed = Number(match[0]);
  return Number.isFinite(parsed) ? parsed : fallback;
}

/** Absent or unparsable gives null; otherwise the text, "," read as ".", parsed as a real. */
export function readOptionalReal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = textOf(value);
  if (text === null) return null;
  return parseRealNumber(text.replaceAll(',', '.'));
}

const LEADING_HF = /^(?:HF|HF:)\s+/i;

/** Drops a leading "HF" or "HF:" word from a condition word; an empty rest gives the fallback. */
export function normaliseHfWord(value: unknown, fallback = 'BON'): string {
  const rest = (textOf(value) ?? '').trim().replace(LEADING_HF, '');
  return rest === '' ? fallback : rest;
}
