// The expedition tracker: the longer sample of rare spots grouped by callsign, ranked by spot
// volume, with the pileup and split hints read from the comments. Pure functions of the
// spots, the page's conditions snapshot, the language table and `now`.

import type { ConditionsSnapshot } from '../../state/app-state';
import { conditionColour } from '../../state/band-conditions';
import { AMBER, CYAN, GREEN, ORANGE, RED } from '../../state/colours';
import { normaliseHfWord } from '../../state/lenient';
import type { TextTable } from '../../texts';
import type { DecisionRowData, MetricTileData } from '../../tool-kit/decision';
import type { Spot } from '../spot-parser';
import { SAME, expeditionText } from './texts';

export const EXPEDITIONS_SHOWN = 20;
const COPIES_SHOWN = 3;

/** Band order of a group's bands; a name outside it sorts last. */
const BAND_ORDER = ['6m', '10m', '12m', '15m', '17m', '20m', '30m', '40m', '60m', '80m', '160m'];

export interface ExpeditionSummary {
  readonly call: string;
  /** DXCC entity of its newest spot */
  readonly entity: string;
  /** distinct bands, 6m first and 160m last */
  readonly bands: readonly string[];
  /** spot time of its newest spot */
  readonly lastTime: Date;
  readonly pileupHint: string;
  /** its three newest spots as "band mode hh:mm", joined with " | " */
  readonly recentCopies: string;
  readonly spotCount: number;
}

export interface ExpeditionState {
  /** the last successful fetch */
  readonly expeditions: readonly ExpeditionSummary[];
  readonly loading: boolean;
  readonly status: string;
}

export function initialExpeditionState(): ExpeditionState {
  return { expeditions: [], loading: true, status: '' };
}

/** Two-digit UTC hours and minutes. */
export function utcHhMm(time: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(time.getUTCHours())}:${two(time.getUTCMinutes())}`;
}

export type ActivityLevel = 'WATCH' | 'MEDIUM' | 'STRONG' | 'HOT';

export function activityLevel(spotCount: number): ActivityLevel {
  if (spotCount <= 1) return 'WATCH';
  if (spotCount <= 3) return 'MEDIUM';
  if (spotCount <= 7) return 'STRONG';
  return 'HOT';
}

export function activityColour(spotCount: number): string {
  if (spotCount <= 3) return GREEN;
  return spotCount <= 7 ? ORANGE : RED;
}

/**
 * An offset of one or two digits after UP or QSX, optionally a range. A number followed by
 * a further digit is no offset: that is the node's hhmmZ stamp left in the comment
 * ("UP 1406Z"), or a frequency written in full.
 */
const SPLIT_OFFSET = /(?:UP|QSX)\s*(\d{1,2})(?!\d)(?:\s*[-/]\s*(\d{1,2})(?!\d))?/;

export function pileupHint(comments: readonly string[], spotCount: number): string {
  const text = comments.join(' ').toUpperCase();
  const match = SPLIT_OFFSET.exec(text);
  if (match !== null) {
    return match[2] === undefined ? `UP ${match[1]}` : `UP ${match[1]}-${match[2]}`;
  }
  if (text.includes('UP') || text.includes('QSX') || text.includes('SPLIT')) {
    return 'split detected';
  }
  if (spotCount > 7) return 'fast pileup';
  return spotCount < 4 ? 'normal' : 'busy';
}

function bandRank(band: string): number {
  const index = BAND_ORDER.indexOf(band);
  return index < 0 ? BAND_ORDER.length : index;
}

export function orderBands(bands: Iterable<string>): readonly string[] {
  // a stable sort keeps unknown names in the order they came
  return [...new Set(bands)].sort((a, b) => bandRank(a) - bandRank(b));
}

/** One group's summary; `spots` holds every spot of one call, at least one. */
export function summariseGroup(spots: readonly Spot[]): ExpeditionSummary {
  const newestFirst = [...spots].sort((a, b) => b.time.getTime() - a.time.getTime());
  const newest = newestFirst[0]!;
  const comments = newestFirst.map((spot) => spot.comment).filter((comment) => comment !== '');
  return {
    call: newest.call,
    entity: newest.entity,
    bands: orderBands(spots.map((spot) => spot.band)),
    lastTime: newest.time,
    pileupHint: pileupHint(comments, spots.length),
    recentCopies: newestFirst
      .slice(0, COPIES_SHOWN)
      .map((spot) => `${spot.band} ${spot.mode} ${utcHhMm(spot.time)}`)
      .join(' | '),
    spotCount: spots.length,
  };
}

/**
 * Groups the collected spots by call (exact text; every report counts, whichever node sent
 * it), ranks the groups by spot count, then by their newest spot, and keeps 20.
 */
export function groupExpeditions(spots: readonly Spot[]): readonly ExpeditionSummary[] {
  const groups = new Map<string, Spot[]>();
  for (const spot of spots) {
    const group = groups.get(spot.call);
    if (group === undefined) groups.set(spot.call, [spot]);
    else group.push(spot);
  }
  return [...groups.values()]
    .map(summariseGroup)
    .sort((a, b) => b.spotCount - a.spotCount || b.lastTime.getTime() - a.lastTime.getTime())
    .slice(0, EXPEDITIONS_SHOWN);
}

export function fetchStatusText(count: number, table: TextTable): string {
  return count === 0
    ? expeditionText(table, 'noneActive')
    : `${count}${expeditionText(table, 'activeCount')}`;
}

export interface Chip {
  readonly text: string;
  readonly colour: string;
}

/** The header card's chips: the UTC time, the HF condition, the status line. */
export function headerChips(
  snapshot: ConditionsSnapshot,
  status: string,
  now: Date,
): readonly Chip[] {
  return [
    { text: `${SAME.utc}${utcHhMm(now)}`, colour: CYAN },
    {
      text: normaliseHfWord(snapshot.condition, normaliseHfWord(snapshot.hf_global)),
      colour: conditionColour(snapshot),
    },
    { text: status, colour: AMBER },
  ];
}

/** The four figures about the top expedition. */
export function topFigures(
  expeditions: readonly ExpeditionSummary[],
  table: TextTable,
): readonly MetricTileData[] {
  const top = expeditions[0];
  return [
    { label: SAME.dx, value: top?.call ?? SAME.none, colour: RED },
    {
      label: expeditionText(table, 'activity'),
      value: top === undefined ? expeditionText(table, 'waiting') : activityLevel(top.spotCount),
      colour: AMBER,
    },
    {
      label: expeditionText(table, 'bands'),
      value: top === undefined ? SAME.none : top.bands.join(', '),
      colour: CYAN,
    },
    { label: SAME.spots, value: String(top?.spotCount ?? 0), colour: GREEN },
  ];
}

export function expeditionRow(expedition: ExpeditionSummary, table: TextTable): DecisionRowData {
  const { call, entity, bands, lastTime, spotCount } = expedition;
  return {
    badge: activityLevel(spotCount),
    title: `${call} - ${entity}`,
    detail: `${expeditionText(table, 'rowBands')}${bands.join(', ')} - ${utcHhMm(lastTime)} UTC - ${expedition.pileupHint}`,
    value: String(spotCount),
    colour: activityColour(spotCount),
  };
}

/** What the list card shows when it has no row. */
export function emptyListText(loading: boolean, table: TextTable): string {
  return expeditionText(table, loading ? 'listLoading' : 'listEmpty');
}

/** The text block under the list, about the top expedition. */
export function topText(expeditions: readonly ExpeditionSummary[], table: TextTable): string {
  const top = expeditions[0];
  if (top === undefined) return expeditionText(table, 'beforeCalling');
  return [
    `${top.call} ${top.entity}`,
    `${expeditionText(table, 'bandsLead')}${top.bands.join(', ')} | ${top.pileupHint}`,
    `${SAME.copies}${top.recentCopies}`,
    expeditionText(table, 'analysis'),
  ].join('\n');
}
