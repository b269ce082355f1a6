// Space weather from NOAA SWPC's JSON products: planetary K (both the object and the older
// header-row shape), the 10.7 cm flux, the daily sunspot number and the GOES X-ray flux.
// Readers are pure; each returns null when the answer holds nothing usable.

import { isRow, newest, numberOf, utcTimeOf } from './readings.js';

export const SWPC_PRODUCTS = {
  kp: '/products/noaa-planetary-k-index.json',
  flux: '/json/f107_cm_flux.json',
  sunspots: '/json/solar-cycle/swpc_observed_ssn.json',
  xray: '/json/goes/primary/xrays-6-hour.json',
} as const;

export type SwpcProduct = keyof typeof SWPC_PRODUCTS;

export interface KpReading {
  readonly time: number;
  readonly kp: number;
  /** the 3-hour ap equivalent of the same interval */
  readonly ap: number | null;
}

export interface KpSeries {
  /** oldest first */
  readonly readings: readonly KpReading[];
}

export interface Timed {
  readonly time: number;
  readonly value: number;
}

function kpRows(answer: unknown): KpReading[] {
  if (!Array.isArray(answer)) return [];
  const rows: KpReading[] = [];
  const [head] = answer as unknown[];
  if (Array.isArray(head)) {
    // before 2026: a header row naming the columns, then rows of texts
    const names = head.map((n) => (typeof n === 'string' ? n : ''));
    const at = (name: string) => names.indexOf(name);
    const [iTime, iKp, iAp] = [at('time_tag'), at('Kp'), at('a_running')];
    if (iTime < 0 || iKp < 0) return [];
    for (const row of answer.slice(1) as unknown[]) {
      if (!Array.isArray(row)) continue;
      const time = utcTimeOf(row[iTime]);
      const kp = numberOf(row[iKp]);
      if (time === null || kp === null || kp < 0 || kp > 9) continue;
      const ap = iAp < 0 ? null : numberOf(row[iAp]);
      rows.push({ time, kp, ap: ap !== null && ap >= 0 ? ap : null });
    }
  } else {
    for (const row of answer as unknown[]) {
      if (!isRow(row)) continue;
      const time = utcTimeOf(row.time_tag);
      const kp = numberOf(row.Kp ?? row.kp);
      if (time === null || kp === null || kp < 0 || kp > 9) continue;
      const ap = numberOf(row.a_running);
      rows.push({ time, kp, ap: ap !== null && ap >= 0 ? ap : null });
    }
  }
  return rows.sort((a, b) => a.time - b.time);
}

export function readKp(answer: unknown): KpSeries | null {
  const readings = kpRows(answer);
  return readings.length === 0 ? null : { readings };
}

export interface FluxReading extends Timed {
  /**
   * The smoothed flux the ionospheric maps are driven with: the 90-day mean of the daily
   * Noon values that the product carries on its Noon rows; null when no row carries one.
   */
  readonly ninetyDayMean: number | null;
}

/**
 * The customary daily solar flux: the newest Noon reading (Penticton, 20:00 UTC), else the
 * newest reading of any schedule, with the newest 90-day mean. Rows come newest first but
 * are not guaranteed sorted.
 */
export function readFlux(answer: unknown): FluxReading | null {
  if (!Array.isArray(answer)) return null;
  const all: (Timed & { noon: boolean })[] = [];
  const means: Timed[] = [];
  for (const row of answer as unknown[]) {
    if (!isRow(row)) continue;
    const time = utcTimeOf(row.time_tag);
    const value = numberOf(row.flux);
    if (time === null || value === null || value < 30 || value > 1000) continue;
    all.push({ time, value, noon: row.reporting_schedule === 'Noon' });
    const mean = numberOf(row.ninety_day_mean);
    if (mean !== null && mean >= 30 && mean <= 1000) means.push({ time, value: mean });
  }
  const pick = newest(all.filter((r) => r.noon)) ?? newest(all);
  if (pick === null) return null;
  return { time: pick.time, value: pick.value, ninetyDayMean: newest(means)?.value ?? null };
}

export function readSunspots(answer: unknown): Timed | null {
  if (!Array.isArray(answer)) return null;
  const all: Timed[] = [];
  for (const row of answer as unknown[]) {
    if (!isRow(row)) continue;
    const time = utcTimeOf(row.Obsdate);
    const value = numberOf(row.swpc_ssn);
    if (time === null || value === null || value < 0 || value > 1000) continue;
    all.push({ time, value });
  }
  return newest(all);
}

/** The newest clean long-channel (0.1-0.8 nm) flux in W/m², which is what flare classes use. */
export function readXray(answer: unknown): Timed | null {
  if (!Array.isArray(answer)) return null;
  const all: Timed[] = [];
  for (const row of answer as unknown[]) {
    if (!isRow(row) || row.energy !== '0.1-0.8nm') continue;
    // a reading flagged as disturbed by energetic electrons is not a flare; the flag's key
    // is spelt both ways in the product's history
    if (row.electron_contaminaton === true || row.electron_contamination === true) continue;
    const time = utcTimeOf(row.time_tag);
    const value = numberOf(row.flux);
    if (time === null || value === null || value <= 0 || value > 1) continue;
    all.push({ time, value });
  }
  return newest(all);
}
