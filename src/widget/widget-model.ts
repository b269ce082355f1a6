// What the widget page shows, read from the two texts the app saves for it: the state map
// and the rare-DX line. Pure: the page hands in the stored texts and the time.

import { AppState } from '../state/app-state';
import { normaliseHfWord } from '../state/lenient';
import { kpText, mufText } from '../net/conditions-feed';
import {
  bandColour,
  conditionColour,
  homeBandScores,
  mufBand,
} from '../state/band-conditions';

export interface WidgetChip {
  readonly band: string;
  readonly score: number;
  /** "#" and six hexadecimal digits */
  readonly colour: string;
}

export interface WidgetView {
  /** false until the app has saved a readable state */
  readonly synced: boolean;
  readonly isFrench: boolean;
  readonly callsign: string;
  readonly verdict: string;
  readonly verdictColour: string;
  readonly weather: string;
  readonly sfi: string;
  readonly kp: string;
  /** the MUF and the highest band it reaches, e.g. "28 10m" */
  readonly muf: string;
  readonly bestBands: string;
  /** at most four, best first */
  readonly chips: readonly WidgetChip[];
  readonly rareDx: string | null;
  /** "HH:MM UTC" of the last successful refresh */
  readonly refreshedUtc: string;
}

type Map = Readonly<Record<string, unknown>>;

function isMap(value: unknown): value is Map {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseMap(text: string | null): Map | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isMap(value) ? value : null;
  } catch {
    return null;
  }
}

const CHIP = /^(\d{1,3}m):(\d{1,2}):(#?[0-9A-Fa-f]{6})$/;

/** The saved band line "20m:99:#7CFF6B|15m:91:#7CFF6B|…"; entries that do not read are left out. */
export function readBandSummary(text: unknown): readonly WidgetChip[] {
  if (typeof text !== 'string') return [];
  return text
    .split('|')
    .map((entry) => CHIP.exec(entry.trim()))
    .filter((match) => match !== null)
    .slice(0, 4)
    .map(([, band, score, colour]) => ({
      band: band!,
      score: Number(score),
      colour: bandColour(colour!),
    }));
}

function utcTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getUTCHours())}:${two(date.getUTCMinutes())} UTC`;
}

export function readWidgetView(
  stateText: string | null,
  rareDxText: string | null,
  now: Date,
): WidgetView {
  const saved = parseMap(stateText);
  // before the first save the widget shows what a fresh installation shows
  const state = saved ? AppState.fromMap(saved, now) : AppState.defaults(now);
  const data = state.data;
  const savedData = saved && isMap(saved.data) ? saved.data : {};
  const summary = readBandSummary(savedData.band_summary);
  const chips =
    summary.length > 0
      ? summary
      : homeBandScores(data, now)
          .slice(0, 4)
          .map(({ band, score, colour }) => ({ band, score, colour }));
  const rareDx = rareDxText?.trim() ?? '';
  return {
    synced: saved !== null,
    isFrench: state.is_french,
    callsign: state.callsign,
    verdict: normaliseHfWord(savedData.condition, normaliseHfWord(savedData.hf_global)),
    verdictColour: conditionColour(data),
    weather: data.weather,
    sfi: String(data.sfi),
    kp: kpText(data.kp),
    muf: `${mufText(data.muf)} ${mufBand(data.muf)}`,
    bestBands: data.best_bands,
    chips,
    rareDx: rareDx === '' ? null : rareDx,
    refreshedUtc: utcTime(state.last_refresh_utc),
  };
}
