/*
 * Pins the weather line from its place label to the finished text, and then its rewriting when the
 * units change. The tables give exact output, so rounding, spacing and letter case all count. The
 * last group runs the rewriting through a whole state, to show which fields follow a change of
 * units and which stay.
 */
import { describe, expect, it } from 'vitest';
import { AppState, ConditionsSnapshot } from '../state/app-state';
import {
  applyUnits,
  composeWeatherLine,
  reRenderWeatherLine,
  weatherPlaceLabel,
  type WeatherLineParts,
} from './weather';

describe('weatherPlaceLabel', () => {
  // Prefixes match in any letter case once the label is trimmed. A station place that is itself
  // such a prefix leaves the label alone: otherwise "Position GPS" would become the untrimmed "
  // position gps ".
  it.each<[unknown, string, string]>([
    ['Phone GPS Nyon', 'Lausanne', 'Lausanne Nyon'],
    ['Phone GPS Nyon', 'Phone GPS', 'Phone GPS Nyon'],
    ['  gps TÉLÉPHONE  Morges ', 'Lausanne', 'Lausanne Morges'],
    ['GPS telephone', 'Lausanne', 'Lausanne'],
    ['Position GPS', ' position gps ', 'Position GPS'],
    ['Genève', 'Lausanne', 'Genève'],
    ['', 'Lausanne', 'Lausanne meteo'],
    [null, 'Lausanne', 'Lausanne meteo'],
    [null, 'Phone GPS', 'Phone GPS meteo'],
  ])('%j at %j is %j', (label, place, expected) => {
    expect(weatherPlaceLabel(label, place)).toBe(expected);
  });
});

describe('composeWeatherLine', () => {
  const lausanne: WeatherLineParts = {
    place: 'Lausanne',
    temperatureC: 13.4,
    windKmh: 18.2,
    description: 'Clear sky',
    isFrench: false,
    temperatureUnit: 'c',
    windUnit: 'kmh',
  };

  // 13.4 °C is 56.12 °F and 18.2 km/h is about 11.31 mph, hence 56 and 11. The -2.5 case must give
  // -3, where Math.round would give -2.
  it.each<
    [
      string,
      Partial<typeof lausanne> & { temperatureC?: number | null; windKmh?: number | null },
      string,
    ]
  >([
    [
      'imperial, English',
      { temperatureUnit: 'f', windUnit: 'mph' },
      'Lausanne · 56 °F · wind 11 mph · Clear sky',
    ],
    ['metric, French', { isFrench: true }, 'Lausanne · 13 °C · vent 18 km/h · Clear sky'],
    [
      'halves away from zero',
      { temperatureC: -2.5, windKmh: 0.5 },
      'Lausanne · -3 °C · wind 1 km/h · Clear sky',
    ],
    [
      'an unknown unit code is metric',
      { temperatureUnit: 'F', windUnit: 'MPH' },
      'Lausanne · 13 °C · wind 18 km/h · Clear sky',
    ],
    ['a "--" description is left out', { description: ' -- ' }, 'Lausanne · 13 °C · wind 18 km/h'],
    ['the place alone', { temperatureC: null, windKmh: null, description: '  ' }, 'Lausanne'],
  ])('%s', (_name, changes, expected) => {
    expect(composeWeatherLine({ ...lausanne, ...changes })).toBe(expected);
  });
});

describe('reRenderWeatherLine', () => {
  // Rewriting starts from the rounded text, so a round trip can drift: 12 km/h becomes 7 mph, and
  // 7 mph becomes 11 km/h. "12 Cloudy" stays because the unit letter has to end a word.
  it.each<[string, string, string, string]>([
    ['Lausanne 13 C', 'c', 'kmh', 'Lausanne 13 °C'],
    ['-3,5 °C', 'f', 'kmh', '26 °F'],
    ['26 °F', 'c', 'kmh', '-3 °C'],
    ['12 KM/H', 'c', 'mph', '7 mph'],
    ['7 mph', 'c', 'kmh', '11 km/h'],
    ['5 F then', 'c', 'kmh', '-15 °C then'],
    ['12 Cloudy', 'f', 'kmh', '12 Cloudy'],
    [
      'Lausanne · 56 °F · wind 11 mph · Clear sky',
      'c',
      'kmh',
      'Lausanne · 13 °C · wind 18 km/h · Clear sky',
    ],
    ['Nyon · 4°c · vent 20km/h · Pluie', 'f', 'mph', 'Nyon · 39 °F · vent 12 mph · Pluie'],
    ['Sion · Ensoleillé', 'f', 'mph', 'Sion · Ensoleillé'],
  ])('%j in %s and %s is %j', (line, temperature, wind, expected) => {
    expect(reRenderWeatherLine(line, temperature, wind)).toBe(expected);
  });
});

describe('applyUnits', () => {
  const now = new Date('2024-06-21T12:00:00Z');
  // The alert contains "30 C", which the temperature pattern would match, so rewriting more than
  // the weather line would show up here.
  const state = AppState.copyWith(AppState.defaults(now), {
    temperature_unit: 'f',
    data: {
      ...ConditionsSnapshot.defaults(now),
      hf_global: 'HF MOYEN',
      alert: 'Orage 30 C',
      weather: 'Lausanne · 56 °F · wind 18 km/h',
    },
  });

  it('changes the wind unit alone, keeps the temperature unit and rewrites only the weather line', () => {
    // The null keeps "f". 56 °F passes through 13.33 °C unrounded on its way back, so it still
    // reads 56.
    const changed = applyUnits(state, null, 'mph');
    expect(changed).toEqual({
      ...state,
      wind_speed_unit: 'mph',
      data: { ...state.data, weather: 'Lausanne · 56 °F · wind 11 mph' },
    });
  });

  it('stores unknown codes as the defaults', () => {
    // An upper-case code is present, not absent, so it replaces the current "f" with the default
    // instead of keeping it.
    expect(applyUnits(state, 'F', 'MPH')).toMatchObject({
      temperature_unit: 'c',
      wind_speed_unit: 'kmh',
      data: { weather: 'Lausanne · 13 °C · wind 18 km/h' },
    });
  });
});
