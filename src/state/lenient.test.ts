/*
 * Pins the tolerant readers with tables of raw input against expected result. The defaults passed
 * in (174, 2) differ from the readable results in their tables, so a fallback cannot pass for a
 * successful read.
 */
import { describe, expect, it } from 'vitest';
import {
  normaliseHfWord,
  readDateTime,
  readInt,
  readOptionalReal,
  readReal,
  roundHalfAwayFromZero,
} from './lenient';

describe('readInt', () => {
  // A number 151.6 is rounded, but the text "151.6" gives the default because text must be a whole
  // number throughout.
  it.each<[unknown, number]>([
    [151, 151],
    [151.6, 152],
    [150.5, 151],
    [-2.5, -3],
    ['151', 151],
    [' -12 ', -12],
    ['151.6', 174],
    ['150.0', 174],
    ['abc', 174],
    ['', 174],
    [true, 174],
    [null, 174],
    [undefined, 174],
    [Number.NaN, 174],
  ])('%j reads as %d', (value, expected) => {
    expect(readInt(value, 174)).toBe(expected);
  });
});

describe('readReal', () => {
  // Text is searched for its first number after commas become points, so "2,33 (est.)" gives 2.33;
  // "false" holds no digit.
  it.each<[unknown, number]>([
    [4.33, 4.33],
    [3, 3],
    ['3,67', 3.67],
    ['2,33 (est.)', 2.33],
    ['Kp -1.5 now', -1.5],
    ['about 7', 7],
    ['n/a', 2],
    [false, 2],
    [null, 2],
  ])('%j reads as %d', (value, expected) => {
    expect(readReal(value, 2)).toBe(expected);
  });
});

describe('readOptionalReal', () => {
  // Unlike readReal, the entire text must be a number, so the trailing unit in "13.4 C" gives
  // null.
  it.each<[unknown, number | null]>([
    [13.4, 13.4],
    ['13,4', 13.4],
    ['-3.5', -3.5],
    ['13.4 C', null],
    ['', null],
    [null, null],
    [undefined, null],
    [{}, null],
  ])('%j reads as %j', (value, expected) => {
    expect(readOptionalReal(value)).toBe(expected);
  });
});

describe('normaliseHfWord', () => {
  // The prefix goes only when whitespace follows it. Trimming comes first, so "HF   " is already a
  // bare "HF" and stays.
  it.each<[unknown, string]>([
    ['HF BON', 'BON'],
    ['  hf moyen ', 'moyen'],
    ['HF: MOYEN', 'MOYEN'],
    ['HF', 'HF'],
    ['HF:', 'HF:'],
    ['HFBON', 'HFBON'],
    ['MAUVAIS', 'MAUVAIS'],
    ['', 'BON'],
    ['HF   ', 'HF'],
    [null, 'BON'],
  ])('%j gives %j', (value, expected) => {
    expect(normaliseHfWord(value)).toBe(expected);
  });

  it('uses the given fallback for an empty rest', () => {
    expect(normaliseHfWord('  ', 'MOYEN')).toBe('MOYEN');
  });
});

it('rounds halves away from zero', () => {
  // -0.4 must come out as 0, not -0, which toEqual tells apart.
  expect([2.5, -2.5, 0.49, -0.5, -0.4].map(roundHalfAwayFromZero)).toEqual([3, -3, 0, -1, 0]);
});

// 38.4999 lies 0.0001 from the half, outside the 1e-6 window, so plain rounding gives 38.
it.each([
  // a half that binary arithmetic leaves a hair under: the aurora sum 13 × kp + 1.2 × A
  [13 * 0.1 + 1.2 * 31, 39],
  [13 * 0.3 + 1.2 * 18, 26],
  [-(4.35 - 1.9) * 10, -25],
  // a hair that is really there is kept
  [38.4999, 38],
  [2.5000001, 3],
])('rounds %d to %i on its decimal value', (value, rounded) => {
  expect(roundHalfAwayFromZero(value)).toBe(rounded);
});

describe('readDateTime', () => {
  // Offsets are subtracted: 07:08-0130 becomes 08:38 UTC. Fraction digits past the third are cut,
  // not rounded.
  it.each<[string, string]>([
    ['2024-03-05T07:08:09.012Z', '2024-03-05T07:08:09.012Z'],
    ['2024-03-05T09:08:09.012345+02:00', '2024-03-05T07:08:09.012Z'],
    ['2024-03-05 07:08-0130', '2024-03-05T08:38:00.000Z'],
    ['2024-03-05T07:08:09', '2024-03-05T07:08:09.000Z'],
    ['20240305T070809Z', '2024-03-05T07:08:09.000Z'],
    ['2024-03-05', '2024-03-05T00:00:00.000Z'],
    ['0042-01-01T00:00:00Z', '0042-01-01T00:00:00.000Z'],
    ['+012345-06-07T00:00:00.000Z', '+012345-06-07T00:00:00.000Z'],
  ])('%s is the instant %s', (text, iso) => {
    expect(readDateTime(text)?.toISOString()).toBe(iso);
  });

  // 30 February rolls into March, so the day no longer matches. +275760-09-13T00:00Z is the last
  // instant a Date holds, and the -01:00 offset moves an hour beyond it.
  it.each([
    '',
    'yesterday',
    '2024-02-30T00:00:00Z',
    '2024-13-01',
    '2024-03-05T24:00:00Z',
    '2024-03-05T07:08:09+25:00',
    '12:00',
    '+275760-09-13T00:00:00-01:00',
    '+275760-09-14T00:00:00Z',
    '-271821-04-19T23:59:59+01:00',
  ])('%j is no date-time', (text) => {
    expect(readDateTime(text)).toBeNull();
  });

  it('absent and non-text values are no date-time', () => {
    expect([null, undefined, {}, true].map(readDateTime)).toEqual([null, null, null, null]);
  });
});
