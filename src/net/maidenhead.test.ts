/*
 * The tests pin both directions of the conversion, position to text and text to centre, against
 * fixed values. A round trip then ties the two functions together, and a last table holds texts
 * that must give null.
 */
import { describe, expect, it } from 'vitest';
import { locatorPosition, maidenheadLocator } from './maidenhead';

describe('maidenheadLocator', () => {
  // At the top edge x is 360, and 360 / 20 = 18 is clamped to 17, an R, while the remainders are
  // 0; so 90, 180 gives RR00AA and not RR99XX.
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

describe('locatorPosition', () => {
  it.each([
    // subsquares are 5' of longitude by 2.5' of latitude; the centre is half of each in
    ['JN36HM', 6 + 7 / 12 + 1 / 24, 46 + 12 / 24 + 1 / 48],
    ['FN30as', -74 + 1 / 24, 40 + 18 / 24 + 1 / 48],
    ['EQ79ax', -86 + 1 / 24, 79 + 23 / 24 + 1 / 48],
    ['RE78tw', 174 + 19 / 12 + 1 / 24, -42 + 22 / 24 + 1 / 48],
    ['AA00aa', -180 + 1 / 24, -90 + 1 / 48],
    ['JN36', 7, 46.5],
  ])('%s is at its centre', (locator, longitude, latitude) => {
    const position = locatorPosition(locator)!;
    expect(position.longitude).toBeCloseTo(longitude, 9);
    expect(position.latitude).toBeCloseTo(latitude, 9);
  });

  it('reads lower case as upper case, and each centre gives its locator back', () => {
    expect(locatorPosition('kp20eh')).toEqual(locatorPosition('KP20EH'));
    for (const locator of ['FN30AS', 'KP20EH', 'GF05TJ', 'OF87AV', 'EQ79AX']) {
      const { latitude, longitude } = locatorPosition(locator)!;
      expect(maidenheadLocator(latitude, longitude)).toBe(locator);
    }
  });

  // Lengths 0, 3, 5 and 8 fit neither pattern; S is past R, Z is past X, and JNX6HM has a letter
  // where a digit belongs.
  it.each(['', 'JN3', 'JN36H', 'SN36HM', 'JN36HZ', 'JNX6HM', 'JN36HM12'])(
    '%j is not a locator',
    (text) => {
      expect(locatorPosition(text)).toBeNull();
    },
  );
});
