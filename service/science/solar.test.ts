/*
 * Checks the flare class, the daily A index and the solar zenith cosine against fixed values; the
 * dates are explicit, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { cosSolarZenith, dailyA, xrayClass } from './solar.js';

describe('space-weather values', () => {
  it.each([
    [1.2e-5, 'M1.2'],
    [1.37e-5, 'M1.3'],
    [9.96e-6, 'C9.9'],
    [1.0128e-6, 'C1.0'],
    [2.3e-4, 'X2.3'],
    [4.2e-7, 'B4.2'],
    [3e-9, 'A0.3'],
  ])('a flux of %s W/m² is class %s', (flux, expected) => {
    expect(xrayClass(flux)).toBe(expected);
  });

  it('takes the daily A as the mean of the eight newest 3-hour values', () => {
    // The two leading 100s fall outside the last eight values, leaving (7 × 4 + 12) / 8 = 5.
    expect(dailyA([100, 100, 4, 4, 4, 4, 4, 4, 4, 12])).toBe(5);
    // Five values are divided by five, not eight: 84 / 5 = 16.8, rounded to 17.
    expect(dailyA([9, 6, 15, 32, 22])).toBe(17);
    expect(dailyA([])).toBeNull();
  });

  it.each([
    ['overhead at noon on the equator at the equinox', 0, 0, '2026-03-20T12:07:00Z', 1, 0.01],
    ['below the feet at midnight', 0, 0, '2026-03-21T00:07:00Z', -1, 0.01],
    [
      'the June noon sun at 46.5° N stands at 67°',
      46.5,
      6.63,
      '2026-06-21T11:33:00Z',
      Math.cos((23.1 * Math.PI) / 180),
      0.01,
    ],
  ])('the sun is %s', (_name, lat, lon, at, expected, tolerance) => {
    expect(Math.abs(cosSolarZenith(lat, lon, new Date(at)) - expected)).toBeLessThan(tolerance);
  });
});
