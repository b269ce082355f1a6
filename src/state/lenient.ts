// Lenient readings of values that come from outside: the saved state map and server answers.
// Nothing here throws; a value that does not read gives the caller's default.

import { roundedTo } from './decimal-rounding';

/**
 * Rounds to the nearest whole number, halves away from zero (Math.round rounds -2.5 to -2),
 * on the decimal value: 13 × 0.1 + 1.2 × 31 is 38.5 and rounds to 39, though the double sum
 * is 38.49999999999999.
 */
export function roundHalfAwayFromZero(value: number): number {
  const magnitude = Math.abs(value);
  // only a value within a hair of a half can round otherwise on its decimal value
  if (Math.abs(magnitude - Math.floor(magnitude) - 0.5) > 1e-6) {
    // "+ 0" turns -0 into 0
    return Math.sign(value) * Math.round(magnitude) + 0;
  }
  return roundedTo(value, 0);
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

const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/**
 * An ISO 8601 date-time, as an instant; null when the text is not one. A stated offset is
 * applied; a time without one is taken as UTC, since every time this app exchanges is UTC.
 */
export function readDateTime(value: unknown): Date | null {
  const text = textOf(value)?.trim();
  if (text === undefined || text === null) return null;
  const match = ISO_DATE_TIME.exec(text);
  if (match === null) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps years 0 to 99 as they are
  date.setUTCFullYear(year, month - 1, day);
  if (date.getUTCDate() !== day) return null;
  date.setUTCHours(hour, minute, second, Number(fraction.padEnd(3, '0').slice(0, 3)));
  let offsetMinutes = 0;
  if (zone !== undefined && zone.toUpperCase() !== 'Z') {
    const digits = zone.replace(':', '');
    const sign = digits.startsWith('-') ? -1 : 1;
    const offsetHours = Number(digits.slice(1, 3));
    const offsetRest = digits.length > 3 ? Number(digits.slice(3, 5)) : 0;
    if (offsetHours > 23 || offsetRest > 59) return null;
    offsetMinutes = sign * (offsetHours * 60 + offsetRest);
  }
  // a date a Date cannot hold (beyond ±8.64e15 ms once the offset is applied) is no date
  const instant = new Date(date.getTime() - offsetMinutes * 60_000);
  return Number.isNaN(instant.getTime()) ? null : instant;
}
