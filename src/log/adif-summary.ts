// The compact summary of an imported log: per entity the bands, modes and a few calls
// worked. The log itself is never kept.

import { pickPair } from '../texts/pairs';
import { adifTexts } from './texts';

/** Most sample calls kept per entity, so a large log stays small in memory and cache. */
export const MAX_SAMPLE_CALLS = 8;

export interface WorkedEntity {
  /** band names worked, upper case ("20M"), in insertion order */
  readonly bands: ReadonlySet<string>;
  /** modes worked, upper case, in insertion order */
  readonly modes: ReadonlySet<string>;
  /** at most MAX_SAMPLE_CALLS sample calls, upper case, in insertion order */
  readonly calls: ReadonlySet<string>;
}

export interface AdifSummary {
  /** log records counted at import */
  readonly qsoCount: number;
  /** entity key → what was worked there, in order of first appearance */
  readonly worked: ReadonlyMap<string, WorkedEntity>;
}

export const EMPTY_ADIF_SUMMARY: AdifSummary = Object.freeze({
  qsoCount: 0,
  worked: new Map<string, WorkedEntity>(),
});

export function workedEntity(
  bands: Iterable<string>,
  modes: Iterable<string>,
  calls: Iterable<string>,
): WorkedEntity {
  const kept = new Set<string>();
  for (const call of calls) {
    if (kept.size >= MAX_SAMPLE_CALLS) break;
    kept.add(call);
  }
  return { bands: new Set(bands), modes: new Set(modes), calls: kept };
}

export function adifSummary(
  qsoCount: number,
  worked: Iterable<readonly [string, WorkedEntity]>,
): AdifSummary {
  return { qsoCount, worked: new Map(worked) };
}

/** The one-line description shown after an import and in Missed DX. */
export function adifSummaryText(summary: AdifSummary, isFrench: boolean): string {
  if (summary.qsoCount < 1) return pickPair(adifTexts.noLogImported, isFrench);
  return (
    pickPair(adifTexts.summaryLead, isFrench) +
    String(summary.qsoCount) +
    pickPair(adifTexts.summaryQso, isFrench) +
    String(summary.worked.size) +
    pickPair(adifTexts.summaryTail, isFrench)
  );
}

/** The notice after an import: no QSO found, or the summary, saying when the file was cut. */
export function importNotice(
  read: { readonly summary: AdifSummary; readonly cut: boolean },
  isFrench: boolean,
  limitBytes: number,
): string {
  if (read.summary.qsoCount < 1) return pickPair(adifTexts.noQsoKept, isFrench);
  const text = adifSummaryText(read.summary, isFrench);
  if (!read.cut) return text;
  const mb = String(Math.round(limitBytes / (1024 * 1024)));
  return text + pickPair(adifTexts.fileCut, isFrench).replace('{mb}', mb);
}

/** The progress line while a file is read. */
export function importProgressText(read: number, total: number, isFrench: boolean): string {
  const percent = total > 0 ? Math.min(100, Math.floor((read / total) * 100)) : 0;
  return pickPair(adifTexts.reading, isFrench).replace('{percent}', String(percent));
}
