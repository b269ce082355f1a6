// ADIF import at operator scale: parse time and heap of parseAdif, side by side with
// adif-parser-ts on the same text and with one bare indexOf('<') pass (the floor).
//
//   node --expose-gc --import tsx bench/adif.bench.ts

import { AdifParser } from 'adif-parser-ts';
import { parseAdif } from '../src/log/adif-parser';

const SIZES = [10_000, 100_000, 300_000];
const RUNS = 7;

const gc = (globalThis as { gc?: () => void }).gc;
if (gc === undefined) {
  console.error('run with --expose-gc');
  process.exit(1);
}

// Deterministic generator: a log mostly of common prefixes, some DX, a few rare entities.
let seed = 20240601;
function random(): number {
  seed = (seed * 48271) % 2147483647;
  return seed / 2147483647;
}
function pick<T>(items: ArrayLike<T>): T {
  return items[Math.floor(random() * items.length)]!;
}

const COMMON = [
  'K',
  'W',
  'N',
  'AA',
  'KD',
  'DL',
  'DK',
  'G',
  'M0',
  'F',
  'I',
  'EA',
  'ON',
  'PA',
  'SP',
  'OK',
  'HA',
  'UA',
  'UR',
  'JA',
  'JH',
  'VE',
  'VA',
];
const DX = [
  'VK',
  'ZL',
  'PY',
  'LU',
  'ZS',
  'CE',
  'YB',
  'DU',
  'HL',
  'BY',
  'VU',
  '4X',
  'A6',
  '5B',
  '7Q',
  'CX',
  'OA',
  'TF',
  'OH',
  'SM',
  'LA',
  'OZ',
  'YO',
  'LZ',
  'SV',
  '9A',
  'S5',
];
const RARE = [
  '3Y0J',
  'P5',
  'FT5X',
  'VP8',
  'KH1',
  'CE0X',
  'BS7H',
  'VK0M',
  'ZL9',
  'E3',
  'XZ',
  'T33',
  '3C0',
  'VU7',
  'YK',
  'EZ',
];
const COUNTRIES: Readonly<Record<string, string>> = {
  K: 'United States',
  DL: 'Fed. Rep. of Germany',
  F: 'France',
  JA: 'Japan',
  VK: 'Australia',
  G: 'England',
  EA: 'Spain',
  I: 'Italy',
};
const BANDS: readonly (readonly [string, number, number])[] = [
  ['160m', 1.8, 0.2],
  ['80m', 3.5, 0.3],
  ['40m', 7.0, 0.3],
  ['30m', 10.1, 0.05],
  ['20m', 14.0, 0.35],
  ['17m', 18.068, 0.1],
  ['15m', 21.0, 0.45],
  ['12m', 24.89, 0.1],
  ['10m', 28.0, 1.7],
  ['6m', 50.0, 4],
];
const MODES = ['FT8', 'FT8', 'FT8', 'CW', 'CW', 'SSB', 'SSB', 'RTTY', 'FT4'];
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

function tag(name: string, value: string): string {
  // mixed-case tag names, as different loggers write them
  const r = random();
  const written =
    r < 0.5 ? name : r < 0.8 ? name.toLowerCase() : name[0] + name.slice(1).toLowerCase();
  return `<${written}:${String(value.length)}>${value}`;
}

function generateLog(qsos: number): string {
  const parts: string[] = ['Generated test log\n<ADIF_VER:5>3.1.4 <PROGRAMID:5>BENCH <EOH>\n'];
  for (let i = 0; i < qsos; i++) {
    const r = random();
    const prefix = r < 0.7 ? pick(COMMON) : r < 0.97 ? pick(DX) : pick(RARE);
    const call =
      prefix +
      (/\d$/.test(prefix) ? '' : String(Math.floor(random() * 10))) +
      pick(LETTERS) +
      pick(LETTERS) +
      (random() < 0.6 ? pick(LETTERS) : '');
    const [band, low, width] = pick(BANDS);
    const mode = pick(MODES);
    const digital = mode === 'FT8' || mode === 'FT4';
    const rst = digital ? `-${String(Math.floor(random() * 20))}` : mode === 'CW' ? '599' : '59';
    const day = 1 + (i % 28);
    const fields = [
      tag('CALL', call),
      tag(
        'QSO_DATE',
        `2024${String(1 + (i % 12)).padStart(2, '0')}${String(day).padStart(2, '0')}`,
      ),
      tag('TIME_ON', String(Math.floor(random() * 240000)).padStart(6, '0')),
      tag('BAND', band),
      tag('FREQ', (low + random() * width).toFixed(3)),
      tag('MODE', mode),
      tag('RST_SENT', rst),
      tag('RST_RCVD', rst),
    ];
    const country = COUNTRIES[prefix];
    if (country !== undefined && random() < 0.5) fields.push(tag('COUNTRY', country));
    parts.push(fields.join(' '), ' <EOR>\n');
  }
  return parts.join('');
}

function barePass(text: string): number {
  let count = 0;
  for (let i = text.indexOf('<'); i !== -1; i = text.indexOf('<', i + 1)) count++;
  return count;
}

interface Contender {
  readonly name: string;
  readonly run: (text: string) => unknown;
  readonly check: (result: unknown, qsos: number) => boolean;
}

const CONTENDERS: readonly Contender[] = [
  {
    name: 'parseAdif',
    run: parseAdif,
    check: (r, q) => (r as ReturnType<typeof parseAdif>).qsoCount === q,
  },
  {
    name: 'adif-parser-ts',
    run: (text) => AdifParser.parseAdi(text),
    check: (r, q) => (r as ReturnType<typeof AdifParser.parseAdi>).records?.length === q,
  },
  {
    name: 'bare indexOf pass',
    run: barePass,
    check: (r) => typeof r === 'number' && r > 0,
  },
];

interface Figures {
  readonly ms: number;
  readonly peakMb: number;
  readonly retainedMb: number;
}

function timeRuns(text: string, qsos: number): Map<string, number> {
  // rounds interleave the contenders, so a busy moment of the machine weighs on all alike
  const times = new Map<string, number[]>(CONTENDERS.map((c) => [c.name, []]));
  for (const contender of CONTENDERS) contender.run(text); // warm-up
  for (let round = 0; round < RUNS; round++) {
    for (const contender of CONTENDERS) {
      gc!();
      const start = performance.now();
      const result = contender.run(text);
      times.get(contender.name)!.push(performance.now() - start);
      if (!contender.check(result, qsos)) {
        throw new Error(`${contender.name} misread the ${String(qsos)} QSO log`);
      }
    }
  }
  const medians = new Map<string, number>();
  for (const [name, list] of times)
    medians.set(name, list.sort((x, y) => x - y)[Math.floor(RUNS / 2)]!);
  return medians;
}

// the result under measure lives here only, never in a frame that stays on the stack
let _kept: unknown;

function parseAndKeep(contender: Contender, text: string, before: number): number {
  _kept = contender.run(text);
  return process.memoryUsage().heapUsed - before;
}

function heapOf(contender: Contender, text: string): { peakMb: number; retainedMb: number } {
  // heap right after one parse (what it allocated, garbage included, before a collection
  // could run), and what its result alone keeps once everything else is collected
  gc!();
  const peak = parseAndKeep(contender, text, process.memoryUsage().heapUsed);
  gc!();
  const withResult = process.memoryUsage().heapUsed;
  _kept = undefined;
  gc!();
  const retained = withResult - process.memoryUsage().heapUsed;
  return { peakMb: peak / 1048576, retainedMb: Math.max(0, retained) / 1048576 };
}

const rows: string[][] = [];
let last = new Map<string, Figures>();
for (const qsos of SIZES) {
  const text = generateLog(qsos);
  const medians = timeRuns(text, qsos);
  const figures = new Map<string, Figures>();
  for (const contender of CONTENDERS) {
    const f: Figures = { ms: medians.get(contender.name)!, ...heapOf(contender, text) };
    figures.set(contender.name, f);
    rows.push([
      String(qsos),
      (text.length / 1048576).toFixed(1),
      contender.name,
      f.ms.toFixed(1),
      f.peakMb.toFixed(2),
      f.retainedMb.toFixed(3),
    ]);
  }
  last = figures;
}

const header = ['QSOs', 'text MB', 'parser', 'median ms', 'heap after MB', 'retained MB'];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
const line = (cells: readonly string[]): string =>
  cells.map((c, i) => (i < 3 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
console.log(
  `median of ${String(RUNS)} runs; heap after = allocated by one parse before collection`,
);
console.log(line(header));
for (const row of rows) console.log(line(row));

const ours = last.get('parseAdif')!.ms;
const vsLibrary = last.get('adif-parser-ts')!.ms / ours;
const vsFloor = ours / last.get('bare indexOf pass')!.ms;
const size = String(SIZES[SIZES.length - 1]);
console.log(`\nat ${size} QSOs: adif-parser-ts / parseAdif = ${vsLibrary.toFixed(1)}x (aim >= 5x)`);
console.log(`at ${size} QSOs: parseAdif / bare pass = ${vsFloor.toFixed(1)}x (aim <= 8x)`);

// Shapes that make a reader go back over text it has read: every figure must grow with the
// size alone (a doubling of the text about doubles the time).
const HOSTILE: readonly (readonly [string, (n: number) => string])[] = [
  ['typed heads into the end of record', (n) => '<call:1:'.repeat(n) + '<eor>'],
  ['typed heads of a field not needed', (n) => '<CALL:5>DL1AB' + '<x:1:'.repeat(n) + '<eor>'],
  ['one unclosed head of digits', (n) => '<CALL:' + '7'.repeat(n * 8)],
  ['end of record with endless blanks', (n) => '<CALL:5>DL1AB<eor' + ' '.repeat(n * 8) + '>'],
  ['lone < before every char', (n) => '<a'.repeat(n * 4) + '<eor>'],
];
console.log('\nhostile shapes (median of 3 runs), ms at 1.6 MB / 3.2 MB / 6.4 MB');
for (const [name, make] of HOSTILE) {
  const cells: string[] = [];
  for (const n of [200_000, 400_000, 800_000]) {
    const text = make(n);
    const times: number[] = [];
    for (let run = 0; run < 3; run++) {
      const start = performance.now();
      parseAdif(text);
      times.push(performance.now() - start);
    }
    cells.push(times.sort((x, y) => x - y)[1]!.toFixed(1));
  }
  console.log(`  ${name.padEnd(36)} ${cells.join(' / ')}`);
}
