// ADIF text → AdifSummary, read in pieces of any size as they arrive, each character looked
// at a bounded number of times, so time grows with the text whatever it holds.
//
// Records end at every `<eor\s*>` (any case); the header is simply part of the first record
// and whatever follows the last end of record is a record too. Field tags are
// `<name:length>` or `<name:length:type>`. A value is at most `length` characters, never
// past its record, trimmed and upper-cased; a later tag of the same name replaces an
// earlier one. Tags are looked for right after the previous tag, not after its value, so a
// declared length that is too long does not hide the next tag.
//
// Every tag ends at a '>', and so does every end of record. So the text is read from '>' to
// '>': of the '<' since the previous one, the first that opens `name:digits:` is the typed
// tag this '>' closes, unless the last '<' opens `eor` and blanks, which makes it an end of
// record (a type never runs into one); with no typed tag, a last '<' of `name:digits` right
// before the '>' is an untyped tag. Only the few characters of each tag's head are read one
// by one; the scan jumps over values with indexOf.
//
// Most tags are not wanted, and most '<' open a tag that closes before the next '<'. So the
// reading jumps from '<' to '<', knows the seven wanted names and the end of record by their
// letters at fixed places, and leaves every other '<' unread. An unread '<' bears on what
// follows only when no '>' comes between it and the next wanted tag; then, and wherever the
// piece's end cuts a tag, the '>' to '>' reading takes over from the first unread '<' until
// nothing read bears on what follows. Each part of the text is read once by each, so the
// time still grows with the text alone.
//
// Only the seven fields the summary needs are turned into strings, when their record ends,
// so memory holds the summary and never the log.

import { RARE_DX_TABLE, type RareDxEntry } from './rarity-table';
import type { AdifSummary, WorkedEntity } from './adif-summary';
import { MAX_SAMPLE_CALLS } from './adif-summary';

interface EntityBuilder extends WorkedEntity {
  readonly bands: Set<string>;
  readonly modes: Set<string>;
  readonly calls: Set<string>;
}

/** An entity of the summary being built, with the band and mode its last record had. */
interface Filing {
  readonly key: string;
  readonly entity: EntityBuilder;
  lastBand: string;
  lastMode: string;
  /** whether it still takes sample calls */
  calling: boolean;
}

const CALL = 0;
const COUNTRY = 1;
const DXCC = 2;
const BAND = 3;
const FREQ = 4;
const MODE = 5;
const SUBMODE = 6;
const FIELD_COUNT = 7;
/** the slot of the last tag read, until the text after it shows it is not cut off */
const PENDING = FIELD_COUNT;
/** a typed tag not needed by the summary */
const OTHER = -1;
const NO_TAG = -2;

const LT = 60; // <
const GT = 62; // >
const COLON = 58;

/** Lengths saturate here: far past any text, still exact in a double once a value is added. */
const LENGTH_CAP = 2 ** 50;

// what the head of the last '<' has shown so far
const HEAD_DONE = 0; // no tag can start there, or a typed one already has
const HEAD_NAME_START = 1;
const HEAD_NAME = 2;
const HEAD_LENGTH_START = 3;
const HEAD_LENGTH = 4;

// how far the last '<' has matched `eor\s*`
const EOR_NONE = 0;
const EOR_FULL = 4;

// A head's name is read as a number: its last six letters at five bits each (a…z as 1…26),
// with its length and first letter beside it, which tells the seven wanted names apart
// exactly; any other character in a name makes it unwanted.
const NAME_MASK = 0x3fffffff;
function packName(name: string): number {
  let code = 0;
  for (let i = 0; i < name.length; i++)
    code = ((code << 5) | (name.charCodeAt(i) - 96)) & NAME_MASK;
  return code;
}
const CALL_NAME = packName('call');
const DXCC_NAME = packName('dxcc');
const BAND_NAME = packName('band');
const FREQ_NAME = packName('freq');
const MODE_NAME = packName('mode');
const COUNTRY_NAME = packName('country');
const SUBMODE_NAME = packName('submode');
const EOR_NAME = packName('eor');
const EO_NAME = packName('eo');
/** a name no wanted field has */
const LONG_NAME = -1;
const LONGEST_WANTED = 7;

/** The next name code after the character `c` (any case), or LONG_NAME. */
function nameAfter(code: number, length: number, c: number): number {
  const lower = c | 0x20;
  return code === LONG_NAME || length >= LONGEST_WANTED || lower < 97 || lower > 122
    ? LONG_NAME
    : ((code << 5) | (lower - 96)) & NAME_MASK;
}

function fieldOfName(code: number, length: number, first: number): number {
  if (length === 4) {
    if (code === CALL_NAME) return CALL;
    if (code === MODE_NAME) return MODE;
    if (code === BAND_NAME) return BAND;
    if (code === FREQ_NAME) return FREQ;
    if (code === DXCC_NAME) return DXCC;
  } else if (length === 7) {
    if (code === COUNTRY_NAME && first === 99) return COUNTRY;
    if (code === SUBMODE_NAME && first === 115) return SUBMODE;
  }
  return OTHER;
}

// b, c, d, f, m and s as bits 1…26 for a…z (other characters fold onto these bits, and
// the letter checks after it turn them down)
const WANTED_FIRST_LETTERS = (1 << 2) | (1 << 3) | (1 << 4) | (1 << 6) | (1 << 13) | (1 << 19);

// the three letters after the first of each four-letter wanted name, lower case, eight
// bits each
const ALL = packThree('all');
const AND = packThree('and');
const REQ = packThree('req');
const ODE = packThree('ode');
const XCC = packThree('xcc');
function packThree(letters: string): number {
  return (letters.charCodeAt(0) << 16) | (letters.charCodeAt(1) << 8) | letters.charCodeAt(2);
}

/** Whether the letters from `from` are `lower`, in any case. */
function lettersAre(text: string, from: number, lower: string): boolean {
  for (let i = 0; i < lower.length; i++) {
    if ((text.charCodeAt(from + i) | 0x20) !== lower.charCodeAt(i)) return false;
  }
  return true;
}

const NOT_EOR = -1;
/** the piece ends before it shows */
const EOR_CUT = -2;

/** The '>' that closes an end of record whose '<' is at `lt`, or NOT_EOR, or EOR_CUT. */
function eorCloseAt(text: string, lt: number, n: number): number {
  if (lt + 4 > n) {
    // as far as the piece goes, is it `<eor`?
    for (let k = lt + 1; k < n; k++) {
      if ((text.charCodeAt(k) | 0x20) !== EOR_LETTERS[k - lt - 1]) return NOT_EOR;
    }
    return EOR_CUT;
  }
  if (
    (text.charCodeAt(lt + 1) | 0x20) !== 101 ||
    (text.charCodeAt(lt + 2) | 0x20) !== 111 ||
    (text.charCodeAt(lt + 3) | 0x20) !== 114
  )
    return NOT_EOR;
  let p = lt + 4;
  while (p < n && isSpace(text.charCodeAt(p))) p++;
  if (p >= n) return EOR_CUT;
  return text.charCodeAt(p) === GT ? p : NOT_EOR;
}
const EOR_LETTERS = [101, 111, 114];

/**
 * Reads an ADIF text handed in pieces (`push`), then gives its summary (`finish`). A piece
 * may end anywhere, inside a tag or a value; the summary is the same as for the whole text
 * at once. Never throws: bad input gives what could be read.
 */
export class AdifReader {
  private readonly worked = new Map<string, EntityBuilder>();
  private qsoCount = 0;
  /** where the current piece starts in the whole text */
  private base = 0;
  private stopped = false;

  // per field, and for the pending tag: where its value starts in the whole text (before
  // recordFrom: none), its declared length, and the part of the value held by earlier
  // pieces, up to heldEnds
  private readonly starts: number[] = new Array<number>(FIELD_COUNT + 1).fill(-1);
  private readonly lengths: number[] = new Array<number>(FIELD_COUNT + 1).fill(0);
  private readonly held: string[] = new Array<string>(FIELD_COUNT + 1).fill('');
  private readonly heldEnds: number[] = new Array<number>(FIELD_COUNT + 1).fill(0);
  private pendingField = NO_TAG;
  /** a slot holds a value of the record being read only when it starts here or later */
  private recordFrom = 0;
  /** how far scanCarefully must read before it may hand back to scanQuickly */
  private carefulUntil = 0;

  // since the last '>': the first typed tag and its length
  private typedField = NO_TAG;
  private typedLength = 0;
  // the last '<' since the last '>': where it is, how much of a head and of `eor\s*`
  private lastLt = -1;
  private head = HEAD_DONE;
  private headName = 0;
  private headNameLength = 0;
  private headFirst = 0;
  private headLength = 0;
  private eor = EOR_NONE;

  // the few distinct entity, band and mode values, each made into a string once
  private readonly known: Interned = {
    shortKeys: new Int32Array(INTERN_SLOTS),
    shortValues: new Array<string>(INTERN_SLOTS).fill(''),
    long: new Array<string | undefined>(INTERN_SLOTS).fill(undefined),
  };
  /** per entity key, where its records go */
  private readonly filings = new Map<string, Filing>();
  private lastFiling: Filing | null = null;

  /** Reads the next piece of the text. */
  push(piece: string): void {
    if (this.stopped || typeof piece !== 'string' || piece === '') return;
    try {
      this.scan(piece);
      this.holdValues(piece);
      this.base += piece.length;
    } catch {
      // only a runaway input (collection size limits) gets here: keep what was read
      this.stopped = true;
    }
  }

  /** The summary of everything pushed. */
  finish(): AdifSummary {
    if (!this.stopped) {
      try {
        const end = this.base;
        if (this.pendingField !== NO_TAG && this.starts[PENDING]! < end) this.keepPending();
        this.finishRecord('', end);
      } catch {
        // as in push
      }
      this.stopped = true;
    }
    return { qsoCount: this.qsoCount, worked: this.worked };
  }

  private scan(text: string): void {
    const n = text.length;
    let i = this.atRest() ? 0 : this.scanCarefully(text, 0, 0);
    while (i < n) {
      const from = this.scanQuickly(text, i);
      if (from >= n) break;
      i = this.scanCarefully(text, from, this.carefulUntil);
    }
  }

  /** Whether nothing read since the last '>' bears on what follows. */
  private atRest(): boolean {
    return (
      this.head === HEAD_DONE &&
      this.eor === EOR_NONE &&
      this.typedField === NO_TAG &&
      this.pendingField === NO_TAG
    );
  }

  // Most of a log: from a '<' where nothing read before matters, jump from '<' to '<',
  // telling the seven wanted names and an end of record by their letters at fixed places
  // and passing over every other '<' unread. Those count only when a wanted tag follows them
  // before any '>' (one of them may be a typed tag whose type holds it); that, and whatever
  // the piece's end cuts, goes to scanCarefully from the first '<' it concerns. Gives that
  // '<' (carefulUntil tells how far the careful reading must go), or the piece's length.
  private scanQuickly(text: string, from: number): number {
    const n = text.length;
    const base = this.base;
    let firstUnread = -1;
    let lastUnread = -1;
    // the first '>' at or after a place no later than any asked about so far
    let nextGt = -1;
    let lt = text.indexOf('<', from);
    while (lt !== -1) {
      const first = text.charCodeAt(lt + 1) | 0x20;
      if (first === 101) {
        const close = eorCloseAt(text, lt, n);
        if (close >= 0) {
          // whatever the unread '<' opened is closed or undone by now
          this.finishRecord(text, base + lt);
          firstUnread = -1;
          lt = text.indexOf('<', close + 1);
          continue;
        }
      } else {
        // the wanted field whose name, then ':', follows this '<', read in place (either
        // case): this runs for most '<', so it stays in the loop rather than in a call
        let field = OTHER;
        if ((WANTED_FIRST_LETTERS >>> (first & 31)) & 1) {
          if (first === 99 && (text.charCodeAt(lt + 2) | 0x20) === 111) {
            if (text.charCodeAt(lt + 8) === COLON && lettersAre(text, lt + 3, 'untry'))
              field = COUNTRY;
          } else if (first === 115) {
            if (text.charCodeAt(lt + 8) === COLON && lettersAre(text, lt + 2, 'ubmode'))
              field = SUBMODE;
          } else if (text.charCodeAt(lt + 5) === COLON) {
            const letters =
              ((text.charCodeAt(lt + 2) | 0x20) << 16) |
              ((text.charCodeAt(lt + 3) | 0x20) << 8) |
              (text.charCodeAt(lt + 4) | 0x20);
            if (first === 99) field = letters === ALL ? CALL : OTHER;
            else if (first === 98) field = letters === AND ? BAND : OTHER;
            else if (first === 102) field = letters === REQ ? FREQ : OTHER;
            else if (first === 109) field = letters === ODE ? MODE : OTHER;
            else if (first === 100) field = letters === XCC ? DXCC : OTHER;
          }
        }
        if (field !== OTHER) {
          const colon = lt + (field === COUNTRY || field === SUBMODE ? 8 : 5);
          let k = colon + 1;
          let c = k < n ? text.charCodeAt(k) : -1;
          let length = 0;
          while (c >= 48 && c <= 57) {
            length = length > LENGTH_CAP ? LENGTH_CAP : length * 10 + c - 48;
            c = ++k < n ? text.charCodeAt(k) : -1;
          }
          if (k > colon + 1 && (c === GT || c === COLON)) {
            if (firstUnread !== -1) {
              // a '>' after the last unread '<' closed whatever they opened
              if (nextGt <= lastUnread) {
                nextGt = text.indexOf('>', lastUnread + 1);
                if (nextGt === -1) nextGt = n;
              }
              if (nextGt > lt) {
                this.carefulUntil = lt + 1;
                return firstUnread;
              }
              firstUnread = -1;
            }
            let close = k;
            let after = -2; // the next '<' past the tag, once looked for
            if (c === COLON) {
              if (nextGt <= k) {
                nextGt = text.indexOf('>', k + 1);
                if (nextGt === -1) nextGt = n;
              }
              close = nextGt;
              after = close < n ? text.indexOf('<', k + 1) : -1;
              if (close >= n || (after !== -1 && after < close)) {
                this.carefulUntil = lt + 1;
                return lt;
              }
            }
            const start = close + 1;
            if (start >= n) {
              this.carefulUntil = lt + 1;
              return lt;
            }
            // the next '<' tells whether one comes right after the tag, with no read of its own
            if (after === -2) after = text.indexOf('<', start);
            if (after === start) {
              // a tag with nothing after it before its record ends is skipped
              const eorClose = eorCloseAt(text, start, n);
              if (eorClose === EOR_CUT) {
                this.carefulUntil = lt + 1;
                return lt;
              }
              if (eorClose === NOT_EOR) this.setSlot(field, base + start, length);
            } else {
              this.setSlot(field, base + start, length);
            }
            lt = after;
            continue;
          }
        }
      }
      if (firstUnread === -1) firstUnread = lt;
      lastUnread = lt;
      lt = text.indexOf('<', lt + 1);
    }
    if (firstUnread === -1) return n;
    this.carefulUntil = n;
    return firstUnread;
  }

  // Every '<' and '>' from `from` on, with the state of the head in locals while a piece is
  // read and in the fields between pieces. A head that lies whole in the piece is read in
  // one go; one cut by the piece's end, or an end of record, goes on one character at a
  // time. Hands back the first '<' at or past `until` where nothing read bears on what
  // follows, or the piece's length.
  private scanCarefully(text: string, from: number, until: number): number {
    const n = text.length;
    const base = this.base;
    let head = this.head;
    let headName = this.headName;
    let headNameLength = this.headNameLength;
    let headFirst = this.headFirst;
    let headLength = this.headLength;
    let eor = this.eor;
    let typedField = this.typedField;
    let typedLength = this.typedLength;
    let lastLt = this.lastLt;

    let nextLt = -1;
    let nextGt = -1;
    let i = from;
    while (i < n) {
      if (head === HEAD_DONE && eor === EOR_NONE) {
        // between heads: jump to the next '<' or '>'
        if (nextLt < i) {
          nextLt = text.indexOf('<', i);
          if (nextLt === -1) nextLt = n;
        }
        if (typedField === NO_TAG && this.pendingField === NO_TAG) {
          // a '>' here would close nothing and leave nothing to keep: only a '<' counts
          i = nextLt;
          if (i >= until) break;
        } else {
          if (nextGt < i) {
            nextGt = text.indexOf('>', i);
            if (nextGt === -1) nextGt = n;
          }
          if (nextLt < nextGt) i = nextLt;
          else if (nextGt < n) i = nextGt;
          else break;
        }
      }
      let c = text.charCodeAt(i);
      if (c === LT) {
        lastLt = base + i;
        headLength = 0;
        // the name
        let j = i + 1;
        let name = 0;
        let length = 0;
        // -1 past the end: charCodeAt's NaN there would make the loop count in doubles
        c = j < n ? text.charCodeAt(j) : -1;
        const first = c | 0x20;
        while (isNameChar(c)) {
          name = nameAfter(name, length, c);
          length++;
          c = ++j < n ? text.charCodeAt(j) : -1;
        }
        headName = name;
        headNameLength = length;
        headFirst = first;
        if (j >= n || (length === 3 && name === EOR_NAME && c !== COLON)) {
          // cut by the piece's end, or `<eor` then perhaps blanks: one character at a time
          head = length === 0 ? HEAD_NAME_START : HEAD_NAME;
          eor =
            length === 0
              ? 1
              : name === EOR_NAME
                ? EOR_FULL
                : length === 1 && first === 101
                  ? 2
                  : length === 2 && name === EO_NAME
                    ? 3
                    : EOR_NONE;
          i = j;
          continue;
        }
        eor = EOR_NONE;
        if (c !== COLON || length === 0) {
          head = HEAD_DONE;
          i = j;
          continue;
        }
        // the length
        let k = j + 1;
        let value = 0;
        c = k < n ? text.charCodeAt(k) : -1;
        while (c >= 48 && c <= 57) {
          value = value > LENGTH_CAP ? LENGTH_CAP : value * 10 + c - 48;
          c = ++k < n ? text.charCodeAt(k) : -1;
        }
        headLength = value;
        if (k >= n) {
          head = k === j + 1 ? HEAD_LENGTH_START : HEAD_LENGTH;
          i = k;
          continue;
        }
        if (k === j + 1) {
          head = HEAD_DONE;
          i = k;
          continue;
        }
        if (c === COLON) {
          if (typedField === NO_TAG) {
            typedField = fieldOfName(name, length, first);
            typedLength = value;
          }
          head = HEAD_DONE;
          i = k + 1;
          continue;
        }
        // '>' closes it as an untyped tag, below; anything else makes it none
        head = c === GT ? HEAD_LENGTH : HEAD_DONE;
        i = k;
        continue;
      }
      if (c === GT) {
        let field = NO_TAG;
        let length = 0;
        if (eor !== EOR_FULL) {
          if (typedField !== NO_TAG) {
            field = typedField;
            length = typedLength;
          } else if (head === HEAD_LENGTH) {
            field = fieldOfName(headName, headNameLength, headFirst);
            length = headLength;
          }
        }
        this.closeAt(text, i, eor === EOR_FULL ? lastLt : -1, field, length);
        typedField = NO_TAG;
        head = HEAD_DONE;
        eor = EOR_NONE;
        i++;
        // a value that does not start with '<' is no end of record right after its tag
        if (this.pendingField !== NO_TAG && i < n && text.charCodeAt(i) !== LT) this.keepPending();
        continue;
      }
      // a head cut by the end of the last piece, or an end of record's blanks
      if (eor !== EOR_NONE) {
        const lower = c | 0x20;
        if (eor === 1)
          eor = lower === 101 ? 2 : EOR_NONE; // e
        else if (eor === 2)
          eor = lower === 111 ? 3 : EOR_NONE; // o
        else if (eor === 3)
          eor = lower === 114 ? EOR_FULL : EOR_NONE; // r
        else if (!isSpace(c)) eor = EOR_NONE;
      }
      if (head === HEAD_NAME_START || head === HEAD_NAME) {
        if (isNameChar(c)) {
          if (head === HEAD_NAME_START) headFirst = c | 0x20;
          head = HEAD_NAME;
          headName = nameAfter(headName, headNameLength, c);
          headNameLength++;
        } else {
          head = c === COLON && head === HEAD_NAME ? HEAD_LENGTH_START : HEAD_DONE;
        }
      } else if (head !== HEAD_DONE) {
        if (c >= 48 && c <= 57) {
          head = HEAD_LENGTH;
          headLength = headLength > LENGTH_CAP ? LENGTH_CAP : headLength * 10 + c - 48;
        } else {
          if (c === COLON && head === HEAD_LENGTH && typedField === NO_TAG) {
            typedField = fieldOfName(headName, headNameLength, headFirst);
            typedLength = headLength;
          }
          head = HEAD_DONE;
        }
      }
      i++;
    }

    this.head = head;
    this.headName = headName;
    this.headNameLength = headNameLength;
    this.headFirst = headFirst;
    this.headLength = headLength;
    this.eor = eor;
    this.typedField = typedField;
    this.typedLength = typedLength;
    this.lastLt = lastLt;
    return i;
  }

  /**
   * The '>' at `at` closes the end of record whose '<' is at `recordEnd` (whole-text index,
   * -1 for none), else the tag of `field` (NO_TAG: nothing, OTHER: a field not needed).
   */
  private closeAt(
    text: string,
    at: number,
    recordEnd: number,
    field: number,
    length: number,
  ): void {
    if (recordEnd >= 0) {
      // a tag with nothing after it before its record ends is skipped
      if (this.pendingField !== NO_TAG && this.starts[PENDING]! < recordEnd) this.keepPending();
      this.pendingField = NO_TAG;
      this.finishRecord(text, recordEnd);
      return;
    }
    if (this.pendingField !== NO_TAG) this.keepPending();
    if (field >= 0) {
      this.pendingField = field;
      this.setSlot(PENDING, this.base + at + 1, length);
    }
  }

  // what holdValues kept of a slot counts only when it reaches past the slot's start
  private setSlot(slot: number, start: number, length: number): void {
    this.starts[slot] = start;
    this.lengths[slot] = length;
  }

  private keepPending(): void {
    const field = this.pendingField;
    this.starts[field] = this.starts[PENDING]!;
    this.lengths[field] = this.lengths[PENDING]!;
    this.held[field] = this.held[PENDING]!;
    this.heldEnds[field] = this.heldEnds[PENDING]!;
    this.pendingField = NO_TAG;
  }

  /** Keeps the part of each value in this piece, as the piece is about to go. */
  private holdValues(text: string): void {
    const pieceEnd = this.base + text.length;
    for (let slot = 0; slot <= FIELD_COUNT; slot++) {
      const start = this.starts[slot]!;
      if (start < this.recordFrom || (slot === PENDING && this.pendingField === NO_TAG)) {
        // a value of a record gone, or a tag given up: nothing of it is kept
        this.held[slot] = '';
        continue;
      }
      let from = this.heldEnds[slot]!;
      let held = this.held[slot]!;
      if (from <= start) {
        from = start;
        held = '';
      }
      const to = Math.min(start + this.lengths[slot]!, pieceEnd);
      if (to > from) {
        this.held[slot] = held + text.slice(from - this.base, to - this.base);
        this.heldEnds[slot] = to;
      }
    }
  }

  /**
   * The text of a field's value in the record that ends at `recordEnd` (whole-text index),
   * when the value began in an earlier piece: what was held, and what this piece adds.
   */
  private heldValue(text: string, field: number, recordEnd: number): string {
    const start = this.starts[field]!;
    const end = Math.min(start + this.lengths[field]!, recordEnd);
    if (end <= start) return '';
    let heldEnd = this.heldEnds[field]!;
    let held = this.held[field]!;
    if (heldEnd <= start) {
      heldEnd = start;
      held = '';
    }
    if (end <= heldEnd) return end - start === held.length ? held : held.slice(0, end - start);
    return held + text.slice(heldEnd - this.base, end - this.base);
  }

  // A value that lies in the piece is read where it lies; only one begun in an earlier
  // piece is put together first (heldFieldValue). Kept small so that it is inlined.
  private fieldValue(text: string, field: number, recordEnd: number): string {
    const start = this.starts[field]!;
    const from = start - this.base;
    if (from < 0) return this.heldFieldValue(text, field, recordEnd);
    const to = Math.min(start + this.lengths[field]!, recordEnd) - this.base;
    return internedUpper(text, from, to, this.known);
  }

  private heldFieldValue(text: string, field: number, recordEnd: number): string {
    const value = this.heldValue(text, field, recordEnd);
    return internedUpper(value, 0, value.length, this.known);
  }

  private finishRecord(text: string, recordEnd: number): void {
    // a throw here (collection size limits) stops the reading, so no finally is needed
    this.fileRecord(text, recordEnd);
    // every slot of this record starts before its end: none counts from here on
    this.recordFrom = recordEnd + 1;
  }

  /** The band of the record's FREQ, not kept as a string of its own. */
  private bandOfFreq(text: string, recordEnd: number): string {
    const start = this.starts[FREQ]!;
    let source = text;
    let from = start - this.base;
    let to = Math.min(start + this.lengths[FREQ]!, recordEnd) - this.base;
    if (from < 0) {
      source = this.heldValue(text, FREQ, recordEnd);
      from = 0;
      to = source.length;
    }
    return bandOfFrequencyText(plainUpper(source, from, to));
  }

  private newFiling(key: string): Filing {
    const entity: EntityBuilder = { bands: new Set(), modes: new Set(), calls: new Set() };
    this.worked.set(key, entity);
    const filing: Filing = { key, entity, lastBand: '', lastMode: '', calling: true };
    this.filings.set(key, filing);
    return filing;
  }

  private fileRecord(text: string, recordEnd: number): void {
    const start = this.starts[CALL]!;
    if (start < this.recordFrom) return;
    let callText = text;
    let callFrom = start - this.base;
    let callEnd = Math.min(start + this.lengths[CALL]!, recordEnd) - this.base;
    if (callFrom < 0) {
      callText = this.heldValue(text, CALL, recordEnd);
      callFrom = 0;
      callEnd = callText.length;
    }
    callEnd = trimEnd(callText, callFrom, callEnd);
    callFrom = trimStart(callText, callFrom, callEnd);
    if (callFrom >= callEnd) return;

    const starts = this.starts;
    const recordFrom = this.recordFrom;
    let key = starts[COUNTRY]! >= recordFrom ? this.fieldValue(text, COUNTRY, recordEnd) : '';
    if (key === '' && starts[DXCC]! >= recordFrom) key = this.fieldValue(text, DXCC, recordEnd);
    let call: string | null = null;
    if (key === '') {
      const a = callText.charCodeAt(callFrom);
      const b = callFrom + 1 < callEnd ? callText.charCodeAt(callFrom + 1) : 0;
      const rare = rareEntryOfCall(callText, callFrom, callEnd, a, b);
      if (rare !== undefined) {
        key = rare.entity;
      } else {
        key = groupOfCallAt(callText, callFrom, callEnd, this.known, a, b);
      }
    }

    let band = starts[BAND]! >= recordFrom ? this.fieldValue(text, BAND, recordEnd) : '';
    if (band === '' && starts[FREQ]! >= recordFrom) band = this.bandOfFreq(text, recordEnd);
    let mode = starts[MODE]! >= recordFrom ? this.fieldValue(text, MODE, recordEnd) : '';
    if (mode === '' && starts[SUBMODE]! >= recordFrom) mode = this.fieldValue(text, SUBMODE, recordEnd);
    if (mode === '') mode = '--';

    // logs come in runs of one entity, and each entity in runs of one band and mode: skip
    // the look-ups a run repeats
    let filing = this.lastFiling;
    if (filing === null || key !== filing.key) {
      filing = this.filings.get(key) ?? this.newFiling(key);
      this.lastFiling = filing;
    }
    const entity = filing.entity;
    if (band !== filing.lastBand && band !== '') {
      entity.bands.add(band);
      filing.lastBand = band;
    }
    if (mode !== filing.lastMode) {
      entity.modes.add(mode);
      filing.lastMode = mode;
    }
    if (filing.calling) {
      call ??= upperSlice(callText, callFrom, callEnd);
      entity.calls.add(call);
      filing.calling = entity.calls.size < MAX_SAMPLE_CALLS;
    }
    this.qsoCount += 1;
  }
}

/** Parses the whole text of an ADIF file. Never throws: bad input gives what could be read. */
export function parseAdif(text: string): AdifSummary {
  const reader = new AdifReader();
  reader.push(text);
  return reader.finish();
}

// The rarity rows by the first two characters of their prefix, longest prefix first as the
// radar matches them: a log that names no entity is filed under the rare entity itself.
let rareRows: Map<number, readonly RareDxEntry[]> | undefined;

function rareRowsByStart(): Map<number, readonly RareDxEntry[]> {
  if (rareRows !== undefined) return rareRows;
  const rows = new Map<number, RareDxEntry[]>();
  const longestFirst = [...RARE_DX_TABLE].sort((a, b) => b.prefix.length - a.prefix.length);
  for (const entry of longestFirst) {
    const prefix = entry.prefix.toUpperCase();
    if (prefix.length < 2) continue;
    const key = (prefix.charCodeAt(0) << 16) | prefix.charCodeAt(1);
    const list = rows.get(key);
    if (list === undefined) rows.set(key, [entry]);
    else list.push(entry);
  }
  rareRows = rows;
  return rows;
}

/**
 * The rarity row whose prefix begins the trimmed call text[from, to), longest first; `a`
 * and `b` are its first two character codes.
 */
function rareEntryOfCall(
  text: string,
  from: number,
  to: number,
  a: number,
  b: number,
): RareDxEntry | undefined {
  if (to - from < 2) return undefined;
  const key = (upperCode(a) << 16) | upperCode(b);
  const rows = rareRowsByStart().get(key);
  if (rows === undefined) return undefined;
  const call = upperSlice(text, from, to);
  return rows.find((entry) => call.startsWith(entry.prefix));
}

function upperCode(c: number): number {
  return c >= 97 && c <= 122 ? c - 32 : c;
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

const INTERN_SLOTS = 1024;
const INTERN_MAX_LENGTH = 40;

/**
 * The upper-case text of text[from, to), trimmed, taken from `known` when it was seen
 * before: a log repeats a handful of entity, band and mode values hundreds of thousands of
 * times. Values of up to four characters (most bands, modes and call groups) are keyed by
 * their packed character codes, longer ones by a hash checked against the kept text. Blanks
 * at either end, non-ASCII text, long or empty values go the general way (plainUpper).
 */
function internedUpper(text: string, from: number, to: number, known: Interned): string {
  const length = to - from;
  if (length <= 0 || length > 4) return internedLongUpper(text, from, to, known);
  // the blanks at either end are looked for by the loop that reads every character anyway
  const last = to - 1;
  let packed = length;
  for (let i = from; i < to; i++) {
    let c = text.charCodeAt(i);
    if (c > 127 || (c <= 32 && (i === from || i === last))) return plainUpper(text, from, to);
    if (c >= 97 && c <= 122) c -= 32;
    packed = (packed << 7) | c;
  }
  return internedPacked(text, from, to, packed, known);
}

function internedLongUpper(text: string, from: number, to: number, known: Interned): string {
  const length = to - from;
  if (length <= 0 || length > INTERN_MAX_LENGTH) return plainUpper(text, from, to);
  const last = to - 1;
  let hash = length;
  for (let i = from; i < to; i++) {
    let c = text.charCodeAt(i);
    if (c > 127 || (c <= 32 && (i === from || i === last))) return plainUpper(text, from, to);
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

/** text[from, to) trimmed and upper-cased; empty for none. */
function plainUpper(text: string, from: number, to: number): string {
  if (to <= from) return '';
  const end = trimEnd(text, from, to);
  from = trimStart(text, from, end);
  return from < end ? upperSlice(text, from, end) : '';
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

/**
 * groupOfCall of the trimmed call text[from, to) from its first two character codes, `a`
 * and `b` (0 for a call of one character).
 */
function groupOfCallAt(
  text: string,
  from: number,
  to: number,
  known: Interned,
  a: number,
  b: number,
): string {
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
