/*
 * Pins the home band scores, the widget line built from them, and the band and colour look-ups to
 * exact values. Score cases start from the default conditions and overlay the fields they name, so
 * a change to those defaults shifts expected numbers too. Scores are compared as one joined
 * string, which checks order, score and label at once.
 */
import { describe, expect, it } from 'vitest';
import { ConditionsSnapshot } from './app-state';
import {
  bandColour,
  bandFrequency,
  bandSummary,
  conditionColour,
  homeBandScores,
  mufBand,
} from './band-conditions';

const at = (hour: number) => new Date(Date.UTC(2024, 5, 21, hour, 30));
const snapshot = (changes: Partial<ConditionsSnapshot>): ConditionsSnapshot => ({
  ...ConditionsSnapshot.defaults(at(0)),
  ...changes,
});

describe('home band scores', () => {
  // In the disturbed evening 80m has a base of 18 + 38 - 30 = 26, then gains 24 for the MUF, 18 as
  // a best band and 14 for the hour: 82. 20m gains nothing, as 14.0 is above 12.5 + 1.0, and stays
  // at 26. In the storm the sums fall below the floor and are raised to 8, which leaves the base
  // order.
  it.each<[string, Partial<ConditionsSnapshot>, number, string]>([
    [
      'first-start defaults at noon',
      {},
      12,
      '20m 99 OPEN, 15m 91 OPEN, 10m 91 OPEN, 80m 83 OPEN, 40m 83 OPEN',
    ],
    [
      'a disturbed evening',
      { sfi: 90, kp: 4.33, a_index: 18, muf: 12.5, best_bands: '40m / 80m' },
      21,
      '80m 82 OPEN, 40m 78 OPEN, 20m 26 LOW, 15m 26 LOW, 10m 26 LOW',
    ],
    [
      'a storm',
      { sfi: 60, kp: 9, a_index: 80, muf: 5.0 },
      12,
      '80m 8 LOW, 40m 8 LOW, 20m 8 LOW, 15m 8 LOW, 10m 8 LOW',
    ],
    // 10m sits exactly at muf + 1.0: the bonus is reached, and missed just below
    [
      'the MUF edge reached',
      { muf: 27.0, best_bands: '' },
      3,
      '80m 97 OPEN, 40m 93 OPEN, 20m 83 OPEN, 15m 83 OPEN, 10m 83 OPEN',
    ],
    [
      'just below the MUF edge',
      { muf: 26.9, best_bands: '' },
      3,
      '80m 97 OPEN, 40m 93 OPEN, 20m 83 OPEN, 15m 83 OPEN, 10m 59 OK',
    ],
    [
      'best bands matched in any case',
      { muf: 5, best_bands: '12m/10M' },
      3,
      '80m 97 OPEN, 10m 77 OPEN, 40m 69 OK, 20m 59 OK, 15m 59 OK',
    ],
    [
      '160m names no home band',
      { best_bands: '160m', sfi: 100, muf: 8 },
      12,
      '80m 68 OK, 40m 68 OK, 20m 54 OK, 15m 52 OK, 10m 52 OK',
    ],
  ])('%s', (_name, changes, hour, expected) => {
    const scores = homeBandScores(snapshot(changes), at(hour));
    expect(scores.map((s) => `${s.band} ${s.score} ${s.label}`).join(', ')).toBe(expected);
  });

  // Both sides of each label limit are reached by solving the score formula for sfi; the + 14
  // cancels the Kp term of the default snapshot. For 74, sfi is 130, and 26 + 38 - 14 + 24 gives
  // 74 again.
  it.each<[number, string, string]>([
    [74, 'OPEN', '#7CFF6B'],
    [73, 'OK', '#FFD454'],
    [52, 'OK', '#FFD454'],
    [51, 'QSB', '#FF8A2A'],
    [34, 'QSB', '#FF8A2A'],
    [33, 'LOW', '#FF5C7A'],
  ])('score %d is %s in %s', (score, label, colour) => {
    // at 3 h 10m has no hour bonus: its score is base + 24 (MUF bonus)
    const sfi = (score - 24 - 38 + 14) * 5;
    const ten = homeBandScores(snapshot({ sfi, muf: 27.5, best_bands: '' }), at(3)).find(
      (s) => s.band === '10m',
    );
    expect(ten).toEqual({ band: '10m', score, label, colour });
  });

  it('writes the widget band line from the four best', () => {
    expect(bandSummary(snapshot({}), at(12))).toBe(
      '20m:99:#7CFF6B|15m:91:#7CFF6B|10m:91:#7CFF6B|80m:83:#7CFF6B',
    );
    // All five bands tie at 8, so the base order decides and 10m is the one cut.
    expect(bandSummary(snapshot({ sfi: 60, kp: 9, a_index: 80, muf: 5.0 }), at(12))).toBe(
      '80m:8:#FF5C7A|40m:8:#FF5C7A|20m:8:#FF5C7A|15m:8:#FF5C7A',
    );
  });
});

// The last three names miss the table and get 14.0. "toString" would find an inherited function if
// the look-up accepted more than own keys.
it.each<[string, number]>([
  ['160m', 1.8],
  ['60m', 5.3],
  ['30m', 10.1],
  ['17m', 18.1],
  ['12m', 24.9],
  ['10m', 28.0],
  ['6m', 14.0],
  ['20M', 14.0],
  ['toString', 14.0],
])('bandFrequency(%j) is %d', (band, mhz) => {
  expect(bandFrequency(band)).toBe(mhz);
});

// No 1 MHz margin applies here, unlike in the scores: 27.9 still gives 12m.
it.each<[number, string]>([
  [50, '6m'],
  [28.0, '10m'],
  [27.9, '12m'],
  [21, '15m'],
  [18.1, '17m'],
  [14, '20m'],
  [10.1, '30m'],
  [7, '40m'],
  [5.3, '60m'],
  [3.5, '80m'],
  [3.4, '160m'],
])('mufBand(%d) is %s', (muf, band) => {
  expect(mufBand(muf)).toBe(band);
});

// A usable hf_color wins over the word, even over MAUVAIS. Five digits or a minus sign make it
// unusable, and the word then decides.
it.each<[string, string, string]>([
  ['46f2bd', 'BON', '#46F2BD'],
  ['#46F2BD', 'MAUVAIS', '#46F2BD'],
  ['##46f2bd', 'BON', '#46F2BD'],
  ['#46f2b', 'HF MAUVAIS', '#FF5F5F'],
  ['', 'poor', '#FF5F5F'],
  ['zzzzzz', 'Fair', '#FFD454'],
  ['#-12345', 'HF MOYEN', '#FFD454'],
  ['none', 'EXCELLENT', '#7CFF6B'],
])('conditionColour of %j and %j is %s', (hfColor, hfGlobal, colour) => {
  expect(conditionColour(snapshot({ hf_color: hfColor, hf_global: hfGlobal }))).toBe(colour);
});

it.each<[string, string]>([
  ['#ff5c7a', '#FF5C7A'],
  ['7CFF6B', '#7CFF6B'],
  ['#7CFF6', '#FFD454'],
  ['green', '#FFD454'],
])('bandColour(%j) is %s', (text, colour) => {
  expect(bandColour(text)).toBe(colour);
});
