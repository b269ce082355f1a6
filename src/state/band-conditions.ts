// Quick home band verdicts from the last conditions and the UTC hour, with the small band
// tables shared by the tools. Pure: recomputed on every redraw and every save.

import type { ConditionsSnapshot } from './app-state';
import { AMBER, GREEN, RED, SCORE_LOW, SCORE_OK, SCORE_OPEN, SCORE_QSB } from './colours';
import { normaliseHfWord, roundHalfAwayFromZero } from './lenient';

export type ScoreLabel = 'OPEN' | 'OK' | 'QSB' | 'LOW';

export interface HomeBandScore {
  readonly band: string;
  /** 8 to 99 */
  readonly score: number;
  readonly label: ScoreLabel;
  /** "#" and six upper-case hexadecimal digits */
  readonly colour: string;
}

/** The five home bands in their base order, which also breaks ties between equal scores. */
export const HOME_BANDS = ['80m', '40m', '20m', '15m', '10m'] as const;

const BAND_FREQUENCIES: Readonly<Record<string, number>> = {
  '160m': 1.8,
  '80m': 3.5,
  '60m': 5.3,
  '40m': 7.0,
  '30m': 10.1,
  '20m': 14.0,
  '17m': 18.1,
  '15m': 21.0,
  '12m': 24.9,
  '10m': 28.0,
};

/** Lower band edge in MHz; an unknown name counts as 20 m. */
export function bandFrequency(band: string): number {
  return Object.hasOwn(BAND_FREQUENCIES, band) ? BAND_FREQUENCIES[band]! : 14.0;
}

const MUF_BANDS: ReadonlyArray<readonly [number, string]> = [
  [50, '6m'],
  [28, '10m'],
  [24.9, '12m'],
  [21, '15m'],
  [18.1, '17m'],
  [14, '20m'],
  [10.1, '30m'],
  [7, '40m'],
  [5.3, '60m'],
  [3.5, '80m'],
];

/** The highest band that a MUF (MHz) reaches. */
export function mufBand(muf: number): string {
  return MUF_BANDS.find(([edge]) => muf >= edge)?.[1] ?? '160m';
}

function hourBonus(band: string, hour: number): number {
  switch (band) {
    case '80m':
      return hour >= 18 || hour <= 6 ? 14 : 0;
    case '40m':
      return hour >= 16 || hour <= 9 ? 10 : 0;
    case '20m':
      return hour >= 7 && hour <= 20 ? 10 : 0;
    case '15m':
    case '10m':
      return hour >= 9 && hour <= 17 ? 8 : 0;
    default:
      return 0;
  }
}

function scoreBand(score: number): { readonly label: ScoreLabel; readonly colour: string } {
  if (score >= 74) return { label: 'OPEN', colour: SCORE_OPEN };
  if (score >= 52) return { label: 'OK', colour: SCORE_OK };
  if (score >= 34) return { label: 'QSB', colour: SCORE_QSB };
  return { label: 'LOW', colour: SCORE_LOW };
}

function bandScore(band: string, snapshot: ConditionsSnapshot, hour: number): HomeBandScore {
  let s = roundHalfAwayFromZero(snapshot.sfi / 5) + 38 - roundHalfAwayFromZero(snapshot.kp * 7);
  if (bandFrequency(band) <= snapshot.muf + 1.0) s += 24;
  if (snapshot.best_bands.toLowerCase().includes(band.toLowerCase())) s += 18;
  s += hourBonus(band, hour);
  if (snapshot.a_index >= 30) s -= 10;
  const score = Math.min(99, Math.max(8, s));
  return { band, score, ...scoreBand(score) };
}

/** The five home bands, best first; equal scores keep the base order. */
export function homeBandScores(snapshot: ConditionsSnapshot, now: Date): readonly HomeBandScore[] {
  const hour = now.getUTCHours();
  // Array.prototype.sort is stable, so ties stay in base order
  return HOME_BANDS.map((band) => bandScore(band, snapshot, hour)).sort(
    (a, b) => b.score - a.score,
  );
}

/** The widget's band line: the four best home bands as band:score:colour, joined with "|". */
export function bandSummary(snapshot: ConditionsSnapshot, now: Date): string {
  return homeBandScores(snapshot, now)
    .slice(0, 4)
    .map(({ band, score, colour }) => `${band}:${score}:${colour}`)
    .join('|');
}

/** "#RRGGBB" from six hexadecimal digits once every "#" is removed, else null. */
function hexColour(text: string): string | null {
  const digits = text.replaceAll('#', '');
  return /^[0-9a-f]{6}$/i.test(digits) ? `#${digits.toUpperCase()}` : null;
}

/** The colour of the overall HF condition: the server's colour, else one from the condition word. */
export function conditionColour(snapshot: ConditionsSnapshot): string {
  const given = hexColour(snapshot.hf_color);
  if (given !== null) return given;
  const word = normaliseHfWord(snapshot.hf_global).toLowerCase();
  if (word.includes('mauvais') || word.includes('poor')) return RED;
  if (word.includes('moyen') || word.includes('fair')) return AMBER;
  return GREEN;
}

/** The colour of a band score text; anything that is not six hexadecimal digits gives amber. */
export function bandColour(text: string): string {
  return hexColour(text) ?? AMBER;
}
