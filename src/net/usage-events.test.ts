/*
 * Checks how an installation identifier is written and what request a usage event sends. Fixed
 * random bytes make generated identifiers predictable, and a scripted transport records each
 * request, so the tests compare method, address, headers and limits exactly. The failure cases
 * look only at the returned promise, which must resolve whatever happened to the request.
 */
import { describe, expect, it } from 'vitest';
import type { HttpTransport } from '../platform/types';
import { HttpAccess } from './http-access';
import { fail, respond, scriptedHttp } from './testing/scripted-transport';
import { fixedRandom } from './testing/fixed-random';
import { makeDeviceId, sendUsageEvent, type UsageEventName } from './usage-events';

/**
 * Four bytes serve a request for eight, so the expected identifier shows them twice over. 0x0a and
 * 0x00 each need a leading zero; without the padding the result would be shorter than 16 digits.
 */
const random = fixedRandom(0x0a, 0xff, 0x10, 0x00);

describe('makeDeviceId', () => {
  it('writes 8 bytes as 16 upper-case hex digits after "ANDROID-"', () => {
    expect(makeDeviceId(random)).toBe('ANDROID-0AFF10000AFF1000');
  });
});

describe('sendUsageEvent', () => {
  it.each<UsageEventName>(['install', 'heartbeat', 'check'])(
    'sends %s with its query, no user agent, and time-outs that end a server that never answers',
    async (event) => {
      const http = scriptedHttp(respond(200, null));
      await sendUsageEvent(http.access, 'https://maker.example', 'ANDROID-1234', event, random);
      expect(http.sent).toEqual([
        {
          method: 'GET',
          url: `https://maker.example/korvel-radio-linux/stats.php?event=${event}&app=android-app&id=ANDROID-1234&version=1.3.1&arch=android&os=android`,
          headers: {},
          connectTimeoutMs: 4000,
          responseTimeoutMs: 10000,
          bodyTimeoutMs: 10000,
          discardBody: true,
        },
      ]);
    },
  );

  it('makes an identifier for the request alone when none is stored', async () => {
    const http = scriptedHttp(respond(200, null));
    await sendUsageEvent(http.access, 'https://maker.example', '', 'install', random);
    expect(new URL(http.sent[0]!.url).searchParams.get('id')).toBe('ANDROID-0AFF10000AFF1000');
  });

  // Callers do not wait for the promise, so a rejection here would surface as an unhandled one.
  it('swallows every failure', async () => {
    const throwing: HttpTransport = { send: () => Promise.reject(new Error('gone')) };
    await expect(
      sendUsageEvent(new HttpAccess(throwing), 'https://maker.example', 'X', 'heartbeat', random),
    ).resolves.toBeUndefined();
    await expect(
      sendUsageEvent(
        scriptedHttp(fail('connection')).access,
        'not a url',
        'X',
        'heartbeat',
        random,
      ),
    ).resolves.toBeUndefined();
  });
});
