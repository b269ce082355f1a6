// The direct path to the page's own origin: the request's own time-outs and the relay's
// reading rules, over real sockets to a loopback fake.

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startMakerFake, type MakerFake } from '../../../test/fakes/maker-service';
import type { RelayHttpRequest } from '../relay-contract';
import { GatewayHttpTransport, relayCallLimitMs, type FetchFunction } from './gateway-http';

let own: MakerFake;
let relayCalls: string[];
let transport: GatewayHttpTransport;

beforeAll(async () => {
  own = await startMakerFake();
});
afterAll(() => own.close());
afterEach(() => own.reset());

/**
 * With these defaults a direct request has 200 + 200 = 400 ms for the head and then 200 ms for the
 * body. Overrides are spread last, so they win.
 */
function request(path: string, overrides: Partial<RelayHttpRequest> = {}): RelayHttpRequest {
  return {
    method: 'GET',
    url: `${own.origin}${path}`,
    headers: { accept: 'application/json' },
    connectTimeoutMs: 200,
    responseTimeoutMs: 200,
    bodyTimeoutMs: 200,
    discardBody: false,
    ...overrides,
  };
}

/**
 * The fake's origin is passed twice: as the gateway's base and as the page's origin. One server
 * thus plays both the direct target and the relay, and the wrapped fetch records which calls went
 * to the relay. The list starts empty with each transport made here.
 */
function directTransport(): GatewayHttpTransport {
  relayCalls = [];
  return new GatewayHttpTransport(
    own.origin,
    (url, init) => {
      if (url.endsWith('/relay/http')) relayCalls.push(url);
      return fetch(url, init);
    },
    own.origin,
  );
}

describe('requests to the page’s own origin', () => {
  it('go directly, with method, headers and body, and read the answer as text', async () => {
    transport = directTransport();
    // The script sends back what the server received, so one comparison covers method, header and
    // body; the "é" also shows that the answer is decoded as UTF-8.
    own.script('/echo', (req) => ({
      status: 201,
      body: `${req.method} ${req.headers['content-type']} ${req.bodyText} é`,
    }));
    const answer = await transport.send(
      request('/echo', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"a":1}',
      }),
    );
    expect(answer).toEqual({
      kind: 'response',
      status: 201,
      body: 'POST application/json {"a":1} é',
    });
    expect(relayCalls).toEqual([]);
  });

  // The head that never comes is given up after 400 ms, the slow body 200 ms after its head. The
  // byte 0xff cannot occur in UTF-8, so the fatal decoder throws and the answer is "other". A 503
  // is still a response: on the direct path the status is passed on, not judged.
  it.each([
    ['a head that never comes', { hang: true }, {}, { kind: 'failure', failure: 'timeout' }],
    [
      'a body slower than its time-out',
      { body: 'x'.repeat(100), dripMs: 100 },
      {},
      { kind: 'failure', failure: 'timeout' },
    ],
    [
      'a body that is not UTF-8',
      { body: new Uint8Array([0x7b, 0xff, 0x7d]) },
      {},
      { kind: 'failure', failure: 'other' },
    ],
    [
      'a discarded body',
      { body: 'ignored' },
      { discardBody: true },
      { kind: 'response', status: 200, body: null },
    ],
    [
      'an error status, passed on',
      { status: 503, body: '{"ok":false}' },
      {},
      { kind: 'response', status: 503, body: '{"ok":false}' },
    ],
  ] as const)('%s', async (_name, response, overrides, expected) => {
    transport = directTransport();
    own.script('/x', response);
    expect(await transport.send(request('/x', overrides))).toEqual(expected);
  });

  it('a closed port is a connection failure', async () => {
    transport = directTransport();
    const closed = 'http://127.0.0.1:9';
    // The address is its own page origin here, so send takes the direct path. The fetch rejects
    // with something other than TimedOut, which reads as a connection failure.
    const t = new GatewayHttpTransport(closed, (url, init) => fetch(url, init), closed);
    expect(await t.send({ ...request('/'), url: `${closed}/x` })).toEqual({
      kind: 'failure',
      failure: 'connection',
    });
  });

  it('requests to any other origin still go through the relay', async () => {
    transport = directTransport();
    // The relay's answer is an envelope: the outer HTTP status must be 200, while the status and
    // body the caller gets are those inside the JSON.
    own.script('/relay/http', { body: '{"kind":"response","status":200,"body":"relayed"}' });
    const answer = await transport.send({ ...request('/'), url: 'https://maker.example/x' });
    expect(answer).toEqual({ kind: 'response', status: 200, body: 'relayed' });
    expect(relayCalls).toHaveLength(1);
  });
});

/**
 * The limit for this request is 4000 + 10000 + 10000 + 5000 = 29000 ms, the last term being the
 * relay margin.
 */
const relayed = (patch: Partial<RelayHttpRequest> = {}): RelayHttpRequest => ({
  method: 'GET',
  url: 'https://maker.example/x',
  headers: {},
  connectTimeoutMs: 4_000,
  responseTimeoutMs: 10_000,
  bodyTimeoutMs: 10_000,
  discardBody: true,
  ...patch,
});

/** A gateway that takes the call and never answers; it lets go only when the call is aborted. */
function silentGateway(): { fetch: FetchFunction; pending: () => number } {
  // Counts calls still held open. It falls only on an abort, so a return to 0 proves that the
  // signal reached the fetch.
  let pending = 0;
  const fetch: FetchFunction = (_url, init) =>
    new Promise((_resolve, reject) => {
      pending += 1;
      init.signal?.addEventListener('abort', () => {
        pending -= 1;
        reject(new DOMException('aborted', 'AbortError'));
      });
    });
  return { fetch, pending: () => pending };
}

describe('relay calls', () => {
  afterEach(() => vi.useRealTimers());

  // Each open time-out counts as the 120000 ms cap: 4000 + 120000 + 120000 + 5000 = 249000.
  it.each<[string, Partial<RelayHttpRequest>, number]>([
    ['every time-out set', {}, 29_000],
    [
      'open time-outs, at the gateway maximum',
      { responseTimeoutMs: null, bodyTimeoutMs: null },
      249_000,
    ],
  ])('gives up a call that outlives its time-outs (%s)', async (_name, patch, limit) => {
    // The fake clock must be in place before send, which starts its timer at once; a real timer
    // would not move with the advances below.
    vi.useFakeTimers();
    const gateway = silentGateway();
    const transport = new GatewayHttpTransport('http://127.0.0.1:8080', gateway.fetch);
    expect(relayCallLimitMs(relayed(patch))).toBe(limit);
    const answer = transport.send(relayed(patch));
    // One millisecond short of the limit the call must still be pending; the next one aborts it.
    // The async advance also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(gateway.pending()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toEqual({ kind: 'failure', failure: 'timeout' });
    expect(gateway.pending()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind once the gateway answers', async () => {
    vi.useFakeTimers();
    const transport = new GatewayHttpTransport('', () =>
      Promise.resolve(Response.json({ kind: 'response', status: 204, body: null })),
    );
    expect(await transport.send(relayed())).toEqual({ kind: 'response', status: 204, body: null });
    // The timer was set for 29000 ms and never fired, so a count of 0 shows that send cleared it
    // on the way out.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tells an unreachable gateway from one that answers nonsense', async () => {
    const down = new GatewayHttpTransport('', () => Promise.reject(new TypeError('offline')));
    // This response has status 200 but its body is not JSON, so parsing throws after the gateway
    // was reached. In the case above the fetch itself rejects without an abort, which makes it a
    // connection failure rather than a time-out.
    const odd = new GatewayHttpTransport('', () => Promise.resolve(new Response('<html>')));
    expect(await down.send(relayed())).toEqual({ kind: 'failure', failure: 'connection' });
    expect(await odd.send(relayed())).toEqual({ kind: 'failure', failure: 'other' });
  });
});
