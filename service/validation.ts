// Checks of what users send: each field's type, size and allowed values, before anything is
// stored. The first fault found is the short reason of the 400, in English and French.
//
// Free text (a reporter, an e-mail, a message) is stored as text, whatever it holds: the pages
// that show it escape it, so "<S3" or a pasted tag is never refused and never interpreted.

export type Fields = Readonly<Record<string, unknown>>;

export class Invalid extends Error {
  override readonly name = 'Invalid';

  constructor(
    message: string,
    /** the same reason in French */
    readonly french: string = message,
    /** the field at fault, when one is */
    readonly field?: string,
  ) {
    super(message);
  }

  reason(french: boolean): string {
    return french ? this.french : this.message;
  }
}

// control characters other than tab, line feed and carriage return
const CONTROL = /(?![\t\n\r])\p{Cc}/u;

export interface TextRule {
  readonly min?: number;
  /** in characters (code points); none: only the body limit bounds it */
  readonly max?: number;
  readonly pattern?: RegExp;
  readonly oneOf?: readonly string[];
  /** absent reads as "" instead of failing */
  readonly optional?: boolean;
  /** line breaks allowed */
  readonly multiline?: boolean;
  /** what people type: any character is kept (NUL, which no database column holds, as U+FFFD) */
  readonly free?: boolean;
  /** a character the text must hold */
  readonly contains?: string;
  /** the field's name in the reason: [English, French]; the field's own name by default */
  readonly label?: readonly [string, string];
}

const length = (value: string): number => {
  let n = 0;
  for (const _ of value) n += 1;
  return n;
};

export function text(fields: Fields, name: string, rule: TextRule): string {
  const [en, fr] = rule.label ?? [name, name];
  const fault = (english: string, french: string) => new Invalid(english, french, name);
  const raw = fields[name];
  if (raw === undefined && rule.optional === true) return '';
  if (typeof raw !== 'string') throw fault(`${en} is missing`, `${fr}: absent`);
  const value = raw.trim();
  const chars = length(value);
  if (rule.max !== undefined && chars > rule.max)
    throw fault(
      `${en} is longer than ${rule.max} characters`,
      `${fr}: plus de ${rule.max} caractères`,
    );
  if (chars < (rule.min ?? 0))
    throw fault(
      `${en} is shorter than ${rule.min} characters`,
      `${fr}: moins de ${rule.min} caractères`,
    );
  if (rule.free === true) {
    if (rule.contains !== undefined && !value.includes(rule.contains))
      throw fault(`${en} has no "${rule.contains}"`, `${fr}: pas de « ${rule.contains} »`);
    return value.replaceAll('\u0000', '\uFFFD');
  }
  if (CONTROL.test(value) || (rule.multiline !== true && /[\r\n]/.test(value)))
    throw fault(`${en} holds control characters`, `${fr}: caractères de contrôle`);
  if (rule.oneOf !== undefined && !rule.oneOf.includes(value))
    throw fault(
      `${en} must be one of ${rule.oneOf.join(', ')}`,
      `${fr}: une valeur parmi ${rule.oneOf.join(', ')}`,
    );
  if (rule.pattern !== undefined && !rule.pattern.test(value))
    throw fault(`${en} is malformed`, `${fr}: mal formé`);
  return value;
}

export function flag(fields: Fields, name: string): boolean {
  const raw = fields[name];
  if (typeof raw !== 'boolean')
    throw new Invalid(`${name} must be true or false`, `${name}: true ou false`, name);
  return raw;
}

export function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A device identifier as the app makes them ("ANDROID-…"), or any short plain token. */
export const CLIENT_ID = /^[A-Za-z0-9._-]{1,64}$/;
export const VERSION = /^\d{1,4}(\.\d{1,4}){0,3}$/;
