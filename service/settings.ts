// The service's settings, read once from the environment: where each public data source
// lives (so tests point them at loopback fakes) and where the service listens when it runs
// on its own.

import { readPushSettings, type PushSettings } from './push/push-settings.js';

export interface ServiceSettings {
  readonly swpcOrigin: string;
  readonly openMeteoOrigin: string;
  readonly ionosondeOrigin: string;
  /** the calendar feed itself, RSS or iCal */
  readonly contestCalendarUrl: string;
  /** the calendar's weekly text edition, which gives each contest's modes and bands; null: off */
  readonly contestDetailsUrl: string | null;
  /** the embedded database's folder ("memory://" keeps it in memory) */
  readonly dataDir: string;
  /** a PostgreSQL server instead of the embedded database */
  readonly databaseUrl: string | null;
  /** the live support status at start, until the admin route changes it */
  readonly liveSupportOnline: boolean;
  /** the admin route's bearer token; without one the route does not exist */
  readonly adminToken: string | null;
  /**
   * the per-client bound on the conditions path; off where every client comes through one
   * address (a proxy that is not trusted, gateways relaying to a shared service)
   */
  readonly conditionsLimit?: boolean;
  /** background alerts (Web Push); null when KORVEL_PUSH is off */
  readonly push: PushSettings | null;
}

/** shorter tokens are guessable; the operator picks one, there is no built-in default */
export const MIN_ADMIN_TOKEN_LENGTH = 16;

export type ServiceEnv = Readonly<Record<string, string | undefined>>;

export class ServiceSettingsError extends Error {
  override readonly name = 'ServiceSettingsError';
}

export const SOURCE_DEFAULTS = {
  KORVEL_SWPC_ORIGIN: 'https://services.swpc.noaa.gov',
  KORVEL_OPEN_METEO_ORIGIN: 'https://api.open-meteo.com',
  KORVEL_IONOSONDE_ORIGIN: 'https://prop.kc2g.com',
  KORVEL_CONTEST_CALENDAR_URL: 'https://www.contestcalendar.com/calendar.rss',
} as const;

function value(env: ServiceEnv, name: keyof typeof SOURCE_DEFAULTS): string {
  const v = env[name]?.trim();
  return v === undefined || v === '' ? SOURCE_DEFAULTS[name] : v;
}

function httpUrl(name: string, text: string, originOnly: boolean): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ServiceSettingsError(`${name}: "${text}" is not a URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new ServiceSettingsError(`${name}: "${text}" must use http or https`);
  if (url.username !== '' || url.password !== '')
    throw new ServiceSettingsError(`${name}: "${text}" must not carry a user name or password`);
  if (
    originOnly &&
    ((url.pathname !== '/' && url.pathname !== '') || url.search !== '' || url.hash !== '')
  )
    throw new ServiceSettingsError(
      `${name}: "${text}" must be an origin only (scheme, host, port)`,
    );
  return url;
}

/** Beside the feed on its own host unless set; "off" reads no details. */
const CONTEST_DETAILS_PATH = '/weeklycal.txt';

function contestDetailsUrl(env: ServiceEnv, calendarUrl: string): string | null {
  const text = env.KORVEL_CONTEST_DETAILS_URL?.trim() || '';
  if (text.toLowerCase() === 'off') return null;
  if (text === '') return new URL(CONTEST_DETAILS_PATH, calendarUrl).href;
  return httpUrl('KORVEL_CONTEST_DETAILS_URL', text, false).href;
}

export function readServiceSettings(env: ServiceEnv): ServiceSettings {
  const origin = (name: keyof typeof SOURCE_DEFAULTS) =>
    httpUrl(name, value(env, name), true).origin;
  const databaseUrl = env.DATABASE_URL?.trim() || null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl))
    throw new ServiceSettingsError('DATABASE_URL must be a postgres:// or postgresql:// URL');
  const live = env.KORVEL_LIVE_SUPPORT?.trim().toLowerCase() || 'offline';
  if (live !== 'online' && live !== 'offline')
    throw new ServiceSettingsError(`KORVEL_LIVE_SUPPORT: "${live}" must be online or offline`);
  const calendarUrl = httpUrl(
    'KORVEL_CONTEST_CALENDAR_URL',
    value(env, 'KORVEL_CONTEST_CALENDAR_URL'),
    false,
  ).href;
  const adminToken = env.KORVEL_ADMIN_TOKEN?.trim() || null;
  if (adminToken !== null && adminToken.length < MIN_ADMIN_TOKEN_LENGTH)
    throw new ServiceSettingsError(
      `KORVEL_ADMIN_TOKEN must be at least ${MIN_ADMIN_TOKEN_LENGTH} characters long`,
    );
  const limit = env.KORVEL_CONDITIONS_LIMIT?.trim().toLowerCase() || 'on';
  if (limit !== 'on' && limit !== 'off')
    throw new ServiceSettingsError(`KORVEL_CONDITIONS_LIMIT: "${limit}" must be on or off`);
  return {
    conditionsLimit: limit === 'on',
    dataDir: env.KORVEL_DATA_DIR?.trim() || './data',
    databaseUrl,
    liveSupportOnline: live === 'online',
    adminToken,
    push: readPushSettings(env),
    swpcOrigin: origin('KORVEL_SWPC_ORIGIN'),
    openMeteoOrigin: origin('KORVEL_OPEN_METEO_ORIGIN'),
    ionosondeOrigin: origin('KORVEL_IONOSONDE_ORIGIN'),
    contestCalendarUrl: calendarUrl,
    contestDetailsUrl: contestDetailsUrl(env, calendarUrl),
  };
}
