// What a decision tool hands to its views: the shared row, the figure tiles and the report
// that the insight page frames. Plain values, so a model builds them and a test reads them.

import type { ConditionsSnapshot } from '../state/app-state';
import { normaliseHfWord } from '../state/lenient';
import { kpText, mufLabelText } from '../net/conditions-feed';

export interface DecisionRowData {
  /** short code in the row colour: a band, a zone, "NOW" */
  readonly badge: string;
  readonly title: string;
  readonly detail: string;
  readonly value: string;
  /** "#RRGGBB"; tints the row and colours the badge and the value */
  readonly colour: string;
}

export interface MetricTileData {
  readonly label: string;
  readonly value: string;
  readonly colour: string;
}

export interface DecisionReport {
  /** the tool's summary paragraph */
  readonly text: string;
  /** title of the card that holds the rows */
  readonly sectionTitle: string;
  readonly tiles: readonly MetricTileData[];
  readonly rows: readonly DecisionRowData[];
  /** advice lines */
  readonly checklist: readonly string[];
}

/** The tile grid has four columns from this page width up, two below it. */
export const WIDE_TILES_FROM = 560;

export function tileColumns(pageWidth: number): 2 | 4 {
  return pageWidth >= WIDE_TILES_FROM ? 4 : 2;
}

/** The conditions line, an empty line, then each checklist line after "- ". */
export function insightPanelText(
  snapshot: ConditionsSnapshot,
  checklist: readonly string[],
): string {
  const conditions =
    `HF: ${normaliseHfWord(snapshot.hf_global)} | SFI ${String(snapshot.sfi)}` +
    ` | Kp ${kpText(snapshot.kp)} | ${mufLabelText(snapshot)}`;
  return [conditions, '', ...checklist.map((line) => `- ${line}`)].join('\n');
}
