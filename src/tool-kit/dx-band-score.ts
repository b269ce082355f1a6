// The DX band score: the chance of DX on any one band from the last conditions and the UTC
// hour, 0 to 100. The DX map scores its twelve bands with it; other tools score one band.
// Pure: `now` is passed in, so a redraw at another hour gives that hour's score.

import type { ConditionsSnapshot } from '../state/app-state';
import { DX_SCORE_LOW, DX_SCORE_MEDIUM, TEAL } from '../state/colours';
import { roundHalfAwayFromZero } from '../state/lenient';
import { namesBand } from './best-bands';

export type DxBandConditions = Pick<
  ConditionsSnapshot,
  'sfi' | 'kp' | 'a_index' | 'muf' | 'best_bands'
>;

/** The DX map's bands in their display order, which also breaks ties. */
export const DX_BANDS = [
  '160m',
  '80m',
  '60m',
  '40m',
  '30m',
  '20m',
  '17m',
  '15m',
  '12m',
  '11m',
  '10m',
  '6m',
] as const;

const DX_FREQUENCIES: Readonly<Record<string, number>> = {
  '160m': 1.8,
  '80m': 3.5,
  '60m': 5.3,
  '40m': 7.0,
  '30m': 10.1,
  '20m': 14.0,
  '17m': 18.1,
  '15m': 21.0,
  '12m': 24.9,
  '11m': 27.0,
  '10m': 28.0,
  '6m': 50.0,
};

/** MHz; the home table with 11 m and 6 m added, an unknown name counting as 14. */
export function dxBandFrequency(band: string): number {
  return Object.hasOwn(DX_FREQUENCIES, band) ? DX_FREQUENCIES[band]! : 14.0;
}

export function dxBandScore(snapshot: DxBandConditions, band: string, now: Date): number {
  const f = dxBandFrequency(band);
  const hour = now.getUTCHours();
  let score =
    roundHalfAwayFromZero((snapshot.sfi - 90) / 3) +
    34 -
    roundHalfAwayFromZero(4 * snapshot.kp) -
    Math.trunc(snapshot.a_index / 4);
  if (f <= snapshot.muf + 0.8) score += 28;
  if (namesBand(snapshot.best_bands, band)) score += 18;
  if (hour >= 7 && hour <= 17) {
    if (f >= 14 && f <= 29) score += 13;
    if (f <= 7.2) score -= 7;
  } else {
    if (f <= 7.2) score += 20;
    if (f >= 21) score -= 18;
  }
  if (band === '6m' && snapshot.kp >= 5) score += 8;
  if (band === '11m') score -= 5;
  return Math.min(100, Math.max(0, score)) + 0;
}

export type DxBandVerdict = 'DX prioritaire' | 'Essai court' | 'Faible chance' | 'Écoute seulement';

/** The same words in both languages. */
export function dxBandVerdict(score: number): DxBandVerdict {
  if (score >= 75) return 'DX prioritaire';
  if (score >= 50) return 'Essai court';
  if (score >= 25) return 'Faible chance';
  return 'Écoute seulement';
}

/** Colour of a band or path score; note the thresholds differ from the verdict words'. */
export function dxScoreColour(score: number): string {
  if (score >= 75) return TEAL;
  if (score >= 45) return DX_SCORE_MEDIUM;
  return DX_SCORE_LOW;
}
