// ADIF import at operator scale: parse time and heap of parseAdif, side by side with
// adif-parser-ts on the same text and with one bare indexOf('<') pass (the floor), on three
// shapes of log: synthetic, real-shaped (the real sample records, as their loggers wrote
// them: bench/make-adif-logs.ts) and as a digital-mode logger exports them. The library's
// time includes building the same summary from its records (checked equal to ours), since
// that is what the import needs of it.
//
//   npm run bench -- adif

import { AdifParser } from 'adif-parser-ts';
import { readFileSync } from 'node:fs';
import { bandOfFrequencyText, groupOfCall, parseAdif } from '../src/log/adif-parser';
import type { AdifSummary } from '../src/log/adif-summary';
import { MAX_SAMPLE_CALLS } from '../src/log/adif-summary';
import { RARE_DX_TABLE, type RareDxEntry } from '../src/log/rarity-table';
import { realShapedLog, wsjtxShapedLog } from './make-adif-logs';
import { reportFigure } from './report';

const QSOS = 300_000;
/** adif-parser-ts time over parseAdif's, on real-shaped logs */
const LIBRARY_RATIO_AIM = 10;
/** parseAdif time over the bare pass's, on every shape */
const FLOOR_RATIO_AIM = 6;
/**
 * Odd, so that the sorted times have one middle entry: index 3 of 7.
 */
const RUNS = 7;

const gc = (globalThis as { gc?: () => void }).gc;
// Checked before any work: the later gc!() calls depend on this exit, since gc exists only when
// node runs with --expose-gc.
if (gc === undefined) {
  console.error('run with --expose-gc');
  process.exit(1);
}

// Deterministic generator: a log mostly of common prefixes, some DX, a few rare entities.
let seed = 20240601;
/**
 * Lehmer generator with a prime modulus: from a nonzero seed the state stays within 1 to
 * 2147483646, so the result lies strictly between 0 and 1. The product stays far below 2^53 and is
 * exact in a double. The first call turns 20240601 into 2076475133 and returns about 0.967. All
 * callers share the state, so one more or one fewer draw changes all the text generated after it.
 */
function random(): number {
  seed = (seed * 48271) % 2147483647;
  return seed / 2147483647;
}
/**
 * The index stays below the length because random() is below 1. An empty list would give undefined
 * in spite of the assertion.
 */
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
/**
 * Name, lower edge and width in MHz: the 20m row yields frequencies from 14.000 to 14.350.
 */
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
/**
 * Repeated entries are weights: FT8 is picked 3 times in 9, CW and SSB twice each, RTTY and FT4
 * once.
 */
const MODES = ['FT8', 'FT8', 'FT8', 'CW', 'CW', 'SSB', 'SSB', 'RTTY', 'FT4'];
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * The length is counted in UTF-16 units, which equals the byte count here because the generated
 * values are plain ASCII.
 */
function tag(name: string, value: string): string {
  // mixed-case tag names, as different loggers write them
  const r = random();
  // Half the tags stay as given, three in ten are lower case and the rest capitalised: CALL, call
  // or Call, QSO_DATE as Qso_date.
  const written =
    r < 0.5 ? name : r < 0.8 ? name.toLowerCase() : name[0] + name.slice(1).toLowerCase();
  return `<${written}:${String(value.length)}>${value}`;
}

/**
 * Builds the log from pieces joined once at the end. The generator is not reseeded here, so a
 * log's text depends on the logs made before it as well as on its size.
 */
function generateLog(qsos: number): string {
  const parts: string[] = ['Generated test log\n<ADIF_VER:5>3.1.4 <PROGRAMID:5>BENCH <EOH>\n'];
  for (let i = 0; i < qsos; i++) {
    const r = random();
    // One draw decides the group: 70 % common, 27 % DX, 3 % rare.
    const prefix = r < 0.7 ? pick(COMMON) : r < 0.97 ? pick(DX) : pick(RARE);
    // A prefix that already ends in a digit gets no second one: M0 may become M0AB, while K may
    // become K4ABC. The suffix has two letters, or three in 60 % of cases.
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
    // Staying within 28 keeps the day valid in each month. Record 30 gets month 7 and day 3, so
    // 20240703.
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
    // Looked up by the exact prefix, so W or KD finds nothing. The check for undefined comes
    // first, and such a record then spends no random draw on a country.
    const country = COUNTRIES[prefix];
    if (country !== undefined && random() < 0.5) fields.push(tag('COUNTRY', country));
    parts.push(fields.join(' '), ' <EOR>\n');
  }
  return parts.join('');
}

// The rarity rows by the first two characters of their prefix, longest first, so that the
// library's side finds a call's row as quickly as parseAdif does.
const RARE_ROWS = new Map<string, RareDxEntry[]>();
for (const entry of [...RARE_DX_TABLE].sort((a, b) => b.prefix.length - a.prefix.length)) {
  const start = entry.prefix.slice(0, 2).toUpperCase();
  if (start.length < 2) continue;
  const list = RARE_ROWS.get(start);
  if (list === undefined) RARE_ROWS.set(start, [entry]);
  else list.push(entry);
}

type Entity = { bands: Set<string>; modes: Set<string>; calls: Set<string> };

/** The summary parseAdif gives, built from adif-parser-ts's records by the same rules. */
function summaryOfRecords(records: readonly Readonly<Record<string, string>>[]): AdifSummary {
  const worked = new Map<string, Entity>();
  let qsoCount = 0;
  const value = (record: Readonly<Record<string, string>>, name: string): string =>
    (record[name] ?? '').trim().toUpperCase();
  for (const record of records) {
    const call = value(record, 'call');
    if (call === '') continue;
    let key = value(record, 'country');
    if (key === '') key = value(record, 'dxcc');
    if (key === '') {
      const rows = RARE_ROWS.get(call.slice(0, 2));
      key = rows?.find((entry) => call.startsWith(entry.prefix))?.entity ?? groupOfCall(call);
    }
    let band = value(record, 'band');
    if (band === '') band = bandOfFrequencyText(value(record, 'freq'));
    let mode = value(record, 'mode');
    if (mode === '') mode = value(record, 'submode');
    if (mode === '') mode = '--';
    let entity = worked.get(key);
    if (entity === undefined) {
      entity = { bands: new Set(), modes: new Set(), calls: new Set() };
      worked.set(key, entity);
    }
    if (band !== '') entity.bands.add(band);
    entity.modes.add(mode);
    if (entity.calls.size < MAX_SAMPLE_CALLS) entity.calls.add(call);
    qsoCount++;
  }
  return { qsoCount, worked };
}

function summaryText(summary: AdifSummary): string {
  return JSON.stringify([
    summary.qsoCount,
    [...summary.worked].map(([key, e]) => [key, [...e.bands], [...e.modes], [...e.calls]]),
  ]);
}

/**
 * Steps from one < to the next without reading what lies between, the least work a tag reader
 * could do with indexOf.
 */
function barePass(text: string): number {
  let count = 0;
  for (let i = text.indexOf('<'); i !== -1; i = text.indexOf('<', i + 1)) count++;
  return count;
}

interface Contender {
  readonly name: string;
  readonly run: (text: string) => unknown;
  /** whether the result is the whole log's, as parseAdif read it */
  readonly check: (result: unknown, ours: AdifSummary) => boolean;
}

const CONTENDERS: readonly Contender[] = [
  {
    name: 'parseAdif',
    run: parseAdif,
    check: (r, ours) => (r as AdifSummary).qsoCount === ours.qsoCount,
  },
  {
    name: 'adif-parser-ts',
    run: (text) => summaryOfRecords(AdifParser.parseAdi(text).records ?? []),
    check: (r, ours) => (r as AdifSummary).qsoCount === ours.qsoCount,
  },
  {
    // what the library alone does: its records, without the summary the app needs from them
    name: 'adif-parser-ts, records only',
    run: (text) => AdifParser.parseAdi(text).records ?? [],
    check: (r, ours) => Array.isArray(r) && r.length === ours.qsoCount,
  },
  {
    name: 'bare indexOf pass',
    run: barePass,
    // This pass counts < characters, several per record, so it can't be held against the QSO
    // count.
    check: (r) => typeof r === 'number' && r > 0,
  },
];

/** Per round, each contender's time; rounds interleave them, so a busy moment weighs on all. */
function timeRounds(text: string, ours: AdifSummary): Map<string, number[]> {
  const times = new Map<string, number[]>(CONTENDERS.map((c) => [c.name, []]));
  for (const contender of CONTENDERS) contender.run(text); // warm-up
  for (let round = 0; round < RUNS; round++) {
    for (const contender of CONTENDERS) {
      gc!();
      const start = performance.now();
      const result = contender.run(text);
      times.get(contender.name)!.push(performance.now() - start);
      if (!contender.check(result, ours)) {
        throw new Error(`${contender.name} misread the ${String(ours.qsoCount)} QSO log`);
      }
    }
  }
  return times;
}

// the result under measure lives here only, never in a frame that stays on the stack
let _kept: unknown;

/**
 * The heap is read straight after the parse, with no forced collection between, so temporary
 * objects still count.
 */
function parseAndKeep(contender: Contender, text: string, before: number): number {
  _kept = contender.run(text);
  return process.memoryUsage().heapUsed - before;
}

function heapOf(contender: Contender, text: string): { peakMb: number; retainedMb: number } {
  // heap right after one parse (what it allocated, garbage included, before a collection
  // could run), and what its result alone keeps once everything else is collected
  gc!();
  // The baseline argument is evaluated before the call, right after the collection above, so it
  // holds no earlier garbage.
  const peak = parseAndKeep(contender, text, process.memoryUsage().heapUsed);
  // This collection removes the temporaries while _kept still holds the result. Clearing _kept and
  // collecting again then shows by difference what the result alone occupied.
  gc!();
  const withResult = process.memoryUsage().heapUsed;
  _kept = undefined;
  gc!();
  const retained = withResult - process.memoryUsage().heapUsed;
  // Small shifts elsewhere in the heap can make the difference negative when a result is tiny,
  // such as a plain number, so it is floored at zero.
  return { peakMb: peak / 1048576, retainedMb: Math.max(0, retained) / 1048576 };
}

/**
 * The real-shaped log cut to its first `qsos` records, so each shape holds as many: the
 * bytes up to there decoded into one string, as the app reads a file (a string cut out of
 * a larger one is a different kind of string to the engine, which no import meets).
 */
function realShapedText(qsos: number): string {
  const bytes = readFileSync(realShapedLog(100));
  const text = bytes.toString('latin1');
  let at = text.search(/<eoh>/i);
  for (let n = 0; n < qsos && at !== -1; n++) {
    const end = text.slice(at, at + 100_000).search(/<eor>/i);
    if (end === -1) break;
    at += end + 5;
  }
  return new TextDecoder('windows-1252').decode(bytes.subarray(0, at));
}

const SHAPES: readonly (readonly [string, string])[] = [
  ['synthetic', generateLog(QSOS)],
  ['real-shaped', realShapedText(QSOS)],
  ['WSJT-X-shaped', wsjtxShapedLog(QSOS)],
];

const rows: string[][] = [];
for (const [shape, text] of SHAPES) {
  const summary = parseAdif(text);
  const qsos = summary.qsoCount;
  const librarySummary = CONTENDERS[1]!.run(text) as AdifSummary;
  if (summaryText(librarySummary) !== summaryText(summary)) {
    throw new Error(`adif-parser-ts's records give another summary of the ${shape} log`);
  }
  const times = timeRounds(text, summary);
  const ours = times.get('parseAdif')!;
  const library = times.get('adif-parser-ts')!;
  const recordsOnly = times.get('adif-parser-ts, records only')!;
  const bare = times.get('bare indexOf pass')!;
  for (const contender of CONTENDERS) {
    const heap = heapOf(contender, text);
    const list = times.get(contender.name)!;
    rows.push([
      shape,
      String(qsos),
      (text.length / 1048576).toFixed(1),
      contender.name,
      [...list].sort((x, y) => x - y)[Math.floor(RUNS / 2)]!.toFixed(1),
      heap.peakMb.toFixed(2),
      heap.retainedMb.toFixed(3),
    ]);
  }
  reportFigure(
    `ADIF ${shape}: adif-parser-ts and the same summary, time over parseAdif`,
    '×',
    library.map((t, i) => t / ours[i]!),
    shape === 'real-shaped' ? { min: LIBRARY_RATIO_AIM } : null,
  );
  reportFigure(
    `ADIF ${shape}: adif-parser-ts records alone, time over parseAdif`,
    '×',
    recordsOnly.map((t, i) => t / ours[i]!),
  );
  reportFigure(
    `ADIF ${shape}: parseAdif time over the bare pass`,
    '×',
    ours.map((t, i) => t / bare[i]!),
    { max: FLOOR_RATIO_AIM },
  );
}

const header = ['shape', 'QSOs', 'text MB', 'parser', 'median ms', 'heap after MB', 'retained MB'];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
const line = (cells: readonly string[]): string =>
  cells.map((c, i) => (i < 4 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
console.log(
  `median of ${String(RUNS)} runs; heap after = allocated by one parse before collection`,
);
console.log(line(header));
for (const row of rows) console.log(line(row));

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
/** a reader that goes back over text it has read takes 16 times as long for 4 times the text */
const GROWTH_AIM = 6;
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
  reportFigure(
    `ADIF hostile shape, ${name}: time at 4x the text`,
    '×',
    Number(cells[2]) / Number(cells[0]),
    {
      max: GROWTH_AIM,
    },
  );
}
