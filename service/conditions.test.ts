// The conditions answer end to end: the plugin reading recorded upstream answers from
// loopback fakes, for three situations, and each source failing, hanging or answering garbage.

import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  startUpstreamFakes,
  upstreamFixture,
  type UpstreamFakes,
  type UpstreamSource,
} from '../test/fakes/upstream-sources.js';
import { servicePlugin } from './plugin.js';
import { readServiceSettings } from './settings.js';
import { openRepository, type SqlRepository } from './store/repository.js';

/**
 * Drives the service plugin through injected HTTP requests and compares its JSON answers, with the
 * upstream sources, the repository and the time of day all under the tests' control. A test first
 * scripts the fakes it wants to change, then calls conditions() or contests(), which set the
 * shared clock, build an app with service(), send one request and close the app again. The fakes,
 * the repository and the clock are shared by the tests, so these must run one after another. A
 * source that is not scripted gives its default answer.
 */
let upstream: UpstreamFakes;
/**
 * Opened once and handed to each app that service() builds; it is closed here in afterAll, once
 * the tests are done.
 */
let store: SqlRepository;
/**
 * Milliseconds since the epoch. Both request helpers overwrite the 0 before they build an app, so
 * no request sees it.
 */
let clock = 0;

// The hook gets 60 seconds, more than Vitest's default, as it starts servers and opens a database.
beforeAll(async () => {
  upstream = await startUpstreamFakes();
  store = await openRepository({ dataDir: 'memory://', databaseUrl: null });
}, 60_000);
afterAll(async () => {
  await upstream.close();
  await store.close();
});
// Without the reset, a source scripted to fail in one test would still fail in the next one.
afterEach(() => upstream.reset());

/**
 * Builds a new app on every call, so nothing kept in one app instance reaches the next request.
 * The 300 ms limit keeps the tests with a hanging source short, and answers are capped at 64 KiB.
 */
async function service(): Promise<FastifyInstance> {
  const app = Fastify();
  // `now` is a function and not a number, so the plugin reads the value `clock` has at the moment
  // of the call.
  await app.register(servicePlugin, {
    settings: readServiceSettings(upstream.env),
    store,
    sourceOptions: { now: () => clock, limits: { timeoutMs: 300, maxBytes: 64 * 1024 } },
  });
  return app;
}

/**
 * Asks for the conditions as they stand at the instant `at`. inject() hands the request to Fastify
 * without opening a port.
 */
async function conditions(
  query: string,
  at: string,
): Promise<{ status: number; json: Record<string, unknown> }> {
  clock = Date.parse(at);
  const app = await service();
  // The app is closed even when the request or the parsing of its JSON throws, so a failed test
  // leaves no app open.
  try {
    const res = await app.inject({
      method: 'GET',
      url: `/korvel-radio-linux/api/dx-data.php?${query}`,
    });
    return { status: res.statusCode, json: res.json() };
  } finally {
    await app.close();
  }
}

/**
 * Carries no `lang`; each test appends its own, which decides between texts such as GOOD and
 * MAUVAIS.
 */
const LAUSANNE = 'callsign=F4XYZ&lat=46.51970&lon=6.63230&place=Lausanne&location_mode=manual';

/** The recorded K product with its newest 3-hour value raised to a strong storm. */
const STORM_KP = JSON.stringify([
  ...(JSON.parse(upstreamFixture('noaa-planetary-k-index.json')) as unknown[]).slice(0, 4),
  { time_tag: '2026-03-07T06:00:00', Kp: 7.0, a_running: 132, station_count: 8 },
]);
/** A recorded answer with some of its values changed. */
function edited<T>(name: string, edit: (answer: T) => T): string {
  // T is only a cast: nothing checks that the recording has that shape, so an edit must fit the
  // real file.
  return JSON.stringify(edit(JSON.parse(upstreamFixture(name)) as T));
}
type Weather = { current: Record<string, unknown> };
/**
 * Copies the answer and its `current` object and replaces the one code. Temperature and wind stay
 * as recorded, which is why the three situations share 11.4 and 14.8.
 */
const withCode = (code: number) =>
  edited<Weather>('open-meteo-current.json', (w) => ({
    ...w,
    current: { ...w.current, weather_code: code },
  }));
/**
 * In the WMO weather codes 95 is a thunderstorm and 0 a clear sky, shown as "Orage" in the French
 * case and "Clear sky" in the Accra one.
 */
const THUNDERSTORM = withCode(95);
const CLEAR_SKY = withCode(0);
/** the M1.3 reading of the recorded X-ray answer lowered to C2.4 */
const QUIET_XRAY = edited<Record<string, unknown>[]>('xrays-6-hour.json', (rows) =>
  rows.map((row) => (row.flux === 1.37e-5 ? { ...row, flux: 2.41e-6 } : row)),
);

describe('the conditions answer', () => {
  // The X-ray class comes from the flux in W/m²: 1.37e-5 is 1.37 times the M base of 1e-5 and must
  // read M1.3, cut and not rounded to 1.4; 2.41e-6 gives C2.4. The storm case keeps the MUF and
  // best bands of the quiet one, while the HF rating, the alert and the noise change. The Accra
  // case lists no `muf_station` and no `muf_distance_km`, since its MUF is estimated.
  it.each([
    {
      situation: 'a quiet day, measured MUF from Dourbes',
      scripts: { xray: QUIET_XRAY },
      query: `${LAUSANNE}&lang=en`,
      at: '2026-03-07T09:30:00Z',
      propagation: {
        sfi: 148,
        sn: 111,
        kp: 3.67,
        a_index: 17,
        xray: 'C2.4',
        muf: 21.4,
        muf_estimated: false,
        muf_source: 'Ionosonde Dourbes 425 km',
        muf_station: 'Dourbes',
        muf_distance_km: 425,
        fof2: 6.8,
        hf_global: 'GOOD',
        condition: 'HF GOOD',
        hf_color: '#7cff6b',
        best_bands: '17m / 20m',
        alert: 'Quiet',
        noise: 'Low',
      },
      weather: { label: 'Lausanne', temperature_c: 11.4, wind_kmh: 14.8, description: 'Overcast' },
      updated: '2026-03-07T08:55:00Z',
    },
    {
      situation: 'a storm with K 7 and a thunderstorm, in French',
      scripts: { kp: STORM_KP, forecast: THUNDERSTORM },
      query: `${LAUSANNE}&lang=fr`,
      at: '2026-03-07T09:30:00Z',
      propagation: {
        sfi: 148,
        sn: 111,
        kp: 7,
        a_index: 39,
        xray: 'M1.3',
        muf: 21.4,
        muf_estimated: false,
        muf_source: 'Ionosonde Dourbes 425 km',
        muf_station: 'Dourbes',
        muf_distance_km: 425,
        fof2: 6.8,
        hf_global: 'MAUVAIS',
        condition: 'HF MAUVAIS',
        hf_color: '#ff5f5f',
        best_bands: '17m / 20m',
        alert: 'Orage: risque de foudre · Alerte ROUGE: tempête géomagnétique K 7',
        noise: 'Fort',
      },
      weather: { label: 'Lausanne', temperature_c: 11.4, wind_kmh: 14.8, description: 'Orage' },
      updated: '2026-03-07T08:55:00Z',
    },
    {
      situation: 'no ionosonde near: the MUF estimated from the sunspot number and the sun',
      scripts: { xray: QUIET_XRAY, forecast: CLEAR_SKY },
      query: 'callsign=9G5AA&lat=5.60370&lon=-0.18700&place=Accra&location_mode=manual&lang=en',
      at: '2026-03-07T12:00:00Z',
      propagation: {
        sfi: 148,
        sn: 111,
        kp: 3.67,
        a_index: 17,
        xray: 'C2.4',
        muf: 26.6,
        muf_estimated: true,
        muf_source: 'QTH model',
        fof2: 8.9,
        hf_global: 'GOOD',
        condition: 'HF GOOD',
        hf_color: '#7cff6b',
        best_bands: '15m / 17m',
        alert: 'Quiet',
        noise: 'Low',
      },
      weather: { label: 'Accra', temperature_c: 11.4, wind_kmh: 14.8, description: 'Clear sky' },
      updated: '2026-03-06T12:45:00Z',
    },
  ])('$situation', async ({ scripts, query, at, propagation, weather, updated }) => {
    // Object.entries widens the keys to string, hence the cast. The scripts are set before the app
    // exists, so its first read already gets them.
    for (const [source, body] of Object.entries(scripts) as [UpstreamSource, string][])
      upstream.script(source, { body });
    const { status, json } = await conditions(query, at);
    expect(status).toBe(200);
    // toEqual compares the whole body: a member too many fails the test just as a missing one
    // does, so the Accra case also proves that no station is named.
    expect(json).toEqual({ ok: true, propagation, weather, updated_utc: updated });
  });
});

describe('when sources fail', () => {
  // Four kinds of failure: an error status, an answer that never ends within the time limit, a
  // body that is not JSON, and valid JSON with unexpected members.
  const failures = {
    failing: { status: 500, body: 'upstream error' },
    hanging: { hang: true },
    garbage: { body: '<html>maintenance</html>' },
    'the wrong shape': { body: '{"current":"none","rows":[1,2,3]}' },
  } as const;

  // The entry's key fills %s in the title; the test body uses only the response.
  it.each(Object.entries(failures))(
    'a source %s leaves out its own members only',
    async (_name, response) => {
      // Two sources fail at once. `kp` and `a_index` must vanish together, as both depend on the K
      // product, and the weather goes with the forecast, yet the status stays 200.
      upstream.script('kp', response);
      upstream.script('forecast', response);
      const { status, json } = await conditions(`${LAUSANNE}&lang=en`, '2026-03-07T09:30:00Z');
      expect(status).toBe(200);
      const p = json.propagation as Record<string, unknown>;
      expect(p).not.toHaveProperty('kp');
      expect(p).not.toHaveProperty('a_index');
      expect(json).not.toHaveProperty('weather');
      // toMatchObject ignores other members. The X-ray value is M1.3 here because the recording is
      // used unedited.
      expect(p).toMatchObject({ sfi: 148, sn: 111, muf_station: 'Dourbes', xray: 'M1.3' });
    },
  );

  it.each(Object.entries(failures))(
    'every source %s: a failure, no invented values',
    async (_name, response) => {
      // With the six sources of this answer out there is nothing left to report, so a 503 is
      // expected and not a 200 with an empty `propagation`.
      for (const source of ['kp', 'flux', 'sunspots', 'xray', 'ionosondes', 'forecast'] as const) {
        upstream.script(source, response);
      }
      const { status, json } = await conditions(`${LAUSANNE}&lang=en`, '2026-03-07T09:30:00Z');
      expect(status).toBe(503);
      expect(json).toMatchObject({ ok: false });
      expect(json).not.toHaveProperty('propagation');
    },
  );

  // Each row is a query and the parameter its error must name: not a number, a latitude above 90,
  // a longitude above 180, and a latitude left out.
  it.each([
    ['lat=abc&lon=6.6', 'lat'],
    ['lat=91&lon=6.6', 'lat'],
    ['lat=46.5&lon=181', 'lon'],
    ['lon=6.6', 'lat'],
  ])('a query with %s is a 400 naming %s', async (query, name) => {
    // No source is scripted to fail, so the 400 can only come from the query.
    const { status, json } = await conditions(query, '2026-03-07T09:30:00Z');
    expect(status).toBe(400);
    expect(String(json.error)).toContain(name);
  });
});

describe('contests', () => {
  // Same steps as conditions() for the contest list, which takes no query: the clock alone decides
  // which sessions are over.
  async function contests(at: string) {
    clock = Date.parse(at);
    const app = await service();
    try {
      const res = await app.inject({
        method: 'GET',
        url: '/korvel-radio-linux/contests-next.json',
      });
      return { status: res.statusCode, json: res.json<Record<string, unknown>>() };
    } finally {
      await app.close();
    }
  }

  it('lists the calendar sessions not yet ended, soonest first, with the credit line', async () => {
    const { status, json } = await contests('2026-11-25T12:00:00Z');
    expect(status).toBe(200);
    expect(json).toMatchObject({
      source: 'Data courtesy ContestCalendar.com',
      source_url: 'https://www.contestcalendar.com/',
      generated_at: '2026-11-25T12:00:00Z',
    });
    // the 24 Nov sprint has ended; the two-session party gives two entries
    expect(json.contests).toEqual([
      {
        name: 'SKCC Sprint',
        start_utc: '2026-11-26T00:00:00Z',
        end_utc: '2026-11-26T02:00:00Z',
        rules_url: 'https://www.contestcalendar.com/contestdetails.php?ref=310',
      },
      {
        name: 'CQ WW DX Contest, CW',
        start_utc: '2026-11-28T00:00:00Z',
        end_utc: '2026-11-30T00:00:00Z',
        mode: 'CW',
        rules_url: 'https://www.contestcalendar.com/contestdetails.php?ref=25',
      },
      {
        name: 'Ten-Ten Int. Fall Contest & QSO Party, SSB',
        start_utc: '2026-11-29T16:00:00Z',
        end_utc: '2026-11-30T04:00:00Z',
        mode: 'SSB',
        rules_url: 'https://www.contestcalendar.com/contestdetails.php?ref=44',
      },
      {
        name: 'Ten-Ten Int. Fall Contest & QSO Party, SSB',
        start_utc: '2026-11-30T13:00:00Z',
        end_utc: '2026-11-30T22:00:00Z',
        mode: 'SSB',
        rules_url: 'https://www.contestcalendar.com/contestdetails.php?ref=44',
      },
    ]);
  });

  it('reads the iCal feed as well', async () => {
    // The same source now answers in iCal form with no setting changed, so the service has to cope
    // with either format.
    upstream.script('calendar', { body: upstreamFixture('contest-calendar.ics') });
    const { json } = await contests('2026-12-10T00:00:00Z');
    expect(json.contests).toEqual([
      {
        name: 'ARRL 10-Meter Contest, CW and SSB',
        start_utc: '2026-12-12T00:00:00Z',
        end_utc: '2026-12-14T00:00:00Z',
        mode: 'SSB / CW',
        rules_url: 'https://www.contestcalendar.com/contestdetails.php?ref=7',
      },
      {
        name: 'Stew Perry Topband Challenge',
        start_utc: '2026-12-26T15:00:00Z',
        end_utc: '2026-12-27T15:00:00Z',
        rules_url: 'https://www.contestcalendar.com/contestdetails.php?ref=91',
      },
    ]);
  });

  // The repository is shared with the earlier tests, which did read the calendar, yet a 503 is
  // still expected: no list from an earlier test may stand in.
  it.each([
    ['failing', { status: 503 }],
    ['hanging', { hang: true }],
    ['garbage', { body: '\u0000\u0001 not a feed' }],
  ] as const)('a calendar %s is a 503', async (_name, response) => {
    upstream.script('calendar', response);
    const { status } = await contests('2026-11-25T12:00:00Z');
    expect(status).toBe(503);
  });
});
