// The contest heatmap: for a station in Europe, the most promising band and continental path
// pairs at the UTC hour, each with what to do on it (run, search and pounce, or just listen),
// and the station-protection texts when a storm is reported. Pure functions of the band
// scores, the conditions snapshot, the language table and the page's stamp.

import type { ConditionsSnapshot } from '../../state/app-state';
import { AMBER, CYAN, GREEN, RED } from '../../state/colours';
import { normaliseHfWord } from '../../state/lenient';
import type { TextTable } from '../../texts';
import { SAME, contestText, type ContestTextKey } from './texts';

/** neutral text of the page */
export const PALE = '#D8FFF4';

export const CONTEST_BANDS = ['80m', '40m', '30m', '20m', '17m', '15m', '10m'] as const;

export interface ContestPath {
  readonly code: string;
  readonly name: ContestTextKey;
  /** bonus at stamp hour h */
  readonly bonus: (h: number) => number;
  readonly bands: readonly string[];
}

export const CONTEST_PATHS: readonly ContestPath[] = [
  {
    code: 'EU <-> NA',
    name: 'pathNa',
    bonus: (h) => (h >= 12 && h <= 23 ? 18 : 4),
    bands: ['40m', '20m', '17m', '15m', '10m'],
  },
  {
    code: 'EU <-> AS',
    name: 'pathAs',
    bonus: (h) => (h >= 5 && h <= 13 ? 16 : 2),
    bands: ['40m', '30m', '20m', '17m', '15m'],
  },
  {
    code: 'EU <-> SA',
    name: 'pathSa',
    bonus: (h) => (h >= 2 && h <= 17 ? 4 : 14),
    bands: ['40m', '20m', '15m', '10m'],
  },
  {
    code: 'EU <-> AF',
    name: 'pathAf',
    bonus: () => 10,
    bands: ['80m', '40m', '20m', '17m', '15m', '10m'],
  },
  {
    code: 'EU <-> OC',
    name: 'pathOc',
    bonus: (h) => ((h >= 6 && h <= 10) || (h >= 18 && h <= 22) ? 12 : 0),
    bands: ['40m', '30m', '20m', '17m', '15m'],
  },
];

const MIN_BAND_SCORE = 21;
const MAX_BANDS = 7;
const PATHS_PER_BAND = 2;
const MAX_ROWS = 8;

export interface HeatmapRow {
  readonly activity: string;
  readonly code: string;
  readonly band: string;
  /** 0 to 100 */
  readonly score: number;
  readonly pathName: string;
  readonly advice: string;
  readonly colour: string;
}

function rowTexts(
  score: number,
  table: TextTable,
): Pick<HeatmapRow, 'activity' | 'advice' | 'colour'> {
  if (score >= 76) {
    return {
      activity: contestText(table, 'high'),
      advice: contestText(table, 'adviceRun'),
      colour: AMBER,
    };
  }
  if (score >= 55) {
    return { activity: contestText(table, 'medium'), advice: SAME.adviceMedium, colour: GREEN };
  }
  return {
    activity: contestText(table, 'watch'),
    advice: contestText(table, 'adviceListen'),
    colour: CYAN,
  };
}

const clampScore = (value: number): number => Math.min(100, Math.max(0, value));

/**
 * The rows from each contest band's score: bands of 21 or more, best first (ties keep the band
 * order), each with its first two paths, the path's bonus at the stamp hour added.
 */
export function heatmapRows(
  bandScore: (band: string) => number,
  stampHour: number,
  table: TextTable,
): readonly HeatmapRow[] {
  const bands = CONTEST_BANDS.map((band) => ({ band, score: bandScore(band) }))
    .filter((entry) => entry.score >= MIN_BAND_SCORE)
    // Array.prototype.sort is stable, so equal scores keep the band order
    .sort((a, b) => b.score - a.score)
    .slice(0, MAX_BANDS);
  const rows: HeatmapRow[] = [];
  for (const { band, score } of bands) {
    const paths = CONTEST_PATHS.filter((path) => path.bands.includes(band)).slice(
      0,
      PATHS_PER_BAND,
    );
    for (const path of paths) {
      const f = clampScore(score + path.bonus(stampHour));
      rows.push({
        ...rowTexts(f, table),
        code: path.code,
        band,
        score: f,
        pathName: contestText(table, path.name),
      });
    }
  }
  return rows.slice(0, MAX_ROWS);
}

export function rowTitle(row: HeatmapRow): string {
  return `${row.activity}${SAME.titleSeparator}${row.code}`;
}

/** A storm in the alert text, in any case, or a K index of 6 or more. */
export function hasStormRisk(snapshot: Pick<ConditionsSnapshot, 'alert' | 'kp'>): boolean {
  return snapshot.alert.toLowerCase().includes('orage') || snapshot.kp >= 6;
}

export function contestIntro(
  storm: boolean,
  table: TextTable,
): { readonly text: string; readonly colour: string } {
  return storm
    ? { text: contestText(table, 'introStorm'), colour: RED }
    : { text: contestText(table, 'intro'), colour: PALE };
}

/** A real number in its shortest form with at least one decimal: 2 → "2.0", 2.35 → "2.35". */
export function realText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) ? `${text}.0` : text;
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** The protection text, then the stamp line, whether a storm is reported or not. */
export function contestFooter(snapshot: ConditionsSnapshot, table: TextTable, stamp: Date): string {
  const protection = hasStormRisk(snapshot)
    ? `${contestText(table, 'footerStormLead')}${snapshot.alert}${contestText(table, 'footerStormTail')}`
    : contestText(table, 'footerQuiet');
  const condition =
    snapshot.condition.trim() === ''
      ? normaliseHfWord(snapshot.hf_global)
      : normaliseHfWord(snapshot.condition);
  const time = `${twoDigits(stamp.getUTCHours())}:${twoDigits(stamp.getUTCMinutes())}`;
  return `${protection}\nUTC ${time} | HF ${condition} | K ${realText(snapshot.kp)}`;
}
