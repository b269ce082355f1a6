// The spot hub over real loopback sockets: pages' WebSockets on /relay/tcp/:n, one scripted
// fake node behind them.
import { afterEach, describe, expect, it } from 'vitest';
import { connect, type Socket } from 'node:net';
import WebSocket from 'ws';
import { startTestGateway, type TestGateway } from '../test/fakes/gateway.js';
import {
  clusterNode,
  startTelnetNode,
  startUnreachableNode,
  unusedLoopbackHost,
  type TelnetConnection,
  type TelnetNode,
  type TelnetScript,
} from '../test/fakes/telnet-node.js';
import {
  TCP_CLOSE_CONNECT_FAILED,
  TCP_CLOSE_GATEWAY_LOGIN_REFUSED,
  TCP_CLOSE_HUB_FULL,
  TCP_CLOSE_LIMIT,
  TCP_CLOSE_NORMAL,
  TCP_CLOSE_TOO_MANY,
  TCP_READY_FRAME,
} from './contract.js';

let cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Run last to first and one at a time: with the node started first, then the gateway, then the
  // pages, the pages go before the gateway and the gateway before its node. The list is replaced
  // before the first await, so no cleanup runs twice.
  const pending = cleanups.reverse();
  cleanups = [];
  for (const cleanup of pending) await cleanup();
});

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * All pages come from one loopback address, so the bounds per address are raised far above the 500
 * pages of the largest test. With no node given, node 0 points at a host where nothing listens.
 * The env argument is spread last, so a test can override any of these values, the host included.
 */
async function hubGateway(node: TelnetNode | null, env: Record<string, string> = {}) {
  const gateway = await startTestGateway({
    KORVEL_SPOT_HUB: 'on',
    KORVEL_CLUSTER_HOST_1: node?.host ?? unusedLoopbackHost(),
    KORVEL_SPOT_HUB_LISTENERS_PER_ADDRESS: '1000',
    KORVEL_MAX_CONNECTIONS_PER_CLIENT: '2000',
    ...env,
  });
  cleanups.push(() => gateway.close());
  return gateway;
}

async function fakeNode(script: TelnetScript): Promise<TelnetNode> {
  const node = await startTelnetNode({ port: 7300, script });
  cleanups.push(() => node.close());
  return node;
}

interface Page {
  readonly lines: string[];
  /** when the ready frame came */
  readonly ready: number[];
  /**
   * Resolves at the WebSocket upgrade, which does not wait for the node. A test that needs the
   * node to be up has to wait for the ready frame or for the fake node's connection.
   */
  readonly opened: Promise<void>;
  readonly closed: Promise<{ code: number; reason: string }>;
  send(text: string): void;
  close(): void;
}

/** A page's relay WebSocket, its received bytes split into lines. */
function openPage(
  gateway: TestGateway,
  query = '',
  ws?: { pause: boolean },
  nodeIndex = 0,
): Page & { resume(): void } {
  const socket = new WebSocket(
    `${gateway.url.replace('http', 'ws')}/relay/tcp/${nodeIndex}${query}`,
    {
      origin: gateway.url,
    },
  );
  const lines: string[] = [];
  const ready: number[] = [];
  // A message may end in the middle of a line, so the unfinished tail is kept for the next one.
  // For example "a\r\nb" yields the line "a" and keeps "b"; a following "c\r\n" then yields "bc".
  let rest = '';
  socket.on('message', (data: Buffer, isBinary: boolean) => {
    if (!isBinary) {
      expect(data.toString()).toBe(TCP_READY_FRAME);
      ready.push(performance.now());
      return;
    }
    rest += data.toString('latin1');
    const parts = rest.split('\r\n');
    rest = parts.pop()!;
    lines.push(...parts);
  });
  const opened = new Promise<void>((resolve) =>
    socket.once('open', () => {
      // a page that stops reading: its socket fills and the hub's sends stop completing
      if (ws?.pause) (socket as unknown as { _socket: { pause(): void } })._socket.pause();
      resolve();
    }),
  );
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  socket.on('error', () => undefined);
  // Terminated rather than closed, since a paused page would not read the answer to its close
  // frame and the cleanup must not depend on one.
  cleanups.push(() => {
    socket.terminate();
    return Promise.resolve();
  });
  return {
    lines,
    ready,
    opened,
    closed,
    // ws throws when asked to send while still connecting, so the text waits for the open event.
    // On a socket that has already closed that event does not come, and the text is dropped.
    send: (text) => {
      if (socket.readyState === WebSocket.OPEN) socket.send(Buffer.from(text));
      else socket.once('open', () => socket.send(Buffer.from(text)));
    },
    resume: () => (socket as unknown as { _socket: { resume(): void } })._socket.resume(),
    close: () => socket.close(),
  };
}

/** A node that logs its first line in, prompts, and then sends what the test hands it. */
function controlledNode() {
  // A connection is added after the login has been answered, so a test that sees one here can
  // write spots knowing the login exchange is over on the node's side.
  const connections: TelnetConnection[] = [];
  const script: TelnetScript = async (connection) => {
    await connection.write('login: ');
    await connection.waitFor('\r\n');
    // Taken from what the node received, so the greeting carries the login the hub really used,
    // with its added SSID if there is one.
    const login = connection.text().split('\r\n')[0]!;
    await connection.write(`${login} de N0CALL-2 20-Dec-2026 0451Z dxspider >\r\n`);
    connections.push(connection);
  };
  return { script, connections };
}

const spot = (i: number): string =>
  `DX de N0CALL:    14024.0  3Y0J         seq ${String(i).padStart(6, '0')}                     0456Z\x07\x07`;
/**
 * Reads back the number spot() wrote: 7 is sent as "seq 000007" and read as 7. A line without a
 * number gives NaN, so comparing against a list of numbers also shows that no greeting or other
 * text reached the page.
 */
const seqOf = (line: string): number => Number(/seq (\d+)/.exec(line)?.[1] ?? NaN);

describe('spot hub', () => {
  it('gives 500 pages one connection and one login, each its own window of lines in order', async () => {
    const control = controlledNode();
    const node = await fakeNode(control.script);
    const gateway = await hubGateway(node);
    // This page stays open for the whole run, so the node has a listener throughout and the other
    // pages join a connection that is already logged in.
    const first = openPage(gateway);
    await first.opened;
    first.send('F4XYZ\r\n');
    await expect.poll(() => control.connections.length).toBe(1);
    const upstream = control.connections[0]!;

    // the node sends a line every 5 ms while pages come and go
    const sentAt: number[] = [];
    let sending = true;
    const sender = (async () => {
      for (let i = 0; sending; i++) {
        // Stamped before the write, so the recorded time is never later than the real one and the
        // comparison at the end is the stricter for it.
        sentAt[i] = performance.now();
        await upstream.write(`${spot(i)}\r\n`);
        await sleep(5);
      }
    })();
    const windows = await Promise.all(
      Array.from({ length: 500 }, async (_, i) => {
        // Starts are spread over 0 to 490 ms, ten pages at each step, and each page stays 200 to
        // 380 ms, so the windows overlap while others open and close.
        await sleep((i % 50) * 10);
        const started = performance.now();
        const page = openPage(gateway);
        await page.opened;
        page.send(`K${String(i % 10)}ABC\r\n`);
        await sleep(200 + (i % 7) * 30);
        page.close();
        // The lines are read only after the close has completed, so those still on their way when
        // the page asked to close are included.
        await page.closed;
        return { started, seqs: page.lines.map(seqOf) };
      }),
    );
    sending = false;
    await sender;
    first.close();

    expect(node.connections).toHaveLength(1);
    // 501 pages sent a login, yet the node's whole input is the first one. The exact comparison
    // would also catch a later login written to the same connection.
    expect(upstream.text()).toBe('F4XYZ-13\r\n');
    for (const { started, seqs } of windows) {
      // Needed because an empty list would pass the order check below. That check compares, say,
      // [41, 42, 43] with 41 + 0, 41 + 1, 41 + 2, so a gap, a repeat or a swap fails.
      expect(seqs.length).toBeGreaterThan(0);
      // in order, nothing missing, and nothing sent before the page asked
      expect(seqs).toEqual(seqs.map((_, k) => seqs[0]! + k));
      // (a line the node wrote a moment before may still reach the hub after the page did)
      expect(sentAt[seqs[0]!]!).toBeGreaterThanOrEqual(started - 20);
    }
  });

  it('drops a page that stops reading and keeps the others at full pace', async () => {
    const control = controlledNode();
    const node = await fakeNode(control.script);
    // The test sends more than 27 MB to each page, so the byte bound is lifted to 1 GiB. What ends
    // the slow page is then its 500 waiting lines and not the amount it was sent.
    const gateway = await hubGateway(node, {
      KORVEL_SPOT_HUB_LISTENER_LINES: '500',
      KORVEL_RELAY_TCP_MAX_BYTES: String(1024 ** 3),
    });
    const slow = openPage(gateway, '', { pause: true });
    const fast = openPage(gateway);
    await Promise.all([slow.opened, fast.opened]);
    fast.send('F4XYZ\r\n');
    await expect.poll(() => control.connections.length).toBe(1);
    // long lines (a long comment), so the slow page's socket buffers fill quickly; a busy
    // node's pace, far above what real nodes send
    const total = 30_000;
    const padding = ' '.repeat(900);
    // Each block repeats the numbers 0 to 99, so this test counts lines and does not check their
    // sequence.
    const block = Array.from({ length: 100 }, (_, i) => `${spot(i)}${padding}\r\n`).join('');
    for (let sent = 0; sent < total; sent += 100) {
      await control.connections[0]!.write(block);
      await sleep(2);
    }
    // Exactly the total: one line lost for the fast page would leave the count short until the
    // poll times out.
    await expect.poll(() => fast.lines.length, { timeout: 10_000 }).toBe(total);
    // the slow page, reading again, finds itself cut off part way
    slow.resume();
    const { code } = await slow.closed;
    // The page sees the limit code if it gets to read the close frame, or 1006 if the relay cut
    // the socket first, 2000 ms after the close.
    expect([TCP_CLOSE_LIMIT, 1006]).toContain(code);
    // Only what had been passed on or buffered before the drop can still arrive, well short of the
    // 30,000 lines the fast page got.
    expect(slow.lines.length).toBeLessThan(total / 2);
    expect(node.connections).toHaveLength(1);
    fast.close();
  });

  it('reconnects a node that drops it, with back-off, and the next window works', async () => {
    const control = controlledNode();
    const node = await fakeNode(control.script);
    // With a login configured, the hub can log in without waiting for a page's login line. That is
    // what lets it come back below while no page is connected.
    const gateway = await hubGateway(node, {
      KORVEL_SPOT_HUB_BACKOFF_MIN_MS: '300',
      KORVEL_CLUSTER_LOGIN: 'G4ABC',
    });
    const page = openPage(gateway);
    await page.opened;
    await expect.poll(() => control.connections.length).toBe(1);
    const dropped = performance.now();
    control.connections[0]!.destroy();
    expect((await page.closed).code).toBe(TCP_CLOSE_NORMAL);

    // nobody listens, but the hub lingers and comes back after its back-off
    await expect.poll(() => control.connections.length, { timeout: 5000 }).toBe(2);
    // The bound of 140 ms is less than half the configured 300, so it rules out an immediate
    // reconnect without pinning the exact delay.
    expect(performance.now() - dropped).toBeGreaterThanOrEqual(140);
    // A configured login is sent as it stands, whereas a login taken from a page gets -13 added.
    expect(control.connections[1]!.text()).toBe('G4ABC\r\n');
    const next = openPage(gateway);
    await next.opened;
    next.send('F4XYZ\r\n');
    await control.connections[1]!.write(`${spot(7)}\r\n`);
    await expect.poll(() => next.lines.map(seqOf)).toEqual([7]);
    expect(node.connections).toHaveLength(2);
    // the page's own login was taken and not sent on
    expect(control.connections[1]!.text()).toBe('G4ABC\r\n');
    next.close();
  });

  it('hands a page that asks for it the recent spot lines first, then the live ones', async () => {
    const control = controlledNode();
    const node = await fakeNode(control.script);
    const gateway = await hubGateway(node, { KORVEL_CLUSTER_LOGIN: 'G4ABC' });
    const first = openPage(gateway);
    await first.opened;
    await expect.poll(() => control.connections.length).toBe(1);
    const upstream = control.connections[0]!;
    await upstream.write(`${spot(1)}\r\nWWV de W0MU <13>:   SFI=142, A=8, K=2\r\n${spot(2)}\r\n`);
    // Three lines were written and two arrive, since the WWV line is not a spot. Waiting for them
    // also proves the hub has read the lines before the page that asks for history opens.
    await expect.poll(() => first.lines.length).toBe(2);
    first.close();
    await first.closed;

    // recent=900 becomes 900,000 ms, far longer than the test has run, so both earlier spots fall
    // within it.
    const late = openPage(gateway, '?recent=900');
    const plain = openPage(gateway);
    // Both pages must be open before spot 3 is written, as the plain one asks for no history and
    // would otherwise miss it.
    await Promise.all([late.opened, plain.opened]);
    await upstream.write(`${spot(3)}\r\n`);
    await expect.poll(() => late.lines.map(seqOf)).toEqual([1, 2, 3]);
    await expect.poll(() => plain.lines.map(seqOf)).toEqual([3]);
    expect(node.connections).toHaveLength(1);
    late.close();
    plain.close();
  });

  it('closes a page that sends more than its one login line, and the node never sees it', async () => {
    const control = controlledNode();
    const node = await fakeNode(control.script);
    const gateway = await hubGateway(node);
    const page = openPage(gateway);
    await page.opened;
    page.send('F4XYZ\r\n');
    // The login has to be through before the second line is sent, so that the page is closed for
    // the extra line and not for one long first message.
    await expect.poll(() => control.connections.length).toBe(1);
    page.send('sh/dx\r\n');
    expect(await page.closed).toEqual({
      code: TCP_CLOSE_LIMIT,
      reason: 'only a login line is relayed',
    });
    // Gives a wrongly forwarded line time to reach the node before its input is compared.
    await sleep(50);
    expect(control.connections[0]!.text()).toBe('F4XYZ-13\r\n');
  });

  it('refuses a page beyond the listeners a node may have, and no more connects', async () => {
    const control = controlledNode();
    const node = await fakeNode(control.script);
    // Only the bound per node is lowered. The bound per address stays at 1000, so the refusal
    // carries the hub's own code and reason.
    const gateway = await hubGateway(node, { KORVEL_SPOT_HUB_LISTENERS: '2' });
    const pages = [openPage(gateway), openPage(gateway)];
    await Promise.all(pages.map((page) => page.opened));
    expect(await openPage(gateway).closed).toEqual({
      code: TCP_CLOSE_HUB_FULL,
      reason: 'too many listeners',
    });
    pages[0]!.close();
    // Waits until the close is complete, so the place the page held can be given to the next one.
    await pages[0]!.closed;
    await openPage(gateway).opened;
    expect(node.connections).toHaveLength(1);
  });

  it('closes with 4502 when the node cannot be reached', async () => {
    // Without a node the gateway is pointed at a loopback host where nothing listens, so its
    // connection attempt fails.
    const gateway = await hubGateway(null);
    const page = openPage(gateway);
    expect((await page.closed).code).toBe(TCP_CLOSE_CONNECT_FAILED);
  });

  it('opens a page at once for a node that does not answer and ends it at the connect time-out, while another node is served', async () => {
    const silent = await startUnreachableNode({ port: 7300 });
    cleanups.push(() => silent.close());
    const live = clusterNode({ spots: [spot(1)] });
    const node = await fakeNode(live.script);
    // The time-out of 800 ms sets the other limits here: under 400 shows the upgrade does not wait
    // for the node, under 700 shows the healthy node was served before the silent one timed out,
    // and under 1500 allows 700 ms of slack for the close.
    const gateway = await hubGateway(null, {
      KORVEL_CLUSTER_HOST_1: silent.host,
      KORVEL_CLUSTER_HOST_2: node.host,
      KORVEL_RELAY_TCP_CONNECT_TIMEOUT_MS: '800',
    });
    const started = performance.now();
    const dead = openPage(gateway);
    const healthy = openPage(gateway, '', undefined, 1);
    await dead.opened;
    expect(performance.now() - started).toBeLessThan(400);
    healthy.send('F4ABC\r\n');
    await expect.poll(() => healthy.lines.map(seqOf)).toEqual([1]);
    // served while the other still waits
    expect(performance.now() - started).toBeLessThan(700);
    // This reason comes from the relay's own timer for the page, which runs whatever state the
    // hub's attempt is in.
    expect(await dead.closed).toEqual({
      code: TCP_CLOSE_CONNECT_FAILED,
      reason: 'connect timed out',
    });
    expect(performance.now() - started).toBeLessThan(1500);
    // failed: while the hub waits to try again, the next page is told at once
    await sleep(100);
    // The hub's attempt has the same time-out as the page's timer. The pause above lets that
    // attempt fail too, so this page meets a hub that is waiting to retry and is refused well
    // before another 800 ms could pass.
    const next = openPage(gateway);
    const asked = performance.now();
    expect((await next.closed).code).toBe(TCP_CLOSE_CONNECT_FAILED);
    expect(performance.now() - asked).toBeLessThan(300);
    // A refused page must not be told that the node is up before it is closed.
    expect(next.ready).toEqual([]);
  });

  it('serves 20 tabs of one address on four nodes, and tells one beyond its bound why', async () => {
    const nodes: { live: ReturnType<typeof clusterNode>; node: TelnetNode }[] = [];
    for (const port of [7300, 7300, 7001, 7000]) {
      const live = clusterNode();
      // the two RBN streams share one host
      const host = port === 7000 ? nodes[2]!.node.host : undefined;
      // Nodes are started one after another, so the third one's host is known when the fourth
      // needs it. One host setting serves both, on ports 7001 and 7000.
      const node = await startTelnetNode({ port, script: live.script, ...(host ? { host } : {}) });
      cleanups.push(() => node.close());
      nodes.push({ live, node });
    }
    // the gateway's own bounds, as a user has them
    const gateway = await startTestGateway({
      KORVEL_SPOT_HUB: 'on',
      KORVEL_CLUSTER_HOST_1: nodes[0]!.node.host,
      KORVEL_CLUSTER_HOST_2: nodes[1]!.node.host,
      KORVEL_RBN_HOST: nodes[2]!.node.host,
    });
    cleanups.push(() => gateway.close());
    // Pins the premise: 20 tabs on 4 nodes make 80 sockets from one address, ten times this bound,
    // so they fit only because the hub has a bound per address of its own.
    expect(gateway.config.bounds.tcpMaxPerClient).toBe(8);
    const tabs = Array.from({ length: 20 }, (_, tab) =>
      [0, 1, 2, 3].map((n) => {
        const page = openPage(gateway, '', undefined, n);
        page.send(`F${String(tab % 10)}ABC\r\n`);
        return page;
      }),
    );
    // Exactly one ready frame per page is asked for, so a page that got it twice would not be
    // counted.
    await expect.poll(() => tabs.flat().filter((page) => page.ready.length === 1).length).toBe(80);
    // one login per node for the 80 pages
    await expect.poll(() => nodes.map(({ live }) => live.users().length)).toEqual([1, 1, 1, 1]);
    await Promise.all(nodes.map(({ live }) => live.post(spot(5))));
    for (const page of tabs.flat()) await expect.poll(() => page.lines.map(seqOf)).toEqual([5]);
    // A second gateway on the first node, with room for two pages per address. The third is
    // refused with the code for the address, not the one for a full node.
    const bounded = await hubGateway(nodes[0]!.node, {
      KORVEL_SPOT_HUB_LISTENERS_PER_ADDRESS: '2',
    });
    const held = [openPage(bounded), openPage(bounded)];
    await Promise.all(held.map((page) => page.opened));
    expect(await openPage(bounded).closed).toEqual({
      code: TCP_CLOSE_TOO_MANY,
      reason: 'too many connections from this address',
    });
  });

  it("logs in as its own SSID of the operator's call: the operator's session stays, and messages to the hub's login reach no page", async () => {
    const live = clusterNode();
    const node = await fakeNode(live.script);
    const gateway = await hubGateway(node);
    // the operator's own telnet client, logged in as F4ABC
    const own = await new Promise<Socket>((resolve) => {
      // A plain TCP connection straight to the node, past the gateway, so the node sees it as a
      // separate client.
      const socket = connect({ host: node.host, port: 7300 }, () => resolve(socket));
    });
    let ownText = '';
    own.on('data', (chunk: Buffer) => (ownText += chunk.toString('latin1')));
    own.write('F4ABC\r\n');
    // The operator must be logged in before the page's login goes out, or the test would not show
    // that the hub's login leaves an existing session alone.
    await expect.poll(() => live.users()).toEqual(['F4ABC']);
    cleanups.push(() => {
      own.destroy();
      return Promise.resolve();
    });

    const page = openPage(gateway);
    page.send('F4ABC\r\n');
    await expect.poll(() => live.users()).toEqual(['F4ABC', 'F4ABC-13']);
    await live.talk('F4ABC-13', 'N0SPT', 'this is a private message for F4ABC-13');
    await live.post(spot(8));
    // The private message was written before this spot on the same connection. Once the spot has
    // arrived the message has been dealt with, so its absence is not just a matter of looking too
    // early.
    await expect.poll(() => page.lines.map(seqOf)).toEqual([8]);
    expect(page.lines.join('\n')).not.toContain('private');
    // Two logins in total: neither side was thrown off and had to log in again.
    expect(live.logins).toEqual(['F4ABC', 'F4ABC-13']);
    expect(ownText).not.toContain('Reconnected as');
    expect(own.destroyed).toBe(false);
  });

  it("tells every page that the node refused the gateway's login, not their callsign", async () => {
    const live = clusterNode({ refuseEveryLogin: true, refusalCloseMs: 20 });
    const node = await fakeNode(live.script);
    const gateway = await hubGateway(node, { KORVEL_CLUSTER_LOGIN: 'G4ABC' });
    const pages = [openPage(gateway), openPage(gateway)];
    // The pages send F0XYZ and F1XYZ, so a reason naming G4ABC can only come from the gateway's
    // configured login.
    pages.forEach((page, i) => page.send(`F${String(i)}XYZ\r\n`));
    for (const page of pages) {
      expect(await page.closed).toEqual({ code: TCP_CLOSE_GATEWAY_LOGIN_REFUSED, reason: 'G4ABC' });
    }
    // Both pages were told of the refusal from a single attempt at the node.
    expect(live.logins).toEqual(['G4ABC']);
  });
});
