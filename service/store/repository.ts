// What the service keeps: support reports, noise reports, usage events and the live support
// status, behind one small interface. Values arrive validated; everything goes in through
// parameters, never spliced into SQL. Nothing about the sender's connection is stored.

import { openDatabase, type DatabaseSettings, type SqlDatabase } from './database.js';
import { migrate } from './migrations.js';
import { carryOverPglite, isPgliteFolder } from './pglite-carry-over.js';

export interface SupportReport {
  readonly app: string;
  readonly version: string;
  readonly language: string;
  readonly kind: string;
  readonly callsign: string;
  readonly email: string;
  readonly client_id: string;
  readonly os: string;
  readonly arch: string;
  readonly message: string;
}

export interface NoiseReport {
  readonly app: string;
  readonly platform: string;
  readonly app_version: string;
  readonly language: string;
  readonly mode: string;
  readonly kind: string;
  readonly band: string;
  readonly noise: string;
  readonly note: string;
  readonly locator: string;
  readonly country: string;
  readonly client_id: string;
  readonly contest_mode: boolean;
}

export interface UsageEvent {
  readonly event: string;
  readonly app: string;
  readonly client_id: string;
  readonly version: string;
  readonly arch: string;
  readonly os: string;
}

/** A device's background alert subscription and its choices (never anything of its log). */
export interface PushSubscriptionRow {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
  readonly bands: readonly string[];
  readonly modes: readonly string[];
  readonly min_score: number;
  /** the operator's callsign, "" when none was given */
  readonly callsign: string;
  /** a keyed hash of the client address, for the per-address limit; never the address */
  readonly client_key: string;
  readonly created_at: number;
  readonly changed_at: number;
}

export type Stored<T> = T & { readonly id: number; readonly received_at: Date };

export interface ServiceRepository {
  addSupportReport(report: SupportReport): Promise<void>;
  addNoiseReport(report: NoiseReport): Promise<void>;
  addUsageEvent(event: UsageEvent): Promise<void>;
  /** newest first */
  noiseReportsSince(since: Date, limit: number): Promise<readonly Stored<NoiseReport>[]>;
  supportReports(limit: number): Promise<readonly Stored<SupportReport>[]>;
  usageEvents(limit: number): Promise<readonly Stored<UsageEvent>[]>;
  /** a shared value (the live support status), null when never set */
  state(key: string): Promise<string | null>;
  setState(key: string, value: string): Promise<void>;
  /** sets a shared value unless one is there; answers the value that stands */
  stateOnce(key: string, value: string): Promise<string>;
  pushSubscription(endpoint: string): Promise<PushSubscriptionRow | null>;
  /** adds it, or replaces the choices of the one with the same endpoint */
  putPushSubscription(row: PushSubscriptionRow): Promise<void>;
  /** true when there was one */
  deletePushSubscription(endpoint: string): Promise<boolean>;
  /** all of them, or those of one client key */
  countPushSubscriptions(clientKey?: string): Promise<number>;
  /** where and how to push to those whose bands, modes and threshold take a spot */
  pushSubscriptionsFor(band: string, mode: string, score: number): Promise<PushSubscriptionKeys[]>;
  /** the callsign of the oldest subscription that gave one, null when none did */
  firstPushCallsign(): Promise<string | null>;
  readonly kind: string;
  close(): Promise<void>;
}

const listText = (values: readonly string[]): string => `,${values.join(',')},`;
const listOf = (text: unknown): string[] =>
  String(text)
    .split(',')
    .filter((v) => v !== '');

/** What a push to a subscription needs, and no more: a fan-out reads thousands at once. */
export type PushSubscriptionKeys = Pick<PushSubscriptionRow, 'endpoint' | 'p256dh' | 'auth'>;

function pushRow(row: Record<string, unknown>): PushSubscriptionRow {
  return {
    endpoint: String(row.endpoint),
    p256dh: String(row.p256dh),
    auth: String(row.auth),
    bands: listOf(row.bands),
    modes: listOf(row.modes),
    min_score: Number(row.min_score),
    callsign: String(row.callsign),
    client_key: String(row.client_key),
    created_at: Number(row.created_at),
    changed_at: Number(row.changed_at),
  };
}

/** A value matched literally by LIKE. */
const likeLiteral = (value: string): string => value.replace(/[\\%_]/g, (c) => `\\${c}`);

function insert(table: string, row: Readonly<Record<string, unknown>>): [string, unknown[]] {
  const columns = Object.keys(row);
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((_, i) => `$${i + 1}`).join(', ')})`;
  return [sql, columns.map((c) => row[c])];
}

function stored<T>(row: Record<string, unknown>): Stored<T> {
  return {
    ...row,
    id: Number(row.id),
    received_at: new Date(row.received_at as string | Date),
  } as Stored<T>;
}

export class SqlRepository implements ServiceRepository {
  constructor(private readonly db: SqlDatabase) {}

  get kind(): string {
    return this.db.kind;
  }

  async addSupportReport(report: SupportReport): Promise<void> {
    await this.db.query(...insert('support_reports', { ...report }));
  }

  async addNoiseReport(report: NoiseReport): Promise<void> {
    await this.db.query(...insert('noise_reports', { ...report }));
  }

  async addUsageEvent(event: UsageEvent): Promise<void> {
    await this.db.query(...insert('usage_events', { ...event }));
  }

  async noiseReportsSince(since: Date, limit: number): Promise<readonly Stored<NoiseReport>[]> {
    const rows = await this.db.query(
      'SELECT * FROM noise_reports WHERE received_at >= $1 ORDER BY received_at DESC, id DESC LIMIT $2',
      [since.toISOString(), limit],
    );
    // SQLite keeps a boolean as 0/1
    return rows.map((r) => stored<NoiseReport>({ ...r, contest_mode: Boolean(r.contest_mode) }));
  }

  async supportReports(limit: number): Promise<readonly Stored<SupportReport>[]> {
    const rows = await this.db.query('SELECT * FROM support_reports ORDER BY id DESC LIMIT $1', [
      limit,
    ]);
    return rows.map((r) => stored<SupportReport>(r));
  }

  async usageEvents(limit: number): Promise<readonly Stored<UsageEvent>[]> {
    const rows = await this.db.query('SELECT * FROM usage_events ORDER BY id DESC LIMIT $1', [
      limit,
    ]);
    return rows.map((r) => stored<UsageEvent>(r));
  }

  async state(key: string): Promise<string | null> {
    const rows = await this.db.query<{ value: string }>(
      'SELECT value FROM service_state WHERE key = $1',
      [key],
    );
    return rows[0]?.value ?? null;
  }

  async setState(key: string, value: string): Promise<void> {
    await this.db.query(
      // excluded.changed_at is the column's default: "now" on either engine
      'INSERT INTO service_state (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value, changed_at = excluded.changed_at',
      [key, value],
    );
  }

  async stateOnce(key: string, value: string): Promise<string> {
    await this.db.query(
      'INSERT INTO service_state (key, value) VALUES ($1, $2) ON CONFLICT (key) DO NOTHING',
      [key, value],
    );
    return (await this.state(key)) ?? value;
  }

  async pushSubscription(endpoint: string): Promise<PushSubscriptionRow | null> {
    const rows = await this.db.query('SELECT * FROM push_subscriptions WHERE endpoint = $1', [
      endpoint,
    ]);
    return rows[0] === undefined ? null : pushRow(rows[0]);
  }

  async putPushSubscription(row: PushSubscriptionRow): Promise<void> {
    await this.db.query(
      `INSERT INTO push_subscriptions
         (endpoint, p256dh, auth, bands, modes, min_score, callsign, client_key, created_at, changed_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)
       ON CONFLICT (endpoint) DO UPDATE SET p256dh = $2, auth = $3, bands = $4, modes = $5,
         min_score = $6, callsign = $7, client_key = $8, changed_at = $10`,
      [
        row.endpoint,
        row.p256dh,
        row.auth,
        listText(row.bands),
        listText(row.modes),
        row.min_score,
        row.callsign,
        row.client_key,
        row.created_at,
        row.changed_at,
      ],
    );
  }

  async deletePushSubscription(endpoint: string): Promise<boolean> {
    const rows = await this.db.query(
      'DELETE FROM push_subscriptions WHERE endpoint = $1 RETURNING endpoint',
      [endpoint],
    );
    return rows.length > 0;
  }

  async countPushSubscriptions(clientKey?: string): Promise<number> {
    const rows =
      clientKey === undefined
        ? await this.db.query<{ n: unknown }>('SELECT count(*) AS n FROM push_subscriptions')
        : await this.db.query<{ n: unknown }>(
            'SELECT count(*) AS n FROM push_subscriptions WHERE client_key = $1',
            [clientKey],
          );
    return Number(rows[0]?.n ?? 0);
  }

  async pushSubscriptionsFor(
    band: string,
    mode: string,
    score: number,
  ): Promise<PushSubscriptionKeys[]> {
    const rows = await this.db.query<PushSubscriptionKeys>(
      `SELECT endpoint, p256dh, auth FROM push_subscriptions
       WHERE min_score <= $1 AND bands LIKE $2 ESCAPE '\\' AND modes LIKE $3 ESCAPE '\\'
       ORDER BY created_at`,
      [score, `%,${likeLiteral(band)},%`, `%,${likeLiteral(mode)},%`],
    );
    return rows;
  }

  async firstPushCallsign(): Promise<string | null> {
    const rows = await this.db.query<{ callsign: string }>(
      "SELECT callsign FROM push_subscriptions WHERE callsign <> '' ORDER BY created_at LIMIT 1",
    );
    return rows[0]?.callsign ?? null;
  }

  close(): Promise<void> {
    return this.db.close();
  }
}

/**
 * Opens the configured database and brings its schema up to date; then an embedded database of
 * an earlier version in the data folder is carried over, once (`notice` tells the operator).
 */
export async function openRepository(
  settings: DatabaseSettings,
  notice: (line: string) => void = () => undefined,
): Promise<SqlRepository> {
  const db = await openDatabase(settings);
  try {
    await migrate(db);
    if (db.kind === 'sqlite' && isPgliteFolder(settings.dataDir)) {
      const copied = await carryOverPglite(db, settings.dataDir);
      if (copied !== null)
        notice(
          `carried ${copied} rows over from the earlier database in ${settings.dataDir} (its files are left as they were)`,
        );
    }
  } catch (error) {
    await db.close();
    throw error;
  }
  return new SqlRepository(db);
}
