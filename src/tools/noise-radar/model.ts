// The HF noise radar: a noise score, word and S-meter estimate per band for a chosen noise
// region, from the conditions the page was opened with and the stamp the operator last
// refreshed. Pure: the snapshot, the region, the stamp, the band activity scores and the
// language table are all it reads; it makes no request.

import type { ConditionsSnapshot, StationLocation } from '../../state/app-state';
import { AMBER, GREEN, RED } from '../../state/colours';
import { normaliseHfWord } from '../../state/lenient';
import { maidenheadLocator } from '../../net/maidenhead';
import { isFrenchTable, type TextTable } from '../../texts';
import { SAME, noiseRadarText } from './texts';

export const NOISE_REGIONS = ['EU', 'NA', 'SA', 'AF', 'AS', 'OC'] as const;
export type NoiseRegion = (typeof NOISE_REGIONS)[number];
export const DEFAULT_NOISE_REGION: NoiseRegion = 'EU';

/** Display order of the radar's bands. */
export const NOISE_RADAR_BANDS = [
  '10m',
  '12m',
  '15m',
  '17m',
  '20m',
  '30m',
  '40m',
  '60m',
  '80m',
  '160m',
  '6m',
] as const;

export interface NoiseBandRow {
  readonly band: string;
  /** 0 … 100 */
  readonly noiseScore: number;
  readonly level: string;
  readonly sMeter: string;
  readonly activity: string;
  readonly explanation: string;
  readonly colour: string;
}

/** Base noise, night / day; 6m is the same at any hour. */
const BASE_NOISE: Readonly<Record<string, readonly [night: number, day: number]>> = {
  '160m': [70, 58],
  '80m': [66, 52],
  '60m': [56, 44],
  '40m': [48, 38],
  '30m': [36, 30],
  '20m': [34, 24],
  '17m': [28, 20],
  '15m': [28, 18],
  '12m': [32, 18],
  '10m': [34, 20],
  '6m': [28, 28],
};
const OTHER_BAND_NOISE = 40;

const REGION_TERM: Readonly<Record<NoiseRegion, number>> = {
  EU: 0,
  NA: 2,
  SA: 5,
  AF: 4,
  AS: 5,
  OC: -2,
};
/** At night the low bands pick up more of a region's storms. */
const REGION_NIGHT_LOW_BAND_TERM: Readonly<Record<NoiseRegion, number>> = {
  EU: 0,
  NA: 2,
  SA: 4,
  AF: 4,
  AS: 4,
  OC: 0,
};
const NIGHT_LOW_BANDS = ['160m', '80m', '60m', '40m'];
const QRN_SENSITIVE_BANDS = ['160m', '80m', '40m'];

export function isNoiseRegion(value: string): value is NoiseRegion {
  return (NOISE_REGIONS as readonly string[]).includes(value);
}

/** Hours 0 to 5 and 20 to 23 of the stamp are night. */
export function isNight(stamp: Date): boolean {
  const hour = stamp.getUTCHours();
  return hour <= 5 || hour >= 20;
}

export function noiseScore(
  band: string,
  snapshot: Pick<ConditionsSnapshot, 'kp' | 'a_index'>,
  region: NoiseRegion,
  night: boolean,
): number {
  const base = BASE_NOISE[band];
  let score = base === undefined ? OTHER_BAND_NOISE : base[night ? 0 : 1];
  if (snapshot.kp >= 5) score += 18;
  else if (snapshot.kp >= 4) score += 10;
  if (snapshot.a_index >= 30) score += 12;
  else if (snapshot.a_index >= 20) score += 7;
  score += REGION_TERM[region];
  if (night && NIGHT_LOW_BANDS.includes(band)) score += REGION_NIGHT_LOW_BAND_TERM[region];
  return Math.min(100, Math.max(0, score));
}

export function noiseLevel(score: number, table: TextTable): { text: string; colour: string } {
  if (score >= 72) return { text: noiseRadarText(table, 'veryNoisy'), colour: RED };
  if (score < 48) return { text: noiseRadarText(table, 'veryClean'), colour: GREEN };
  return { text: noiseRadarText(table, 'medium'), colour: AMBER };
}

export function sMeterText(score: number): string {
  const steps = [11, 21, 31, 41, 51, 61, 71, 81, 91];
  const index = steps.findIndex((limit) => score <= limit);
  return index < 0 ? 'S9+' : `S${index + 1}`;
}

/** From the DX band score of the band at the current hour. */
export function activityWord(dxBandScore: number, table: TextTable): string {
  if (dxBandScore >= 70) return noiseRadarText(table, 'activityActive');
  return noiseRadarText(table, dxBandScore >= 42 ? 'activityMedium' : 'activityLow');
}

export function regionName(region: NoiseRegion, table: TextTable): string {
  return noiseRadarText(table, region);
}

export function explanation(
  band: string,
  region: NoiseRegion,
  night: boolean,
  kp: number,
  table: TextTable,
): string {
  const name = regionName(region, table);
  const pieces: string[] = [];
  if (QRN_SENSITIVE_BANDS.includes(band)) pieces.push(noiseRadarText(table, 'lowBand'));
  pieces.push(isFrenchTable(table) ? `${SAME.profileFr}${name}` : `${name}${SAME.profile}`);
  pieces.push(noiseRadarText(table, night ? 'night' : 'day'));
  if (kp >= 4) pieces.push(noiseRadarText(table, 'highK'));
  return pieces.join(', ');
}

export interface NoiseRadarInput {
  readonly snapshot: ConditionsSnapshot;
  readonly region: NoiseRegion;
  /** the time the estimates refer to */
  readonly stamp: Date;
  /** the DX band score of a band at the current clock hour */
  readonly dxBandScore: (band: string) => number;
  readonly table: TextTable;
}

export function noiseBandRows(input: NoiseRadarInput): readonly NoiseBandRow[] {
  const { snapshot, region, stamp, table } = input;
  const night = isNight(stamp);
  return NOISE_RADAR_BANDS.map((band) => {
    const score = noiseScore(band, snapshot, region, night);
    const level = noiseLevel(score, table);
    return {
      band,
      noiseScore: score,
      level: level.text,
      sMeter: sMeterText(score),
      activity: activityWord(input.dxBandScore(band), table),
      explanation: explanation(band, region, night, snapshot.kp, table),
      colour: level.colour,
    };
  });
}

/** The shortest form of a real number with at least one decimal: 2.0, 2.33. */
export function realText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) ? `${text}.0` : text;
}

export function stationLocator(location: StationLocation): string {
  return maidenheadLocator(location.latitude, location.longitude);
}

/** The line under the headline, about the stored position the estimate is for. */
export function estimateLine(location: StationLocation, table: TextTable): string {
  return `${noiseRadarText(table, 'estimateLead')}${location.label}${SAME.locator}${stationLocator(location)}${noiseRadarText(table, 'estimateTail')}`;
}

/** The two footer lines; the station's locator is that of the stored position. */
export function footerLines(
  snapshot: ConditionsSnapshot,
  region: NoiseRegion,
  stamp: Date,
  location: StationLocation,
  table: TextTable,
): readonly [string, string] {
  const two = (n: number): string => String(n).padStart(2, '0');
  const condition = normaliseHfWord(snapshot.condition, normaliseHfWord(snapshot.hf_global));
  return [
    `UTC ${two(stamp.getUTCHours())}:${two(stamp.getUTCMinutes())} | QTH ${stationLocator(location)}` +
      `${noiseRadarText(table, 'footerRegion')}${regionName(region, table)} | HF ${condition}` +
      ` | K ${realText(snapshot.kp)}${noiseRadarText(table, 'footerStation')}`,
    noiseRadarText(table, 'footerSdr'),
  ];
}
