// The local weather is kept as one ready-made line in the operator's units. It is composed
// at each refresh from the service's values, and rewritten in place when a unit changes so
// the screen follows at once, before the next refresh.

import {
  AppState,
  normaliseTemperatureUnit,
  normaliseWindSpeedUnit,
  type ConditionsSnapshot,
} from '../state/app-state';
import { roundHalfAwayFromZero, textOf } from '../state/lenient';

const WEATHER_TEXTS = {
  separator: ' · ',
  placeSuffix: ' meteo',
  windFrench: 'vent',
  windEnglish: 'wind',
  noDescription: '--',
  celsius: '°C',
  fahrenheit: '°F',
  kmh: 'km/h',
  mph: 'mph',
} as const;

/** Labels the phone's own position gets from the service; the station's place name is better. */
const PHONE_POSITION_PREFIXES = [
  'GPS telephone',
  'GPS téléphone',
  'Phone GPS',
  'Position GPS',
] as const;
const PHONE_POSITION_WORDS: readonly string[] = PHONE_POSITION_PREFIXES.map((p) => p.toLowerCase());

const MPH_PER_KMH = 0.621371;

const celsiusToFahrenheit = (celsius: number) => (celsius * 9) / 5 + 32;
const fahrenheitToCelsius = (fahrenheit: number) => ((fahrenheit - 32) * 5) / 9;

/**
 * The place name for the weather line: the service's label, with a phone-position prefix
 * replaced by the station's place; the station's place + " meteo" when the service gives none.
 */
export function weatherPlaceLabel(serviceLabel: unknown, stationPlace: string): string {
  const given = textOf(serviceLabel)?.trim() ?? '';
  const label = given === '' ? stationPlace + WEATHER_TEXTS.placeSuffix : given;
  const place = stationPlace.trim().toLowerCase();
  for (const prefix of PHONE_POSITION_PREFIXES) {
    if (label.slice(0, prefix.length).toLowerCase() !== prefix.toLowerCase()) continue;
    // a station place that is itself a phone-position word would name nothing better
    if (PHONE_POSITION_WORDS.includes(place)) continue;
    const rest = label.slice(prefix.length).trim();
    return rest === '' ? stationPlace : `${stationPlace} ${rest}`;
  }
  return label;
}

export interface WeatherLineParts {
  readonly description: string;
  readonly isFrench: boolean;
  readonly place: string;
  /** degrees Celsius; null leaves the temperature out */
  readonly temperatureC: number | null;
  /** "c" or "f"; anything but exactly "f" is Celsius */
  readonly temperatureUnit: string;
  /** km/h; null leaves the wind out */
  readonly windKmh: number | null;
  /** "kmh" or "mph"; anything but exactly "mph" is km/h */
  readonly windUnit: string;
}

function temperatureText(celsius: number, unit: string): string {
  return normaliseTemperatureUnit(unit) === 'f'
    ? `${roundHalfAwayFromZero(celsiusToFahrenheit(celsius))} ${WEATHER_TEXTS.fahrenheit}`
    : `${roundHalfAwayFromZero(celsius)} ${WEATHER_TEXTS.celsius}`;
}

function windText(kmh: number, unit: string): string {
  return normaliseWindSpeedUnit(unit) === 'mph'
    ? `${roundHalfAwayFromZero(kmh * MPH_PER_KMH)} ${WEATHER_TEXTS.mph}`
    : `${roundHalfAwayFromZero(kmh)} ${WEATHER_TEXTS.kmh}`;
}

/** Place, temperature, wind and description, those present, joined with " · ". */
export function composeWeatherLine(parts: WeatherLineParts): string {
  const pieces = [parts.place];
  if (parts.temperatureC !== null)
    pieces.push(temperatureText(parts.temperatureC, parts.temperatureUnit));
  if (parts.windKmh !== null) {
    const word = parts.isFrench ? WEATHER_TEXTS.windFrench : WEATHER_TEXTS.windEnglish;
    pieces.push(`${word} ${windText(parts.windKmh, parts.windUnit)}`);
  }
  const description = parts.description.trim();
  if (description !== '' && description !== WEATHER_TEXTS.noDescription) pieces.push(description);
  return pieces.join(WEATHER_TEXTS.separator);
}

const TEMPERATURE = /(-?\d+(?:[.,]\d+)?)\s*°?\s*([CF])\b/gi;
const WIND_SPEED = /(\d+(?:[.,]\d+)?)\s*(km\/h|mph)\b/gi;

function readNumber(text: string): number | null {
  const value = Number(text.replace(',', '.'));
  return Number.isFinite(value) ? value : null;
}

/**
 * The stored line with every temperature and wind speed rewritten in the given units; all
 * other characters, the words included, stay as they were until the next refresh.
 */
export function reRenderWeatherLine(
  line: string,
  temperatureUnit: string,
  windUnit: string,
): string {
  const withTemperatures = line.replace(TEMPERATURE, (match, number: string, letter: string) => {
    const value = readNumber(number);
    if (value === null) return match;
    const celsius = letter.toUpperCase() === 'F' ? fahrenheitToCelsius(value) : value;
    return temperatureText(celsius, temperatureUnit);
  });
  return withTemperatures.replace(WIND_SPEED, (match, number: string, unit: string) => {
    const value = readNumber(number);
    if (value === null) return match;
    const kmh = unit.toLowerCase() === 'mph' ? value / MPH_PER_KMH : value;
    return windText(kmh, windUnit);
  });
}

/**
 * The state for a change of units: an absent unit keeps the current one, both are stored
 * normalised, and the stored weather line is rewritten in them. Nothing else changes.
 */
export function applyUnits(
  state: AppState,
  temperatureUnit: string | null | undefined,
  windUnit: string | null | undefined,
): AppState {
  const temperature = normaliseTemperatureUnit(temperatureUnit ?? state.temperature_unit);
  const wind = normaliseWindSpeedUnit(windUnit ?? state.wind_speed_unit);
  const data: ConditionsSnapshot = {
    ...state.data,
    weather: reRenderWeatherLine(state.data.weather, temperature, wind),
  };
  return AppState.copyWith(state, { temperature_unit: temperature, wind_speed_unit: wind, data });
}
