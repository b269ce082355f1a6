// The conditions answer for one station, composed from whatever the sources hold now. Pure:
// the readings and `now` come in, the answer goes out. A member whose source is down is left
// out (the app then shows its default); with neither a space-weather value nor a MUF there
// is no answer, never the app's first-start values passed off as fresh ones.

import type { IonosondeReading } from '../sources/ionosondes.js';
import type { CurrentWeather } from '../sources/open-meteo.js';
import type { FluxReading, KpSeries, Timed } from '../sources/swpc.js';
import { r12OfFlux } from './ionosphere.js';
import { mufFor, type MufResult } from './muf.js';
import { cosSolarZenith, dailyA, xrayClass } from './solar.js';
import {
  alertText,
  bestBands,
  HF_COLOURS,
  hfLevel,
  hfWord,
  noiseWord,
  weatherDescription,
  type Language,
  type VerdictInputs,
} from './verdict.js';

export interface Readings {
  readonly kp: KpSeries | null;
  readonly flux: FluxReading | null;
  readonly sunspots: Timed | null;
  readonly xray: Timed | null;
  readonly ionosondes: readonly IonosondeReading[] | null;
  readonly weather: CurrentWeather | null;
}

export interface StationQuery {
  readonly latitude: number;
  readonly longitude: number;
  readonly language: Language;
  /** the station's place label, echoed as the weather label */
  readonly place: string;
}

export type ConditionsAnswer = Readonly<Record<string, unknown>>;

function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

/** The maps' solar index from the 90-day mean flux (ITU-R P.371), never the daily count. */
export function smoothedR12(flux: FluxReading | null): number | null {
  return flux === null || flux.ninetyDayMean === null ? null : r12OfFlux(flux.ninetyDayMean);
}

const SCALED_BY = { en: 'QTH model scaled by', fr: 'QTH model ajusté sur' } as const;

/**
 * What `muf_source` says: the ionosonde for a measurement, the maps (and the reading that
 * scaled them) else. "QTH model" is the app's own word for its source in both languages.
 */
export function mufSourceText(muf: MufResult, language: Language): string {
  const r = muf.reading;
  if (muf.kind === 'measured' && r !== null) return `Ionosonde ${r.station} ${r.distanceKm} km`;
  if (muf.kind === 'scaled' && r !== null)
    return `${SCALED_BY[language]} Ionosonde ${r.station} ${r.distanceKm} km`;
  return 'QTH model';
}

export function composeConditions(
  readings: Readings,
  query: StationQuery,
  now: Date,
): ConditionsAnswer | null {
  const { kp: kpSeries, flux, sunspots, xray, weather } = readings;
  const lastKp = kpSeries?.readings.at(-1) ?? null;
  const aIndex =
    kpSeries === null
      ? null
      : dailyA(kpSeries.readings.flatMap((r) => (r.ap === null ? [] : [r.ap])));
  const muf = mufFor(readings.ionosondes, smoothedR12(flux), query.latitude, query.longitude, now);
  const times: number[] = [];
  const p: Record<string, unknown> = {};

  if (flux !== null) {
    p.sfi = Math.round(flux.value);
    times.push(flux.time);
  }
  if (sunspots !== null) {
    p.sn = Math.round(sunspots.value);
    times.push(sunspots.time);
  }
  if (lastKp !== null) {
    p.kp = Math.round(lastKp.kp * 100) / 100;
    times.push(lastKp.time);
  }
  if (aIndex !== null) p.a_index = aIndex;
  const xrayText = xray === null ? null : xrayClass(xray.value);
  if (xray !== null && xrayText !== null) {
    p.xray = xrayText;
    times.push(xray.time);
  }
  if (muf !== null) {
    p.muf = muf.muf;
    // only a reading close to the station is a measurement of its MUF
    p.muf_estimated = muf.kind !== 'measured';
    p.muf_source = mufSourceText(muf, query.language);
    if (muf.reading !== null) {
      p.muf_station = muf.reading.station;
      p.muf_distance_km = muf.reading.distanceKm;
      times.push(muf.reading.time);
    }
    if (muf.fof2 !== null) p.fof2 = muf.fof2;
  }

  const inputs: VerdictInputs = {
    kp: lastKp?.kp ?? null,
    aIndex,
    xrayFlux: xray?.value ?? null,
    muf: muf?.muf ?? null,
    mufRatio: muf?.ratio ?? null,
    cosZenith: cosSolarZenith(query.latitude, query.longitude, now),
    weatherCode: weather?.code ?? null,
    windKmh: weather?.windKmh ?? null,
  };
  const { language } = query;
  // a verdict needs the sun or the ionosphere; weather alone says nothing about HF
  if (flux !== null || lastKp !== null || muf !== null) {
    const level = hfLevel(inputs);
    p.hf_global = hfWord(level, language);
    p.condition = `HF ${hfWord(level, language)}`;
    p.hf_color = HF_COLOURS[level];
  }
  const bands = bestBands(inputs);
  if (bands !== null) p.best_bands = bands;
  const spaceWeather = flux !== null || sunspots !== null || lastKp !== null || xray !== null;
  // with neither the sun's values nor a MUF, the app's first-start picture would pass for news
  if (!spaceWeather && muf === null) return null;
  const alert = alertText(inputs, xrayText, language);
  if (alert !== '') p.alert = alert;
  const noise = noiseWord(inputs, language);
  if (noise !== null) p.noise = noise;

  let weatherMember: Record<string, unknown> | null = null;
  if (weather !== null) {
    weatherMember = { label: query.place };
    if (weather.temperatureC !== null) weatherMember.temperature_c = round1(weather.temperatureC);
    if (weather.windKmh !== null) weatherMember.wind_kmh = round1(weather.windKmh);
    const description = weatherDescription(weather.code, language);
    if (description !== null) weatherMember.description = description;
    if (weather.time !== null) times.push(weather.time);
  }

  const updated = times.length === 0 ? now.getTime() : Math.max(...times);
  return {
    ok: true,
    propagation: p,
    ...(weatherMember === null ? {} : { weather: weatherMember }),
    updated_utc: new Date(Math.min(updated, now.getTime())).toISOString().replace('.000Z', 'Z'),
  };
}
