// The silent band detector: bands the station band plan calls open while the DX clusters
// show little on them. Pure functions of the plan, the live counts, the page's conditions
// snapshot and the language table.

import type { ConditionsSnapshot } from '../../state/app-state';
import { AMBER, GREEN, RED } from '../../state/colours';
import type { TextTable } from '../../texts';
import { stationBandPlan } from '../../tools/band-plan/model';
import { SAME, silentText } from './texts';

/** The bands examined, whatever else the plan holds ("80m" never is). */
export const SILENT_BANDS: readonly string[] = [
  '40m',
  '30m',
  '20m',
  '17m',
  '15m',
  '12m',
  '10m',
  '6m',
];

export type SilentVerdict = 'CACHEE' | 'A TESTER' | 'FAIBLE';
export type PropagationWord = 'ouverte' | 'moyenne' | 'fermée';
export type SilentReason =
  'peu d’activité visible' | 'propagation OK mais cluster calme' | 'aucun spot live lu';

export interface SilentBandRow {
  readonly band: string;
  readonly propagation: PropagationWord;
  /** spot lines counted on the band, 0 when absent; null when no cluster node was read */
  readonly spots: number | null;
  /** −40 … 100 */
  readonly opportunity: number;
  readonly verdict: SilentVerdict;
  readonly reason: SilentReason;
  readonly colour: string;
}

/** What the detector reads of a band plan entry. */
export interface PlannedBand {
  readonly band: string;
  readonly score: number;
}

export interface SilentState {
  /** spot lines per band from the last fetch; null when it read no cluster node */
  readonly bandCounts: ReadonlyMap<string, number> | null;
  readonly loading: boolean;
  readonly status: string;
}

export function initialSilentState(): SilentState {
  return { bandCounts: null, loading: true, status: '' };
}

const SPOT_PENALTY_CAP = 45;
const RED_ALERT_PENALTY = 25;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * The examined bands of the plan, best opportunity first; equal values keep the plan's
 * order. `alert` is the snapshot's alert text: a red alert takes 25 from every band. Without
 * counts (no cluster node read) nothing says a band is quiet: the rows are the plan's
 * estimate, no band is called hidden, and none claims a count.
 */
export function silentBandRows(
  plan: readonly PlannedBand[],
  bandCounts: ReadonlyMap<string, number> | null,
  alert: string,
): readonly SilentBandRow[] {
  const redAlert = alert.toUpperCase().includes('ROUGE');
  const rows = plan
    .filter((entry) => SILENT_BANDS.includes(entry.band))
    .map(({ band, score }): SilentBandRow => {
      const spots = bandCounts === null ? null : (bandCounts.get(band) ?? 0);
      const opportunity = clamp(
        score - Math.min(5 * (spots ?? 0), SPOT_PENALTY_CAP) - (redAlert ? RED_ALERT_PENALTY : 0),
        -40,
        100,
      );
      const verdict: SilentVerdict =
        opportunity >= 55 && spots !== null ? 'CACHEE' : opportunity >= 30 ? 'A TESTER' : 'FAIBLE';
      return {
        band,
        propagation: score >= 70 ? 'ouverte' : score >= 45 ? 'moyenne' : 'fermée',
        spots,
        opportunity,
        verdict,
        reason:
          spots === null
            ? 'aucun spot live lu'
            : spots > 0
              ? 'peu d’activité visible'
              : 'propagation OK mais cluster calme',
        colour: verdict === 'CACHEE' ? GREEN : verdict === 'A TESTER' ? AMBER : RED,
      };
    });
  // a stable sort keeps the plan's order among equals
  return rows.sort((a, b) => b.opportunity - a.opportunity);
}

/** The rows for the page's conditions at `now`, rebuilt at every drawing. */
export function buildSilentRows(
  snapshot: ConditionsSnapshot,
  bandCounts: ReadonlyMap<string, number> | null,
  now: Date,
): readonly SilentBandRow[] {
  return silentBandRows(stationBandPlan(snapshot, now), bandCounts, snapshot.alert);
}

/**
 * The status after a fetch. Counts from nodes that answered are genuine, even empty ones;
 * with neither cluster node read there is nothing live to show, only the plan's estimate.
 */
export function fetchStatusText(nodesRead: number, table: TextTable): string {
  return silentText(table, nodesRead > 0 ? 'detected' : 'unavailable');
}

export interface LabelledValue {
  readonly label: string;
  readonly value: string;
  readonly wide?: boolean;
}

/** A row's card: its title and its four labelled values. */
export function silentCard(
  row: SilentBandRow,
  table: TextTable,
): { readonly title: string; readonly values: readonly LabelledValue[] } {
  return {
    title: `${row.band}${SAME.titleSeparator}${silentText(table, row.propagation)}`,
    values: [
      {
        label: silentText(table, 'liveSpots'),
        value: row.spots === null ? SAME.none : String(row.spots),
      },
      { label: SAME.score, value: `${row.opportunity}${SAME.outOf100}` },
      {
        label: silentText(table, 'opportunity'),
        value: silentText(table, row.verdict),
        wide: true,
      },
      { label: silentText(table, 'why'), value: silentText(table, row.reason), wide: true },
    ],
  };
}

/** The four lines under the cards. */
export function silentSummary(
  rows: readonly SilentBandRow[],
  status: string,
  table: TextTable,
): string {
  const top = rows[0];
  const lines = [silentText(table, 'v1')];
  if (top !== undefined) {
    const spots =
      top.spots === null
        ? `${silentText(table, 'aucun spot live lu')}.`
        : `${top.spots}${silentText(table, 'topSpots')}`;
    lines.push(
      `${SAME.top}${top.band} ${silentText(table, top.verdict)}${SAME.topScore}${top.opportunity}, ${spots}`,
    );
  }
  const green = rows.filter((row) => row.verdict === 'CACHEE').length;
  lines.push(
    `${silentText(table, 'greenBands')}${green}${silentText(table, 'greenConfirm')}`,
    `${silentText(table, 'liveStatus')}${status}`,
  );
  return lines.join('\n');
}
