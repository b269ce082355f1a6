/*
 * Drives the TCP relay end to end: a fake telnet node plays a script, a test gateway is pointed at
 * it through settings, and a real WebSocket client records what comes back. The first group shares
 * one node and one gateway, so a test that needs certain node behaviour sets the script before it
 * connects. The second group starts its own pair in each test, because each needs different
 * bounds. Assertions mostly wait on the client's `closed` promise, whose code and reason tell how
 * the relay ended.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  TCP_CLOSE_CONNECT_FAILED,
  TCP_CLOSE_LIMIT,
  TCP_CLOSE_NODE_ERROR,
  TCP_CLOSE_NORMAL,
  TCP_CLOSE_TOO_MANY,
  TCP_READY_FRAME,
} from './contract.js';
import { startTestGateway, type TestGateway } from '../test/fakes/gateway.js';
import {
  startTelnetNode,
  startUnreachableNode,
  unusedLoopbackHost,
  type TelnetNode,
} from '../test/fakes/telnet-node.js';

interface Client {
  readonly ws: WebSocket;
  /**
   * A function, not a value: it joins whatever has arrived at the moment of the call, so read it
   * after `closed` for the full stream.
   */
  readonly received: () => string;
  readonly bytes: () => Buffer;
  /** the relay's text frames */
  readonly texts: string[];
  readonly closed: Promise<{ code: number; reason: string }>;
  readonly opened: Promise<void>;
}

/**
 * Returns before the handshake is done, with the listeners already attached, so no early frame or
 * close can be missed. `n` is the index of the configured node in the relay path.
 */
function connectClient(gateway: TestGateway, n: number): Client {
  const ws = new WebSocket(`${gateway.url.replace('http:', 'ws:')}/relay/tcp/${n}`, {
    origin: gateway.url,
  });
  const chunks: Buffer[] = [];
  const texts: string[] = [];
  ws.on('message', (data: Buffer, isBinary: boolean) => {
    // the node's bytes are binary frames; the ready signal comes first, before any of them
    if (isBinary) chunks.push(data);
    else {
      expect(chunks).toEqual([]);
      texts.push(data.toString());
    }
  });
  // An 'error' event without a listener would throw; failures are judged by the close code
  // instead.
  ws.on('error', () => undefined);
  return {
    ws,
    texts,
    // Joins before decoding, so a character split across two frames still decodes whole.
    received: () => Buffer.concat(chunks).toString('utf8'),
    bytes: () => Buffer.concat(chunks),
    opened: new Promise((resolve) => ws.once('open', () => resolve())),
    closed: new Promise((resolve) =>
      ws.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    ),
  };
}

describe('TCP relay', () => {
  let node: TelnetNode;
  let gateway: TestGateway;

  beforeAll(async () => {
    node = await startTelnetNode({ port: 7300 });
    // Relay index 0 reaches the running node, index 1 a host where the connection is refused.
    gateway = await startTestGateway({
      KORVEL_CLUSTER_HOST_1: node.host,
      KORVEL_CLUSTER_HOST_2: unusedLoopbackHost(),
    });
  });
  afterAll(async () => {
    await gateway.close();
    await node.close();
  });

  it('relays bytes both ways to the configured node, and closes with 1000 when the node ends', async () => {
    node.script([
      { send: 'login: ' },
      { waitFor: '\r\n' },
      { send: 'DX de K1TTT:  14025.0  3Y0J  CW\r\n' },
      { close: true },
    ]);
    const client = connectClient(gateway, 0);
    await client.opened;
    // The upgrade completes before the node is connected, so this line may arrive early; the relay
    // then holds it and writes it after the ready frame. The script's `waitFor` withholds the DX
    // line until it gets through.
    client.ws.send(Buffer.from('F4ABC\r\n'));
    const conn = await node.nextConnection();
    expect(await client.closed).toMatchObject({ code: TCP_CLOSE_NORMAL });
    expect(client.received()).toBe('login: DX de K1TTT:  14025.0  3Y0J  CW\r\n');
    expect(client.texts).toEqual([TCP_READY_FRAME]);
    expect(conn.text()).toBe('F4ABC\r\n');
  });

  it('opens the page at once for a node that does not answer, and ends it at the connect time-out', async () => {
    const silent = await startUnreachableNode({ port: 7001 });
    const quick = await startTestGateway({
      KORVEL_RBN_HOST: silent.host,
      KORVEL_RELAY_TCP_CONNECT_TIMEOUT_MS: '700',
    });
    try {
      const started = performance.now();
      const client = connectClient(quick, 2);
      // With a 700 ms connect time-out, an upgrade that waited for the silent node could not open
      // within the 500 ms allowed below.
      await client.opened;
      // the handshake did not wait for the node
      expect(performance.now() - started).toBeLessThan(500);
      expect(await client.closed).toEqual({
        code: TCP_CLOSE_CONNECT_FAILED,
        reason: 'connect timed out',
      });
      expect(client.texts).toEqual([]);
    } finally {
      await quick.close();
      await silent.close();
    }
  });

  it('passes bytes through untouched, invalid UTF-8 included', async () => {
    // 0xff and 0xfe never occur in valid UTF-8. A detour through a string would turn each into a
    // three-byte replacement character, making these 6 bytes 10.
    const bytes = new Uint8Array([0x44, 0x58, 0xff, 0xfe, 0x0d, 0x0a]);
    node.script([{ send: bytes }, { close: true }]);
    const client = connectClient(gateway, 0);
    await client.closed;
    await node.nextConnection();
    expect(new Uint8Array(client.bytes())).toEqual(bytes);
    expect(client.texts).toEqual([TCP_READY_FRAME]);
  });

  it('closes with 4502 and a reason when the node refuses the connection', async () => {
    const client = connectClient(gateway, 1);
    const closed = await client.closed;
    expect(closed.code).toBe(TCP_CLOSE_CONNECT_FAILED);
    // The reason is the system error code, passed on by `shortReason`.
    expect(closed.reason).toBe('ECONNREFUSED');
  });

  it('closes with the node-error code when the node resets an open connection', async () => {
    node.script([{ send: 'login: ' }, { delayMs: 50 }, { destroy: true }]);
    const client = connectClient(gateway, 0);
    await node.nextConnection();
    // A reset socket emits 'error' and then 'close'; the code from the first must win over the
    // normal one the close listener passes.
    expect((await client.closed).code).toBe(TCP_CLOSE_NODE_ERROR);
  });

  it('connects to no node for a request that asks for no upgrade', async () => {
    // The node is shared with earlier tests, so the count is compared with its value here, not
    // with zero.
    const before = node.connections.length;
    const answer = await fetch(`${gateway.url}/relay/tcp/0`, { headers: { origin: gateway.url } });
    expect(answer.status).toBe(404);
    expect(node.connections).toHaveLength(before);
  });

  it('destroys the node socket as soon as the WebSocket closes', async () => {
    // The script never closes, so only the relay can end this connection; if it kept the socket,
    // the wait on `conn.closed` would hang until the test times out.
    node.script([{ send: 'login: ' }]);
    const client = connectClient(gateway, 0);
    await client.opened;
    const conn = await node.nextConnection();
    client.ws.close(TCP_CLOSE_NORMAL);
    await conn.closed;
    expect(conn.isClosed).toBe(true);
  });
});

describe('TCP relay bounds', () => {
  // Columns: name for the title, setting, expected close reason, most that may be received. For
  // the lifetime row the ceiling is the whole flood, since time is what cuts it.
  it.each([
    ['bytes per connection', { KORVEL_RELAY_TCP_MAX_BYTES: '20000' }, 'byte limit', 20_000],
    ['lifetime', { KORVEL_RELAY_TCP_MAX_LIFETIME_MS: '300' }, 'lifetime limit', 200_000],
  ])('cuts a connection at its %s bound', async (_name, env, reason, most) => {
    // The long delay after the flood keeps the node from ending first, which would give a normal
    // close instead of the limit.
    const node = await startTelnetNode({
      port: 7000,
      script: [{ flood: 200_000, chunkBytes: 1000 }, { delayMs: 5000 }],
    });
    const gateway = await startTestGateway({ KORVEL_RBN_HOST: node.host, ...env });
    try {
      const client = connectClient(gateway, 3);
      const conn = await node.nextConnection();
      expect(await client.closed).toEqual({ code: TCP_CLOSE_LIMIT, reason });
      await conn.closed;
      expect(client.received().length).toBeLessThanOrEqual(most);
    } finally {
      await gateway.close();
      await node.close();
    }
  });

  it('caps concurrent connections per client address', async () => {
    const node = await startTelnetNode({ port: 7001 });
    const gateway = await startTestGateway({
      KORVEL_RBN_HOST: node.host,
      KORVEL_RELAY_TCP_MAX_PER_CLIENT: '2',
    });
    try {
      const first = connectClient(gateway, 2);
      const second = connectClient(gateway, 2);
      // Both node connections must be in before the third client tries, or the count of 2 below
      // could be read too early.
      await Promise.all([
        first.opened,
        second.opened,
        node.nextConnection(),
        node.nextConnection(),
      ]);
      const third = connectClient(gateway, 2);
      expect(await third.closed).toEqual({
        code: TCP_CLOSE_TOO_MANY,
        reason: 'too many connections from this address',
      });
      // The refused client got its close code without a connection to the node being made.
      expect(node.connections).toHaveLength(2);

      first.ws.close();
      await first.closed;
      // The relay destroys the node socket and releases the client's slot in the same callback, so
      // once the node sees the close, the slot is free for the fourth client.
      await node.connections[0]!.closed;
      const fourth = connectClient(gateway, 2);
      await Promise.all([fourth.opened, node.nextConnection()]);
      // Closed connections stay in the list: first, second and fourth make 3.
      expect(node.connections).toHaveLength(3);
      second.ws.close();
      fourth.ws.close();
    } finally {
      await gateway.close();
      await node.close();
    }
  });
});
