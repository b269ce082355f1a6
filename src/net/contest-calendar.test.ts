/*
 * Covers the contest calendar in three steps: reading a payload into a list, turning a fetch
 * result into the view, and fetching through a scripted transport. The view cases build their
 * input with the real reader, so they also depend on which entries it accepts. Failures are
 * followed through to the view, where their description is no longer visible.
 */
import { describe, expect, it } from 'vitest';
import {
  fetchContests,
  readContestList,
  upcomingContestsView,
  type ContestFetch,
} from './contest-calendar';
import { fail, respond, scriptedHttp } from './testing/scripted-transport';

const MAKER = 'https://maker.example';

const contest = (day: number, extra: Record<string, unknown> = {}) => ({
  name: `Contest ${day}`,
  start_utc: `2025-06-${String(day).padStart(2, '0')}T12:00:00Z`,
  end_utc: `2025-06-${String(day).padStart(2, '0')}T18:00:00Z`,
  mode: 'CW',
  bands: '80-10m',
  rules_url: 'https://example.org/rules',
  ...extra,
});

/**
 * Wraps a payload as a successful fetch, letting the view be tested without any HTTP.
 */
const listOf = (payload: Record<string, unknown>): ContestFetch => ({
  ok: true,
  list: readContestList(payload),
});

describe('readContestList', () => {
  // An entry needs a readable start and end, so days 3 and 4 drop out along with the plain string.
  // Missing texts do not cost an entry its place: the nameless one is kept with '--', and the
  // number 40 becomes text.
  it('keeps payload order and skips elements it cannot read', () => {
    const list = readContestList({
      source: 'Weekly calendar',
      generated_at: '2025-06-06T08:00:00Z',
      source_url: 'https://example.org',
      contests: [
        contest(9),
        'not an object',
        contest(3, { end_utc: 'tomorrow' }),
        contest(4, { start_utc: null }),
        { start_utc: '2025-06-01T00:00:00Z', end_utc: '2025-06-02T00:00:00Z' },
        contest(2, { mode: null, bands: 40 }),
      ],
    });
    expect(list.source).toBe('Weekly calendar');
    expect(list.generated?.toISOString()).toBe('2025-06-06T08:00:00.000Z');
    expect(list.entries.map((e) => [e.name, e.mode, e.bands])).toEqual([
      ['Contest 9', 'CW', '80-10m'],
      ['--', '--', '--'],
      ['Contest 2', '--', '40'],
    ]);
  });

  // Only an absent or null source takes the default title; the number 42 is turned into text. A
  // `contests` value that is not an array counts as no entries, not as an error.
  it.each([
    [{}, 'TALVEX Contest Calendar'],
    [{ source: null, contests: {} }, 'TALVEX Contest Calendar'],
    [{ source: 42, contests: 'none' }, '42'],
  ])('%j gives source %s, no generation time and no entries', (payload, source) => {
    expect(readContestList(payload)).toEqual({ source, generated: null, entries: [] });
  });
});

describe('upcomingContestsView', () => {
  it('shows the first 8 of 12 in payload order, even when later ones start earlier', () => {
    // Sorting by start would bring days 1 to 4 to the front; keeping payload order and cutting at
    // eight leaves 20 to 27.
    const days = [20, 21, 22, 23, 24, 25, 26, 27, 1, 2, 3, 4];
    const view = upcomingContestsView(listOf({ contests: days.map((d) => contest(d)) }));
    expect(view.kind === 'list' && view.lines.map((l) => l.name)).toEqual(
      days.slice(0, 8).map((d) => `Contest ${d}`),
    );
  });

  it('writes the header and each entry in short UTC form', () => {
    const view = upcomingContestsView(
      listOf({
        source: 'Weekly calendar',
        generated_at: '2025-06-06T10:15:00+02:00',
        contests: [
          contest(7, {
            start_utc: '2025-06-07T23:30:00-02:00',
            end_utc: '2025-06-08T21:00:00Z',
            mode: 'SSB',
          }),
        ],
      }),
    );
    // Both the header and the entry are converted to UTC before formatting: 10:15 at +02:00
    // becomes 08:15, and 23:30 at -02:00 becomes 01:30 on the following day. Dates are written day
    // first.
    expect(view).toEqual({
      kind: 'list',
      header: 'Weekly calendar - 06.06 08:15 UTC',
      lines: [
        { name: 'Contest 7', times: '08.06 01:30 -> 08.06 21:00 UTC', details: 'SSB | 80-10m' },
      ],
    });
  });

  it('uses the source alone as header without generation time', () => {
    const view = upcomingContestsView(listOf({ contests: [contest(7)] }));
    expect(view.kind === 'list' && view.header).toBe('TALVEX Contest Calendar');
  });

  it.each<[string, ContestFetch]>([
    ['an empty array', listOf({ contests: [] })],
    ['only an entry with a bad end', listOf({ contests: [contest(7, { end_utc: 'soon' })] })],
    ['a failed fetch', { ok: false, description: 'HTTP 404' }],
  ])('is empty for %s', (_, fetched) => {
    expect(upcomingContestsView(fetched)).toEqual({ kind: 'empty' });
  });
});

describe('fetchContests', () => {
  it('asks the contest path with the app user agent and its own time-outs', async () => {
    const http = scriptedHttp(respond(200, JSON.stringify({ contests: [contest(7)] })));
    const fetched = await fetchContests(http.access, MAKER);
    // Compares the whole request, so a changed time-out or an additional header fails here.
    expect(http.sent).toEqual([
      {
        method: 'GET',
        url: 'https://maker.example/korvel-radio-linux/contests-next.json',
        headers: { 'user-agent': 'KORVEL-Mobile/1.3.1', accept: 'application/json' },
        connectTimeoutMs: 8000,
        responseTimeoutMs: 10000,
        bodyTimeoutMs: null,
        discardBody: false,
      },
    ]);
    expect(fetched.ok && fetched.list.entries.length).toBe(1);
  });

  // The description separates three causes: a status outside 2xx gives its code, a 2xx reply
  // without a JSON object gives the payload message, and a transport failure gives its own kind. A
  // 204 passes the status check and fails only for lack of a body.
  it.each([
    ['404', respond(404, 'not here'), 'HTTP 404'],
    ['a top-level array', respond(200, JSON.stringify([contest(7)])), 'Invalid contest payload'],
    ['204 with no body', respond(204, ''), 'Invalid contest payload'],
    ['malformed JSON', respond(200, '{"contests": ['), 'Invalid contest payload'],
    ['a time-out', fail('timeout'), 'timeout'],
  ])('fails on %s', async (_, answer, description) => {
    const fetched = await fetchContests(scriptedHttp(answer).access, MAKER);
    expect(fetched).toEqual({ ok: false, description });
    expect(upcomingContestsView(fetched)).toEqual({ kind: 'empty' });
  });

  it('accepts any 2xx status', async () => {
    const fetched = await fetchContests(
      scriptedHttp(respond(203, '{"contests":[]}')).access,
      MAKER,
    );
    expect(fetched.ok).toBe(true);
  });
});
