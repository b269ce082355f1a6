// The gateway under load and hostile clients, against loopback fakes. The gateway is the
// built one (`node dist-server/server/main.js`, as users run it) in a child process of its
// own, so that its memory and sockets are its own; the load generator of the burst and the
// probe each run in a process of their own too. Four rounds:
//   1. 1 000 concurrent relayed requests for 2 MiB answers, from 50 client addresses, five
//      times, each time first against the runtime's floor (a bare Node server answering 429
//      to everything, in a child of its own) and then against the gateway;
//   2. 200 concurrent TCP relays to a fake node, from 25 client addresses;
//   3. 1 000 sockets that send a request head and then trickle its body;
//   4. a 100 MB flood of request bodies on 10 connections.
// During each, a client at an address of its own asks for /config.json every 5 ms on a new
// connection (the figure with an aim: a page that comes during a burst connects too), and
// as often on one kept-alive connection (what a request costs once connected, the accept
// queue aside), whether or not the earlier ones were answered; the round prints the p50/p99
// of both, the gateway's memory before, at its peak and after, and the sockets it holds once
// the round is over; the figures go to the closing table (a round's RoundResult holds its
// before/after stats for any further one). Every count is bounded, and scaled down when the
// open-file limit is too low for it.
// Run by `npm run bench -- gateway-load`.
import { fork, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, type Socket } from 'node:net';
import { Agent, request as httpRequest } from 'node:http';
import { fileURLToPath } from 'node:url';
import { LISTEN_BACKLOG } from '../server/client-limits';
import WebSocket from 'ws';
import { startUpstreamFakes } from '../test/fakes/upstream-sources';
import { startTelnetNode } from '../test/fakes/telnet-node';
import { listeningUrl } from './listening-url';
import { reportFigure } from './report';

const MB = 1024 * 1024;
const PROBE_FROM = '127.0.0.2';
/**
 * The probe asks on a new connection and on its kept-alive one every this often, whether or
 * not its earlier requests have been answered (a request that waits is not one fewer sample):
 * some 200 requests a second of each, a few percent of what a burst asks at once.
 */
const PROBE_EVERY_MS = 5;
/** /config.json p99 the gateway should keep under every round */
const P99_AIM_MS = 100;
/** the burst round, on the floor server and on the gateway in turn */
const BURST_REPEATS = 5;
const GATEWAY_MAIN = fileURLToPath(new URL('../dist-server/server/main.js', import.meta.url));
const FLOOR_SERVER = fileURLToPath(new URL('./load-floor-server.ts', import.meta.url));
const STATS_READER = new URL('./load-server-stats.ts', import.meta.url).href;

/**
 * Travels from the gateway process to the parent as a process message, so it holds plain numbers
 * only. Sizes are in bytes.
 */
interface Stats {
  readonly rss: number;
  readonly heapUsed: number;
  readonly peakRss: number;
  /** TCP sockets the gateway process holds, its listening socket included */
  readonly sockets: number;
  /** longest the gateway's event loop was held up since the last reset */
  readonly loopDelayMaxMs: number;
}

// ---- the server children --------------------------------------------------------------------

/**
 * A server child: the built gateway (`node dist-server/server/main.js`, as users run it; the
 * run builds first) or the bare floor server, each with the stats reader loaded beside it.
 * Set GATEWAY_LOAD_CPU_PROF to a folder to have each child write its CPU profile there.
 */
async function startServerChild(
  script: string,
  env: Record<string, string>,
  anyStatus = false,
): Promise<Gateway> {
  const profile = process.env.GATEWAY_LOAD_CPU_PROF;
  const child: ChildProcess = fork(script, [], {
    execArgv: [
      '--expose-gc',
      '--import',
      STATS_READER,
      ...(profile === undefined ? [] : ['--cpu-prof', `--cpu-prof-dir=${profile}`]),
    ],
    env: {
      PATH: process.env.PATH ?? '',
      HOST: '127.0.0.1',
      PORT: '0',
      LISTEN_BACKLOG: String(LISTEN_BACKLOG),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  // one answer at a time is asked for; an exit fails whatever is waiting
  const waiting: { resolve(stats: Stats): void; reject(error: Error): void }[] = [];
  let exited: Error | null = null;
  child.on('message', (m) => waiting.shift()?.resolve(m as Stats));
  const exit = new Promise<void>((resolve) =>
    child.once('exit', (code) => {
      exited = new Error(`server child exited (${String(code)})`);
      for (const w of waiting.splice(0)) w.reject(exited);
      resolve();
    }),
  );
  const url = await listeningUrl(child, (line) => console.log(`    (server) ${line}`));
  return {
    port: Number(new URL(url).port),
    url,
    anyStatus,
    ask: (message) =>
      new Promise<Stats>((resolve, reject) => {
        if (exited !== null) return reject(exited);
        waiting.push({ resolve, reject });
        child.send(message);
      }),
    stop: async () => {
      child.kill('SIGTERM');
      await exit;
    },
  };
}

// ---- parent ---------------------------------------------------------------------------------

interface Gateway {
  readonly port: number;
  readonly url: string;
  /** the floor server answers 429 to the probe too */
  readonly anyStatus: boolean;
  ask(message: 'reset' | 'stats'): Promise<Stats>;
  stop(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const mb = (n: number): string => `${(n / MB).toFixed(1)} MB`;

/** One plain HTTP request on a connection of its own; resolves to status and elapsed ms. */
function plainRequest(
  gateway: Gateway,
  options: {
    from: string;
    method?: string;
    path: string;
    body?: string;
    timeoutMs?: number;
    /** a kept-alive agent; by default a connection of its own */
    agent?: Agent;
  },
): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = httpRequest(`${gateway.url}${options.path}`, {
      method: options.method ?? 'GET',
      agent: options.agent ?? false,
      localAddress: options.from,
      headers: { origin: gateway.url, 'content-type': 'application/json' },
    });
    const timer = setTimeout(() => req.destroy(), options.timeoutMs ?? 30_000);
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => {
        clearTimeout(timer);
        resolve({ status: res.statusCode ?? 0, ms: performance.now() - started });
      });
      res.on('error', () => resolve({ status: -1, ms: performance.now() - started }));
    });
    req.on('error', () => {
      clearTimeout(timer);
      resolve({ status: -1, ms: performance.now() - started });
    });
    req.end(options.body);
  });
}

/** Times of the probe's /config.json requests, on new connections and on a kept-alive one. */
interface ProbeTimes {
  readonly fresh: number[];
  readonly warm: number[];
}

/** The probe's own process: /config.json every PROBE_EVERY_MS until told to stop, then the times. */
async function runProbeChild(url: string, anyStatus: boolean): Promise<void> {
  const gateway = { url } as Gateway;
  const times: ProbeTimes = { fresh: [], warm: [] };
  const asked: Promise<void>[] = [];
  const ask = (into: number[], agent?: Agent): Promise<void> =>
    plainRequest(gateway, {
      from: PROBE_FROM,
      path: '/config.json',
      timeoutMs: 10_000,
      ...(agent === undefined ? {} : { agent }),
    }).then(({ status, ms }) => {
      // no answer (or, from the gateway, an answer other than the config) counts as 10 s
      into.push(status === 200 || (anyStatus && status > 0) ? ms : 10_000);
    });
  // one kept-alive connection, opened before the load comes; requests queue on it
  const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: PROBE_FROM });
  await plainRequest(gateway, { from: PROBE_FROM, path: '/config.json', agent });
  const tick = (): void => {
    asked.push(ask(times.fresh), ask(times.warm, agent));
  };
  tick();
  await Promise.all(asked);
  process.send?.('ready');
  const timer = setInterval(tick, PROBE_EVERY_MS);
  await new Promise((resolve) => process.once('message', resolve));
  clearInterval(timer);
  await Promise.all(asked);
  agent.destroy();
  process.send?.(times, () => process.exit(0));
}

/**
 * /config.json from an address and a process of their own (the load's clients and fakes
 * would otherwise slow the probe itself), every PROBE_EVERY_MS, until stopped.
 */
function probe(gateway: Gateway): { ready: Promise<void>; stop(): Promise<ProbeTimes> } {
  const child = fork(
    fileURLToPath(import.meta.url),
    ['probe', gateway.url, gateway.anyStatus ? 'any' : 'config'],
    { execArgv: ['--import', 'tsx'] },
  );
  const ready = new Promise<void>((resolve) => child.once('message', () => resolve()));
  const times = ready.then(
    () =>
      new Promise<ProbeTimes>((resolve) => child.once('message', (m) => resolve(m as ProbeTimes))),
  );
  return {
    ready,
    stop: async () => {
      child.send('stop');
      return times;
    },
  };
}

/** What the burst's process is asked to do: `count` relay requests at once, at `url`. */
interface BurstOrder {
  readonly url: string;
  readonly count: number;
  readonly body: string;
}

/** The burst's own process: each order's requests all at once, answered with their statuses. */
function runBurstChild(): void {
  process.on('message', (order: BurstOrder | 'stop') => {
    if (order === 'stop') {
      process.exit(0);
      return;
    }
    const target = { url: order.url } as Gateway;
    void Promise.all(
      Array.from({ length: order.count }, (_, i) =>
        plainRequest(target, {
          from: `127.0.1.${1 + (i % 50)}`,
          method: 'POST',
          path: '/relay/http',
          body: order.body,
        }),
      ),
    ).then((answers) => process.send?.(answers.map((a) => a.status)));
  });
  process.send?.('ready');
}

/**
 * The load generator of the burst, in a process of its own, so that neither the probe nor
 * the fakes share an event loop with it.
 */
async function startBurster(): Promise<{
  burst(order: BurstOrder): Promise<number[]>;
  stop(): void;
}> {
  const child = fork(fileURLToPath(import.meta.url), ['burst'], { execArgv: ['--import', 'tsx'] });
  await new Promise((resolve) => child.once('message', resolve));
  return {
    burst: (order) =>
      new Promise((resolve) => {
        child.once('message', (m) => resolve(m as number[]));
        child.send(order);
      }),
    stop: () => child.send('stop'),
  };
}

/**
 * Sorts a copy and takes one measured value without interpolation: for 200 values, p50 is index
 * 100 and p99 index 198, the second largest. An empty list gives NaN.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/**
 * Counts equal statuses and lists them in ascending order, so failures come first: 200, 200, -1
 * prints as "cut×1 200×2".
 */
const tally = (statuses: number[]): string => {
  const counts = new Map<number, number>();
  for (const s of statuses) counts.set(s, (counts.get(s) ?? 0) + 1);
  return [...counts]
    .sort((a, b) => a[0] - b[0])
    .map(([s, n]) => `${s === -1 ? 'cut' : s}×${n}`)
    .join(' ');
};

interface RoundResult {
  readonly name: string;
  readonly p99: number;
  /** the same on the probe's kept-alive connection */
  readonly warmP99: number;
  readonly before: Stats;
  readonly after: Stats;
  readonly times: ProbeTimes;
}

async function round(
  gateway: Gateway,
  name: string,
  load: () => Promise<string>,
): Promise<RoundResult> {
  const before = await gateway.ask('reset');
  const probing = probe(gateway);
  await probing.ready;
  await sleep(200);
  const started = performance.now();
  const outcome = await load();
  const seconds = (performance.now() - started) / 1000;
  const { fresh: times, warm } = await probing.stop();
  await sleep(1500);
  const after = await gateway.ask('stats');
  const p50 = percentile(times, 50);
  const p99 = percentile(times, 99);
  const warmP99 = percentile(warm, 99);
  console.log(`${name} (${seconds.toFixed(1)} s): ${outcome}`);
  console.log(
    `    /config.json from ${PROBE_FROM}: ${times.length} requests, p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms on new connections; ${warm.length} requests, p50 ${percentile(warm, 50).toFixed(1)} ms, p99 ${warmP99.toFixed(1)} ms on a kept-alive one`,
  );
  console.log(
    `    gateway RSS before ${mb(before.rss)}, peak ${mb(after.peakRss)}, after ${mb(after.rss)}; heap after ${mb(after.heapUsed)}`,
  );
  console.log(
    `    gateway sockets before ${before.sockets}, after ${after.sockets}; longest event-loop delay ${after.loopDelayMaxMs.toFixed(0)} ms`,
  );
  return { name, p99, warmP99, before, after, times: { fresh: times, warm } };
}

/**
 * An answer that isn't a positive number, such as "unlimited", falls back to 1024.
 */
function openFileLimit(): number {
  const out = spawnSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).stdout.trim();
  const n = Number(out);
  return Number.isFinite(n) && n > 0 ? n : 1024;
}

async function main(): Promise<void> {
  const limit = openFileLimit();
  // this process holds each client socket and the fakes' ends of the gateway's own
  const scale = Math.min(1, (limit - 200) / 2400);
  const count = (n: number): number => Math.max(10, Math.floor(n * scale));
  console.log(
    `open-file limit ${limit}${scale < 1 ? `: counts scaled to ${(scale * 100).toFixed(0)} %` : ''}`,
  );

  // the maker's service is the embedded one, as by default, reading loopback fakes of its
  // sources and storing in a folder of its own; the 2 MiB answers come from an origin the
  // relay allows
  const upstream = await startUpstreamFakes();
  const dataDir = mkdtempSync(join(tmpdir(), 'korvel-bench-data-'));
  const maker = upstream.swpc;
  maker.script('/big', { body: 'x'.repeat(2 * MB) });
  const flooder = await startTelnetNode({
    port: 7001,
    script: [{ flood: 5 * MB, chunkBytes: 64 * 1024 }, { close: true }],
  });
  const node = await startTelnetNode({
    port: 7300,
    script: [
      { send: 'login: ' },
      { waitFor: '\r\n' },
      { send: 'DX de K1TTT:     14025.0  3Y0J         CW                   1200Z\r\n' },
      { delayMs: 3000 },
      { close: true },
    ],
  });
  const gateway = await startServerChild(GATEWAY_MAIN, {
    ...upstream.env,
    KORVEL_MAKER_ORIGIN: '',
    KORVEL_DATA_DIR: dataDir,
    KORVEL_CLUSTER_HOST_1: node.host,
    KORVEL_RBN_HOST: flooder.host,
    // the direct relay, one node connection per page, is what is loaded here
    KORVEL_SPOT_HUB: 'off',
  });
  const results: RoundResult[] = [];

  const relayed = count(1000);
  const burstBody = JSON.stringify({
    method: 'GET',
    url: `${maker.origin}/big`,
    headers: {},
    connectTimeoutMs: 5000,
    responseTimeoutMs: 10_000,
    bodyTimeoutMs: 10_000,
    discardBody: false,
  });
  const burster = await startBurster();
  const burst = async (target: Gateway): Promise<string> =>
    tally(await burster.burst({ url: target.url, count: relayed, body: burstBody }));
  // the burst, on the floor server and on the gateway in turn: a busy moment of the machine
  // weighs on both
  const floor = await startServerChild(FLOOR_SERVER, {}, true);
  const floorRounds: RoundResult[] = [];
  const floorP99: number[] = [];
  const burstP99: number[] = [];
  const floorWarmP99: number[] = [];
  const burstWarmP99: number[] = [];
  for (let repeat = 0; repeat < BURST_REPEATS; repeat++) {
    const onFloor = await round(
      floor,
      `1${'abcde'[repeat] ?? ''}. the floor: a bare server answering 429 to all, ${relayed} concurrent requests`,
      () => burst(floor),
    );
    floorRounds.push(onFloor);
    floorP99.push(onFloor.p99);
    floorWarmP99.push(onFloor.warmP99);
    const onGateway = await round(
      gateway,
      `1${'abcde'[repeat] ?? ''}. ${relayed} concurrent relayed requests for 2 MiB answers`,
      () => burst(gateway),
    );
    burstP99.push(onGateway.p99);
    burstWarmP99.push(onGateway.warmP99);
    results.push(onGateway);
  }
  await floor.stop();
  burster.stop();
  const pooled = (rounds: readonly RoundResult[], kind: keyof ProbeTimes): string => {
    const all = rounds.flatMap((r) => r.times[kind]);
    return `${all.length} requests, p99 ${percentile(all, 99).toFixed(1)} ms`;
  };
  const burstRounds = results.slice(0, BURST_REPEATS);
  console.log(
    `1. all ${BURST_REPEATS} bursts together, /config.json: the floor ${pooled(floorRounds, 'fresh')} on new connections, ${pooled(floorRounds, 'warm')} on a kept-alive one; ` +
      `the gateway ${pooled(burstRounds, 'fresh')} on new connections, ${pooled(burstRounds, 'warm')} on a kept-alive one`,
  );

  const tcp = count(200);
  results.push(
    await round(gateway, `2. ${tcp} concurrent TCP relays`, async () => {
      let opened = 0;
      let spotted = 0;
      await Promise.all(
        Array.from(
          { length: tcp },
          (_, i) =>
            new Promise<void>((resolve) => {
              const ws = new WebSocket(`${gateway.url.replace('http:', 'ws:')}/relay/tcp/0`, {
                origin: gateway.url,
                localAddress: `127.0.2.${1 + (i % 25)}`,
              });
              ws.on('open', () => {
                opened += 1;
                ws.send(Buffer.from('F4ABC\r\n'));
              });
              ws.on('message', (data: Buffer) => {
                if (data.toString('latin1').includes('DX de')) {
                  spotted += 1;
                  // all held open together for a while before they go
                  setTimeout(() => ws.close(), 2000);
                }
              });
              ws.on('error', () => undefined);
              ws.on('close', () => resolve());
            }),
        ),
      );
      return `${opened} opened, ${spotted} read a spot line`;
    }),
  );

  const slow = count(1000);
  results.push(
    await round(gateway, `3. ${slow} slow-body sockets (one byte every 2 s)`, async () => {
      let cut = 0;
      let refused = 0;
      const started = performance.now();
      const sockets = await Promise.all(
        Array.from(
          { length: slow },
          (_, i) =>
            new Promise<Socket>((resolve) => {
              const socket = connect({
                host: '127.0.0.1',
                port: gateway.port,
                localAddress: `127.0.3.${1 + (i % 10)}`,
              });
              socket.on('error', () => undefined);
              socket.once('connect', () => {
                socket.write(
                  `POST /relay/http HTTP/1.1\r\nHost: 127.0.0.1:${gateway.port}\r\n` +
                    `Origin: ${gateway.url}\r\nContent-Type: application/json\r\n` +
                    'Content-Length: 100000\r\n\r\n{',
                );
                resolve(socket);
              });
              socket.once('close', () => {
                if (performance.now() - started < 1000) refused += 1;
                else cut += 1;
              });
            }),
        ),
      );
      const trickle = setInterval(() => {
        for (const socket of sockets) if (!socket.destroyed) socket.write(' ');
      }, 2000);
      // the request time-out (15 s by default) ends every one of them
      const deadline = performance.now() + 40_000;
      while (sockets.some((s) => !s.destroyed) && performance.now() < deadline) await sleep(200);
      clearInterval(trickle);
      const held = sockets.filter((s) => !s.destroyed).length;
      for (const socket of sockets) socket.destroy();
      return `${refused} refused at once (per-address bound), ${cut} cut by the request time-out, ${held} still open`;
    }),
  );

  const floods = 25;
  results.push(
    await round(
      gateway,
      `4. a 100 MB flood: a node sends ${floods} relays 4 MiB each (their byte bound), 10 clients post 10 MB bodies`,
      async () => {
        let relayedBytes = 0;
        const reading = Promise.all(
          Array.from(
            { length: floods },
            (_, i) =>
              new Promise<void>((resolve) => {
                const ws = new WebSocket(`${gateway.url.replace('http:', 'ws:')}/relay/tcp/2`, {
                  origin: gateway.url,
                  localAddress: `127.0.5.${1 + (i % 5)}`,
                });
                ws.on('message', (data: Buffer) => (relayedBytes += data.length));
                ws.on('error', () => undefined);
                ws.on('close', () => resolve());
              }),
          ),
        );
        const chunk = Buffer.alloc(64 * 1024, 0x41);
        const posting = Promise.all(
          Array.from(
            { length: 10 },
            (_, i) =>
              new Promise<string>((resolve) => {
                const socket = connect({
                  host: '127.0.0.1',
                  port: gateway.port,
                  localAddress: `127.0.4.${1 + i}`,
                });
                let sent = 0;
                let answer = '';
                socket.on('data', (data: Buffer) => {
                  answer ||= data.toString('latin1').split('\r\n')[0] ?? '';
                });
                socket.on('error', () => undefined);
                socket.on('close', () => resolve(answer === '' ? 'cut' : answer.slice(9, 12)));
                socket.once('connect', () => {
                  socket.write(
                    `POST /relay/http HTTP/1.1\r\nHost: 127.0.0.1:${gateway.port}\r\n` +
                      `Origin: ${gateway.url}\r\nContent-Type: application/json\r\n` +
                      `Content-Length: ${10 * MB}\r\n\r\n`,
                  );
                  const pump = (): void => {
                    while (sent < 10 * MB && !socket.destroyed) {
                      sent += chunk.length;
                      if (!socket.write(chunk)) {
                        socket.once('drain', pump);
                        return;
                      }
                    }
                    socket.end();
                  };
                  pump();
                });
                setTimeout(() => socket.destroy(), 30_000);
              }),
          ),
        );
        const [, answers] = await Promise.all([reading, posting]);
        return `${mb(relayedBytes)} relayed to the clients; the bodies were answered ${answers.join(' ')} at the 1 MiB body limit`;
      },
    ),
  );

  await gateway.stop();
  await upstream.close();
  rmSync(dataDir, { recursive: true, force: true });
  await node.close();
  await flooder.close();

  const growth = results[results.length - 1]!.after.rss - results[0]!.before.rss;
  const leftOver = Math.max(...results.map((r) => r.after.sockets - r.before.sockets));
  reportFigure(
    'burst: /config.json p99, bare server answering 429 (the runtime floor)',
    'ms',
    floorP99,
  );
  reportFigure('burst: /config.json p99, gateway', 'ms', burstP99, { max: P99_AIM_MS });
  reportFigure(
    'burst: /config.json p99 on a kept-alive connection, bare server (the runtime floor)',
    'ms',
    floorWarmP99,
  );
  reportFigure('burst: /config.json p99 on a kept-alive connection, gateway', 'ms', burstWarmP99);
  for (const r of results.slice(BURST_REPEATS)) {
    reportFigure(`${r.name.slice(0, r.name.indexOf(' '))} /config.json p99`, 'ms', r.p99, {
      max: P99_AIM_MS,
    });
  }
  reportFigure('gateway RSS after the last round, over the first baseline', 'MB', growth / MB);
  // a socket left behind is a leak wherever it runs
  reportFigure('gateway sockets left over after a round', 'sockets', Math.max(0, leftOver), {
    max: 0,
  });
  // resident memory with the embedded service: at idle (the first round's start, after a
  // collection) and at the highest any round reached
  reportFigure('gateway RSS at idle, service mounted', 'MB', results[0]!.before.rss / MB, {
    max: 150,
  });
  reportFigure(
    'gateway peak RSS under load, service mounted',
    'MB',
    Math.max(...results.map((r) => r.after.peakRss)) / MB,
    { max: 250 },
  );
}

if (process.argv[2] === 'burst') {
  runBurstChild();
} else if (process.argv[2] === 'probe') {
  await runProbeChild(process.argv[3]!, process.argv[4] === 'any');
} else {
  await main();
}
