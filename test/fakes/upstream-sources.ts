// Loopback fakes of the public sources the maker's service reads (SWPC, ionosondes,
// Open-Meteo, the contest calendar), each serving its recorded answer from
// test/fixtures/upstream. `env` points the service (or the gateway) at them.
//
//   const upstream = await startUpstreamFakes();
//   upstream.swpc.script(SWPC_PRODUCTS.kp, { hang: true });   // one product hangs
//   ... readServiceSettings(upstream.env)
//   await upstream.close();

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startMakerFake, type FakeScript, type MakerFake } from './maker-service.js';

const FIXTURES = fileURLToPath(new URL('../fixtures/upstream/', import.meta.url));

/** A recorded answer by file name. */
export function upstreamFixture(name: string): string {
  return readFileSync(FIXTURES + name, 'utf8');
}

export const UPSTREAM_PATHS = {
  kp: '/products/noaa-planetary-k-index.json',
  flux: '/json/f107_cm_flux.json',
  sunspots: '/json/solar-cycle/swpc_observed_ssn.json',
  xray: '/json/goes/primary/xrays-6-hour.json',
  ionosondes: '/api/stations.json',
  forecast: '/v1/forecast',
  calendar: '/calendar.rss',
  /** the weekly text edition, beside the feed on the calendar's host */
  calendarText: '/weeklycal.txt',
} as const;

export type UpstreamSource = keyof typeof UPSTREAM_PATHS;

export interface UpstreamFakes {
  readonly swpc: MakerFake;
  readonly openMeteo: MakerFake;
  readonly ionosonde: MakerFake;
  readonly calendar: MakerFake;
  /** the service's settings pointing at the fakes */
  readonly env: Readonly<Record<string, string>>;
  /** answer one source's path with `response` instead of its recording */
  script(source: UpstreamSource, response: FakeScript): void;
  /** every source back to its recording, request logs cleared */
  reset(): void;
  /** upstream requests received, per fake */
  requestCounts(): Readonly<Record<'swpc' | 'openMeteo' | 'ionosonde' | 'calendar', number>>;
  close(): Promise<void>;
}

const RECORDED: Readonly<Record<UpstreamSource, string>> = {
  kp: 'noaa-planetary-k-index.json',
  flux: 'f107_cm_flux.json',
  sunspots: 'swpc_observed_ssn.json',
  xray: 'xrays-6-hour.json',
  ionosondes: 'ionosonde-stations.json',
  forecast: 'open-meteo-current.json',
  calendar: 'contest-calendar.rss',
  calendarText: 'contest-calendar-weekly.txt',
};

const CONTENT_TYPES: Partial<Record<UpstreamSource, string>> = {
  calendar: 'application/rss+xml',
  calendarText: 'text/plain; charset=utf-8',
};

export async function startUpstreamFakes(host?: string): Promise<UpstreamFakes> {
  const options = host === undefined ? {} : { host };
  const [swpc, openMeteo, ionosonde, calendar] = await Promise.all([
    startMakerFake(options),
    startMakerFake(options),
    startMakerFake(options),
    startMakerFake(options),
  ]);
  const fakeOf = (source: UpstreamSource): MakerFake =>
    source === 'ionosondes'
      ? ionosonde
      : source === 'forecast'
        ? openMeteo
        : source === 'calendar' || source === 'calendarText'
          ? calendar
          : swpc;
  const script = (source: UpstreamSource, response: FakeScript) =>
    fakeOf(source).script(UPSTREAM_PATHS[source], response);
  const reset = () => {
    for (const fake of [swpc, openMeteo, ionosonde, calendar]) fake.reset();
    for (const source of Object.keys(RECORDED) as UpstreamSource[]) {
      script(source, {
        headers: { 'content-type': CONTENT_TYPES[source] ?? 'application/json' },
        body: upstreamFixture(RECORDED[source]),
      });
    }
    // several cells in one request are answered with a list, one recording per cell
    script('forecast', (request) => {
      const cells = (request.query.get('latitude') ?? '').split(',').length;
      const one = upstreamFixture(RECORDED.forecast);
      return {
        headers: { 'content-type': 'application/json' },
        body: cells === 1 ? one : `[${Array.from({ length: cells }, () => one).join(',')}]`,
      };
    });
  };
  reset();
  return {
    swpc,
    openMeteo,
    ionosonde,
    calendar,
    env: {
      KORVEL_SWPC_ORIGIN: swpc.origin,
      KORVEL_OPEN_METEO_ORIGIN: openMeteo.origin,
      KORVEL_IONOSONDE_ORIGIN: ionosonde.origin,
      KORVEL_CONTEST_CALENDAR_URL: calendar.origin + UPSTREAM_PATHS.calendar,
    },
    script,
    reset,
    requestCounts: () => ({
      swpc: swpc.requests.length,
      openMeteo: openMeteo.requests.length,
      ionosonde: ionosonde.requests.length,
      calendar: calendar.requests.length,
    }),
    close: async () => {
      await Promise.all([swpc, openMeteo, ionosonde, calendar].map((f) => f.close()));
    },
  };
}
