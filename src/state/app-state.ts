// The one record kept between runs, saved whole through the host after every change. The
// saved map is also what the home-screen widget draws from, so its keys and their order are
// a contract with the host.

import type { HostValue } from '../platform/types';
import { bandSummary } from './band-conditions';
import {
  normaliseHfWord,
  parseRealNumber,
  parseWholeNumber,
  readDateTime,
  readReal,
  textOf,
} from './lenient';

export type TemperatureUnit = 'c' | 'f';
export type WindSpeedUnit = 'kmh' | 'mph';

/** "f" only for exactly "f"; anything else is Celsius. */
export function normaliseTemperatureUnit(value: unknown): TemperatureUnit {
  return value === 'f' ? 'f' : 'c';
}

/** "mph" only for exactly "mph"; anything else is km/h. */
export function normaliseWindSpeedUnit(value: unknown): WindSpeedUnit {
  return value === 'mph' ? 'mph' : 'kmh';
}

export type SavedMap = { readonly [key: string]: HostValue };

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * ISO 8601, extended form, always UTC: milliseconds, a final Z, and a sign with six digits
 * for years outside 0 to 9999. Dates here carry no microseconds, so none are written.
 */
export function formatDateTime(date: Date): string {
  return date.toISOString();
}

function validDate(candidate: Date | undefined, current: Date): Date {
  return candidate !== undefined && Number.isFinite(candidate.getTime()) ? candidate : current;
}

/** The record with every field that the changes name replaced; undefined leaves a field alone. */
function merge<T extends object>(base: T, changes: Partial<T>): T {
  const result = { ...base };
  for (const key of Object.keys(base) as (keyof T)[]) {
    const value = changes[key];
    if (value !== undefined) result[key] = value;
  }
  return result;
}

function textOr(value: unknown, fallback: string): string {
  return textOf(value) ?? fallback;
}

function wholeNumberOr(value: unknown, fallback: number): number {
  const text = textOf(value);
  return text === null ? fallback : (parseWholeNumber(text) ?? fallback);
}

function realNumberOr(value: unknown, fallback: number): number {
  const text = textOf(value);
  return text === null ? fallback : (parseRealNumber(text) ?? fallback);
}

// ---------------------------------------------------------------------------------------------

export interface StationLocation {
  /** "manual" (typed in) or "gps" (phone location) */
  readonly mode: string;
  readonly label: string;
  /** degrees, north positive */
  readonly latitude: number;
  /** degrees, east positive */
  readonly longitude: number;
}

const DEFAULT_LOCATION: StationLocation = Object.freeze({
  mode: 'manual',
  label: 'Lausanne',
  latitude: 46.5197,
  longitude: 6.6323,
});

export const StationLocation = {
  defaults(): StationLocation {
    return DEFAULT_LOCATION;
  },

  copyWith(location: StationLocation, changes: Partial<StationLocation>): StationLocation {
    return merge(location, changes);
  },

  toMap(location: StationLocation): SavedMap {
    return {
      mode: location.mode,
      label: location.label,
      latitude: location.latitude,
      longitude: location.longitude,
    };
  },

  /** Missing or unreadable values take the defaults; no range check. */
  fromMap(map: unknown): StationLocation {
    if (!isMap(map)) return DEFAULT_LOCATION;
    return {
      mode: textOr(map.mode, DEFAULT_LOCATION.mode),
      label: textOr(map.label, DEFAULT_LOCATION.label),
      latitude: realNumberOr(map.latitude, DEFAULT_LOCATION.latitude),
      longitude: realNumberOr(map.longitude, DEFAULT_LOCATION.longitude),
    };
  },
};

// ---------------------------------------------------------------------------------------------

export interface HomeLayout {
  /** kept with the layout; the widget preview panel is always shown */
  readonly show_widget_preview: boolean;
  readonly show_pro_tools: boolean;
  readonly show_band_plan: boolean;
  readonly show_radio_links: boolean;
}

const DEFAULT_LAYOUT: HomeLayout = Object.freeze({
  show_widget_preview: true,
  show_pro_tools: true,
  show_band_plan: true,
  show_radio_links: true,
});

function flagOr(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

export const HomeLayout = {
  defaults(): HomeLayout {
    return DEFAULT_LAYOUT;
  },

  copyWith(layout: HomeLayout, changes: Partial<HomeLayout>): HomeLayout {
    return merge(layout, changes);
  },

  toMap(layout: HomeLayout): SavedMap {
    return {
      show_widget_preview: layout.show_widget_preview,
      show_pro_tools: layout.show_pro_tools,
      show_band_plan: layout.show_band_plan,
      show_radio_links: layout.show_radio_links,
    };
  },

  fromMap(map: unknown): HomeLayout {
    if (!isMap(map)) return DEFAULT_LAYOUT;
    return {
      show_widget_preview: flagOr(map.show_widget_preview, true),
      show_pro_tools: flagOr(map.show_pro_tools, true),
      show_band_plan: flagOr(map.show_band_plan, true),
      show_radio_links: flagOr(map.show_radio_links, true),
    };
  },
};

// ---------------------------------------------------------------------------------------------

export interface ConditionsSnapshot {
  readonly sfi: number;
  readonly sn: number;
  readonly kp: number;
  readonly a_index: number;
  readonly xray: string;
  /** overall HF word; may still carry a leading "HF" until normalised */
  readonly hf_global: string;
  /** "#" and six hexadecimal digits, as the server sent it */
  readonly hf_color: string;
  /** MHz */
  readonly muf: number;
  readonly muf_estimated: boolean;
  readonly muf_source: string;
  readonly muf_station: string;
  readonly muf_distance_km: number;
  /** MHz, 0 = unknown */
  readonly fof2: number;
  /** the weather line, already in the chosen units */
  readonly weather: string;
  readonly best_bands: string;
  readonly condition: string;
  readonly alert: string;
  readonly noise: string;
  readonly updated_utc: Date;
}

/**
 * The values a fresh installation shows before its first refresh, but for the time. A
 * conditions answer that lacks a value takes the same one, so it shows the same picture.
 */
export const SNAPSHOT_DEFAULTS = Object.freeze({
  sfi: 174,
  sn: 118,
  kp: 2.0,
  a_index: 7,
  xray: 'C1.0',
  hf_global: 'BON',
  hf_color: '#46f2bd',
  muf: 28.0,
  muf_estimated: true,
  muf_source: 'QTH model',
  muf_station: '',
  muf_distance_km: 0,
  fof2: 0.0,
  weather: 'Lausanne 13 C',
  best_bands: '20m / 17m',
  condition: 'BON',
  alert: 'Calme',
  noise: 'Faible',
});

export const ConditionsSnapshot = {
  defaults(now: Date): ConditionsSnapshot {
    return { ...SNAPSHOT_DEFAULTS, updated_utc: now };
  },

  /** Both condition words come out normalised, whether changed or not. */
  copyWith(snapshot: ConditionsSnapshot, changes: Partial<ConditionsSnapshot>): ConditionsSnapshot {
    const copy = merge(snapshot, changes);
    return {
      ...copy,
      hf_global: normaliseHfWord(copy.hf_global),
      condition: normaliseHfWord(copy.condition),
      updated_utc: validDate(changes.updated_utc, snapshot.updated_utc),
    };
  },

  /** The saved map, with the widget's band line computed for `now`. */
  toMap(snapshot: ConditionsSnapshot, now: Date): SavedMap {
    const hfGlobal = normaliseHfWord(snapshot.hf_global);
    return {
      sfi: snapshot.sfi,
      sn: snapshot.sn,
      kp: snapshot.kp,
      a_index: snapshot.a_index,
      xray: snapshot.xray,
      hf_global: hfGlobal,
      hf_color: snapshot.hf_color,
      muf: snapshot.muf,
      muf_estimated: snapshot.muf_estimated,
      muf_source: snapshot.muf_source,
      muf_station: snapshot.muf_station,
      muf_distance_km: snapshot.muf_distance_km,
      fof2: snapshot.fof2,
      weather: snapshot.weather,
      best_bands: snapshot.best_bands,
      condition: normaliseHfWord(snapshot.condition, hfGlobal),
      alert: snapshot.alert,
      noise: snapshot.noise,
      updated_utc: formatDateTime(snapshot.updated_utc),
      band_summary: bandSummary(snapshot, now),
    };
  },

  /** Every field falls back to its default on its own; `band_summary` is never read. */
  fromMap(map: unknown, now: Date): ConditionsSnapshot {
    const d = SNAPSHOT_DEFAULTS;
    if (!isMap(map)) return ConditionsSnapshot.defaults(now);
    return {
      sfi: wholeNumberOr(map.sfi, d.sfi),
      sn: wholeNumberOr(map.sn, d.sn),
      kp: readReal(map.kp, d.kp),
      a_index: wholeNumberOr(map.a_index, d.a_index),
      xray: textOr(map.xray, d.xray),
      hf_global: normaliseHfWord(map.hf_global),
      hf_color: textOr(map.hf_color, d.hf_color),
      muf: readReal(map.muf, d.muf),
      muf_estimated: flagOr(map.muf_estimated, d.muf_estimated),
      muf_source: textOr(map.muf_source, d.muf_source),
      muf_station: textOr(map.muf_station, d.muf_station),
      muf_distance_km: wholeNumberOr(map.muf_distance_km, d.muf_distance_km),
      fof2: readReal(map.fof2, d.fof2),
      weather: textOr(map.weather, d.weather),
      best_bands: textOr(map.best_bands, d.best_bands),
      condition: normaliseHfWord(map.condition),
      alert: textOr(map.alert, d.alert),
      noise: textOr(map.noise, d.noise),
      updated_utc: readDateTime(map.updated_utc) ?? now,
    };
  },
};

// ---------------------------------------------------------------------------------------------

export interface AppState {
  /** stored upper-case when edited */
  readonly callsign: string;
  /** "ANDROID-" and 16 upper-case hexadecimal digits, made at the first start; empty before */
  readonly device_id: string;
  readonly is_french: boolean;
  readonly temperature_unit: TemperatureUnit;
  readonly wind_speed_unit: WindSpeedUnit;
  readonly telemetry_install_sent: boolean;
  /** version text, "+" and build number of the update last prompted about */
  readonly last_update_prompt_version: string;
  /** time of the last successful conditions refresh */
  readonly last_refresh_utc: Date;
  readonly location: StationLocation;
  readonly data: ConditionsSnapshot;
  readonly layout: HomeLayout;
  /**
   * when `data` last came from the service; null while it still holds the first-start
   * picture (`last_refresh_utc` starts at the first start, so it cannot tell)
   */
  readonly data_fetched_utc: Date | null;
}

export const DEFAULT_CALLSIGN = 'KORVEL';

export const AppState = {
  defaults(now: Date): AppState {
    return {
      callsign: DEFAULT_CALLSIGN,
      device_id: '',
      is_french: true,
      temperature_unit: 'c',
      wind_speed_unit: 'kmh',
      telemetry_install_sent: false,
      last_update_prompt_version: '',
      last_refresh_utc: now,
      location: DEFAULT_LOCATION,
      data: ConditionsSnapshot.defaults(now),
      layout: DEFAULT_LAYOUT,
      data_fetched_utc: null,
    };
  },

  /** Units are stored normalised: "f" and "mph" only when given exactly. */
  copyWith(state: AppState, changes: Partial<AppState>): AppState {
    const copy = merge(state, changes);
    return {
      ...copy,
      temperature_unit:
        changes.temperature_unit === undefined
          ? state.temperature_unit
          : normaliseTemperatureUnit(changes.temperature_unit),
      wind_speed_unit:
        changes.wind_speed_unit === undefined
          ? state.wind_speed_unit
          : normaliseWindSpeedUnit(changes.wind_speed_unit),
      last_refresh_utc: validDate(changes.last_refresh_utc, state.last_refresh_utc),
    };
  },

  /** The map handed to "saveState"; `now` fixes the hour of the widget's band line. */
  toMap(state: AppState, now: Date): SavedMap {
    return {
      callsign: state.callsign,
      device_id: state.device_id,
      is_french: state.is_french,
      temperature_unit: state.temperature_unit,
      wind_speed_unit: state.wind_speed_unit,
      telemetry_install_sent: state.telemetry_install_sent,
      last_update_prompt_version: state.last_update_prompt_version,
      last_refresh_utc: formatDateTime(state.last_refresh_utc),
      location: StationLocation.toMap(state.location),
      data: ConditionsSnapshot.toMap(state.data, now),
      layout: HomeLayout.toMap(state.layout),
      // written once there is one, so a first-start map keeps its keys
      ...(state.data_fetched_utc === null
        ? {}
        : { data_fetched_utc: formatDateTime(state.data_fetched_utc) }),
    };
  },

  /**
   * Reads a saved map, each field on its own. Flags are true only for the boolean true, so a
   * map without `is_french` reads as English. Anything that is not a map gives the defaults.
   */
  fromMap(map: unknown, now: Date): AppState {
    const d = AppState.defaults(now);
    if (!isMap(map)) return d;
    return {
      callsign: textOr(map.callsign, d.callsign),
      device_id: textOr(map.device_id, d.device_id),
      is_french: map.is_french === true,
      temperature_unit: normaliseTemperatureUnit(textOf(map.temperature_unit)),
      wind_speed_unit: normaliseWindSpeedUnit(textOf(map.wind_speed_unit)),
      telemetry_install_sent: map.telemetry_install_sent === true,
      last_update_prompt_version: textOr(
        map.last_update_prompt_version,
        d.last_update_prompt_version,
      ),
      last_refresh_utc: readDateTime(map.last_refresh_utc) ?? d.last_refresh_utc,
      location: isMap(map.location) ? StationLocation.fromMap(map.location) : d.location,
      data: isMap(map.data) ? ConditionsSnapshot.fromMap(map.data, now) : d.data,
      layout: isMap(map.layout) ? HomeLayout.fromMap(map.layout) : d.layout,
      data_fetched_utc: readDateTime(map.data_fetched_utc),
    };
  },
};
