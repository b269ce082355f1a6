// Current propagation, space-weather and local-weather values from the maker's conditions
// endpoint, read leniently into a fresh snapshot. The server does the science; a failed
// request gives nothing and the caller keeps its last snapshot.

import { SNAPSHOT_DEFAULTS, type AppState, type ConditionsSnapshot } from '../state/app-state';
import { readDateTime, readInt, readOptionalReal, readReal, textOf } from '../state/lenient';
import { fixedText, shortNumberText } from '../state/decimal-rounding';
import { CONDITIONS_REQUEST, type HttpAccess, type RequestSettings } from './http-access';
import { MAKER_PATHS, makerUrl } from './maker-service';
import { composeWeatherLine, weatherPlaceLabel } from './weather';

/**
 * What the answer's `propagation` members default to when absent or null: the first-start
 * picture, with the condition word as the service writes it ("HF BON" shows as BON).
 */
const PROPAGATION_DEFAULTS = { ...SNAPSHOT_DEFAULTS, condition: 'HF BON' } as const;

type AnswerMap = Readonly<Record<string, unknown>>;

function isMap(value: unknown): value is AnswerMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The query of one conditions request, in the order the endpoint documents. */
export function conditionsQuery(state: AppState): ReadonlyArray<readonly [string, string]> {
  return [
    ['callsign', state.callsign],
    ['lang', state.is_french ? 'fr' : 'en'],
    ['lat', fixedText(state.location.latitude, 5)],
    ['lon', fixedText(state.location.longitude, 5)],
    ['place', state.location.label],
    ['location_mode', state.location.mode],
  ];
}

/**
 * A snapshot from a conditions answer, or null when the answer is not usable (`ok` not true,
 * no `propagation` object). Nothing is carried over from an earlier snapshot; the weather line
 * is composed in the state's language and units.
 */
export function readConditionsAnswer(
  answer: AnswerMap,
  state: AppState,
  now: Date,
): ConditionsSnapshot | null {
  if (answer.ok !== true || !isMap(answer.propagation)) return null;
  const p = answer.propagation;
  const d = PROPAGATION_DEFAULTS;
  const text = (value: unknown, fallback: string) => textOf(value) ?? fallback;
  const weather: AnswerMap = isMap(answer.weather) ? answer.weather : {};

  return {
    sfi: readInt(p.sfi, d.sfi),
    sn: readInt(p.sn, d.sn),
    kp: readReal(p.kp, d.kp),
    a_index: readInt(p.a_index, d.a_index),
    xray: text(p.xray, d.xray),
    // kept as received; normalised where shown or saved
    hf_global: textOf(p.hf_global) ?? text(p.condition, d.hf_global),
    hf_color: text(p.hf_color, d.hf_color),
    muf: readReal(p.muf, d.muf),
    muf_estimated: typeof p.muf_estimated === 'boolean' ? p.muf_estimated : d.muf_estimated,
    muf_source: text(p.muf_source, d.muf_source),
    muf_station: text(p.muf_station, d.muf_station),
    muf_distance_km: readInt(p.muf_distance_km, d.muf_distance_km),
    fof2: readReal(p.fof2, d.fof2),
    weather: composeWeatherLine({
      place: weatherPlaceLabel(weather.label, state.location.label),
      temperatureC: readOptionalReal(weather.temperature_c),
      windKmh: readOptionalReal(weather.wind_kmh),
      description: textOf(weather.description) ?? '',
      isFrench: state.is_french,
      temperatureUnit: state.temperature_unit,
      windUnit: state.wind_speed_unit,
    }),
    best_bands: text(p.best_bands, d.best_bands),
    condition: text(p.condition, d.condition),
    alert: text(p.alert, d.alert),
    noise: text(p.noise, d.noise),
    updated_utc: readDateTime(answer.updated_utc) ?? now,
  };
}

export class ConditionsFeed {
  /** `settings` are the conditions request's own unless a test bounds them tighter. */
  constructor(
    private readonly http: HttpAccess,
    private readonly makerOrigin: string,
    private readonly settings: RequestSettings = CONDITIONS_REQUEST,
  ) {}

  /**
   * A new snapshot for the state's callsign, language, position and units; null on any failure.
   * `unitsNow` gives the units in effect when the answer arrives: a unit changed meanwhile has
   * its own refresh dropped, so the weather line is composed in the new units, not the asked ones.
   */
  async fetch(
    state: AppState,
    now: Date,
    unitsNow?: () => Pick<AppState, 'temperature_unit' | 'wind_speed_unit'>,
  ): Promise<ConditionsSnapshot | null> {
    try {
      const url = makerUrl(this.makerOrigin, MAKER_PATHS.conditions);
      const result = await this.http.get(url, conditionsQuery(state), this.settings);
      if (!result.ok || result.json === null) return null;
      const units = unitsNow?.() ?? state;
      return readConditionsAnswer(
        result.json,
        {
          ...state,
          temperature_unit: units.temperature_unit,
          wind_speed_unit: units.wind_speed_unit,
        },
        now,
      );
    } catch {
      return null;
    }
  }
}

/** K as shown: a whole number within 0.05 of one, else one decimal (2 → "2", 2.33 → "2.3"). */
export function kpText(kp: number): string {
  return shortNumberText(kp);
}

export function mufText(muf: number): string {
  return shortNumberText(muf);
}

export function mufLabelText(snapshot: ConditionsSnapshot): string {
  return `MUF est. ${mufText(snapshot.muf)} MHz`;
}
