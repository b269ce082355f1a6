// A data folder as earlier versions left it (PGlite's own files, the schema made by the same
// migration step, rows stored by the same queries) opened by the SQLite store: its rows come
// over once, with their ids and times, and its files stay as they were.

import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { PGlite } from '@electric-sql/pglite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlDatabase } from './database.js';
import { migrate } from './migrations.js';
import { openRepository, SqlRepository, type NoiseReport } from './repository.js';

// PGlite's large WASM module on V8's baseline compiler, as the carry-over reads it: its
// optimising tier has been seen to abort the process
setFlagsFromString('--liftoff-only');

const root = mkdtempSync(join(tmpdir(), 'korvel-carry-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** PGlite behind the store's interface, as the earlier versions opened it */
class EarlierDatabase implements SqlDatabase {
  readonly kind = 'postgresql';
  constructor(private readonly db: Pick<PGlite, 'query' | 'exec'>) {}
  async query<T extends Record<string, unknown>>(sql: string, params: readonly unknown[] = []) {
    return (await this.db.query<T>(sql, [...params])).rows;
  }
  async exec(sql: string) {
    await this.db.exec(sql);
  }
  transaction<R>(work: (db: SqlDatabase) => Promise<R>): Promise<R> {
    return (this.db as PGlite).transaction((tx) => work(new EarlierDatabase(tx)));
  }
  async close() {
    await (this.db as PGlite).close();
  }
}

const NOISE: NoiseReport = {
  app: 'mobile-app',
  platform: 'Android',
  app_version: '1.3.1',
  language: 'en',
  mode: 'manual',
  kind: 'noise',
  band: '40m',
  noise: 'S7',
  note: 'local_qrm',
  locator: 'JN36HM',
  country: '',
  client_id: 'ANDROID-00112233AABBCCDD',
  contest_mode: false,
};

async function earlierFolder(name: string): Promise<string> {
  const dir = join(root, name);
  const pglite = await PGlite.create(dir);
  const db = new EarlierDatabase(pglite);
  await migrate(db);
  const store = new SqlRepository(db);
  await store.addSupportReport({
    app: 'android-app',
    version: '1.3.1',
    language: 'fr',
    kind: 'bug',
    callsign: 'F4XYZ',
    email: 'op@example.org',
    client_id: 'ANDROID-00112233AABBCCDD',
    os: 'Android 14',
    arch: 'android_arm64',
    message: 'La carte reste vide, c\'est "bizarre"',
  });
  await store.addNoiseReport(NOISE);
  await store.addNoiseReport({ ...NOISE, band: '20m', contest_mode: true });
  // a gap in the ids, as a rolled-back insert leaves one
  await db.query("SELECT setval('noise_reports_id_seq', 41)");
  await store.addNoiseReport({ ...NOISE, band: '15m', noise: 'S3' });
  await store.addUsageEvent({
    event: 'install',
    app: 'android-app',
    client_id: 'ANDROID-1',
    version: '1.3.1',
    arch: 'android',
    os: 'android',
  });
  await store.setState('live-support', 'online');
  await store.close();
  return dir;
}

/** every file of the folder but the new database's, with a digest of its bytes */
function digests(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || entry.name.startsWith('korvel.sqlite')) continue;
    const path = join(entry.parentPath, entry.name);
    out[relative(dir, path)] = createHash('sha1').update(readFileSync(path)).digest('hex');
  }
  return out;
}

describe('a data folder from an earlier version', () => {
  let dir: string;
  let before: Record<string, string>;
  const notices: string[] = [];

  beforeAll(async () => {
    dir = await earlierFolder('data');
    before = digests(dir);
  }, 120_000);

  it('is carried over once, ids, times and values kept, its own files unchanged', async () => {
    const store = await openRepository({ dataDir: dir, databaseUrl: null }, (line) =>
      notices.push(line),
    );
    try {
      expect(store.kind).toBe('sqlite');
      expect(notices).toEqual([
        expect.stringContaining(`carried 6 rows over from the earlier database in ${dir}`),
      ]);
      const [report] = await store.supportReports(5);
      expect(report).toMatchObject({
        id: 1,
        callsign: 'F4XYZ',
        email: 'op@example.org',
        message: 'La carte reste vide, c\'est "bizarre"',
      });
      const noise = await store.noiseReportsSince(new Date(0), 10);
      expect(noise.map((n) => [n.id, n.band, n.contest_mode])).toEqual([
        [42, '15m', false],
        [2, '20m', true],
        [1, '40m', false],
      ]);
      // a time compares as a time: the earliest report is after the folder was made
      const since = await store.noiseReportsSince(noise[1]!.received_at, 10);
      expect(since.map((n) => n.id)).toEqual([42, 2]);
      expect((await store.usageEvents(5)).map((e) => e.client_id)).toEqual(['ANDROID-1']);
      expect(await store.state('live-support')).toBe('online');
      // a new row follows the old ones
      await store.addNoiseReport({ ...NOISE, band: '10m' });
      expect((await store.noiseReportsSince(new Date(0), 1))[0]).toMatchObject({
        id: 43,
        band: '10m',
      });
    } finally {
      await store.close();
    }
    expect(digests(dir)).toEqual(before);
  }, 120_000);

  it('is not copied a second time', async () => {
    const store = await openRepository({ dataDir: dir, databaseUrl: null }, (line) =>
      notices.push(line),
    );
    try {
      expect(notices).toHaveLength(1);
      expect((await store.noiseReportsSince(new Date(0), 10)).map((n) => n.id)).toEqual([
        43, 42, 2, 1,
      ]);
      expect(await store.supportReports(5)).toHaveLength(1);
    } finally {
      await store.close();
    }
    expect(digests(dir)).toEqual(before);
  }, 60_000);
});

describe('an earlier folder that cannot be read', () => {
  it('stops the start with a message naming it, copies nothing and changes nothing', async () => {
    const good = await earlierFolder('intact');
    const dir = join(root, 'damaged');
    cpSync(good, dir, { recursive: true });
    // a damaged control file: the old engine refuses the folder
    const control = join('global', 'pg_control');
    writeFileSync(join(dir, control), 'not a control file');
    const before = digests(dir);
    await expect(openRepository({ dataDir: dir, databaseUrl: null })).rejects.toThrow(
      `the earlier database in ${dir} cannot be read`,
    );
    expect(digests(dir)).toEqual(before);
    // nothing was kept of the attempt: once the folder is mended, all of it comes over
    cpSync(join(good, control), join(dir, control));
    const store = await openRepository({ dataDir: dir, databaseUrl: null });
    try {
      expect(await store.supportReports(5)).toHaveLength(1);
      expect(await store.noiseReportsSince(new Date(0), 10)).toHaveLength(3);
    } finally {
      await store.close();
    }
  }, 180_000);
});
