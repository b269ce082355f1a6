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

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const size of process.argv.slice(2).map(Number)) {
    const path = realShapedLog(size);
    console.log(`${path}: ${(statSync(path).size / MB).toFixed(1)} MB`);
  }
}
