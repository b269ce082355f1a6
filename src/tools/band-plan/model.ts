// The station band plan: eight HF bands scored for the operator's own station from the last
// conditions and the UTC hour, best first. The common first step of several tools; pure, so
// every drawing of a tool recomputes it for that moment and nothing is kept.

import type { ConditionsSnapshot } from '../../state/app-state';
import { bandFrequency } from '../../state/band-conditions';
import { roundHalfAwayFromZero } from '../../state/lenient';
import { namesBand } from '../../tool-kit/best-bands';

export type BandPlanVerdict = 'DX prioritaire' | 'Possible' | 'Ecoute seulement';

export interface BandPlanEntry {
  readonly band: string;
  /** 5 to 98, higher is better */
  readonly score: number;
  /** 12 to 95, higher is noisier */
  readonly noiseIndex: number;
  /** the same words in both languages */
  readonly verdict: BandPlanVerdict;
}

/** The eight entries, best first; equal scores keep the order of `PLAN_BANDS`. */
export type StationBandPlan = readonly BandPlanEntry[];

export const PLAN_BANDS = ['80m', '40m', '30m', '20m', '17m', '15m', '12m', '10m'] as const;

export type BandPlanConditions = Pick<
  ConditionsSnapshot,
  'sfi' | 'kp' | 'a_index' | 'muf' | 'best_bands'
>;

const SCORE_MIN = 5;
const SCORE_MAX = 98;
const NOISE_MIN = 12;
const NOISE_MAX = 95;

/** Integer division truncating toward zero: q(-20, 3) = -6. */
export function q(x: number, y: number): number {
  return Math.trunc(x / y) + 0;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

export function isDayHour(hour: number): boolean {
  return hour >= 7 && hour <= 17;
}

export function bandPlanVerdict(score: number): BandPlanVerdict {
  if (score >= 70) return 'DX prioritaire';
  if (score >= 45) return 'Possible';
  return 'Ecoute seulement';
}

function planEntry(band: string, c: BandPlanConditions, hour: number): BandPlanEntry {
  const f = bandFrequency(band);
  // the two quotients are whole numbers first; only the K term can leave a fraction
  let score = roundHalfAwayFromZero(q(c.sfi - 90, 3) + 35 - 4 * c.kp - q(c.a_index, 3));
  if (f <= c.muf + 1) score += 24;
  if (namesBand(c.best_bands, band)) score += 16;
  if (isDayHour(hour)) {
    if (f >= 14) score += 12;
    if (f <= 7) score -= 8;
  } else {
    if (f <= 7) score += 18;
    if (f >= 21) score -= 16;
  }
  const noise = 7 * c.kp + 55 + q(c.a_index, 2) + (f <= 7 ? 18 : 0) - (f >= 18 ? 10 : 0);
  const noiseIndex = roundHalfAwayFromZero(clamp(noise, NOISE_MIN, NOISE_MAX));
  score = clamp(score - q(noiseIndex, 5), SCORE_MIN, SCORE_MAX);
  return { band, score, noiseIndex: noiseIndex, verdict: bandPlanVerdict(score) };
}

/** The plan for the UTC hour of `now`. */
export function stationBandPlan(snapshot: BandPlanConditions, now: Date): StationBandPlan {
  const hour = now.getUTCHours();
  // Array.prototype.sort is stable, so equal scores stay in band order
  return PLAN_BANDS.map((band) => planEntry(band, snapshot, hour)).sort(
    (a, b) => b.score - a.score,
  );
}
