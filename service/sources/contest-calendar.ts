// The public weekly contest calendar, read from its RSS feed or its iCal feed (whichever the
// configured address serves): one session per entry, in UTC. RSS descriptions carry no year
// in most forms, so the year is the one that puts the date nearest to now.

import { XMLParser } from 'fast-xml-parser';

export interface CalendarSession {
  readonly name: string;
  readonly start: number;
  readonly end: number;
  readonly link: string | null;
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const HALF_YEAR_MS = 183 * 86_400_000;
const MAX_NAME = 120;

function clean(value: string, max: number): string {
  return value
    .replace(/\p{Cc}/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, max);
}

function httpsLink(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

interface DayRef {
  readonly month: number;
  readonly day: number;
  readonly year: number | null;
}

/** The year that puts month/day nearest to `now` (a January date seen in December is next year's). */
function resolveYear(ref: DayRef, now: number): number {
  if (ref.year !== null) return ref.year;
  const year = new Date(now).getUTCFullYear();
  const t = Date.UTC(year, ref.month, ref.day);
  if (t - now > HALF_YEAR_MS) return year - 1;
  if (now - t > HALF_YEAR_MS) return year + 1;
  return year;
}

function at(year: number, ref: DayRef, hhmm: string): number | null {
  const hour = Number(hhmm.slice(0, 2));
  const minute = Number(hhmm.slice(2));
  // "2400Z" is the end of that day
  if (hour > 24 || minute > 59 || (hour === 24 && minute !== 0)) return null;
  const t = Date.UTC(year, ref.month, ref.day, hour, minute);
  const d = new Date(Date.UTC(year, ref.month, ref.day));
  return d.getUTCDate() === ref.day ? t : null;
}

function dayRef(month: string, day: string, year: string | undefined): DayRef | null {
  const m = MONTHS.indexOf(month.slice(0, 3).toLowerCase());
  const d = Number(day);
  if (m < 0 || d < 1 || d > 31) return null;
  return { month: m, day: d, year: year === undefined ? null : Number(year) };
}

const SPAN =
  /^(\d{4})Z,\s*([A-Za-z]{3,9})\s+(\d{1,2})(?:,\s*(\d{4}))?\s+to\s+(\d{4})Z,\s*([A-Za-z]{3,9})\s+(\d{1,2})(?:,\s*(\d{4}))?$/;
const SAME_DAY = /^(\d{4})Z\s*-\s*(\d{4})Z,\s*([A-Za-z]{3,9})\s+(\d{1,2})(?:,\s*(\d{4}))?$/;

/** One session of an RSS description ("0000Z, Nov 28 to 2400Z, Nov 29", "2300Z-0100Z, Nov 26"). */
export function readSessionText(
  text: string,
  now: number,
): { readonly start: number; readonly end: number } | null {
  const part = text.trim();
  let m = SPAN.exec(part);
  if (m !== null) {
    const from = dayRef(m[2]!, m[3]!, m[4]);
    const to = dayRef(m[6]!, m[7]!, m[8]);
    if (from === null || to === null) return null;
    const startYear = resolveYear(from, now);
    // an end month before the start month is in the next year (Dec 31 to Jan 1)
    const endYear = to.year ?? (to.month < from.month ? startYear + 1 : startYear);
    const start = at(startYear, from, m[1]!);
    const end = at(endYear, to, m[5]!);
    return start !== null && end !== null && end > start ? { start, end } : null;
  }
  m = SAME_DAY.exec(part);
  if (m !== null) {
    const ref = dayRef(m[3]!, m[4]!, m[5]);
    if (ref === null) return null;
    const year = resolveYear(ref, now);
    const start = at(year, ref, m[1]!);
    let end = at(year, ref, m[2]!);
    if (start === null || end === null) return null;
    // "2300Z-0100Z" runs past midnight
    if (end <= start) end += 86_400_000;
    return { start, end };
  }
  return null;
}

/** Every session of a description; several sessions are joined by " and ". */
export function readDescription(text: string, now: number): { start: number; end: number }[] {
  const sessions = [];
  for (const part of text.split(/\s+and\s+/)) {
    const session = readSessionText(part, now);
    if (session !== null) sessions.push(session);
  }
  return sessions;
}

const xml = new XMLParser({
  ignoreAttributes: true,
  processEntities: true,
  htmlEntities: true,
  parseTagValue: false,
  trimValues: true,
  isArray: (name) => name === 'item',
});

export function readRss(body: string, now: number): CalendarSession[] | null {
  let doc: unknown;
  try {
    doc = xml.parse(body);
  } catch {
    return null;
  }
  const channel = (doc as { rss?: { channel?: { item?: unknown } } } | null)?.rss?.channel;
  if (channel === undefined || channel === null || typeof channel !== 'object') return null;
  const items = Array.isArray(channel.item) ? (channel.item as unknown[]) : [];
  const sessions: CalendarSession[] = [];
  for (const item of items) {
    if (item === null || typeof item !== 'object') continue;
    const { title, link, description } = item as Record<string, unknown>;
    if (typeof title !== 'string' || typeof description !== 'string') continue;
    const name = clean(title, MAX_NAME);
    if (name === '') continue;
    for (const s of readDescription(description, now)) {
      sessions.push({ name, start: s.start, end: s.end, link: httpsLink(link) });
    }
  }
  return sessions;
}

function icalTime(value: string): number | null {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(value.trim());
  if (m === null) return null;
  const [y = 0, mo = 0, d = 0, h = 0, mi = 0, s = 0] = m.slice(1).map(Number);
  const t = Date.UTC(y, mo - 1, d, h, mi, s);
  return new Date(t).getUTCDate() === d && h < 24 && mi < 60 && s < 60 ? t : null;
}

function icalText(value: string): string {
  return value.replace(/\\([\\;,nN])/g, (_m, c: string) => (c === 'n' || c === 'N' ? ' ' : c));
}

export function readIcal(body: string): CalendarSession[] | null {
  if (!/^\s*BEGIN:VCALENDAR/i.test(body)) return null;
  // lines folded by a leading blank continue the previous one
  const lines = body.replace(/\r?\n[ \t]/g, '').split(/\r?\n/);
  const sessions: CalendarSession[] = [];
  let event: Record<string, string> | null = null;
  for (const line of lines) {
    if (/^BEGIN:VEVENT$/i.test(line)) event = {};
    else if (/^END:VEVENT$/i.test(line)) {
      if (event !== null) {
        const start = icalTime(event.DTSTART ?? '');
        const end = icalTime(event.DTEND ?? '');
        const name = clean(icalText(event.SUMMARY ?? ''), MAX_NAME);
        if (start !== null && end !== null && end > start && name !== '') {
          sessions.push({ name, start, end, link: httpsLink(event.URL) });
        }
      }
      event = null;
    } else if (event !== null) {
      const colon = line.indexOf(':');
      if (colon > 0) {
        const key = line.slice(0, colon).split(';')[0]!.toUpperCase();
        event[key] = line.slice(colon + 1);
      }
    }
  }
  return sessions;
}

/** Either feed; null when the body is neither. */
export function readCalendar(body: string, now: number): CalendarSession[] | null {
  return readIcal(body) ?? readRss(body, now);
}

/** What the weekly text edition says of one contest; either may be missing. */
export interface ContestDetails {
  readonly mode: string | null;
  readonly bands: string | null;
}

const MAX_DETAIL = 80;

/** A contest name as both editions write it, for matching: case, blanks and "&amp;" aside. */
export function contestKey(name: string): string {
  return clean(name.replace(/&amp;/gi, '&'), MAX_NAME).toLowerCase();
}

// "Classic Exchange, Phone: 1400Z, Jan 23 to 0800Z, Jan 24": a name, then its first session
const CONTEST_HEADER = /^(\S.*?):\s+\d{4}Z\b/;
// " Mode: CW, SSB", " Bands: 160, 80, 40, 20, 15, 10m" under it, indented
const CONTEST_FIELD = /^\s+(Mode|Bands):\s*(.*)$/i;

/**
 * The weekly text edition: each of the week's contests as a header line (its name, a colon
 * and its sessions) followed by indented "Field: value" lines, "Mode" and "Bands" among
 * them. Gives the details by contest key; contests it lists without them are left out.
 * Null when the body holds no contest at all (not that edition).
 */
export function readWeeklyText(body: string): Map<string, ContestDetails> | null {
  const details = new Map<string, ContestDetails>();
  let headers = 0;
  let current: { key: string; mode: string | null; bands: string | null } | null = null;
  const keep = () => {
    if (current !== null && (current.mode !== null || current.bands !== null)) {
      details.set(current.key, { mode: current.mode, bands: current.bands });
    }
  };
  for (const line of body.split(/\r?\n/)) {
    const header = CONTEST_HEADER.exec(line);
    if (header !== null) {
      keep();
      headers += 1;
      current = { key: contestKey(header[1]!), mode: null, bands: null };
      continue;
    }
    if (current === null) continue;
    if (!/^\s/.test(line)) {
      // a line of its own (a section rule, a blank) ends the contest's block
      keep();
      current = null;
      continue;
    }
    const field = CONTEST_FIELD.exec(line);
    if (field === null) continue;
    const text = clean(field[2]!, MAX_DETAIL).trim();
    if (text === '') continue;
    if (field[1]!.toLowerCase() === 'mode') current.mode = text;
    else current.bands = text;
  }
  keep();
  return headers === 0 ? null : details;
}
