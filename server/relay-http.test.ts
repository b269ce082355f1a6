import { request as httpRequest } from 'node:http';
import fc from 'fast-check';
import { jsonEscapedBytes, relayedTextJson, TurnPacer } from './relay-http.js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestGateway, type TestGateway } from '../test/fakes/gateway.js';
import { startMakerFake, type MakerFake } from '../test/fakes/maker-service.js';
import { startTelnetNode, type TelnetNode } from '../test/fakes/telnet-node.js';

let maker: MakerFake;
let node: TelnetNode;
let gateway: TestGateway;
/** a loopback port where nothing listens, yet allowed as the SWPC origin */
let closedPort: number;

beforeAll(async () => {
  maker = await startMakerFake();
  node = await startTelnetNode({ port: 7300 });
  const closed = await startMakerFake();
  closedPort = closed.port;
  await closed.close();
  gateway = await startTestGateway({
    KORVEL_MAKER_ORIGIN: maker.origin,
    KORVEL_SWPC_ORIGIN: `http://127.0.0.1:${closedPort}`,
    KORVEL_CLUSTER_HOST_1: node.host,
    KORVEL_RELAY_HTTP_MAX_BODY_BYTES: '4096',
  });
});

afterAll(async () => {
  await gateway.close();
  await maker.close();
  await node.close();
});

afterEach(() => maker.reset());

interface Reply {
  readonly status: number;
  readonly json: unknown;
}

async function relay(
  body: unknown,
  headers: Record<string, string> = { origin: gateway.url },
): Promise<Reply> {
  const response = await fetch(`${gateway.url}/relay/http`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, json: await response.json() };
}

function get(path: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    method: 'GET',
    url: `${maker.origin}${path}`,
    headers: {},
    connectTimeoutMs: 2000,
    responseTimeoutMs: 2000,
    bodyTimeoutMs: 2000,
    discardBody: false,
    ...extra,
  };
}

/** status of a WebSocket upgrade request that the gateway answers without upgrading */
function upgradeStatus(path: string, origin: string | undefined): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${gateway.url}${path}`, {
      agent: false,
      headers: {
        connection: 'Upgrade',
        upgrade: 'websocket',
        'sec-websocket-version': '13',
        'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
        ...(origin === undefined ? {} : { origin }),
      },
    });
    req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('upgrade', (_res, socket) => {
      socket.destroy();
      resolve(101);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('refusals before any outbound connection', () => {
  type Case = readonly [name: string, status: number, send: () => Promise<number>];
  const target = (url: string) => () =>
    relay(get('', { url: url.replaceAll('MAKER', maker.origin) })).then((r) => r.status);
  const body = (patch: Record<string, unknown>) => () =>
    relay({ ...get('/x'), ...patch }).then((r) => r.status);
  const port = () => maker.port;

  const cases: Case[] = [
    [
      'foreign Origin',
      403,
      () => relay(get('/x'), { origin: 'http://evil.example' }).then((r) => r.status),
    ],
    ['missing Origin', 403, () => relay(get('/x'), {}).then((r) => r.status)],
    [
      'Origin with another scheme',
      403,
      () =>
        relay(get('/x'), { origin: gateway.url.replace('http:', 'https:') }).then((r) => r.status),
    ],
    [
      'foreign Origin with a malformed body',
      403,
      () => relay('{', { origin: 'http://evil.example' }).then((r) => r.status),
    ],
    ['another host', 403, () => target(`http://127.0.0.2:${port()}/x`)()],
    ['another port', 403, () => target(`http://127.0.0.1:${port() + 1}/x`)()],
    ['another scheme', 403, () => target(`https://127.0.0.1:${port()}/x`)()],
    [
      'another spelling of the allowed address',
      403,
      () => target(`http://2130706433:${port()}/x`)(),
    ],
    ['a short IPv4 form', 403, () => target(`http://127.1:${port()}/x`)()],
    ['a trailing dot', 403, () => target(`http://127.0.0.1.:${port()}/x`)()],
    [
      'an allowed name as the start of another',
      403,
      () => target('https://services.swpc.noaa.gov.evil.example/x')(),
    ],
    ['user info', 403, () => target(`http://user:pass@127.0.0.1:${port()}/x`)()],
    ['allowed origin as user info', 403, () => target('MAKER@evil.example/x')()],
    ['backslash', 403, () => target('MAKER\\@evil.example/x')()],
    ['fragment trick', 403, () => target('http://evil.example#@MAKER/x')()],
    ['non-http scheme', 403, () => target('file:///etc/passwd')()],
    ['ftp', 403, () => target(`ftp://127.0.0.1:${port()}/x`)()],
    ['not a URL', 400, () => target('MAKER:x/y')()],
    ['not an object', 400, () => relay([1, 2]).then((r) => r.status)],
    ['not JSON', 400, () => relay('{"method":').then((r) => r.status)],
    [
      'not JSON content',
      400,
      () =>
        relay(get('/x'), { origin: gateway.url, 'content-type': 'text/plain' }).then(
          (r) => r.status,
        ),
    ],
    ['unknown method', 400, body({ method: 'DELETE' })],
    ['missing url', 400, body({ url: undefined })],
    ['url of a wrong type', 400, body({ url: 42 })],
    ['headers of a wrong type', 400, body({ headers: 'accept: */*' })],
    ['header value of a wrong type', 400, body({ headers: { accept: 1 } })],
    ['header value splitting the request', 400, body({ headers: { accept: 'a\r\nx-evil: 1' } })],
    ['body on GET', 400, body({ body: 'x' })],
    ['body of a wrong type', 400, body({ method: 'POST', body: { a: 1 } })],
    ['negative time-out', 400, body({ connectTimeoutMs: -1 })],
    ['zero time-out', 400, body({ responseTimeoutMs: 0 })],
    ['huge time-out', 400, body({ bodyTimeoutMs: 1e9 })],
    ['fractional time-out', 400, body({ connectTimeoutMs: 1.5 })],
    ['null connection time-out', 400, body({ connectTimeoutMs: null })],
    ['missing response time-out', 400, body({ responseTimeoutMs: undefined })],
    ['missing discardBody', 400, body({ discardBody: undefined })],
    [
      'WebSocket from a foreign Origin',
      403,
      () => upgradeStatus('/relay/tcp/0', 'http://evil.example'),
    ],
    ['WebSocket without Origin', 403, () => upgradeStatus('/relay/tcp/0', undefined)],
    ['WebSocket to a node beyond the list', 404, () => upgradeStatus('/relay/tcp/4', gateway.url)],
    ['WebSocket to a negative node', 404, () => upgradeStatus('/relay/tcp/-1', gateway.url)],
    [
      'WebSocket to a node that is no number',
      404,
      () => upgradeStatus('/relay/tcp/0x0', gateway.url),
    ],
  ];

  it.each(cases)('%s → %i', async (_name, status, send) => {
    expect(await send()).toBe(status);
    expect(maker.connections).toBe(0);
    expect(node.connections).toHaveLength(0);
  });
});

describe('relayed requests', () => {
  it('answers the status and the body text, UTF-8 decoded', async () => {
    maker.script('/api', {
      status: 201,
      body: 'Données 73 ✓',
      headers: { 'content-type': 'text/plain; charset=utf-8' },
    });
    expect((await relay(get('/api?call=F4ABC'))).json).toEqual({
      kind: 'response',
      status: 201,
      body: 'Données 73 ✓',
    });
    expect(maker.requests[0]?.query.get('call')).toBe('F4ABC');
  });

  it('passes error statuses and redirects through as plain responses, following no redirect', async () => {
    maker.script('/moved', { status: 302, headers: { location: '/elsewhere' }, body: 'moved' });
    expect((await relay(get('/moved'))).json).toEqual({
      kind: 'response',
      status: 302,
      body: 'moved',
    });
    expect((await relay(get('/unscripted'))).json).toEqual({
      kind: 'response',
      status: 404,
      body: 'not found',
    });
    expect(maker.requests.map((r) => r.path)).toEqual(['/moved', '/unscripted']);
  });

  it('reads a discarded body to the end and answers no body', async () => {
    maker.script('/stats', { body: 'x'.repeat(3000), dripMs: 5 });
    expect((await relay(get('/stats', { discardBody: true }))).json).toEqual({
      kind: 'response',
      status: 200,
      body: null,
    });
  });

  it('forwards only user-agent, accept and content-type, and the POST body', async () => {
    maker.script('/post', { body: '{}' });
    const headers = {
      'User-Agent': 'KORVEL-Mobile/1.3.1',
      accept: 'application/json',
      'content-type': 'application/x-www-form-urlencoded',
      cookie: 'session=1',
      authorization: 'Bearer secret',
      host: 'evil.example',
      'x-forwarded-for': '10.0.0.1',
    };
    const answer = await relay(
      get('/post', { method: 'POST', headers, body: 'call=F4ABC&text=a+b' }),
    );
    expect(answer.json).toEqual({ kind: 'response', status: 200, body: '{}' });
    const seen = maker.requests[0]!;
    expect(seen.bodyText).toBe('call=F4ABC&text=a+b');
    expect(seen.headers['user-agent']).toBe('KORVEL-Mobile/1.3.1');
    expect(seen.headers.accept).toBe('application/json');
    expect(seen.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(seen.headers.host).toBe(`127.0.0.1:${maker.port}`);
    for (const dropped of ['cookie', 'authorization', 'x-forwarded-for', 'origin'])
      expect(seen.headers[dropped]).toBeUndefined();
  });

  it('keeps the upstream connection for the next request, and drops one that timed out', async () => {
    maker.script('/api', { body: 'ok' });
    maker.script('/hang', { hang: true });
    expect((await relay(get('/api'))).json).toMatchObject({ body: 'ok' });
    const opened = maker.connections;
    for (let i = 0; i < 3; i++)
      expect((await relay(get('/api'))).json).toMatchObject({ body: 'ok' });
    expect(maker.connections).toBe(opened);
    expect((await relay(get('/hang', { responseTimeoutMs: 150 }))).json).toEqual({
      kind: 'failure',
      failure: 'timeout',
    });
    expect((await relay(get('/api'))).json).toMatchObject({ body: 'ok' });
    expect(maker.connections).toBe(opened + 1);
  });

  it('sends no user-agent of its own when none is asked for', async () => {
    maker.script('/plain', { body: '' });
    await relay(get('/plain'));
    expect(maker.requests[0]?.headers['user-agent']).toBeUndefined();
  });
});

describe('failures, told apart', () => {
  type Case = readonly [name: string, failure: string, prepare: () => Record<string, unknown>];
  const cases: Case[] = [
    [
      'no answer within the response time-out',
      'timeout',
      () => {
        maker.script('/hang', { hang: true });
        return get('/hang', { responseTimeoutMs: 200 });
      },
    ],
    [
      'a body slower than the body time-out, though never idle for long',
      'timeout',
      () => {
        maker.script('/drip', { body: 'x'.repeat(100), dripMs: 60 });
        return get('/drip', { bodyTimeoutMs: 250 });
      },
    ],
    [
      'a closed port',
      'connection',
      () => ({ ...get(''), url: `http://127.0.0.1:${closedPort}/status` }),
    ],
    [
      'the connection dropped mid-body',
      'connection',
      () => {
        maker.script('/cut', { body: 'x'.repeat(1000), closeMidBody: true });
        return get('/cut');
      },
    ],
    [
      'a 200 with malformed UTF-8',
      'other',
      () => {
        maker.script('/bad', { body: new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]) });
        return get('/bad');
      },
    ],
    [
      'a body over the cap',
      'other',
      () => {
        maker.script('/big', { body: 'x'.repeat(5000) });
        return get('/big');
      },
    ],
    [
      'a discarded body over the cap',
      'other',
      () => {
        maker.script('/big', { body: 'x'.repeat(5000) });
        return get('/big', { discardBody: true });
      },
    ],
  ];

  it.each(cases)('%s → %s', async (_name, failure, prepare) => {
    const answer = await relay(prepare());
    expect(answer).toEqual({ status: 200, json: { kind: 'failure', failure } });
  });

  it('waits with no limit of its own when no response time-out is set', async () => {
    maker.script('/late', { delayMs: 600, body: 'late' });
    const answer = await relay(get('/late', { responseTimeoutMs: null, bodyTimeoutMs: null }));
    expect(answer.json).toEqual({ kind: 'response', status: 200, body: 'late' });
  });

  it.each([
    ['an answer that never comes', { hang: true }],
    ['a body that never ends', { body: 'x'.repeat(100), dripMs: 150 }],
  ])(
    'ends %s at the gateway maximum when the request leaves its time-outs open',
    async (_n, script) => {
      const capped = await startTestGateway({
        KORVEL_MAKER_ORIGIN: maker.origin,
        KORVEL_RELAY_HTTP_MAX_TIMEOUT_MS: '300',
      });
      try {
        maker.script('/open', script);
        const response = await fetch(`${capped.url}/relay/http`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', origin: capped.url },
          body: JSON.stringify(
            get('/open', { connectTimeoutMs: 200, responseTimeoutMs: null, bodyTimeoutMs: null }),
          ),
        });
        expect(await response.json()).toEqual({ kind: 'failure', failure: 'timeout' });
      } finally {
        await capped.close();
      }
    },
  );
});

describe('the streamed answer', () => {
  it("relays a body of many pieces intact, code points cut at the pieces' edges included", async () => {
    const roomy = await startTestGateway({ KORVEL_MAKER_ORIGIN: maker.origin });
    try {
      const body = 'ä€😀x'.repeat(6000);
      maker.script('/long', { body });
      const response = await fetch(`${roomy.url}/relay/http`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: roomy.url },
        body: JSON.stringify(get('/long')),
      });
      expect(await response.json()).toEqual({ kind: 'response', status: 200, body });
    } finally {
      await roomy.close();
    }
  });

  it('does its share of the work in a turn and puts the rest off, in order, to later turns', async () => {
    const pacer = new TurnPacer(10);
    const done: string[] = [];
    const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
    const work = [6, 6, 4, 20].map((bytes, i) =>
      pacer.pace(bytes).then(() => done.push(`${i}:${bytes}`)),
    );
    await Promise.resolve();
    expect(done).toEqual(['0:6']);
    await turn();
    expect(done).toEqual(['0:6', '1:6', '2:4']);
    await turn();
    expect(done).toEqual(['0:6', '1:6', '2:4', '3:20']);
    await Promise.all(work);
  });

  it('escapes a long run with any one byte anywhere in it, at any offset, as JSON does', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 0x7f }),
        fc.nat({ max: 40 }),
        fc.nat({ max: 7 }),
        (byte, position, offset) => {
          const text = `${'a'.repeat(position)}${String.fromCharCode(byte)}${'b'.repeat(37)}`;
          const bytes = Buffer.from(`${'-'.repeat(offset)}${text}`).subarray(offset);
          expect(Buffer.from(jsonEscapedBytes(bytes)).toString('utf8')).toBe(
            JSON.stringify(text).slice(1, -1),
          );
        },
      ),
    );
  });

  it('is the same JSON as the whole answer, however the body was cut into pieces', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.oneof(fc.string({ unit: 'grapheme' }), fc.string({ unit: 'binary' }))),
        fc.array(fc.nat()),
        fc.integer({ min: 100, max: 599 }),
        async (texts, cuts, status) => {
          const body = texts.join('');
          const bytes = Buffer.from(body);
          // cut anywhere, inside code points too, as the upstream's chunks may be
          const edges = [...new Set(cuts.map((cut) => cut % (bytes.length + 1)))].sort(
            (x, y) => x - y,
          );
          const chunks = [0, ...edges].map((from, i) => bytes.subarray(from, edges[i]));
          const streamed: Uint8Array[] = [];
          for await (const part of relayedTextJson(
            { kind: 'text', status, chunks },
            new TurnPacer(8),
          ))
            streamed.push(part);
          expect(Buffer.concat(streamed).toString('utf8')).toBe(
            JSON.stringify({ kind: 'response', status, body }),
          );
        },
      ),
    );
  });
});
