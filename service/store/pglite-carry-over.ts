// Earlier versions kept the embedded database as a PostgreSQL data folder (PGlite, a WASM
// build) right in the data folder. At the first start on SQLite its rows are copied over
// once, in one transaction with the note that says so, so a start cut short copies again and
// never twice. The old files are read from a copy and never changed: going back to an earlier
// version finds them as they were.

import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { MEMORY, SQLITE_FILE, type SqlDatabase } from './database.js';

const SOURCE = 'pglite';
/** rows read and written at a time, so a large old table never sits in memory whole */
const BATCH = 500;

export function isPgliteFolder(dataDir: string): boolean {
  return dataDir !== MEMORY && existsSync(join(dataDir, 'PG_VERSION'));
}

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

export class CarryOverError extends Error {
  override readonly name = 'CarryOverError';
}

/**
 * Copies the rows of the PGlite folder `dataDir` into `db` (SQLite, schema up to date) unless
 * that was done before; the tables and columns both have are copied, ids kept. Resolves to
 * the number of rows copied, or null when there was nothing to do.
 */
export async function carryOverPglite(db: SqlDatabase, dataDir: string): Promise<number | null> {
  await db.exec(
    'CREATE TABLE IF NOT EXISTS korvel_carried_over (source text PRIMARY KEY, rows_copied integer NOT NULL, carried_at text NOT NULL)',
  );
  const done = await db.query('SELECT 1 FROM korvel_carried_over WHERE source = $1', [SOURCE]);
  if (done.length > 0) return null;

  const copy = mkdtempSync(join(tmpdir(), 'korvel-pglite-'));
  try {
    // the SQLite files beside it are not the old database's
    const ours = join(resolve(dataDir), SQLITE_FILE);
    cpSync(dataDir, copy, { recursive: true, filter: (path) => !resolve(path).startsWith(ours) });
    // the WASM build is loaded only here, once, and let go when done
    const { PGlite } = await import('@electric-sql/pglite');
    let old: InstanceType<typeof PGlite>;
    try {
      old = await PGlite.create(copy);
    } catch (error) {
      throw new CarryOverError(
        `the earlier database in ${dataDir} cannot be read (${(error as Error).message}); move its files elsewhere to start with an empty one`,
      );
    }
    try {
      const oldColumns = new Map<string, Set<string>>();
      const listed = await old.query<{ table_name: string; column_name: string }>(
        "SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = 'public'",
      );
      for (const { table_name, column_name } of listed.rows) {
        const columns = oldColumns.get(table_name) ?? new Set<string>();
        columns.add(column_name);
        oldColumns.set(table_name, columns);
      }
      const tables = await db.query<{ name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT IN ('korvel_migrations', 'korvel_carried_over') ORDER BY name",
      );
      return await db.transaction(async (tx) => {
        let copied = 0;
        for (const { name } of tables) {
          const had = oldColumns.get(name);
          if (had === undefined) continue;
          const info = await tx.query<{ name: string }>(`PRAGMA table_info(${quote(name)})`);
          const columns = info.map((c) => c.name).filter((c) => had.has(c));
          if (columns.length === 0) continue;
          const list = columns.map(quote).join(', ');
          const insert = `INSERT OR IGNORE INTO ${quote(name)} (${list}) VALUES (${columns.map((_, i) => `$${i + 1}`).join(', ')})`;
          const byId = columns.includes('id');
          let last: unknown = null;
          for (;;) {
            const batch = byId
              ? await old.query<Record<string, unknown>>(
                  `SELECT ${list} FROM ${quote(name)} ${last === null ? '' : 'WHERE id > $1'} ORDER BY id LIMIT ${BATCH}`,
                  last === null ? [] : [last],
                )
              : await old.query<Record<string, unknown>>(`SELECT ${list} FROM ${quote(name)}`);
            for (const row of batch.rows) {
              await tx.query(
                insert,
                columns.map((c) => row[c]),
              );
            }
            copied += batch.rows.length;
            if (!byId || batch.rows.length < BATCH) break;
            last = batch.rows[batch.rows.length - 1]!.id;
          }
        }
        await tx.query(
          'INSERT INTO korvel_carried_over (source, rows_copied, carried_at) VALUES ($1, $2, $3)',
          [SOURCE, copied, new Date()],
        );
        return copied;
      });
    } finally {
      await old.close();
    }
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}
