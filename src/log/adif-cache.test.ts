/*
 * Checks that a log summary survives being written as cache text and read back, and that odd or
 * damaged texts still give a usable summary instead of an error. Summaries come from parseAdif or
 * are built by hand, and are compared through `plain`.
 */
import { describe, expect, it } from 'vitest';
import { adifSummaryFromCacheText, adifSummaryToCacheText } from './adif-cache';
import { parseAdif } from './adif-parser';
import type { AdifSummary } from './adif-summary';
import { adifSummary, workedEntity } from './adif-summary';

/**
 * toEqual ignores the order of entries in maps and sets. Spreading them into arrays makes the
 * order count.
 */
function plain(summary: AdifSummary): unknown {
  return {
    qsoCount: summary.qsoCount,
    worked: [...summary.worked].map(([key, e]) => [key, [...e.bands], [...e.modes], [...e.calls]]),
  };
}

describe('log summary cache text', () => {
  // A plain object would move integer-like keys such as "150" and "291" ahead of "FRANCE".
  // "France" and "FRANCE" end up as one entity with both bands.
  it('round-trips a parsed log, keeping entity order even for numeric DXCC keys', () => {
    const summary = parseAdif(
      '<CALL:4>F5XY<COUNTRY:6>France<BAND:3>20M<MODE:2>CW<EOR>' +
        '<CALL:5>VK2AB<DXCC:3>150<BAND:3>40M<MODE:3>FT8<EOR>' +
        '<CALL:4>K1AB<DXCC:3>291<FREQ:6>14.074<EOR>' +
        '<CALL:6>3Y0J/P<MODE:3>SSB<EOR>' +
        '<CALL:5>F6ABC<COUNTRY:6>FRANCE<BAND:3>15M<MODE:4>RTTY<EOR>',
    );
    const text = adifSummaryToCacheText(summary);
    expect(JSON.parse(text)).toMatchObject({
      qso_count: 5,
      worked: { FRANCE: { bands: ['20M', '15M'] } },
    });
    const back = adifSummaryFromCacheText(text);
    expect(plain(back)).toEqual(plain(summary));
    expect([...back.worked.keys()]).toEqual(['FRANCE', '150', '291', 'Bouvet']);
  });

  // " 20m " and "20M" merge into one, the number 20 becomes "20", and null and the empty text are
  // dropped. The ninth call falls to the cap of eight. "Skipped" is left out, whereas "Empty"
  // stays with empty lists.
  it('reads members leniently: texts of any case, non-texts converted or dropped, calls capped', () => {
    const text = JSON.stringify({
      qso_count: 41.9,
      worked: {
        Bouvet: {
          bands: [' 20m ', '', 20, null, '20M'],
          modes: ['cw', true],
          calls: ['a1', 'A2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8', 'a9'],
        },
        Skipped: 'not an object',
        Empty: {},
      },
    });
    expect(plain(adifSummaryFromCacheText(text))).toEqual({
      qsoCount: 41,
      worked: [
        ['Bouvet', ['20M', '20'], ['CW', 'TRUE'], ['A1', 'A2', 'A3', 'A4', 'A5', 'A6', 'A7', 'A8']],
        ['Empty', [], [], []],
      ],
    });
  });

  it.each([
    ['an empty text', ''],
    ['a blank text', ' \n '],
    ['no JSON', 'qso_count=4'],
    ['cut-off JSON', '{"qso_count":4,"worked":{"FRANCE":{"bands":["20M"'],
    ['JSON with trailing junk', '{"qso_count":4,"worked":{}} x'],
    ['a JSON array', '[{"qso_count":4}]'],
    ['a JSON text', '"{}"'],
    ['nothing', null],
  ])('gives the empty summary for %s', (_name, text) => {
    expect(plain(adifSummaryFromCacheText(text))).toEqual({ qsoCount: 0, worked: [] });
  });

  // A count given as text is not converted, unlike list members; -2.5 is cut towards zero.
  it.each([
    ['a count that is text', '{"qso_count":"12","worked":{}}', 0],
    ['no count', '{"worked":{"X":{}}}', 0],
    ['a negative count', '{"qso_count":-2.5}', -2],
  ])('reads %s as a count of %d', (_name, text, count) => {
    expect(adifSummaryFromCacheText(text).qsoCount).toBe(count);
  });

  it('writes entity names that need escaping as valid JSON', () => {
    const summary = adifSummary(1, [
      ['SAINT "PIERRE"\n\\', workedEntity(['20M'], ['CW'], ['FP/K1ABC'])],
    ]);
    expect(plain(adifSummaryFromCacheText(adifSummaryToCacheText(summary)))).toEqual(
      plain(summary),
    );
  });
});
