/*
 * Checks the path from the status request to what the SOS dialog is told, and the link that opens
 * the chat. Scripted answers stand for the maker's service, and a plain function stands for the
 * query where the stored status is what matters. The rule throughout is that only a JSON true
 * counts as online; a readable object without it is offline, and a failed request is unknown.
 */
import { describe, expect, it, vi } from 'vitest';
import { liveChatUrl, queryLiveSupport, sosLiveFlag, type LiveSupportStatus } from './live-support';
import { fail, respond, scriptedHttp, type ScriptedAnswer } from './testing/scripted-transport';

const MAKER = 'https://maker.example';

describe('queryLiveSupport', () => {
  it('asks the status action with its own time-outs and no user agent', async () => {
    const http = scriptedHttp(respond(200, '{"online":true}'));
    expect(await queryLiveSupport(http.access, MAKER)).toBe('online');
    // toEqual on the whole list also proves that a single request is made, with no retry.
    expect(http.sent).toEqual([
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

  // The look-alikes 1 and "true" are offline because the comparison is strict. The 201 and 503
  // rows carry online true in the body and still give unknown, since the status rule fails first.
  it.each<[string, ScriptedAnswer, LiveSupportStatus]>([
    ['online false', respond(200, '{"online":false}'), 'offline'],
    ['online 1', respond(200, '{"online":1}'), 'offline'],
    ['online "true"', respond(200, '{"online":"true"}'), 'offline'],
    ['no online member', respond(200, '{"staff":3}'), 'offline'],
    ['an HTML error page', respond(200, '<html><body>Error</body></html>'), 'unknown'],
    ['a JSON array', respond(200, '[true]'), 'unknown'],
    ['201 with online true', respond(201, '{"online":true}'), 'unknown'],
    ['503', respond(503, '{"online":true}'), 'unknown'],
    ['a time-out', fail('timeout'), 'unknown'],
    ['a refused connection', fail('connection'), 'unknown'],
  ])('%s gives %s', async (_, answer, status) => {
    expect(await queryLiveSupport(scriptedHttp(answer).access, MAKER)).toBe(status);
  });
});

describe('sosLiveFlag', () => {
  it('trusts a stored online without asking', async () => {
    const query = vi.fn(() => Promise.resolve<LiveSupportStatus>('offline'));
    expect(await sosLiveFlag('online', query)).toEqual({
      live: true,
      status: 'online',
      changed: false,
    });
    expect(query).not.toHaveBeenCalled();
  });

  // An answer of unknown is kept as offline, so changed depends on the stored value: from unknown
  // it is true, from offline it is false, although both queries failed alike.
  it.each<[LiveSupportStatus, LiveSupportStatus, boolean, LiveSupportStatus, boolean]>([
    ['unknown', 'unknown', false, 'offline', true],
    ['unknown', 'online', true, 'online', true],
    ['offline', 'online', true, 'online', true],
    ['offline', 'unknown', false, 'offline', false],
  ])(
    'stored %s, asked %s: live %s, keeps %s (changed %s)',
    async (stored, asked, live, status, changed) => {
      expect(await sosLiveFlag(stored, () => Promise.resolve(asked))).toEqual({
        live,
        status,
        changed,
      });
    },
  );
});

describe('liveChatUrl', () => {
  it('opens the contact page over https on the maker host with the encoded query', () => {
    // The http origin comes out as https with its port kept, and the space in the callsign is
    // written %20, not "+".
    expect(
      liveChatUrl('http://127.0.0.1:8081', {
        deviceId: 'ANDROID-0A1B',
        callsign: 'HB9/F4ABC P',
        isFrench: true,
      }),
    ).toBe(
      'https://127.0.0.1:8081/korvel-radio-linux/contact.html?wid=ANDROID-0A1B&call=HB9%2FF4ABC%20P&lang=fr&source=android-app',
    );
    // An empty device id keeps its wid parameter, with nothing after the equals sign.
    expect(liveChatUrl(MAKER, { deviceId: '', callsign: 'KORVEL', isFrench: false })).toBe(
      'https://maker.example/korvel-radio-linux/contact.html?wid=&call=KORVEL&lang=en&source=android-app',
    );
  });
});
