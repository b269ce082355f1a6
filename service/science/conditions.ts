// The conditions answer for one station, composed from whatever the sources hold now. Pure:
// the readings and `now` come in, the answer goes out. A member whose source is down is left
// out (the app then shows its default); with nothing at all from any source there is no
// answer, never values made up to look measured.

import type { IonosondeReading } from '../sources/ionosondes.js';
import type { CurrentWeather } from '../sources/open-meteo.js';
import type { KpSeries, Timed } from '../sources/swpc.js';
import { mufFor } from './muf.js';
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
  readonly flux: Timed | null;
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
  const muf = mufFor(
    readings.ionosondes,
    sunspots?.value ?? null,
    query.latitude,
    query.longitude,
    now,
  );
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
    p.muf_estimated = !muf.measured;
    if (muf.measured) {
      // the home screen shows the source beside the MUF, so it names the station and distance
      p.muf_source = `Ionosonde ${muf.station} ${muf.distanceKm} km`;
      p.muf_station = muf.station;
      p.muf_distance_km = muf.distanceKm;
      if (muf.fof2 !== null) p.fof2 = muf.fof2;
      times.push(muf.time);
    } else {
      p.muf_source = 'QTH model';
      p.fof2 = muf.fof2;
    }
  }

  const inputs: VerdictInputs = {
    sfi: flux?.value ?? null,
    kp: lastKp?.kp ?? null,
    aIndex,
    xrayFlux: xray?.value ?? null,
    muf: muf?.muf ?? null,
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
  const alert = alertText(inputs, xrayText, language);
  if (alert !== null) p.alert = alert;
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

  if (Object.keys(p).length === 0 && weatherMember === null) return null;
  const updated = times.length === 0 ? now.getTime() : Math.max(...times);
  return {
    ok: true,
    propagation: p,
    ...(weatherMember === null ? {} : { weather: weatherMember }),
    updated_utc: new Date(Math.min(updated, now.getTime())).toISOString().replace('.000Z', 'Z'),
  };
}
