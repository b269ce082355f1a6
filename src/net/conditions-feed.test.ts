/*
 * Checks the conditions feed from the request it sends to the snapshot it returns, then the
 * reading rules and the short number texts on their own. The fetch tests run a real `HttpAccess`
 * over scripted replies, so status and JSON checks take part in the result. The reading tests call
 * `readConditionsAnswer` directly. All of them share one fixed time and one base state, which
 * tests copy rather than change.
 */
import { describe, expect, it } from 'vitest';
import { AppState, ConditionsSnapshot } from '../state/app-state';
import {
  ConditionsFeed,
  kpText,
  mufLabelText,
  mufText,
  readConditionsAnswer,
} from './conditions-feed';
import { fail, respond, scriptedHttp } from './testing/scripted-transport';

/**
 * Five minutes after the time in `answer`, so a snapshot that took the fallback time instead of
 * the answer's own would show.
 */
const now = new Date('2024-06-21T12:00:00.000Z');
/**
 * The slash in the callsign forces percent-encoding in the query, and the non-metric units make
 * the conversions visible. The location is left at its default, which is where the manual Lausanne
 * position in the expected URL comes from.
 */
const state = AppState.copyWith(AppState.defaults(now), {
  callsign: 'F4ABC/P',
  is_french: false,
  temperature_unit: 'f',
  wind_speed_unit: 'mph',
});

/**
 * Mixes real numbers, numbers as text and decimal commas, so a full read exercises the lenient
 * readers as well as the field mapping.
 */
const answer = {
  ok: true,
  updated_utc: '2024-06-21T13:55:00+02:00',
  propagation: {
    sfi: 151.6,
    sn: '96',
    kp: '3,67',
    a_index: 12,
    xray: 'M1.2',
    hf_global: 'HF MOYEN',
    hf_color: '#ffd454',
    muf: 21.37,
    muf_estimated: false,
    muf_source: 'ionosonde',
    muf_station: 'Dourbes',
    muf_distance_km: 512.4,
    fof2: 6.1,
    best_bands: '20m / 15m',
    condition: 'HF MOYEN',
    alert: 'Calme',
    noise: 'S4',
  },
  weather: { label: 'Lausanne', temperature_c: 13.4, wind_kmh: '18,2', description: 'Clear sky' },
};

describe('fetch', () => {
  it('sends the station query to the conditions endpoint and reads the answer', async () => {
    const http = scriptedHttp(respond(200, JSON.stringify(answer)));
    const snapshot = await new ConditionsFeed(http.access, 'https://maker.example/').fetch(
      state,
      now,
    );
    expect(http.sent).toHaveLength(1);
    expect(http.sent[0]).toMatchObject({
      method: 'GET',
      url:
        'https://maker.example/korvel-radio-linux/api/dx-data.php' +
        '?callsign=F4ABC%2FP&lang=en&lat=46.51970&lon=6.63230&place=Lausanne&location_mode=manual',
      headers: {},
      connectTimeoutMs: 8000,
    });
    // `toEqual` covers the whole snapshot, so a new field must be added here too. Integer fields
    // round (151.6 to 152, 512.4 to 512), 13.4 °C becomes 56 °F, 18.2 km/h becomes 11 mph, and
    // 13:55 at +02:00 is 11:55 UTC.
    expect(snapshot).toEqual({
      sfi: 152,
      sn: 96,
      kp: 3.67,
      a_index: 12,
      xray: 'M1.2',
      hf_global: 'HF MOYEN',
      hf_color: '#ffd454',
      muf: 21.37,
      muf_estimated: false,
      muf_source: 'ionosonde',
      muf_station: 'Dourbes',
      muf_distance_km: 512,
      fof2: 6.1,
      weather: 'Lausanne · 56 °F · wind 11 mph · Clear sky',
      best_bands: '20m / 15m',
      condition: 'HF MOYEN',
      alert: 'Calme',
      noise: 'S4',
      updated_utc: new Date('2024-06-21T11:55:00.000Z'),
    });
  });

  it('asks in French from a phone position', async () => {
    const http = scriptedHttp(respond(200, JSON.stringify(answer)));
    // Coordinates go out with exactly five decimals: the latitude is cut from seven and 151.2 is
    // padded to 151.20000. The space in the label must become %20, not "+".
    const french = AppState.copyWith(state, {
      is_french: true,
      location: { mode: 'gps', label: 'Phone GPS', latitude: -33.8678512, longitude: 151.2 },
    });
    await new ConditionsFeed(http.access, 'https://maker.example').fetch(french, now);
    expect(http.sent[0]!.url).toContain(
      '?callsign=F4ABC%2FP&lang=fr&lat=-33.86785&lon=151.20000&place=Phone%20GPS&location_mode=gps',
    );
  });

  // The 500 reply carries a usable body, so only the status rule can refuse it. `ok: undefined` is
  // dropped by `JSON.stringify`, which makes the member truly absent, and the text 'true' fails
  // the strict comparison with `true`.
  it.each([
    ['status 204', respond(204, '')],
    ['status 500', respond(500, JSON.stringify(answer))],
    ['invalid JSON', respond(200, '{"ok":true,')],
    ['a JSON list', respond(200, '[{"ok":true}]')],
    ['ok missing', respond(200, JSON.stringify({ ...answer, ok: undefined }))],
    ['ok as text', respond(200, JSON.stringify({ ...answer, ok: 'true' }))],
    ['propagation a list', respond(200, JSON.stringify({ ...answer, propagation: [] }))],
    ['a time-out', fail('timeout')],
    ['malformed bytes', fail('other')],
  ])('gives nothing on %s', async (_name, reply) => {
    const http = scriptedHttp(reply);
    await expect(
      new ConditionsFeed(http.access, 'https://maker.example').fetch(state, now),
    ).resolves.toBeNull();
  });
});

describe('reading the answer', () => {
  const read = (propagation: unknown, extra: Record<string, unknown> = {}) =>
    readConditionsAnswer({ ok: true, propagation, ...extra }, state, now);

  // A list is not accepted as weather, so the line falls back to the state's own place label with
  // no readings.
  it('an empty propagation object gives the first-start picture with a fresh time', () => {
    const snapshot = read({}, { weather: [] })!;
    expect(snapshot).toEqual({
      ...ConditionsSnapshot.defaults(now),
      condition: 'HF BON',
      weather: 'Lausanne meteo',
    });
    // shown and saved as the defaults are
    expect(ConditionsSnapshot.toMap(snapshot, now)).toEqual(
      ConditionsSnapshot.toMap(
        { ...ConditionsSnapshot.defaults(now), weather: 'Lausanne meteo' },
        now,
      ),
    );
  });

  // Only the named fields are compared. The text '151.6' is no integer and gives the default 174,
  // though the number 151.6 would round to 152. A text 'true' is ignored too; the result is true
  // because that is the default. Without `hf_global`, the condition word fills both fields.
  it.each<[Record<string, unknown>, Partial<ConditionsSnapshot>]>([
    [{ sfi: '151.6' }, { sfi: 174 }],
    [
      { sfi: null, kp: null, muf: 'n/a' },
      { sfi: 174, kp: 2, muf: 28 },
    ],
    [{ muf_estimated: 'true' }, { muf_estimated: true }],
    [{ muf_estimated: false }, { muf_estimated: false }],
    [{ condition: 'HF MOYEN' }, { hf_global: 'HF MOYEN', condition: 'HF MOYEN' }],
    [
      { hf_global: 'MAUVAIS', condition: 'HF MOYEN' },
      { hf_global: 'MAUVAIS', condition: 'HF MOYEN' },
    ],
    [
      { xray: 5, muf_station: null },
      { xray: '5', muf_station: '' },
    ],
  ])('reads %j leniently', (propagation, expected) => {
    expect(read(propagation)).toMatchObject(expected);
  });

  // An unreadable wind and a '--' description drop out of the line, but a wind of 0 is a reading
  // and stays.
  it.each<[unknown, string]>([
    [undefined, 'Lausanne meteo'],
    ['a list', 'Lausanne meteo'],
    [
      { label: 'Phone GPS Nyon', temperature_c: '4,6', wind_kmh: 'calm', description: '--' },
      'Lausanne Nyon · 40 °F',
    ],
    [{ wind_kmh: 0, description: ' Fog ' }, 'Lausanne meteo · wind 0 mph · Fog'],
  ])('composes the weather line from %j', (weather, line) => {
    expect(read({}, { weather })!.weather).toBe(line);
  });

  it.each<[unknown, Date]>([
    ['2024-06-21T06:00:00Z', new Date('2024-06-21T06:00:00Z')],
    ['last tuesday', now],
    [undefined, now],
  ])('takes the time of the data from %j', (updated, expected) => {
    expect(read({}, { updated_utc: updated })!.updated_utc).toEqual(expected);
  });
});

// Each row runs through both functions. 27.96 is 0.04 from 28 and prints whole, while 29.95 is
// 0.05 from 30, so it keeps its decimal and rounds to "30.0". A small negative such as -0.02 must
// not print as "-0".
it.each<[number, string]>([
  [2.0, '2'],
  [2.33, '2.3'],
  [2.94, '2.9'],
  [27.96, '28'],
  [3.04, '3'],
  [3.06, '3.1'],
  [-0.02, '0'],
  // halves away from zero on the decimal value, where toFixed gives 12.3 and 29.9
  [12.35, '12.4'],
  [29.95, '30.0'],
  [2.45, '2.5'],
  [-0.05, '-0.1'],
])('kpText and mufText of %d are %j', (value, text) => {
  expect(kpText(value)).toBe(text);
  expect(mufText(value)).toBe(text);
});

it('labels the estimated MUF', () => {
  expect(mufLabelText({ ...ConditionsSnapshot.defaults(now), muf: 27.96 })).toBe('MUF est. 28 MHz');
  expect(mufLabelText({ ...ConditionsSnapshot.defaults(now), muf: 14.25 })).toBe(
    'MUF est. 14.3 MHz',
  );
});
