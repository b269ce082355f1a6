// Every public source the service reads, each behind its own cache: solar values every
// 15 minutes, ionosondes every 5, weather per cell of about 10 km every 10, the contest
// calendar every 6 hours. The number of upstream requests depends on these periods and on
// the number of weather cells asked for, never on the number of users.

import type { ServiceSettings } from '../settings.js';
import { CachedSource, type CachePolicy, type Clock } from './cached-source.js';
import { readCalendar, type CalendarSession } from './contest-calendar.js';
import { IONOSONDE_PATH, readIonosondes, type IonosondeReading } from './ionosondes.js';
import {
  cellKey,
  forecastPath,
  readCurrentWeather,
  type CurrentWeather,
  type WeatherCell,
} from './open-meteo.js';
import {
  readFlux,
  readKp,
  readSunspots,
  readXray,
  SWPC_PRODUCTS,
  type KpSeries,
  type Timed,
} from './swpc.js';
import {
  DEFAULT_UPSTREAM_LIMITS,
  upstreamGetJson,
  upstreamGetText,
  UpstreamError,
  type UpstreamLimits,
} from './upstream-get.js';

const MINUTE = 60_000;

export const CACHE_POLICIES = {
  solar: { freshMs: 15 * MINUTE, staleLimitMs: 6 * 60 * MINUTE, retryMs: MINUTE, maxKeys: 1 },
  ionosondes: { freshMs: 5 * MINUTE, staleLimitMs: 60 * MINUTE, retryMs: MINUTE, maxKeys: 1 },
  weather: { freshMs: 10 * MINUTE, staleLimitMs: 60 * MINUTE, retryMs: MINUTE, maxKeys: 20_000 },
  contests: {
    freshMs: 360 * MINUTE,
    staleLimitMs: 48 * 60 * MINUTE,
    retryMs: 5 * MINUTE,
    maxKeys: 1,
  },
} as const satisfies Record<string, CachePolicy>;

export interface SourceOptions {
  readonly limits?: UpstreamLimits;
  readonly now?: Clock;
  /** the policies above, shortened by tests */
  readonly policies?: Partial<Record<keyof typeof CACHE_POLICIES, CachePolicy>>;
}

function required<T>(value: T | null, what: string): T {
  if (value === null) throw new UpstreamError(`${what}: nothing usable in the answer`);
  return value;
}

export class ServiceSources {
  readonly kp: CachedSource<'kp', KpSeries>;
  readonly flux: CachedSource<'flux', Timed>;
  readonly sunspots: CachedSource<'sunspots', Timed>;
  readonly xray: CachedSource<'xray', Timed>;
  readonly ionosondes: CachedSource<'ionosondes', readonly IonosondeReading[]>;
  readonly weather: CachedSource<WeatherCell, CurrentWeather>;
  readonly contests: CachedSource<'contests', readonly CalendarSession[]>;
  readonly now: Clock;

  constructor(settings: ServiceSettings, options: SourceOptions = {}) {
    const limits = options.limits ?? DEFAULT_UPSTREAM_LIMITS;
    const now = options.now ?? Date.now;
    this.now = now;
    const same = <K extends string>(key: K): string => key;
    const policy = (name: keyof typeof CACHE_POLICIES) =>
      options.policies?.[name] ?? CACHE_POLICIES[name];
    const swpc =
      <T>(path: string, read: (answer: unknown) => T | null) =>
      async () =>
        required(read(await upstreamGetJson(settings.swpcOrigin + path, limits)), path);

    this.kp = new CachedSource(policy('solar'), swpc(SWPC_PRODUCTS.kp, readKp), same, now);
    this.flux = new CachedSource(policy('solar'), swpc(SWPC_PRODUCTS.flux, readFlux), same, now);
    this.sunspots = new CachedSource(
      policy('solar'),
      swpc(SWPC_PRODUCTS.sunspots, readSunspots),
      same,
      now,
    );
    this.xray = new CachedSource(policy('solar'), swpc(SWPC_PRODUCTS.xray, readXray), same, now);
    this.ionosondes = new CachedSource(
      policy('ionosondes'),
      async () =>
        required(
          readIonosondes(await upstreamGetJson(settings.ionosondeOrigin + IONOSONDE_PATH, limits)),
          'ionosondes',
        ),
      same,
      now,
    );
    this.weather = new CachedSource(
      policy('weather'),
      async (cell: WeatherCell) =>
        required(
          readCurrentWeather(
            await upstreamGetJson(settings.openMeteoOrigin + forecastPath(cell), limits),
          ),
          'weather',
        ),
      cellKey,
      now,
    );
    this.contests = new CachedSource(
      policy('contests'),
      async () => {
        const body = await upstreamGetText(
          settings.contestCalendarUrl,
          limits,
          'application/rss+xml, text/calendar, */*',
        );
        return required(readCalendar(body, now()), 'contest calendar');
      },
      same,
      now,
    );
  }

  /** upstream requests made so far, per source */
  fetchCounts(): Readonly<Record<string, number>> {
    return {
      swpc: this.kp.fetches + this.flux.fetches + this.sunspots.fetches + this.xray.fetches,
      ionosondes: this.ionosondes.fetches,
      weather: this.weather.fetches,
      contests: this.contests.fetches,
    };
  }
}
