/*
 * Checks the date-time reader and the short UTC form as a pair, the second taking its dates from
 * the first. Expected instants are written in UTC, so the results do not depend on the device's
 * time zone.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime, shortUtc } from './iso-date-time';

describe('parseIsoDateTime', () => {
  // The offset is subtracted from the minutes and the Date carries the rest: 23:30 at -02:00 is
  // minute 30 + 120 = 150 of hour 23, hence 01:30 the next day.
  it.each([
    ['2025-06-07T23:30:00-02:00', '2025-06-08T01:30:00.000Z'],
    ['2025-06-07T09:05:00Z', '2025-06-07T09:05:00.000Z'],
    ['2025-06-07T09:05Z', '2025-06-07T09:05:00.000Z'],
    ['2025-06-07T09:05:00.250+0530', '2025-06-07T03:35:00.250Z'],
    ['2025-06-07 09:05:00+02', '2025-06-07T07:05:00.000Z'],
    ['2024-02-29T00:00:00z', '2024-02-29T00:00:00.000Z'],
  ])('%s is %s', (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  it('takes a time without zone designator as local time', () => {
    // The expected value is built from local parts too, so the test holds in whatever zone it
    // runs; the month 5 is June.
    expect(parseIsoDateTime('2025-06-07T09:05:00')?.getTime()).toBe(
      new Date(2025, 5, 7, 9, 5, 0).getTime(),
    );
  });

  // Impossible days must be refused before a Date is set, as it would quietly turn 29 February
  // 2025 into 1 March.
  it.each([
    'soon',
    '',
    '2025-13-01T00:00:00Z',
    '2025-02-29T00:00:00Z',
    '2025-06-31T00:00:00Z',
    '2025-06-07T24:00:00Z',
    '2025-06-07T09:60:00Z',
    '2025-06-07T09:05:00+25:00',
    'June 7, 2025 09:05',
    '2025-06-07T09:05:00Zjunk',
    20250607,
    null,
    undefined,
  ])('reads %j as no date-time', (value) => {
    expect(parseIsoDateTime(value)).toBeNull();
  });
});

describe('shortUtc', () => {
  it.each([
    ['2025-06-07T09:05:00Z', '07.06 09:05'],
    ['2025-12-31T23:59:59Z', '31.12 23:59'],
    ['2025-06-07T23:30:00-02:00', '08.06 01:30'],
  ])('%s is %s', (text, short) => {
    expect(shortUtc(parseIsoDateTime(text)!)).toBe(short);
  });
});
