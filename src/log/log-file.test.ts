/*
 * Checks readLogFile on log files built as raw bytes in several encodings, comparing the summary
 * with what parseAdif gives for the same text. Helpers encode a text and split the bytes into a
 * Blob, so decoding across pieces is exercised too. Other cases set a limit that falls inside a
 * character, and read a short UTF-16 log under the default limit.
 */
import { describe, expect, it } from 'vitest';
import { parseAdif } from './adif-parser';
import type { AdifSummary } from './adif-summary';
import { readLogFile } from './log-file';

/**
 * Spreads the Map and its Sets into arrays, so toEqual compares the order of entities, bands,
 * modes and calls as well as their content.
 */
function plain(summary: AdifSummary): unknown {
  return [
    summary.qsoCount,
    [...summary.worked].map(([k, e]) => [k, [...e.bands], [...e.modes], [...e.calls]]),
  ];
}

const LOG = '<CALL:5>F4ÉXY<MODE:2>CW<EOR><CALL:5>DL1AB<NAME:4>Jörg<MODE:3>SSB<EOR>';

function utf16(text: string, bigEndian: boolean): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(2 + text.length * 2);
  bytes.set(bigEndian ? [0xfe, 0xff] : [0xff, 0xfe]);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // The two bytes swap places with the byte order: after the mark, É (U+00C9) is C9 00 in little
    // endian and 00 C9 in big endian.
    bytes[2 + 2 * i + (bigEndian ? 1 : 0)] = c & 0xff;
    bytes[2 + 2 * i + (bigEndian ? 0 : 1)] = c >> 8;
  }
  return bytes;
}

/** Latin-1 bytes of a text whose characters are all below U+0100 (Windows-1252 alike there). */
function latin1(text: string): Uint8Array<ArrayBuffer> {
  // É becomes the lone byte C9, which UTF-8 does not allow before X; that sends readLogFile to its
  // second pass as Windows-1252.
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

const utf8 = (text: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(text);

/** A Blob that streams its bytes in pieces of `size`, as a large file does. */
function inPieces(bytes: Uint8Array<ArrayBuffer>, size: number): Blob {
  const parts: Uint8Array<ArrayBuffer>[] = [];
  for (let i = 0; i < bytes.length; i += size) parts.push(bytes.slice(i, i + size));
  return new Blob(parts);
}

describe('readLogFile', () => {
  it.each<[string, Uint8Array<ArrayBuffer>]>([
    ['UTF-8', utf8(LOG)],
    ['UTF-8 with a byte order mark', Uint8Array.of(0xef, 0xbb, 0xbf, ...utf8(LOG))],
    ['Windows-1252', latin1(LOG)],
    ['UTF-16 LE', utf16(LOG, false)],
    ['UTF-16 BE', utf16(LOG, true)],
    // the first byte UTF-8 cannot hold comes long after the first piece
    ['Windows-1252 past the first piece', latin1('<X:1>a'.repeat(20_000) + LOG)],
  ])('reads a %s log as its text', async (_name, bytes) => {
    const text = bytes.length > 1000 ? '<X:1>a'.repeat(20_000) + LOG : LOG;
    const read = await readLogFile(inPieces(bytes, 4096));
    expect(plain(read.summary)).toEqual(plain(parseAdif(text)));
    expect(read.summary.worked.get('F4')?.calls.has('F4ÉXY')).toBe(true);
    expect(read.cut).toBe(false);
  });

  // In the UTF-16 case the mark and 17 characters fill 36 bytes, so byte 37 is half of the next
  // character and must leave no trace in the summary.
  it.each<[string, Uint8Array<ArrayBuffer>, number, string]>([
    // "É" is two bytes in UTF-8; the cut falls between them
    ['UTF-8', utf8('<CALL:5>F4ÉXY<EOR><CALL:5>DL1AB<EOR>'), 11, '<CALL:5>F4'],
    [
      'UTF-16 LE',
      utf16('<CALL:4>F4XY<EOR><CALL:5>DL1AB<EOR>', false),
      2 + 2 * 17 + 1,
      '<CALL:4>F4XY<EOR>',
    ],
  ])(
    'reads a %s file over the limit up to it and says it was cut',
    async (_name, bytes, limit, text) => {
      const progress: number[][] = [];
      const read = await readLogFile(
        inPieces(bytes, 5),
        (done, total) => progress.push([done, total]),
        limit,
      );
      expect(read.cut).toBe(true);
      expect(plain(read.summary)).toEqual(plain(parseAdif(text)));
      // The total is the limit, not the file size, so progress still ends full for a cut file.
      expect(progress.at(-1)).toEqual([limit, limit]);
    },
  );

  it('takes a UTF-16 log for what it holds, not for an empty one', async () => {
    const read = await readLogFile(new Blob([utf16('<CALL:6>KH1/KH<MODE:3>FT8<EOR>', false)]));
    expect(plain(read.summary)).toEqual([1, [['Baker/Howland', [], ['FT8'], ['KH1/KH']]]]);
  });
});
