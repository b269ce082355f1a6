// The DX propagation map: every map band scored for DX now, the paths to six DX zones on the
// selected band, the recommendation line and the path rows, and where the zone boxes and the
// station sit on the picture. Pure: conditions, selected band, `now` and texts in, values out.

import type { ConditionsSnapshot } from '../../state/app-state';
import { pickPairFor, type TextTable } from '../../texts';
import type { DecisionRowData } from '../../tool-kit/decision';
import {
  DX_BANDS,
  dxBandFrequency,
  dxBandScore,
  dxBandVerdict,
  dxScoreColour,
  type DxBandConditions,
  type DxBandVerdict,
} from '../../tool-kit/dx-band-score';
import { DX_MAP_TEXTS } from './texts';

export interface DxMapBandEntry {
  readonly band: string;
  /** 0 to 100 */
  readonly score: number;
  readonly verdict: DxBandVerdict;
}

export type DxZoneCode = 'NA' | 'SA' | 'EU' | 'AF' | 'AS' | 'OC';

interface DxZone {
  readonly code: DxZoneCode;
  /** French in both languages */
  readonly name: string;
  readonly direction: string;
  readonly hourBonus: (hour: number) => number;
}

/** In construction order, which also breaks ties between equal path scores. */
export const DX_ZONES: readonly DxZone[] = [
  { code: 'NA', name: 'Amérique N', direction: 'ouest', hourBonus: (h) => (h >= 12 ? 10 : -4) },
  {
    code: 'SA',
    name: 'Amérique S',
    direction: 'sud-ouest',
    hourBonus: (h) => (h >= 3 && h <= 15 ? -2 : 8),
  },
  { code: 'EU', name: 'Europe', direction: 'court', hourBonus: () => 0 },
  { code: 'AF', name: 'Afrique', direction: 'sud', hourBonus: (h) => (h >= 8 && h <= 22 ? 6 : -3) },
  { code: 'AS', name: 'Asie', direction: 'est', hourBonus: (h) => (h >= 11 && h <= 19 ? -5 : 7) },
  {
    code: 'OC',
    name: 'Océanie',
    direction: 'long path',
    hourBonus: (h) => (h >= 10 && h <= 20 ? -8 : 5),
  },
];

export interface DxPathEntry {
  readonly zone: string;
  readonly code: DxZoneCode;
  readonly direction: string;
  /** 0 to 100 */
  readonly score: number;
}

/** Fractions of the map area: left, top, right, bottom. */
export type Box = readonly [left: number, top: number, right: number, bottom: number];

export const ZONE_BOXES: Readonly<Record<DxZoneCode, Box>> = {
  NA: [0.12, 0.24, 0.34, 0.46],
  SA: [0.28, 0.55, 0.42, 0.8],
  EU: [0.41, 0.16, 0.59, 0.31],
  AF: [0.48, 0.5, 0.64, 0.74],
  AS: [0.63, 0.33, 0.87, 0.56],
  OC: [0.78, 0.68, 0.92, 0.82],
};

/** The station marker, as fractions of the map area. */
export const STATION_AT = { x: 0.54, y: 0.36 } as const;

/** Width to height of the map area. */
export const MAP_ASPECT = 1.85;

export function dxMapBandEntries(snapshot: DxBandConditions, now: Date): readonly DxMapBandEntry[] {
  return DX_BANDS.map((band) => {
    const score = dxBandScore(snapshot, band, now);
    return { band, score, verdict: dxBandVerdict(score) };
  });
}

/** The highest score; equal scores keep the map's band order. */
export function bestDxBand(entries: readonly DxMapBandEntry[]): DxMapBandEntry {
  // reduce keeps the first of equal scores, as a stable sort would
  return entries.reduce((best, entry) => (entry.score > best.score ? entry : best));
}

/** The selected band's entry, or the best band's when the selection names no map band. */
export function selectedEntry(
  entries: readonly DxMapBandEntry[],
  selectedBand: string | null,
): DxMapBandEntry {
  return entries.find((entry) => entry.band === selectedBand) ?? bestDxBand(entries);
}

export function dxPaths(entry: DxMapBandEntry, kp: number, now: Date): readonly DxPathEntry[] {
  const hour = now.getUTCHours();
  const f = dxBandFrequency(entry.band);
  return DX_ZONES.map((zone) => {
    let p = entry.score + zone.hourBonus(hour);
    if (kp >= 5 && (zone.code === 'NA' || zone.code === 'AS')) p -= 12;
    if (f <= 5.5 && zone.code !== 'EU') p -= 12;
    return {
      zone: zone.name,
      code: zone.code,
      direction: zone.direction,
      score: Math.min(100, Math.max(0, p)),
    };
  }).sort((a, b) => b.score - a.score);
}

export function recommendationLine(
  band: string,
  paths: readonly DxPathEntry[],
  table: TextTable,
): string {
  const tries = paths
    .slice(0, 3)
    .map((path) => `${path.zone} ${String(path.score)}/100`)
    .join(', ');
  return (
    pickPairFor(table, DX_MAP_TEXTS.recommendationStart) +
    band +
    pickPairFor(table, DX_MAP_TEXTS.recommendationTry) +
    tries +
    pickPairFor(table, DX_MAP_TEXTS.recommendationEnd)
  );
}

export function pathRows(
  entry: DxMapBandEntry,
  paths: readonly DxPathEntry[],
  table: TextTable,
): readonly DecisionRowData[] {
  const pathWord = pickPairFor(table, DX_MAP_TEXTS.pathWord);
  const bandWord = pickPairFor(table, DX_MAP_TEXTS.bandWord);
  return paths.map((path) => ({
    badge: path.code,
    title: path.zone,
    detail: `${pathWord}${path.direction}${bandWord}${entry.band} - ${entry.verdict}`,
    value: `${String(path.score)}/100`,
    colour: dxScoreColour(path.score),
  }));
}

export interface DxMapDrawing {
  readonly bands: readonly DxMapBandEntry[];
  readonly selected: DxMapBandEntry;
  readonly paths: readonly DxPathEntry[];
  readonly recommendation: string;
  readonly rows: readonly DecisionRowData[];
}

/** Everything one drawing of the page shows, for the selected band (or the best one). */
export function dxMapView(
  snapshot: Pick<ConditionsSnapshot, keyof DxBandConditions>,
  selectedBand: string | null,
  now: Date,
  table: TextTable,
): DxMapDrawing {
  const bands = dxMapBandEntries(snapshot, now);
  const selected = selectedEntry(bands, selectedBand);
  const paths = dxPaths(selected, snapshot.kp, now);
  return {
    bands,
    selected,
    paths,
    recommendation: recommendationLine(selected.band, paths, table),
    rows: pathRows(selected, paths, table),
  };
}
