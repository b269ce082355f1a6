/*
 * Checks that a band counts as named only where no digit stands right before the match, with case
 * and empty input covered.
 */
import { describe, expect, it } from 'vitest';
import { namesBand } from './best-bands';

describe('namesBand', () => {
  // In "160m/60m" the first "60m" follows a digit and is skipped; the search goes on and accepts
  // the one after the slash.
  it.each([
    ['20m / 17m', '20m', true],
    ['20m / 17m', '17m', true],
    ['20m / 17m', '15m', false],
    ['160m', '60m', false],
    ['160m', '160m', true],
    ['160m/60m', '60m', true],
    ['160m 80m', '80m', true],
    ['', '20m', false],
    ['20M / 17M', '20m', false],
    ['best: 10m,12m', '10m', true],
    ['110m', '10m', false],
    ['20m', '', false],
    ['  ', '20m', false],
  ])('%j names %j: %s', (text, band, expected) => {
    expect(namesBand(text, band)).toBe(expected);
  });
});
