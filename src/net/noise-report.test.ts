/*
 * The path of a noise report is checked from the request that leaves to the message shown.
 * Scripted answers stand in for the network, so replies and failures can be mapped to outcomes
 * without a server. The 5-second rule is tried first as a pure function and then through
 * NoiseReporter, whose last attempt and sending flag carry over between calls on one instance.
 */
import { describe, expect, it } from 'vitest';
import { en_table, fr_table } from '../texts';
import {
  mustWaitBeforeNoiseReport,
  noiseMapUrl,
  noiseReportMessage,
  NoiseReporter,
  sendNoiseReport,
  type NoiseReportInput,
  type NoiseReportNotice,
  type NoiseReportOutcome,
} from './noise-report';
import { fail, respond, scriptedHttp, type ScriptedAnswer } from './testing/scripted-transport';

const MAKER = 'https://maker.example';
const input: NoiseReportInput = {
  band: '40m',
  noise: 'S9+',
  note: 'power_line_noise',
  isFrench: true,
  latitude: 46.5197,
  longitude: 6.6323,
  deviceId: 'ANDROID-0011223344556677',
};

describe('sendNoiseReport', () => {
  it('posts the report as JSON, members in order, with its own time-outs', async () => {
    const http = scriptedHttp(respond(200, '{"ok":true}'));
    expect(await sendNoiseReport(http.access, MAKER, input)).toBe('hfNoiseSent');
    // The body is compared as text, so a change in member order fails here although the JSON would
    // mean the same. The position travels as the locator JN36HM, not as latitude and longitude.
    expect(http.sent).toEqual([
      {
        method: 'POST',
        url: 'https://maker.example/korvel-radio-linux/api/hf-noise.php',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body:
          '{"app":"mobile-app","platform":"Android","app_version":"1.3.1","language":"fr","mode":"manual",' +
          '"kind":"noise","band":"40m","noise":"S9+","note":"power_line_noise","locator":"JN36HM",' +
          '"country":"","client_id":"ANDROID-0011223344556677","contest_mode":false}',
        connectTimeoutMs: 8000,
        responseTimeoutMs: 10000,
        bodyTimeoutMs: null,
        discardBody: false,
      },
    ]);
  });

  // The outcome turns on where the reply fails. A 503 is judged by its status, so its ok true does
  // not help; JSON without ok === true means busy; text that does not parse, or no usable reply,
  // means failed.
  it.each<[string, ScriptedAnswer, NoiseReportOutcome]>([
    ['ok false', respond(200, '{"ok":false}'), 'hfNoiseServerBusy'],
    ['no ok member', respond(200, '{"stored":1}'), 'hfNoiseServerBusy'],
    ['ok "true"', respond(200, '{"ok":"true"}'), 'hfNoiseServerBusy'],
    ['JSON that is no object', respond(200, '[true]'), 'hfNoiseServerBusy'],
    ['503 with ok true', respond(503, '{"ok":true}'), 'hfNoiseServerBusy'],
    ['a body that is no JSON', respond(200, 'OK'), 'hfNoiseSendFailed'],
    ['a time-out', fail('timeout'), 'hfNoiseSendFailed'],
    ['a refused connection', fail('connection'), 'hfNoiseSendFailed'],
    ['malformed UTF-8', fail('other'), 'hfNoiseSendFailed'],
  ])('%s gives %s', async (_, answer, outcome) => {
    expect(await sendNoiseReport(scriptedHttp(answer).access, MAKER, input)).toBe(outcome);
  });
});

describe('mustWaitBeforeNoiseReport', () => {
  const t = new Date('2025-06-07T12:00:00.000Z');
  // 4999 ms is 4.999 s, floored to 4 and still under 5; at 5000 ms the floor is 5 and the wait
  // ends.
  it.each([
    [null, 0, false],
    [t, 4900, true],
    [t, 4999, true],
    [t, 5000, false],
    [t, 60_000, false],
  ])('last %s, %i ms later: %s', (last, later, wait) => {
    expect(mustWaitBeforeNoiseReport(last, new Date(t.getTime() + later))).toBe(wait);
  });
});

describe('NoiseReporter', () => {
  it('counts every attempt, failed ones too, for the 5-second wait', async () => {
    const http = scriptedHttp(fail('connection'), respond(200, '{"ok":true}'));
    const reporter = new NoiseReporter(http.access, MAKER);
    const notices: NoiseReportNotice[] = [];
    const seen: boolean[] = [];
    const hooks = {
      // Records the flag as the card would read it during the redraw, which shows that it changes
      // before the redraw and not after.
      redraw: () => seen.push(reporter.sending),
      showNotice: (n: NoiseReportNotice) => notices.push(n),
    };
    const t = new Date('2025-06-07T12:00:00.000Z');

    expect(await reporter.send(input, t, hooks)).toBe('hfNoiseSendFailed');
    // The refused call leaves lastAttempt at t. Had it moved to t + 4900, the next call, 100 ms
    // later, would have to wait as well.
    expect(await reporter.send(input, new Date(t.getTime() + 4900), hooks)).toBe('hfNoiseWait');
    expect(await reporter.send(input, new Date(t.getTime() + 5000), hooks)).toBe('hfNoiseSent');

    expect(http.sent).toHaveLength(2);
    expect(notices).toEqual(['hfNoiseSendFailed', 'hfNoiseWait', 'hfNoiseSent']);
    // The two real sends redraw twice, at start and end; the refused call returns before touching
    // the flag, so it adds no entry.
    expect(seen).toEqual([true, false, true, false]);
    expect(reporter.lastAttempt?.getTime()).toBe(t.getTime() + 5000);
  });
});

describe('noiseReportMessage', () => {
  it.each<[NoiseReportNotice, typeof en_table, string]>([
    ['hfNoiseSent', en_table, '40m S9+ sent'],
    ['hfNoiseSent', fr_table, '40m S9+ envoyé'],
    ['hfNoiseServerBusy', en_table, 'Server busy, try again later.'],
    ['hfNoiseWait', fr_table, 'Attendez 5 s avant un nouveau spot.'],
  ])('%s', (notice, table, text) => {
    expect(noiseReportMessage(table, notice, '40m', 'S9+')).toBe(text);
  });
});

describe('noiseMapUrl', () => {
  it('is the community map page over https on the maker host', () => {
    // The page address keeps the port of the origin but takes https whatever the origin's scheme.
    expect(noiseMapUrl('http://127.0.0.1:8081')).toBe(
      'https://127.0.0.1:8081/korvel-radio-linux/hf-noise-radar.html',
    );
  });
});
