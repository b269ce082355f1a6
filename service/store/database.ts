// The one SQL connection the store uses: embedded PostgreSQL (PGlite, a WASM build) in a
// folder by default, or a PostgreSQL server when a connection URL is set. Both speak the same
// SQL with $1 parameters, so the migrations and queries are written once.

import { mkdirSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

export interface SqlDatabase {
  /** one statement with $n parameters */
  query<T extends Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  /** several statements, no parameters (migrations) */
  exec(sql: string): Promise<void>;
  /** runs `work` in one transaction on one connection */
  transaction<R>(work: (db: SqlDatabase) => Promise<R>): Promise<R>;
  close(): Promise<void>;
  /** "pglite" or "postgresql", for the operator's log */
  readonly kind: string;
}

export interface DatabaseSettings {
  /** the embedded database's folder, or "memory://" for one that lives in memory */
  readonly dataDir: string;
  /** a PostgreSQL server instead, e.g. postgres://user:pass@host:5432/db */
  readonly databaseUrl: string | null;
}

class PgliteDatabase implements SqlDatabase {
  readonly kind = 'pglite';
  constructor(private readonly db: Pick<PGlite, 'query' | 'exec'> & { close?(): Promise<void> }) {}
  async query<T extends Record<string, unknown>>(sql: string, params: readonly unknown[] = []) {
    return (await this.db.query<T>(sql, [...params])).rows;
  }
  async exec(sql: string) {
    await this.db.exec(sql);
  }
  transaction<R>(work: (db: SqlDatabase) => Promise<R>): Promise<R> {
    const db = this.db as PGlite;
    return db.transaction((tx) => work(new PgliteDatabase(tx)));
  }
  async close() {
    await this.db.close?.();
  }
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
    const pool = new pg.Pool({ connectionString: settings.databaseUrl, max: 10 });
    // a wrong address or password fails the start, not the first report
    await pool.query('SELECT 1');
    return new PgDatabase(pool);
  }
  if (settings.dataDir !== 'memory://') mkdirSync(settings.dataDir, { recursive: true });
  const db = await PGlite.create(settings.dataDir);
  return new PgliteDatabase(db);
}
