/*
 * Checks the band plan by exact scores at chosen hours, by comparisons that isolate one rule, and
 * by random input. Each case spreads its changes over the same base conditions and passes the hour
 * separately as a date. The expected figures depend on the defaults of the conditions snapshot, so
 * changing those defaults moves them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ConditionsSnapshot } from '../../state/app-state';
import { PLAN_BANDS, q, stationBandPlan } from './model';

const BASE = ConditionsSnapshot.defaults(new Date('2026-03-07T00:00:00Z'));
/**
 * Built in UTC, so the results do not depend on the time zone of the machine. The half hour shows
 * that minutes are ignored: 17:30 still counts as hour 17.
 */
const at = (hour: number) => new Date(Date.UTC(2026, 2, 7, hour, 30));
const compact = (plan: ReturnType<typeof stationBandPlan>) =>
  plan.map((entry) => `${entry.band} ${String(entry.score)}`).join(', ');

describe('stationBandPlan', () => {
  // From day to night 80m goes from -8 to +18 and rises by 26, from 51 to 77; 15m goes from +12 to
  // -16 and falls by 28, from 77 to 49. 30m has no hour term and stays at 63.
  it.each([
    [12, '17m 93, 20m 91, 15m 77, 12m 77, 10m 77, 30m 63, 80m 51, 40m 51'],
    [3, '17m 81, 20m 79, 80m 77, 40m 77, 30m 63, 15m 49, 12m 49, 10m 49'],
  ])('ranks the bands of the default conditions at %i UTC', (hour, expected) => {
    expect(compact(stationBandPlan(BASE, at(hour)))).toBe(expected);
  });

  it('gives noise indices and verdicts per band, equal scores keeping band order', () => {
    expect(stationBandPlan(BASE, at(12)).map((e) => [e.band, e.noiseIndex, e.verdict])).toEqual([
      ['17m', 62, 'DX prioritaire'],
      ['20m', 72, 'DX prioritaire'],
      ['15m', 62, 'DX prioritaire'],
      ['12m', 62, 'DX prioritaire'],
      ['10m', 62, 'DX prioritaire'],
      ['30m', 72, 'Possible'],
      ['80m', 90, 'Possible'],
      ['40m', 90, 'Possible'],
    ]);
  });

  it.each([
    [6, 'night'],
    [7, 'day'],
    [17, 'day'],
    [18, 'night'],
  ])('counts %i UTC as %s', (hour, side) => {
    const score = (band: string) =>
      stationBandPlan(BASE, at(hour)).find((e) => e.band === band)!.score;
    // 80 m gains at night and loses by day; 10 m the other way round
    expect(score('80m') > score('10m')).toBe(side === 'night');
  });

  // At 70 the quotient is -20 / 3 = -6.67, cut to -6, the same as -18 / 3 for 72. Rounding down
  // would give -7 and put 70 together with 69 instead.
  it('truncates quotients toward zero: sfi 70 and 72 both give -6, 69 gives -7', () => {
    expect([q(-20, 3), q(20, 3), q(7, 2), q(-7, 2)]).toEqual([-6, 6, 3, -3]);
    const scores = (sfi: number) =>
      compact(stationBandPlan({ ...BASE, sfi, best_bands: '' }, at(12)));
    expect(scores(70)).toBe(scores(72));
    expect(scores(70)).not.toBe(scores(69));
    expect(scores(70)).toBe('17m 43, 15m 43, 12m 43, 10m 43, 20m 41, 30m 29, 80m 17, 40m 17');
  });

  // The difference is exactly 16 only because no score here reaches a limit: the best one rises
  // from 77 to 93, below the cap of 98.
  it.each([
    ['', []],
    ['20m / 17m', ['20m', '17m']],
    ['nothing useful', []],
    ['160m', []],
    ['10m', ['10m']],
  ])('adds the suggested-band bonus for %j only to %j', (bestBands, named) => {
    const without = stationBandPlan({ ...BASE, best_bands: '' }, at(12));
    const withText = stationBandPlan({ ...BASE, best_bands: bestBands }, at(12));
    for (const entry of withText) {
      const plain = without.find((e) => e.band === entry.band)!;
      expect(entry.score - plain.score).toBe(named.includes(entry.band) ? 16 : 0);
    }
  });

  // With K and A at 0 the noise is 55, plus 18 for the low bands or minus 10 from 17m up, hence
  // 73, 55 and 45. Noise is read in `PLAN_BANDS` order because the plan itself is sorted by score.
  it.each([
    [{ kp: 9, a_index: 400, sfi: 60, muf: 0 }, 5, [95]],
    [{ kp: 0, a_index: 0, sfi: 400, muf: 60 }, 98, [73, 55, 45]],
    [{ kp: -9, a_index: -400, sfi: 400, muf: 60 }, 98, [12]],
  ])('clamps extremes %j: every score %i, noise indices %j', (changes, score, noise) => {
    const plan = stationBandPlan({ ...BASE, ...changes }, at(12));
    expect(plan.every((e) => e.score === score)).toBe(true);
    expect([...new Set(PLAN_BANDS.map((b) => plan.find((e) => e.band === b)!.noiseIndex))]).toEqual(
      noise,
    );
  });

  // NaN is kept out of the input since it would pass through the clamp. Fractional K and MUF stay
  // in, to prove that the results are still whole numbers.
  it('never leaves 5..98 and 12..95, whatever the inputs', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -500, max: 1000 }),
        fc.double({ min: -20, max: 20, noNaN: true }),
        fc.integer({ min: -500, max: 1000 }),
        fc.double({ min: -10, max: 100, noNaN: true }),
        fc.integer({ min: 0, max: 23 }),
        (sfi, kp, a_index, muf, hour) => {
          for (const e of stationBandPlan({ ...BASE, sfi, kp, a_index, muf }, at(hour))) {
            expect(e.score).toBeGreaterThanOrEqual(5);
            expect(e.score).toBeLessThanOrEqual(98);
            expect(e.noiseIndex).toBeGreaterThanOrEqual(12);
            expect(e.noiseIndex).toBeLessThanOrEqual(95);
            expect(Number.isInteger(e.score) && Number.isInteger(e.noiseIndex)).toBe(true);
          }
        },
      ),
    );
  });
});
