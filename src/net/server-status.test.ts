/*
 * Scripted transports drive runServiceChecks without a network, so the exact requests, their order
 * and the wording of the rows can be compared. byPath lets a test spoil one address while the
 * others stay healthy, which shows that one check does not affect another. The summary and the
 * identity line are plain functions and are tested on hand-made input.
 */
import { describe, expect, it } from 'vitest';
import type { RelayHttpAnswer, RelayHttpRequest } from '../platform/relay-contract';
import type { HttpTransport } from '../platform/types';
import { en_table, fr_table } from '../texts';
import { HttpAccess } from './http-access';
import {
  identityLine,
  runServiceChecks,
  serverStatusSummary,
  type ServiceCheckResult,
} from './server-status';
import { fixedRandom } from './testing/fixed-random';
import { fail, respond, scriptedHttp } from './testing/scripted-transport';

const origins = {
  makerOrigin: 'https://maker.example',
  openMeteoOrigin: 'https://meteo.example',
  swpcOrigin: 'https://swpc.example',
};
/**
 * A fixed 0xab makes a generated identifier predictable: its sixteen hex digits come out as AB
 * eight times.
 */
const random = fixedRandom(0xab);
const args = { deviceId: 'ANDROID-0011223344556677', isFrench: false };

/** Answers by path; anything unlisted is a healthy 200. */
function byPath(answers: Record<string, RelayHttpAnswer>) {
  // The default body carries online true, so one answer satisfies both the live support check,
  // which reads its body, and the four probes, which go by the status.
  return (request: RelayHttpRequest) =>
    answers[new URL(request.url).pathname] ?? respond(200, '{"online":true}');
}

const STATS = '/korvel-radio-linux/stats.php';
const LIVE = '/korvel-radio-linux/api/live-support.php';

describe('runServiceChecks', () => {
  it('probes the five services in order, each with its own request', async () => {
    const http = scriptedHttp(byPath({}));
    await runServiceChecks(http.access, origins, args, random);
    // The four probes share these settings and drop the body, as the status alone decides. Live
    // support needs its body to tell online from offline, so its entry below has discardBody
    // false, and it sends no user-agent.
    const probe = {
      method: 'GET',
      headers: { 'user-agent': 'KORVEL-Mobile/1.3.1' },
      connectTimeoutMs: 5000,
      responseTimeoutMs: 8000,
      bodyTimeoutMs: 8000,
      discardBody: true,
    };
    expect(http.sent).toEqual([
      {
        ...probe,
        url: 'https://maker.example/korvel-radio-linux/stats.php?event=healthcheck&app=android-app&id=ANDROID-0011223344556677&version=1.3.1',
      },
      {
        ...probe,
        url: 'https://maker.example/korvel-radio-linux/android-version.json?version=1.3.1&build=57',
      },
      {
        ...probe,
        url: 'https://meteo.example/v1/forecast?latitude=46.52&longitude=6.63&current=weather_code',
      },
      { ...probe, url: 'https://swpc.example/products/noaa-planetary-k-index.json' },
      {
        method: 'GET',
        url: 'https://maker.example/korvel-radio-linux/api/live-support.php?action=status',
        headers: {},
        connectTimeoutMs: 5000,
        responseTimeoutMs: 8000,
        bodyTimeoutMs: 8000,
        discardBody: false,
      },
    ]);
  });

  it('runs one check at a time', async () => {
    let inFlight = 0;
    let most = 0;
    const transport: HttpTransport = {
      async send() {
        // The peak is taken before the await, while this request still counts as open; two
        // overlapping checks would make it 2.
        most = Math.max(most, ++inFlight);
        // Yielding to the event loop gives a second check the chance to start before this one
        // ends; without it an overlap could go unseen.
        await new Promise((resolve) => setImmediate(resolve));
        inFlight--;
        return respond(200, '{}');
      },
    };
    expect(await runServiceChecks(new HttpAccess(transport), origins, args, random)).toHaveLength(
      5,
    );
    expect(most).toBe(1);
  });

  it('names a fresh identifier when none is stored', async () => {
    const http = scriptedHttp(byPath({}));
    await runServiceChecks(http.access, origins, { ...args, deviceId: '' }, random);
    expect(new URL(http.sent[0]!.url).searchParams.get('id')).toBe('ANDROID-ABABABABABABABAB');
  });

  // 499 is still reachable, while 503 and 199 are not. A bad handshake fails as 'other', which has
  // no wording of its own and falls back to service unavailable.
  it.each<[string, RelayHttpAnswer, boolean, string]>([
    ['404', respond(404, 'Not found'), true, 'OK - server reachable'],
    ['499', respond(499), true, 'OK - server reachable'],
    ['503', respond(503), false, 'ERROR - service unavailable'],
    ['a status below 200', respond(199), false, 'ERROR - service unavailable'],
    ['a time-out', fail('timeout'), false, 'ERROR - timeout'],
    ['a refused connection', fail('connection'), false, 'ERROR - server unreachable'],
    ['a bad TLS handshake', fail('other'), false, 'ERROR - service unavailable'],
  ])('stats answering %s: reachable %s, %s', async (_, answer, reachable, detail) => {
    const results = await runServiceChecks(
      scriptedHttp(byPath({ [STATS]: answer })).access,
      origins,
      args,
      random,
    );
    expect(results[0]).toEqual({ name: 'Widget stats', reachable, detail });
    // A failed first check neither stops the later ones nor marks them down.
    expect(results.slice(1).every((r) => r.reachable)).toBe(true);
  });

  // A 200 is not enough here: a body that is no JSON leaves the chat state unknown, and the row
  // counts as down.
  it.each<[string, RelayHttpAnswer, boolean, string]>([
    ['online', respond(200, '{"online":true}'), true, 'OK - server reachable, chat online'],
    ['offline', respond(200, '{"online":false}'), true, 'OK - server reachable, chat offline'],
    ['unknown', respond(200, '<html>'), false, 'ERROR - service unavailable'],
  ])('live support %s', async (_, answer, reachable, detail) => {
    const results = await runServiceChecks(
      scriptedHttp(byPath({ [LIVE]: answer })).access,
      origins,
      args,
      random,
    );
    expect(results[4]).toEqual({ name: 'Live support', reachable, detail });
  });

  it('counts all five when everything is down, and speaks French when asked', async () => {
    const results = await runServiceChecks(
      scriptedHttp(fail('connection')).access,
      origins,
      { ...args, isFrench: true },
      random,
    );
    // The last row is worded differently although the same connection error hit it:
    // queryLiveSupport reports unknown without a reason, so the detail is service unavailable.
    expect(results).toEqual([
      { name: 'Stats widget', reachable: false, detail: 'ERREUR - serveur injoignable' },
      { name: 'Mise à jour', reachable: false, detail: 'ERREUR - serveur injoignable' },
      { name: 'Météo', reachable: false, detail: 'ERREUR - serveur injoignable' },
      { name: 'Propagation', reachable: false, detail: 'ERREUR - serveur injoignable' },
      { name: 'Support live', reachable: false, detail: 'ERREUR - service indisponible' },
    ]);
    expect(serverStatusSummary(results, fr_table)).toEqual({
      allOk: false,
      unreachable: 5,
      text: '5 service(s) à vérifier. SOS peut joindre le diagnostic au support.',
    });
  });
});

describe('serverStatusSummary', () => {
  // The name and detail are fillers, as the summary reads reachable alone.
  const row = (reachable: boolean): ServiceCheckResult => ({ name: 'x', reachable, detail: 'y' });

  it.each([
    [[true, true, true, true, true], true, 0, 'Everything is OK.'],
    [
      [false, true, true, true, true],
      false,
      1,
      '1 service(s) to check. SOS can attach diagnostics to support.',
    ],
  ])('%j', (reachable, allOk, unreachable, text) => {
    expect(serverStatusSummary(reachable.map(row), en_table)).toEqual({ allOk, unreachable, text });
  });
});

describe('identityLine', () => {
  // "ANDROID-" takes 8 of the 12 characters, which leaves room for 0011; a shorter identifier is
  // shown whole.
  it.each([
    ['ANDROID-0011223344556677AABBCC', 'V1.3.1 | ID ANDROID-0011'],
    ['ANDROID', 'V1.3.1 | ID ANDROID'],
    ['', 'V1.3.1 | ID '],
  ])('%j', (deviceId, line) => {
    expect(identityLine(deviceId)).toBe(line);
  });
});
