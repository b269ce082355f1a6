// The conditions answer end to end: the plugin reading recorded upstream answers from
// loopback fakes, for three situations, and each source failing, hanging or answering garbage.

import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FakeScript } from '../test/fakes/maker-service.js';
import {
  startUpstreamFakes,
  upstreamFixture,
  type UpstreamFakes,
  type UpstreamSource,
} from '../test/fakes/upstream-sources.js';
import { servicePlugin } from './plugin.js';
import { readServiceSettings } from './settings.js';
import { openRepository, type SqlRepository } from './store/repository.js';

let upstream: UpstreamFakes;
let store: SqlRepository;
/**
 * The sources read the time through a closure over this variable, so a helper must set it before
 * it sends its request.
 */
let clock = 0;

// The fakes and the store are opened once and shared by every test below. The longer limit
// replaces Vitest's default for hooks, to leave room for a slow start.
beforeAll(async () => {
  upstream = await startUpstreamFakes();
  store = await openRepository({ dataDir: 'memory://', databaseUrl: null });
}, 60_000);
afterAll(async () => {
  await upstream.close();
  await store.close();
});
// Tests script their own answers on the shared fakes, so a failure set by one must not reach the
// next.
afterEach(() => upstream.reset());

/**
 * Builds a new app and plugin for each request, so that nothing the plugin holds in memory passes
 * from one situation to another; only the fakes and the store are shared. The 300 ms time-out lets
 * the cases with a hanging source end quickly.
 */
async function service(): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(servicePlugin, {
    settings: readServiceSettings(upstream.env),
    store,
    sourceOptions: { now: () => clock, limits: { timeoutMs: 300, maxBytes: 64 * 1024 } },
  });
  return app;
}

/**
 * Sends one request at the instant `at`: the clock is set first, then a service is built, asked
 * through `inject` without opening a port, and closed again even when the request or the JSON
 * parsing throws.
 */
async function conditions(
  query: string,
  at: string,
): Promise<{ status: number; json: Record<string, unknown> }> {
  clock = Date.parse(at);
  const app = await service();
  try {
    const res = await app.inject({
      method: 'GET',
      url: `/korvel-radio-linux/api/dx-data.php?${query}`,
    });
    // The body is parsed whatever the status, so an error answer that is not JSON fails the test
    // as well.
    return { status: res.statusCode, json: res.json() };
  } finally {
    await app.close();
  }
}

/**
 * Carries no language: each case appends its own `lang`, which decides between texts such as HF
 * GOOD and HF MAUVAIS.
 */
const LAUSANNE = 'callsign=F4XYZ&lat=46.51970&lon=6.63230&place=Lausanne&location_mode=manual';

/** The recorded K product with its newest 3-hour value raised to a strong storm. */
const STORM_KP = JSON.stringify([
  ...(JSON.parse(upstreamFixture('noaa-planetary-k-index.json')) as unknown[]).slice(0, 4),
  { time_tag: '2026-03-07T06:00:00', Kp: 7.0, a_running: 132, station_count: 8 },
]);
/** The recorded K product on a quiet day: K 2, the last eight ap values averaging 6. */
const QUIET_KP = JSON.stringify(
  [0, 3, 6, 9, 12, 15, 18, 21].map((h) => ({
    time_tag: `2026-03-06T${String(h).padStart(2, '0')}:00:00`,
    Kp: h === 21 ? 2.0 : 1.67,
    a_running: h === 21 ? 7 : 6,
    station_count: 8,
  })),
);
/** A recorded answer with some of its values changed. */
function edited<T>(name: string, edit: (answer: T) => T): string {
  // The fixture is parsed afresh on each call, so an edit cannot leak into another script made
  // from the same recording. `edit` returns the whole answer, not just the changed part.
  return JSON.stringify(edit(JSON.parse(upstreamFixture(name)) as T));
}
/**
 * Types only the member that gets changed; the rest of the recorded answer passes through the
 * spread untouched.
 */
type Weather = { current: Record<string, unknown> };
const withCode = (code: number) =>
  edited<Weather>('open-meteo-current.json', (w) => ({
    ...w,
    current: { ...w.current, weather_code: code },
  }));
/**
 * The weather code sets the description, Orage in the French case, and adds the lightning warning
 * in front of the geomagnetic alert.
 */
const THUNDERSTORM = withCode(95);
const CLEAR_SKY = withCode(0);
/** the M1.3 reading of the recorded X-ray answer lowered to C2.4 */
const QUIET_XRAY = edited<Record<string, unknown>[]>('xrays-6-hour.json', (rows) =>
  rows.map((row) => (row.flux === 1.37e-5 ? { ...row, flux: 2.41e-6 } : row)),
);

describe('the conditions answer', () => {
  // Each row gives the whole expected answer. On the quiet day the A index is the mean of eight
  // values, seven of 6 and one of 7: 49 / 8 = 6.125, shown as 6. The X-ray class cuts its decimals
  // instead of rounding: a flux of 1.37e-5 reads M1.3, and 2.41e-6 reads C2.4. The update time is
  // older than the clock in every row, 08:55 against 09:30 for instance, so it comes from the data
  // and not from the moment of the request.
  it.each([
    {
      situation: 'a quiet day, measured MUF from Dourbes',
      scripts: { xray: QUIET_XRAY, kp: QUIET_KP },
      query: `${LAUSANNE}&lang=en`,
      at: '2026-03-07T09:30:00Z',
      propagation: {
        sfi: 148,
        sn: 111,
        kp: 2,
        a_index: 6,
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
      situation: 'no ionosonde near, an active day: the MUF from the maps at the station',
      scripts: { xray: QUIET_XRAY, forecast: CLEAR_SKY },
      query: 'callsign=9G5AA&lat=5.60370&lon=-0.18700&place=Accra&location_mode=manual&lang=en',
      at: '2026-03-07T12:00:00Z',
      propagation: {
        sfi: 148,
        sn: 111,
        kp: 3.67,
        a_index: 17,
        xray: 'C2.4',
        muf: 29,
        muf_estimated: true,
        muf_source: 'QTH model',
        fof2: 12.7,
        hf_global: 'FAIR',
        condition: 'HF FAIR',
        hf_color: '#ffd454',
        best_bands: '15m / 17m',
        alert: 'Active',
        noise: 'Low',
      },
      weather: { label: 'Accra', temperature_c: 11.4, wind_kmh: 14.8, description: 'Clear sky' },
      updated: '2026-03-06T12:45:00Z',
    },
  ])('$situation', async ({ scripts, query, at, propagation, weather, updated }) => {
    // Only the sources named in the row are replaced; the others keep giving their recorded
    // answer. `Object.entries` widens the keys to plain strings, hence the cast.
    for (const [source, body] of Object.entries(scripts) as [UpstreamSource, string][])
      upstream.script(source, { body });
    const { status, json } = await conditions(query, at);
    expect(status).toBe(200);
    // `toEqual` also fails on a member too many: the Accra row, whose MUF comes from the maps
    // alone, must have no `muf_station` or `muf_distance_km`.
    expect(json).toEqual({ ok: true, propagation, weather, updated_utc: updated });
  });
});

/** The recorded flux product with its 90-day mean (and daily values) set to `flux`. */
const fluxOf = (flux: number) =>
  edited<Record<string, unknown>[]>('f107_cm_flux.json', (rows) =>
    rows.map((row) => ({
      ...row,
      flux,
      ...(row.ninety_day_mean === null ? {} : { ninety_day_mean: flux }),
    })),
  );
/** The recorded ionosonde readings with one station's values changed. */
const ionosondesWith = (name: string, changes: Record<string, unknown>) =>
  edited<Record<string, unknown>[]>('ionosonde-stations.json', (rows) =>
    rows.map((row) =>
      (row.station as Record<string, unknown>).name === name ? { ...row, ...changes } : row,
    ),
  );
/**
 * Unlike the Lausanne query this one already names its language, so the rows use it as it stands.
 */
const MADRID = 'callsign=EA4XX&lat=40.41680&lon=-3.70380&place=Madrid&location_mode=manual&lang=en';

describe('the MUF from the maps and the ionosondes', () => {
  // The rows follow the choice of MUF source. Dourbes at 425 km is taken as measured, while
  // stations at 1017 and 1256 km only scale the maps, which leaves `muf_estimated` true. The
  // refused reading is 34.5 over the recorded foF2 of 6.8, a ratio of about 5.07; the depressed
  // one, 12.1 over 4.0, is about 3.03 and is kept, so it lowers the HF rating while the alert
  // stays calm. In the winter row the clock is ten months later than in the others, and the source
  // is the bare model although Dourbes is near.
  it.each([
    {
      situation: 'a quiet winter night at low activity reads good and quiet, on the low bands',
      scripts: { kp: QUIET_KP, flux: fluxOf(70), xray: QUIET_XRAY },
      query: `${LAUSANNE}&lang=en`,
      at: '2027-01-07T02:00:00Z',
      expected: {
        muf: 9.7,
        muf_estimated: true,
        muf_source: 'QTH model',
        hf_global: 'GOOD',
        best_bands: '40m / 80m',
        alert: 'Quiet',
      },
    },
    {
      situation: 'an ionosonde 1 256 km away scales the maps at the station',
      scripts: { kp: QUIET_KP, xray: QUIET_XRAY },
      query: MADRID,
      at: '2026-03-07T09:30:00Z',
      expected: {
        muf: 25.4,
        fof2: 8.2,
        muf_estimated: true,
        muf_source: 'QTH model scaled by Ionosonde Dourbes 1256 km',
        muf_station: 'Dourbes',
        muf_distance_km: 1256,
        hf_global: 'GOOD',
        best_bands: '15m / 17m',
      },
    },
    {
      situation: 'a near reading whose MUF is 5 times its foF2 is refused for a farther one',
      scripts: { kp: QUIET_KP, ionosondes: ionosondesWith('Dourbes', { mufd: 34.5 }) },
      query: `${LAUSANNE}&lang=fr`,
      at: '2026-03-07T09:30:00Z',
      expected: {
        muf_estimated: true,
        muf_source: 'QTH model ajusté sur Ionosonde Juliusruh 1017 km',
        muf_station: 'Juliusruh',
        muf_distance_km: 1017,
      },
    },
    {
      situation: 'a measured MUF at half its median is an intense F2 depression: poor',
      scripts: {
        kp: QUIET_KP,
        xray: QUIET_XRAY,
        ionosondes: ionosondesWith('Dourbes', { mufd: 12.1, fof2: 4.0 }),
      },
      query: `${LAUSANNE}&lang=fr`,
      at: '2026-03-07T09:30:00Z',
      expected: { muf: 12.1, muf_estimated: false, hf_global: 'MAUVAIS', alert: 'Calme' },
    },
    {
      situation: 'without the 90-day mean a far station has no MUF, never a made-up one',
      scripts: {
        flux: edited<Record<string, unknown>[]>('f107_cm_flux.json', (rows) =>
          rows.map((row) => ({ ...row, ninety_day_mean: null })),
        ),
      },
      query: MADRID,
      at: '2026-03-07T09:30:00Z',
      expected: { sfi: 148, alert: 'Active' },
      absent: ['muf', 'muf_source', 'best_bands'],
    },
  ])('$situation', async ({ scripts, query, at, expected, absent }) => {
    for (const [source, body] of Object.entries(scripts) as [UpstreamSource, string][])
      upstream.script(source, { body });
    const { status, json } = await conditions(query, at);
    expect(status).toBe(200);
    const p = json.propagation as Record<string, unknown>;
    // Matches in part, since each row names just the members its situation is about.
    expect(p).toMatchObject(expected);
    // A member present with the value null fails here too: an unknown value has to be left out of
    // the answer. Rows without an `absent` list check nothing at this step.
    for (const member of absent ?? []) expect(p).not.toHaveProperty(member);
  });
});

describe('the 24-hour MUF outlook', () => {
  // The counterpart of `conditions` for the outlook path, with the same order: clock, fresh
  // service, request, close.
  async function outlook(query: string, at: string) {
    clock = Date.parse(at);
    const app = await service();
    try {
      const res = await app.inject({
        method: 'GET',
        url: `/korvel-radio-linux/api/muf-outlook.json?${query}`,
      });
      return { status: res.statusCode, json: res.json<Record<string, unknown>>() };
    } finally {
      await app.close();
    }
  }

  it('gives the maps for the hour in progress and the 23 after, scaled like the MUF', async () => {
    // The query gives a position and no language, and the source text comes out in English.
    // `muf_estimated` is true here even though the conditions answer for the same place and time
    // calls its MUF measured: hours still to come can only be read from the maps, with Dourbes
    // scaling them.
    const { status, json } = await outlook('lat=46.5197&lon=6.6323', '2026-03-07T09:30:00Z');
    expect(status).toBe(200);
    expect(json).toMatchObject({
      ok: true,
      generated_at: '2026-03-07T09:30:00Z',
      muf_source: 'QTH model scaled by Ionosonde Dourbes 425 km',
      muf_estimated: true,
    });
    const hours = json.hours as { utc: string; muf: number; best_bands: string }[];
    // The list starts at the full hour already begun, 09:00 for a request at 09:30, and its 24th
    // entry is 08:00 the next day. `toISOString` writes milliseconds, which the service leaves
    // out, so they are stripped before comparing.
    expect(hours.map((h) => h.utc)).toEqual(
      Array.from({ length: 24 }, (_, i) =>
        new Date(Date.parse('2026-03-07T09:00:00Z') + i * 3600_000)
          .toISOString()
          .replace('.000Z', 'Z'),
      ),
    );
    // a March day in Europe: high bands by day, the MUF falling through the night to 80/160 m
    const byHour = new Map(hours.map((h) => [new Date(h.utc).getUTCHours(), h]));
    // Twenty-four consecutive hours hold each UTC hour once, so the hour alone is a unique key: 12
    // is noon on 7 March, and 4 falls in the night that follows, on 8 March.
    expect(byHour.get(12)).toMatchObject({ muf: 24.7, best_bands: '17m / 20m' });
    expect(byHour.get(4)!.muf).toBeLessThan(12);
    expect(byHour.get(4)!.best_bands).toBe('80m / 160m');
  });

  // Separates the two kinds of failure: a missing upstream product is a 503, while a latitude of
  // 95, beyond the limit of 90, is the caller's error and a 400, with every source left as
  // recorded.
  it.each([
    ['no flux product', { flux: { status: 500 } }, 'lat=46.5&lon=6.6', 503],
    ['a bad position', {}, 'lat=95&lon=6.6', 400],
  ] as const)('%s is a %s', async (_name, scripts, query, code) => {
    // The values here are whole fake responses, so a row can set a status, where the tables above
    // give bodies only.
    for (const [source, response] of Object.entries(scripts) as [UpstreamSource, FakeScript][])
      upstream.script(source, response);
    const { status, json } = await outlook(query, '2026-03-07T09:30:00Z');
    expect(status).toBe(code);
    expect(json).toMatchObject({ ok: false });
  });
});

describe('when sources fail', () => {
  // Four ways a source can let the service down, each reaching a different step: an error status,
  // no answer until the time-out, a body that is not JSON, and valid JSON whose members have the
  // wrong types. Both tables below run through all four.
  const failures = {
    failing: { status: 500, body: 'upstream error' },
    hanging: { hang: true },
    garbage: { body: '<html>maintenance</html>' },
    'the wrong shape': { body: '{"current":"none","rows":[1,2,3]}' },
  } as const;

  it.each(Object.entries(failures))(
    'a source %s leaves out its own members only',
    async (_name, response) => {
      // The K product feeds two members, `kp` and `a_index`, and the forecast feeds the `weather`
      // block, so these are the ones expected to vanish.
      upstream.script('kp', response);
      upstream.script('forecast', response);
      const { status, json } = await conditions(`${LAUSANNE}&lang=en`, '2026-03-07T09:30:00Z');
      expect(status).toBe(200);
      const p = json.propagation as Record<string, unknown>;
      expect(p).not.toHaveProperty('kp');
      expect(p).not.toHaveProperty('a_index');
      expect(json).not.toHaveProperty('weather');
      // The other sources still show their recorded values, which proves that one failure does not
      // spoil its neighbours.
      expect(p).toMatchObject({ sfi: 148, sn: 111, muf_station: 'Dourbes', xray: 'M1.3' });
      // without K the line never reads quiet
      expect(p.alert).toBe('K unknown');
    },
  );

  it.each(Object.entries(failures))(
    'every source %s: a failure, no invented values',
    async (_name, response) => {
      // These six are the sources behind the conditions answer; the calendar ones feed the
      // contests path and are left alone.
      for (const source of ['kp', 'flux', 'sunspots', 'xray', 'ionosondes', 'forecast'] as const) {
        upstream.script(source, response);
      }
      const { status, json } = await conditions(`${LAUSANNE}&lang=en`, '2026-03-07T09:30:00Z');
      expect(status).toBe(503);
      expect(json).toMatchObject({ ok: false });
      // The failure must not carry a partly filled block that a client could show as real values.
      expect(json).not.toHaveProperty('propagation');
    },
  );

  it('the weather alone is a failure, not the first-start picture with a fresh time', async () => {
    // The forecast is missing from this list on purpose: it goes on answering, and the status must
    // still be 503, since weather without any propagation data does not count as an answer.
    for (const source of ['kp', 'flux', 'sunspots', 'xray', 'ionosondes'] as const) {
      upstream.script(source, { status: 500 });
    }
    const { status, json } = await conditions(`${LAUSANNE}&lang=en`, '2026-03-07T09:30:00Z');
    expect(status).toBe(503);
    expect(json).toMatchObject({ ok: false });
  });

  // Each query has a single fault, so the name in the error must point at it: text instead of a
  // number, a latitude past 90, a longitude past 180, and a latitude that is absent altogether.
  it.each([
    ['lat=abc&lon=6.6', 'lat'],
    ['lat=91&lon=6.6', 'lat'],
    ['lat=46.5&lon=181', 'lon'],
    ['lon=6.6', 'lat'],
  ])('a query with %s is a 400 naming %s', async (query, name) => {
    const { status, json } = await conditions(query, '2026-03-07T09:30:00Z');
    expect(status).toBe(400);
    expect(String(json.error)).toContain(name);
  });
});

describe('contests', () => {
  // Asks for the contest list as of `at`, which decides the sessions already over; the path takes
  // no query.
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
    // Noon on 25 November lies after the first sprint and before all the other sessions. The list
    // is compared in order, so the starts must run 26, 28, 29 and 30 November, with the two
    // sessions of the party as separate entries sharing one rules link.
    const { status, json } = await contests('2026-11-25T12:00:00Z');
    expect(status).toBe(200);
    expect(json).toMatchObject({
      source: 'Data courtesy ContestCalendar.com',
      source_url: 'https://www.contestcalendar.com/',
      generated_at: '2026-11-25T12:00:00Z',
    });
    // the 24 Nov sprint has ended; the two-session party gives two entries; modes and bands
    // from the weekly text edition
    expect(json.contests).toEqual([
      {
        name: 'SKCC Sprint',
        start_utc: '2026-11-26T00:00:00Z',
        end_utc: '2026-11-26T02:00:00Z',
        mode: 'CW',
        bands: '160, 80, 40, 20, 15, 10, 6m',
        rules_url: 'https://www.contestcalendar.com/contestdetails.php?ref=310',
      },
      {
        name: 'CQ WW DX Contest, CW',
        start_utc: '2026-11-28T00:00:00Z',
        end_utc: '2026-11-30T00:00:00Z',
        mode: 'CW',
        bands: '160, 80, 40, 20, 15, 10m',
        rules_url: 'https://www.contestcalendar.com/contestdetails.php?ref=25',
      },
      {
        name: 'Ten-Ten Int. Fall Contest & QSO Party, SSB',
        start_utc: '2026-11-29T16:00:00Z',
        end_utc: '2026-11-30T04:00:00Z',
        mode: 'SSB',
        bands: '10m Only',
        rules_url: 'https://www.contestcalendar.com/contestdetails.php?ref=44',
      },
      {
        name: 'Ten-Ten Int. Fall Contest & QSO Party, SSB',
        start_utc: '2026-11-30T13:00:00Z',
        end_utc: '2026-11-30T22:00:00Z',
        mode: 'SSB',
        bands: '10m Only',
        rules_url: 'https://www.contestcalendar.com/contestdetails.php?ref=44',
      },
    ]);
  });

  // The text edition only adds to the feed, so losing it costs detail and not the answer. The mode
  // then rests on the contest name: "CQ WW DX Contest, CW" still gives CW, while "SKCC Sprint"
  // names no mode and loses the one it had.
  it.each([
    ['failing', { status: 503 }],
    ['hanging', { hang: true }],
    ['not that edition', { body: 'Nothing to see here.\n' }],
  ] as const)(
    'with the text edition %s, serves the feed: modes from the names, no bands',
    async (_name, response) => {
      upstream.script('calendarText', response);
      const { status, json } = await contests('2026-11-25T12:00:00Z');
      expect(status).toBe(200);
      const entries = json.contests as Record<string, unknown>[];
      // JSON has no undefined, so an undefined here means that the service left the member out.
      expect(entries.map((c) => [c.name, c.mode, c.bands])).toEqual([
        ['SKCC Sprint', undefined, undefined],
        ['CQ WW DX Contest, CW', 'CW', undefined],
        ['Ten-Ten Int. Fall Contest & QSO Party, SSB', 'SSB', undefined],
        ['Ten-Ten Int. Fall Contest & QSO Party, SSB', 'SSB', undefined],
      ]);
    },
  );

  it('reads the iCal feed as well', async () => {
    // The same calendar source now answers with iCal text, so the format has to be recognised from
    // the answer and not from a setting.
    upstream.script('calendar', { body: upstreamFixture('contest-calendar.ics') });
    // The clock moves to December to stand before both recorded events. "CW and SSB" in a name
    // becomes the mode "SSB / CW"; a name without a mode gives an entry without one, and neither
    // entry has bands.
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

  // The feed itself is required, unlike the text edition. Unreadable content counts as a failure
  // too, because an empty list would tell the user that no contest is coming.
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
