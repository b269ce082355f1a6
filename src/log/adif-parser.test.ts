/*
 * Checks the one-pass ADIF reader against summaries written out by hand, against a slower
 * reference parser kept here, and with the same text handed over in pieces. Summaries go through
 * one helper that turns their map and sets into nested arrays, so comparisons also cover the order
 * in which entities, bands, modes and calls were first met. The tables run from ordinary records
 * to damaged and very long input, and two tests read log files from disk. The last test builds
 * repeatable pseudo-random text and sends it through both parsers, whole and cut.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { findRarityEntry } from './rarity-table';
import { AdifReader, parseAdif } from './adif-parser';
import type { AdifSummary } from './adif-summary';

/**
 * A list of pairs rather than a Map of Sets, because toEqual ignores the order inside Maps and
 * Sets but not inside arrays.
 */
type Entries = [key: string, bands: string[], modes: string[], calls: string[]][];

function entries(summary: AdifSummary): Entries {
  return [...summary.worked].map(([key, e]) => [key, [...e.bands], [...e.modes], [...e.calls]]);
}

/**
 * The path is absolute, so the working directory does not matter; a missing file makes
 * readFileSync throw and fails the test that asked for it.
 */
const facts = (name: string): string => readFileSync(`/work/shared/facts/adif/${name}`, 'utf8');

// The record rules written the plain way (split on end of record, then one regular
// expression per tag) to check the one-pass scanner against.
function referenceParse(text: string): { qsoCount: number; entries: Entries } {
  const worked = new Map<string, { bands: Set<string>; modes: Set<string>; calls: Set<string> }>();
  let qsoCount = 0;
  // Splitting leaves the header in the first record and keeps any text after the last end of
  // record as one more. When nothing follows that last tag, the extra record is empty and is
  // dropped below for want of a call.
  for (const record of text.split(/<eor\s*>/i)) {
    const fields = new Map<string, string>();
    // Matching resumes right after the tag, not after its value, so in `<CALL:6>DL1AB<MODE:2>CW`
    // the call takes `DL1AB<` and MODE is still found. The type part may itself contain '<', which
    // is why a tag opened inside a type is swallowed.
    for (const m of record.matchAll(/<([a-z0-9_]+):(\d+)(?::[^>]*)?>/gi)) {
      const start = m.index + m[0].length;
      // Skipping, rather than storing an empty value, lets an earlier tag stand: after
      // `<MODE:2>CW`, a closing `<MODE:3>` with nothing behind it leaves the mode CW.
      if (start >= record.length) continue;
      fields.set(
        m[1]!.toLowerCase(),
        record
          .slice(start, start + Number(m[2]))
          .trim()
          .toUpperCase(),
      );
    }
    // An absent field and an empty one both read as '', so the `||` chains below fall through
    // either way.
    const get = (name: string): string => fields.get(name) ?? '';
    const call = get('call');
    if (call === '') continue;
    const group = (c: string): string =>
      /^(JA|JH|JE)/.test(c)
        ? 'JA'
        : /^(PY|LU)/.test(c)
          ? 'PY/LU'
          : /^(VE|VA|K|N|W)/.test(c)
            ? 'VE/W'
            : /^(ZS|5|7Q)/.test(c)
              ? 'AF'
              : /^(VK|ZL)/.test(c)
                ? 'JA/ZL'
                : c.slice(0, 2);
    // The first non-empty source wins. A call with `<COUNTRY:0>` and no DXCC therefore goes on to
    // the rarity table, and to its prefix group if no row matches.
    const key = get('country') || get('dxcc') || findRarityEntry(call)?.entity || group(call);
    // Unreadable text becomes NaN, which fails both range comparisons and so yields no band. A
    // decimal comma is turned into a point first: 7,0745 becomes 7.0745 and lands in 40M.
    const mhz = Number(get('freq').replaceAll(',', '.'));
    const ranges: [number, number, string][] = [
      [1.8, 2, '160M'],
      [3.5, 4, '80M'],
      [5.3, 5.5, '60M'],
      [7, 7.3, '40M'],
      [10.1, 10.15, '30M'],
      [14, 14.35, '20M'],
      [18.068, 18.168, '17M'],
      [21, 21.45, '15M'],
      [24.89, 24.99, '12M'],
      [28, 29.7, '10M'],
      [50, 54, '6M'],
    ];
    // Both ends of a range count, so 10.15 is still 30M, while 5.6 lies past the 60M end of 5.5
    // and gives ''.
    const band =
      get('band') ||
      (get('freq') === '' ? '' : (ranges.find(([lo, hi]) => mhz >= lo && mhz <= hi)?.[2] ?? ''));
    const mode = get('mode') || get('submode') || '--';
    const e = worked.get(key) ?? {
      bands: new Set<string>(),
      modes: new Set<string>(),
      calls: new Set<string>(),
    };
    // Setting a key that is already present keeps its place in the Map, so entities stay in order
    // of first appearance.
    worked.set(key, e);
    // An unknown band adds nothing, whereas an unknown mode is recorded as '--'; an entity can
    // thus have no bands but has at least one mode.
    if (band) e.bands.add(band);
    e.modes.add(mode);
    // The limit applies to distinct calls, and the count below goes on regardless: ten QSOs with
    // ten different DL calls give qsoCount 10 and eight calls.
    if (e.calls.size < 8) e.calls.add(call);
    qsoCount++;
  }
  return { qsoCount, entries: entries({ qsoCount, worked }) };
}

/** The text read in pieces cut at the given indexes. */
function inPieces(text: string, cuts: readonly number[]): AdifSummary {
  const reader = new AdifReader();
  // Cuts must rise from 0 to text.length, or part of the text is lost or read twice. Equal
  // neighbours are allowed and push an empty piece, which the reader ignores.
  for (let i = 1; i < cuts.length; i++) reader.push(text.slice(cuts[i - 1], cuts[i]));
  return reader.finish();
}

describe('parseAdif', () => {
  // Columns are the case name, the ADIF text, the expected QSO count and the expected entries in
  // order of first appearance.
  it.each<[string, string, number, Entries]>([
    [
      'upper- and lower-case tags and end-of-record tags, with blanks',
      '<CALL:5>DL1AB<BAND:3>20m<MODE:2>cw<EOR><call:5>dl2cd<Band:3>40M<mode:3>SSB<Eor >' +
        '<Call:5>DL3EF<BAND:3>20M<MODE:2>CW<eOr\r\n>',
      3,
      [['DL', ['20M', '40M'], ['CW', 'SSB'], ['DL1AB', 'DL2CD', 'DL3EF']]],
    ],
    [
      'a declared length one too long takes the next tag’s first character',
      '<CALL:6>DL1AB<MODE:2>CW<EOR>',
      1,
      [['DL', [], ['CW'], ['DL1AB<']]],
    ],
    [
      'a value is cut at its declared length, then trimmed',
      '<CALL:8>  DL1AB and more<MODE:3>FT8 comment<EOR>',
      1,
      [['DL', [], ['FT8'], ['DL1AB']]],
    ],
    [
      'the band field wins over the frequency',
      '<CALL:4>F5XY<BAND:3>40M<FREQ:6>14.074<EOR>',
      1,
      [['F5', ['40M'], ['--'], ['F5XY']]],
    ],
    [
      'bands from frequencies in MHz, a decimal comma included; outside every band gives none',
      '<CALL:4>F5XY<FREQ:6>14.074<EOR><CALL:4>F5XZ<FREQ:4>5.45<EOR><CALL:4>F5YA<FREQ:6>7,0745<EOR>' +
        '<CALL:4>F5YB<FREQ:3>5.6<EOR><CALL:4>F5YC<FREQ:5>10.15<EOR>',
      5,
      [['F5', ['20M', '60M', '40M', '30M'], ['--'], ['F5XY', 'F5XZ', 'F5YA', 'F5YB', 'F5YC']]],
    ],
    [
      'no mode gives "--", a submode stands in for the mode',
      '<CALL:4>F5XY<BAND:3>20M<EOR><CALL:4>F5XZ<BAND:3>20M<SUBMODE:3>FT4<EOR>',
      2,
      [['F5', ['20M'], ['--', 'FT4'], ['F5XY', 'F5XZ']]],
    ],
    [
      'the ninth and later calls of an entity are not kept, their QSOs count',
      Array.from(
        { length: 10 },
        (_, i) => `<CALL:5>DL${String(i)}AB<BAND:3>20M<MODE:2>CW<EOR>`,
      ).join('\n'),
      10,
      [
        [
          'DL',
          ['20M'],
          ['CW'],
          ['DL0AB', 'DL1AB', 'DL2AB', 'DL3AB', 'DL4AB', 'DL5AB', 'DL6AB', 'DL7AB'],
        ],
      ],
    ],
    [
      'calls without an entity field are filed by group',
      [
        'VK2ABC',
        'ZL1XY',
        'JH1ABC',
        'LU1AA',
        'K1ABC',
        'VA3XX',
        '5B4AB',
        '7Q7XX',
        'ZS6A',
        'G4ABC',
        'X',
      ]
        .map((c) => `<CALL:${String(c.length)}>${c}<EOR>`)
        .join(''),
      11,
      [
        ['JA/ZL', [], ['--'], ['VK2ABC', 'ZL1XY']],
        ['JA', [], ['--'], ['JH1ABC']],
        ['PY/LU', [], ['--'], ['LU1AA']],
        ['VE/W', [], ['--'], ['K1ABC', 'VA3XX']],
        ['AF', [], ['--'], ['5B4AB', '7Q7XX', 'ZS6A']],
        ['G4', [], ['--'], ['G4ABC']],
        ['X', [], ['--'], ['X']],
      ],
    ],
    [
      'the country field wins over the DXCC code, which wins over the call’s group',
      '<CALL:5>VK2AB<COUNTRY:9>Australia<DXCC:3>150<EOR><CALL:5>VK3CD<DXCC:3>150<EOR><CALL:5>VK4EF<COUNTRY:0><EOR>',
      3,
      [
        ['AUSTRALIA', [], ['--'], ['VK2AB']],
        ['150', [], ['--'], ['VK3CD']],
        ['JA/ZL', [], ['--'], ['VK4EF']],
      ],
    ],
    [
      'records without a call, or with a blank one, are neither filed nor counted',
      '<BAND:3>20M<MODE:2>CW<EOR><CALL:3>   <BAND:3>20M<EOR><CALL:0><MODE:2>CW<EOR><CALL:4>F5XY<EOR>',
      1,
      [['F5', [], ['--'], ['F5XY']]],
    ],
    [
      'a later tag replaces an earlier one; a tag with nothing after it is skipped',
      '<CALL:4>F5XY<BAND:3>20M<MODE:2>CW<BAND:3>40M<MODE:2>CW<MODE:3>',
      1,
      [['F5', ['40M'], ['CW'], ['F5XY']]],
    ],
    [
      'a tag inside the type of a tag not needed is no tag',
      '<CALL:5>DL1AB <APP_X_NOTE:3:<CALL:5>>K1ABC <X:1:<Y:2:<MODE:2>CW<EOR>',
      1,
      [['DL', [], ['--'], ['DL1AB']]],
    ],
    [
      'the header joins the first record; text after the last end of record is a record',
      'Exported log\n<ADIF_VER:5>3.1.6 <PROGRAMID:4>TEST<EOH>\n<CALL:5>DL1AB <QSO_DATE:8:D>20240101 <EOR>\n' +
        '<CALL:5>DL2CD <MODE:2:S>CW',
      2,
      [['DL', [], ['--', 'CW'], ['DL1AB', 'DL2CD']]],
    ],
  ])('%s', (_name, text, qsoCount, expected) => {
    const summary = parseAdif(text);
    // The count needs its own check because the entries cannot show it: repeated calls collapse in
    // a Set and calls past the eighth are dropped.
    expect(summary.qsoCount).toBe(qsoCount);
    expect(entries(summary)).toEqual(expected);
  });

  it('reads a real logger export: mixed-case tags, free-text header, country fields', () => {
    const summary = parseAdif(facts('N3FJP-AClogAdif.adi'));
    expect(summary.qsoCount).toBe(438);
    // Relies on Map insertion order: the first entry belongs to the first record that was filed.
    const [firstKey, usa] = [...summary.worked][0]!;
    expect(firstKey).toBe('USA');
    expect([...usa.calls]).toEqual([
      'N5ILQ',
      'K5EDM',
      'W3IQ',
      'KW2P',
      'N6EF',
      'K5KUA',
      'W5L',
      'N4NN',
    ]);
    // arrayContaining accepts further bands and any order; the full comparison with the reference
    // parser below pins down the exact lists.
    expect([...usa.bands]).toEqual(expect.arrayContaining(['20M', '40M']));
    expect(summary.worked.get('CANADA')?.modes.has('CW')).toBe(true);
    expect({ qsoCount: summary.qsoCount, entries: entries(summary) }).toEqual(
      referenceParse(facts('N3FJP-AClogAdif.adi')),
    );
  });

  it('reads a log with comments around and inside records', () => {
    const summary = parseAdif(facts('adif-multitool_log1_comments.adi'));
    expect(summary.qsoCount).toBe(2);
    // The key comes from the call groups, where a first letter of K or N gives VE/W, so both calls
    // share one entity.
    expect(entries(summary)).toEqual([['VE/W', [], ['CW', 'SSB'], ['K1A', 'N2B']]]);
  });

  // Damaged input must still give a summary instead of throwing. With the huge length, for
  // example, the call runs up to its own `<EOR>` and becomes `DL1AB<MODE:2>CW`, yet MODE is read
  // from inside it and the next record is untouched.
  it.each<[string, string, number, Entries]>([
    [
      'a tag cut off at the end of the text',
      '<CALL:5>DL1AB<MODE:2>CW<EOR><CALL:5>DL2',
      2,
      [['DL', [], ['CW', '--'], ['DL1AB', 'DL2']]],
    ],
    [
      'an unfinished tag at the end of the text',
      '<CALL:5>DL1AB<EOR><CALL:',
      1,
      [['DL', [], ['--'], ['DL1AB']]],
    ],
    [
      'a huge declared length stops at its record and hides no tag',
      '<CALL:99999999999999999999999>DL1AB<MODE:2>CW<EOR><CALL:5>DL2CD<EOR>',
      2,
      [['DL', [], ['CW', '--'], ['DL1AB<MODE:2>CW', 'DL2CD']]],
    ],
    [
      'binary junk around a record',
      '\u0000\uFFFF\uD800<<:>><:7:<\u0007>>\u00FF<CALL:5>DL1AB<MODE:2>CW<EOR>\u0000<EOR<:<call:2:',
      1,
      [['DL', [], ['CW'], ['DL1AB']]],
    ],
    [
      'a type that runs into the end of record is no tag',
      '<CALL:5>DL1AB<MODE:2:<EOR><MODE:2>CW<CALL:5>DL2CD',
      2,
      [['DL', [], ['--', 'CW'], ['DL1AB', 'DL2CD']]],
    ],
  ])('gives what could be read from %s', (_name, text, qsoCount, expected) => {
    const summary = parseAdif(text);
    expect(summary.qsoCount).toBe(qsoCount);
    expect(entries(summary)).toEqual(expected);
  });

  // Long repeats push state through many characters or piece ends: thousands of '<' before a
  // single '>', a length with 20000 leading zeros that still equals 5, and blanks that keep an end
  // of record open.
  it.each<[string, string, number, Entries]>([
    ['typed heads that run into the end of record', '<call:1:'.repeat(5000) + '<eor>', 0, []],
    [
      'typed heads, then one that closes',
      '<CALL:5>DL1AB' + '<x:1:'.repeat(5000) + '><MODE:2>CW<EOR>',
      1,
      [['DL', [], ['CW'], ['DL1AB']]],
    ],
    [
      'a long head of digits',
      '<CALL:' + '0'.repeat(20000) + '5>DL1AB<EOR>',
      1,
      [['DL', [], ['--'], ['DL1AB']]],
    ],
    [
      'blanks inside an end of record',
      '<CALL:5>DL1AB<eor' + ' '.repeat(20000) + '>',
      1,
      [['DL', [], ['--'], ['DL1AB']]],
    ],
  ])('reads %s, however it is cut', (_name, text, qsoCount, expected) => {
    const whole = parseAdif(text);
    expect(whole.qsoCount).toBe(qsoCount);
    expect(entries(whole)).toEqual(expected);
    // The extra element makes text.length the final cut, so the text is fed one character at a
    // time up to its end.
    const everyChar = Array.from({ length: text.length + 1 }, (_, i) => i);
    // In these four texts the cut at 7 falls inside the first tag and the one three characters
    // before the end falls inside the closing end of record.
    for (const cuts of [everyChar, [0, 7, text.length >> 1, text.length - 3, text.length]]) {
      const pieces = inPieces(text, cuts);
      expect(pieces.qsoCount).toBe(qsoCount);
      expect(entries(pieces)).toEqual(expected);
    }
  });

  it('agrees with the plain reading of the rules on random tag soup', () => {
    // Fragments can join into tags, as '<e' and 'or>' do, or spoil one another. 'ß' upper-cases to
    // two letters, which shows that a declared length is applied before upper-casing.
    const pieces = [
      '<CALL:5>',
      '<call:2>',
      '<Call:9>',
      '<CALL:0>',
      '<BAND:3>',
      '<Freq:6>',
      '<FREQ:4>',
      '<mode:2>',
      '<MODE:2:S>',
      '<APP_X:4:',
      '<Qso_Date:8:',
      '<SUBMODE:3>',
      '<country:4>',
      '<DXCC:3>',
      '<EOR>',
      '<eor \t>',
      '<EOR',
      '<e',
      'or>',
      '<',
      '>',
      ':',
      ':7',
      ' ',
      '\n',
      'DL1AB',
      'vk2xy',
      'K1A',
      '20m',
      '14.074',
      '5,45',
      'CW',
      'ft8',
      '291',
      '\u0000',
      'é',
      'ß',
      'KH1/K',
      'ce0y',
      'Vk9m',
    ];
    // A fixed seed gives the same texts on every run, so a failure can be repeated. The products
    // stay below 2 ** 53 and are exact; the first step gives 595905495, which modulo 40 picks
    // piece 15, `<eor \t>`.
    let seed = 12345;
    const next = (): number => (seed = (seed * 48271) % 2147483647) % pieces.length;
    let counted = 0;
    for (let round = 0; round < 300; round++) {
      let text = '';
      for (let i = 0; i < 80; i++) text += pieces[next()];
      const summary = parseAdif(text);
      counted += summary.qsoCount;
      const expected = referenceParse(text);
      // The text is passed as the failure message, since the round number alone would not show
      // which input broke.
      expect({ qsoCount: summary.qsoCount, entries: entries(summary) }, text).toEqual(expected);
      // The comparator is needed because the default sort compares numbers as strings and would
      // put 10 before 9. These draws advance the same seed, so adding or removing one changes the
      // texts of later rounds.
      const cuts = [0, next(), next() * 2, next() * 3, text.length].sort((a, b) => a - b);
      expect(entries(inPieces(text, cuts)), `${text} cut at ${cuts.join(',')}`).toEqual(
        expected.entries,
      );
    }
    // Guards against an empty success: two parsers that both find no records would agree, so the
    // soup must average more than one counted QSO per round.
    expect(counted).toBeGreaterThan(300);
  });
});
