// Earlier versions kept the embedded database as a PostgreSQL data folder (PGlite, a WASM
// build) right in the data folder. At the first start on SQLite its rows are copied over
// once, in one transaction with the note that says so, so a start cut short copies again and
// never twice. The old files are read from a copy and never changed: going back to an earlier
// version finds them as they were.
//
// The WASM build is read in a child process of its own: opening it costs a few hundred MB
// for a moment (its compiled code and heap), which the gateway never holds; the child runs
// V8's baseline compiler only and small buffers, which keeps even that moment a fraction of it.

import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { MEMORY, SQLITE_FILE, type SqlDatabase } from './database.js';

const SOURCE = 'pglite';
const NOTED = 'SELECT 1 FROM korvel_carried_over WHERE source = $1';

export function isPgliteFolder(dataDir: string): boolean {
  return dataDir !== MEMORY && existsSync(join(dataDir, 'PG_VERSION'));
}

export class CarryOverError extends Error {
  override readonly name = 'CarryOverError';
}

/**
 * The child: prints the public tables' columns, then their rows, 500 at a time, as JSON
 * lines (a time as ISO text, which is how SQLite keeps it).
 */
const READER = `
import { pathToFileURL } from 'node:url';
const [entry, dir] = process.argv.slice(1);
const { PGlite } = await import(pathToFileURL(entry).href);
const db = await PGlite.create(dir, { postgresqlconf: ['shared_buffers=2MB', 'work_mem=1MB'] });
const out = (value) => new Promise((done) => {
  const line = JSON.stringify(value, (_, v) => (typeof v === 'bigint' ? String(v) : v)) + '\\n';
  if (process.stdout.write(line)) done(); else process.stdout.once('drain', done);
});
const listed = await db.query("SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = 'public' ORDER BY table_name, ordinal_position");
const columns = {};
for (const { table_name, column_name } of listed.rows) (columns[table_name] ??= []).push(column_name);
await out({ columns });
const quote = (name) => '"' + name.replaceAll('"', '""') + '"';
for (const [table, names] of Object.entries(columns)) {
  const order = names.includes('id') ? 'id' : names.map(quote).join(', ');
  for (let offset = 0; ; offset += 500) {
    const batch = await db.query('SELECT * FROM ' + quote(table) + ' ORDER BY ' + order + ' LIMIT 500 OFFSET ' + offset);
    if (batch.rows.length > 0) await out({ table, rows: batch.rows });
    if (batch.rows.length < 500) break;
  }
}
await db.close();
`;

interface ReaderLine {
  readonly columns?: Readonly<Record<string, readonly string[]>>;
  readonly table?: string;
  readonly rows?: readonly Record<string, unknown>[];
}

/** the child's own words: its error line, not the runtime's closing banner */
function reason(stderr: string, code: number | null): string {
  const lines = stderr.split('\n').map((l) => l.trim());
  return (
    lines.find((l) => /^\w*(Error|Exception)\b/.test(l)) ??
    lines.find((l) => l !== '' && !l.startsWith('Node.js')) ??
    `it stopped with code ${String(code)}`
  ).slice(0, 300);
}

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * Copies the rows of the PGlite folder `dataDir` into `db` (SQLite, schema up to date) unless
 * that was done before; the tables and columns both have are copied, ids kept. Resolves to
 * the number of rows copied, or null when there was nothing to do.
 */
export async function carryOverPglite(db: SqlDatabase, dataDir: string): Promise<number | null> {
  await db.exec(
    'CREATE TABLE IF NOT EXISTS korvel_carried_over (source text PRIMARY KEY, rows_copied integer NOT NULL, carried_at text NOT NULL)',
  );
  if ((await db.query(NOTED, [SOURCE])).length > 0) return null;

  const ourTables = new Map<string, Set<string>>();
  const tables = await db.query<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT IN ('korvel_migrations', 'korvel_carried_over')",
  );
  for (const { name } of tables) {
    const info = await db.query<{ name: string }>(`PRAGMA table_info(${quote(name)})`);
    ourTables.set(name, new Set(info.map((c) => c.name)));
  }

  const copy = mkdtempSync(join(tmpdir(), 'korvel-pglite-'));
  try {
    // the SQLite files beside it are not the old database's
    const ours = join(resolve(dataDir), SQLITE_FILE);
    cpSync(dataDir, copy, { recursive: true, filter: (path) => !resolve(path).startsWith(ours) });
    const entry = createRequire(import.meta.url).resolve('@electric-sql/pglite');
    const child = spawn(
      process.execPath,
      ['--liftoff-only', '--input-type=module', '-e', READER, entry, copy],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let stderr = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (text: string) => (stderr = (stderr + text).slice(-2000)));
    const exited = new Promise<number | null>((done) => {
      child.once('error', () => done(null));
      child.once('close', (code) => done(code));
    });
    const fail = (why: string) =>
      new CarryOverError(
        `the earlier database in ${dataDir} cannot be read (${why}); move its files elsewhere to start with an empty one`,
      );

    try {
      return await db.transaction(async (tx) => {
        // another process on the same folder may have been first
        if ((await tx.query(NOTED, [SOURCE])).length > 0) return null;
        let copied = 0;
        const common = new Map<string, { names: string[]; insert: string }>();
        for await (const text of createInterface({ input: child.stdout })) {
          const line = JSON.parse(text) as ReaderLine;
          if (line.columns !== undefined) {
            for (const [table, theirs] of Object.entries(line.columns)) {
              const mine = ourTables.get(table);
              if (mine === undefined) continue;
              const names = theirs.filter((c) => mine.has(c));
              if (names.length === 0) continue;
              const insert = `INSERT OR IGNORE INTO ${quote(table)} (${names.map(quote).join(', ')}) VALUES (${names.map((_, i) => `$${i + 1}`).join(', ')})`;
              common.set(table, { names, insert });
            }
          } else if (line.table !== undefined && line.rows !== undefined) {
            const target = common.get(line.table);
            if (target === undefined) continue;
            for (const row of line.rows)
              await tx.query(
                target.insert,
                target.names.map((c) => row[c]),
              );
            copied += line.rows.length;
          }
        }
        const code = await exited;
        if (code !== 0) throw fail(reason(stderr, code));
        await tx.query(
          'INSERT INTO korvel_carried_over (source, rows_copied, carried_at) VALUES ($1, $2, $3)',
          [SOURCE, copied, new Date()],
        );
        return copied;
      });
    } catch (error) {
      if (error instanceof CarryOverError) throw error;
      throw fail((error as Error).message);
    } finally {
      if (child.exitCode === null && child.signalCode === null) child.kill();
      await exited;
    }
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}
