// A scriptable stand-in for a DX cluster / RBN telnet node. The node ports are fixed
// (7300, 7001, 7000), so each fake takes its own loopback address instead: leave `host`
// out and a random free one in 127.0.0.0/8 is picked, which keeps parallel test files
// apart. Point the gateway at it with KORVEL_CLUSTER_HOST_1=<node.host> (etc.).
//
//   const node = await startTelnetNode({ port: 7300, script: [
//     { send: 'login: ' },
//     { waitFor: '\r\n' },                               // the login line
//     { send: 'DX de K1TTT:     14025.0  3Y0J  CW  1200Z\r\n', delayMs: 50 },
//     { send: new Uint8Array([0xff, 0xfe, 0x0d, 0x0a]) }, // invalid UTF-8
//     { flood: 1_000_000 },                              // N filler bytes, paced by the reader
//     { close: true },                                   // or { destroy: true } for a reset
//   ]});
//   const conn = await node.nextConnection();  ...  conn.text(), await conn.closed
//
// `closeAtOnce` accepts and closes every connection at once; for a refused connection use
// `unusedLoopbackHost()`, where nothing listens.
//
// `clusterNodeScript({ spots: [...] })` behaves as a real cluster node does (see
// facts/dxspider-session.md): "login: " without a line end, a login it will not take refused
// with its "Sorry ... is an invalid callsign" line and a close, else a greeting, a prompt and
// the spots, each ended with two BELs and CR LF, bytes passed through as given.
// `clusterNode()` is the same with its users: a second login with a callsign throws the first
// off ("Reconnected as ..."), `post` sends another user's spot to everyone logged in, `talk`
// a message to one callsign ("CALL de FROM: text").
//
// `startUnreachableNode({ port })` is a node whose connection attempts never complete (they
// time out), as a host that does not answer.

import { connect, createServer, type Server, type Socket } from 'node:net';
import { Worker } from 'node:worker_threads';

export type TelnetStep =
  /** send text (UTF-8) or raw bytes, after an optional delay */
  | { readonly send: string | Uint8Array; readonly delayMs?: number }
  /** wait until everything received so far contains `waitFor` */
  | { readonly waitFor: string; readonly timeoutMs?: number }
  | { readonly delayMs: number }
  /** send `flood` filler bytes in lines, waiting for the reader to drain */
  | { readonly flood: number; readonly chunkBytes?: number }
  /** end the connection gracefully (FIN) */
  | { readonly close: true }
  /** drop the connection at once (RST) */
  | { readonly destroy: true };

export interface TelnetConnection {
  /** every byte received on this connection so far */
  readonly received: Uint8Array;
  /** the received bytes as UTF-8 text */
  text(): string;
  readonly isClosed: boolean;
  /** settles when the connection is closed, by either side */
  readonly closed: Promise<void>;
  waitFor(text: string, timeoutMs?: number): Promise<void>;
  write(data: string | Uint8Array): Promise<void>;
  end(): void;
  destroy(): void;
}

export type TelnetScript =
  readonly TelnetStep[] | ((connection: TelnetConnection) => void | Promise<void>);

export interface TelnetNodeOptions {
  /** loopback address to bind; default a random free one */
  readonly host?: string;
  readonly port: number;
  /** what each new connection gets; default nothing (it listens and records) */
  readonly script?: TelnetScript;
  /** accept and close each connection at once */
  readonly closeAtOnce?: boolean;
}

export interface TelnetNode {
  readonly host: string;
  readonly port: number;
  readonly connections: readonly TelnetConnection[];
  /** bytes received, one entry per connection */
  readonly received: readonly Uint8Array[];
  /** the next connection not yet handed out by this method (or an accepted one) */
  nextConnection(timeoutMs?: number): Promise<TelnetConnection>;
  /** script for connections accepted from now on */
  script(script: TelnetScript): void;
  close(): Promise<void>;
}

/** A random 127.x.y.z address other than 127.0.0.1. */
export function randomLoopbackHost(): string {
  const byte = (min: number, max: number): number =>
    min + Math.floor(Math.random() * (max - min + 1));
  return `127.${byte(1, 254)}.${byte(0, 255)}.${byte(1, 254)}`;
}

/** A loopback address where (almost certainly) nothing listens: connections are refused. */
export const unusedLoopbackHost = randomLoopbackHost;

export interface ClusterNodeOptions {
  /** spot lines without their line end; raw bytes pass through unchanged (Latin-1 comments) */
  readonly spots?: readonly (string | Uint8Array)[];
  /** pause before each spot */
  readonly spotDelayMs?: number;
  /** the node's callsign in its greeting and prompt */
  readonly nodeCall?: string;
  /** the real node closes about 1.5 s after its refusal line */
  readonly refusalCloseMs?: number;
  /** refuse every login, as the node refuses a call it will not take */
  readonly refuseEveryLogin?: boolean;
  /** the spots sent at each login, when they change from one connection to the next */
  readonly spotsNow?: () => readonly (string | Uint8Array)[];
}

const BEL_CR_LF = new Uint8Array([0x07, 0x07, 0x0d, 0x0a]);

/**
 * The node's check as seen on the real one: a prefix holding a digit (3DA0RU passes), a
 * suffix of letters (K1A2B and F4AB1C do not), a short prefix before a "/" (ABCD/F4ABC does
 * not), an SSID.
 */
const NODE_LOGIN =
  /^(?:[A-Z0-9]{1,3}\/)?(?:[A-Z]{1,2}|[0-9][A-Z]{1,2}|[A-Z][0-9])[0-9][A-Z]{1,4}(?:\/[A-Z0-9]{1,4})?(?:-[0-9]{1,2})?$/i;

export function nodeAcceptsLogin(login: string): boolean {
  return NODE_LOGIN.test(login);
}

/** A fake cluster node's users and what its other users post. */
export interface ClusterNodeFake {
  readonly script: TelnetScript;
  /** a spot posted by another user: sent to every logged-in connection, BELs and CR LF added */
  post(spot: string | Uint8Array): Promise<void>;
  /** another user's `talk TO text`: "TO de FROM: text" to the connections logged in as TO */
  talk(to: string, from: string, text: string): Promise<void>;
  /** the callsigns logged in now */
  readonly users: () => readonly string[];
  /** every login line the node received, in order */
  readonly logins: readonly string[];
}

export function clusterNode(options: ClusterNodeOptions = {}): ClusterNodeFake {
  const nodeCall = options.nodeCall ?? 'N0CALL-2';
  const users = new Map<string, TelnetConnection>();
  const logins: string[] = [];
  const script: TelnetScript = async (connection) => {
    await connection.write('login: ');
    await connection.waitFor('\r\n', 10_000);
    const login = connection.text().split('\r\n')[0]!;
    logins.push(login);
    if (options.refuseEveryLogin === true || !nodeAcceptsLogin(login)) {
      await connection.write(`Sorry ${login} is an invalid callsign\r\n`);
      await sleep(options.refusalCloseMs ?? 1500);
      connection.end();
      return;
    }
    const call = login.toUpperCase();
    // one callsign, one session: the older one is thrown off
    const older = users.get(call);
    if (older !== undefined && !older.isClosed) {
      await older.write(`Reconnected as ${call} at 127.0.0.1, this instance is disconnected\r\n`);
      older.end();
    }
    users.set(call, connection);
    void connection.closed.then(() => {
      if (users.get(call) === connection) users.delete(call);
    });
    await connection.write(
      [
        `Hello ${call}, this is ${nodeCall} in Testtown`,
        'running DXSpider V1.57 build 441',
        'Capabilities: ve7cc rbn',
        `Nodes: 0/1 Users [Loc/Clr]: ${String(users.size)}/${String(users.size)} Max: 2/2 - Uptime:  1m 30s`,
        'Please enter your name, set/name <your name>',
        'Please enter your QTH, set/qth <your qth>',
        'Please enter your location with set/location or set/qra',
        'Please enter your Home Node, set/homenode <your home DX Cluster>',
        `${call} de ${nodeCall} 20-Dec-2026 0451Z dxspider >`,
        '',
      ].join('\r\n'),
    );
    for (const spot of options.spotsNow?.() ?? options.spots ?? []) {
      if (options.spotDelayMs !== undefined) await sleep(options.spotDelayMs);
      await connection.write(spotBytes(spot));
    }
  };
  return {
    script,
    post: async (spot) => {
      await Promise.all([...users.values()].map((user) => user.write(spotBytes(spot))));
    },
    talk: async (to, from, text) => {
      const user = users.get(to.toUpperCase());
      await user?.write(`${to.toUpperCase()} de ${from}: ${text}\r\n`);
    },
    users: () => [...users.keys()],
    logins,
  };
}

function spotBytes(spot: string | Uint8Array): Buffer {
  const bytes = typeof spot === 'string' ? new TextEncoder().encode(spot) : spot;
  return Buffer.concat([bytes, BEL_CR_LF]);
}

/** The script of a cluster node of its own (see `clusterNode`). */
export function clusterNodeScript(options: ClusterNodeOptions = {}): TelnetScript {
  return clusterNode(options).script;
}

const FLOOD_LINE =
  'DX de FL00D-#:    14074.0  N0CALL       FT8 -10 dB                    0000Z\r\n';

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

class Connection implements TelnetConnection {
  private chunks: Buffer[] = [];
  private waiters: (() => void)[] = [];
  private closedFlag = false;
  readonly closed: Promise<void>;

  constructor(private readonly socket: Socket) {
    this.closed = new Promise((resolve) => {
      socket.on('close', () => {
        this.closedFlag = true;
        this.notify();
        resolve();
      });
    });
    socket.on('data', (chunk: Buffer) => {
      this.chunks.push(chunk);
      this.notify();
    });
    socket.on('error', () => undefined);
  }

  private notify(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }

  get received(): Uint8Array {
    return new Uint8Array(Buffer.concat(this.chunks));
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  text(): string {
    return Buffer.concat(this.chunks).toString('utf8');
  }

  async waitFor(text: string, timeoutMs = 5000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!this.text().includes(text)) {
      if (this.closedFlag)
        throw new Error(`connection closed before ${JSON.stringify(text)} arrived`);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`${JSON.stringify(text)} not received within ${timeoutMs} ms`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  write(data: string | Uint8Array): Promise<void> {
    if (this.socket.destroyed) return Promise.resolve();
    return new Promise((resolve) => {
      if (this.socket.write(data)) {
        resolve();
        return;
      }
      const done = (): void => {
        this.socket.off('drain', done).off('close', done);
        resolve();
      };
      this.socket.on('drain', done).on('close', done);
    });
  }

  end(): void {
    this.socket.end();
  }

  destroy(): void {
    this.socket.resetAndDestroy();
  }

  async flood(total: number, chunkBytes: number): Promise<void> {
    const line = Buffer.from(FLOOD_LINE);
    const chunk = Buffer.alloc(Math.max(line.length, chunkBytes));
    for (let i = 0; i < chunk.length; i += line.length) line.copy(chunk, i);
    let left = total;
    while (left > 0 && !this.socket.destroyed) {
      const n = Math.min(left, chunk.length);
      await this.write(chunk.subarray(0, n));
      left -= n;
    }
  }
}

async function runSteps(connection: Connection, steps: readonly TelnetStep[]): Promise<void> {
  for (const step of steps) {
    if (connection.isClosed) return;
    if ('send' in step) {
      if (step.delayMs !== undefined) await sleep(step.delayMs);
      await connection.write(step.send);
    } else if ('waitFor' in step) {
      await connection.waitFor(step.waitFor, step.timeoutMs);
    } else if ('flood' in step) {
      await connection.flood(step.flood, step.chunkBytes ?? 64 * 1024);
    } else if ('close' in step) {
      connection.end();
    } else if ('destroy' in step) {
      connection.destroy();
    } else {
      await sleep(step.delayMs);
    }
  }
}

function listen(server: Server, host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error): void => reject(error);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve();
    });
  });
}

export async function startTelnetNode(options: TelnetNodeOptions): Promise<TelnetNode> {
  let script: TelnetScript = options.script ?? [];
  const connections: Connection[] = [];
  const sockets = new Set<Socket>();
  let handedOut = 0;
  let acceptWaiters: (() => void)[] = [];

  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    const connection = new Connection(socket);
    connections.push(connection);
    const waiters = acceptWaiters;
    acceptWaiters = [];
    for (const wake of waiters) wake();
    if (options.closeAtOnce) {
      socket.end();
      return;
    }
    const run = typeof script === 'function' ? script(connection) : runSteps(connection, script);
    // a script that fails (peer gone mid-step) ends its connection, nothing more
    void Promise.resolve(run).catch(() => connection.destroy());
  });

  let host = options.host;
  if (host !== undefined) {
    await listen(server, host, options.port);
  } else {
    for (let attempt = 0; ; attempt += 1) {
      const candidate = randomLoopbackHost();
      try {
        await listen(server, candidate, options.port);
        host = candidate;
        break;
      } catch (error) {
        if ((error as { code?: string }).code !== 'EADDRINUSE' || attempt >= 20) throw error;
      }
    }
  }

  return {
    host,
    port: options.port,
    connections,
    get received() {
      return connections.map((c) => c.received);
    },
    nextConnection: async (timeoutMs = 5000) => {
      const deadline = Date.now() + timeoutMs;
      while (connections.length <= handedOut) {
        const left = deadline - Date.now();
        if (left <= 0)
          throw new Error(`no connection to ${host}:${options.port} within ${timeoutMs} ms`);
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          acceptWaiters.push(() => {
            clearTimeout(timer);
            resolve();
          });
        });
      }
      handedOut += 1;
      return connections[handedOut - 1]!;
    },
    script: (next) => {
      script = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

export interface UnreachableNode {
  readonly host: string;
  readonly port: number;
  close(): Promise<void>;
}

// A listener whose thread never accepts: once its accept queue is full the system drops
// further connection attempts, and they wait until their time-out, as with a host that
// does not answer. Nothing here needs privileges or leaves the loopback interface.
const UNREACHABLE_WORKER = `
const { workerData, parentPort } = require('node:worker_threads');
const server = require('node:net').createServer(() => undefined);
server.on('error', (error) => parentPort.postMessage({ error: error.code }));
server.listen({ host: workerData.host, port: workerData.port, backlog: 1 }, () => {
  parentPort.postMessage({ listening: true });
  while (Atomics.load(workerData.stop, 0) === 0) Atomics.wait(workerData.stop, 0, 0, 200);
  server.close();
});
`;

async function holdUnreachable(host: string, port: number): Promise<UnreachableNode | null> {
  const stop = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(UNREACHABLE_WORKER, { eval: true, workerData: { host, port, stop } });
  const answer = await new Promise<{ listening?: true; error?: string }>((resolve) => {
    worker.once('message', resolve);
    worker.once('error', (error: Error) => resolve({ error: error.message }));
  });
  const release = async (): Promise<void> => {
    Atomics.store(stop, 0, 1);
    Atomics.notify(stop, 0);
    await worker.terminate();
  };
  if (answer.error !== undefined) {
    await release();
    if (answer.error === 'EADDRINUSE') return null;
    throw new Error(`unreachable node on ${host}:${port}: ${answer.error}`);
  }
  // fill the accept queue the thread no longer empties
  const fillers: Socket[] = [];
  for (let i = 0; i < 2; i++) {
    const filler = connect({ host, port });
    filler.on('error', () => undefined);
    fillers.push(filler);
    await new Promise<void>((resolve) => {
      filler.once('connect', () => resolve());
      filler.once('error', () => resolve());
    });
  }
  return {
    host,
    port,
    close: async () => {
      for (const filler of fillers) filler.destroy();
      await release();
    },
  };
}

export async function startUnreachableNode(options: {
  readonly port: number;
  readonly host?: string;
}): Promise<UnreachableNode> {
  for (let attempt = 0; ; attempt += 1) {
    const node = await holdUnreachable(options.host ?? randomLoopbackHost(), options.port);
    if (node !== null) return node;
    if (options.host !== undefined || attempt >= 20)
      throw new Error(`no free loopback address for port ${options.port}`);
  }
}
