import { describe, expect, it } from 'vitest';
import { maidenheadLocator } from './maidenhead';

describe('maidenheadLocator', () => {
  it.each([
    [46.5197, 6.6323, 'JN36HM'],
    [-90, -180, 'AA00AA'],
    [90, 180, 'RR00AA'],
    [89.999, 179.999, 'RR99XX'],
    [40.6892, -74.0445, 'FN20XQ'],
    [-33.8568, 151.2153, 'QF56OD'],
    [120, -400, 'AR00AA'],
  ])('%f, %f is %s', (latitude, longitude, locator) => {
    expect(maidenheadLocator(latitude, longitude)).toBe(locator);
  });
});
