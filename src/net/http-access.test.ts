/*
 * Checks HttpAccess without a network: a scripted transport returns a prepared answer and records
 * the request it was given. The tests follow a request in the order the class handles it, first
 * the data built from URL, query or body plus settings, then the status rule, then the reading of
 * the body as a JSON object. Failures are expected as resolved results, not as rejections. Every
 * test builds its own transport, so no recorded request carries over.
 */
import { describe, expect, it } from 'vitest';
import type { HttpTransport } from '../platform/types';
import type { RelayHttpAnswer, RelayHttpRequest } from '../platform/relay-contract';
import {
  CONDITIONS_REQUEST,
  CONTEST_LIST_REQUEST,
  HttpAccess,
  LIVE_SUPPORT_REQUEST,
  NOISE_REPORT_REQUEST,
  readJsonObject,
  SERVER_STATUS_PROBE,
  SUPPORT_REPORT_REQUEST,
  USAGE_EVENT_REQUEST,
  type RequestSettings,
} from './http-access';

/** Answers every request with the scripted answer and keeps what was sent. */
function scripted(answer: RelayHttpAnswer | (() => Promise<RelayHttpAnswer>)) {
  const sent: RelayHttpRequest[] = [];
  const transport: HttpTransport = {
    send(request) {
      sent.push(request);
      // A function answer runs only when a request is sent, so a rejecting promise is not created
      // before something is there to handle it.
      return typeof answer === 'function' ? answer() : Promise.resolve(answer);
    },
  };
  return { access: new HttpAccess(transport), sent };
}

const ok = (status: number, body: string | null): RelayHttpAnswer => ({
  kind: 'response',
  status,
  body,
});

describe('request data', () => {
  it('GET replaces the query, percent-encoded, and carries the settings', async () => {
    const { access, sent } = scripted(ok(200, '{}'));
    await access.get(
      'https://maker.example/api/dx-data.php?old=1#top',
      [
        ['callsign', 'F4ABC/P'],
        ['place', 'Saint-Étienne & co'],
        ['lat', 46.5],
        ['flag', true],
      ],
      CONTEST_LIST_REQUEST,
    );
    // The old query is gone while the fragment stays, since only the search part of the URL is
    // replaced. Number and boolean values go through String, and a slash inside a value becomes
    // %2F.
    expect(sent).toEqual([
      {
        method: 'GET',
        url: 'https://maker.example/api/dx-data.php?callsign=F4ABC%2FP&place=Saint-%C3%89tienne%20%26%20co&lat=46.5&flag=true#top',
        headers: { 'user-agent': 'KORVEL-Mobile/1.3.1', accept: 'application/json' },
        connectTimeoutMs: 8000,
        responseTimeoutMs: 10000,
        bodyTimeoutMs: null,
        discardBody: false,
      },
    ]);
  });

  it('GET with no query leaves the URL alone', async () => {
    const { access, sent } = scripted(ok(200, null));
    await access.get('https://maker.example/stats.php?a=b', null, USAGE_EVENT_REQUEST);
    // A null query skips URL parsing altogether, so "a=b" survives; an empty list would have
    // removed it.
    expect(sent[0]).toMatchObject({
      url: 'https://maker.example/stats.php?a=b',
      discardBody: true,
      headers: {},
    });
  });

  it('form POST encodes the fields in order, space as "+", with no charset', async () => {
    const { access, sent } = scripted(ok(200, '{"ok":true}'));
    await access.postForm(
      'https://maker.example/bug-report.php',
      [
        ['type', 'bug'],
        ['message', 'no spots à 20m & 15m'],
        ['a', '1+1=2'],
      ],
      SUPPORT_REPORT_REQUEST,
    );
    // Form encoding differs from the query encoding above: a space becomes "+", so a literal plus
    // has to become %2B, and "1+1=2" is sent as "1%2B1%3D2".
    expect(sent[0]).toEqual({
      method: 'POST',
      url: 'https://maker.example/bug-report.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'type=bug&message=no+spots+%C3%A0+20m+%26+15m&a=1%2B1%3D2',
      connectTimeoutMs: 8000,
      responseTimeoutMs: 12000,
      bodyTimeoutMs: 12000,
      discardBody: false,
    });
  });

  it('JSON POST writes the map as JSON with a UTF-8 content type', async () => {
    const { access, sent } = scripted(ok(200, '{"ok":true}'));
    const body = { callsign: 'F4ABC', band: '20m', level: 3, note: 'crépitement' };
    await access.postJson('https://maker.example/api/hf-noise.php', body, NOISE_REPORT_REQUEST);
    // The content type is added to a copy of the settings' headers, as the settings themselves are
    // frozen and shared between requests.
    expect(sent[0]!.headers).toEqual({ 'content-type': 'application/json; charset=utf-8' });
    // Compared after parsing, so the test does not depend on how the JSON text is laid out.
    expect(JSON.parse(sent[0]!.body!)).toEqual(body);
  });

  it('the conditions request is bounded at every step', () => {
    expect(CONDITIONS_REQUEST).toMatchObject({
      connectTimeoutMs: 8000,
      responseTimeoutMs: 30000,
      bodyTimeoutMs: 30000,
      success: 'exactly200',
      requireJsonObject: true,
    });
  });
});

describe('success rules', () => {
  // The last column is true for success, or else the expected failure kind. The status is judged
  // before the body: 204 with an empty body is a 'status' failure under 'exactly200', but passes
  // '2xx' and then fails as 'notJsonObject'. The pairs 299/300 and 499/500 sit on either side of a
  // rule's upper limit. The rows with a null body succeed only because their settings ask for no
  // JSON object.
  it.each<[string, RequestSettings, number, string | null, boolean | string]>([
    ['conditions 200', CONDITIONS_REQUEST, 200, '{"ok":true}', true],
    ['conditions 204', CONDITIONS_REQUEST, 204, '', 'status'],
    ['contest list 204, empty body', CONTEST_LIST_REQUEST, 204, '', 'notJsonObject'],
    ['contest list 299', CONTEST_LIST_REQUEST, 299, '{}', true],
    ['contest list 300', CONTEST_LIST_REQUEST, 300, '{}', 'status'],
    ['live support 201', LIVE_SUPPORT_REQUEST, 201, '{}', 'status'],
    ['server probe 404', SERVER_STATUS_PROBE, 404, null, true],
    ['server probe 499', SERVER_STATUS_PROBE, 499, null, true],
    ['server probe 500', SERVER_STATUS_PROBE, 500, null, 'status'],
    ['usage event 503', USAGE_EVENT_REQUEST, 503, null, true],
  ])('%s', async (_name, settings, status, body, expected) => {
    const { access } = scripted(ok(status, body));
    const result = await access.get('https://maker.example/x', [], settings);
    if (expected === true) expect(result).toMatchObject({ ok: true, status });
    else expect(result).toMatchObject({ ok: false, failure: expected, status });
  });

  it('a status failure carries "HTTP " and the code, and no body', async () => {
    const { access } = scripted(ok(503, '{"ok":true}'));
    // The body here is a valid JSON object, yet toEqual shows that the result leaves it out: a
    // refused status ends the work before the body is read.
    expect(
      await access.get('https://maker.example/contests-next.json', null, CONTEST_LIST_REQUEST),
    ).toEqual({
      ok: false,
      failure: 'status',
      status: 503,
      message: 'HTTP 503',
    });
  });
});

describe('reading the answer', () => {
  it('hands back the JSON object and the body text', async () => {
    const { access } = scripted(ok(200, '{"ok":true,"propagation":{"sfi":151}}'));
    expect(await access.get('https://maker.example/x', null, CONDITIONS_REQUEST)).toEqual({
      ok: true,
      status: 200,
      body: '{"ok":true,"propagation":{"sfi":151}}',
      json: { ok: true, propagation: { sfi: 151 } },
    });
  });

  // Two ways to fail: the empty text and "not json" make JSON.parse throw, while the list, the
  // string, null and 42 parse well and are refused by their type. Null needs its own check, since
  // typeof null is 'object'.
  it.each(['[{"ok":true}]', '', 'not json', '"text"', 'null', '42'])(
    'fails on a body that is no JSON object: %j',
    async (body) => {
      const { access } = scripted(ok(200, body));
      expect(await access.get('https://maker.example/x', null, CONDITIONS_REQUEST)).toMatchObject({
        ok: false,
        failure: 'notJsonObject',
      });
    },
  );

  it.each(['timeout', 'connection', 'other'] as const)(
    'passes a transport failure on: %s',
    async (kind) => {
      // The transport reports these as an answer rather than by throwing, and the kind is passed
      // on unchanged, without a status.
      const { access } = scripted({ kind: 'failure', failure: kind });
      expect(
        await access.get('https://maker.example/x', null, SUPPORT_REPORT_REQUEST),
      ).toMatchObject({
        ok: false,
        failure: kind,
      });
    },
  );

  it('never rejects: a throwing transport and an unparsable URL are failures', async () => {
    const { access } = scripted(() => Promise.reject(new Error('boom')));
    await expect(
      access.get('https://maker.example/x', null, CONDITIONS_REQUEST),
    ).resolves.toMatchObject({
      ok: false,
      failure: 'other',
    });
    const { access: other, sent } = scripted(ok(200, '{}'));
    // The query matters here: adding it is what parses the URL and throws. With a null query the
    // text would go to the transport as it stands.
    await expect(other.get('not a url', [['a', 'b']], CONDITIONS_REQUEST)).resolves.toMatchObject({
      ok: false,
      failure: 'other',
    });
    // Nothing was sent, so the failure comes from building the request, which runs inside the same
    // try block as the sending.
    expect(sent).toEqual([]);
  });

  it('readJsonObject accepts objects only', () => {
    expect(readJsonObject('{"a":[1]}')).toEqual({ a: [1] });
    expect(readJsonObject('[1]')).toBeNull();
    expect(readJsonObject('{')).toBeNull();
  });
});
