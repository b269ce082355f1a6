// The cluster feed over real loopback sockets, through the gateway's TCP relay, against
// scripted fake nodes on loopback addresses at the real ports.
import { afterEach, describe, expect, it } from 'vitest';
import { startTestGateway, type TestGateway } from '../../test/fakes/gateway';
import {
  clusterNode,
  clusterNodeScript,
  startTelnetNode,
  unusedLoopbackHost,
  type TelnetConnection,
  type TelnetNode,
  type TelnetScript,
} from '../../test/fakes/telnet-node';
import {
  fetchClientConfig,
  nodeClock,
  nodeGatewayTransports,
  nodeScheduler,
} from '../platform/node';
import {
  EXPEDITION_EXTRA_SECONDS,
  createClusterFeed,
  type ClusterFeed,
} from './cluster-connection';
import { NewestRefresh } from '../tool-kit/newest-refresh';
import { DEAD_NODE_CASES, startDeadNodes, type DeadNodeStack } from '../../test/dead-nodes';

/**
 * A key left out means nothing listens there and the connection is refused. An empty script is
 * different: that node accepts, records what it receives and says nothing.
 */
interface Nodes {
  readonly cluster1?: TelnetScript;
  readonly cluster2?: TelnetScript;
  readonly rbnFt8?: TelnetScript;
  readonly rbnCw?: TelnetScript;
}

let running: { gateway: TestGateway; nodes: TelnetNode[] } | undefined;

// The reference is cleared before anything is closed, so a following test that never reaches setUp
// does not close the same gateway twice.
afterEach(async () => {
  if (running === undefined) return;
  const { gateway, nodes } = running;
  running = undefined;
  await gateway.close();
  await Promise.all(nodes.map((node) => node.close()));
});

/** Fake nodes for the scripts given (the others refuse), a gateway pointed at them, a feed. */
async function setUp(
  scripts: Nodes,
  callsign = 'F4XYZ',
): Promise<{ feed: ClusterFeed; nodes: Record<keyof Nodes, TelnetNode | undefined> }> {
  const started: TelnetNode[] = [];
  // Without a host the node chooses its own address, which is read back from node.host. Both
  // cluster nodes use port 7300, so they can only run side by side on different addresses.
  const start = async (
    port: number,
    script: TelnetScript | undefined,
    host?: string,
  ): Promise<TelnetNode | undefined> => {
    if (script === undefined) return undefined;
    const node = await startTelnetNode({ port, script, ...(host === undefined ? {} : { host }) });
    started.push(node);
    return node;
  };
  const cluster1 = await start(7300, scripts.cluster1);
  const cluster2 = await start(7300, scripts.cluster2);
  // both beacon-network streams live on one host
  const rbnHost = unusedLoopbackHost();
  const rbnFt8 = await start(7001, scripts.rbnFt8, rbnHost);
  const rbnCw = await start(7000, scripts.rbnCw, rbnHost);
  // The nodes have to be up before this point because their addresses go into the gateway's
  // settings. A node without a script gets an unused loopback address, so its connection is
  // refused locally and no outside server is contacted.
  const gateway = await startTestGateway({
    KORVEL_CLUSTER_HOST_1: cluster1?.host ?? unusedLoopbackHost(),
    KORVEL_CLUSTER_HOST_2: cluster2?.host ?? unusedLoopbackHost(),
    KORVEL_RBN_HOST: rbnHost,
  });
  running = { gateway, nodes: started };
  const { tcp } = nodeGatewayTransports(gateway.url);
  // The feed takes its configuration from the running gateway, as a client would, so the settings
  // above reach it by that route.
  const config = await fetchClientConfig(gateway.url);
  const feed = createClusterFeed(
    { tcp, scheduler: nodeScheduler, clock: nodeClock, config },
    () => callsign,
  );
  return { feed, nodes: { cluster1, cluster2, rbnFt8, rbnCw } };
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Each line carries its own CR LF, so several can be joined into one write. For example, ('3Y0J',
 * 14023) gives "DX de EA5WU:  14023.0  3Y0J  CW 1200Z".
 */
const spotLine = (call: string, khz: number, spotter = 'EA5WU'): string =>
  `DX de ${spotter}:  ${khz.toFixed(1)}  ${call}  CW 1200Z\r\n`;

/** A spot line as a real node sends it, before the BELs and CR LF the node fake adds. */
const REAL_SPOT = 'DX de N0CALL:    18072.0  KH1/KH7Z     CW UP 1-3                      0451Z';

/**
 * Spots wait for the CR LF that ends the login, so none is sent to a client that has not logged
 * in. Each argument is one send; a joined string of many lines therefore goes out in a single
 * write.
 */
const loginThenSpots = (...lines: string[]): TelnetScript => [
  { send: 'login: ' },
  { waitFor: '\r\n' },
  ...lines.map((send) => ({ send })),
];

describe('cluster feed through the relay', () => {
  // Two of the nodes never send a prompt and still must receive the login, so the feed cannot
  // depend on seeing one. The callsign is stored in lower case and sent in upper case.
  it('logs in on every node with the stored callsign and CR LF, and nothing else', async () => {
    const { feed, nodes } = await setUp(
      {
        cluster1: clusterNodeScript({ spots: [REAL_SPOT] }),
        cluster2: [],
        rbnFt8: [{ send: 'Please enter your call: ' }],
        rbnCw: [],
      },
      'n0krv-5',
    );
    const heard = await feed.listenRareSpots(0);
    // Comparing raw bytes, chunk by chunk, makes any extra byte or second write fail the test,
    // which a comparison of decoded text could hide.
    const login = [...new TextEncoder().encode('N0KRV-5\r\n')];
    for (const node of Object.values(nodes)) {
      expect(node?.received.map((bytes) => [...bytes])).toEqual([login]);
    }
    expect(heard.trouble).toBeNull();
    // The call is reduced from KH1/KH7Z to KH7Z, the run of spaces before the time shrinks to one,
    // and the BELs are gone from the comment.
    expect(heard.value.map((s) => [s.call, s.comment])).toEqual([['KH7Z', 'CW UP 1-3 0451Z']]);
  });

  // One node refuses and the other accepts but stays silent. The refusal must still be reported,
  // since an empty list alone would look like a quiet band.
  it('ends as refused when the node answers the login with its refusal and closes', async () => {
    const { feed, nodes } = await setUp({
      cluster1: clusterNodeScript({ refuseEveryLogin: true }),
      cluster2: clusterNodeScript(),
    });
    const started = performance.now();
    const report = await feed.listenTopRareSpots();
    expect(report).toEqual({ value: [], trouble: { kind: 'refused', login: 'F4XYZ' } });
    const refusal = nodes.cluster1!.connections[0]!;
    expect(refusal.isClosed).toBe(true);
    // the silent node, not the refusing one, held the listen to its window
    expect(performance.now() - started).toBeGreaterThanOrEqual(1990);
    expect(nodes.cluster2!.connections[0]!.text()).toBe('F4XYZ\r\n');
  });

  it('cuts a node that keeps sending at its window and keeps what it heard', async () => {
    // A write every 20 ms means the connection never falls idle, so only the listening window can
    // end it. The loop stops once the feed's side has closed.
    const flood: TelnetScript = async (connection) => {
      await connection.waitFor('\r\n');
      for (let i = 0; !connection.isClosed; i++) {
        await connection.write(spotLine('3Y0J', 14000 + (i % 50)));
        await sleep(20);
      }
    };
    const { feed, nodes } = await setUp({ cluster1: flood, rbnCw: flood });
    const started = performance.now();
    // Promise.all's array is built in one synchronous turn, so both waiters are in place before
    // any socket event can arrive, even though the collection is listed first.
    const closedAfter = (node: TelnetNode | undefined): Promise<number> =>
      node!.nextConnection().then(async (c) => {
        await c.closed;
        return performance.now() - started;
      });
    const [spots, clusterCut, rbnCut] = await Promise.all([
      feed.collectRareSpots(0),
      closedAfter(nodes.cluster1),
      closedAfter(nodes.rbnCw),
    ]);
    // each at its own window (2 s and 1 s), long before any relay bound would cut it
    expect(clusterCut).toBeGreaterThanOrEqual(1990);
    // The bounds keep the two windows apart: the beacon stream has to close before 1990 ms, so it
    // cannot simply have been held until the 2 s cluster window ended.
    expect(clusterCut).toBeLessThan(4000);
    expect(rbnCut).toBeGreaterThanOrEqual(990);
    expect(rbnCut).toBeLessThan(1990);
    expect(new Set(spots.map((s) => s.source))).toEqual(new Set(['DXCluster', 'RBN CW/RTTY']));
  });

  // The limit of 1000 ms is no longer than the shortest listening window, 1 s, so the test fails
  // if a refused node is waited for until its window ends.
  it('returns an empty list and an empty band map at once when every node refuses', async () => {
    const { feed } = await setUp({});
    const started = performance.now();
    const [spots, activity] = await Promise.all([feed.fetchRareSpots(), feed.fetchBandActivity()]);
    expect(spots).toEqual([]);
    expect(activity).toEqual({ counts: new Map(), nodesRead: 0 });
    expect(performance.now() - started).toBeLessThan(1000);
  });

  it('returns the 30 best of 31 merged spots from two nodes', async () => {
    // 31 distinct entity and band pairs: three entities on eleven bands, less two
    const khz = [1830, 3520, 5351, 7010, 10110, 14010, 18080, 21010, 24900, 28010, 50090];
    // Three calls on eleven bands give 33 lines, and the slice drops the last two, 3Y0J on 28010
    // and 50090. The first node then sends 16 lines and the second 15, so neither alone could fill
    // the list of 30.
    const pairs = ['P5DX', 'KH7KB', '3Y0J'].flatMap((call) => khz.map((f) => spotLine(call, f)));
    const lines = pairs.slice(0, 31);
    const { feed } = await setUp({
      cluster1: loginThenSpots(lines.slice(0, 16).join('')),
      cluster2: loginThenSpots(lines.slice(16).join('')),
    });
    const all = await feed.collectRareSpots(0);
    // Seeing all 31 pairs here first proves that the later loss of one comes from the limit of 30
    // and not from a line that failed to parse or was merged away.
    expect(new Set(all.map((s) => `${s.entity}|${s.band}`)).size).toBe(31);
    const best = await feed.fetchRareSpots();
    expect(best).toHaveLength(30);
    const scores = best.map((s) => s.score);
    // The scores are copied before sorting because sort works in place; without the copy the array
    // would be compared with itself and pass in any order.
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
    // the one left out scores no higher than the last one kept
    const kept = new Set(best.map((s) => `${s.entity}|${s.band}`));
    const dropped = all.filter((s) => !kept.has(`${s.entity}|${s.band}`));
    expect(dropped).toHaveLength(1);
    expect(dropped[0]!.score).toBeLessThanOrEqual(scores[29]!);
  });

  // The frequency doubles as a sequence number. Of 14000 to 14099 the first twenty are dropped,
  // leaving 14020 to 14099 in arrival order.
  it('keeps the newest 80 of 100 rare spots from one node, in order', async () => {
    const lines = Array.from({ length: 100 }, (_, i) => spotLine('3Y0J', 14000 + i));
    const { feed } = await setUp({ cluster2: loginThenSpots(lines.join('')) });
    const spots = await feed.collectRareSpots(0);
    expect(spots.map((s) => s.frequencyKhz)).toEqual(
      Array.from({ length: 80 }, (_, i) => 14020 + i),
    );
  });

  it('reads a comment in Windows-1252 right, and the spots after it', async () => {
    // Each character becomes one byte, so ö is the single byte F6 and ß is DF. That pair is not
    // valid UTF-8, so decoding the line as UTF-8 alone would lose both letters.
    const latin1 = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));
    const { feed } = await setUp({
      cluster1: clusterNodeScript({
        spots: [
          latin1(
            'DX de N0CALL:    14024.0  3Y0J         Gr\xf6\xdfe latin1 test              0456Z',
          ),
          'DX de N0CALL:     7004.5  KH1/KH7Z     up 1-3 khz tnx qso             0456Z',
          'DX de N0CALL:    28074.0  P5/N0ABC     FT8 -20dB                      0457Z',
        ],
        spotDelayMs: 20,
      }),
    });
    const { value, trouble } = await feed.listenRareSpots(0);
    expect(trouble).toBeNull();
    // The two later spots guard against the odd bytes upsetting the rest of the stream. They also
    // show the portable forms KH1/KH7Z and P5/N0ABC reduced to the call itself.
    expect(value.map((s) => [s.call, s.comment])).toEqual([
      ['3Y0J', 'Größe latin1 test 0456Z'],
      ['KH7Z', 'up 1-3 khz tnx qso 0456Z'],
      ['N0ABC', 'FT8 -20dB 0457Z'],
    ]);
  });

  it('counts band activity from the two cluster nodes only', async () => {
    // These lines lie on 15 m, a band neither cluster node mentions, so a beacon stream read by
    // mistake would show up as an extra entry in the counts.
    const rbnLines = loginThenSpots(spotLine('DL1ABC', 21023, 'W3LPL-#').repeat(10));
    const { feed, nodes } = await setUp({
      cluster1: loginThenSpots(spotLine('DL1ABC', 14023), spotLine('P5DX', 7004)),
      cluster2: loginThenSpots(spotLine('G3ZZZ', 14025), 'To ALL de EA5WU: 3Y0J QRV\r\n'),
      rbnFt8: rbnLines,
      rbnCw: rbnLines,
    });
    const activity = await feed.fetchBandActivity();
    // 14023 and 14025 make the two on 20m, and 7004 the one on 40m. The "To ALL" line names a call
    // but is chat, not a spot, and adds nothing.
    expect(activity).toEqual({
      counts: new Map([
        ['20m', 2],
        ['40m', 1],
      ]),
      nodesRead: 2,
    });
    // No connection at all may be opened to the beacon nodes; reading them and discarding the
    // result would not be enough.
    expect(nodes.rbnFt8!.connections).toHaveLength(0);
    expect(nodes.rbnCw!.connections).toHaveLength(0);
  });

  it('the expedition collection listens two seconds longer on every node', async () => {
    // each node's spot comes after its own window and before the longer one
    const after = (ms: number, line: string): TelnetScript => [
      { waitFor: '\r\n' },
      { send: line, delayMs: ms },
    ];
    // The cluster window grows from 2 s to 4 s and the beacon window from 1 s to 3 s. Delays of
    // 3000 ms and 2200 ms fall between the two lengths, so the same scripts give nothing at first
    // and both spots afterwards.
    const scripts = {
      cluster1: after(3000, spotLine('3Y0J', 14023)),
      rbnCw: after(2200, spotLine('P5DX', 7004, 'W3LPL-#')),
    };
    const { feed } = await setUp(scripts);
    expect(await feed.collectRareSpots(0)).toEqual([]);
    const longer = await feed.collectRareSpots(EXPEDITION_EXTRA_SECONDS);
    expect(longer.map((s) => [s.call, s.source])).toEqual([
      ['3Y0J', 'DXCluster'],
      ['P5DX', 'RBN CW/RTTY'],
    ]);
  });

  // The connected node sends only a greeting, which is no spot. The counts stay empty as they do
  // when every node refuses, and nodesRead, 1 here against 0 there, is what tells the cases apart.
  it('band activity tells a silent cluster node from one that cannot be reached', async () => {
    const { feed } = await setUp({ cluster2: loginThenSpots('RustyCluster node ready\r\n') });
    expect(await feed.fetchBandActivity()).toEqual({ counts: new Map(), nodesRead: 1 });
  });

  it('three refreshes in a row: each replaced one is closed, the last hears every node', async () => {
    // answers only a connection that has listened a while, as a node between spots does
    const lateSpot =
      (call: string, khz: number): TelnetScript =>
      async (connection) => {
        await connection.waitFor('\r\n');
        await sleep(300);
        await connection.write(spotLine(call, khz));
      };
    const { feed, nodes } = await setUp({
      cluster1: lateSpot('3Y0J', 14023),
      cluster2: lateSpot('P5DX', 7004),
      rbnFt8: lateSpot('KH1/KH7Z', 14074),
      rbnCw: lateSpot('VK9MA', 10110),
    });
    const refreshes = new NewestRefresh();
    // Calling begin replaces the refresh before it, and the signal passed along is what ends that
    // older listen early.
    const collect = (): Promise<readonly string[]> =>
      feed.collectRareSpots(0, refreshes.begin().signal).then((s) => s.map((spot) => spot.call));
    const first = collect();
    await sleep(50);
    const second = collect();
    await sleep(50);
    const last = await collect();
    // more than the gateway's eight connections per client were asked for in all
    expect(last).toEqual(['3Y0J', 'P5DX', 'KH7Z', 'VK9MA']);
    // A replaced refresh resolves with what it had heard instead of rejecting. That is nothing
    // here, because it is cut after about 50 ms or less than 300 ms before its spot is due.
    expect(await first).toEqual([]);
    expect(await second).toEqual([]);
    // the replaced connections were closed long before the last window ran out
    for (const node of Object.values(nodes)) {
      // Only the first two connections of each node must be closed; the third belongs to the
      // refresh that ran to its end.
      expect(node!.connections.map((c) => c.isClosed).slice(0, 2)).toEqual([true, true]);
      expect(node!.connections).toHaveLength(3);
    }
  });
});

describe('cluster feed through the spot hub', () => {
  const stops: (() => Promise<void>)[] = [];
  // Stopping in reverse order closes the gateway before the node its hub is connected to. The
  // splice empties the list, so each test begins with nothing left to stop.
  afterEach(async () => {
    for (const stop of stops.splice(0).reverse()) await stop();
  });

  // Each stop is registered as soon as its server is up, so a failure in a later step still gets
  // the earlier ones closed. Entries in env come last and override the defaults.
  async function hubFeed(script: TelnetScript, env: Record<string, string> = {}) {
    const node = await startTelnetNode({ port: 7300, script });
    stops.push(() => node.close());
    const gateway = await startTestGateway({
      KORVEL_SPOT_HUB: 'on',
      KORVEL_CLUSTER_HOST_1: node.host,
      ...env,
    });
    stops.push(() => gateway.close());
    const feed = createClusterFeed(
      {
        tcp: nodeGatewayTransports(gateway.url).tcp,
        scheduler: nodeScheduler,
        clock: nodeClock,
        config: await fetchClientConfig(gateway.url),
      },
      () => 'F4XYZ',
    );
    return { node, feed };
  }

  it('shows at once the rare spots the hub heard minutes before, over its one login', async () => {
    const connections: TelnetConnection[] = [];
    // The connection is kept only after the login has arrived, so the test can write to it later
    // as a node that is already logged in.
    const { node, feed } = await hubFeed(async (connection) => {
      await connection.write('login: ');
      await connection.waitFor('\r\n');
      connections.push(connection);
    });
    // a first listen brings the hub up and logs it in
    await feed.listenTopRareSpots();
    await connections[0]!.write(`${REAL_SPOT}\x07\x07\r\n`);
    await sleep(100);
    // a listen that starts after the spot still gets it, from the hub's recent lines
    const later = await feed.listenTopRareSpots();
    expect(later.value.map((s) => [s.call, s.comment])).toEqual([['KH7Z', 'CW UP 1-3 0451Z']]);
    // One connection after two listens proves that both were served by the hub. The -13 ending
    // marks its login as distinct from the operator's plain F4XYZ, which never reaches the node.
    expect(node.connections).toHaveLength(1);
    expect(connections[0]!.text()).toBe('F4XYZ-13\r\n');
  });

  // The same refusal is reported as 'refused' with the plain callsign when the feed logs in by
  // itself. Here the login refused is the hub's own, so both the kind and the callsign must
  // differ.
  it("reads a refusal of the hub's login as the gateway's, not the operator's", async () => {
    const { feed } = await hubFeed(
      clusterNodeScript({ refuseEveryLogin: true, refusalCloseMs: 50 }),
    );
    expect((await feed.listenTopRareSpots()).trouble).toEqual({
      kind: 'gatewayRefused',
      login: 'F4XYZ-13',
    });
  });

  it('after a burst on 20 m and a move to 15 m, replays the newest frequency and band', async () => {
    const live = clusterNode();
    const { feed } = await hubFeed(live.script);
    // This first listen makes the hub connect and log in; the lines posted afterwards are then
    // heard with no listener attached.
    await feed.listenTopRareSpots();
    const burst = Array.from(
      { length: 120 },
      (_, i) =>
        `DX de N0CALL:    ${(14000 + i).toFixed(1)}  T33T         CW UP                          0451Z`,
    );
    // Each post is awaited before the next, so the lines leave in frequency order and the newest
    // is known.
    for (const line of burst) await live.post(line);
    await live.post('DX de N0CALL:    21025.0  T33T         CW QSX 21027                   0459Z');
    await sleep(100);
    const { value } = await feed.listenTopRareSpots();
    const t33t = value.filter((s) => s.call === 'T33T');
    // The top list keeps one spot for T33T on each band, although the replay holds many from 20 m.
    expect(t33t.map((s) => s.band).sort()).toEqual(['15m', '20m']);
    // The frequency has to come from the spot's own field, not from the QSX 21027 in its comment.
    expect(t33t.find((s) => s.band === '15m')?.frequencyKhz).toBe(21025);
    // the 20 m spot kept is one of the newest 80 of the burst, not of its first minutes
    expect(t33t.find((s) => s.band === '20m')!.frequencyKhz).toBeGreaterThanOrEqual(14040);
    const all = await feed.collectRareSpots(0);
    // Of 121 lines the newest 80 remain: the 15 m spot takes one place, leaving 79 from the burst,
    // 14041 to 14119. Unlike the top list, this one keeps repeats of the same call and band.
    expect(all.map((s) => s.frequencyKhz)).toEqual([
      ...Array.from({ length: 79 }, (_, i) => 14041 + i),
      21025,
    ]);
  });
});

describe('dead nodes cost their own connect time-out, hub on or off', () => {
  const CONNECT_TIMEOUT_MS = 1000;
  const stacks: DeadNodeStack[] = [];
  afterEach(async () => {
    for (const stack of stacks.splice(0)) await stack.close();
  });

  // Every dead-node case runs twice, with the hub on and then off, under the same time limits.
  it.each(DEAD_NODE_CASES.flatMap((which) => [true, false].map((hub) => [which, hub] as const)))(
    '%s, hub %s: each tool ends within its window and one connect time-out',
    async (which, hub) => {
      const stack = await startDeadNodes(which, { hub, connectTimeoutMs: CONNECT_TIMEOUT_MS });
      stacks.push(stack);
      // the first refresh puts a refusing node in the hub's back-off; the second finds it there
      await stack.feed.listenTopRareSpots();
      const timed = async (run: () => Promise<{ trouble: unknown }>): Promise<number> => {
        const started = performance.now();
        // quick because refused would prove nothing
        expect((await run()).trouble).toBeNull();
        return performance.now() - started;
      };
      // The three tools run one after another, so each time is its own and none hides behind a
      // slower neighbour.
      const radar = await timed(() => stack.feed.listenTopRareSpots());
      const tracker = await timed(() => stack.feed.listenRareSpots(EXPEDITION_EXTRA_SECONDS));
      const silent = await timed(() => stack.feed.listenBandActivity());
      // windows of 2 s, 4 s and 2 s; a margin for a busy machine, well below a second time-out
      const margin = 600;
      // The limit is 2000 + 1000 + 600 = 3600 ms. Two time-outs waited for in turn would take
      // about 4000 ms and fail; for the tracker the figures are 5600 against 6000.
      expect(radar).toBeLessThan(2000 + CONNECT_TIMEOUT_MS + margin);
      expect(tracker).toBeLessThan(4000 + CONNECT_TIMEOUT_MS + margin);
      expect(silent).toBeLessThan(2000 + CONNECT_TIMEOUT_MS + margin);
      // With every node unreachable there is no spot to expect. In the other cases a spot must
      // still arrive, so a quick finish cannot come from giving up on the live nodes too.
      if (which !== 'allUnreachable') {
        const { value } = await stack.feed.listenRareSpots(0);
        expect(value.length).toBeGreaterThan(0);
      }
    },
  );
});
