/*
 * Runs the gateway-backed HTTP and TCP transports against real local sockets: a fake maker
 * service, a fake telnet node and a test gateway between them. The three are started once and
 * shared, while each test scripts the fake it needs and then drives a transport through the
 * gateway's address. HTTP results are checked as resolved values, and TCP results through a
 * recorder that collects chunks and ends. The last test assembles the whole platform from the
 * configuration the gateway serves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestGateway, type TestGateway } from '../../../test/fakes/gateway';
import { startMakerFake, type MakerFake } from '../../../test/fakes/maker-service';
import {
  startTelnetNode,
  startUnreachableNode,
  type TelnetNode,
} from '../../../test/fakes/telnet-node';
import type { RelayHttpRequest, TcpEnd, TcpTarget } from '../types';
import { createNodePlatform, fetchClientConfig, nodeGatewayTransports } from './node-platform';

let maker: MakerFake;
let node: TelnetNode;
let gateway: TestGateway;
let closedPort: number;

beforeAll(async () => {
  maker = await startMakerFake();
  node = await startTelnetNode({ port: 7300 });
  // Starting a server and closing it again yields a port that was just free, so connecting to it
  // should be refused at once instead of waiting for a time-out.
  const closed = await startMakerFake();
  closedPort = closed.port;
  await closed.close();
  // The gateway comes last because its settings need the maker's origin and the node's host, which
  // exist only once those two are running.
  gateway = await startTestGateway({
    KORVEL_MAKER_ORIGIN: maker.origin,
    KORVEL_CLUSTER_HOST_1: node.host,
  });
});

afterAll(async () => {
  await gateway.close();
  await maker.close();
  await node.close();
});

/**
 * The patch is spread last, so a test can replace any field, including the whole url: the
 * refused-target row passes a foreign address and the maker's origin is dropped.
 */
const request = (path: string, patch: Partial<RelayHttpRequest> = {}): RelayHttpRequest => ({
  method: 'GET',
  url: `${maker.origin}${path}`,
  headers: { 'user-agent': 'KORVEL-Mobile/1.3.1' },
  connectTimeoutMs: 2000,
  responseTimeoutMs: 2000,
  bodyTimeoutMs: 2000,
  discardBody: false,
  ...patch,
});

describe('HTTP through the gateway', () => {
  it('performs the request and answers status and body', async () => {
    maker.script('/korvel-radio-linux/api/dx-data.php', { body: '{"sfi":152}' });
    const { http } = nodeGatewayTransports(gateway.url);
    const answer = await http.send(request('/korvel-radio-linux/api/dx-data.php?call=F4ABC'));
    expect(answer).toEqual({ kind: 'response', status: 200, body: '{"sfi":152}' });
    expect(maker.requests.at(-1)?.headers['user-agent']).toBe('KORVEL-Mobile/1.3.1');
  });

  // The addresses and requests are functions because the table is built while tests are collected,
  // before beforeAll has assigned gateway, maker or closedPort.
  it.each([
    [
      'a relayed time-out',
      'timeout',
      () => gateway.url,
      () => request('/hang', { responseTimeoutMs: 150 }),
    ],
    [
      'a target the gateway refuses',
      'other',
      () => gateway.url,
      () => request('', { url: 'https://evil.example/' }),
    ],
    [
      'a gateway that cannot be reached',
      'connection',
      () => `http://127.0.0.1:${closedPort}`,
      () => request('/x'),
    ],
  ])('reports %s as failure "%s", never rejecting', async (_name, failure, base, make) => {
    maker.script('/hang', { hang: true });
    const { http } = nodeGatewayTransports(base());
    await expect(http.send(make())).resolves.toEqual({ kind: 'failure', failure });
  });
});

interface Recorder {
  readonly data: () => string;
  readonly ends: TcpEnd[];
  readonly ended: Promise<TcpEnd>;
}

/**
 * The promise settles with the first end only, while the array keeps every one, so a duplicate end
 * shows up as a second entry.
 */
function recorder(): Recorder & { onData(chunk: Uint8Array): void; onEnd(end: TcpEnd): void } {
  const chunks: Uint8Array[] = [];
  const ends: TcpEnd[] = [];
  // The placeholder satisfies the type checker; the Promise executor runs synchronously and
  // replaces it before the recorder is returned.
  let resolve: (end: TcpEnd) => void = () => undefined;
  const ended = new Promise<TcpEnd>((r) => (resolve = r));
  return {
    data: () => Buffer.concat(chunks).toString('utf8'),
    ends,
    ended,
    onData: (chunk) => chunks.push(chunk),
    onEnd: (end) => {
      ends.push(end);
      resolve(end);
    },
  };
}

/**
 * The index picks the node, not the host given here: 0 reaches the gateway's KORVEL_CLUSTER_HOST_1
 * and 1 its KORVEL_CLUSTER_HOST_2.
 */
const target = (nodeIndex: number): TcpTarget => ({
  nodeIndex,
  host: 'ignored.example',
  port: 7300,
});

describe('TCP through the gateway', () => {
  it('sends bytes written before the socket is up, receives the node, and ends once when it closes', async () => {
    node.script([{ waitFor: 'F4ABC\r\n' }, { send: 'Hello F4ABC\r\n' }, { close: true }]);
    const { tcp } = nodeGatewayTransports(gateway.url);
    const handlers = recorder();
    const socket = tcp.open(target(0), handlers);
    // Written right after open, before any connection can be up. The node's script waits for this
    // line, so if the bytes were lost the greeting would never come.
    socket.write(new TextEncoder().encode('F4ABC\r\n'));
    expect(await handlers.ended).toEqual({ kind: 'closed' });
    expect(handlers.data()).toBe('Hello F4ABC\r\n');
    // Leaves time for a wrongly repeated end to arrive before counting.
    await new Promise((r) => setTimeout(r, 50));
    expect(handlers.ends).toHaveLength(1);
  });

  it.each([
    [
      'a node that refuses',
      () => gateway.url,
      1,
      { kind: 'connectFailed', reason: 'ECONNREFUSED' },
    ],
    [
      'a gateway that cannot be reached',
      () => `http://127.0.0.1:${closedPort}`,
      0,
      { kind: 'connectFailed' },
    ],
  ])('reports %s as a failed connect', async (_name, base, n, end) => {
    const { tcp } = nodeGatewayTransports(base());
    const handlers = recorder();
    tcp.open(target(n), handlers);
    // A partial match, so the row without a reason accepts whatever reason is reported.
    expect(await handlers.ended).toMatchObject(end);
  });

  it('says reading starts when the node is up, not when the relay socket opens', async () => {
    node.script([{ delayMs: 50 }, { send: 'login: ' }]);
    const silent = await startUnreachableNode({ port: 7300 });
    // Both nodes sit behind one gateway with a 300 ms connect limit: the live one sends after 50
    // ms, the silent one never completes its connect.
    const slow = await startTestGateway({
      KORVEL_CLUSTER_HOST_1: node.host,
      KORVEL_CLUSTER_HOST_2: silent.host,
      KORVEL_RELAY_TCP_CONNECT_TIMEOUT_MS: '300',
    });
    try {
      const order: string[] = [];
      const handlers = recorder();
      const record = (what: string) => ({
        onConnect: () => order.push(`${what} connect`),
        onData: (chunk: Uint8Array) => {
          order.push(`${what} data`);
          handlers.onData(chunk);
        },
      });
      const dead = recorder();
      const { tcp } = nodeGatewayTransports(slow.url);
      tcp.open(target(1), { ...dead, ...record('dead'), onEnd: dead.onEnd });
      tcp.open({ ...target(0) }, { ...handlers, ...record('live'), onEnd: handlers.onEnd });
      expect(await dead.ended).toEqual({ kind: 'connectFailed', reason: 'connect timed out' });
      await expect.poll(() => handlers.data()).toBe('login: ');
      // No "dead connect" appears although that target went through the same reachable gateway, so
      // onConnect must follow the node's own connection.
      expect(order).toEqual(['live connect', 'live data']);
    } finally {
      await slow.close();
      await silent.close();
    }
  });

  it('reports a node reset after connect as an error', async () => {
    // The 50 ms pause lets the prompt get through before the reset, so the test also shows that
    // data received earlier is kept.
    node.script([{ send: 'login: ' }, { delayMs: 50 }, { destroy: true }]);
    const handlers = recorder();
    nodeGatewayTransports(gateway.url).tcp.open(target(0), handlers);
    expect(await handlers.ended).toMatchObject({ kind: 'error' });
    expect(handlers.data()).toBe('login: ');
  });

  it('destroy closes the node connection at once and silences the handlers', async () => {
    node.script([{ send: 'login: ' }, { delayMs: 100 }, { send: 'late\r\n' }]);
    const handlers = recorder();
    const socket = nodeGatewayTransports(gateway.url).tcp.open(target(0), handlers);
    const conn = await node.nextConnection();
    await new Promise((r) => setTimeout(r, 30));
    socket.destroy();
    await conn.closed;
    // The late line is due about 100 ms into the script and destroy comes at about 30 ms, so
    // waiting another 150 ms passes the moment it would have arrived. A local destroy reports no
    // end either.
    await new Promise((r) => setTimeout(r, 150));
    expect(handlers.ends).toEqual([]);
    expect(handlers.data()).not.toContain('late');
  });
});

describe('createNodePlatform', () => {
  it('assembles the platform around the configuration the gateway serves', async () => {
    const config = await fetchClientConfig(gateway.url);
    expect(config.makerOrigin).toBe(maker.origin);
    const platform = createNodePlatform({ gatewayUrl: gateway.url, config });
    expect(platform.config).toBe(config);
    expect(platform.random.bytes(32)).toHaveLength(32);
    // Nothing has been saved yet, and a missing cache reads as an empty text, not null.
    expect(await platform.host.invoke('loadAdifCache')).toBe('');
    maker.script('/ping', { body: 'pong' });
    expect(await platform.http.send(request('/ping'))).toEqual({
      kind: 'response',
      status: 200,
      body: 'pong',
    });
  });
});
