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

  const finishRecord = (recordEnd: number): void => {
    const callStart = starts[CALL]!;
    if (callStart < 0) return;
    const callEnd = trimEnd(text, callStart, valueEnd(callStart, lengths[CALL]!, recordEnd));
    const callFrom = trimStart(text, callStart, callEnd);
    if (callFrom >= callEnd) return;

    let call: string | null = null;
    let key = fieldValue(text, starts, lengths, COUNTRY, recordEnd);
    if (key === '') key = fieldValue(text, starts, lengths, DXCC, recordEnd);
    if (key === '') {
      call = upperSlice(text, callFrom, callEnd);
      key = groupOfCall(call);
    }

    let band = fieldValue(text, starts, lengths, BAND, recordEnd);
    if (band === '') band = bandOfFrequencyText(fieldValue(text, starts, lengths, FREQ, recordEnd));
    let mode = fieldValue(text, starts, lengths, MODE, recordEnd);
    if (mode === '') mode = fieldValue(text, starts, lengths, SUBMODE, recordEnd);
    if (mode === '') mode = '--';

    let entity = worked.get(key);
    if (entity === undefined) {
      entity = { bands: new Set(), modes: new Set(), calls: new Set() };
      worked.set(key, entity);
    }
    if (band !== '') entity.bands.add(band);
    entity.modes.add(mode);
    if (entity.calls.size < MAX_SAMPLE_CALLS)
      entity.calls.add(call ?? upperSlice(text, callFrom, callEnd));
    qsoCount += 1;
  };

  try {
    let lt = text.indexOf('<');
    while (lt !== -1) {
      const eorEnd = endOfEor(text, lt, n);
      if (eorEnd !== -1) {
        finishRecord(lt);
        starts.fill(-1);
        lt = text.indexOf('<', eorEnd);
        continue;
      }

      // <name:digits(:type)?>
      let p = lt + 1;
      while (p < n && isNameChar(text.charCodeAt(p))) p++;
      if (p === lt + 1 || p >= n || text.charCodeAt(p) !== COLON) {
        lt = text.indexOf('<', p);
        continue;
      }
      let q = p + 1;
      let length = 0;
      while (q < n) {
        const d = text.charCodeAt(q) - 48;
        if (d < 0 || d > 9) break;
        // saturate: a length past the text reads the same as the text's length
        length = length > n ? length : length * 10 + d;
        q++;
      }
      if (q === p + 1 || q >= n) {
        lt = text.indexOf('<', q);
        continue;
      }
      const after = text.charCodeAt(q);
      let tagEnd: number;
      if (after === GT) {
        tagEnd = q + 1;
      } else if (after === COLON) {
        const gt = text.indexOf('>', q + 1);
        // with no '>' left, no tag and no end of record can follow
        if (gt === -1) break;
        if (eorEndsAt(text, gt, q + 1)) {
          // the type would run into an end of record: not a tag
          lt = text.indexOf('<', q + 1);
          continue;
        }
        tagEnd = gt + 1;
      } else {
        lt = text.indexOf('<', q);
        continue;
      }

      const field = fieldOfName(text, lt + 1, p - lt - 1);
      // a tag with nothing after it before its record ends is skipped
      if (
        field >= 0 &&
        tagEnd < n &&
        !(text.charCodeAt(tagEnd) === LT && endOfEor(text, tagEnd, n) !== -1)
      ) {
        starts[field] = tagEnd;
        lengths[field] = length > n ? n : length;
      }
      lt = text.indexOf('<', tagEnd);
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
): string {
  const start = starts[field]!;
  if (start < 0) return '';
  const end = trimEnd(text, start, valueEnd(start, lengths[field]!, recordEnd));
  const from = trimStart(text, start, end);
  return from < end ? upperSlice(text, from, end) : '';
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

/** Which wanted field a tag name is, case-insensitively; -1 for any other. */
function fieldOfName(text: string, from: number, length: number): number {
  if (length === 4) {
    const a = text.charCodeAt(from) | 0x20;
    const b = text.charCodeAt(from + 1) | 0x20;
    const c = text.charCodeAt(from + 2) | 0x20;
    const d = text.charCodeAt(from + 3) | 0x20;
    if (a === 99 && b === 97 && c === 108 && d === 108) return CALL; // call
    if (a === 98 && b === 97 && c === 110 && d === 100) return BAND; // band
    if (a === 109 && b === 111 && c === 100 && d === 101) return MODE; // mode
    if (a === 102 && b === 114 && c === 101 && d === 113) return FREQ; // freq
    if (a === 100 && b === 120 && c === 99 && d === 99) return DXCC; // dxcc
    return -1;
  }
  if (length === 7) {
    const a = text.charCodeAt(from) | 0x20;
    if (a === 99 && nameIs(text, from, 'country')) return COUNTRY;
    if (a === 115 && nameIs(text, from, 'submode')) return SUBMODE;
  }
  return -1;
}

function nameIs(text: string, from: number, lowerName: string): boolean {
  for (let i = 1; i < lowerName.length; i++) {
    if ((text.charCodeAt(from + i) | 0x20) !== lowerName.charCodeAt(i)) return false;
  }
  return true;
}
