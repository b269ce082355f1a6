// The store's schema, one numbered step at a time, for both engines: a step runs once per
// database, in one transaction (on PostgreSQL under an advisory lock, so that several
// instances starting together on one server do not race; SQLite's write lock does the same
// for one file). Never edit a step that has shipped: add the next one.
//
// Steps are written in PostgreSQL's SQL; `dialectSql` below is the one place that maps the
// few column types SQLite spells differently. Use only those: text, integer, bigint,
// boolean, timestamptz (DEFAULT now()), bigserial PRIMARY KEY, and keep now() out of
// anything but a column default.

import type { SqlDatabase, SqlDialect } from './database.js';

export const MIGRATIONS: readonly { readonly id: number; readonly sql: string }[] = [
  {
    id: 1,
    sql: `
      CREATE TABLE support_reports (
        id bigserial PRIMARY KEY,
        received_at timestamptz NOT NULL DEFAULT now(),
        app text NOT NULL,
        version text NOT NULL,
        language text NOT NULL,
        kind text NOT NULL,
        callsign text NOT NULL,
        email text NOT NULL,
        client_id text NOT NULL,
        os text NOT NULL,
        arch text NOT NULL,
        message text NOT NULL
      );
      CREATE TABLE noise_reports (
        id bigserial PRIMARY KEY,
        received_at timestamptz NOT NULL DEFAULT now(),
        app text NOT NULL,
        platform text NOT NULL,
        app_version text NOT NULL,
        language text NOT NULL,
        mode text NOT NULL,
        kind text NOT NULL,
        band text NOT NULL,
        noise text NOT NULL,
        note text NOT NULL,
        locator text NOT NULL,
        country text NOT NULL,
        client_id text NOT NULL,
        contest_mode boolean NOT NULL
      );
      CREATE INDEX noise_reports_received ON noise_reports (received_at);
      CREATE TABLE usage_events (
        id bigserial PRIMARY KEY,
        received_at timestamptz NOT NULL DEFAULT now(),
        event text NOT NULL,
        app text NOT NULL,
        client_id text NOT NULL,
        version text NOT NULL,
        arch text NOT NULL,
        os text NOT NULL
      );
      CREATE TABLE service_state (
        key text PRIMARY KEY,
        value text NOT NULL,
        changed_at timestamptz NOT NULL DEFAULT now()
      );
    `,
  },
  {
    // background alerts: one row per device that asked, with its choices; never the log.
    // Lists are kept as ",20m,40m," so one LIKE finds a band; times are epoch milliseconds.
    id: 2,
    sql: `
      CREATE TABLE push_subscriptions (
        endpoint TEXT PRIMARY KEY,
        p256dh TEXT NOT NULL,
        auth TEXT NOT NULL,
        bands TEXT NOT NULL,
        modes TEXT NOT NULL,
        min_score BIGINT NOT NULL,
        callsign TEXT NOT NULL,
        client_key TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        changed_at BIGINT NOT NULL
      );
      CREATE INDEX push_subscriptions_client ON push_subscriptions (client_key);
      CREATE INDEX push_subscriptions_created ON push_subscriptions (created_at);
    `,
  },
];

/** SQLite's text for "now", in the form Date.toISOString() gives (so it sorts and compares as time) */
const SQLITE_NOW = "(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))";

const SQLITE_TYPES: readonly (readonly [RegExp, string])[] = [
  // ids are never reused, as with a PostgreSQL sequence
  [/\b(?:big)?serial\s+PRIMARY\s+KEY\b/gi, 'INTEGER PRIMARY KEY AUTOINCREMENT'],
  [/\bDEFAULT\s+now\(\)/gi, `DEFAULT ${SQLITE_NOW}`],
  [/\btimestamptz\b/gi, 'text'],
  [/\bboolean\b/gi, 'integer'],
];

/** A step's SQL as `dialect` runs it. */
export function dialectSql(sql: string, dialect: SqlDialect): string {
  if (dialect === 'postgresql') return sql;
  return SQLITE_TYPES.reduce(
    (text, [pattern, replacement]) => text.replace(pattern, replacement),
    sql,
  );
}

const LOCK = 4_242_017;

export async function migrate(db: SqlDatabase): Promise<void> {
  await db.exec(
    dialectSql(
      'CREATE TABLE IF NOT EXISTS korvel_migrations (id integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
      db.kind,
    ),
  );
  await db.transaction(async (tx) => {
    if (tx.kind === 'postgresql') await tx.query('SELECT pg_advisory_xact_lock($1)', [LOCK]);
    const done = new Set(
      (await tx.query<{ id: number }>('SELECT id FROM korvel_migrations')).map((r) => Number(r.id)),
    );
    for (const step of MIGRATIONS) {
      if (done.has(step.id)) continue;
      await tx.exec(dialectSql(step.sql, tx.kind));
      await tx.query('INSERT INTO korvel_migrations (id) VALUES ($1)', [step.id]);
    }
  });
}
