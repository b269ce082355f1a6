/*
 * Exercises the cluster feed, its single connections and the spot merge without network or real
 * waiting. A scripted transport plays the nodes and a hand-driven scheduler plays time, both
 * joined to a real feed by one set-up function. A test starts a collection, which opens its
 * sockets synchronously, then moves the fake time on; due timers close the windows and the
 * collected promise settles. Socket events run on real setImmediate turns, so a test has to let
 * those turns pass before it moves time or looks at results.
 */
import { describe, expect, it } from 'vitest';
import type {
  Cancel,
  Scheduler,
  TcpEnd,
  TcpHandlers,
  TcpSocket,
  TcpTarget,
  TcpTransport,
} from '../platform/types';
import {
  createClusterFeed,
  mergeRareSpots,
  runNodeConnection,
  type ClusterFeed,
  type NodeConnectionEnd,
} from './cluster-connection';
import { clusterNodes } from './cluster-nodes';
import { RARE_DX_TABLE } from '../log/rarity-table';
import type { Spot } from './spot-parser';

/**
 * The feed's clock stands still at this instant; the scheduler's milliseconds count from 0
 * independently of it, so advancing a test never changes the date used for parsing spots.
 */
const NOW = new Date('2026-03-07T14:20:00Z');
/**
 * One host per node, in node order. The last two are equal, so a host does not identify a node;
 * the fakes below go by node index.
 */
const HOSTS = ['cluster-a.test', 'cluster-b.test', 'rbn.test', 'rbn.test'] as const;

/** Timers that run only when the test moves time on. */
class FakeScheduler implements Scheduler {
  time = 0;
  private timers: { at: number; callback: () => void; live: boolean }[] = [];

  after(ms: number, callback: () => void): Cancel {
    // Cancelling and firing both clear the live flag instead of removing the entry. That keeps the
    // pending count honest: a timer that has run or been cancelled is no longer counted.
    const timer = { at: this.time + ms, callback, live: true };
    this.timers.push(timer);
    return () => {
      timer.live = false;
    };
  }

  /**
   * The feed needs one-shot timers only, so a repeating one would show up as a thrown error.
   */
  every(): Cancel {
    throw new Error('not used by the feed');
  }

  get pending(): number {
    return this.timers.filter((t) => t.live).length;
  }

  /** Lets pending socket events run first, then fires due timers in time order. */
  async advanceTo(time: number): Promise<void> {
    // Connections report themselves on a setImmediate turn, and the listening window starts there.
    // Without this wait, advanceTo(2000) would find no timer, jump to 2000 and let a two-second
    // window start there instead of at 0.
    await settle();
    for (;;) {
      // The next timer is looked up afresh on each round because a callback may add one that is
      // also due. A connection taking 1500 ms starts its 2000 ms window when that timer fires, and
      // an advance to 3500 must then fire the window too.
      const due = this.timers.filter((t) => t.live && t.at <= time).sort((a, b) => a.at - b.at)[0];
      if (due === undefined) break;
      // Time moves before the callback runs, so a timer set inside it counts from the due moment
      // and a socket destroyed inside it records that moment, not the target of the advance.
      this.time = due.at;
      due.live = false;
      due.callback();
      await settle();
    }
    this.time = time;
    await settle();
  }
}

/** What one scripted node does once opened; nodes without a script refuse the connection. */
interface NodeScript {
  readonly chunks?: readonly (string | Uint8Array)[];
  readonly end?: TcpEnd;
  readonly openThrows?: boolean;
  readonly writeThrows?: boolean;
  /** the connection attempt takes this long before reading starts */
  readonly connectMs?: number;
}

interface Connection {
  readonly target: TcpTarget;
  readonly written: number[];
  /**
   * Stays undefined when the node ended the connection itself, since the feed destroys a socket
   * only when it is the one to stop: at the window, on a cancel or after an exception.
   */
  destroyedAt: number | undefined;
  send(data: string | Uint8Array): void;
}

class ScriptedTcp implements TcpTransport {
  readonly connections: Connection[] = [];

  constructor(
    private readonly scheduler: FakeScheduler,
    private readonly scripts: Readonly<Record<number, NodeScript>>,
  ) {}

  open(target: TcpTarget, handlers: TcpHandlers): TcpSocket {
    const script = this.scripts[target.nodeIndex];
    if (script?.openThrows) throw new Error('no socket');
    // Shared by sending, the script run and destroy. Once it is false, data sent by a test is
    // silently discarded, as on a closed socket.
    let live = true;
    const connection: Connection = {
      target,
      written: [],
      destroyedAt: undefined,
      send: (data) => {
        if (live) handlers.onData(typeof data === 'string' ? new TextEncoder().encode(data) : data);
      },
    };
    this.connections.push(connection);
    // Runs at once or after the connection delay, so the socket may have been destroyed meanwhile.
    // Liveness is checked again before the scripted end, because the feed can destroy the socket
    // while handling a chunk.
    const connected = (): void => {
      if (script === undefined || !live) return;
      handlers.onConnect?.();
      for (const chunk of script.chunks ?? []) connection.send(chunk);
      if (script.end !== undefined && live) {
        live = false;
        handlers.onEnd(script.end);
      }
    };
    // Deferred so that open returns first: the feed then holds its socket and has written the
    // login before any handler is called.
    setImmediate(() => {
      if (script === undefined) {
        live = false;
        handlers.onEnd({ kind: 'connectFailed', reason: 'ECONNREFUSED' });
      } else if (script.connectMs === undefined) connected();
      else this.scheduler.after(script.connectMs, connected);
    });
    return {
      write: (bytes) => {
        // The feed meets this exception right after open, before the script has run. It destroys
        // the socket, which clears the live flag and keeps the deferred script from delivering
        // anything.
        if (script?.writeThrows) throw new Error('broken pipe');
        connection.written.push(...bytes);
      },
      destroy: () => {
        live = false;
        connection.destroyedAt = this.scheduler.time;
      },
    };
  }

  on(nodeIndex: number): Connection {
    const found = this.connections.find((c) => c.target.nodeIndex === nodeIndex);
    if (found === undefined) throw new Error(`node ${nodeIndex} was not opened`);
    return found;
  }
}

function settle(): Promise<void> {
  // Immediates run in the order they were queued, with promise reactions drained in between. One
  // turn is therefore enough for the connections opened earlier to play their scripts and for the
  // feed to react.
  return new Promise((resolve) => setImmediate(resolve));
}

function setUp(
  scripts: Readonly<Record<number, NodeScript>>,
  callsign = 'F4XYZ',
  clusterLogin?: string,
): {
  scheduler: FakeScheduler;
  tcp: ScriptedTcp;
  feed: ClusterFeed;
} {
  // The transport and the feed must share this scheduler, or connection delays and listening
  // windows would run on different timelines.
  const scheduler = new FakeScheduler();
  const tcp = new ScriptedTcp(scheduler, scripts);
  const feed = createClusterFeed(
    {
      tcp,
      scheduler,
      clock: { now: () => NOW },
      config: { clusterHosts: HOSTS, ...(clusterLogin === undefined ? {} : { clusterLogin }) },
    },
    () => callsign,
  );
  return { scheduler, tcp, feed };
}

/** Tracks whether a promise has settled without awaiting it. */
function track<T>(promise: Promise<T>): { readonly done: boolean; readonly result: Promise<T> } {
  // The same object is returned and later changed, so callers must read done from it each time;
  // destructuring would freeze the value at false. No rejection handler is attached, which suits
  // the feed's promises as they settle without rejecting.
  const state = { done: false, result: promise };
  void promise.then(() => {
    state.done = true;
  });
  return state;
}

/**
 * Gives, for example, "DX de EA5WU:  14023.0  3Y0J  CW" with CR LF. The line end matters: without
 * it the reader holds the text until the node closes, and a window that runs out loses it.
 */
const spotLine = (call: string, khz: number, comment = 'CW', spotter = 'EA5WU'): string =>
  `DX de ${spotter}:  ${khz.toFixed(1)}  ${call}  ${comment}\r\n`;

describe('node connection', () => {
  it('logs in with the stored callsign and CR LF on every node and sends nothing else', async () => {
    const { scheduler, tcp, feed } = setUp(
      {
        0: { chunks: ['login: '] },
        1: { chunks: ['Please enter your call: '] },
        2: {},
        3: { chunks: [spotLine('3Y0J', 14023.1)] },
      },
      ' f4xyz-5 ',
      'G4ABC',
    );
    const rare = feed.fetchRareSpots();
    // The longest plain window is two seconds, so 2000 ms ends every node's listen when no extra
    // time is asked for.
    await scheduler.advanceTo(2000);
    await rare;
    expect(tcp.connections.map((c) => c.target)).toEqual(
      clusterNodes({ clusterHosts: HOSTS }).map((node, nodeIndex) => ({
        nodeIndex,
        host: node.host,
        port: node.port,
        // the last quarter of an hour, where the gateway keeps it
        recentSeconds: 900,
      })),
    );
    for (const connection of tcp.connections) {
      // The whole byte record is compared, so a second write, a missing CR or the untrimmed
      // lower-case callsign would each fail here.
      expect(connection.written).toEqual([...new TextEncoder().encode('F4XYZ-5\r\n')]);
    }
  });

  // The stored callsign wins whenever a node would take it, and the gateway's login only fills in.
  // The last row shows that order, and that the login goes out in upper case.
  it.each([
    ['KORVEL', 'G4ABC', 'G4ABC'],
    ['N0CALL', 'G4ABC-2', 'G4ABC-2'],
    ['', 'G4ABC', 'G4ABC'],
    ['f/g3zzz', 'G4ABC', 'F/G3ZZZ'],
  ])('stored %j with the gateway login %s logs in as %s', async (stored, gateway, login) => {
    const { scheduler, tcp, feed } = setUp({ 0: {} }, stored, gateway);
    const rare = feed.fetchRareSpots();
    await scheduler.advanceTo(2000);
    await rare;
    expect(new TextDecoder().decode(new Uint8Array(tcp.on(0).written))).toBe(`${login}\r\n`);
  });

  it.each(['KORVEL', 'N0CALL', ''])(
    'with the stored callsign %j and no gateway login, opens nothing and says why',
    async (stored) => {
      const { scheduler, tcp, feed } = setUp({ 0: {}, 1: {}, 2: {}, 3: {} }, stored);
      // No time is advanced: the missing login is noticed before a connection is attempted, so the
      // promise settles by itself. Nodes left unopened count as failed, which gives zero nodes
      // read.
      await expect(feed.listenTopRareSpots()).resolves.toEqual({
        value: [],
        trouble: { kind: 'noCallsign' },
      });
      await expect(feed.listenBandActivity()).resolves.toEqual({
        value: { counts: new Map(), nodesRead: 0 },
        trouble: { kind: 'noCallsign' },
      });
      expect(tcp.connections).toEqual([]);
      expect(scheduler.pending).toBe(0);
    },
  );

  it('tells a node that refuses the login and closes from a node that is silent', async () => {
    // The prompt has no line end, so the reader joins both chunks into "login: Sorry F4XYZ is an
    // invalid callsign". That line has to count as a refusal, and it becomes trouble only through
    // the close that follows. Nodes without a script fail to connect, which is not reported as
    // trouble.
    const { scheduler, feed } = setUp({
      0: {
        chunks: ['login: ', 'Sorry F4XYZ is an invalid callsign\r\n'],
        end: { kind: 'closed' },
      },
      1: { chunks: ['login: '] },
    });
    const refused = feed.listenTopRareSpots();
    await scheduler.advanceTo(2000);
    await expect(refused).resolves.toEqual({
      value: [],
      trouble: { kind: 'refused', login: 'F4XYZ' },
    });
    const { scheduler: quietTime, feed: quiet } = setUp({ 0: { chunks: ['login: '] } });
    const silent = quiet.listenTopRareSpots();
    await quietTime.advanceTo(2000);
    await expect(silent).resolves.toEqual({ value: [], trouble: null });
  });

  // In the first row the login already counts as accepted when the apology arrives, so the close
  // is an ordinary one. In the others a single node's end is enough to set the trouble, even
  // beside a silent node, and the refused gateway login comes from the end event, not from the
  // operator's callsign.
  it.each<[string, Readonly<Record<number, NodeScript>>, unknown]>([
    [
      'refusal words in an announcement after the prompt, then a close',
      {
        0: {
          chunks: [
            'login: Hello F4XYZ, this is N0CALL-2 in Testtown\r\n',
            'F4XYZ de N0CALL-2  2-Jan-2027 0900Z dxspider >\r\n',
            'To ALL de N0CALL-2: sorry, restarting now\r\n',
          ],
          end: { kind: 'closed' },
        },
      },
      null,
    ],
    [
      "the gateway's login refused on one node",
      { 0: { end: { kind: 'gatewayLoginRefused', login: 'F4XYZ-13' } }, 1: {} },
      { kind: 'gatewayRefused', login: 'F4XYZ-13' },
    ],
    [
      'too many connections from this address',
      { 0: {}, 2: { end: { kind: 'tooMany' } } },
      { kind: 'tooManyConnections' },
    ],
    [
      'a node with as many hub listeners as it may have',
      { 0: {}, 1: { end: { kind: 'hubFull' } } },
      { kind: 'hubFull' },
    ],
  ])('reports %s', async (_, scripts, trouble) => {
    const { scheduler, feed } = setUp(scripts);
    const report = feed.listenTopRareSpots();
    await scheduler.advanceTo(2000);
    await expect(report).resolves.toEqual({ value: [], trouble });
  });

  // The windows are 2, 2, 1 and 1 seconds, and the extra time is added to each: with 2 extra they
  // end at 4000, 4000, 3000 and 3000 ms.
  it.each([
    [0, [2000, 2000, 1000, 1000]],
    [2, [4000, 4000, 3000, 3000]],
  ])(
    'with %i extra seconds listens for each node its window, then destroys its socket',
    async (extra, cuts) => {
      const { scheduler, tcp, feed } = setUp({ 0: {}, 1: {}, 2: {}, 3: {} });
      const collected = track(feed.collectRareSpots(extra));
      const lines = [
        spotLine('3Y0J', 14023),
        spotLine('P5DX', 7004),
        spotLine('KH1/KH7Z', 14023),
        spotLine('VK9MA', 7004),
      ];
      // Visits each distinct end once, earliest first. With no extra time, nodes 2 and 3 speak at
      // 999 and nodes 0 and 1 at 1999.
      for (const cut of [...new Set(cuts)].sort((a, b) => a - b)) {
        await scheduler.advanceTo(cut - 1);
        // a node that keeps sending is still heard just before its window ends
        cuts.forEach((nodeCut, node) => {
          if (nodeCut === cut) tcp.on(node).send(lines[node]!);
        });
        expect(collected.done).toBe(false);
      }
      await scheduler.advanceTo(Math.max(...cuts));
      expect(collected.done).toBe(true);
      expect(tcp.connections.map((c) => c.destroyedAt)).toEqual(cuts);
      // The short-window nodes delivered first, yet the result follows node order, because the
      // lists are joined only after all connections have ended.
      expect((await collected.result).map((s) => s.call)).toEqual([
        '3Y0J',
        'P5DX',
        'KH7Z',
        'VK9MA',
      ]);
    },
  );

  it('counts the window from the end of a slow connection attempt', async () => {
    const { scheduler, tcp, feed } = setUp({ 0: { connectMs: 1500 }, 2: { connectMs: 700 } });
    const collected = track(feed.collectRareSpots(0));
    await scheduler.advanceTo(3499);
    tcp.on(0).send(spotLine('3Y0J', 14023));
    tcp.on(2).send(spotLine('P5DX', 7004));
    await scheduler.advanceTo(3500);
    expect(collected.done).toBe(true);
    // Node 0 connects at 1500 and listens for 2000 ms, node 2 connects at 700 and listens for 1000
    // ms. The spot sent to node 2 at 3499 comes long after its end at 1700 and is lost. The two
    // refused nodes were never destroyed by the feed.
    expect(tcp.connections.map((c) => c.destroyedAt)).toEqual([3500, undefined, 1700, undefined]);
    expect((await collected.result).map((s) => s.call)).toEqual(['3Y0J']);
  });

  it.each<[string, NodeScript]>([
    ['refuses the connection', {}],
    ['cannot get a socket', { openThrows: true }],
    ['fails while the login is written', { writeThrows: true }],
    [
      'fails after sending spots',
      { chunks: [spotLine('3Y0J', 14023)], end: { kind: 'error', reason: 'ECONNRESET' } },
    ],
  ])('when every node %s, the collections are empty at once', async (_, script) => {
    // no script at all means a refused connection
    const failing: Record<number, NodeScript> =
      Object.keys(script).length === 0 ? {} : { 0: script, 1: script, 2: script, 3: script };
    const { scheduler, feed } = setUp(failing);
    // Awaited without moving time, so a window timer that had to run out would hang the test. In
    // the last row a valid spot did arrive, but a connection that ends in an error has its items
    // thrown away.
    await expect(feed.fetchRareSpots()).resolves.toEqual([]);
    await expect(feed.fetchBandActivity()).resolves.toEqual({ counts: new Map(), nodesRead: 0 });
    expect(scheduler.time).toBe(0);
    expect(scheduler.pending).toBe(0);
  });

  it('keeps the spots of a node that closes before its window, at once', async () => {
    const { scheduler, feed } = setUp({
      1: {
        chunks: [
          spotLine('3Y0J', 14023),
          'Reconnected as F4XYZ, this instance is disconnected\r\n',
        ],
        end: { kind: 'closed' },
      },
    });
    // A close by the node counts as a proper end, unlike an error, so the spot survives. The other
    // nodes refuse, and nothing is left to wait for.
    const spots = await feed.collectRareSpots(0);
    expect(spots.map((s) => [s.call, s.source])).toEqual([['3Y0J', 'RustyCluster']]);
    expect(scheduler.time).toBe(0);
  });

  const enc = (text: string): Uint8Array => new TextEncoder().encode(text);
  // Two bytes in UTF-8, 0xC3 and 0xA9, so it can be cut in the middle.
  const eAcute = enc('é');
  // Without an end the window runs out and an unfinished line is discarded; a close delivers it. A
  // CR at a chunk's end swallows only an LF that comes next, so "A\r" then "\r\nB\n" yields an
  // empty line. Fallback decoding covers the whole line: the valid euro sign after the bad byte
  // turns into three characters. The 3000 + 3000 + 4 characters still fit the 16384-byte buffer
  // and are dropped by the 4096-character check once the line ends.
  it.each<[string, readonly (string | Uint8Array)[], TcpEnd | undefined, readonly string[]]>([
    ['CR LF, LF and lone CR', ['A\r\nB\nC\rD\r\n'], undefined, ['A', 'B', 'C', 'D']],
    [
      'a CR ending one chunk and its LF opening the next',
      ['A\r', '\nB\r\n'],
      undefined,
      ['A', 'B'],
    ],
    [
      'a lone CR ending a chunk before an empty line',
      ['A\r', '\r\nB\n'],
      undefined,
      ['A', '', 'B'],
    ],
    [
      'a character split across chunks',
      [eAcute.subarray(0, 1), eAcute.subarray(1), '\r\n'],
      undefined,
      ['é'],
    ],
    [
      'a last line without its end when the node closes',
      ['A\r\nlogin: '],
      { kind: 'closed' },
      ['A', 'login: '],
    ],
    ['a last line without its end when the window ends', ['A\r\nlogin: '], undefined, ['A']],
    [
      'a Latin-1 byte: its line is read as Windows-1252, the next ones as UTF-8',
      [
        'A\r\nB\r\n',
        new Uint8Array([...enc('Gr'), 0xf6, ...enc('sse \u20ac'), 0x80, 0x0d, 0x0a]),
        'D \u20ac\r\n',
      ],
      undefined,
      ['A', 'B', 'Grösse \u00e2\u201a\u00ac\u20ac', 'D \u20ac'],
    ],
    [
      'invalid UTF-8 amid good lines of one chunk',
      [new Uint8Array([...enc('A\r\nB\r\n'), 0xc3, 0x28, 0x0a, ...enc('C\r\n')])],
      undefined,
      ['A', 'B', 'Ã(', 'C'],
    ],
    [
      'a malformed line split across chunks, its CR LF split too',
      [new Uint8Array([0x44, 0xff]), new Uint8Array([0x45, 0x0d]), '\nF\r\n'],
      undefined,
      ['DÿE', 'F'],
    ],
    [
      'a character cut by the node at its close',
      ['A\r\n', eAcute.subarray(0, 1)],
      { kind: 'closed' },
      ['A', 'Ã'],
    ],
    ['a line at the length limit', ['x'.repeat(4096) + '\n'], undefined, ['x'.repeat(4096)]],
    [
      'an endless line, dropped',
      ['A\n', 'x'.repeat(3000), 'x'.repeat(3000), 'tail\r\nB\n'],
      undefined,
      ['A', 'B'],
    ],
    ['an over-long line in one chunk, dropped', ['x'.repeat(4097) + '\nB\n'], undefined, ['B']],
  ])('splits lines: %s', async (_, chunks, end, lines) => {
    const scheduler = new FakeScheduler();
    const tcp = new ScriptedTcp(scheduler, { 0: { chunks, end } });
    const node = clusterNodes({ clusterHosts: HOSTS })[0]!;
    const received: string[] = [];
    // Calls the connection directly, since the feed would show only parsed spots and hide the raw
    // lines.
    const connection = track<NodeConnectionEnd>(
      runNodeConnection({ tcp, scheduler }, 0, node, 2, (line) => received.push(line), 'F4XYZ'),
    );
    await settle();
    if (end === undefined) {
      // a decoding error or a dropped line does not end the connection early
      expect(connection.done).toBe(false);
      await scheduler.advanceTo(2000);
    }
    await expect(connection.result).resolves.toBe(end === undefined ? 'window' : 'closed');
    expect(received).toEqual(lines);
  });
});

describe('cancelling a collection', () => {
  it('closes every connection at once and settles with what had arrived', async () => {
    const { scheduler, tcp, feed } = setUp({ 0: {}, 1: {}, 2: {}, 3: {} });
    const cancel = new AbortController();
    const collected = track(feed.collectRareSpots(2, cancel.signal));
    await scheduler.advanceTo(500);
    tcp.on(1).send(spotLine('3Y0J', 14023));
    // The abort handlers run synchronously: each connection stops reading, cancels its window and
    // destroys its socket at 500. Cancelled connections keep their items, where failed ones lose
    // them.
    cancel.abort();
    await settle();
    expect(collected.done).toBe(true);
    expect(tcp.connections.map((c) => c.destroyedAt)).toEqual([500, 500, 500, 500]);
    expect(scheduler.pending).toBe(0);
    expect((await collected.result).map((s) => s.call)).toEqual(['3Y0J']);
  });

  it('opens nothing for a signal already aborted', async () => {
    const { tcp, feed } = setUp({ 0: {}, 1: {}, 2: {}, 3: {} });
    // A cancelled connection is not counted as read, so the caller cannot mistake these empty
    // counts for quiet bands.
    await expect(feed.fetchBandActivity(AbortSignal.abort())).resolves.toEqual({
      counts: new Map(),
      nodesRead: 0,
    });
    expect(tcp.connections).toHaveLength(0);
  });
});

describe('rare spots', () => {
  it('keeps the newest 80 spots of a connection, in order, and joins the nodes in node order', async () => {
    // Each spot has its own frequency, so the result shows which ones were kept: of 14000 to
    // 14099, the first 20 are pushed out and 14020 to 14099 remain.
    const flood = Array.from({ length: 100 }, (_, i) => spotLine('3Y0J', 14000 + i));
    const { scheduler, tcp, feed } = setUp({
      0: { chunks: ['banner\r\n'] },
      1: { chunks: [spotLine('P5DX', 7004)] },
    });
    const collected = feed.collectRareSpots(0);
    await settle();
    // node 2 spoke first, node 1 speaks later in bursts: node order still wins
    tcp.on(0).send(flood.slice(0, 50).join(''));
    tcp.on(0).send(flood.slice(50).join(''));
    await scheduler.advanceTo(2000);
    const spots = await collected;
    expect(spots.map((s) => s.frequencyKhz)).toEqual([
      ...Array.from({ length: 80 }, (_, i) => 14020 + i),
      7004,
    ]);
    expect(spots.map((s) => s.source)).toEqual([
      ...Array<string>(80).fill('DXCluster'),
      'RustyCluster',
    ]);
  });

  it('returns the 30 best of 31 merged spots, ranked by score then time', async () => {
    const entities = new Set<string>();
    // Takes the first fitting row of each entity. Two rows of one entity would share a merge key
    // on this band, and fewer than 30 spots would be left.
    const rows = RARE_DX_TABLE.filter((row) => {
      if (row.baseScore < 60 || row.prefix.includes('/') || entities.has(row.entity)) return false;
      entities.add(row.entity);
      return true;
    }).slice(0, 30);
    // Times run from 1000Z to 1029Z, one minute apart, so spots with equal scores still have a
    // definite order.
    const lines = rows.map((row, i) =>
      spotLine(`${row.prefix}1A`, 14023, `CW ${String(1000 + i)}Z`),
    );
    // the weakest: 160m and no mode bonus
    lines.splice(12, 0, spotLine('H44MS', 1826, 'RTTY 1400Z'));
    const { scheduler, feed } = setUp({
      0: { chunks: lines.slice(0, 20) },
      2: { chunks: lines.slice(20) },
    });
    const fetched = feed.fetchRareSpots();
    await scheduler.advanceTo(2000);
    const spots = await fetched;
    expect(spots).toHaveLength(30);
    expect(spots.map((s) => s.entity)).not.toContain('Solomon Islands');
    for (let i = 1; i < spots.length; i++) {
      const [a, b] = [spots[i - 1]!, spots[i]!];
      expect(
        a.score > b.score || (a.score === b.score && a.time >= b.time),
        `${a.call} before ${b.call}`,
      ).toBe(true);
    }
  });
});

describe('mergeRareSpots', () => {
  const base: Spot = {
    call: '3Y0J',
    entity: 'Bouvet',
    band: '20m',
    frequencyKhz: 14023,
    mode: 'CW',
    time: new Date('2026-03-07T14:00:00Z'),
    source: 'DXCluster',
    spotter: 'EA5WU',
    spotterContinent: 'EU',
    comment: '',
    score: 90,
    reason: 'Club Log Most Wanted #10, 20m, CW',
  };
  // The month index 2 is March, as in the base spot. The call serves only as a label in the
  // results, because merging goes by entity and band.
  const at = (call: string, entity: string, band: string, score: number, minute: number): Spot => ({
    ...base,
    call,
    entity,
    band,
    score,
    time: new Date(Date.UTC(2026, 2, 7, 14, minute)),
  });

  // Either a higher score or a later time is enough to replace, so 90 at minute 5 displaces 95 at
  // minute 1. In the last row C takes over the map position of A; it ties with B on score and
  // time, and the stable sort leaves it in front.
  it.each<[string, readonly Spot[], readonly string[]]>([
    [
      'a later higher score replaces',
      [at('A', 'Bouvet', '20m', 90, 5), at('B', 'Bouvet', '20m', 95, 1)],
      ['B'],
    ],
    [
      'a later spot time replaces a higher score',
      [at('A', 'Bouvet', '20m', 95, 1), at('B', 'Bouvet', '20m', 90, 5)],
      ['B'],
    ],
    [
      'equal score and time: the first stays',
      [at('A', 'Bouvet', '20m', 90, 5), at('B', 'Bouvet', '20m', 90, 5)],
      ['A'],
    ],
    [
      'lower and earlier: the first stays',
      [at('A', 'Bouvet', '20m', 95, 5), at('B', 'Bouvet', '20m', 90, 1)],
      ['A'],
    ],
    [
      'other bands are other keys',
      [at('A', 'Bouvet', '20m', 90, 5), at('B', 'Bouvet', '40m', 80, 1)],
      ['A', 'B'],
    ],
    [
      'ranked by score, then latest first',
      [
        at('A', 'Bouvet', '20m', 80, 9),
        at('B', 'Syria', '20m', 90, 1),
        at('C', 'Chad', '20m', 90, 3),
      ],
      ['C', 'B', 'A'],
    ],
    [
      'a replacement keeps the place of its key among equals',
      [
        at('A', 'Bouvet', '20m', 80, 5),
        at('B', 'Syria', '20m', 85, 9),
        at('C', 'Bouvet', '20m', 85, 9),
      ],
      ['C', 'B'],
    ],
  ])('%s', (_, spots, calls) => {
    expect(mergeRareSpots(spots).map((s) => s.call)).toEqual(calls);
  });
});

describe('band activity', () => {
  it('counts spot lines per band from the two cluster nodes only, 160 per connection', async () => {
    const rbnLines = spotLine('P5DX', 7004, 'CW', 'W3LPL-#').repeat(5);
    // Node 0 fills its limit with 160 entries on 20m and node 1 adds one, giving 161. The 144300
    // kHz line yields no band and takes no place in the list, and the announcement is not counted
    // although it mentions 7004.
    const { scheduler, tcp, feed } = setUp({
      0: { chunks: [spotLine('DL1ABC', 14023).repeat(200), spotLine('F6ABC/P', 144300)] },
      1: {
        chunks: [spotLine('G3ZZZ', 14023), spotLine('K1ABC', 3525), 'To ALL de EA5WU: 7004 CW\r\n'],
      },
      2: { chunks: [rbnLines] },
      3: { chunks: [rbnLines] },
    });
    const activity = feed.fetchBandActivity();
    await scheduler.advanceTo(2000);
    await expect(activity).resolves.toEqual({
      counts: new Map([
        ['20m', 161],
        ['80m', 1],
      ]),
      nodesRead: 2,
    });
    expect(tcp.connections.map((c) => c.target.nodeIndex)).toEqual([0, 1]);
  });

  it('after a burst replayed, counts the newest 160 lines: the last minutes, not the first', async () => {
    // Of 300 lines the newest 160 stay: all 100 on 15m and the last 60 on 20m.
    const { scheduler, feed } = setUp({
      0: { chunks: [spotLine('DL1ABC', 14023).repeat(200), spotLine('G3ZZZ', 21023).repeat(100)] },
      1: {},
    });
    const activity = feed.fetchBandActivity();
    await scheduler.advanceTo(2000);
    await expect(activity).resolves.toEqual({
      counts: new Map([
        ['20m', 60],
        ['15m', 100],
      ]),
      nodesRead: 2,
    });
  });

  // A node counts as read when its window ran out or it closed, even if it said nothing. An error
  // after connecting does not count, so zero nodes read tells unreachable nodes from quiet bands.
  it.each<[string, Readonly<Record<number, NodeScript>>, number]>([
    ['both answer, silent', { 0: {}, 1: { end: { kind: 'closed' } } }, 2],
    ['one refuses the connection', { 1: {} }, 1],
    ['one fails after connecting', { 0: { end: { kind: 'error', reason: 'reset' } }, 1: {} }, 1],
    ['neither can be reached', {}, 0],
  ])('tells how many cluster nodes could be read: %s', async (_, scripts, nodesRead) => {
    const { scheduler, feed } = setUp(scripts);
    const activity = feed.fetchBandActivity();
    await scheduler.advanceTo(2000);
    await expect(activity).resolves.toEqual({ counts: new Map(), nodesRead });
  });
});
