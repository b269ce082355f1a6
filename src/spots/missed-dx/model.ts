// Missed DX: the live rare spots checked against the imported log, the eight that would
// bring the most listed first. Pure functions of the spots, the log summary and the
// language table.

import { AMBER, CYAN, GREEN } from '../../state/colours';
import { fixedText } from '../../state/decimal-rounding';
import { isFrenchTable, type TextTable } from '../../texts';
import {
  EMPTY_ADIF_SUMMARY,
  MAX_LOG_FILE_BYTES,
  adifSummaryText,
  importNotice,
  importProgressText,
  logInterestColour,
  logInterestRank,
  logInterestText,
  type AdifSummary,
  type ImportedLog,
} from '../../log';
import type { DecisionReport, DecisionRowData } from '../../tool-kit/decision';
import { spotInterest } from '../radar/model';
import type { ClusterTrouble } from '../cluster-connection';
import { clusterTroubleText } from '../cluster-texts';
import type { Spot } from '../spot-parser';
import { SAME, missedDxText } from './texts';

export const MISSED_DX_ROWS = 8;
export const GREY = '#A8BDC9';

export interface MissedDxState {
  readonly logSummary: AdifSummary;
  /** the fetch, in fetch order (best-scored first) */
  readonly spots: readonly Spot[];
  readonly readingLog: boolean;
  readonly readingSpots: boolean;
  /** what kept the nodes from answering the fetch */
  readonly trouble: ClusterTrouble | null;
  /**
   * the last import, when the status line has to speak of it (a file without QSO, or one cut
   * at the size limit) until the next one
   */
  readonly lastImport: ImportedLog | null;
  /** bytes read of the file being imported, while one is */
  readonly importing: { readonly read: number; readonly total: number } | null;
}

export function initialMissedDxState(): MissedDxState {
  return {
    logSummary: EMPTY_ADIF_SUMMARY,
    spots: [],
    readingLog: true,
    readingSpots: true,
    trouble: null,
    lastImport: null,
    importing: null,
  };
}

/**
 * What an import brings. A summary without a single QSO (a wrong file) would rank every
 * spot "no ADIF" while the saved log stays: the current summary is kept and the status
 * says why. Nothing read (a cancelled pick) changes nothing.
 */
export function afterImport(state: MissedDxState, imported: ImportedLog | null): MissedDxState {
  if (imported === null) return state;
  if (imported.summary.qsoCount < 1) return { ...state, lastImport: imported };
  return { ...state, logSummary: imported.summary, lastImport: imported.cut ? imported : null };
}

export function priority(spot: Spot, summary: AdifSummary): number {
  const value = spot.score + 10 * logInterestRank(spotInterest(spot, summary));
  return Math.min(100, Math.max(0, value));
}

export function frequencyText(frequencyKhz: number): string {
  return frequencyKhz < 1000 ? SAME.none : `${fixedText(frequencyKhz, 1)}${SAME.khz}`;
}

/** The spots by interest rank, then score, highest first; the first eight. */
export function rankedSpots(spots: readonly Spot[], summary: AdifSummary): readonly Spot[] {
  return spots
    .map((spot) => ({ spot, rank: logInterestRank(spotInterest(spot, summary)) }))
    .sort((a, b) => b.rank - a.rank || b.spot.score - a.spot.score)
    .slice(0, MISSED_DX_ROWS)
    .map((item) => item.spot);
}

export function missedDxRow(spot: Spot, summary: AdifSummary, table: TextTable): DecisionRowData {
  const interest = spotInterest(spot, summary);
  const hour = String(spot.time.getUTCHours()).padStart(2, '0');
  const interestText = logInterestText(interest, isFrenchTable(table));
  return {
    badge: `${hour}z`,
    title: `${spot.call} ${spot.entity}`,
    detail: `${frequencyText(spot.frequencyKhz)} - ${spot.band} - ${spot.mode} - ${interestText}`,
    value: `${priority(spot, summary)}%`,
    colour: logInterestColour(interest),
  };
}

export function missedDxReport(state: MissedDxState, table: TextTable): DecisionReport {
  const { spots, logSummary } = state;
  if (spots.length === 0) {
    return {
      text: missedDxText(table, 'summaryNone'),
      sectionTitle: missedDxText(table, 'listTitleNone'),
      tiles: SAME.emptyLabels.map((label) => ({ label, value: SAME.none, colour: GREY })),
      rows: [
        {
          badge: SAME.none,
          title: missedDxText(table, 'noSpotTitle'),
          detail: missedDxText(table, 'noSpotDetail'),
          value: SAME.none,
          colour: GREY,
        },
      ],
      checklist: [missedDxText(table, 'adviceNone'), missedDxText(table, 'adviceLater')],
    };
  }
  const rows = rankedSpots(spots, logSummary).map((spot) => missedDxRow(spot, logSummary, table));
  const first = rows[0]!;
  return {
    text: missedDxText(table, 'summaryLead') + adifSummaryText(logSummary, isFrenchTable(table)),
    sectionTitle: missedDxText(table, 'listTitle'),
    tiles: [
      { label: SAME.top, value: first.badge, colour: first.colour },
      { label: missedDxText(table, 'target'), value: first.title, colour: AMBER },
      // the best-scored spot of the fetch, which need not be the first row
      { label: missedDxText(table, 'band'), value: spots[0]!.band, colour: CYAN },
      { label: SAME.action, value: SAME.live, colour: GREEN },
    ],
    rows,
    checklist: [
      missedDxText(table, 'adviceWatch'),
      missedDxText(table, 'adviceAlerts'),
      missedDxText(table, 'adviceAdif'),
    ],
  };
}

export function statusLine(state: MissedDxState, table: TextTable): string {
  if (state.readingLog) return missedDxText(table, 'readingLog');
  if (state.readingSpots) return missedDxText(table, 'readingSpots');
  const french = isFrenchTable(table);
  if (state.importing !== null) {
    return importProgressText(state.importing.read, state.importing.total, french);
  }
  const last = state.lastImport;
  const summary =
    last === null || last.summary.qsoCount < 1
      ? adifSummaryText(state.logSummary, french)
      : importNotice(last, french, MAX_LOG_FILE_BYTES);
  const lead: string[] = [];
  // an empty list for a reason the operator can mend says so, not just "no spot"
  if (state.trouble !== null && state.spots.length === 0) {
    lead.push(clusterTroubleText(table, state.trouble));
  }
  if (last !== null && last.summary.qsoCount < 1) lead.push(missedDxText(table, 'noQsoInFile'));
  return [...lead, summary].join(' ');
}
