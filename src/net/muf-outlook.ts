// The 24-hour MUF outlook of the station from the maker's service: the model's MUF and the
// advised bands for each coming UTC hour. Read leniently: an hour that does not read is left
// out; an answer with no readable hour, or any failure, gives nothing and the page says so.

import { readOptionalReal, textOf } from '../state/lenient';
import type { HttpAccess, RequestSettings } from './http-access';
import { parseIsoDateTime } from './iso-date-time';
import { isJsonObject } from './json-values';
import { MAKER_PATHS, makerUrl } from './maker-service';

export interface OutlookHour {
  /** the hour's start */
  readonly start: Date;
  /** MHz */
  readonly muf: number;
  /** "15m / 17m" */
  readonly bands: string;
}

export interface MufOutlook {
  readonly source: string;
  /** oldest first */
  readonly hours: readonly OutlookHour[];
}

/** Bounded like the contests list: a tool page waits for it, nothing else does. */
export const MUF_OUTLOOK_REQUEST: RequestSettings = Object.freeze({
  connectTimeoutMs: 8_000,
  responseTimeoutMs: 10_000,
  bodyTimeoutMs: 10_000,
  headers: Object.freeze({ accept: 'application/json' }),
  discardBody: false,
  success: 'exactly200',
  requireJsonObject: true,
});

export const OUTLOOK_HOURS_SHOWN = 24;

function readHour(value: unknown): OutlookHour | null {
  if (!isJsonObject(value)) return null;
  const start = parseIsoDateTime(value.utc);
  const muf = readOptionalReal(value.muf);
  const bands = textOf(value.best_bands);
  if (start === null || muf === null || muf < 0 || muf > 100 || bands === null) return null;
  return { start, muf, bands };
}

export function readMufOutlook(answer: Readonly<Record<string, unknown>>): MufOutlook | null {
  if (answer.ok !== true || !Array.isArray(answer.hours)) return null;
  const hours = (answer.hours as unknown[])
    .map(readHour)
    .filter((hour): hour is OutlookHour => hour !== null)
    .sort((a, b) => a.start.getTime() - b.start.getTime())
    .slice(0, OUTLOOK_HOURS_SHOWN);
  if (hours.length === 0) return null;
  return { source: textOf(answer.muf_source) ?? 'QTH model', hours };
}

export async function fetchMufOutlook(
  http: HttpAccess,
  makerOrigin: string,
  latitude: number,
  longitude: number,
  french: boolean,
): Promise<MufOutlook | null> {
  try {
    const result = await http.get(
      makerUrl(makerOrigin, MAKER_PATHS.mufOutlook),
      [
        ['lat', latitude.toFixed(5)],
        ['lon', longitude.toFixed(5)],
        ['lang', french ? 'fr' : 'en'],
      ],
      MUF_OUTLOOK_REQUEST,
    );
    return result.ok && result.json !== null ? readMufOutlook(result.json) : null;
  } catch {
    return null;
  }
}
