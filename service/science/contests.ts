// The upcoming contests document: the calendar's sessions that have not ended, soonest
// first, with the calendar's credit line and link, as its terms ask. Modes and bands come
// from the calendar's weekly text edition where it lists the contest; otherwise the mode is
// the one the contest's name announces, if any, and the bands are left out (the app shows
// "--"): the feed itself carries neither.

import {
  contestKey,
  type CalendarSession,
  type ContestDetails,
} from '../sources/contest-calendar.js';

export const CONTEST_SOURCE = 'Data courtesy ContestCalendar.com';
export const CONTEST_SOURCE_URL = 'https://www.contestcalendar.com/';
export const MAX_CONTESTS = 30;

const MODE_WORDS: readonly (readonly [RegExp, string])[] = [
  [/\bRTTY\b/i, 'RTTY'],
  [/\bFT[48]\b/i, 'FT8/FT4'],
  [/\b(?:digital|digi|PSK\d*)\b/i, 'Digital'],
  [/\b(?:SSB|phone)\b/i, 'SSB'],
  [/\bCW\b/i, 'CW'],
];

/** The modes a contest's name announces ("CQ WW DX Contest, CW"); null when it says none. */
export function modeOf(name: string): string | null {
  const modes = MODE_WORDS.filter(([pattern]) => pattern.test(name)).map(([, mode]) => mode);
  return modes.length === 0 ? null : modes.join(' / ');
}

const iso = (t: number) => new Date(t).toISOString().replace('.000Z', 'Z');

export function upcomingContests(
  sessions: readonly CalendarSession[],
  now: Date,
  details: ReadonlyMap<string, ContestDetails> = new Map(),
): Readonly<Record<string, unknown>> {
  const t = now.getTime();
  const seen = new Set<string>();
  const upcoming = sessions
    .filter((s) => s.end > t)
    .filter((s) => {
      const key = `${s.name}\u0000${s.start}\u0000${s.end}`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    })
    .sort((a, b) => a.start - b.start || a.end - b.end || a.name.localeCompare(b.name))
    .slice(0, MAX_CONTESTS);
  return {
    source: CONTEST_SOURCE,
    source_url: CONTEST_SOURCE_URL,
    generated_at: iso(t),
    contests: upcoming.map((s) => {
      const listed = details.get(contestKey(s.name));
      const mode = listed?.mode ?? modeOf(s.name);
      const bands = listed?.bands ?? null;
      return {
        name: s.name,
        start_utc: iso(s.start),
        end_utc: iso(s.end),
        ...(mode === null ? {} : { mode }),
        ...(bands === null ? {} : { bands }),
        ...(s.link === null ? {} : { rules_url: s.link }),
      };
    }),
  };
}
