/*
 * Runs the calendar readers on literal strings and one fixture: RSS descriptions, iCal bodies and
 * the weekly text edition. Descriptions are read against a "now" passed in, so the year they
 * resolve to does not depend on the day of the run. Unreadable sessions give an empty list, while
 * a weekly body without a contest header gives null.
 */
import { describe, expect, it } from 'vitest';
import { upstreamFixture } from '../../test/fakes/upstream-sources.js';
import { contestKey, readDescription, readIcal, readWeeklyText } from './contest-calendar.js';

const iso = (t: number) => new Date(t).toISOString().slice(0, 16);

describe('calendar descriptions', () => {
  it.each([
    [
      'a span, 2400Z ending the day',
      '0000Z, Nov 28 to 2400Z, Nov 29',
      '2026-11-20',
      [['2026-11-28T00:00', '2026-11-30T00:00']],
    ],
    [
      'the same day',
      '0000Z-0200Z, Dec 31',
      '2026-12-28',
      [['2026-12-31T00:00', '2026-12-31T02:00']],
    ],
    [
      'past midnight',
      '2300Z-0100Z, Nov 26',
      '2026-11-20',
      [['2026-11-26T23:00', '2026-11-27T01:00']],
    ],
    [
      'January seen in December',
      '1800Z, Jan 2 to 2400Z, Jan 3',
      '2026-12-29',
      [['2027-01-02T18:00', '2027-01-04T00:00']],
    ],
    [
      'December seen in January',
      '2300Z-0100Z, Dec 31',
      '2027-01-01',
      [['2026-12-31T23:00', '2027-01-01T01:00']],
    ],
    [
      'a span over new year',
      '1500Z, Dec 31 to 1500Z, Jan 1',
      '2026-12-28',
      [['2026-12-31T15:00', '2027-01-01T15:00']],
    ],
    [
      'several sessions with years',
      '1600Z, Oct 10 to 0400Z, Oct 11, 2026 and 1300Z-2200Z, Oct 11, 2026',
      '2026-10-05',
      [
        ['2026-10-10T16:00', '2026-10-11T04:00'],
        ['2026-10-11T13:00', '2026-10-11T22:00'],
      ],
    ],
    ['nonsense', 'see rules', '2026-10-05', []],
    ['an impossible time', '2500Z-0100Z, Nov 26', '2026-11-20', []],
    ['an impossible date', '0000Z-0100Z, Feb 30', '2026-02-01', []],
  ])('%s', (_name, text, today, expected) => {
    // The year is picked around noon UTC of `today`. From 2027-01-01, Dec 31 of 2027 lies over 363
    // days ahead, beyond the 183-day half year, so 2026 is taken.
    const sessions = readDescription(text, Date.parse(`${today}T12:00:00Z`));
    // Feb 30 gives no session because Date.UTC rolls it into March and the day no longer matches.
    expect(sessions.map((s) => [iso(s.start), iso(s.end)])).toEqual(expected);
  });

  it('reads iCal events, unfolding lines and unescaping commas; events without times are skipped', () => {
    // Unfolding removes the line break and one blank; the second blank stays and separates "B"
    // from "C".
    const body =
      'BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\nSUMMARY:A\\, B\r\n  C\r\nDTSTART:20261107T210000Z\r\nDTEND:20261108T010000Z\r\nEND:VEVENT\r\nBEGIN:VEVENT\r\nSUMMARY:X\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n';
    expect(readIcal(body)).toEqual([
      {
        name: 'A, B C',
        start: Date.parse('2026-11-07T21:00:00Z'),
        end: Date.parse('2026-11-08T01:00:00Z'),
        link: null,
      },
    ]);
  });
});

describe('the weekly text edition', () => {
  it("reads each of the week's contests' mode and bands, by the name the feed gives it", () => {
    // Keys come out of contestKey in lower case, so a lookup by a feed title must go through it
    // too.
    const details = readWeeklyText(upstreamFixture('contest-calendar-weekly.txt'))!;
    expect(Object.fromEntries(details)).toEqual({
      'rttyops weeksprint': { mode: 'RTTY', bands: '80, 40, 20m' },
      'skcc sprint': { mode: 'CW', bands: '160, 80, 40, 20, 15, 10, 6m' },
      'cq ww dx contest, cw': { mode: 'CW', bands: '160, 80, 40, 20, 15, 10m' },
      'ten-ten int. fall contest & qso party, ssb': { mode: 'SSB', bands: '10m Only' },
    });
    // the feed writes "&amp;" and may space a name differently
    expect(details.get(contestKey('Ten-Ten Int.  Fall Contest &amp; QSO Party, SSB'))).toEqual({
      mode: 'SSB',
      bands: '10m Only',
    });
  });

  it.each([
    [
      'a block ends at a line of its own',
      'A Sprint: 0000Z-0100Z, Dec 1\r\n Mode: CW\r\n\r\n Bands: 40m\r\n',
      { 'a sprint': { mode: 'CW', bands: null } },
    ],
    [
      'a contest listed without either is left out',
      'Listed Only: 2200Z, Dec 4 to 1600Z, Dec 6\n Exchange: RST\n',
      {},
    ],
    [
      'a value is cleaned and kept short',
      `Long: 0000Z-0100Z, Dec 1\n Mode:  CW,\u0007 SSB \n Bands: ${'160, '.repeat(40)}\n`,
      { long: { mode: 'CW, SSB', bands: '160, '.repeat(16).trim() } },
    ],
  ])('%s', (_name, body, expected) => {
    // "160, " is 5 characters, so the 80-character limit keeps 16 of the 40 repeats, and the final
    // trim drops the blank left by the cut. In the first case the empty line closes the block, so
    // the Bands line after it belongs to no contest.
    expect(Object.fromEntries(readWeeklyText(body)!)).toEqual(expected);
  });

  it('is null for a body with no contest in it', () => {
    // Null means no header matched at all; a listed contest without mode or bands still gives an
    // empty map.
    expect(readWeeklyText('<html><body>Not found</body></html>')).toBeNull();
  });
});
