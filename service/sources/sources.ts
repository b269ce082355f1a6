// Every public source the service reads, each behind its own cache: solar values every
// 15 minutes, ionosondes every 5, weather per cell of about 10 km every 10, the contest
// calendar every 6 hours. The number of upstream requests depends on these periods and on
// the number of weather cells asked for, never on the number of users.

import type { ServiceSettings } from '../settings.js';
import { CachedSource, type CachePolicy, type Clock } from './cached-source.js';
import {
  readCalendar,
  readWeeklyText,
  type CalendarSession,
  type ContestDetails,
} from './contest-calendar.js';
import { IONOSONDE_PATH, readIonosondes, type IonosondeReading } from './ionosondes.js';
import {
  cellKey,
  forecastPath,
  readCurrentWeatherList,
  type CurrentWeather,
  type WeatherCell,
} from './open-meteo.js';
import {
  readFlux,
  readKp,
  readSunspots,
  readXray,
  SWPC_PRODUCTS,
  type FluxReading,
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

/**
 * The four solar caches share one policy but each holds its own single entry. Only weather has
 * many keys, one per cell. `satisfies` checks the entries while keeping their names as literal
 * keys, which the `policies` option relies on.
 */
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

/** cells asked for together in one weather request, at most */
export const WEATHER_BATCH_CELLS = 100;
/** how long cells wait for others to join their request */
export const WEATHER_BATCH_WAIT_MS = 25;

/**
 * Gathers the weather cells asked for within a few milliseconds into one upstream request,
 * so that many stations that refresh together cost a handful of requests, not one per cell.
 */
export class WeatherBatcher {
  /**
   * Order matters here: answers are matched to waiting cells by index alone.
   */
  private pending: { cell: WeatherCell; settle: (w: CurrentWeather | Error) => void }[] = [];
  /**
   * Set while a flush is scheduled. The first waiting cell starts the delay and later ones do not
   * extend it, so a steady flow of cells cannot postpone the request.
   */
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** upstream requests made */
  requests = 0;

  constructor(private readonly fetchList: (cells: readonly WeatherCell[]) => Promise<unknown>) {}

  /**
   * The promise settles when the batch holding this cell is answered. The same cell asked for
   * twice takes two places, as nothing is merged here.
   */
  get(cell: WeatherCell): Promise<CurrentWeather> {
    return new Promise((resolve, reject) => {
      this.pending.push({ cell, settle: (w) => (w instanceof Error ? reject(w) : resolve(w)) });
      // The 100th cell sends the batch at once, within this call, instead of waiting for the
      // timer.
      if (this.pending.length >= WEATHER_BATCH_CELLS) this.flush();
      else this.timer ??= setTimeout(() => this.flush(), WEATHER_BATCH_WAIT_MS);
    });
  }

  private flush(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    // Must go back to null, or `??=` in get would keep the spent handle and later cells would wait
    // without a timer.
    this.timer = null;
    const batch = this.pending.splice(0, WEATHER_BATCH_CELLS);
    if (this.pending.length > 0) this.timer = setTimeout(() => this.flush(), 0);
    if (batch.length === 0) return;
    this.requests += 1;
    void this.fetchList(batch.map((b) => b.cell)).then(
      (answer) => {
        // A list of the wrong length reads as null, which fails the whole batch; a single unusable
        // entry fails only its own cell.
        const list = readCurrentWeatherList(answer, batch.length);
        batch.forEach((b, i) => {
          const weather = list?.[i] ?? null;
          b.settle(weather ?? new UpstreamError('weather: nothing usable for this cell'));
        });
      },
      (error: unknown) => {
        // settle tells failure from success by `instanceof Error`, so any other rejection value
        // has to be wrapped or it would resolve as weather.
        const failure = error instanceof Error ? error : new UpstreamError('weather failed');
        for (const b of batch) b.settle(failure);
      },
    );
  }
}

/**
 * Turns a reader's null into a thrown error, so an unusable answer fails the fetch instead of
 * reaching the cache as a value.
 */
function required<T>(value: T | null, what: string): T {
  if (value === null) throw new UpstreamError(`${what}: nothing usable in the answer`);
  return value;
}

export class ServiceSources {
  readonly kp: CachedSource<'kp', KpSeries>;
  readonly flux: CachedSource<'flux', FluxReading>;
  readonly sunspots: CachedSource<'sunspots', Timed>;
  readonly xray: CachedSource<'xray', Timed>;
  readonly ionosondes: CachedSource<'ionosondes', readonly IonosondeReading[]>;
  readonly weather: CachedSource<WeatherCell, CurrentWeather>;
  readonly weatherBatcher: WeatherBatcher;
  readonly contests: CachedSource<'contests', readonly CalendarSession[]>;
  /** the weekly text edition's modes and bands, by contest key; null when it is not read */
  readonly contestDetails: CachedSource<'details', ReadonlyMap<string, ContestDetails>> | null;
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
    this.weatherBatcher = new WeatherBatcher((cells) =>
      upstreamGetJson(settings.openMeteoOrigin + forecastPath(cells), limits),
    );
    this.weather = new CachedSource(
      policy('weather'),
      (cell: WeatherCell) => this.weatherBatcher.get(cell),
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
    const detailsUrl = settings.contestDetailsUrl;
    this.contestDetails =
      detailsUrl === null
        ? null
        : new CachedSource(
            policy('contests'),
            async () =>
              required(
                readWeeklyText(await upstreamGetText(detailsUrl, limits, 'text/plain, */*')),
                'contest calendar text edition',
              ),
            same,
            now,
          );
  }

  /** upstream requests made so far, per source */
  fetchCounts(): Readonly<Record<string, number>> {
    return {
      swpc: this.kp.fetches + this.flux.fetches + this.sunspots.fetches + this.xray.fetches,
      ionosondes: this.ionosondes.fetches,
      weather: this.weatherBatcher.requests,
      contests: this.contests.fetches + (this.contestDetails?.fetches ?? 0),
    };
  }
}
