// The MUF for a station: a fresh, confident ionosonde reading close by is the measurement;
// otherwise the standard maps (ITU-R P.1239) at the station, scaled by what a farther
// ionosonde measured against what the maps gave at its own place and time; otherwise the
// maps alone. The maps also say what the MUF normally is at this hour and season, which the
// verdict judges the MUF against.

import type { IonosondeReading } from '../sources/ionosondes.js';
import { f2At, placeGeometry, type F2Values, type PlaceGeometry } from './ionosphere.js';
import { distanceKm } from './solar.js';

/** a reading older than this says little about the ionosphere now */
export const IONOSONDE_MAX_AGE_MS = 2 * 3600_000;
/** farther than this the F2 layer above the station can differ too much */
export const IONOSONDE_MAX_DISTANCE_KM = 2000;
/**
 * Within this distance a reading stands for the station as it is: the maps' own gradient
 * over 500 km is small beside the day-to-day change a reading shows.
 */
export const IONOSONDE_NEAR_KM = 500;
/**
 * A measured / modelled ratio outside this range is a fault of the reading or of its time
 * tag, not weather of the F2 layer (the deepest storm depressions halve foF2).
 */
export const SCALE_RANGE = [0.3, 3] as const;

export interface UsedReading {
  readonly station: string;
  readonly distanceKm: number;
  readonly time: number;
  /** the reading's MUF over the maps' MUF at the ionosonde's place and time */
  readonly scale: number | null;
}

export interface MufResult {
  /** measured: a near reading; scaled: the maps times a farther reading's ratio; model: maps alone */
  readonly kind: 'measured' | 'scaled' | 'model';
  /** MHz, one decimal */
  readonly muf: number;
  /** MHz, one decimal; null when a measurement came without it */
  readonly fof2: number | null;
  readonly reading: UsedReading | null;
  /** the maps' MUF at the station now, MHz; null without a solar index */
  readonly expected: number | null;
  /** muf / expected: how the F2 layer stands against its monthly median; null without maps */
  readonly ratio: number | null;
}

function oneDecimal(value: number): number {
  return Math.round(value * 10) / 10;
}

interface Candidate {
  readonly reading: IonosondeReading;
  readonly distanceKm: number;
}

/** Fresh readings within the distance limit, nearest first. */
export function ionosondesInReach(
  readings: readonly IonosondeReading[],
  latitude: number,
  longitude: number,
  now: number,
): readonly Candidate[] {
  const found: Candidate[] = [];
  for (const reading of readings) {
    const age = now - reading.time;
    if (age > IONOSONDE_MAX_AGE_MS || age < -15 * 60_000) continue;
    const d = distanceKm(latitude, longitude, reading.latitude, reading.longitude);
    if (d <= IONOSONDE_MAX_DISTANCE_KM) found.push({ reading, distanceKm: d });
  }
  return found.sort((a, b) => a.distanceKm - b.distanceKm);
}

/** The reading's MUF over the maps' at its own place and time; null when out of range. */
export function readingScale(reading: IonosondeReading, r12: number): number | null {
  const modelled = modelAt(reading.latitude, reading.longitude, new Date(reading.time), r12).muf;
  if (!(modelled > 0)) return null;
  const scale = reading.mufd / modelled;
  return scale >= SCALE_RANGE[0] && scale <= SCALE_RANGE[1] ? scale : null;
}

/** Station geometry per 0.1° cell: the maps change little over 11 km. */
const geometries = new Map<string, PlaceGeometry>();
const MAX_GEOMETRIES = 20_000;

/** The maps at the station, the place's geometry cached per cell and year. */
export function modelAt(latitude: number, longitude: number, at: Date, r12: number): F2Values {
  const key = `${at.getUTCFullYear()}:${Math.round(latitude * 10)}:${Math.round(longitude * 10)}`;
  let place = geometries.get(key);
  if (place === undefined) {
    place = placeGeometry(latitude, longitude, at);
    if (geometries.size >= MAX_GEOMETRIES) geometries.clear();
    geometries.set(key, place);
  }
  return f2At(latitude, longitude, at, r12, place);
}

export function mufFor(
  readings: readonly IonosondeReading[] | null,
  r12: number | null,
  latitude: number,
  longitude: number,
  now: Date,
): MufResult | null {
  const model = r12 === null ? null : modelAt(latitude, longitude, now, r12);
  const expected = model === null ? null : model.muf;
  const reach =
    readings === null ? [] : ionosondesInReach(readings, latitude, longitude, now.getTime());
  const used = (c: Candidate, scale: number | null): UsedReading => ({
    station: c.reading.name,
    distanceKm: Math.round(c.distanceKm),
    time: c.reading.time,
    scale,
  });
  const near = reach[0];
  if (near !== undefined && near.distanceKm <= IONOSONDE_NEAR_KM) {
    const scale = r12 === null ? null : readingScale(near.reading, r12);
    return {
      kind: 'measured',
      muf: oneDecimal(near.reading.mufd),
      fof2: near.reading.fof2 === null ? null : oneDecimal(near.reading.fof2),
      reading: used(near, scale),
      expected,
      // the reading is judged against the maps where and when it was taken
      ratio: scale,
    };
  }
  if (model === null || r12 === null) return null;
  for (const candidate of reach) {
    const scale = readingScale(candidate.reading, r12);
    if (scale === null) continue;
    return {
      kind: 'scaled',
      muf: oneDecimal(model.muf * scale),
      fof2: oneDecimal(model.fof2 * scale),
      reading: used(candidate, scale),
      expected: model.muf,
      ratio: scale,
    };
  }
  return {
    kind: 'model',
    muf: oneDecimal(model.muf),
    fof2: oneDecimal(model.fof2),
    reading: null,
    expected: model.muf,
    ratio: 1,
  };
}
