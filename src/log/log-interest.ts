// What a spotted station would bring to the operator's log.

import type { AdifSummary, WorkedEntity } from './adif-summary';
import { pickPair, type TextPair } from '../texts';
import { adifTexts } from './texts';

export type LogInterest = 'atno' | 'newBand' | 'newMode' | 'noAdif' | 'worked';

interface InterestInfo {
  /** orders spots, higher first */
  readonly rank: number;
  readonly text: TextPair;
  /** accent of a spot's card or row */
  readonly colour: string;
}

export const ATNO_COLOUR = '#FF82FF';
export const NEW_BAND_COLOUR = '#5AD2FF';
export const NEW_MODE_COLOUR = '#FFCD5F';
export const NO_ADIF_COLOUR = '#E0E0E0';
export const WORKED_COLOUR = '#82BEA5';

const INTERESTS: Readonly<Record<LogInterest, InterestInfo>> = {
  atno: { rank: 4, text: adifTexts.interestAtno, colour: ATNO_COLOUR },
  newBand: { rank: 3, text: adifTexts.interestNewBand, colour: NEW_BAND_COLOUR },
  newMode: { rank: 2, text: adifTexts.interestNewMode, colour: NEW_MODE_COLOUR },
  noAdif: { rank: 1, text: adifTexts.interestNoAdif, colour: NO_ADIF_COLOUR },
  worked: { rank: 0, text: adifTexts.interestWorked, colour: WORKED_COLOUR },
};

export function logInterestRank(interest: LogInterest): number {
  return INTERESTS[interest].rank;
}

export function logInterestText(interest: LogInterest, isFrench: boolean): string {
  return pickPair(INTERESTS[interest].text, isFrench);
}

export function logInterestColour(interest: LogInterest): string {
  return INTERESTS[interest].colour;
}

/**
 * Classifies a spotted station against the log summary. `prefix` is the prefix of the
 * rarity-table row that matched the spotted call, when one did.
 */
export function classifyLogInterest(
  summary: AdifSummary,
  entity: string,
  band: string,
  mode: string,
  prefix?: string | null,
): LogInterest {
  if (summary.qsoCount <= 0 || summary.worked.size === 0) return 'noAdif';
  const entry = findWorkedEntry(summary, entity, prefix);
  if (entry === null) return 'atno';
  if (!entry.bands.has(band.toUpperCase())) return 'newBand';
  if (!entry.modes.has(mode.toUpperCase())) return 'newMode';
  return 'worked';
}

// The grouped keys a log without entity fields is filed under, and what they stand for.
const ALIASES: Readonly<Record<string, readonly string[]>> = {
  'JA/ZL': ['JA', 'ZL'],
  'PY/LU': ['PY/LU', 'PY', 'LU'],
  'VE/W': ['VE/W', 'K', 'W', 'VE'],
  AF: ['AF', 'ZS'],
};

/** The summary entry of an entity: by key, then by its grouped keys, then by a call's prefix. */
export function findWorkedEntry(
  summary: AdifSummary,
  entity: string,
  prefix?: string | null,
): WorkedEntity | null {
  const exact = summary.worked.get(entity);
  if (exact !== undefined) return exact;
  for (const key of Object.hasOwn(ALIASES, entity) ? ALIASES[entity]! : [entity]) {
    const entry = summary.worked.get(key);
    if (entry !== undefined) return entry;
  }
  const wanted = (prefix ?? '').toUpperCase().replaceAll('/', '');
  if (wanted === '') return null;
  for (const entry of summary.worked.values()) {
    for (const call of entry.calls) {
      if (call.toUpperCase().replaceAll('/', '').startsWith(wanted)) return entry;
    }
  }
  return null;
}
