// The spot hub's costs:
//  (a) lines per second fanned out to 1 000 listeners of one node, on one core (the hub in
//      this process, a scripted node, listeners that take every line at once);
//  (b) the same through a real gateway in a child process of its own: 1 000 WebSocket
//      listeners on loopback, its lines per second and its memory with a full history;
//  (c) logins made at the nodes while 1 000 simulated operators refresh every two minutes for
//      ten minutes (simulated time), against the one connection per refresh without the hub.
import { fork, type ChildProcess } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { buildGateway } from '../server/app';
import { readGatewayConfig } from '../server/config';
import {
  DEFAULT_SPOT_HUB_SETTINGS,
  SpotHub,
  type HubClock,
  type ListenerSink,
  type OpenUpstream,
  type UpstreamEvents,
} from '../server/spot-hub';
import { startTelnetNode, type TelnetConnection } from '../test/fakes/telnet-node';
import { reportFigure } from './report';

const LISTENERS = 1000;
/**
 * Plain ASCII, so its length in characters is also its length in bytes. Parts (a) and (b) both
 * rely on that when they convert between received lengths and line counts.
 */
const LINE =
  'DX de N0CALL:    14024.0  3Y0J         CW UP 2 tnx qso                0456Z\x07\x07\r\n';
const MB = 1024 * 1024;

/** Timers on a simulated clock: nothing waits, time jumps to the next due timer. */
class SimulatedClock implements HubClock {
  private time = 0;
  private seq = 0;
  private readonly timers = new Map<number, { at: number; callback: () => void }>();

  now(): number {
    return this.time;
  }

  /**
   * The delay counts from the simulated time at the moment of the call. The returned function
   * cancels the timer, and calling it after the timer has run does nothing.
   */
  after(ms: number, callback: () => void): () => void {
    const id = this.seq++;
    this.timers.set(id, { at: this.time + ms, callback });
    return () => this.timers.delete(id);
  }

  random(): number {
    return Math.random();
  }

  /** Runs every timer due up to `until`, in time order. */
  runUntil(until: number): void {
    // The map is searched afresh on each pass because a callback may add or cancel timers. One
    // added during the run still fires in the same call if it falls due by `until`.
    for (;;) {
      let nextId = -1;
      let next: { at: number; callback: () => void } | undefined;
      for (const [id, timer] of this.timers) {
        // The strict comparison keeps the first timer found when two are due at the same time, and
        // a Map iterates in insertion order, so ties run in the order they were set.
        if (timer.at <= until && (next === undefined || timer.at < next.at)) {
          next = timer;
          nextId = id;
        }
      }
      if (next === undefined) break;
      // The timer is removed and the clock moved before the callback runs, so it cannot fire twice
      // and any delay it sets counts from its own due time. A timer due at 700 that asks for 2000
      // more lands on 2700, even when `until` is 1000.
      this.timers.delete(nextId);
      this.time = next.at;
      next.callback();
    }
    this.time = until;
  }
}

/** A node that comes up at once and counts what it is sent. */
function countingNode(): {
  open: OpenUpstream;
  logins: () => number;
  feed: (chunk: Buffer) => void;
} {
  let logins = 0;
  // Holds the handlers of the latest connection only; feeding before any connection has been
  // opened does nothing.
  let events: UpstreamEvents | undefined;
  return {
    open: (_node, handlers) => {
      events = handlers;
      // Deferred to a microtask so that `open` has returned its connection object before the
      // handlers hear that the node is up.
      queueMicrotask(() => handlers.up());
      return {
        // The count goes up by one for each write, whatever the write contains.
        write: () => {
          logins += 1;
        },
        destroy: () => undefined,
      };
    },
    logins: () => logins,
    feed: (chunk) => events?.data(chunk),
  };
}

async function fanOutInProcess(): Promise<void> {
  const node = countingNode();
  const hub = new SpotHub(1, { ...DEFAULT_SPOT_HUB_SETTINGS, login: 'G4ABC' }, node.open);
  let delivered = 0;
  const sink: ListenerSink = {
    ready: () => undefined,
    send: (lines, flushed) => {
      // Turns the length handed over back into a number of lines, so a chunk of 100 lines adds 100
      // for each listener that receives it.
      delivered += lines.length / LINE.length;
      // Reporting the flush at once means no listener ever appears to be behind, which leaves the
      // fan-out itself as the cost measured.
      flushed();
    },
    end: () => undefined,
  };
  for (let i = 0; i < LISTENERS; i++) hub.listen(0, sink);
  // Lets the queued "up" microtask run before the first chunk is fed.
  await new Promise((resolve) => setImmediate(resolve));
  const chunk = Buffer.from(LINE.repeat(100));
  const rounds = 200;
  const started = performance.now();
  // Feeding is synchronous, so the time covers what the hub does before each `feed` returns: 200
  // rounds of 100 lines, 20,000 node lines in all.
  for (let i = 0; i < rounds; i++) node.feed(chunk);
  const seconds = (performance.now() - started) / 1000;
  reportFigure(
    `(a) in process: node lines fanned out to ${LISTENERS} listeners`,
    'lines/s',
    (rounds * 100) / seconds,
  );
  reportFigure(
    `(a) in process, ${LISTENERS} listeners: lines delivered`,
    'lines/s',
    delivered / seconds,
  );
  await hub.close();
}

// ---- (b) a real gateway in a child process ------------------------------------------------

type ChildMessage =
  | { readonly type: 'listening'; readonly url: string }
  | { readonly type: 'memory'; readonly rss: number; readonly heapUsed: number };

async function runGatewayChild(): Promise<void> {
  const app = buildGateway(readGatewayConfig({ ...process.env, HOST: '127.0.0.1', PORT: '0' }), {
    staticRoot: '/nonexistent',
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  process.on('message', (message: string) => {
    if (message === 'memory') {
      // Collecting garbage first keeps leftover garbage from inflating the reading. `gc` exists
      // because the parent starts this child with `--expose-gc`.
      (globalThis as { gc?: () => void }).gc?.();
      const m = process.memoryUsage();
      process.send?.({ type: 'memory', rss: m.rss, heapUsed: m.heapUsed } satisfies ChildMessage);
    } else if (message === 'stop') void app.close().then(() => process.exit(0));
  });
  // Sent last, once the message handler is in place, because the parent asks for a memory reading
  // as soon as it has the address.
  process.send?.({ type: 'listening', url: `http://127.0.0.1:${port}` } satisfies ChildMessage);
}

function nextMessage<T extends ChildMessage['type']>(
  child: ChildProcess,
  type: T,
): Promise<Extract<ChildMessage, { type: T }>> {
  return new Promise((resolve) => {
    const onMessage = (message: ChildMessage): void => {
      // Messages of another type are ignored and the handler stays attached until the wanted one
      // comes.
      if (message.type !== type) return;
      child.off('message', onMessage);
      resolve(message as Extract<ChildMessage, { type: T }>);
    };
    child.on('message', onMessage);
  });
}

async function fanOutThroughGateway(): Promise<void> {
  const upstream: TelnetConnection[] = [];
  const node = await startTelnetNode({
    port: 7300,
    script: async (connection) => {
      await connection.write('login: ');
      await connection.waitFor('\r\n');
      upstream.push(connection);
    },
  });
  const child = fork(fileURLToPath(import.meta.url), ['--child'], {
    execArgv: ['--expose-gc', '--import', 'tsx'],
    env: {
      ...process.env,
      KORVEL_SPOT_HUB: 'on',
      KORVEL_CLUSTER_HOST_1: node.host,
      KORVEL_CLUSTER_LOGIN: 'G4ABC',
      KORVEL_MAKER_ORIGIN: 'http://127.0.0.1:9',
      KORVEL_RELAY_TCP_MAX_PER_CLIENT: String(LISTENERS * 2),
      KORVEL_SPOT_HUB_LISTENERS_PER_ADDRESS: String(LISTENERS * 2),
      KORVEL_MAX_CONNECTIONS_PER_CLIENT: String(LISTENERS * 2),
      KORVEL_RELAY_TCP_MAX_BYTES: String(1024 * MB),
      KORVEL_RELAY_TCP_MAX_LIFETIME_MS: '600000',
    },
  });
  const { url } = await nextMessage(child, 'listening');
  // The comma expression sends the request and then attaches the waiter in the same turn, so the
  // reply cannot arrive unheard.
  const idle = await (child.send('memory'), nextMessage(child, 'memory'));
  let received = 0;
  const sockets = await Promise.all(
    Array.from(
      { length: LISTENERS },
      () =>
        new Promise<WebSocket>((resolve, reject) => {
          const ws = new WebSocket(`${url.replace('http', 'ws')}/relay/tcp/0`, { origin: url });
          ws.on('message', (data: Buffer, isBinary: boolean) => {
            if (isBinary) received += data.length;
          });
          ws.once('open', () => resolve(ws));
          ws.once('error', reject);
        }),
    ),
  );
  // The script adds its connection only after receiving a login line, so this waits until the
  // gateway has logged in and `upstream[0]` exists.
  while (upstream.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
  const lines = 20_000;
  const block = LINE.repeat(100);
  let closed = 0;
  for (const ws of sockets) ws.once('close', () => (closed += 1));
  const started = performance.now();
  // bursts of 500 lines, each let through to every listener before the next: the fastest
  // pace at which no listener falls behind
  for (let i = 0; i < lines; i += 500) {
    for (let k = 0; k < 5; k++) await upstream[0]!.write(block);
    // Total bytes expected so far from all open listeners: after the first burst, 500 lines times
    // 1000 listeners, or 500,000 line lengths.
    const due = (i + 500) * LINE.length * (LISTENERS - closed);
    // Yielding through `setImmediate` lets the sockets' data events run. The wait ends once a
    // listener has closed, since its share of the bytes would never arrive.
    while (received < due && closed === 0) await new Promise((resolve) => setImmediate(resolve));
  }
  if (closed > 0) console.log(`    ${closed} listeners were dropped`);
  const seconds = (performance.now() - started) / 1000;
  const full = await (child.send('memory'), nextMessage(child, 'memory'));
  reportFigure(
    `(b) gateway process, ${LISTENERS} WebSocket listeners: lines delivered`,
    'lines/s',
    (lines * LISTENERS) / seconds,
  );
  reportFigure('(b) gateway rss idle', 'MB', idle.rss / MB);
  reportFigure(`(b) gateway rss, ${LISTENERS} listeners and a full history`, 'MB', full.rss / MB);
  for (const ws of sockets) ws.terminate();
  child.send('stop');
  await new Promise((resolve) => child.once('exit', resolve));
  await node.close();
}

// ---- (c) logins while operators refresh -----------------------------------------------------

function loginsWhileRefreshing(): void {
  const clock = new SimulatedClock();
  const nodes = [0, 1, 2, 3].map(() => countingNode());
  const hubs = nodes.map((node) => new SpotHub(1, DEFAULT_SPOT_HUB_SETTINGS, node.open, clock));
  const windows = [2000, 2000, 1000, 1000];
  const tenMinutes = 10 * 60_000;
  const cycleMs = 120_000;
  let refreshes = 0;
  const sink: ListenerSink = {
    ready: () => undefined,
    send: (_line, flushed) => flushed(),
    end: () => undefined,
  };
  for (let operator = 0; operator < LISTENERS; operator++) {
    const offset = Math.random() * cycleMs;
    // The offset is below one cycle, so each operator refreshes exactly five times in the ten
    // minutes, giving 5000 refreshes in total.
    for (let at = offset; at < tenMinutes; at += cycleMs) {
      refreshes += 1;
      clock.after(at, () => {
        hubs.forEach((hub, n) => {
          const listener = hub.listen(0, sink, { recentMs: 900_000 });
          listener?.login(`K${String(operator % 10)}ABC`);
          // Listeners stay for 4 seconds at the first two nodes and 3 at the others, so with about
          // eight refreshes a second, many overlap.
          clock.after(windows[n]! + 2000, () => listener?.close());
        });
      });
    }
  }
  // the simulated clock runs the timers; the nodes' "up" runs in microtasks between them
  const step = async (): Promise<void> => {
    // Runs ten seconds past the end so that the last listeners, open for at most four seconds, are
    // closed too.
    for (let t = 0; t <= tenMinutes + 10_000; t += 500) {
      clock.runUntil(t);
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  void step().then(() => {
    const logins = nodes.map((node) => node.logins());
    console.log(`(c) without the hub: ${refreshes} logins at each node`);
    reportFigure(
      `(c) ${LISTENERS} operators refreshing for 10 simulated minutes: logins at the busiest node`,
      'logins',
      Math.max(...logins),
      { max: 4 },
    );
    for (const hub of hubs) void hub.close();
  });
}

// The file is both parent and child: part (b) forks it again with `--child`, and that process runs
// only the gateway.
if (process.argv.includes('--child')) {
  void runGatewayChild();
} else {
  await fanOutInProcess();
  await fanOutThroughGateway();
  loginsWhileRefreshing();
}
