/*
 * Runs a table of requests and WebSocket sessions against live test gateways and checks two things
 * for each row: what the client was answered and what got through to the fake maker or telnet
 * node. The helpers return functions instead of running at once, because the table is built while
 * tests are collected, before beforeAll has started the servers and their ports are known. Most
 * rows share two gateways, one maker and one node, so they rely on running one after the other;
 * the spot hub rows start their own pair. The last test reads the log that the earlier rows left
 * behind.
 */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestGateway, type TestGateway } from '../test/fakes/gateway.js';
import { startMakerFake, type MakerFake } from '../test/fakes/maker-service.js';
import { startTelnetNode, type TelnetNode } from '../test/fakes/telnet-node.js';

// What reaches the gateway from a page that is not ours, from hostile relay bodies and from
// a page that tries to send a node more than its login: the answer, and what the maker's
// service or the node saw of it.

let maker: MakerFake;
/**
 * The node is never reset between rows, unlike the maker, so helpers either count its connections
 * from a starting point or read the one connection they opened.
 */
let node: TelnetNode;
let gateway: TestGateway;
let proxied: TestGateway;
/**
 * Filled by the logger of `gateway` alone; rows that go to `proxied` or to a hub leave nothing
 * here.
 */
const logLines: string[] = [];

beforeAll(async () => {
  maker = await startMakerFake();
  // The environment sets a node's host but not its port, which readGatewayConfig takes from
  // CLUSTER_NODE_PORTS, so the fake has to listen on the port fixed for node 0. The 5 s delay in
  // the script is far longer than the 300 ms a row waits before it reports "open".
  node = await startTelnetNode({ port: 7300, script: [{ send: 'login: ' }, { delayMs: 5000 }] });
  const env = {
    KORVEL_MAKER_ORIGIN: maker.origin,
    KORVEL_CLUSTER_HOST_1: node.host,
    KORVEL_PUBLIC_HOSTS: 'shack.lan, dx.example',
  };
  gateway = await startTestGateway(env, {
    logger: { level: 'info', stream: { write: (line: string) => logLines.push(line) } },
  });
  // Differs from `gateway` in its environment only by KORVEL_TRUST_PROXY, and has the same public
  // hosts: parsePublicHosts splits at the comma and trims, giving shack.lan and dx.example. The
  // https rows can therefore show what trusting X-Forwarded-* changes.
  proxied = await startTestGateway({ ...env, KORVEL_TRUST_PROXY: 'on' });
});

afterAll(async () => {
  await gateway.close();
  await proxied.close();
  await maker.close();
  await node.close();
});

// The rows expect absolute counts such as "maker 1", so requests from one row must not remain for
// the next.
afterEach(() => maker.reset());

const port = (g: TestGateway): string => new URL(g.url).port;

/**
 * Both ends are compared because a refusal has to hold at both: a 403 with "maker 1" would mean
 * that the request was relayed before it was refused.
 */
interface Seen {
  /** the gateway's answer: an HTTP status, "open" or "closed <code>" */
  readonly answer: string;
  /** what the upstream received: the maker's request count, or the node's bytes as JSON */
  readonly upstream: string;
}

function rawRequest(
  g: TestGateway,
  method: string,
  path: string,
  headers: IncomingHttpHeaders,
  body = '',
): Promise<number> {
  // `agent: false` gives each request a connection of its own, so no row inherits a kept socket
  // from another. The caller's headers may include Host, which then replaces the one Node derives
  // from the URL.
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${g.url}${path}`, { method, agent: false, headers });
    req.on('response', (res) => {
      // The body is drained unread; an unconsumed response would never end and would hold its
      // socket.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    // Node reports a 101 by "upgrade" and not by "response", so without this listener an accepted
    // WebSocket would never resolve as a status. A refused one arrives as an ordinary response,
    // e.g. 403.
    req.on('upgrade', (_res, socket) => {
      socket.destroy();
      resolve(101);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * A function because maker.origin exists only after beforeAll. The patch is spread last, so a row
 * changes one field of an otherwise acceptable request, and a refusal can be traced to that field;
 * the 2000 ms time-outs lie well below the default maximum of 120,000.
 */
const relayBody = (patch: Record<string, unknown> = {}): string =>
  JSON.stringify({
    method: 'GET',
    url: `${maker.origin}/x`,
    headers: {},
    connectTimeoutMs: 2000,
    responseTimeoutMs: 2000,
    bodyTimeoutMs: 2000,
    discardBody: false,
    ...patch,
  });

/** POST /relay/http as a page at `site` (scheme://host[:port]) reaching the gateway by `host`. */
function relayAs(
  site: string,
  host: string,
  options: { body?: () => string; extra?: IncomingHttpHeaders; viaProxy?: boolean } = {},
): () => Promise<Seen> {
  return async () => {
    const g = options.viaProxy === true ? proxied : gateway;
    const status = await rawRequest(
      g,
      'POST',
      '/relay/http',
      {
        host: host.replace('PORT', port(g)),
        origin: site.replace('PORT', port(g)),
        'content-type': 'application/json',
        ...options.extra,
      },
      options.body?.() ?? relayBody(),
    );
    // requests that reached the maker (a kept connection may carry several)
    return { answer: String(status), upstream: `maker ${maker.requests.length}` };
  };
}

function upgradeAs(site: string, host: string): () => Promise<Seen> {
  return async () => {
    // Earlier rows have left connections in the list, so only the growth counts: 3 before and 4
    // after gives "node 1", and a refused upgrade gives "node 0".
    const before = node.connections.length;
    const status = await rawRequest(gateway, 'GET', '/relay/tcp/0', {
      host: host.replace('PORT', port(gateway)),
      origin: site.replace('PORT', port(gateway)),
      connection: 'Upgrade',
      upgrade: 'websocket',
      'sec-websocket-version': '13',
      'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
    });
    // hand out the connection it made, so that later rows wait for their own
    if (status === 101) await node.nextConnection();
    return { answer: String(status), upstream: `node ${node.connections.length - before}` };
  };
}

/**
 * Opens the TCP relay to node 0 as our own page, sends the frames one after the other, and
 * reports how the WebSocket ended (or "open") and every byte the node received.
 */
function sendToNode(...frames: (string | Uint8Array)[]): () => Promise<Seen> {
  return async () => {
    const ws = new WebSocket(`${gateway.url.replace('http:', 'ws:')}/relay/tcp/0`, {
      origin: gateway.url,
    });
    // An "error" event without a listener is thrown by the emitter and would fail the run; the row
    // is judged by the close code instead.
    ws.on('error', () => undefined);
    // Listening starts before any frame is sent, so a quick refusal cannot close the socket
    // unnoticed.
    const closed = new Promise<string>((resolve) =>
      ws.once('close', (code) => resolve(`closed ${code}`)),
    );
    await new Promise((resolve) => ws.once('open', resolve));
    // Waiting for the node's side before sending ties `conn` to this WebSocket, so the bytes read
    // later belong to this row.
    const conn = await node.nextConnection();
    // Strings become Buffers so that ws sends them as binary frames, like the byte arrays; a plain
    // string would go out as a text frame.
    for (const frame of frames) ws.send(typeof frame === 'string' ? Buffer.from(frame) : frame);
    // a frame the relay refuses ends the connection; one it accepts leaves it open
    const answer = await Promise.race([
      closed,
      new Promise<string>((resolve) => setTimeout(() => resolve('open'), 300)),
    ]);
    // Closing a socket that the relay has already closed does nothing. Waiting for the node's
    // connection to end makes sure that conn.text() holds every byte that was relayed.
    ws.close();
    await conn.closed;
    return { answer, upstream: `node ${JSON.stringify(conn.text())}` };
  };
}

/**
 * The same through the spot hub (a gateway and a node of their own): the hub logs in for the
 * page, so the node sees the hub's bytes; none but the login line may come from the page.
 */
function sendThroughHub(...frames: (string | Uint8Array)[]): () => Promise<Seen> {
  // The hub's node connection is shared by pages, so with a common hub the bytes of one row could
  // show up in another. Sending F4ABC must reach the node as F4ABC-13, which shows that the hub
  // wrote the login itself.
  return async () => {
    const hubNode = await startTelnetNode({
      port: 7300,
      script: [{ send: 'login: ' }, { delayMs: 5000 }],
    });
    const hub = await startTestGateway({
      KORVEL_SPOT_HUB: 'on',
      KORVEL_CLUSTER_HOST_1: hubNode.host,
    });
    try {
      const ws = new WebSocket(`${hub.url.replace('http:', 'ws:')}/relay/tcp/0`, {
        origin: hub.url,
      });
      ws.on('error', () => undefined);
      const closed = new Promise<string>((resolve) =>
        ws.once('close', (code) => resolve(`closed ${code}`)),
      );
      await new Promise((resolve) => ws.once('open', resolve));
      // The pause lets the hub act on one frame before the next is sent, so a second line arrives
      // after the login and not along with it.
      for (const frame of frames) {
        ws.send(typeof frame === 'string' ? Buffer.from(frame) : frame);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const answer = await Promise.race([
        closed,
        new Promise<string>((resolve) => setTimeout(() => resolve('open'), 300)),
      ]);
      ws.close();
      // All connections count, joined by a bar: a second login by the hub would read
      // "F4ABC-13\r\n|F4ABC-13\r\n" and fail the row. No connection and one silent connection both
      // give an empty text.
      const text = hubNode.connections.map((c) => c.text()).join('|');
      return { answer, upstream: `node ${JSON.stringify(text)}` };
    } finally {
      await hub.close();
      await hubNode.close();
    }
  };
}

const own = 'http://127.0.0.1:PORT';

describe('hostile pages, bodies and bytes', () => {
  // `act` runs inside the test, not while the table is built; `answer` and `upstream` are the two
  // fields of the Seen it must return.
  type Case = readonly [name: string, act: () => Promise<Seen>, answer: string, upstream: string];
  const cases: Case[] = [
    // pages: the rebinding attack sends a matching Origin and Host of its own name
    ['our own page', relayAs(own, '127.0.0.1:PORT'), '200', 'maker 1'],
    [
      'our page under localhost',
      relayAs('http://localhost:PORT', 'localhost:PORT'),
      '200',
      'maker 1',
    ],
    [
      'our page under a configured LAN name',
      relayAs('http://shack.lan:PORT', 'shack.lan:PORT'),
      '200',
      'maker 1',
    ],
    [
      'a rebound page posting',
      relayAs('http://evil.example:PORT', 'evil.example:PORT'),
      '403',
      'maker 0',
    ],
    [
      'a rebound page on the default port',
      relayAs('http://evil.example', 'evil.example'),
      '403',
      'maker 0',
    ],
    [
      'a rebound page with a malformed body',
      relayAs('http://evil.example:PORT', 'evil.example:PORT', { body: () => '{' }),
      '403',
      'maker 0',
    ],
    [
      'a name that only starts like ours',
      relayAs('http://localhost.evil.example:PORT', 'localhost.evil.example:PORT'),
      '403',
      'maker 0',
    ],
    [
      'a Host with user info',
      relayAs('http://127.0.0.1@evil.example:PORT', '127.0.0.1@evil.example:PORT'),
      '403',
      'maker 0',
    ],
    [
      'our Host, a foreign Origin',
      relayAs('http://evil.example:PORT', '127.0.0.1:PORT'),
      '403',
      'maker 0',
    ],
    [
      'a rebound page opening the TCP relay',
      upgradeAs('http://evil.example:PORT', 'evil.example:PORT'),
      '403',
      'node 0',
    ],
    ['our page opening the TCP relay', upgradeAs(own, '127.0.0.1:PORT'), '101', 'node 1'],
    // behind a TLS proxy: scheme and host come from its headers only when it is trusted
    [
      'an https page through an untrusted proxy',
      relayAs('https://dx.example', 'dx.example', { extra: { 'x-forwarded-proto': 'https' } }),
      '403',
      'maker 0',
    ],
    [
      'an https page through the trusted proxy',
      relayAs('https://dx.example', '127.0.0.1:PORT', {
        viaProxy: true,
        extra: {
          'x-forwarded-proto': 'https',
          'x-forwarded-host': 'dx.example',
          'x-forwarded-for': '192.0.2.7',
        },
      }),
      '200',
      'maker 1',
    ],
    [
      'a rebound page through the trusted proxy',
      relayAs('https://evil.example', '127.0.0.1:PORT', {
        viaProxy: true,
        extra: { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'evil.example' },
      }),
      '403',
      'maker 0',
    ],
    // hostile bodies from our own page
    [
      'a header that splits the request',
      relayAs(own, '127.0.0.1:PORT', {
        // JSON carries the line break as an escape, so the body parses; only the parsed value
        // holds a real CRLF, which would begin a second header line if it were written out as it
        // stands.
        body: () => relayBody({ headers: { accept: 'a\r\nhost: x' } }),
      }),
      '400',
      'maker 0',
    ],
    [
      'a target elsewhere',
      relayAs(own, '127.0.0.1:PORT', { body: () => relayBody({ url: 'http://127.0.0.2:80/x' }) }),
      '403',
      'maker 0',
    ],
    [
      'a target in user info',
      relayAs(own, '127.0.0.1:PORT', {
        body: () => relayBody({ url: `${maker.origin}@evil.example/` }),
      }),
      '403',
      'maker 0',
    ],
    [
      'a body over the size limit',
      relayAs(own, '127.0.0.1:PORT', {
        // The inner field alone is 2,097,152 characters, and the JSON around it comes on top.
        body: () => relayBody({ body: 'x'.repeat(2 * 1024 * 1024) }),
      }),
      '400',
      'maker 0',
    ],
    [
      'a nested object bomb',
      relayAs(own, '127.0.0.1:PORT', { body: () => '['.repeat(100_000) }),
      '400',
      'maker 0',
    ],
    [
      'a time-out past the maximum',
      relayAs(own, '127.0.0.1:PORT', { body: () => relayBody({ responseTimeoutMs: 120_001 }) }),
      '400',
      'maker 0',
    ],
    // towards a node: the login line, and nothing else
    ['the login line', sendToNode('F4ABC\r\n'), 'open', 'node "F4ABC\\r\\n"'],
    ['the login line in pieces', sendToNode('F4', 'ABC/P\r', '\n'), 'open', 'node "F4ABC/P\\r\\n"'],
    [
      'a second line after the login',
      sendToNode('F4ABC\r\n', 'SH/DX\r\n'),
      'closed 4508',
      'node "F4ABC\\r\\n"',
    ],
    ['two commands in one frame', sendToNode('F4ABC\r\nSET/NOBEEP\r\n'), 'closed 4508', 'node ""'],
    [
      'telnet negotiation',
      sendToNode(new Uint8Array([0xff, 0xfb, 0x01])),
      'closed 4508',
      'node ""',
    ],
    ['a NUL in the login', sendToNode('F4\0ABC\r\n'), 'closed 4508', 'node ""'],
    ['an escape sequence', sendToNode('\x1b[2JF4ABC\r\n'), 'closed 4508', 'node ""'],
    ['a bare LF', sendToNode('F4ABC\n'), 'closed 4508', 'node ""'],
    ['an empty line', sendToNode('\r\n'), 'closed 4508', 'node ""'],
    ['a non-ASCII login', sendToNode('F4ABÇ\r\n'), 'closed 4508', 'node ""'],
    ['a line longer than a login', sendToNode(`${'A'.repeat(70)}\r\n`), 'closed 4508', 'node ""'],
    [
      'a login that never ends',
      sendToNode('A'.repeat(40), 'A'.repeat(40)),
      'closed 4508',
      'node ""',
    ],
    [
      'the login line, through the spot hub',
      sendThroughHub('F4ABC\r\n'),
      'open',
      'node "F4ABC-13\\r\\n"',
    ],
    [
      'a second line after the login, through the spot hub',
      sendThroughHub('F4ABC\r\n', 'SH/DX\r\n'),
      'closed 4508',
      'node "F4ABC-13\\r\\n"',
    ],
    [
      'two commands in one frame, through the spot hub',
      sendThroughHub('F4ABC\r\nSET/NOBEEP\r\n'),
      'closed 4508',
      'node ""',
    ],
    [
      'telnet negotiation, through the spot hub',
      sendThroughHub(new Uint8Array([0xff, 0xfb, 0x01])),
      'closed 4508',
      'node ""',
    ],
    [
      'a frame over the WebSocket size limit',
      sendToNode('A'.repeat(1024 * 1024)),
      'closed 1009',
      'node ""',
    ],
  ];

  // One toEqual covers both fields, so a failing row shows the answer and the upstream's view
  // together.
  it.each(cases)('%s', async (_name, act, answer, upstream) => {
    expect(await act()).toEqual({ answer, upstream });
  });

  // Opens no WebSocket itself: it needs the rows above to have run first, and finds no closing
  // line when run alone.
  it('logs a broken WebSocket in one line, without a stack trace', () => {
    const closedLines = logLines.filter((line) => line.includes('relay WebSocket closed'));
    expect(closedLines.length).toBeGreaterThan(0);
    // The pattern covers both forms of a trace: a "stack" key in a structured entry, and raw text
    // whose next line begins with an indented "at".
    expect(logLines.join('\n')).not.toMatch(/"stack"|\n\s+at /);
  });
});
