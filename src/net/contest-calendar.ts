// Upcoming contests: the maker publishes the next contests as a small JSON document; the
// dialog fetches it each time it opens and shows the first few, in the service's order.

import { CONTEST_LIST_REQUEST, type HttpAccess } from './http-access';
import { parseIsoDateTime, shortUtc } from './iso-date-time';
import { textOf } from '../state/lenient';
import { isJsonObject } from './json-values';
import { MAKER_PATHS, makerUrl } from './maker-service';

export interface ContestEntry {
  readonly name: string;
  readonly start: Date;
  readonly end: Date;
  readonly mode: string;
  readonly bands: string;
}

export interface ContestList {
  readonly source: string;
  /** null when the payload gives no readable generation time */
  readonly generated: Date | null;
  /** in payload order */
  readonly entries: readonly ContestEntry[];
}

export type ContestFetch =
  | { readonly ok: true; readonly list: ContestList }
  | { readonly ok: false; readonly description: string };

export const DEFAULT_CONTEST_SOURCE = 'TALVEX Contest Calendar';
export const CONTESTS_SHOWN = 8;
const MISSING = '--';

function readEntry(value: unknown): ContestEntry | null {
  if (!isJsonObject(value)) return null;
  const start = parseIsoDateTime(value.start_utc);
  const end = parseIsoDateTime(value.end_utc);
  if (start === null || end === null) return null;
  return {
    name: textOf(value.name) ?? MISSING,
    start,
    end,
    mode: textOf(value.mode) ?? MISSING,
    bands: textOf(value.bands) ?? MISSING,
  };
}

/** The list as published: no sorting and no date filter, the service decides what comes next. */
export function readContestList(payload: Readonly<Record<string, unknown>>): ContestList {
  const contests = Array.isArray(payload.contests) ? (payload.contests as unknown[]) : [];
  return {
    source: textOf(payload.source) ?? DEFAULT_CONTEST_SOURCE,
    generated: parseIsoDateTime(payload.generated_at),
    entries: contests.map(readEntry).filter((entry): entry is ContestEntry => entry !== null),
  };
}

export async function fetchContests(http: HttpAccess, makerOrigin: string): Promise<ContestFetch> {
  const result = await http.get(
    makerUrl(makerOrigin, MAKER_PATHS.contests),
    null,
    CONTEST_LIST_REQUEST,
  );
  if (result.ok && result.json !== null) return { ok: true, list: readContestList(result.json) };
  if (!result.ok && result.failure !== 'notJsonObject')
    return { ok: false, description: result.message };
  return { ok: false, description: 'Invalid contest payload' };
}

export interface ContestLine {
  /** shown in bold */
  readonly name: string;
  /** "07.06 09:05 -> 08.06 21:00 UTC" */
  readonly times: string;
  /** "CW | 80-10m" */
  readonly details: string;
}

/** What the Upcoming contests dialog shows once the fetch is over. */
export type UpcomingContestsView =
  | { readonly kind: 'empty' }
  | { readonly kind: 'list'; readonly header: string; readonly lines: readonly ContestLine[] };

export function upcomingContestsView(fetched: ContestFetch): UpcomingContestsView {
  if (!fetched.ok || fetched.list.entries.length === 0) return { kind: 'empty' };
  const { source, generated, entries } = fetched.list;
  return {
    kind: 'list',
    header: generated === null ? source : `${source} - ${shortUtc(generated)} UTC`,
    lines: entries.slice(0, CONTESTS_SHOWN).map((entry) => ({
      name: entry.name,
      times: `${shortUtc(entry.start)} -> ${shortUtc(entry.end)} UTC`,
      details: `${entry.mode} | ${entry.bands}`,
    })),
  };
}
