/*
 * Pins how the address of the contest calendar's text edition follows from the environment: a
 * default beside the feed, an explicit address, the word "off", or an error.
 */
import { describe, expect, it } from 'vitest';
import { readServiceSettings } from './settings.js';

describe("the contest calendar's text edition", () => {
  it.each([
    ['unset: beside the public feed', {}, 'https://www.contestcalendar.com/weeklycal.txt'],
    [
      'unset: beside a feed set elsewhere, so a test feed never sends it to the Internet',
      { KORVEL_CONTEST_CALENDAR_URL: 'http://127.0.0.1:9/calendar.rss' },
      'http://127.0.0.1:9/weeklycal.txt',
    ],
    [
      'set',
      { KORVEL_CONTEST_DETAILS_URL: 'https://mirror.example/cal/weekly.txt' },
      'https://mirror.example/cal/weekly.txt',
    ],
    ['off', { KORVEL_CONTEST_DETAILS_URL: 'off' }, null],
  ])('%s', (_name, env, url) => {
    // The default path starts with a slash, so it replaces the feed's whole path and keeps host
    // and port.
    expect(readServiceSettings(env).contestDetailsUrl).toBe(url);
  });

  it('refuses an address that is no web address', () => {
    expect(() => readServiceSettings({ KORVEL_CONTEST_DETAILS_URL: 'ftp://x/weekly.txt' })).toThrow(
      /KORVEL_CONTEST_DETAILS_URL/,
    );
  });
});
