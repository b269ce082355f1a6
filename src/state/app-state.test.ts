/*
 * Checks how the app's saved record is written to a map and read back, with two fixed dates in
 * place of the system clock. State is built from the defaults, turned into a map by toMap and read
 * again by fromMap, so both directions are held to the same keys and values. Damaged or partial
 * maps are fed to fromMap to pin the fallback of single fields. The remaining cases cover what
 * copyWith normalises and the text form of dates. No state is shared between tests apart from the
 * two dates.
 */
import { describe, expect, it } from 'vitest';
import { LOCATION_KEYS, SNAPSHOT_KEYS, STATE_KEYS } from '../../test/fixtures/saved-state-keys';
import {
  AppState,
  ConditionsSnapshot,
  HomeLayout,
  StationLocation,
  formatDateTime,
} from './app-state';

/**
 * Passed to toMap as the save time, which fixes the hour the band line is computed for.
 */
const noon = new Date('2024-06-21T12:00:00.000Z');
/**
 * Lies 29.75 seconds before noon, so a stored time cannot be confused with the save time, and its
 * .250 shows whether milliseconds survive.
 */
const created = new Date('2024-06-21T11:59:30.250Z');

describe('saved map', () => {
  it('writes the defaults with every key in order and the band line for the hour', () => {
    const map = AppState.toMap(AppState.defaults(created), noon);
    expect(map).toEqual({
      callsign: 'KORVEL',
      device_id: '',
      is_french: true,
      temperature_unit: 'c',
      wind_speed_unit: 'kmh',
      telemetry_install_sent: false,
      last_update_prompt_version: '',
      last_refresh_utc: '2024-06-21T11:59:30.250Z',
      location: { mode: 'manual', label: 'Lausanne', latitude: 46.5197, longitude: 6.6323 },
      data: {
        sfi: 174,
        sn: 118,
        kp: 2,
        a_index: 7,
        xray: 'C1.0',
        hf_global: 'BON',
        hf_color: '#46f2bd',
        muf: 28,
        muf_estimated: true,
        muf_source: 'QTH model',
        muf_station: '',
        muf_distance_km: 0,
        fof2: 0,
        weather: 'Lausanne 13 C',
        best_bands: '20m / 17m',
        condition: 'BON',
        alert: 'Calme',
        noise: 'Faible',
        updated_utc: '2024-06-21T11:59:30.250Z',
        band_summary: '20m:99:#7CFF6B|15m:91:#7CFF6B|10m:91:#7CFF6B|80m:83:#7CFF6B',
      },
      layout: {
        show_widget_preview: true,
        show_pro_tools: true,
        show_band_plan: true,
        show_radio_links: true,
      },
    });
    // toEqual ignores key order; the widget's host reads the map in this order
    expect(Object.keys(map)).toEqual([...STATE_KEYS, 'location', 'data', 'layout']);
    expect(Object.keys(map.data!)).toEqual(SNAPSHOT_KEYS);
    expect(Object.keys(map.location!)).toEqual(LOCATION_KEYS);
    expect(Object.keys(map.layout!)).toEqual([
      'show_widget_preview',
      'show_pro_tools',
      'show_band_plan',
      'show_radio_links',
    ]);
  });

  it('reads a map that has no fetch time, or an unreadable one, as never fetched', () => {
    const map = { ...AppState.toMap(AppState.defaults(created), noon) };
    // Unlike last_refresh_utc, this field has no fallback to the current time: null must survive,
    // as it marks data that still holds the first-start picture.
    expect(AppState.fromMap(map, noon).data_fetched_utc).toBeNull();
    expect(
      AppState.fromMap({ ...map, data_fetched_utc: 'soon' }, noon).data_fetched_utc,
    ).toBeNull();
  });

  it('reads back what it wrote', () => {
    // A lost key would be filled from the defaults without an error, so these values mostly differ
    // from them. The condition words are already in normalised form, because copyWith would
    // otherwise alter them.
    const state = AppState.copyWith(AppState.defaults(created), {
      callsign: 'F4ABC',
      device_id: 'ANDROID-0123456789ABCDEF',
      is_french: false,
      temperature_unit: 'f',
      wind_speed_unit: 'mph',
      telemetry_install_sent: true,
      last_update_prompt_version: '1.4.0+60',
      last_refresh_utc: new Date('2024-06-20T08:00:00.123Z'),
      data_fetched_utc: new Date('2024-06-20T08:00:00.123Z'),
      location: { mode: 'gps', label: 'Nyon', latitude: -33.86785, longitude: 151.20732 },
      layout: HomeLayout.copyWith(HomeLayout.defaults(), { show_pro_tools: false }),
      data: ConditionsSnapshot.copyWith(ConditionsSnapshot.defaults(created), {
        sfi: 151,
        kp: 4.33,
        muf: 17.25,
        muf_estimated: false,
        muf_station: 'Dourbes',
        hf_global: 'MOYEN',
        condition: 'MOYEN',
        weather: 'Nyon · 56 °F · wind 11 mph',
      }),
    });
    // The trip through JSON text proves the map holds nothing but plain values; dates are already
    // strings by then.
    const saved = JSON.parse(JSON.stringify(AppState.toMap(state, noon))) as unknown;
    // Here noon is just the fallback for unreadable dates. The snapshot's updated_utc is still
    // created, so failing to read it would show up as noon.
    expect(AppState.fromMap(saved, noon)).toEqual(state);
  });

  // Letter case is kept, and a blank hf_global becomes BON. A blank condition takes the HF word,
  // but a bare "HF" counts as a word of its own and stays.
  it.each<[string, string, string, string]>([
    ['HF: MOYEN', 'HF MOYEN', 'MOYEN', 'MOYEN'],
    ['hf moyen', '', 'moyen', 'moyen'],
    ['  ', ' ', 'BON', 'BON'],
    ['MAUVAIS', 'HF', 'MAUVAIS', 'HF'],
  ])(
    'saves hf_global %j and condition %j as %j and %j',
    (hfGlobal, condition, savedHf, savedCondition) => {
      // a literal, as the conditions feed builds it: the words are kept as received
      const data: ConditionsSnapshot = {
        ...ConditionsSnapshot.defaults(created),
        hf_global: hfGlobal,
        condition,
      };
      // The fallback for condition is the HF word after normalising: "hf moyen" with an empty
      // condition saves "moyen" twice.
      expect(ConditionsSnapshot.toMap(data, noon)).toMatchObject({
        hf_global: savedHf,
        condition: savedCondition,
      });
    },
  );
});

describe('reading a saved map', () => {
  it('an empty map is English with every other default', () => {
    // The defaults are French, but is_french is true just for the boolean true, so a missing key
    // reads as false.
    expect(AppState.fromMap({}, created)).toEqual({
      ...AppState.defaults(created),
      is_french: false,
    });
  });

  it.each([null, 'state', 42, ['callsign', 'F4ABC']])('%j gives the defaults', (value) => {
    // These values fail the map check before any field is read, so the result stays French, unlike
    // that of an empty map. Null and arrays need explicit tests there because typeof reports both
    // as "object".
    expect(AppState.fromMap(value, created)).toEqual(AppState.defaults(created));
  });

  // 14:00 at +02:00 is 12:00 UTC, hence noon. The +275760 date is one hour past the largest time a
  // Date can hold, so it falls back like unparsable text. Flags follow two rules: top-level ones
  // turn false unless exactly true, while a layout toggle given as text keeps its default of true.
  it.each<[string, unknown, Partial<AppState>]>([
    [
      'upper-case F',
      { temperature_unit: 'F', is_french: true },
      { temperature_unit: 'c', is_french: true },
    ],
    ['upper-case MPH', { wind_speed_unit: 'MPH' }, { wind_speed_unit: 'kmh' }],
    [
      'flags given as text',
      { is_french: 'true', telemetry_install_sent: 1 },
      { is_french: false, telemetry_install_sent: false },
    ],
    ['a numeric callsign', { callsign: 5 }, { callsign: '5' }],
    [
      'a refresh time with an offset',
      { last_refresh_utc: '2024-06-21T14:00:00+02:00' },
      { last_refresh_utc: noon },
    ],
    [
      'a refresh time beyond what a date can hold',
      { last_refresh_utc: '+275760-09-13T00:00:00-01:00' },
      { last_refresh_utc: created },
    ],
    [
      'an unparsable refresh time',
      { last_refresh_utc: 'yesterday' },
      { last_refresh_utc: created },
    ],
    ['a location that is a list', { location: [1, 2] }, { location: StationLocation.defaults() }],
    [
      'layout toggles given as text',
      { layout: { show_pro_tools: 'false', show_band_plan: false } },
      {
        layout: { ...HomeLayout.defaults(), show_band_plan: false },
      },
    ],
  ])('%s', (_name, map, expected) => {
    expect(AppState.fromMap(map, created)).toMatchObject(expected);
  });

  it('reads a location leniently, with no range check', () => {
    // The latitude is kept although it exceeds 90. The decimal comma in "6,1" is not accepted
    // here, so longitude takes its default, whereas kp below does accept one.
    expect(StationLocation.fromMap({ mode: 'gps', latitude: '95.5', longitude: '6,1' })).toEqual({
      mode: 'gps',
      label: 'Lausanne',
      latitude: 95.5,
      longitude: 6.6323,
    });
  });

  // Whole-number fields reject fractions, even "150.0", and take their defaults. A null condition
  // reads as BON even beside MOYEN, because fromMap, unlike toMap, does not pass the HF word as
  // fallback.
  it.each<[Record<string, unknown>, Partial<ConditionsSnapshot>]>([
    [
      { sfi: '150.0', sn: 151.6, a_index: '12' },
      { sfi: 174, sn: 118, a_index: 12 },
    ],
    [
      { kp: '3,67', muf: '21.5 MHz', fof2: 'n/a' },
      { kp: 3.67, muf: 21.5, fof2: 0 },
    ],
    [{ muf_estimated: 'false' }, { muf_estimated: true }],
    [{ muf_estimated: false }, { muf_estimated: false }],
    [
      { hf_global: 'HF: MOYEN', condition: null },
      { hf_global: 'MOYEN', condition: 'BON' },
    ],
    [
      { xray: 'M2.1', muf_station: null, weather: 13 },
      { xray: 'M2.1', muf_station: '', weather: '13' },
    ],
    [{ updated_utc: 'soon' }, { updated_utc: created }],
    [{ updated_utc: '+275760-09-13T00:00:00-01:00' }, { updated_utc: created }],
  ])('reads conditions %j', (map, expected) => {
    expect(ConditionsSnapshot.fromMap(map, created)).toMatchObject(expected);
  });

  it('ignores a loaded band line: it is recomputed at every save', () => {
    const loaded = AppState.fromMap({ data: { band_summary: '160m:8:#000000' } }, created);
    expect(loaded.data).not.toHaveProperty('band_summary');
    // The other conditions were missing and took their defaults, so noon gives the same line as a
    // first-start map.
    expect(AppState.toMap(loaded, noon).data).toMatchObject({
      band_summary: '20m:99:#7CFF6B|15m:91:#7CFF6B|10m:91:#7CFF6B|80m:83:#7CFF6B',
    });
  });
});

describe('copy with', () => {
  it('stores units normalised and keeps what it does not name', () => {
    const state = AppState.defaults(created);
    const copy = AppState.copyWith(state, { temperature_unit: 'F' as 'f', wind_speed_unit: 'mph' });
    expect(copy).toEqual({ ...state, temperature_unit: 'c', wind_speed_unit: 'mph' });
    // Starting from mph shows that an unknown unit resets to kmh instead of keeping the previous
    // one.
    expect(AppState.copyWith(copy, { wind_speed_unit: 'MPH' as 'mph' }).wind_speed_unit).toBe(
      'kmh',
    );
  });

  it('normalises both condition words of a snapshot, also the one left unchanged', () => {
    // Built as a literal because copyWith would already have stripped the "HF" prefix.
    const received: ConditionsSnapshot = {
      ...ConditionsSnapshot.defaults(created),
      hf_global: 'HF MOYEN',
      condition: 'HF MOYEN',
    };
    expect(ConditionsSnapshot.copyWith(received, { weather: 'Nyon 4 °C' })).toEqual({
      ...received,
      weather: 'Nyon 4 °C',
      hf_global: 'MOYEN',
      condition: 'MOYEN',
    });
  });
});

// The last row is the millisecond just before year 0, where the signed six-digit year begins.
it.each<[string, string]>([
  ['2024-06-21T12:00:00.000Z', '2024-06-21T12:00:00.000Z'],
  ['0000-01-01T00:00:00.000Z', '0000-01-01T00:00:00.000Z'],
  ['+010000-01-01T00:00:00.000Z', '+010000-01-01T00:00:00.000Z'],
  ['-000001-12-31T23:59:59.999Z', '-000001-12-31T23:59:59.999Z'],
])('writes the date-time %s as %s', (iso, expected) => {
  expect(formatDateTime(new Date(iso))).toBe(expected);
});
