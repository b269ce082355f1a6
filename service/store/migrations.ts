// The store's schema, one numbered step at a time; a step runs once per database, in one
// transaction, under an advisory lock so that several instances starting together on one
// PostgreSQL server do not race. Never edit a step that has shipped: add the next one.

import type { SqlDatabase } from './database.js';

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
];

const LOCK = 4_242_017;

export async function migrate(db: SqlDatabase): Promise<void> {
  await db.exec(
    'CREATE TABLE IF NOT EXISTS korvel_migrations (id integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
  );
  await db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [LOCK]);
    const done = new Set(
      (await tx.query<{ id: number }>('SELECT id FROM korvel_migrations')).map((r) => Number(r.id)),
    );
    for (const step of MIGRATIONS) {
      if (done.has(step.id)) continue;
      await tx.exec(step.sql);
      await tx.query('INSERT INTO korvel_migrations (id) VALUES ($1)', [step.id]);
    }
  });
}
