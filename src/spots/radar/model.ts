// The Rare DX Radar's state and everything it shows, as pure functions of the state, the
// page's conditions snapshot, the language table and `now`.

import type { ConditionsSnapshot } from '../../state/app-state';
import { AMBER, GREEN } from '../../state/colours';
import { normaliseHfWord } from '../../state/lenient';
import { fixedText } from '../../state/decimal-rounding';
import { kpText } from '../../net/conditions-feed';
import { isFrenchTable, type TextTable } from '../../texts';
import {
  EMPTY_ADIF_SUMMARY,
  classifyLogInterest,
  logInterestColour,
  logInterestRank,
  logInterestText,
  type AdifSummary,
  type LogInterest,
} from '../../log';
import { RARE_DX_TABLE, continentName, findRarityEntry, rarityLevel } from '../../log/rarity-table';
import type { Spot } from '../spot-parser';
import { SAME, radarText } from './texts';

export const RADAR_BANDS = [
  '160m',
  '80m',
  '60m',
  '40m',
  '30m',
  '20m',
  '17m',
  '15m',
  '12m',
  '10m',
  '6m',
] as const;

/** "DX" (mode unknown) has no chip, so such spots are never visible. */
export const RADAR_MODES = ['SSB', 'CW', 'FT8', 'FT4', 'FT2', 'RTTY', 'PSK'] as const;

/** Top-spot scores above this raise a phone notification. */
export const NOTIFY_ABOVE_SCORE = 81;
const MEGA_DX_SCORE = 92;
const TARGETS_SHOWN = 8;

export interface RadarState {
  /** the last fetch, in fetch order */
  readonly spots: readonly Spot[];
  readonly selectedBands: ReadonlySet<string>;
  readonly selectedModes: ReadonlySet<string>;
  readonly alertsEnabled: boolean;
  /** a fetch is running */
  readonly loading: boolean;
  readonly status: string;
  readonly logSummary: AdifSummary;
}

export function initialRadarState(): RadarState {
  return {
    spots: [],
    selectedBands: new Set(RADAR_BANDS),
    selectedModes: new Set(RADAR_MODES),
    alertsEnabled: true,
    loading: true,
    status: '',
    logSummary: EMPTY_ADIF_SUMMARY,
  };
}

export function copyWith(state: RadarState, changes: Partial<RadarState>): RadarState {
  return { ...state, ...changes };
}

/** Adds or removes one value; the last value of a set is never removed. */
function toggled(set: ReadonlySet<string>, value: string): ReadonlySet<string> {
  const next = new Set(set);
  if (!next.has(value)) next.add(value);
  else if (next.size > 1) next.delete(value);
  else return set;
  return next;
}

export function toggleBand(state: RadarState, band: string): RadarState {
  return copyWith(state, { selectedBands: toggled(state.selectedBands, band) });
}

export function toggleMode(state: RadarState, mode: string): RadarState {
  return copyWith(state, { selectedModes: toggled(state.selectedModes, mode) });
}

/** A missing value counts as on. */
export function setAlertsEnabled(state: RadarState, value: boolean | null | undefined): RadarState {
  return copyWith(state, { alertsEnabled: value ?? true });
}

/** Ranks spots heard from Europe first: +40 there, elsewhere +8 for a mega DX and −25 otherwise. */
export function reachScore(spot: Spot): number {
  if (spot.spotterContinent === 'EU') return spot.score + 40;
  return spot.score >= MEGA_DX_SCORE ? spot.score + 8 : spot.score - 25;
}

/**
 * Prefix of the rarity row behind a spot. The spot keeps only the normalised call (KH1/KH7Z
 * becomes KH7Z), so when that call no longer finds its entity the entity's first row stands in.
 */
export function spotRarityPrefix(spot: Spot): string | null {
  const entry = findRarityEntry(spot.call);
  if (entry !== undefined && entry.entity === spot.entity) return entry.prefix;
  return RARE_DX_TABLE.find((row) => row.entity === spot.entity)?.prefix ?? null;
}

export function spotInterest(spot: Spot, summary: AdifSummary): LogInterest {
  return classifyLogInterest(summary, spot.entity, spot.band, spot.mode, spotRarityPrefix(spot));
}

export function spotInterestText(spot: Spot, summary: AdifSummary, table: TextTable): string {
  return logInterestText(spotInterest(spot, summary), isFrenchTable(table));
}

export function spotInterestColour(spot: Spot, summary: AdifSummary): string {
  return logInterestColour(spotInterest(spot, summary));
}

/** By interest rank, highest first; equal ranks keep the given order (sort is stable). */
export function orderByInterest(spots: readonly Spot[], summary: AdifSummary): readonly Spot[] {
  const ranked = spots.map((spot) => ({
    spot,
    rank: logInterestRank(spotInterest(spot, summary)),
  }));
  return ranked.sort((a, b) => b.rank - a.rank).map((item) => item.spot);
}

/** The spot the widget line and the notification speak of: best by interest, filters aside. */
export function topSpot(spots: readonly Spot[], summary: AdifSummary): Spot | undefined {
  return orderByInterest(spots, summary)[0];
}

/** Spots inside the band and mode filters, by interest, then reach, then fetch order. */
export function visibleSpots(state: RadarState): readonly Spot[] {
  const ranked = state.spots
    .filter((spot) => state.selectedBands.has(spot.band) && state.selectedModes.has(spot.mode))
    .map((spot) => ({
      spot,
      rank: logInterestRank(spotInterest(spot, state.logSummary)),
      reach: reachScore(spot),
    }));
  return ranked.sort((a, b) => b.rank - a.rank || b.reach - a.reach).map((item) => item.spot);
}

/** The same in both languages. */
export function heardByText(spot: Spot): string {
  const continent = continentName(spot.spotterContinent);
  if (spot.spotter === '') return `${SAME.heardFromQth}${SAME.qthZone}${SAME.heardIn}${continent}`;
  const zone = spot.spotterContinent === 'EU' ? SAME.sameZone : SAME.otherZone;
  return `${zone}${spot.spotter} (${continent})`;
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

export function utcHhmm(time: Date): string {
  return `${twoDigits(time.getUTCHours())}:${twoDigits(time.getUTCMinutes())}`;
}

/** Local wall time for an offset east of UTC, in minutes (the view supplies the device's). */
export function localHhmm(now: Date, offsetMinutes: number): string {
  return utcHhmm(new Date(now.getTime() + offsetMinutes * 60_000));
}

/** One decimal, halves away from zero, then " kHz"; "--" below 1000 kHz. */
export function frequencyText(frequencyKhz: number): string {
  if (!(frequencyKhz >= 1000)) return '--';
  return `${fixedText(frequencyKhz, 1)} kHz`;
}

/** The shortest exact decimal form with at least one decimal: 2 → "2.0", 2.33 → "2.33". */
export function kpDecimalText(kp: number): string {
  return Number.isInteger(kp) ? kp.toFixed(1) : String(kp);
}

/** Status line after a fetch of `count` spots. */
export function fetchStatusText(count: number, table: TextTable): string {
  return count === 0
    ? radarText(table, 'noneActive')
    : `${String(count)}${radarText(table, 'alertsCount')}`;
}

export interface ColouredLine {
  readonly text: string;
  readonly colour: string;
}

export function summaryLine(visible: readonly Spot[], table: TextTable): ColouredLine {
  const top = visible[0];
  if (top === undefined) return { text: radarText(table, 'summaryNone'), colour: AMBER };
  const text = `${String(visible.length)}${radarText(table, 'summaryCount')}${top.call} ${top.band} ${top.mode}.`;
  return { text, colour: GREEN };
}

/** The home-screen widget's rare-DX line. */
export function widgetLine(spot: Spot, summary: AdifSummary, table: TextTable): string {
  const interest = spotInterestText(spot, summary, table);
  return `${rarityLevel(spot.score)} ${spot.call} ${spot.band} ${spot.mode} - ${interest}`;
}

/** Whether a fetch whose top spot is `top` raises a phone notification. */
export function shouldNotify(alertsEnabled: boolean, top: Spot | undefined): boolean {
  return alertsEnabled && top !== undefined && top.score > NOTIFY_ABOVE_SCORE;
}

export function notificationLine(spot: Spot, summary: AdifSummary, table: TextTable): string {
  const word = spot.score >= MEGA_DX_SCORE ? 'MEGA DX' : 'VERY RARE';
  const interest = spotInterestText(spot, summary, table);
  return `${word} ${spot.call} ${spot.entity} ${spot.band} ${spot.mode} - ${interest} - via ${spot.source}.`;
}

export function spotCardTitle(spot: Spot): string {
  return `${rarityLevel(spot.score)}  •  ${spot.call}  •  ${spot.entity}`;
}

export interface SpotCardValue {
  readonly label: string;
  readonly value: string;
  readonly wide: boolean;
}

export function spotCardValues(
  spot: Spot,
  summary: AdifSummary,
  table: TextTable,
): readonly SpotCardValue[] {
  const value = (label: string, text: string, wide = false): SpotCardValue => ({
    label,
    value: text,
    wide,
  });
  return [
    value(radarText(table, 'labelBand'), spot.band),
    value(radarText(table, 'labelMode'), spot.mode),
    value(radarText(table, 'labelUtc'), utcHhmm(spot.time)),
    value(radarText(table, 'labelScore'), `${String(spot.score)}/100`),
    value(radarText(table, 'labelLog'), spotInterestText(spot, summary, table)),
    value(radarText(table, 'labelHeardBy'), heardByText(spot)),
    value(radarText(table, 'labelWhy'), spot.reason, true),
  ];
}

export interface DecisionInput {
  readonly state: RadarState;
  /** the conditions handed to the page when it opened */
  readonly snapshot: ConditionsSnapshot;
  readonly table: TextTable;
  readonly now: Date;
  /** the device's offset east of UTC, in minutes */
  readonly localOffsetMinutes: number;
}

function targetList(
  visible: readonly Spot[],
  summary: AdifSummary,
  snapshot: ConditionsSnapshot,
  hfWord: string,
  table: TextTable,
  now: Date,
): string {
  const lines = [
    SAME.targetsTitle,
    `UTC: ${utcHhmm(now)}   HF: ${hfWord}   SFI: ${String(snapshot.sfi)}   K: ${kpDecimalText(snapshot.kp)}`,
    '',
  ];
  for (const spot of visible.slice(0, TARGETS_SHOWN)) {
    lines.push(
      `${rarityLevel(spot.score)} ${spot.call} ${spot.entity} - ${spot.band} ${frequencyText(spot.frequencyKhz)} ${spot.mode} - ${utcHhmm(spot.time)} UTC - ${spotInterestText(spot, summary, table)}`,
      `  ${heardByText(spot)} | ${spot.reason} | ${spot.comment}`,
    );
  }
  lines.push('', SAME.targetsNote);
  return lines.join('\n');
}

/** The radio decision text block under the cards. */
export function radarDecisionText(input: DecisionInput): string {
  const { state, snapshot, table, now } = input;
  const visible = visibleSpots(state);
  const hfWord = normaliseHfWord(snapshot.hf_global);
  const lines = [
    radarText(table, 'decisionTitle'),
    SAME.station,
    `UTC: ${utcHhmm(now)}  Local: ${localHhmm(now, input.localOffsetMinutes)}`,
    `HF: ${hfWord}   SFI: ${String(snapshot.sfi)}   SN: ${String(snapshot.sn)}   A/K: ${String(snapshot.a_index)}/${kpText(snapshot.kp)}   X: ${snapshot.xray}`,
    `${radarText(table, 'lightning')}${snapshot.alert}`,
    '',
  ];
  const top = visible[0];
  if (top === undefined) {
    lines.push(radarText(table, 'quickDecisionNone'), radarText(table, 'changeFilters'));
  } else {
    const interest = spotInterestText(top, state.logSummary, table);
    lines.push(
      `${radarText(table, 'quickDecision')}${rarityLevel(top.score)} ${top.call} ${top.entity} ${top.band} ${top.mode} - ${interest}.`,
      `${radarText(table, 'heardBy')}${heardByText(top)} via ${top.source}${radarText(table, 'checkSplit')}`,
      '',
      targetList(visible, state.logSummary, snapshot, hfWord, table, now),
    );
  }
  lines.push(radarText(table, state.alertsEnabled ? 'alertsOn' : 'alertsOff'));
  return lines.join('\n').trim();
}
