// The MUF for a station: the nearest fresh, confident ionosonde reading when there is one,
// else an estimate from the sunspot number and the sun's height at the station.

import type { IonosondeReading } from '../sources/ionosondes.js';
import { cosSolarZenith, distanceKm } from './solar.js';

/** a reading older than this says little about the ionosphere now */
export const IONOSONDE_MAX_AGE_MS = 2 * 3600_000;
/** farther than this the F2 layer above the station can differ too much */
export const IONOSONDE_MAX_DISTANCE_KM = 2000;

export type MufResult =
  | {
      readonly measured: true;
      readonly muf: number;
      readonly fof2: number | null;
      readonly station: string;
      readonly distanceKm: number;
      readonly time: number;
    }
  | { readonly measured: false; readonly muf: number; readonly fof2: number };

export function nearestIonosonde(
  readings: readonly IonosondeReading[],
  latitude: number,
  longitude: number,
  now: number,
): { reading: IonosondeReading; distanceKm: number } | null {
  let best: { reading: IonosondeReading; distanceKm: number } | null = null;
  for (const reading of readings) {
    const age = now - reading.time;
    if (age > IONOSONDE_MAX_AGE_MS || age < -15 * 60_000) continue;
    const d = distanceKm(latitude, longitude, reading.latitude, reading.longitude);
    if (d > IONOSONDE_MAX_DISTANCE_KM) continue;
    if (best === null || d < best.distanceKm) best = { reading, distanceKm: d };
  }
  return best;
}

/** typical M(3000)F2 factor: MUF(3000) / foF2 sits between 2.5 and 3.5 */
export const M3000_TYPICAL = 3.0;

/**
 * Estimated foF2 (MHz) from the sunspot number R and the cosine of the solar zenith angle:
 * a night floor of 2.5 + 0.01 R, rising to a noon value of 5 + 0.035 R with (cos χ)^0.25,
 * the Chapman-layer dependence that ITU-R P.1239 also uses for foE. The two linear terms are
 * our fit to typical mid-latitude values (about 5 MHz at noon at solar minimum, 9 MHz at
 * R 110, 12 MHz at R 200); it is an estimate and is labelled as one.
 */
export function estimatedFof2(sunspots: number, cosZenith: number): number {
  const r = Math.max(0, Math.min(sunspots, 300));
  const night = 2.5 + 0.01 * r;
  const noon = 5 + 0.035 * r;
  return night + (noon - night) * Math.max(0, cosZenith) ** 0.25;
}

function oneDecimal(value: number): number {
  return Math.round(value * 10) / 10;
}

export function mufFor(
  readings: readonly IonosondeReading[] | null,
  sunspots: number | null,
  latitude: number,
  longitude: number,
  now: Date,
): MufResult | null {
  const near =
    readings === null ? null : nearestIonosonde(readings, latitude, longitude, now.getTime());
  if (near !== null) {
    return {
      measured: true,
      muf: oneDecimal(near.reading.mufd),
      fof2: near.reading.fof2 === null ? null : oneDecimal(near.reading.fof2),
      station: near.reading.name,
      distanceKm: Math.round(near.distanceKm),
      time: near.reading.time,
    };
  }
  if (sunspots === null) return null;
  const fof2 = estimatedFof2(sunspots, cosSolarZenith(latitude, longitude, now));
  return { measured: false, muf: oneDecimal(fof2 * M3000_TYPICAL), fof2: oneDecimal(fof2) };
}
