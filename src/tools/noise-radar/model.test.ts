/*
 * Checks the noise estimates from the single score up to the finished page lines. The first group
 * feeds band, conditions, region and hour through isNight and noiseScore, then tests the S-meter
 * and activity words at their limits. The second builds whole rows with a stubbed band score, and
 * the third compares the footer and estimate lines in both languages. Dates are fixed in UTC, so
 * results do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { ConditionsSnapshot, StationLocation } from '../../state/app-state';
import { en_table, fr_table } from '../../texts';
import {
  activityWord,
  estimateLine,
  explanation,
  footerLines,
  isNight,
  noiseBandRows,
  noiseScore,
  realText,
  sMeterText,
  type NoiseRegion,
} from './model';

/**
 * Months count from zero in Date.UTC, so 2 is March.
 */
const at = (hour: number, minute = 0): Date => new Date(Date.UTC(2026, 2, 7, hour, minute));
/**
 * Both values lie under the lowest steps, 4 for kp and 20 for a_index, so scores made with them
 * are base noise plus region terms only.
 */
const quiet = { kp: 2, a_index: 7 };

describe('noise score', () => {
  // The storm case for 160m in SA adds 70 + 18 + 12 + 5 + 4 = 109 and is capped at 100. With kp
  // 4.9 and a_index 29 the middle steps apply, 24 + 10 + 7 = 41. 11m is not in the base table and
  // takes the fallback of 40.
  it.each<[string, { kp: number; a_index: number }, NoiseRegion, number, number]>([
    // the worked example at 03 UTC, Europe
    ['160m', quiet, 'EU', 3, 70],
    ['80m', quiet, 'EU', 3, 66],
    ['10m', quiet, 'EU', 3, 34],
    ['160m', { kp: 5, a_index: 30 }, 'SA', 3, 100],
    ['160m', quiet, 'EU', 12, 58],
    ['6m', quiet, 'EU', 3, 28],
    ['6m', quiet, 'EU', 12, 28],
    ['11m', quiet, 'EU', 12, 40],
    ['20m', { kp: 4, a_index: 20 }, 'EU', 12, 41],
    ['20m', { kp: 4.9, a_index: 29 }, 'EU', 12, 41],
    ['20m', { kp: 3.9, a_index: 19 }, 'EU', 12, 24],
    ['20m', quiet, 'OC', 12, 22],
    ['160m', quiet, 'OC', 3, 68],
    ['20m', quiet, 'NA', 3, 36],
    ['80m', quiet, 'NA', 3, 70],
    ['60m', quiet, 'NA', 3, 60],
    ['40m', quiet, 'AF', 3, 56],
    ['40m', quiet, 'AS', 12, 43],
    ['30m', quiet, 'AS', 3, 41],
    ['15m', { kp: 0, a_index: 0 }, 'OC', 12, 16],
  ])('%s %j in %s at %i UTC scores %i', (band, conditions, region, hour, score) => {
    expect(noiseScore(band, conditions, region, isNight(at(hour)))).toBe(score);
  });

  it.each([
    [0, true],
    [5, true],
    [6, false],
    [19, false],
    [20, true],
    [23, true],
  ])('hour %i is night: %s', (hour, night) => {
    // Using minute 59 shows that only the hour counts: 05:59 is still night and 19:59 is still
    // day.
    expect(isNight(at(hour, 59))).toBe(night);
  });

  // Upper limits are inclusive: 11 is the last S1 and 91 the last S9, and anything above that
  // reads 'S9+'.
  it.each([
    [0, 'S1'],
    [11, 'S1'],
    [12, 'S2'],
    [21, 'S2'],
    [34, 'S4'],
    [51, 'S5'],
    [66, 'S7'],
    [70, 'S7'],
    [71, 'S7'],
    [72, 'S8'],
    [91, 'S9'],
    [92, 'S9+'],
    [100, 'S9+'],
  ])('score %i reads %s', (score, s) => {
    expect(sMeterText(score)).toBe(s);
  });

  // The pairs 70/69 and 42/41 sit on either side of the two limits.
  it.each([
    [70, 'active', 'active'],
    [69, 'medium', 'moyenne'],
    [42, 'medium', 'moyenne'],
    [41, 'low', 'faible'],
  ])('DX band score %i: activity %s / %s', (score, en, fr) => {
    expect(activityWord(score, en_table)).toBe(en);
    expect(activityWord(score, fr_table)).toBe(fr);
  });
});

describe('rows', () => {
  const snapshot = ConditionsSnapshot.defaults(at(3));
  // The stamp is separate from the snapshot's own time, and it alone decides between night and
  // day.
  const rows = (table = en_table, region: NoiseRegion = 'EU', stamp = at(3)) =>
    noiseBandRows({
      snapshot,
      region,
      stamp,
      table,
      // Only 20m gets a score of 75, above the limit of 70, so an 'active' on that row alone
      // proves the callback is asked per band.
      dxBandScore: (band) => (band === '20m' ? 75 : 10),
    });

  it('lists the eleven bands in display order with word, colour and S-meter', () => {
    const list = rows();
    expect(list.map((r) => r.band)).toEqual([
      '10m',
      '12m',
      '15m',
      '17m',
      '20m',
      '30m',
      '40m',
      '60m',
      '80m',
      '160m',
      '6m',
    ]);
    const byBand = new Map(list.map((r) => [r.band, r]));
    // The whole row is compared here. A score of 70 is still 'Medium', because 'Very noisy' starts
    // at 72.
    expect(byBand.get('160m')).toEqual({
      band: '160m',
      noiseScore: 70,
      level: 'Medium',
      sMeter: 'S7',
      activity: 'low',
      explanation: 'QRN-sensitive low band, Europe profile, night',
      colour: '#FFD454',
    });
    expect(byBand.get('10m')).toMatchObject({
      noiseScore: 34,
      level: 'Very clean',
      sMeter: 'S4',
      colour: '#7CFF6B',
    });
    expect(byBand.get('20m')!.activity).toBe('active');
  });

  it('a very noisy band is red', () => {
    const stormy = { ...snapshot, kp: 5 };
    // Index 9 is 160m in display order. Its night base of 70 plus 18 for kp 5 gives 88, past the
    // limit for red.
    const row = noiseBandRows({
      snapshot: stormy,
      region: 'EU',
      stamp: at(3),
      table: fr_table,
      dxBandScore: () => 0,
    })[9]!;
    expect(row).toMatchObject({
      band: '160m',
      noiseScore: 88,
      level: 'Très bruité',
      colour: '#FF5F5F',
      explanation: 'bande basse sensible QRN, profil Europe, nuit, K élevé',
    });
  });

  // 60m gets no low-band phrase, although it does receive the extra night term in the score: the
  // two band lists differ. High K is mentioned from exactly 4, so 3.9 leaves it out.
  it.each([
    ['60m', 'SA', 12, 4, en_table, 'South America profile, day, high K'],
    ['40m', 'OC', 12, 2, fr_table, 'bande basse sensible QRN, profil Océanie, jour'],
    ['80m', 'NA', 22, 3.9, fr_table, 'bande basse sensible QRN, profil Amérique du Nord, nuit'],
  ] as const)('explanation of %s in %s', (band, region, hour, kp, table, text) => {
    expect(explanation(band, region, isNight(at(hour)), kp, table)).toBe(text);
  });
});

describe('page texts', () => {
  const lyon = StationLocation.copyWith(StationLocation.defaults(), {
    label: 'Lyon',
    latitude: 45.76,
    longitude: 4.84,
  });

  // Whole numbers gain '.0' and others keep all their decimals, so 2.33 is not cut to 2.3.
  it.each([
    [2, '2.0'],
    [2.33, '2.33'],
    [0, '0.0'],
    [5.5, '5.5'],
  ])('K %d is written %s', (kp, text) => {
    expect(realText(kp)).toBe(text);
  });

  it.each([
    [
      StationLocation.defaults(),
      en_table,
      'UTC 03:07 | QTH JN36HM | Region Europe | HF BON | K 2.0 | QRN OK Station: normal',
      'SDR/audio: not connected, estimate only. The S-meter is indicative.',
    ],
    [
      lyon,
      fr_table,
      'UTC 03:07 | QTH JN25KS | Région Europe | HF BON | K 2.0 | QRN OK Station: normale',
      'SDR/audio: non connecté, estimation seulement. Le S-mètre est indicatif.',
    ],
  ])('the footer names the stored position’s locator', (location, table, first, second) => {
    const snapshot = ConditionsSnapshot.defaults(at(3));
    // Minute 7 checks the padding to two digits, 03:07.
    expect(footerLines(snapshot, 'EU', at(3, 7), location, table)).toEqual([first, second]);
  });

  // A non-blank condition wins over hf_global, and a blank one falls back to it. The leading 'HF'
  // is stripped from either, otherwise the footer would show it twice.
  it.each([
    ['HF MOYEN', 'HF BON', 'HF MOYEN'],
    ['   ', 'HF: MAUVAIS', 'HF MAUVAIS'],
  ])('the footer’s condition %j (hf_global %j) reads %s', (condition, hf_global, text) => {
    const snapshot = { ...ConditionsSnapshot.defaults(at(3)), condition, hf_global, kp: 2.33 };
    const [line] = footerLines(snapshot, 'AS', at(21, 30), StationLocation.defaults(), en_table);
    expect(line).toBe(
      `UTC 21:30 | QTH JN36HM | Region Asia | ${text} | K 2.33 | QRN OK Station: normal`,
    );
  });

  it.each([
    [
      StationLocation.defaults(),
      en_table,
      'Local estimate for Lausanne / locator JN36HM. No SDR/audio connected: indicative values.',
    ],
    [
      lyon,
      fr_table,
      'Estimation locale pour Lyon / locator JN25KS. Aucun SDR/audio connecté: valeurs indicatives.',
    ],
  ])('the estimate line names the stored position', (location, table, line) => {
    expect(estimateLine(location, table)).toBe(line);
  });
});
