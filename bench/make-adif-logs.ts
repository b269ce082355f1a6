// Real-shaped ADIF logs of any size for the import benchmark, made from the real sample
// records in ../shared/facts/adif/: every record of the samples in turn, as their loggers
// wrote them (tag case, application fields, line ends), each with a call of its own so the
// summary meets thousands of calls and a few rare entities, as a long-running station log;
// every second record leaves out its entity fields, as logs from programs that write none.
// The files go to .bench-out/adif/ (ignored by git) and are made only once per size.
//
//   node --import tsx bench/make-adif-logs.ts 100 240      (sizes in MB)

import {
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  statSync,
  writeSync,
  closeSync,
} from 'node:fs';
import { fileURLToPath } from 'node:url';

const FACTS = fileURLToPath(new URL('../../shared/facts/adif/', import.meta.url));
const OUT = fileURLToPath(new URL('../.bench-out/adif/', import.meta.url));
const SAMPLES = [
  'N3FJP-AClogAdif.adi',
  'adif-multitool_log1_comments.adi',
  'adif-multitool_combined_expected.adi',
];
const MB = 1024 * 1024;

/** The records of the samples, header left out, each ending with its own end of record. */
function sampleRecords(): string[] {
  const records: string[] = [];
  for (const name of SAMPLES) {
    const text = readFileSync(`${FACTS}${name}`, 'latin1');
    const body = text.replace(/^[\s\S]*?<eoh>/i, '');
    for (const match of body.matchAll(/[\s\S]*?<eor\s*>/gi)) {
      if (/<call:\d+/i.test(match[0])) records.push(match[0]);
    }
  }
  if (records.length === 0) throw new Error(`no records in ${FACTS}`);
  return records;
}

const RARE_CALLS = ['KH1/KH7Z', 'CE0Y/W5ABC', 'VP8SGI', '3Y0J', 'FT5XO', 'VK9MAB'];
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** The record with its call replaced by the n-th generated call (length set to match). */
function withCall(record: string, n: number): string {
  return record.replace(
    /<(call):(\d+)(:[^>]*)?>([^<]*)/i,
    (_all, name: string, length: string, type: string | undefined, rest: string) => {
      const old = rest.slice(0, Number(length));
      const tail = rest.slice(Number(length));
      const call =
        n % 997 === 0
          ? RARE_CALLS[(n / 997) % RARE_CALLS.length]!
          : old.replace(/[A-Z]+$/i, '') +
            LETTERS[n % 26]! +
            LETTERS[Math.floor(n / 26) % 26]! +
            LETTERS[Math.floor(n / 676) % 26]!;
      return `<${name}:${String(call.length)}${type ?? ''}>${call}${tail}`;
    },
  );
}

/** Path of the log of about `megabytes` MB, made now unless an earlier run left it. */
export function realShapedLog(megabytes: number): string {
  const path = `${OUT}log-${String(megabytes)}mb-v2.adi`;
  const size = megabytes * MB;
  if (existsSync(path) && statSync(path).size >= size) return path;
  mkdirSync(OUT, { recursive: true });
  const records = sampleRecords();
  const file = openSync(path, 'w');
  try {
    let written = writeSync(
      file,
      'Real-shaped bench log\r\n<ADIF_VER:5>3.1.4 <PROGRAMID:5>BENCH <EOH>\r\n',
    );
    let n = 0;
    while (written < size) {
      const batch: string[] = [];
      for (let i = 0; i < 2000; i++, n++) {
        const record = withCall(records[n % records.length]!, n);
        batch.push(
          n % 2 === 0 ? record : record.replace(/<(country|dxcc):\d+(:[^>]*)?>[^<]*/gi, ''),
        );
      }
      written += writeSync(file, batch.join(''), null, 'latin1');
    }
  } finally {
    closeSync(file);
  }
  return path;
}

const WSJTX_BANDS: readonly (readonly [string, string])[] = [
  ['40m', '7.074'],
  ['30m', '10.136'],
  ['20m', '14.074'],
  ['17m', '18.100'],
  ['15m', '21.074'],
  ['10m', '28.074'],
];

/**
 * A log of `qsos` records as a digital-mode logger exports them: lower-case tags, every
 * field of a record on one line, the locators and reports those modes log, no entity fields.
 */
export function wsjtxShapedLog(qsos: number): string {
  const field = (name: string, value: string) => `<${name}:${String(value.length)}>${value} `;
  const parts = ['ADIF Export\n<adif_ver:5>3.1.0\n<programid:6>WSJT-X\n<EOH>\n'];
  for (let n = 0; n < qsos; n++) {
    const [band, mhz] = WSJTX_BANDS[n % WSJTX_BANDS.length]!;
    const call =
      n % 997 === 0
        ? RARE_CALLS[(n / 997) % RARE_CALLS.length]!
        : `${['K', 'DL', 'JA', 'F', 'VK', 'PY'][n % 6]!}${String(n % 10)}${LETTERS[n % 26]!}${LETTERS[Math.floor(n / 26) % 26]!}${LETTERS[Math.floor(n / 676) % 26]!}`;
    const day = `202403${String(1 + (n % 28)).padStart(2, '0')}`;
    const time = String((n * 37) % 240000).padStart(6, '0');
    parts.push(
      field('call', call) +
        field(
          'gridsquare',
          `${LETTERS[n % 18]!}${LETTERS[(n >> 3) % 18]!}${String(n % 10)}${String((n >> 2) % 10)}`,
        ) +
        field('mode', n % 5 === 0 ? 'FT4' : 'FT8') +
        field('rst_sent', `-${String(n % 20).padStart(2, '0')}`) +
        field('rst_rcvd', `-${String((n + 7) % 20).padStart(2, '0')}`) +
        field('qso_date', day) +
        field('time_on', time) +
        field('qso_date_off', day) +
        field('time_off', time) +
        field('band', band) +
        field('freq', `${mhz}${String(100 + (n % 900))}`) +
        field('station_callsign', 'F4ABC') +
        field('my_gridsquare', 'JN36HM') +
        '<eor>\n',
    );
  }
  return parts.join('');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const size of process.argv.slice(2).map(Number)) {
    const path = realShapedLog(size);
    console.log(`${path}: ${(statSync(path).size / MB).toFixed(1)} MB`);
  }
}
