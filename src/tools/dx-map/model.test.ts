/*
 * Checks the scoring model without rendering: band entries go into dxPaths, whose ranked zones
 * feed the recommendation and the rows. Most cases go through dxMapView with one default snapshot,
 * varying the band, the UTC hour or a few conditions. Expected numbers are the band score plus
 * zone bonuses and penalties, limited to 0..100. A last sweep calls dxPaths directly with made-up
 * entries to reach both limits.
 */
import { describe, expect, it } from 'vitest';
import { ConditionsSnapshot } from '../../state/app-state';
import { DX_SCORE_LOW, DX_SCORE_MEDIUM, TEAL } from '../../state/colours';
import { en_table, fr_table } from '../../texts';
import { bestDxBand, dxMapBandEntries, dxMapView, dxPaths } from './model';

const BASE = ConditionsSnapshot.defaults(new Date('2026-03-07T00:00:00Z'));
/**
 * Months count from zero, so 2 is March. The five minutes have no effect on zone bonuses, which
 * read the UTC hour alone.
 */
const at = (hour: number) => new Date(Date.UTC(2026, 2, 7, hour, 5));
/**
 * Shortens each path to code and score, so one array comparison checks both the ranking and the
 * values.
 */
const paths = (snapshot: typeof BASE, band: string, hour: number) =>
  dxMapView(snapshot, band, at(hour), en_table).paths.map((p) => `${p.code} ${String(p.score)}`);

describe('DX map model', () => {
  it('opens on the first of the best bands: 20 m ties with 17 m and comes first', () => {
    const entries = dxMapBandEntries(BASE, at(12));
    expect(bestDxBand(entries)).toEqual({ band: '20m', score: 100, verdict: 'DX prioritaire' });
    // Null matches no entry and 2m is not a map band, so both this call and the next fall back to
    // the best band.
    expect(dxMapView(BASE, null, at(12), en_table).selected.band).toBe('20m');
    expect(dxMapView(BASE, '2m', at(12), en_table).selected.band).toBe('20m');
  });

  it('ranks the paths of 20 m at 12 UTC, ties in construction order, and recommends the top three', () => {
    const view = dxMapView(BASE, '20m', at(12), en_table);
    expect(paths(BASE, '20m', 12)).toEqual([
      'NA 100',
      'EU 100',
      'AF 100',
      'SA 98',
      'AS 95',
      'OC 92',
    ]);
    expect(view.recommendation).toBe(
      'From Europe, band 20m: try Amérique N 100/100, Europe 100/100, Afrique 100/100. Confirm with RBN/PSK/SDR.',
    );
    expect(dxMapView(BASE, '20m', at(12), fr_table).recommendation).toBe(
      'Depuis Europe, bande 20m: tenter Amérique N 100/100, Europe 100/100, Afrique 100/100. Confirmer RBN/PSK/SDR.',
    );
  });

  // Columns are band, UTC hour, changed conditions and ranked result. For 30 m at 12 UTC the band
  // gives 69: with K 5, North America gets 69 + 10 - 12 = 67 and ties with South America at 69 - 2
  // = 67, staying first by zone order.
  it.each([
    // 160 m: 74, every zone but Europe a further 12 down
    ['160m', 12, {}, ['EU 74', 'NA 72', 'AF 68', 'SA 60', 'AS 57', 'OC 54']],
    ['60m', 12, {}, ['EU 74', 'NA 72', 'AF 68', 'SA 60', 'AS 57', 'OC 54']],
    // 40 m (7 MHz) is above the 5.5 MHz limit
    ['40m', 12, {}, ['NA 84', 'AF 80', 'EU 74', 'SA 72', 'AS 69', 'OC 66']],
    // night hour bonuses
    ['30m', 2, {}, ['SA 89', 'AS 88', 'OC 86', 'EU 81', 'AF 78', 'NA 77']],
    // K 5 takes 12 from North America and Asia; 4.9 does not
    ['30m', 12, { kp: 5 }, ['AF 75', 'EU 69', 'NA 67', 'SA 67', 'OC 61', 'AS 52']],
    ['30m', 12, { kp: 4.9 }, ['NA 79', 'AF 75', 'EU 69', 'SA 67', 'AS 64', 'OC 61']],
    // MUF 0 and a heavy storm: the band scores 0, only Oceania's night bonus lifts it
    ['10m', 3, { muf: 0, kp: 9, a_index: 300 }, ['OC 5', 'NA 0', 'SA 0', 'EU 0', 'AF 0', 'AS 0']],
  ])('paths on %s at %i UTC with %j', (band, hour, changes, expected) => {
    // The changes are spread over a copy, so BASE keeps its defaults for the next case.
    expect(paths({ ...BASE, ...changes }, band, hour)).toEqual(expected);
  });

  it('writes one row per path with the French zone name in both languages', () => {
    const low = { ...BASE, sfi: 90, best_bands: '' };
    const en = dxMapView(low, '80m', at(12), en_table).rows;
    expect(en[0]).toEqual({
      badge: 'EU',
      title: 'Europe',
      detail: 'Path court - band 80m - Faible chance',
      value: '46/100',
      colour: DX_SCORE_MEDIUM,
    });
    const fr = dxMapView(low, '80m', at(12), fr_table).rows;
    expect(fr.map((row) => row.title)).toEqual(en.map((row) => row.title));
    expect(fr[0]!.detail).toBe('Chemin court - bande 80m - Faible chance');
    // The band scores 46 here; Oceania loses 8 for the hour and 12 for the low frequency, giving
    // 26 and the last row.
    expect(fr.at(-1)).toMatchObject({ badge: 'OC', value: '26/100', colour: DX_SCORE_LOW });
    expect(dxMapView(BASE, '20m', at(12), en_table).rows[0]!.colour).toBe(TEAL);
  });

  it('keeps path scores in 0..100 at every hour', () => {
    for (let hour = 0; hour < 24; hour += 1) {
      for (const entry of [
        { band: '20m', score: 100, verdict: 'DX prioritaire' as const },
        { band: '160m', score: 0, verdict: 'Écoute seulement' as const },
      ]) {
        // K 9 applies the 12 point loss. On 160m at hour 0 North America would reach 0 - 4 - 12 -
        // 12 = -28, and on 20m South America would reach 108, so both limits are exercised.
        for (const path of dxPaths(entry, 9, at(hour))) {
          expect(path.score).toBeGreaterThanOrEqual(0);
          expect(path.score).toBeLessThanOrEqual(100);
        }
      }
    }
  });
});
