import { describe, expect, it } from 'vitest';
import { fixedText, roundedTo, shortNumberText } from './decimal-rounding';

describe('decimal rounding, halves away from zero', () => {
  // value, decimals, shown; where toFixed rounds the binary double the other way
  it.each([
    [12.35, 1, '12.4'], // toFixed: 12.3
    [29.95, 1, '30.0'], // toFixed: 29.9
    [0.415, 2, '0.42'], // toFixed: 0.41
    [2.45, 1, '2.5'],
    [4.35 - 1.9, 1, '2.5'], // 2.4499999999999997 from the arithmetic; toFixed: 2.4
    [-0.05, 1, '-0.1'], // away from zero
    [-2.45, 1, '-2.5'],
    [-0.04, 1, '0.0'], // rounds to zero: no sign
    [-0.0001, 4, '-0.0001'],
    [-0.00004, 4, '0.0000'],
    [46.519705, 5, '46.51971'],
    [6.6323, 4, '6.6323'],
    [14074.05, 1, '14074.1'],
    [7, 2, '7.00'],
    [1e21, 1, '1000000000000000000000.0'],
  ])('%d with %i decimals shows %s', (value, decimals, shown) => {
    expect(fixedText(value, decimals)).toBe(shown);
    expect(roundedTo(value, decimals)).toBe(Number(shown));
  });

  it('never gives a negative zero', () => {
    expect(Object.is(roundedTo(-0.04, 1), 0)).toBe(true);
  });

  it.each([NaN, Infinity])('writes %d as toFixed does', (value) => {
    expect(fixedText(value, 1)).toBe(String(value));
  });
});

describe('the number display rule: whole within 0.05 of a whole number, else one decimal', () => {
  it.each([
    [2, '2'],
    [2.33, '2.3'],
    [2.94, '2.9'],
    [27.96, '28'],
    [12.35, '12.4'],
    [29.95, '30.0'], // exactly 0.05 from 30: not strictly within, so one decimal
    [2.95, '3.0'], // the double lies 0.04999… from 3; the decimal 2.95 lies 0.05 from it
    [2.951, '3'],
    [2.45, '2.5'],
    [-0.05, '-0.1'],
    [-0.04, '0'],
    [0.05, '0.1'],
  ])('%d shows %s', (value, shown) => {
    expect(shortNumberText(value)).toBe(shown);
  });
});
