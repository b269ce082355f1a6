// GET /korvel-radio-linux/api/dx-data.php: the conditions answer for the query's position,
// language and place. 400 for a position that does not read, 503 when neither space weather
// nor a MUF can be had. GET /korvel-radio-linux/api/muf-outlook.json: the 24-hour MUF outlook
// for `lat`, `lon`; 503 without the solar index the maps need.

import type { FastifyInstance } from 'fastify';
import { composeConditions, smoothedR12, type StationQuery } from '../science/conditions.js';
import { composeOutlook } from '../science/outlook.js';
import { weatherCell } from '../sources/open-meteo.js';
import type { ServiceSources } from '../sources/sources.js';

export const CONDITIONS_PATH = '/korvel-radio-linux/api/dx-data.php';
export const MUF_OUTLOOK_PATH = '/korvel-radio-linux/api/muf-outlook.json';
/**
 * A longer place label is cut to this length, not refused.
 */
const MAX_PLACE = 80;

/**
 * Returns null for whatever does not read as a plain decimal within the limit. A repeated query
 * parameter arrives as an array and fails the string test; the pattern also turns away an empty
 * value, "1e1" and "0x10", which Number alone would accept. The limit itself is allowed: with 90,
 * "90" gives 90 and "90.5" gives null.
 */
function coordinate(value: unknown, limit: number): number | null {
  if (typeof value !== 'string' || !/^\s*[-+]?\d{1,3}(\.\d+)?\s*$/.test(value)) return null;
  const n = Number(value);
  return Math.abs(n) <= limit ? n : null;
}

/**
 * The `ok` flag decides which member exists, so a handler has to test it before it can reach
 * `query` or `error`.
 */
export type QueryCheck =
  | { readonly ok: true; readonly query: StationQuery }
  | { readonly ok: false; readonly error: string };

/**
 * Latitude is tested before longitude, so a query with both wrong is told only about `lat`.
 * Language and place never cause a refusal: an unknown language becomes English and a missing
 * place an empty label.
 */
export function readStationQuery(raw: Readonly<Record<string, unknown>>): QueryCheck {
  const latitude = coordinate(raw.lat, 90);
  const longitude = coordinate(raw.lon, 180);
  if (latitude === null) return { ok: false, error: 'lat must be a latitude in degrees' };
  if (longitude === null) return { ok: false, error: 'lon must be a longitude in degrees' };
  const place = typeof raw.place === 'string' ? raw.place : '';
  // Control characters become spaces before the trim, so a leading or trailing line break goes
  // too, and the cut comes last so that the length counts only what is kept.
  return {
    ok: true,
    query: {
      latitude,
      longitude,
      language: raw.lang === 'fr' ? 'fr' : 'en',
      place: place
        .replace(/\p{Cc}/gu, ' ')
        .trim()
        .slice(0, MAX_PLACE),
    },
  };
}

export function registerConditionsRoute(app: FastifyInstance, sources: ServiceSources): void {
  app.get(CONDITIONS_PATH, async (request, reply) => {
    void reply.header('cache-control', 'no-store');
    const check = readStationQuery(request.query as Record<string, unknown>);
    if (!check.ok) return reply.code(400).send({ ok: false, error: check.error });
    const { query } = check;
    // The six readings are awaited together. A null result only empties its own member below, but
    // a rejected promise would fail the whole request. Weather alone is keyed by the position; the
    // other five are the same for every station.
    const [kp, flux, sunspots, xray, ionosondes, weather] = await Promise.all([
      sources.kp.get('kp'),
      sources.flux.get('flux'),
      sources.sunspots.get('sunspots'),
      sources.xray.get('xray'),
      sources.ionosondes.get('ionosondes'),
      sources.weather.get(weatherCell(query.latitude, query.longitude)),
    ]);
    const answer = composeConditions(
      {
        kp: kp?.value ?? null,
        flux: flux?.value ?? null,
        sunspots: sunspots?.value ?? null,
        xray: xray?.value ?? null,
        ionosondes: ionosondes?.value ?? null,
        weather: weather?.value ?? null,
      },
      query,
      new Date(sources.now()),
    );
    if (answer === null) {
      return reply.code(503).send({ ok: false, error: 'no source of conditions is reachable' });
    }
    return reply.send(answer);
  });
  // Registering the conditions route brings the outlook route with it, so callers need only the
  // one call.
  registerMufOutlookRoute(app, sources);
}

/**
 * Shares the position check with the conditions route, so the same coordinates are refused with
 * the same words; `place` is read but has no use here.
 */
function registerMufOutlookRoute(app: FastifyInstance, sources: ServiceSources): void {
  app.get(MUF_OUTLOOK_PATH, async (request, reply) => {
    void reply.header('cache-control', 'no-store');
    const check = readStationQuery(request.query as Record<string, unknown>);
    if (!check.ok) return reply.code(400).send({ ok: false, error: check.error });
    const { latitude, longitude, language } = check.query;
    const [flux, ionosondes] = await Promise.all([
      sources.flux.get('flux'),
      sources.ionosondes.get('ionosondes'),
    ]);
    // The index comes from the 90-day mean flux, so a flux reading without that mean counts as no
    // index even when its current value is known.
    const outlook = composeOutlook(
      ionosondes?.value ?? null,
      smoothedR12(flux?.value ?? null),
      latitude,
      longitude,
      new Date(sources.now()),
      language,
    );
    if (outlook === null) {
      return reply.code(503).send({ ok: false, error: 'no solar index for the model' });
    }
    return reply.send(outlook);
  });
}
