/*
 * Checks the heatmap model with fixed UTC times and literal expected rows and texts. One group
 * feeds band scores into heatmapRows, either from the real dxBandScore on a worked snapshot or
 * from hand-made scores that isolate ranking, thresholds and wording. The other group covers the
 * storm test and the subtitle and footer that depend on it. Because the real scorer is used in the
 * worked cases, a change to its formula can fail these tests even when the model is untouched.
 */
import { describe, expect, it } from 'vitest';
import { ConditionsSnapshot } from '../../state/app-state';
import { AMBER, CYAN, GREEN, RED } from '../../state/colours';
import { en_table, fr_table } from '../../texts';
import { dxBandScore } from '../../tool-kit/dx-band-score';
import {
  CONTEST_BANDS,
  PALE,
  contestFooter,
  contestIntro,
  hasStormRisk,
  heatmapRows,
  realText,
  rowTitle,
} from './model';

/**
 * Months count from 0, so 11 is December. The fixed minute 7 is what the footer tests expect as
 * ":07".
 */
const at = (hour: number) => new Date(Date.UTC(2026, 11, 20, hour, 7, 0));
const WORKED = ConditionsSnapshot.copyWith(ConditionsSnapshot.defaults(at(12)), {
  sfi: 174,
  kp: 2,
  a_index: 7,
  muf: 28,
  best_bands: '20m / 17m',
});
/**
 * One hour serves both the band scores and the path bonuses here, whereas the page can take them
 * from two different times.
 */
const rowsAt = (snapshot: ConditionsSnapshot, hour: number, table = en_table) =>
  heatmapRows((band) => dxBandScore(snapshot, band, at(hour)), hour, table);
const brief = (rows: ReturnType<typeof rowsAt>) =>
  rows.map((row) => `${row.band} ${row.code} ${String(row.score)}`);

describe('heatmap rows', () => {
  it('scores the contest bands of the worked example at 12 UTC', () => {
    expect(CONTEST_BANDS.map((band) => dxBandScore(WORKED, band, at(12)))).toEqual([
      74, 74, 81, 100, 100, 94, 94,
    ]);
  });

  // At 12 UTC, 10m scores 94: North America adds 18 and is capped at 100, South America adds 4 and
  // gives 98. That fills the eight rows, so 30m with 81 is cut. At 3 UTC, 80m yields a single row,
  // which leaves room for one 30m row: 81 plus 2 for Asia.
  it.each([
    [
      12,
      [
        '20m EU <-> NA 100',
        '20m EU <-> AS 100',
        '17m EU <-> NA 100',
        '17m EU <-> AS 100',
        '15m EU <-> NA 100',
        '15m EU <-> AS 100',
        '10m EU <-> NA 100',
        '10m EU <-> SA 98',
      ],
    ],
    [
      3,
      [
        '80m EU <-> AF 100',
        '40m EU <-> NA 100',
        '40m EU <-> AS 100',
        '20m EU <-> NA 100',
        '20m EU <-> AS 100',
        '17m EU <-> NA 100',
        '17m EU <-> AS 100',
        '30m EU <-> AS 83',
      ],
    ],
  ])('at %i UTC the rows are the worked example', (hour, rows) => {
    expect(brief(rowsAt(WORKED, hour))).toEqual(rows);
  });

  // Ranking uses the band score before the bonus, so 80m at 70 stays above 17m at 78: both bands
  // start from 60 and 80m comes first in band order. 40m with 20 falls just under the minimum of
  // 21, and the second 30m path would be the ninth row.
  it('ranks by score with ties in band order, at most two paths per band, 80m only with Africa', () => {
    const scores: Record<string, number> = {
      '80m': 60,
      '40m': 20,
      '30m': 21,
      '20m': 30,
      '17m': 60,
      '15m': 0,
      '10m': 30,
    };
    // at 23 UTC: NA +18, AS +2, SA +14, AF +10, OC +0
    expect(brief(heatmapRows((band) => scores[band]!, 23, en_table))).toEqual([
      '80m EU <-> AF 70',
      '17m EU <-> NA 78',
      '17m EU <-> AS 62',
      '20m EU <-> NA 48',
      '20m EU <-> AS 32',
      '10m EU <-> NA 48',
      '10m EU <-> SA 44',
      '30m EU <-> AS 23',
    ]);
    // The minimum applies before the bonus: 20 plus 18 would make 38, yet the band is already
    // dropped.
    expect(heatmapRows(() => 20, 12, en_table)).toEqual([]);
  });

  // North America adds 18 at 12 UTC, so these band scores land on both sides of the limits 76 and
  // 55.
  it.each([
    // band score, hour, row score, English label, advice, colour
    [58, 12, 76, 'HIGH ACTIVITY', 'call / run possible', AMBER],
    [57, 12, 75, 'MEDIUM ACTIVITY', 'S&P puis test run', GREEN],
    [37, 12, 55, 'MEDIUM ACTIVITY', 'S&P puis test run', GREEN],
    [36, 12, 54, 'WATCH', 'listen only', CYAN],
  ])('a 20m score of %i at %i UTC gives %i', (score, hour, f, label, advice, colour) => {
    // The other bands score 0 and drop out, and North America is the first path listed for 20m, so
    // the first row is that pair.
    const row = heatmapRows((band) => (band === '20m' ? score : 0), hour, en_table)[0]!;
    expect(row).toMatchObject({ score: f, activity: label, advice, colour });
    expect(row.pathName).toBe('Europe / North America');
  });

  it('writes the row texts in French', () => {
    // At 1 UTC the 10m score of 45 becomes 49 toward North America and 59 toward South America, so
    // a row to watch precedes one of medium activity: paths keep their listed order within a band.
    const rows = heatmapRows((band) => ({ '15m': 90, '10m': 45 })[band] ?? 0, 1, fr_table);
    expect(rows.map((row) => [rowTitle(row), row.pathName, row.advice])).toEqual([
      ['ACTIVITÉ FORTE  •  EU <-> NA', 'Europe / Amérique du Nord', 'appeler / run possible'],
      ['ACTIVITÉ FORTE  •  EU <-> AS', 'Europe / Asie', 'appeler / run possible'],
      ['À SURVEILLER  •  EU <-> NA', 'Europe / Amérique du Nord', 'écoute seulement'],
      ['ACTIVITÉ MOYENNE  •  EU <-> SA', 'Europe / Amérique du Sud', 'S&P puis test run'],
    ]);
  });
});

describe('storm risk and protection texts', () => {
  // The alert is searched for "orage" in any case, which also matches "orageux" but not the
  // English word. K counts from exactly 6, whatever the alert says.
  it.each([
    ['Calme', 5.9, false],
    ['Calme', 6, true],
    ['ORAGE en approche', 2, true],
    ['Risque orageux', 2, true],
    ['Thunderstorm', 2, false],
  ])('alert %j with K %f: %s', (alert, kp, storm) => {
    expect(hasStormRisk({ alert, kp })).toBe(storm);
  });

  it('keeps the rows but switches the subtitle and the footer, stamp line included', () => {
    // K alone raises the risk here, so the storm footer quotes the harmless alert "Calme".
    const stormy = ConditionsSnapshot.copyWith(WORKED, { kp: 6, alert: 'Calme' });
    expect(brief(rowsAt(stormy, 12))).not.toEqual([]);
    expect(contestIntro(true, en_table)).toEqual({
      text: 'Station protection mode: high risk, safety comes before contesting.',
      colour: RED,
    });
    expect(contestIntro(false, fr_table).colour).toBe(PALE);
    expect(contestFooter(stormy, en_table, at(12))).toBe(
      'Station protection: Calme. Recommendation: reduce transmissions and prepare antenna disconnection.\nUTC 12:07 | HF BON | K 6.0',
    );
    expect(contestFooter(WORKED, fr_table, at(3))).toBe(
      'Protection station: veille normale. Si le QRN monte vite, surveiller la foudre et couper la station avant le risque local.\nUTC 03:07 | HF BON | K 2.0',
    );
  });

  it('names the HF condition, or the overall word when the condition is blank', () => {
    // Both fields carry their own "HF" prefix, which must be removed or the footer would print it
    // twice. A condition made only of spaces counts as blank and gives way to hf_global.
    const base = { ...WORKED, kp: 2.33, hf_global: 'HF: MOYEN' };
    expect(contestFooter({ ...base, condition: 'HF EXCELLENT' }, en_table, at(9))).toMatch(
      /\nUTC 09:07 \| HF EXCELLENT \| K 2\.33$/,
    );
    expect(contestFooter({ ...base, condition: '  ' }, en_table, at(9))).toMatch(
      /\| HF MOYEN \| K 2\.33$/,
    );
  });

  // Only whole numbers gain a decimal; 6.67 keeps both of its digits because nothing is rounded.
  it.each([
    [2, '2.0'],
    [2.5, '2.5'],
    [0, '0.0'],
    [6.67, '6.67'],
  ])('K %f is written %s', (kp, text) => {
    expect(realText(kp)).toBe(text);
  });
});
