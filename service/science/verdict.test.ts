/*
 * Pins the thresholds and wording of the propagation verdict, and the plausibility filter on
 * ionosonde readings. The verdict and alert cases each lay a few changed fields over one calm set
 * of inputs, so a result can be traced to those fields. The category and reading cases pass their
 * values directly.
 */
import { describe, expect, it } from 'vitest';
import { readIonosondes } from '../sources/ionosondes.js';
import {
  aCategory,
  alertText,
  apOfKp,
  geomagneticCategory,
  hfLevel,
  type VerdictInputs,
} from './verdict.js';

/**
 * The negative cosZenith puts the sun below the horizon, so a daytime flare case must override it
 * as well as xrayFlux; the M2 flare at night stays good for that reason.
 */
const CALM: VerdictInputs = {
  kp: 1.67,
  aIndex: 5,
  xrayFlux: 2e-7,
  muf: 8,
  mufRatio: 1,
  cosZenith: -0.6,
  weatherCode: 0,
  windKmh: 5,
};

describe('NOAA daily A categories', () => {
  // From 7 and 8 upwards the rows sit on both sides of each boundary, so a limit shifted by one
  // fails here.
  it.each([
    [0, 'quiet'],
    [7, 'quiet'],
    [8, 'unsettled'],
    [15, 'unsettled'],
    [16, 'active'],
    [29, 'active'],
    [30, 'minor'],
    [49, 'minor'],
    [50, 'major'],
    [99, 'major'],
    [100, 'severe'],
  ])('A %s is %s', (a, category) => {
    expect(aCategory(a)).toBe(category);
  });

  it('judges the newest K on the same scale through its ap equivalent', () => {
    expect([2, 3, 3.67, 4.67, 6.67].map(apOfKp)).toEqual([7, 15, 22, 39, 111]);
    // The worse of the two inputs decides: K 4.67 is ap 39, within minor, although A 12 alone is
    // unsettled. The next line has A 35 outweigh a low K.
    expect(geomagneticCategory(4.67, 12)).toBe('minor');
    expect(geomagneticCategory(1, 35)).toBe('minor');
    expect(geomagneticCategory(null, null)).toBeNull();
  });
});

describe('the verdict', () => {
  it.each([
    ['a quiet night with the MUF its median 8 MHz', {}, 'good'],
    ['unsettled', { kp: 3, aIndex: 12 }, 'good'],
    ['active', { kp: 3.67, aIndex: 17 }, 'fair'],
    ['a minor storm by A alone', { kp: 2, aIndex: 31 }, 'poor'],
    ['a storm by the newest K', { kp: 5, aIndex: 14 }, 'poor'],
    ['the MUF at 65 % of its median', { mufRatio: 0.65 }, 'fair'],
    ['the MUF at 45 % of its median', { mufRatio: 0.45 }, 'poor'],
    ['an M2 flare at night', { xrayFlux: 2e-5 }, 'good'],
    ['an M2 flare by day', { xrayFlux: 2e-5, cosZenith: 0.5 }, 'fair'],
    ['an X1 flare by day', { xrayFlux: 1e-4, cosZenith: 0.5 }, 'poor'],
    ['a thunderstorm', { weatherCode: 95 }, 'fair'],
  ] as const)('%s is %s', (_name, changes, level) => {
    expect(hfLevel({ ...CALM, ...changes })).toBe(level);
  });
});

describe('the alert line', () => {
  it.each([
    ['quiet', {}, 'en', 'Quiet'],
    ['unsettled, in French', { kp: 3, aIndex: 9 }, 'fr', 'Instable'],
    ['active', { kp: 2, aIndex: 20 }, 'en', 'Active'],
    ['K unknown is never quiet', { kp: null, aIndex: null }, 'en', 'K unknown'],
    ['a minor storm by A', { kp: 3, aIndex: 36 }, 'en', 'Watch: geomagnetic storm A 36'],
    ['a storm by K', { kp: 5.33, aIndex: 20 }, 'fr', 'Vigilance: tempête géomagnétique K 5.3'],
    ['a severe storm', { kp: 7, aIndex: 120 }, 'en', 'Red alert (ROUGE): geomagnetic storm K 7'],
    [
      'a thunderstorm and an X flare by day',
      { weatherCode: 95, xrayFlux: 2.3e-4, cosZenith: 0.4 },
      'en',
      'Thunderstorm (orage): lightning risk · Red alert (ROUGE): solar flare X2.3',
    ],
  ] as const)('%s', (_name, changes, language, text) => {
    const inputs = { ...CALM, ...changes };
    // The flare class reaches alertText as ready-made text beside the flux, so the one row with an
    // X flare supplies it and the others pass null.
    const flare = inputs.xrayFlux === 2.3e-4 ? 'X2.3' : null;
    expect(alertText(inputs, flare, language)).toBe(text);
  });
});

describe('ionosonde readings', () => {
  it('refuses a reading whose MUF / foF2 is outside 2 to 4.5, keeps one without foF2', () => {
    const row = (name: string, mufd: number, fof2: number | null) => ({
      station: { name, code: name, latitude: '50', longitude: '4' },
      time: '2026-03-07T08:55:00',
      cs: 90,
      mufd,
      fof2,
    });
    // The ratios are 21 / 7 = 3, 12 / 6.5 ≈ 1.85 and 35 / 7 = 5; the last row has none to test.
    const read = readIonosondes([
      row('ok', 21, 7),
      row('low', 12, 6.5),
      row('high', 35, 7),
      row('no foF2', 20, null),
    ]);
    expect(read?.map((r) => r.name)).toEqual(['ok', 'no foF2']);
  });
});
