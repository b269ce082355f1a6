import { connect, type Socket } from 'node:net';
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestGateway, type TestGateway } from '../test/fakes/gateway.js';
import { startMakerFake, type MakerFake } from '../test/fakes/maker-service.js';
import { contentSecurityPolicy } from './static-files.js';

let maker: MakerFake;

beforeAll(async () => {
  maker = await startMakerFake();
  // A relayed request to /hang occupies its slot until the relay gives up on it, which is how the
  // tests keep a bound full. The 3000 bytes of /big are weighed against the memory bounds in the
  // last test.
  maker.script('/hang', { hang: true });
  maker.script('/big', { body: 'x'.repeat(3000) });
});
afterAll(() => maker.close());

async function withGateway(
  env: Record<string, string>,
  use: (gateway: TestGateway) => Promise<void>,
): Promise<void> {
  // The test's own settings are spread last, so they win over the maker origin set here. The
  // gateway is closed in the finally block, so a failed expectation does not leave it running.
  const gateway = await startTestGateway({ KORVEL_MAKER_ORIGIN: maker.origin, ...env });
  try {
    await use(gateway);
  } finally {
    await gateway.close();
  }
}

/** A relayed GET of `path` from the loopback address `from`; resolves to the HTTP status. */
function relayFrom(gateway: TestGateway, from: string, path: string): Promise<number> {
  // The 1500 ms response time-out decides how long a hanging request holds its slot: long enough
  // to outlast the 200 ms waits in the tests, short enough to await its end.
  const body = JSON.stringify({
    method: 'GET',
    url: `${maker.origin}${path}`,
    headers: {},
    connectTimeoutMs: 1000,
    responseTimeoutMs: 1500,
    bodyTimeoutMs: 1500,
    discardBody: false,
  });
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${gateway.url}/relay/http`, {
      method: 'POST',
      agent: false,
      localAddress: from,
      headers: { origin: gateway.url, 'content-type': 'application/json' },
    });
    req.on('response', (res) => {
      // The body is drained unread; the status is that of the gateway's own answer, so a relayed
      // request that timed out still counts as 200.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end(body);
  });
}

function openSocket(gateway: TestGateway, from = '127.0.0.1'): Promise<Socket> {
  const { port } = new URL(gateway.url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress: from });
    // The system completes the handshake before the gateway decides on the connection, so this
    // also resolves for one that is then refused. The refusal shows only as a close, which `ended`
    // waits for.
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

const ended = (socket: Socket): Promise<string> =>
  new Promise((resolve) => {
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    // A reset is an accepted way for the connection to end; close follows the error, and the
    // promise then resolves with whatever text had arrived.
    socket.on('error', () => undefined);
    socket.once('close', () => resolve(text));
  });

describe('slow and greedy clients', () => {
  it('cuts off a body trickled byte by byte at the request time-out', async () => {
    await withGateway({ KORVEL_REQUEST_TIMEOUT_MS: '400' }, async (gateway) => {
      const socket = await openSocket(gateway);
      const closed = ended(socket);
      socket.write(
        `POST /relay/http HTTP/1.1\r\nHost: ${new URL(gateway.url).host}\r\n` +
          `Origin: ${gateway.url}\r\n` +
          'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
      );
      // A byte every 100 ms keeps the connection from being idle, so only a limit on the whole
      // request can end it. The 99 bytes still owed would take about 10 s at this pace, so a close
      // within 3 s shows that the gateway cut it off.
      const trickle = setInterval(() => socket.writable && socket.write(' '), 100);
      const started = Date.now();
      const text = await closed;
      clearInterval(trickle);
      expect(text).toMatch(/^HTTP\/1\.1 408/);
      expect(Date.now() - started).toBeLessThan(3000);
    });
  });

  it('bounds open connections per client address, and serves other addresses meanwhile', async () => {
    await withGateway({ KORVEL_MAX_CONNECTIONS_PER_CLIENT: '3' }, async (gateway) => {
      const held = await Promise.all([1, 2, 3].map(() => openSocket(gateway)));
      const extra = await openSocket(gateway);
      // The fourth connection is closed without a single byte, not even an HTTP error.
      expect(await ended(extra)).toBe('');
      const other = await openSocket(gateway, '127.0.0.2');
      const answer = ended(other);
      other.end('GET /config.json HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
      expect(await answer).toMatch(/^HTTP\/1\.1 200/);
      held[0]!.destroy();
      // The count goes down only when the gateway sees the close, so it gets a moment before the
      // same address tries again.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const again = await openSocket(gateway);
      const reply = ended(again);
      again.end('GET /config.json HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
      expect(await reply).toMatch(/^HTTP\/1\.1 200/);
      for (const socket of held) socket.destroy();
    });
  });

  it('bounds relayed requests in progress per client address and in all', async () => {
    await withGateway(
      { KORVEL_RELAY_HTTP_MAX_PER_CLIENT: '2', KORVEL_RELAY_HTTP_MAX_CONCURRENT: '3' },
      async (gateway) => {
        const first = [
          relayFrom(gateway, '127.0.0.1', '/hang'),
          relayFrom(gateway, '127.0.0.1', '/hang'),
        ];
        // Both hanging requests must hold their slots before the next one is sent, or that one
        // could be let in.
        await new Promise((resolve) => setTimeout(resolve, 200));
        // Two of the three slots overall are taken here, so this refusal comes from the bound of 2
        // per client.
        expect(await relayFrom(gateway, '127.0.0.1', '/big')).toBe(429);
        const third = relayFrom(gateway, '127.0.0.2', '/hang');
        await new Promise((resolve) => setTimeout(resolve, 200));
        // This address holds no slot itself, so here it is the overall bound of 3 that refuses.
        expect(await relayFrom(gateway, '127.0.0.3', '/big')).toBe(429);
        // the hanging ones end at their time-out, and give their slots back
        expect(await Promise.all([...first, third])).toEqual([200, 200, 200]);
        // The same address and path were refused above; success now shows the slots came back.
        expect(await relayFrom(gateway, '127.0.0.1', '/big')).toBe(200);
      },
    );
  });

  // The origin is a function because the gateway's port is known only once it runs. Both rows
  // exceed the bound, and the foreign page still gets 403 and not 429: the origin check comes
  // before the bound.
  it.each([
    ['its own page', (url: string) => url, 429, { error: 'too many relayed requests' }],
    ['a foreign page', () => 'http://evil.example', 403, { error: 'origin not allowed' }],
  ])(
    'answers a relay request beyond the bound from %s as the route does, and the connection goes on',
    async (_page, origin, status, body) => {
      await withGateway({ KORVEL_RELAY_HTTP_MAX_PER_CLIENT: '1' }, async (gateway) => {
        const held = relayFrom(gateway, '127.0.0.1', '/hang');
        await new Promise((resolve) => setTimeout(resolve, 200));
        const { host } = new URL(gateway.url);
        const relayed = JSON.stringify({ method: 'GET', url: `${maker.origin}/big` });
        const socket = await openSocket(gateway);
        const text = ended(socket);
        // the refused request and, on the same connection, the next one
        socket.end(
          `POST /relay/http HTTP/1.1\r\nHost: ${host}\r\nOrigin: ${origin(gateway.url)}\r\n` +
            `Content-Type: application/json\r\nContent-Length: ${relayed.length}\r\n\r\n${relayed}` +
            `GET /config.json HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`,
        );
        // The lookahead splits before each status line without consuming it, so both answers stay
        // whole. If the refused request's body were left in the stream, it would be read as the
        // start of the second request and `next` would not be a 200.
        const [refusal, next] = (await text).split(/(?=HTTP\/1\.1 )/);
        const [head, answer] = refusal!.split('\r\n\r\n');
        expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
        expect(JSON.parse(answer!)).toEqual(body);
        const headers = new Map(
          head!
            .split('\r\n')
            .slice(1)
            .map((line) => [
              line.slice(0, line.indexOf(':')).toLowerCase(),
              line.slice(line.indexOf(':') + 2),
            ]),
        );
        // The refusal is written before the framework sees the request, so nothing the framework
        // adds to its answers can be taken for granted here.
        expect(headers.get('content-type')).toBe('application/json; charset=utf-8');
        expect(headers.get('content-length')).toBe(String(Buffer.byteLength(answer!)));
        expect(headers.get('content-security-policy')).toBe(contentSecurityPolicy(host));
        expect(headers.get('x-content-type-options')).toBe('nosniff');
        expect(headers.get('referrer-policy')).toBe('no-referrer');
        expect(next).toMatch(/^HTTP\/1\.1 200 /);
        expect(await held).toBe(200);
      });
    },
  );

  // The 3000-byte answer is over a bound of 2048 and under one of 10000. The list of kinds gives
  // both the expected outcomes and the number of requests, sent one after another.
  it.each([
    ['does not fit at all', '2048', ['other', 'other']],
    ['fits, and is given back once sent', '10000', ['response', 'response', 'response']],
  ])('holds answers within their memory bound: an answer that %s', async (_n, bound, kinds) => {
    await withGateway({ KORVEL_RELAY_HTTP_MAX_BUFFERED_BYTES: bound }, async (gateway) => {
      const seen: string[] = [];
      for (const _ of kinds) {
        const response = await fetch(`${gateway.url}/relay/http`, {
          method: 'POST',
          headers: { origin: gateway.url, 'content-type': 'application/json' },
          body: JSON.stringify({
            method: 'GET',
            url: `${maker.origin}/big`,
            headers: {},
            connectTimeoutMs: 1000,
            responseTimeoutMs: 1000,
            bodyTimeoutMs: 1000,
            discardBody: false,
          }),
        });
        const answer = (await response.json()) as { kind: string; failure?: string };
        // A failure's name takes precedence over the answer's kind, so one list can describe
        // refused and delivered answers alike.
        seen.push(answer.failure ?? answer.kind);
      }
      expect(seen).toEqual(kinds);
    });
  });
});
