// The 24-hour MUF outlook for a station: the maps' MUF and the advised bands for the hour in
// progress and the 23 after it, times the ratio of a fresh ionosonde reading when one is in
// reach (the same reading, and the same ratio, as the conditions answer's). Pure.

import type { IonosondeReading } from '../sources/ionosondes.js';
import { mufSourceText } from './conditions.js';
import { modelAt, mufFor } from './muf.js';
import { cosSolarZenith } from './solar.js';
import { bestBands, type Language } from './verdict.js';

export const OUTLOOK_HOURS = 24;
const HOUR_MS = 3600_000;

export interface OutlookHour {
  /** the hour's start, ISO 8601 UTC */
  readonly utc: string;
  readonly muf: number;
  readonly best_bands: string;
}

export type MufOutlook = Readonly<{
  ok: true;
  generated_at: string;
  muf_source: string;
  muf_estimated: true;
  hours: readonly OutlookHour[];
}>;

const iso = (t: number) => new Date(t).toISOString().replace('.000Z', 'Z');

/** Null without a solar index: the maps cannot be read. */
export function composeOutlook(
  ionosondes: readonly IonosondeReading[] | null,
  r12: number | null,
  latitude: number,
  longitude: number,
  now: Date,
  language: Language = 'en',
): MufOutlook | null {
  if (r12 === null) return null;
  const current = mufFor(ionosondes, r12, latitude, longitude, now);
  if (current === null) return null;
  // a reading in reach, measured or not, scales the hours ahead by its ratio at its own place
  // and time; without a usable ratio the maps stand alone
  const scale = current.reading?.scale ?? null;
  const source =
    scale === null ? 'QTH model' : mufSourceText({ ...current, kind: 'scaled' }, language);
  const first = Math.floor(now.getTime() / HOUR_MS) * HOUR_MS;
  const hours: OutlookHour[] = [];
  for (let i = 0; i < OUTLOOK_HOURS; i += 1) {
    const at = new Date(first + i * HOUR_MS);
    const muf = Math.round(modelAt(latitude, longitude, at, r12).muf * (scale ?? 1) * 10) / 10;
    const bands = bestBands({
      kp: null,
      aIndex: null,
      xrayFlux: null,
      muf,
      mufRatio: null,
      cosZenith: cosSolarZenith(latitude, longitude, at),
      weatherCode: null,
      windKmh: null,
    });
    hours.push({ utc: iso(at.getTime()), muf, best_bands: bands ?? '160m' });
  }
  return {
    ok: true,
    generated_at: iso(now.getTime()),
    muf_source: source,
    muf_estimated: true,
    hours,
  };
}
