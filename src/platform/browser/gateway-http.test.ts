// The direct path to the page's own origin: the request's own time-outs and the relay's
// reading rules, over real sockets to a loopback fake.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startMakerFake, type MakerFake } from '../../../test/fakes/maker-service';
import type { RelayHttpRequest } from '../relay-contract';
import { GatewayHttpTransport } from './gateway-http';

let own: MakerFake;
let relayCalls: string[];
let transport: GatewayHttpTransport;

beforeAll(async () => {
  own = await startMakerFake();
});
afterAll(() => own.close());
afterEach(() => own.reset());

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
    const t = new GatewayHttpTransport(closed, (url, init) => fetch(url, init), closed);
    expect(await t.send({ ...request('/'), url: `${closed}/x` })).toEqual({
      kind: 'failure',
      failure: 'connection',
    });
  });

  it('requests to any other origin still go through the relay', async () => {
    transport = directTransport();
    own.script('/relay/http', { body: '{"kind":"response","status":200,"body":"relayed"}' });
    const answer = await transport.send({ ...request('/'), url: 'https://maker.example/x' });
    expect(answer).toEqual({ kind: 'response', status: 200, body: 'relayed' });
    expect(relayCalls).toHaveLength(1);
  });
});
