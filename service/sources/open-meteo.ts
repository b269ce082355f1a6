// Current weather at a position from Open-Meteo's forecast API: temperature, wind and the
// WMO weather code, asked for a grid cell of about 10 km so that nearby users share one
// upstream request.

import { isRow, numberOf, utcTimeOf } from './readings.js';

export interface WeatherCell {
  /** tenths of a degree */
  readonly lat10: number;
  readonly lon10: number;
}

export interface CurrentWeather {
  readonly time: number | null;
  readonly temperatureC: number | null;
  readonly windKmh: number | null;
  readonly code: number | null;
}

/** The cell of a position: a tenth of a degree, about 11 km north-south. */
export function weatherCell(latitude: number, longitude: number): WeatherCell {
  const lon = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { lat10: Math.round(latitude * 10), lon10: Math.round(lon * 10) };
}

export function cellKey(cell: WeatherCell): string {
  return `${cell.lat10}/${cell.lon10}`;
}

/** One request for several cells: the API takes comma-separated lists of coordinates. */
export function forecastPath(cells: readonly WeatherCell[]): string {
  const lat = cells.map((c) => (c.lat10 / 10).toFixed(1)).join(',');
  const lon = cells.map((c) => (c.lon10 / 10).toFixed(1)).join(',');
  // timezone GMT (the default) keeps `current.time` in UTC
  return `/v1/forecast?latitude=${lat}&longitude=${lon}&current=temperature_2m,wind_speed_10m,weather_code&timezone=GMT`;
}

/**
 * The answer to a request for `count` cells: one object for one cell, a list of objects in
 * the order asked for several. A list of another length reads as nothing.
 */
export function readCurrentWeatherList(
  answer: unknown,
  count: number,
): readonly (CurrentWeather | null)[] | null {
  if (count === 1 && !Array.isArray(answer)) return [readCurrentWeather(answer)];
  if (!Array.isArray(answer) || answer.length !== count) return null;
  return (answer as unknown[]).map(readCurrentWeather);
}

export function readCurrentWeather(answer: unknown): CurrentWeather | null {
  if (!isRow(answer) || !isRow(answer.current)) return null;
  const c = answer.current;
  const temperatureC = numberOf(c.temperature_2m);
  const windKmh = numberOf(c.wind_speed_10m);
  const code = numberOf(c.weather_code);
  const weather: CurrentWeather = {
    time: utcTimeOf(c.time),
    temperatureC:
      temperatureC !== null && temperatureC > -100 && temperatureC < 70 ? temperatureC : null,
    windKmh: windKmh !== null && windKmh >= 0 && windKmh < 500 ? windKmh : null,
    code: code !== null && Number.isInteger(code) && code >= 0 && code <= 99 ? code : null,
  };
  return weather.temperatureC === null && weather.windKmh === null && weather.code === null
    ? null
    : weather;
}
