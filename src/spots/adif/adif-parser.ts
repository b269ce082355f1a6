// ADIF text → AdifSummary in one pass over the text.
//
// Records end at every `<eor\s*>` (any case); the header is simply part of the first record
// and whatever follows the last end of record is a record too. Field tags are
// `<name:length>` or `<name:length:type>`. A value is at most `length` characters, never
// past its record, trimmed and upper-cased; a later tag of the same name replaces an
// earlier one. Tags are looked for right after the previous tag, not after its value, so a
// declared length that is too long does not hide the next tag.
//
// The scan jumps from '<' to '<' with indexOf and reads tags with charCodeAt. Only the
// seven fields the summary needs are ever turned into strings, and only when a record
// ends, so memory holds the summary and never the log.

import type { AdifSummary, WorkedEntity } from './adif-summary';
import { MAX_SAMPLE_CALLS } from './adif-summary';

interface EntityBuilder extends WorkedEntity {
  readonly bands: Set<string>;
  readonly modes: Set<string>;
  readonly calls: Set<string>;
}

const CALL = 0;
const COUNTRY = 1;
const DXCC = 2;
const BAND = 3;
const FREQ = 4;
const MODE = 5;
const SUBMODE = 6;
const FIELD_COUNT = 7;

const LT = 60; // <
const GT = 62; // >
const COLON = 58;

/** Parses the whole text of an ADIF file. Never throws: bad input gives what could be read. */
export function parseAdif(text: string): AdifSummary {
  const worked = new Map<string, EntityBuilder>();
  let qsoCount = 0;
  if (typeof text !== 'string') return { qsoCount, worked };

  const n = text.length;
  // start of the value of each wanted field in the current record (-1: none) and its
  // declared length; values are cut at the record's end once that end is known
  const starts = new Int32Array(FIELD_COUNT).fill(-1);
  const lengths = new Int32Array(FIELD_COUNT);

  // the few distinct entity, band and mode values, each made into a string once
  const known: Interned = {
    shortKeys: new Int32Array(INTERN_SLOTS),
    shortValues: new Array<string>(INTERN_SLOTS).fill(''),
    long: new Array<string | undefined>(INTERN_SLOTS).fill(undefined),
  };

  let lastKey = '';
  let lastEntity: EntityBuilder | null = null;
  let lastBand = '';
  let lastMode = '';

  const finishRecord = (recordEnd: number): void => {
    const callStart = starts[CALL]!;
    if (callStart < 0) return;
    const callEnd = trimEnd(text, callStart, valueEnd(callStart, lengths[CALL]!, recordEnd));
    const callFrom = trimStart(text, callStart, callEnd);
    if (callFrom >= callEnd) return;

    let key = fieldValue(text, starts, lengths, COUNTRY, recordEnd, known);
    if (key === '') key = fieldValue(text, starts, lengths, DXCC, recordEnd, known);
    if (key === '') key = groupOfCallAt(text, callFrom, callEnd, known);

    let band = fieldValue(text, starts, lengths, BAND, recordEnd, known);
    if (band === '')
      band = bandOfFrequencyText(fieldValue(text, starts, lengths, FREQ, recordEnd, null));
    let mode = fieldValue(text, starts, lengths, MODE, recordEnd, known);
    if (mode === '') mode = fieldValue(text, starts, lengths, SUBMODE, recordEnd, known);
    if (mode === '') mode = '--';

    // logs come in runs of one entity, band and mode: skip the look-ups a run repeats
    if (key !== lastKey) {
      let found = worked.get(key);
      if (found === undefined) {
        found = { bands: new Set(), modes: new Set(), calls: new Set() };
        worked.set(key, found);
      }
      lastKey = key;
      lastEntity = found;
      lastBand = '';
      lastMode = '';
    }
    const entity = lastEntity!;
    if (band !== lastBand && band !== '') {
      entity.bands.add(band);
      lastBand = band;
    }
    if (mode !== lastMode) {
      entity.modes.add(mode);
      lastMode = mode;
    }
    if (entity.calls.size < MAX_SAMPLE_CALLS) entity.calls.add(upperSlice(text, callFrom, callEnd));
    qsoCount += 1;
  };

  try {
    // '<' seen since the last tag read or end of record that open no wanted tag: each is
    // an unneeded tag or no tag at all. Whether one of them is a typed tag whose type runs
    // past a later '<' is settled only when a wanted tag follows.
    let firstUnread = -1;
    let lastUnread = -1;
    let lt = text.indexOf('<');
    while (lt !== -1) {
      const first = text.charCodeAt(lt + 1) | 0x20;
      if (first === 101) {
        const eorEnd = endOfEor(text, lt, n);
        if (eorEnd !== -1) {
          finishRecord(lt);
          for (let f = 0; f < FIELD_COUNT; f++) starts[f] = -1;
          firstUnread = -1;
          lt = text.indexOf('<', eorEnd);
          continue;
        }
      }

      const field =
        (WANTED_FIRST_LETTERS >>> (first - 97)) & 1 ? wantedFieldAt(text, lt, first) : -1;
      if (field >= 0) {
        if (firstUnread !== -1) {
          // with a '>' after the last unread '<', every tag they open has closed before here
          const close = text.indexOf('>', lastUnread + 1);
          if (close === -1 || close > lt) {
            const resume = scanUnread(text, firstUnread, lt, n);
            if (resume === NO_CLOSE_LEFT) break;
            if (resume !== lt) {
              // this '<' lies inside an unneeded tag's type
              firstUnread = -1;
              lt = text.indexOf('<', resume);
              continue;
            }
          }
          firstUnread = -1;
        }
        const tagEnd = tagEndAfterName(
          text,
          lt + (field === COUNTRY || field === SUBMODE ? 8 : 5),
          n,
        );
        if (tagEnd === NO_CLOSE_LEFT) break;
        if (tagEnd >= 0) {
          // a tag with nothing after it before its record ends is skipped
          if (tagEnd < n && !(text.charCodeAt(tagEnd) === LT && endOfEor(text, tagEnd, n) !== -1)) {
            starts[field] = tagEnd;
            lengths[field] = declaredLength;
          }
          lt = text.indexOf('<', tagEnd);
          continue;
        }
      }

      if (firstUnread === -1) firstUnread = lt;
      lastUnread = lt;
      lt = text.indexOf('<', lt + 1);
    }
    finishRecord(n);
  } catch {
    // only a runaway input (collection size limits) gets here: keep what was read
  }
  return { qsoCount, worked };
}

/** Entity key of a call when the record names no entity. */
export function groupOfCall(call: string): string {
  if (call.startsWith('JA') || call.startsWith('JH') || call.startsWith('JE')) return 'JA';
  if (call.startsWith('PY') || call.startsWith('LU')) return 'PY/LU';
  if (
    call.startsWith('VE') ||
    call.startsWith('VA') ||
    call.startsWith('K') ||
    call.startsWith('N') ||
    call.startsWith('W')
  )
    return 'VE/W';
  if (call.startsWith('ZS') || call.startsWith('5') || call.startsWith('7Q')) return 'AF';
  if (call.startsWith('VK') || call.startsWith('ZL')) return 'JA/ZL';
  return call.slice(0, 2);
}

// [low MHz, high MHz, band] both ends inclusive; the log's 60 m range is wider than that
// of spots
const LOG_BANDS: readonly (readonly [number, number, string])[] = [
  [1.8, 2.0, '160M'],
  [3.5, 4.0, '80M'],
  [5.3, 5.5, '60M'],
  [7.0, 7.3, '40M'],
  [10.1, 10.15, '30M'],
  [14.0, 14.35, '20M'],
  [18.068, 18.168, '17M'],
  [21.0, 21.45, '15M'],
  [24.89, 24.99, '12M'],
  [28.0, 29.7, '10M'],
  [50.0, 54.0, '6M'],
];

/** Band name (upper case, "20M") of a frequency in MHz; empty outside the bands. */
export function bandOfFrequency(mhz: number): string {
  for (const [low, high, band] of LOG_BANDS) {
    if (mhz >= low && mhz <= high) return band;
  }
  return '';
}

/** Band of a FREQ value; a decimal comma reads as a point; unreadable gives empty. */
export function bandOfFrequencyText(freq: string): string {
  if (freq === '') return '';
  const mhz = Number(freq.includes(',') ? freq.replaceAll(',', '.') : freq);
  return Number.isNaN(mhz) ? '' : bandOfFrequency(mhz);
}

function valueEnd(start: number, length: number, recordEnd: number): number {
  const end = start + length;
  return end < recordEnd ? end : recordEnd;
}

function fieldValue(
  text: string,
  starts: Int32Array,
  lengths: Int32Array,
  field: number,
  recordEnd: number,
  known: Interned | null,
): string {
  const start = starts[field]!;
  if (start < 0) return '';
  const cut = valueEnd(start, lengths[field]!, recordEnd);
  if (known !== null) {
    const value = internedUpper(text, start, cut, known);
    if (value !== null) return value;
  }
  const end = trimEnd(text, start, cut);
  const from = trimStart(text, start, end);
  return from < end ? upperSlice(text, from, end) : '';
}

const INTERN_SLOTS = 1024;
const INTERN_MAX_LENGTH = 40;

/**
 * The upper-case text of text[from, to), taken from `known` when it was seen before: a
 * log repeats a handful of entity, band and mode values hundreds of thousands of times.
 * Values of up to four characters (most bands, modes and call groups) are keyed by their
 * packed character codes, longer ones by a hash checked against the kept text. Null for
 * what this fast path leaves to the general one: blanks at either end, non-ASCII text,
 * long or empty values.
 */
function internedUpper(text: string, from: number, to: number, known: Interned): string | null {
  const length = to - from;
  if (length <= 0 || length > INTERN_MAX_LENGTH) return null;
  if (text.charCodeAt(from) <= 32 || text.charCodeAt(to - 1) <= 32) return null;
  if (length <= 4) {
    let packed = length;
    for (let i = from; i < to; i++) {
      let c = text.charCodeAt(i);
      if (c > 127) return null;
      if (c >= 97 && c <= 122) c -= 32;
      packed = (packed << 7) | c;
    }
    return internedPacked(text, from, to, packed, known);
  }
  let hash = length;
  for (let i = from; i < to; i++) {
    let c = text.charCodeAt(i);
    if (c > 127) return null;
    if (c >= 97 && c <= 122) c -= 32;
    hash = (Math.imul(hash, 31) + c) | 0;
  }
  const slot = (hash ^ (hash >>> 11)) & (INTERN_SLOTS - 1);
  const seen = known.long[slot];
  if (seen !== undefined && seen.length === length && sameUpper(text, from, seen)) return seen;
  const value = upperSlice(text, from, to);
  known.long[slot] = value;
  return value;
}

/** The kept text of a short ASCII value packed as (length, upper-case codes). */
function internedPacked(
  text: string,
  from: number,
  to: number,
  packed: number,
  known: Interned,
): string {
  const slot = (packed ^ (packed >>> 12) ^ (packed >>> 22)) & (INTERN_SLOTS - 1);
  if (known.shortKeys[slot] === packed) return known.shortValues[slot]!;
  const value = upperSlice(text, from, to);
  known.shortKeys[slot] = packed;
  known.shortValues[slot] = value;
  return value;
}

interface Interned {
  readonly shortKeys: Int32Array;
  readonly shortValues: string[];
  readonly long: (string | undefined)[];
}

/** Whether text from `from` upper-cases (ASCII) to `upper`. */
function sameUpper(text: string, from: number, upper: string): boolean {
  for (let i = 0; i < upper.length; i++) {
    let c = text.charCodeAt(from + i);
    if (c >= 97 && c <= 122) c -= 32;
    if (c !== upper.charCodeAt(i)) return false;
  }
  return true;
}

/** groupOfCall of the trimmed call text[from, to), reading only its first two characters. */
function groupOfCallAt(text: string, from: number, to: number, known: Interned): string {
  let a = text.charCodeAt(from);
  let b = from + 1 < to ? text.charCodeAt(from + 1) : 0;
  if (a > 127 || b > 127) return groupOfCall(upperSlice(text, from, to));
  if (a >= 97 && a <= 122) a -= 32;
  if (b >= 97 && b <= 122) b -= 32;
  switch (a) {
    case 74: // J
      if (b === 65 || b === 72 || b === 69) return 'JA';
      break;
    case 80: // P
      if (b === 89) return 'PY/LU';
      break;
    case 76: // L
      if (b === 85) return 'PY/LU';
      break;
    case 86: // V
      if (b === 69 || b === 65) return 'VE/W';
      if (b === 75) return 'JA/ZL';
      break;
    case 75: // K
    case 78: // N
    case 87: // W
      return 'VE/W';
    case 90: // Z
      if (b === 83) return 'AF';
      if (b === 76) return 'JA/ZL';
      break;
    case 53: // 5
      return 'AF';
    case 55: // 7
      if (b === 81) return 'AF';
      break;
  }
  return from + 1 < to
    ? internedPacked(text, from, from + 2, (((2 << 7) | a) << 7) | b, known)
    : internedPacked(text, from, from + 1, (1 << 7) | a, known);
}

function upperSlice(text: string, from: number, to: number): string {
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if ((c >= 97 && c <= 122) || c > 127) return text.slice(from, to).toUpperCase();
  }
  return text.slice(from, to);
}

function trimStart(text: string, from: number, to: number): number {
  while (from < to && isSpace(text.charCodeAt(from))) from++;
  return from;
}

function trimEnd(text: string, from: number, to: number): number {
  while (to > from && isSpace(text.charCodeAt(to - 1))) to--;
  return to;
}

/** The characters of `\s` and of String.prototype.trim. */
function isSpace(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

function isNameChar(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 95;
}

/** Index just past `<eor\s*>` starting at `lt` (which holds '<'), or -1. */
function endOfEor(text: string, lt: number, n: number): number {
  if ((text.charCodeAt(lt + 1) | 0x20) !== 101) return -1; // e
  if ((text.charCodeAt(lt + 2) | 0x20) !== 111) return -1; // o
  if ((text.charCodeAt(lt + 3) | 0x20) !== 114) return -1; // r
  let p = lt + 4;
  while (p < n && isSpace(text.charCodeAt(p))) p++;
  return p < n && text.charCodeAt(p) === GT ? p + 1 : -1;
}

/** Whether the '>' at `gt` closes an end-of-record tag that begins at or after `from`. */
function eorEndsAt(text: string, gt: number, from: number): boolean {
  let r = gt - 1;
  while (r >= from && isSpace(text.charCodeAt(r))) r--;
  return (
    r - 3 >= from &&
    (text.charCodeAt(r) | 0x20) === 114 &&
    (text.charCodeAt(r - 1) | 0x20) === 111 &&
    (text.charCodeAt(r - 2) | 0x20) === 101 &&
    text.charCodeAt(r - 3) === LT
  );
}

/** The wanted field whose name, then ':', follows the '<' at `lt`; -1 for any other. */
// b, c, d, f, m and s as bits of a..z (shifts past z or below a wrap to other bits, which
// wantedFieldAt then turns down)
const WANTED_FIRST_LETTERS = (1 << 1) | (1 << 2) | (1 << 3) | (1 << 5) | (1 << 12) | (1 << 18);

function wantedFieldAt(text: string, lt: number, first: number): number {
  // letters are compared with bit 0x20 set, so either case matches
  switch (first) {
    case 99: {
      // c: call, country
      const second = text.charCodeAt(lt + 2) | 0x20;
      if (second === 97) {
        return text.charCodeAt(lt + 5) === COLON &&
          (text.charCodeAt(lt + 3) | 0x20) === 108 &&
          (text.charCodeAt(lt + 4) | 0x20) === 108
          ? CALL
          : -1;
      }
      return second === 111 && text.charCodeAt(lt + 8) === COLON && restIs(text, lt + 3, 'untry')
        ? COUNTRY
        : -1;
    }
    case 98: // b: band
      return text.charCodeAt(lt + 5) === COLON &&
        (text.charCodeAt(lt + 2) | 0x20) === 97 &&
        (text.charCodeAt(lt + 3) | 0x20) === 110 &&
        (text.charCodeAt(lt + 4) | 0x20) === 100
        ? BAND
        : -1;
    case 102: // f: freq
      return text.charCodeAt(lt + 5) === COLON &&
        (text.charCodeAt(lt + 2) | 0x20) === 114 &&
        (text.charCodeAt(lt + 3) | 0x20) === 101 &&
        (text.charCodeAt(lt + 4) | 0x20) === 113
        ? FREQ
        : -1;
    case 109: // m: mode
      return text.charCodeAt(lt + 5) === COLON &&
        (text.charCodeAt(lt + 2) | 0x20) === 111 &&
        (text.charCodeAt(lt + 3) | 0x20) === 100 &&
        (text.charCodeAt(lt + 4) | 0x20) === 101
        ? MODE
        : -1;
    case 100: // d: dxcc
      return text.charCodeAt(lt + 5) === COLON &&
        (text.charCodeAt(lt + 2) | 0x20) === 120 &&
        (text.charCodeAt(lt + 3) | 0x20) === 99 &&
        (text.charCodeAt(lt + 4) | 0x20) === 99
        ? DXCC
        : -1;
    case 115: // s: submode
      return text.charCodeAt(lt + 8) === COLON && restIs(text, lt + 2, 'ubmode') ? SUBMODE : -1;
    default:
      return -1;
  }
}

/** Whether the letters from `from` are `lower`, in any case. */
function restIs(text: string, from: number, lower: string): boolean {
  for (let i = 0; i < lower.length; i++) {
    if ((text.charCodeAt(from + i) | 0x20) !== lower.charCodeAt(i)) return false;
  }
  return true;
}

const NOT_A_TAG = -1;
const NO_CLOSE_LEFT = -2;

/** Declared length of the tag last read by tagEndAfterName. */
let declaredLength = 0;

/**
 * End of the tag whose name ends at `colon` (which holds ':'): `digits>` or `digits:type>`.
 * NOT_A_TAG when it is none; NO_CLOSE_LEFT when no '>' follows anywhere.
 */
function tagEndAfterName(text: string, colon: number, n: number): number {
  let q = colon + 1;
  let length = 0;
  let after = text.charCodeAt(q);
  while (after >= 48 && after <= 57) {
    // saturate: a length past the text reads the same as the text's length
    length = length > n ? n : length * 10 + after - 48;
    after = text.charCodeAt(++q);
  }
  if (q === colon + 1) return NOT_A_TAG;
  if (after === GT) {
    declaredLength = length > n ? n : length;
    return q + 1;
  }
  if (after !== COLON) return NOT_A_TAG;
  const gt = text.indexOf('>', q + 1);
  if (gt === -1) return NO_CLOSE_LEFT;
  // a type that would run into an end of record makes no tag
  if (eorEndsAt(text, gt, q + 1)) return NOT_A_TAG;
  declaredLength = length > n ? n : length;
  return gt + 1;
}

/**
 * Reads the tags from the '<' at `from` on, as a regular expression scan would, up to the
 * '<' at `target`: `target` when a scan reaches it as a tag candidate, else the end of the
 * tag whose type runs past it; NO_CLOSE_LEFT when no '>' follows.
 */
function scanUnread(text: string, from: number, target: number, n: number): number {
  let lt = from;
  while (lt < target) {
    const end = anyTagEnd(text, lt, n);
    if (end === NO_CLOSE_LEFT) return NO_CLOSE_LEFT;
    if (end > target) return end;
    lt = text.indexOf('<', end >= 0 ? end : lt + 1);
  }
  return target;
}

/** End of whatever tag begins at the '<' at `lt`, as tagEndAfterName. */
function anyTagEnd(text: string, lt: number, n: number): number {
  let p = lt + 1;
  while (p < n && isNameChar(text.charCodeAt(p))) p++;
  if (p === lt + 1 || p >= n || text.charCodeAt(p) !== COLON) return NOT_A_TAG;
  return tagEndAfterName(text, p, n);
}
