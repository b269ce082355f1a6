// Checks of what users send: each field's type, size and allowed values, before anything is
// stored. The first fault found is the short reason of the 400.

export type Fields = Readonly<Record<string, unknown>>;

export class Invalid extends Error {
  override readonly name = 'Invalid';
}

// a tag, a comment or a doctype: texts are shown on pages, so markup is refused outright
const MARKUP = /<\s*[a-z!/?]/i;
// control characters other than tab, line feed and carriage return
const CONTROL = /(?![\t\n\r])\p{Cc}/u;

export interface TextRule {
  readonly min?: number;
  readonly max: number;
  readonly pattern?: RegExp;
  readonly oneOf?: readonly string[];
  /** absent reads as "" instead of failing */
  readonly optional?: boolean;
  /** line breaks allowed */
  readonly multiline?: boolean;
}

export function text(fields: Fields, name: string, rule: TextRule): string {
  const raw = fields[name];
  if (raw === undefined && rule.optional === true) return '';
  if (typeof raw !== 'string') throw new Invalid(`${name} must be a text`);
  const value = raw.trim();
  if (value.length > rule.max) throw new Invalid(`${name} is longer than ${rule.max} characters`);
  if (value.length < (rule.min ?? 0))
    throw new Invalid(`${name} is shorter than ${rule.min} characters`);
  if (CONTROL.test(value) || (rule.multiline !== true && /[\r\n]/.test(value)))
    throw new Invalid(`${name} holds control characters`);
  if (MARKUP.test(value)) throw new Invalid(`${name} must not hold HTML`);
  if (rule.oneOf !== undefined && !rule.oneOf.includes(value))
    throw new Invalid(`${name} must be one of ${rule.oneOf.join(', ')}`);
  if (rule.pattern !== undefined && !rule.pattern.test(value))
    throw new Invalid(`${name} is malformed`);
  return value;
}

export function flag(fields: Fields, name: string): boolean {
  const raw = fields[name];
  if (typeof raw !== 'boolean') throw new Invalid(`${name} must be true or false`);
  return raw;
}

export function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A device identifier as the app makes them ("ANDROID-…"), or any short plain token. */
export const CLIENT_ID = /^[A-Za-z0-9._-]{1,64}$/;
export const VERSION = /^\d{1,4}(\.\d{1,4}){0,3}$/;
