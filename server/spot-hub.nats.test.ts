// Two gateways sharing each node's connection through a real NATS server (Debian's
// nats-server, started for this file and stopped after it).
import { afterAll, describe, expect, it } from 'vitest';
import { connect } from 'nats';
import WebSocket from 'ws';
import { startTestGateway, type TestGateway } from '../test/fakes/gateway.js';
import { startNatsServer } from '../test/fakes/nats-server.js';
import { startTelnetNode, type TelnetConnection } from '../test/fakes/telnet-node.js';

/**
 * Awaited at the top level because describe.skipIf is evaluated while the file is being collected,
 * before any hook runs. A beforeAll would know too late whether there is a NATS server.
 */
const nats = await startNatsServer();
const unavailable = 'unavailable' in nats ? nats.unavailable : null;
if (unavailable !== null) console.warn(`spot hub through NATS not tested here: ${unavailable}`);

afterAll(async () => {
  if (!('unavailable' in nats)) await nats.stop();
});

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function openPage(gateway: TestGateway) {
  // Replacing the first "http" turns http into ws and https into wss. The ws client sends no
  // Origin of its own accord, and the relay refuses a request without one, so the gateway's own
  // address is given.
  const socket = new WebSocket(`${gateway.url.replace('http', 'ws')}/relay/tcp/0`, {
    origin: gateway.url,
  });
  let text = '';
  // The text frame that says the node is ready lands in the same string as the node's bytes, so
  // the tests look for a call sign inside it rather than compare the whole.
  socket.on('message', (data: Buffer) => {
    text += data.toString('latin1');
  });
  socket.on('error', () => undefined);
  const opened = new Promise<void>((resolve) => socket.once('open', () => resolve()));
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  return {
    opened,
    closed,
    text: () => text,
    send: (line: string) => socket.send(Buffer.from(line)),
    close: () => socket.terminate(),
  };
}

const spot = (call: string): string =>
  `DX de N0CALL:    14024.0  ${call}         CW UP 2                        0456Z\x07\x07\r\n`;

describe.skipIf(unavailable !== null)('spot hub across gateways through NATS', () => {
  it('keeps one connection at the node for two gateways, and moves it when its holder stops', async () => {
    // A connection is added only once its login line has arrived, so this length counts logins
    // while node.connections counts sockets.
    const upstream: TelnetConnection[] = [];
    const node = await startTelnetNode({
      port: 7300,
      script: async (connection) => {
        await connection.write('login: ');
        await connection.waitFor('\r\n');
        upstream.push(connection);
      },
    });
    const env = {
      KORVEL_SPOT_HUB: 'on',
      KORVEL_CLUSTER_HOST_1: node.host,
      KORVEL_NATS_URL: 'unavailable' in nats ? '' : nats.url,
    };
    const first = await startTestGateway(env);
    const second = await startTestGateway(env);
    const pages: ReturnType<typeof openPage>[] = [];
    try {
      const a = openPage(first);
      pages.push(a);
      await a.opened;
      a.send('F4XYZ\r\n');
      // Waiting for this login settles the race for the key: the first gateway holds the node
      // before a page on the second asks for it.
      await expect.poll(() => upstream.length, { timeout: 5000 }).toBe(1);

      const b = openPage(second);
      pages.push(b);
      await b.opened;
      b.send('K1ABC\r\n');
      await upstream[0]!.write(spot('3Y0J'));
      await expect.poll(() => a.text()).toContain('3Y0J');
      await expect.poll(() => b.text()).toContain('3Y0J');
      // the second gateway follows, it does not log in too
      await sleep(2500);
      // The 2500 ms wait spans at least two of the follower's 1000 ms ticks, so an attempt to
      // connect as well would have shown by now.
      expect(node.connections).toHaveLength(1);
      expect(upstream[0]!.text()).toBe('F4XYZ-13\r\n');

      // Releasing a share deletes its key but publishes nothing on the down subject, so page b
      // stays open through the move. The next tick of the second gateway finds the key free. The
      // 6000 ms below would even cover expiry (4000) plus one tick (1000).
      await first.close();
      // the second takes the node over within seconds, with its own listener's login
      await expect.poll(() => upstream.length, { timeout: 6000 }).toBe(2);
      expect(upstream[0]!.isClosed).toBe(true);
      expect(upstream[1]!.text()).toBe('K1ABC-13\r\n');
      await upstream[1]!.write(spot('P5DX'));
      await expect.poll(() => b.text()).toContain('P5DX');
      expect(node.connections).toHaveLength(2);
    } finally {
      for (const page of pages) page.close();
      await second.close();
      // On the passing path this gateway was closed above, so a failure of the second close is
      // ignored.
      await first.close().catch(() => undefined);
      await node.close();
    }
  });

  it('takes over within seconds from a holder that vanished without a word', async () => {
    const url = 'unavailable' in nats ? '' : nats.url;
    // a holder that claimed node 0 and then died: its key stays until it expires
    const gone = await connect({ servers: url });
    // Bucket name, time to live and history match what connectNatsLink asks for, so it makes no
    // difference which of them creates the bucket.
    const kv = await gone.jetstream().views.kv('korvel-spot-hub', { ttl: 4000, history: 1 });
    // With up set to true, the gateway's first tick reports the node as up although nobody is
    // connected. The page's login is then kept in the share until it takes the key.
    await kv.put('node-0', new TextEncoder().encode(JSON.stringify({ id: 'gone', up: true })));
    await gone.close();
    const upstream: TelnetConnection[] = [];
    const node = await startTelnetNode({
      port: 7300,
      script: async (connection) => {
        await connection.waitFor('\r\n');
        upstream.push(connection);
      },
    });
    const gateway = await startTestGateway({
      KORVEL_SPOT_HUB: 'on',
      KORVEL_CLUSTER_HOST_1: node.host,
      KORVEL_NATS_URL: url,
    });
    const page = openPage(gateway);
    try {
      const started = performance.now();
      await page.opened;
      page.send('F4XYZ\r\n');
      await expect.poll(() => upstream.length, { timeout: 8000 }).toBe(1);
      // Expiry takes up to 4000 ms and the next tick up to 1000 more, so about 5000 ms is the
      // expected worst case and 7000 leaves slack.
      expect(performance.now() - started).toBeLessThan(7000);
      await upstream[0]!.write(spot('3Y0J'));
      await expect.poll(() => page.text()).toContain('3Y0J');
    } finally {
      page.close();
      await gateway.close();
      await node.close();
    }
  });
});
