// The one SQL connection the store uses: SQLite through the runtime's own node:sqlite, in a
// file in the data folder, by default; or a PostgreSQL server when a connection URL is set.
// Queries are written once, with $1 parameters; SQLite reads them as its numbered ?1.
// The embedded engine costs a few megabytes: a resident PostgreSQL build (WASM) held
// several hundred, more than a small board can spare.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { DatabaseSync, SQLInputValue, StatementSync } from 'node:sqlite';
import type pg from 'pg';

export type SqlDialect = 'sqlite' | 'postgresql';

export interface SqlDatabase {
  /** one statement with $n parameters */
  query<T extends Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  /** several statements, no parameters (migrations) */
  exec(sql: string): Promise<void>;
  /** runs `work` in one transaction on one connection */
  transaction<R>(work: (db: SqlDatabase) => Promise<R>): Promise<R>;
  close(): Promise<void>;
  /** whose SQL it speaks where the two differ (migrations), and the operator's log */
  readonly kind: SqlDialect;
}

export interface DatabaseSettings {
  /** the embedded database's folder, or "memory://" for one that lives in memory */
  readonly dataDir: string;
  /** a PostgreSQL server instead, e.g. postgres://user:pass@host:5432/db */
  readonly databaseUrl: string | null;
}

export const MEMORY = 'memory://';

/** The embedded database's file inside the data folder. */
export const SQLITE_FILE = 'korvel.sqlite';

/** $1 → ?1 outside quoted text, so one query text serves both engines. */
export function sqliteParameters(sql: string): string {
  return sql.replace(/('(?:[^']|'')*')|\$(\d+)/g, (match, quoted: string | undefined, n: string) =>
    quoted !== undefined ? match : `?${n}`,
  );
}

/** What SQLite cannot bind as given: a Date as ISO text (sorts as time), a boolean as 0/1. */
function sqliteValue(value: unknown): SQLInputValue {
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value === undefined) return null;
  return value as SQLInputValue;
}

class SqliteConnection implements SqlDatabase {
  readonly kind = 'sqlite';
  private readonly statements = new Map<string, StatementSync>();
  constructor(protected readonly db: DatabaseSync) {}

  protected run<T>(sql: string, params: readonly unknown[]): T[] {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sqliteParameters(sql));
      // the store's queries are a handful of fixed texts; anything else is not kept
      if (this.statements.size < 64) this.statements.set(sql, statement);
    }
    return statement.all(...params.map(sqliteValue)) as T[];
  }

  query<T extends Record<string, unknown>>(sql: string, params: readonly unknown[] = []) {
    return Promise.resolve(this.run<T>(sql, params));
  }
  exec(sql: string): Promise<void> {
    this.db.exec(sql);
    return Promise.resolve();
  }
  /** already inside one: the work joins it */
  transaction<R>(work: (db: SqlDatabase) => Promise<R>): Promise<R> {
    return work(this);
  }
  close(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * One connection shared by every request: while a transaction awaits between its statements,
 * nothing else may run on the connection, so every operation waits its turn.
 */
class SqliteDatabase extends SqliteConnection {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  private turn<R>(work: () => R | Promise<R>): Promise<R> {
    const next = this.tail.then(() => {
      if (this.closed) throw new Error('the database is closed');
      return work();
    });
    this.tail = next.catch(() => undefined);
    return next;
  }

  override query<T extends Record<string, unknown>>(sql: string, params: readonly unknown[] = []) {
    return this.turn(() => this.run<T>(sql, params));
  }
  override exec(sql: string): Promise<void> {
    return this.turn(() => {
      this.db.exec(sql);
    });
  }
  override transaction<R>(work: (db: SqlDatabase) => Promise<R>): Promise<R> {
    return this.turn(async () => {
      // IMMEDIATE takes the write lock at once: two processes on one file wait, not deadlock
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(new SqliteConnection(this.db));
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.isTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    });
  }
  override async close(): Promise<void> {
    await this.turn(() => undefined).catch(() => undefined);
    if (this.closed) return;
    this.closed = true;
    this.db.close();
  }
}

async function openSqlite(dataDir: string): Promise<SqliteDatabase> {
  let Sqlite: typeof DatabaseSync;
  try {
    Sqlite = (await import('node:sqlite')).DatabaseSync;
  } catch {
    throw new Error(
      `the embedded database needs node:sqlite, in Node 22.13 and later (this is Node ${process.version}); or set DATABASE_URL`,
    );
  }
  if (dataDir === MEMORY) return new SqliteDatabase(new Sqlite(':memory:'));
  mkdirSync(dataDir, { recursive: true });
  const db = new Sqlite(join(dataDir, SQLITE_FILE));
  try {
    // a committed report survives a power cut; readers never wait for the writer
    db.exec(
      'PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL; PRAGMA busy_timeout = 5000; PRAGMA foreign_keys = ON;',
    );
  } catch (error) {
    db.close();
    throw error;
  }
  return new SqliteDatabase(db);
}

class PgDatabase implements SqlDatabase {
  readonly kind = 'postgresql';
  constructor(private readonly client: pg.Pool | pg.PoolClient) {}
  async query<T extends Record<string, unknown>>(sql: string, params: readonly unknown[] = []) {
    return (await this.client.query<T>(sql, [...params])).rows;
  }
  async exec(sql: string) {
    await this.client.query(sql);
  }
  async transaction<R>(work: (db: SqlDatabase) => Promise<R>): Promise<R> {
    const client = await (this.client as pg.Pool).connect();
    try {
      await client.query('BEGIN');
      const result = await work(new PgDatabase(client));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }
  async close() {
    await (this.client as pg.Pool).end();
  }
}

export async function openDatabase(settings: DatabaseSettings): Promise<SqlDatabase> {
  if (settings.databaseUrl !== null) {
    // loaded only when configured: the embedded set-up does without the driver
    const { default: driver } = await import('pg');
    const pool = new driver.Pool({ connectionString: settings.databaseUrl, max: 10 });
    try {
      // a wrong address or password fails the start, not the first report
      await pool.query('SELECT 1');
    } catch (error) {
      await pool.end().catch(() => undefined);
      throw error;
    }
    return new PgDatabase(pool);
  }
  return openSqlite(settings.dataDir);
}
