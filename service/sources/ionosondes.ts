// Ionosonde readings (measured MUF(3000)F2 and foF2) as republished in JSON for the GIRO
// network. Only plausible, confidently scaled readings are kept; which one is near and fresh
// enough for a station is the science's choice.

import { isRow, numberOf, utcTimeOf } from './readings.js';

export const IONOSONDE_PATH = '/api/stations.json';

export interface IonosondeReading {
  readonly name: string;
  readonly code: string;
  readonly latitude: number;
  /** east positive, -180 to 180 */
  readonly longitude: number;
  readonly time: number;
  readonly mufd: number;
  readonly fof2: number | null;
}

/** autoscaling confidence below this (and not the "not scored" -1) is dropped */
export const MIN_CONFIDENCE = 50;
/**
 * MUF(3000)F2 / foF2 is the M(3000)F2 factor, which the F2 layer keeps between about 2 and
 * 4.5; a reading outside is a scaling fault (a trace taken for the wrong layer or echo).
 */
export const M3000_RANGE = [2.0, 4.5] as const;

function text(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null;
  const t = value.replace(/\p{Cc}/gu, '').trim();
  return t === '' ? null : t.slice(0, max);
}

export function readIonosondes(answer: unknown): readonly IonosondeReading[] | null {
  if (!Array.isArray(answer)) return null;
  const readings: IonosondeReading[] = [];
  for (const row of answer as unknown[]) {
    if (!isRow(row) || !isRow(row.station)) continue;
    const station = row.station;
    const name = text(station.name, 60);
    const latitude = numberOf(station.latitude);
    let longitude = numberOf(station.longitude);
    const time = utcTimeOf(row.time);
    const mufd = numberOf(row.mufd);
    const fof2 = numberOf(row.fof2);
    const cs = numberOf(row.cs);
    if (name === null || latitude === null || longitude === null || time === null) continue;
    if (Math.abs(latitude) > 90 || longitude < -180 || longitude > 360) continue;
    if (longitude > 180) longitude -= 360;
    if (mufd === null || mufd < 1 || mufd > 80) continue;
    if (cs !== null && cs !== -1 && cs < MIN_CONFIDENCE) continue;
    const foF2 = fof2 !== null && fof2 >= 0.5 && fof2 <= 25 ? fof2 : null;
    if (foF2 !== null && (mufd / foF2 < M3000_RANGE[0] || mufd / foF2 > M3000_RANGE[1])) continue;
    readings.push({
      name,
      code: text(station.code, 12) ?? '',
      latitude,
      longitude,
      time,
      mufd,
      fof2: foF2,
    });
  }
  return readings;
}
