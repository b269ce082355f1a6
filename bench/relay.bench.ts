// Relay costs against loopback fakes, with the built gateway started as users run it
// (`node dist-server/server/main.js`, so `npm run bench` builds first), its memory read from
// /proc as any process's would be:
//  (a) the latency a relayed GET adds over a direct GET to the same fake service, on warm
//      connections (kept alive by both) and on fresh ones (the fake closes each connection
//      after its answer, so the gateway and the direct client both connect anew each time);
//  (b) the gateway's resident memory while a fake node floods its TCP relay: 100 MB to a
//      client that reads as fast as it can and to one that keeps stalling, and 400 MB, whose
//      growth must be that of 100 MB (a bounded relay passes a flood on, it never holds it);
//  (c) its resident memory at start, with the embedded service mounted (no setting at all).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Agent, fetch } from 'undici';
import WebSocket from 'ws';
import type { RelayHttpRequest } from '../src/platform/relay-contract';
import { nodeGatewayTransports } from '../src/platform/node/node-platform';
import { startMakerFake } from '../test/fakes/maker-service';
import { startTelnetNode } from '../test/fakes/telnet-node';
import { listeningUrl } from './listening-url';
import { median, reportFigure } from './report';

const MB = 1024 * 1024;
const GATEWAY = fileURLToPath(new URL('../dist-server/server/main.js', import.meta.url));
const WARM_UP = 50;
const ROUNDS = 5;
const PER_ROUND = 100;
const ADDED_AIM_MS = 1;
/** a gateway whose memory grows by more than this per 100 MB more flooded holds the flood */
const GROWTH_PER_100_MB_AIM = 8;

interface Gateway {
  readonly url: string;
  readonly process: ChildProcess;
  rss(): number;
  stop(): Promise<void>;
}

function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${String(pid)}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) * 1024;
}

/** The built gateway in a process of its own, on a port it picks, with a data folder of its own. */
async function startGateway(env: Record<string, string>): Promise<Gateway> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvel-relay-bench-'));
  const child = spawn(process.execPath, [GATEWAY], {
    env: {
      PATH: process.env.PATH ?? '',
      HOST: '127.0.0.1',
      PORT: '0',
      KORVEL_DATA_DIR: dataDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await listeningUrl(child);
  return {
    url,
    process: child,
    rss: () => rssOf(child.pid!),
    stop: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const timed = async (run: () => Promise<void>): Promise<number> => {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
};

async function latency(): Promise<void> {
  const maker = await startMakerFake();
  const body = JSON.stringify({ sfi: 152, sunspots: 118, kp: 2.33, verdict: 'Bon' });
  const path = '/korvel-radio-linux/api/dx-data.php';
  const script = () =>
    maker.script(path, (req) => ({
      body,
      headers: {
        'content-type': 'application/json',
        // the fresh case: the fake ends every connection after its answer
        ...(req.query.has('fresh') ? { connection: 'close' } : {}),
      },
    }));
  script();
  const gateway = await startGateway({ KORVEL_MAKER_ORIGIN: maker.origin, KORVEL_SPOT_HUB: 'off' });
  const { http } = nodeGatewayTransports(gateway.url);
  const direct = new Agent({ connect: { timeout: 8000 } });
  const cases = (kind: 'warm' | 'fresh') => {
    const url = `${maker.origin}${path}?${kind}&call=F4ABC`;
    const relayed: RelayHttpRequest = {
      method: 'GET',
      url,
      headers: {},
      connectTimeoutMs: 8000,
      responseTimeoutMs: null,
      bodyTimeoutMs: null,
      discardBody: false,
    };
    return {
      direct: async (): Promise<void> => {
        // the same client as the app's transport to the gateway (fetch), so that the
        // difference is the relay's own
        const response = await fetch(url, { dispatcher: direct });
        if ((await response.text()) !== body) throw new Error('direct GET: wrong body');
      },
      relay: async (): Promise<void> => {
        const answer = await http.send(relayed);
        if (answer.kind !== 'response' || answer.body !== body)
          throw new Error('relayed GET failed');
      },
    };
  };
  try {
    for (const kind of ['warm', 'fresh'] as const) {
      const { direct: viaDirect, relay: viaRelay } = cases(kind);
      for (let i = 0; i < WARM_UP; i += 1) {
        await viaDirect();
        await viaRelay();
      }
      maker.reset();
      script();
      const directMedians: number[] = [];
      const relayMedians: number[] = [];
      const added: number[] = [];
      let requests = 0;
      for (let round = 0; round < ROUNDS; round += 1) {
        const directTimes: number[] = [];
        const relayTimes: number[] = [];
        // interleaved, so that a busy moment of the machine weighs on both alike
        for (let i = 0; i < PER_ROUND; i += 1) {
          directTimes.push(await timed(viaDirect));
          relayTimes.push(await timed(viaRelay));
          requests += 2;
        }
        directMedians.push(median(directTimes));
        relayMedians.push(median(relayTimes));
        added.push(median(relayTimes) - median(directTimes));
      }
      const connections = maker.connections;
      console.log(
        `${kind} connections: ${String(requests)} GETs to the fake, ${String(connections)} connections opened`,
      );
      if (kind === 'warm' && connections > 4) {
        throw new Error(`warm GETs opened ${String(connections)} connections: none was kept`);
      }
      if (kind === 'fresh' && connections < requests) {
        throw new Error('fresh GETs reused connections');
      }
      reportFigure(`direct GET, ${kind} connections`, 'ms', directMedians);
      reportFigure(`relayed GET, ${kind} connections`, 'ms', relayMedians);
      reportFigure(`relay's added latency, ${kind} connections`, 'ms', added, {
        max: ADDED_AIM_MS,
      });
    }
  } finally {
    await direct.close();
    await gateway.stop();
    await maker.close();
  }
}

/** Reads a flood to its end; `stall` pauses the reader for that many ms after each MB. */
function readFlood(gatewayUrl: string, bytes: number, stallMs: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${gatewayUrl.replace('http:', 'ws:')}/relay/tcp/0`, {
      origin: gatewayUrl,
    });
    let received = 0;
    let nextStall = MB;
    ws.on('message', (data: Buffer) => {
      received += data.length;
      if (stallMs > 0 && received >= nextStall) {
        nextStall += MB;
        ws.pause();
        setTimeout(() => ws.resume(), stallMs);
      }
    });
    ws.on('close', (code) =>
      received >= bytes
        ? resolve(received)
        : reject(new Error(`closed ${String(code)} at ${String(received)}`)),
    );
    ws.on('error', reject);
  });
}

/** Peak resident growth of a fresh gateway while a node floods `bytes` through its relay. */
async function floodGrowth(label: string, bytes: number, stallMs: number): Promise<number> {
  const node = await startTelnetNode({
    port: 7300,
    script: [{ flood: bytes, chunkBytes: 64 * 1024 }, { close: true }],
  });
  // a fresh gateway per run, so each baseline is a gateway that has relayed nothing yet
  const gateway = await startGateway({
    KORVEL_CLUSTER_HOST_1: node.host,
    KORVEL_RELAY_TCP_MAX_BYTES: String(bytes * 2),
    KORVEL_RELAY_TCP_MAX_LIFETIME_MS: '600000',
    // the direct relay's own pacing is what is measured here, in a gateway relaying only
    KORVEL_SPOT_HUB: 'off',
    KORVEL_MAKER_ORIGIN: 'http://127.0.0.1:9',
  });
  try {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const baseline = gateway.rss();
    let peak = baseline;
    const sampler = setInterval(() => {
      peak = Math.max(peak, gateway.rss());
    }, 5);
    const start = process.hrtime.bigint();
    const received = await readFlood(gateway.url, bytes, stallMs);
    const seconds = Number(process.hrtime.bigint() - start) / 1e9;
    clearInterval(sampler);
    console.log(
      `  ${label}: ${(received / MB).toFixed(0)} MB in ${seconds.toFixed(2)} s (${(received / MB / seconds).toFixed(0)} MB/s), ` +
        `gateway RSS at start ${(baseline / MB).toFixed(1)} MB, peak ${(peak / MB).toFixed(1)} MB`,
    );
    return (peak - baseline) / MB;
  } finally {
    await gateway.stop();
    await node.close();
  }
}

/**
 * Whether the TCP relay holds a flood or passes it on: the gateway's growth under a flood four
 * times larger must stay where it was (what grows is the runtime's heap and buffers, once).
 */
async function flood(): Promise<void> {
  console.log('gateway memory while a node floods the TCP relay (the gateway relaying only):');
  const reading = await floodGrowth('reading client, 100 MB', 100 * MB, 0);
  const stalling = await floodGrowth('stalling client (20 ms pause per MB), 100 MB', 100 * MB, 20);
  const larger = await floodGrowth('reading client, 400 MB', 400 * MB, 0);
  reportFigure('gateway memory growth, 100 MB to a reading client', 'MB', reading);
  reportFigure('gateway memory growth, 100 MB to a stalling client', 'MB', stalling);
  reportFigure('gateway memory growth, 400 MB to a reading client', 'MB', larger);
  reportFigure('gateway memory growth per extra 100 MB flooded', 'MB', (larger - reading) / 3, {
    max: GROWTH_PER_100_MB_AIM,
  });
}

/** The gateway as started with no setting at all: the embedded service mounted. */
async function startingMemory(): Promise<void> {
  const gateway = await startGateway({});
  try {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    reportFigure(
      'gateway resident memory at start, embedded service mounted',
      'MB',
      gateway.rss() / MB,
    );
  } finally {
    await gateway.stop();
  }
}

await latency();
await flood();
await startingMemory();
