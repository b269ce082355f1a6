// How a benchmark reports a figure: its name, unit, aim and the samples measured. Each figure
// prints a readable line and a machine line (`@@bench {json}`) that `bench/run.ts` gathers
// into the closing table; a missed aim sets the exit code, so a regression cannot pass.

export interface Aim {
  /** the figure must be at most this */
  readonly max?: number;
  /** the figure must be at least this */
  readonly min?: number;
}

export interface FigureReport {
  readonly bench: string;
  readonly figure: string;
  readonly unit: string;
  readonly aim: Aim | null;
  readonly median: number;
  readonly low: number;
  readonly high: number;
  readonly runs: number;
  readonly met: boolean;
}

export const REPORT_PREFIX = '@@bench ';

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export function aimText(aim: Aim | null, unit: string): string {
  if (aim === null) return '(shown only)';
  const parts: string[] = [];
  if (aim.min !== undefined) parts.push(`≥ ${String(aim.min)} ${unit}`);
  if (aim.max !== undefined) parts.push(`≤ ${String(aim.max)} ${unit}`);
  return parts.join(' and ');
}

function benchName(): string {
  const script = process.argv[1] ?? 'bench';
  return (script.split(/[\\/]/).pop() ?? script).replace(/\.bench\.ts$/, '');
}

/**
 * Reports one figure from its samples (one per run; the median is judged against the aim).
 * A figure with no aim is shown in the table and never fails.
 */
export function reportFigure(
  figure: string,
  unit: string,
  samples: number | readonly number[],
  aim: Aim | null = null,
): FigureReport {
  const values = typeof samples === 'number' ? [samples] : samples;
  const mid = median(values);
  const met =
    aim === null ||
    (Number.isFinite(mid) &&
      (aim.max === undefined || mid <= aim.max) &&
      (aim.min === undefined || mid >= aim.min));
  const report: FigureReport = {
    bench: benchName(),
    figure,
    unit,
    aim,
    median: mid,
    low: Math.min(...values),
    high: Math.max(...values),
    runs: values.length,
    met,
  };
  const range =
    values.length > 1
      ? ` (${format(report.low)}–${format(report.high)}, ${String(values.length)} runs)`
      : '';
  console.log(
    `${figure}: ${format(mid)} ${unit}${range}; aim ${aimText(aim, unit)}: ${met ? 'met' : 'MISSED'}`,
  );
  console.log(REPORT_PREFIX + JSON.stringify(report));
  if (!met) process.exitCode = 1;
  return report;
}

export function format(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const magnitude = Math.abs(value);
  if (magnitude >= 100) return value.toFixed(0);
  if (magnitude >= 10) return value.toFixed(1);
  return value.toFixed(2);
}
