/*
 * Pins the DX band score to exact numbers, then the verdict words and colours drawn from it. Most
 * score cases start from the default conditions, override a few fields and pass a fixed UTC hour,
 * so each expected value can be worked out by hand from the terms of the formula. The verdict and
 * colour cases take bare scores and need no conditions.
 */
import { describe, expect, it } from 'vitest';
import { ConditionsSnapshot } from '../state/app-state';
import { DX_SCORE_LOW, DX_SCORE_MEDIUM, TEAL } from '../state/colours';
import { DX_BANDS, dxBandScore, dxBandVerdict, dxScoreColour } from './dx-band-score';

const BASE = ConditionsSnapshot.defaults(new Date('2026-03-07T00:00:00Z'));
/**
 * Months count from zero, so 2 is March. The ten minutes change nothing, as the score reads only
 * the UTC hour.
 */
const at = (hour: number) => new Date(Date.UTC(2026, 2, 7, hour, 10));

describe('dxBandScore', () => {
  // The default conditions give 53 before any band term. 40m adds 28 for lying under the MUF and
  // loses 7 by day: 74. 20m adds 28, 18 as a suggested band and 13 by day: 112, capped at 100.
  it('scores the twelve map bands of the default conditions at 12 UTC', () => {
    expect(DX_BANDS.map((band) => `${band} ${String(dxBandScore(BASE, band, at(12)))}`)).toEqual([
      '160m 74',
      '80m 74',
      '60m 74',
      '40m 74',
      '30m 81',
      '20m 100',
      '17m 100',
      '15m 94',
      '12m 94',
      '11m 89',
      '10m 94',
      '6m 53',
    ]);
  });

  // First case: 0 + 34 - 12 - 3 = 19, plus 28 under the MUF, minus 7 by day, gives 40; being named
  // adds 18 for 58. K 4.9 and K 5 both cost 20 after rounding, so the two 6m cases differ by the
  // bonus of 8 alone.
  it.each([
    // the suggested band "160m" does not name 60 m
    [{ sfi: 90, kp: 3, a_index: 12, muf: 6, best_bands: '160m' }, '60m', 12, 40],
    [{ sfi: 90, kp: 3, a_index: 12, muf: 6, best_bands: '160m' }, '160m', 12, 58],
    [{ sfi: 90, kp: 3, a_index: 12, muf: 6, best_bands: '160m 60m' }, '60m', 12, 58],
    // an unknown band counts as 14 MHz, and is not named unless the text names it
    [{}, 'FM', 12, 94],
    [{}, '20m', 12, 100],
    // 6 m gains 8 from K 5; 11 m always loses 5
    [{ kp: 4.9, muf: 10 }, '6m', 12, 41],
    [{ kp: 5, muf: 10 }, '6m', 12, 49],
    [{}, '11m', 3, 53 + 28 - 18 - 5],
    // halves of sfi/3 and of 4 K round away from zero; A/4 truncates
    [{ sfi: 91.5, kp: 0.125, a_index: 7, muf: 0, best_bands: '' }, '30m', 12, 1 + 34 - 1 - 1],
    [{ sfi: 88.5, kp: -0.125, a_index: -7, muf: 0, best_bands: '' }, '30m', 12, -1 + 34 + 1 + 1],
    // extreme conditions stay in 0..100
    [{ kp: 9, a_index: 400, sfi: 60, muf: 0 }, '10m', 3, 0],
    [{ kp: 0, sfi: 400, muf: 60 }, '80m', 3, 100],
  ])('%j on %s at %i UTC scores %i', (changes, band, hour, expected) => {
    expect(dxBandScore({ ...BASE, ...changes }, band, at(hour))).toBe(expected);
  });

  it.each([
    [7, 'day'],
    [17, 'day'],
    [6, 'night'],
    [18, 'night'],
  ])('counts %i UTC as %s', (hour, side) => {
    // SFI 90 makes the flux term zero and keeps both scores inside 0 to 100; a capped score would
    // falsify the difference.
    const snapshot = { ...BASE, sfi: 90, best_bands: '' };
    const lowMinusHigh =
      dxBandScore(snapshot, '40m', at(hour)) - dxBandScore(snapshot, '15m', at(hour));
    // Terms common to both bands cancel. By day 40m loses 7 and 15m gains 13: -20. By night 40m
    // gains 20 and 15m loses 18: 38.
    expect(lowMinusHigh).toBe(side === 'day' ? -20 : 38);
  });
});

describe('band verdicts and score colours', () => {
  // Each threshold is tested on both sides. From 45 to 49 the word is already "Faible chance"
  // while the colour is still the medium one.
  it.each([
    [100, 'DX prioritaire', TEAL],
    [75, 'DX prioritaire', TEAL],
    [74, 'Essai court', DX_SCORE_MEDIUM],
    [50, 'Essai court', DX_SCORE_MEDIUM],
    [49, 'Faible chance', DX_SCORE_MEDIUM],
    [45, 'Faible chance', DX_SCORE_MEDIUM],
    [44, 'Faible chance', DX_SCORE_LOW],
    [25, 'Faible chance', DX_SCORE_LOW],
    [24, 'Écoute seulement', DX_SCORE_LOW],
    [0, 'Écoute seulement', DX_SCORE_LOW],
  ])('%i reads %s in %s', (score, verdict, colour) => {
    expect([dxBandVerdict(score), dxScoreColour(score)]).toEqual([verdict, colour]);
  });
});
