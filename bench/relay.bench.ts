// Relay costs, measured against loopback fakes with the gateway in a child process of its
// own, so that its memory figures are its own:
//  (a) median latency a relayed GET adds over a direct GET to the same fake service;
//  (b) peak gateway memory while a fake node floods 100 MB through the TCP relay, once to a
//      client that reads as fast as it can and once to one that keeps stalling.
import { fork, type ChildProcess } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { Agent, request } from 'undici';
import WebSocket from 'ws';
import { buildGateway } from '../server/app';
import { readGatewayConfig } from '../server/config';
import type { RelayHttpRequest } from '../src/platform/relay-contract';
import { nodeGatewayTransports } from '../src/platform/node/node-platform';
import { startMakerFake } from '../test/fakes/maker-service';
import { startTelnetNode } from '../test/fakes/telnet-node';

/**
 * Runs in two roles, chosen by the first command line argument: the parent drives the
 * measurements, and a fork of this same file hosts the gateway. The two talk over the Node IPC
 * channel: the child announces its URL once, then answers each reset or peak request with one
 * memory report. The parent first compares direct and relayed GETs against a fake service, then
 * sends a flood through fresh gateways and compares each one's peak memory with its baseline.
 * Unbounded growth in either flood run makes the process exit with 1.
 */
const MB = 1024 * 1024;
const WARM_UP = 50;
const ROUNDS = 300;
const FLOOD_BYTES = 100 * MB;
/** a gateway whose memory grows by more than this during the flood is not bounded */
const BOUNDED_GROWTH_BYTES = 48 * MB;

interface Memory {
  readonly rss: number;
  readonly heapUsed: number;
}

/**
 * Both reset and peak requests are answered with a peak message; after a reset its two readings
 * are equal.
 */
type ChildMessage =
  | { readonly type: 'listening'; readonly url: string }
  | { readonly type: 'peak'; readonly baseline: Memory; readonly peak: Memory };

// ---- child: the gateway, sampling its own memory ----------------------------------------

async function runGatewayChild(): Promise<void> {
  // HOST and PORT come after the spread so that values inherited from the shell cannot win. Port 0
  // lets the system pick a free port, and the real one is read back from the socket below.
  const app = buildGateway(readGatewayConfig({ ...process.env, HOST: '127.0.0.1', PORT: '0' }), {
    staticRoot: '/nonexistent',
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const sample = (): Memory => {
    const m = process.memoryUsage();
    return { rss: m.rss, heapUsed: m.heapUsed };
  };
  let baseline = sample();
  let peak = baseline;
  // The two maxima are kept apart, so peak RSS and peak heap may stem from different moments. A
  // spike that fits between two 5 ms samples goes unseen. unref keeps the timer from holding the
  // process open.
  setInterval(() => {
    const now = sample();
    peak = { rss: Math.max(peak.rss, now.rss), heapUsed: Math.max(peak.heapUsed, now.heapUsed) };
  }, 5).unref();
  process.on('message', (message: string) => {
    if (message === 'reset') {
      // gc exists only because the parent forks with --expose-gc. Collecting first keeps start-up
      // garbage out of the baseline.
      (globalThis as { gc?: () => void }).gc?.();
      baseline = sample();
      peak = baseline;
      process.send?.({ type: 'peak', baseline, peak } satisfies ChildMessage);
    } else if (message === 'peak') {
      process.send?.({ type: 'peak', baseline, peak } satisfies ChildMessage);
    } else if (message === 'stop') {
      // The open IPC channel would keep the child alive after the server has closed, hence the
      // explicit exit.
      void app.close().then(() => process.exit(0));
    }
  });
  // Sent last, when the message handler is already attached, so the parent's first request finds a
  // listener.
  process.send?.({ type: 'listening', url: `http://127.0.0.1:${port}` } satisfies ChildMessage);
}

// ---- parent ---------------------------------------------------------------------------------

interface Gateway {
  readonly url: string;
  ask(message: 'reset' | 'peak'): Promise<{ baseline: Memory; peak: Memory }>;
  stop(): Promise<void>;
}

/**
 * Takes whatever message comes next, with no request id. Requests to one child must therefore run
 * one at a time. A child that dies while being waited for rejects the promise instead of leaving
 * the parent hanging.
 */
function nextMessage(child: ChildProcess): Promise<ChildMessage> {
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve(m as ChildMessage));
    child.once('exit', (code) => reject(new Error(`gateway exited (${String(code)})`)));
  });
}

async function startGatewayChild(env: Record<string, string>): Promise<Gateway> {
  // execArgv replaces the parent's own Node flags, so tsx has to be named again for the child to
  // load TypeScript.
  const child = fork(fileURLToPath(import.meta.url), ['gateway-child'], {
    execArgv: ['--expose-gc', '--import', 'tsx'],
    env: { ...process.env, ...env },
  });
  const first = await nextMessage(child);
  if (first.type !== 'listening') throw new Error('gateway did not start');
  return {
    url: first.url,
    ask: async (message) => {
      // Listening starts before the request is sent, so the answer cannot slip past. stop below
      // hooks exit before sending for the same reason.
      const answer = nextMessage(child);
      child.send(message);
      const reply = await answer;
      if (reply.type !== 'peak') throw new Error('unexpected answer');
      return reply;
    },
    stop: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.send('stop');
      await exited;
    },
  };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 0 ? (sorted[mid - 1]! + sorted[mid]!) / 2 : sorted[mid]!;
};
const ms = (n: number): string => `${n.toFixed(3)} ms`;
const mb = (n: number): string => `${(n / MB).toFixed(1)} MB`;

async function latency(): Promise<void> {
  const maker = await startMakerFake();
  // Both paths compare the answer with this exact text, so a wrong or failed reply ends the
  // benchmark and is never timed as a fast one.
  const body = JSON.stringify({ sfi: 152, sunspots: 118, kp: 2.33, verdict: 'Bon' });
  maker.script('/korvel-radio-linux/api/dx-data.php', {
    body,
    headers: { 'content-type': 'application/json' },
  });
  const gateway = await startGatewayChild({ KORVEL_MAKER_ORIGIN: maker.origin });
  const url = `${maker.origin}/korvel-radio-linux/api/dx-data.php?call=F4ABC`;
  const relayed: RelayHttpRequest = {
    method: 'GET',
    url,
    headers: {},
    connectTimeoutMs: 8000,
    responseTimeoutMs: null,
    bodyTimeoutMs: null,
    discardBody: false,
  };
  // This client sends its requests through the gateway, while direct() below goes straight to the
  // fake with the same URL.
  const { http } = nodeGatewayTransports(gateway.url);

  // the direct client works as the relay does upstream: a client of its own per request
  const direct = async (): Promise<void> => {
    const agent = new Agent({ connect: { timeout: 8000 } });
    try {
      const response = await request(url, { dispatcher: agent });
      if ((await response.body.text()) !== body) throw new Error('direct GET: wrong body');
    } finally {
      await agent.destroy();
    }
  };
  const viaRelay = async (): Promise<void> => {
    const answer = await http.send(relayed);
    if (answer.kind !== 'response' || answer.body !== body) throw new Error('relayed GET failed');
  };
  const timed = async (run: () => Promise<void>): Promise<number> => {
    const start = process.hrtime.bigint();
    await run();
    // The subtraction is done on bigint nanoseconds and only the small difference becomes a
    // number: 1500000n gives 1.5 ms.
    return Number(process.hrtime.bigint() - start) / 1e6;
  };

  for (let i = 0; i < WARM_UP; i += 1) {
    await direct();
    await viaRelay();
  }
  const directTimes: number[] = [];
  const relayTimes: number[] = [];
  // Direct and relayed requests alternate, one at a time, so a slow spell of the machine weighs on
  // both series alike.
  for (let i = 0; i < ROUNDS; i += 1) {
    directTimes.push(await timed(direct));
    relayTimes.push(await timed(viaRelay));
  }
  await gateway.stop();
  await maker.close();

  console.log(`(a) relayed GET, ${ROUNDS} requests each after ${WARM_UP} warm-up rounds, loopback`);
  console.log(`    direct GET median        ${ms(median(directTimes))}`);
  console.log(`    relayed GET median       ${ms(median(relayTimes))}`);
  // This is the difference of the two medians, not the median of paired differences: 0.5 ms direct
  // and 1.2 ms relayed print as 0.700 ms.
  console.log(`    added latency (median)   ${ms(median(relayTimes) - median(directTimes))}`);
}

/** Reads the flood to its end; `stall` pauses the reader for that many ms after each MB. */
function readFlood(gatewayUrl: string, stallMs: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${gatewayUrl.replace('http:', 'ws:')}/relay/tcp/0`, {
      origin: gatewayUrl,
    });
    let received = 0;
    let nextStall = MB;
    ws.on('message', (data: Buffer) => {
      received += data.length;
      // Pausing stops reads from the socket, so unread data backs up towards the gateway, which is
      // the pressure this run is about. The threshold moves on by 1 MB each time; over 100 MB at
      // 20 ms that is about 2 s of pauses.
      if (stallMs > 0 && received >= nextStall) {
        nextStall += MB;
        ws.pause();
        setTimeout(() => ws.resume(), stallMs);
      }
    });
    // The node closes after its last byte, so a close is the normal end. Only the byte count tells
    // a complete flood from a connection cut early.
    ws.on('close', (code) =>
      received >= FLOOD_BYTES
        ? resolve(received)
        : reject(new Error(`closed ${code} at ${received}`)),
    );
    ws.on('error', reject);
  });
}

async function flood(): Promise<boolean> {
  // The port is fixed because the gateways below are given only the node's host.
  const node = await startTelnetNode({
    port: 7300,
    script: [{ flood: FLOOD_BYTES, chunkBytes: 64 * 1024 }, { close: true }],
  });
  let bounded = true;
  console.log(`(b) gateway memory while a node floods ${mb(FLOOD_BYTES)} through the TCP relay`);
  for (const [label, stallMs] of [
    ['reading client', 0],
    ['stalling client (20 ms pause per MB read)', 20],
  ] as const) {
    // a fresh gateway per run, so each baseline is a gateway that has relayed nothing yet
    const gateway = await startGatewayChild({
      KORVEL_CLUSTER_HOST_1: node.host,
      KORVEL_RELAY_TCP_MAX_BYTES: String(FLOOD_BYTES * 2),
      KORVEL_RELAY_TCP_MAX_LIFETIME_MS: '600000',
      // the direct relay's own pacing is what is measured here
      KORVEL_SPOT_HUB: 'off',
    });
    // The reset has to come before the flood connects, so that the baseline holds no relayed data.
    const { baseline } = await gateway.ask('reset');
    const start = process.hrtime.bigint();
    const received = await readFlood(gateway.url, stallMs);
    const seconds = Number(process.hrtime.bigint() - start) / 1e9;
    // Asked before stop, because the samples live in the child and go with it.
    const { peak } = await gateway.ask('peak');
    await gateway.stop();
    // Never negative, as the peak starts out equal to the baseline. A baseline of 90 MB with a
    // peak of 130 MB grows by 40 MB and passes the 48 MB limit; a peak of 140 MB would not.
    const growth = peak.rss - baseline.rss;
    // One failing run makes the result false for good, yet the loop goes on so that both clients'
    // figures are printed.
    bounded &&= growth <= BOUNDED_GROWTH_BYTES;
    console.log(
      `    ${label}: ${mb(received)} in ${seconds.toFixed(2)} s (${(received / MB / seconds).toFixed(0)} MB/s)`,
    );
    console.log(
      `      gateway RSS   baseline ${mb(baseline.rss)}, peak ${mb(peak.rss)} (+${mb(growth)})`,
    );
    console.log(`      gateway heap  baseline ${mb(baseline.heapUsed)}, peak ${mb(peak.heapUsed)}`);
  }
  await node.close();
  console.log(
    `    bounded (RSS growth at most ${mb(BOUNDED_GROWTH_BYTES)}): ${bounded ? 'yes' : 'NO'}`,
  );
  return bounded;
}

if (process.argv[2] === 'gateway-child') {
  // Returns as soon as the gateway listens; the open server and the IPC channel then keep the
  // child running until it is told to stop.
  await runGatewayChild();
} else {
  await latency();
  const bounded = await flood();
  // Setting exitCode instead of calling exit lets pending output drain; bench/run.ts counts the
  // non-zero status as a failed benchmark.
  if (!bounded) process.exitCode = 1;
}
