// Runs every bench/*.bench.ts in its own Node process, one after the other, so that one
// benchmark's heap and timers never colour another's figures. `npm run bench -- adif` runs
// only the benchmarks whose file name contains "adif". Each child's output is echoed as it
// comes; the figures it reports (`@@bench` lines from bench/report.ts) are gathered into one
// closing table, and the run fails when an aim is missed or a benchmark fails.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { REPORT_PREFIX, aimText, format, type FigureReport } from './report';

const here = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
  .sort();

interface BenchRun {
  readonly name: string;
  readonly status: number | null;
  readonly figures: FigureReport[];
}

function runBench(name: string): Promise<BenchRun> {
  const figures: FigureReport[] = [];
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', join(here, name)], {
    stdio: ['inherit', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  lines.on('line', (line) => {
    if (!line.startsWith(REPORT_PREFIX)) {
      console.log(line);
      return;
    }
    try {
      figures.push(JSON.parse(line.slice(REPORT_PREFIX.length)) as FigureReport);
    } catch {
      console.log(line);
    }
  });
  const closed = new Promise<void>((resolve) => lines.once('close', resolve));
  return new Promise((resolve) => {
    child.once('close', (status, signal) => {
      void closed.then(() => resolve({ name, status: signal === null ? status : -1, figures }));
    });
  });
}

/** A run that failed for another reason than a missed aim (a throw, a broken check). */
function failedItself(run: BenchRun): boolean {
  return run.status !== 0 && run.figures.every((f) => f.met);
}

function table(runs: readonly BenchRun[]): string[] {
  const header = ['bench', 'figure', 'aim', 'median', 'range', 'verdict'];
  const rows: string[][] = [];
  for (const run of runs) {
    for (const f of run.figures) {
      const range =
        f.runs > 1 ? `${format(f.low)}–${format(f.high)} (${String(f.runs)} runs)` : '(1 run)';
      rows.push([
        f.bench,
        f.figure,
        aimText(f.aim, f.unit),
        `${format(f.median)} ${f.unit}`,
        range,
        f.aim === null ? 'shown' : f.met ? 'met' : 'MISSED',
      ]);
    }
    if (failedItself(run)) {
      rows.push([
        run.name.replace(/\.bench\.ts$/, ''),
        '(the benchmark itself)',
        '',
        '',
        '',
        `FAILED (exit ${String(run.status)})`,
      ]);
    }
  }
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: readonly string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]!))
      .join('  ')
      .trimEnd();
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)];
}

const runs: BenchRun[] = [];
for (const name of files) {
  console.log(`\n=== ${name} ===`);
  const run = await runBench(name);
  if (run.status !== 0) console.log(`${name} failed (exit ${String(run.status)})`);
  runs.push(run);
}
if (files.length === 0) {
  console.log('no benchmark matched');
  process.exitCode = 1;
} else {
  const missed = runs.flatMap((r) => r.figures).filter((f) => !f.met).length;
  const failed = runs.filter(failedItself).length;
  console.log('\n=== figures ===');
  for (const row of table(runs)) console.log(row);
  console.log(
    `\n${String(runs.length)} benchmarks, ${String(runs.reduce((n, r) => n + r.figures.length, 0))} figures: ` +
      (missed + failed === 0
        ? 'every aim met'
        : `${String(missed)} aims missed, ${String(failed)} benchmarks failed`),
  );
  process.exitCode = missed + failed === 0 ? 0 : 1;
}
