// Turns one "DX de" line from a cluster or RBN node into a rare-DX Spot. Pure: the line, the
// node's kind and `now` are all it looks at.

import {
  continentOfCallsign,
  findRarityEntry,
  type ContinentCode,
  type RareDxEntry,
} from '../log/rarity-table.js';

export type SpotMode = 'FT8' | 'FT4' | 'FT2' | 'RTTY' | 'PSK' | 'SSB' | 'CW' | 'DX';

export interface Spot {
  /** spotted callsign, normalised */
  readonly call: string;
  readonly entity: string;
  readonly band: string;
  readonly frequencyKhz: number;
  readonly mode: SpotMode;
  readonly time: Date;
  /** kind of the node that sent the line */
  readonly source: string;
  /** normalised spotter callsign, may be empty */
  readonly spotter: string;
  readonly spotterContinent: ContinentCode;
  /** at most 80 characters, may be empty */
  readonly comment: string;
  /** 0 … 100 */
  readonly score: number;
  readonly reason: string;
}

/**
 * Spotter, frequency, spotted call (three characters or more), rest of the line. The spotter
 * may end in "-#": every skimmer of the beacon network signs its spots CALL-#. Any other "#"
 * still fails the line.
 */
export const SPOT_PATTERN =
  /DX\s+de\s+([A-Z0-9/-]+(?:-#)?):\s+(\d+(?:[.,]\d+)?)\s+([A-Z0-9/-]{3,})\s*(.*)/i;

const SPOT_TIME_PATTERN = /(\d{2})(\d{2})Z/gi;
const COMMENT_LENGTH = 80;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** Upper case, letters, digits and "/" only; of a call with "/" pieces, the longest piece. */
export function normaliseCallsign(text: string): string {
  let call = text.trim().toUpperCase();
  if (call.includes('/')) {
    let longest = '';
    for (const piece of call.split('/')) {
      if (piece.length > longest.length) longest = piece;
    }
    if (longest !== '') call = longest;
  }
  return call.replace(/[^A-Z0-9/]/g, '');
}

/** The call as received, cleaned but not cut at its "/", so KH1/KH7Z still shows KH1. */
function receivedCallsign(text: string): string {
  return text.toUpperCase().replace(/[^A-Z0-9/]/g, '');
}

/** Control characters other than white space: the BELs a node ends its spots with, and the like. */
const CONTROL_CHARACTERS = /[^\P{Cc}\s]/gu;

/** Control characters out first (they show as boxes), then trimmed, blanks joined, cut to 80. */
export function cleanComment(text: string): string {
  return text.replace(CONTROL_CHARACTERS, '').trim().replace(/\s+/g, ' ').slice(0, COMMENT_LENGTH);
}

const BAND_EDGES: readonly (readonly [string, number, number])[] = [
  ['160m', 1800, 2000],
  ['80m', 3500, 4000],
  ['60m', 5330, 5410],
  ['40m', 7000, 7300],
  ['30m', 10100, 10150],
  ['20m', 14000, 14350],
  ['17m', 18068, 18168],
  ['15m', 21000, 21450],
  ['12m', 24890, 24990],
  ['10m', 28000, 29700],
  ['6m', 50000, 54000],
];

/** Metre name of a frequency in kHz (edges inclusive), "--" outside the bands. */
export function frequencyToBand(frequencyKhz: number): string {
  for (const [band, from, to] of BAND_EDGES) {
    if (frequencyKhz >= from && frequencyKhz <= to) return band;
  }
  return '--';
}

const FT8_CALLING_KHZ = [
  1840, 3573, 5357, 7074, 10136, 14074, 18100, 21074, 24915, 28074, 50313,
] as const;
const FT8_CALLING_TOLERANCE_KHZ = 2.5;

export function inferMode(comment: string, kind: string, frequencyKhz: number): SpotMode {
  const text = comment.toUpperCase();
  const has = (word: string): boolean => text.includes(word);
  if (kind.toUpperCase().includes('FT8') || has('FT8')) return 'FT8';
  if (has('FT4')) return 'FT4';
  if (has('FT2')) return 'FT2';
  if (has('RTTY')) return 'RTTY';
  if (has('PSK')) return 'PSK';
  if (has('SSB') || has('USB') || has('LSB')) return 'SSB';
  if (has('CW')) return 'CW';
  if (FT8_CALLING_KHZ.some((khz) => Math.abs(frequencyKhz - khz) <= FT8_CALLING_TOLERANCE_KHZ))
    return 'FT8';
  if (kind.toUpperCase().includes('RBN')) return 'CW';
  return 'DX';
}

function bandBonus(band: string): number {
  switch (band) {
    case '20m':
    case '17m':
    case '15m':
      return 4;
    case '12m':
    case '10m':
      return 3;
    case '40m':
    case '30m':
      return 2;
    default:
      return 0;
  }
}

function modeBonus(mode: SpotMode): number {
  if (mode === 'FT8' || mode === 'CW') return 3;
  return mode === 'SSB' ? 2 : 0;
}

/** Plain substring tests: PILEUP counts as UP. A split beats an expedition word. */
function commentBonus(comment: string): number {
  const text = comment.toUpperCase();
  if (text.includes('UP') || text.includes('SPLIT') || text.includes('DWN')) return 4;
  if (text.includes('DXPED') || text.includes('EXPED')) return 6;
  return 0;
}

export function spotScore(
  entry: RareDxEntry,
  band: string,
  mode: SpotMode,
  comment: string,
): number {
  const score = entry.baseScore + bandBonus(band) + modeBonus(mode) + commentBonus(comment);
  return Math.min(100, Math.max(0, score));
}

/**
 * The line's last hhmmZ on today's UTC date (overflowing values carry over): the node's own
 * field stands at the end, after a comment that may name a time of its own ("QSX after
 * 1230Z"). A stamp that would land more than 12 hours ahead of now was sent before midnight,
 * so it gets yesterday's date. Without a stamp: now.
 */
export function spotTime(line: string, now: Date): Date {
  const match = [...line.matchAll(SPOT_TIME_PATTERN)].at(-1);
  if (match === undefined) return new Date(now.getTime());
  const stamped = Date.UTC(
    now.getUTCFullYear(),
    now.getUTCMonth(),
    now.getUTCDate(),
    Number(match[1]),
    Number(match[2]),
  );
  return new Date(stamped - now.getTime() > 12 * HOUR_MS ? stamped - DAY_MS : stamped);
}

/** The frequency field in kHz (values below 1000 are MHz), or undefined when unreadable. */
function frequencyKhzOf(field: string): number | undefined {
  const value = Number(field.replace(/,/g, '.'));
  if (!Number.isFinite(value)) return undefined;
  // rounded to the hertz so that 14.35 MHz is exactly the band edge it names
  return value < 1000 ? Math.round(value * 1e6) / 1e3 : value;
}

/** Band of a spot line whatever station it names, for the activity count; undefined when none. */
export function spotLineBand(line: string): string | undefined {
  const match = SPOT_PATTERN.exec(line);
  if (match === null) return undefined;
  const khz = frequencyKhzOf(match[2]!);
  if (khz === undefined) return undefined;
  const band = frequencyToBand(khz);
  return band === '--' ? undefined : band;
}

/** A Spot of a rare station, or undefined for any other line. */
export function parseSpotLine(line: string, kind: string, now: Date): Spot | undefined {
  const match = SPOT_PATTERN.exec(line);
  if (match === null) return undefined;
  const [, spotterField = '', frequencyField = '', callField = '', rest = ''] = match;
  const spotter = normaliseCallsign(spotterField);
  const call = normaliseCallsign(callField);
  if (call === '') return undefined;
  // the call as received first: an expedition signing PREFIX/HOMECALL is known by its prefix
  const entry = findRarityEntry(receivedCallsign(callField)) ?? findRarityEntry(call);
  if (entry === undefined) return undefined;
  const frequencyKhz = frequencyKhzOf(frequencyField);
  if (frequencyKhz === undefined) return undefined;
  const band = frequencyToBand(frequencyKhz);
  if (band === '--') return undefined;
  const comment = cleanComment(rest);
  const mode = inferMode(comment, kind, frequencyKhz);
  return {
    call,
    entity: entry.entity,
    band,
    frequencyKhz,
    mode,
    time: spotTime(line, now),
    source: kind,
    spotter,
    spotterContinent: continentOfCallsign(spotter),
    comment,
    score: spotScore(entry, band, mode, comment),
    reason: `${entry.note}, ${band}, ${mode}`,
  };
}
