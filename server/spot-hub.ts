// The spot hub: at most one connection per telnet node, however many pages listen. It opens
// at the first listener, logs in once (the gateway's callsign when set, else the login line
// of its first listener), hands every line to the listeners connected at that moment, keeps
// the spot lines of the last minutes for listeners that ask for them, lingers after the last
// listener and reconnects with bounded, jittered back-off when the node drops it. A listener
// that reads too slowly is dropped, never the hub. It never speaks to a node on its own: no
// command, no keep-alive, only the one login.

import { connect, type Socket } from 'node:net';
import { clusterCallsign } from './contract.js';
import type { GatewayNode } from './config.js';

export interface SpotHubSettings {
  /** how long a node connection stays after its last listener */
  readonly lingerMs: number;
  /** how far back the recent history reaches */
  readonly recentMs: number;
  readonly recentMaxLines: number;
  readonly recentMaxBytes: number;
  /** listeners per node, waiting ones included */
  readonly maxListeners: number;
  /** lines sent to a listener and not yet flushed before it counts as too slow */
  readonly listenerBufferLines: number;
  readonly backoffMinMs: number;
  readonly backoffMaxMs: number;
  /** the gateway's own login; without it, the first listener's */
  readonly login?: string;
}

export const DEFAULT_SPOT_HUB_SETTINGS: SpotHubSettings = {
  lingerMs: 10 * 60_000,
  recentMs: 15 * 60_000,
  recentMaxLines: 2000,
  recentMaxBytes: 256 * 1024,
  maxListeners: 2000,
  listenerBufferLines: 1000,
  backoffMinMs: 1000,
  backoffMaxMs: 60_000,
};

/** Time and chance as the hub sees them, so a benchmark can run ten minutes in a moment. */
export interface HubClock {
  now(): number;
  after(ms: number, callback: () => void): () => void;
  random(): number;
}

export const realHubClock: HubClock = {
  now: () => Date.now(),
  after: (ms, callback) => {
    const timer = setTimeout(callback, ms);
    timer.unref();
    return () => clearTimeout(timer);
  },
  random: () => Math.random(),
};

/** What one connection attempt reports. */
export interface UpstreamEvents {
  up(): void;
  data(chunk: Buffer): void;
  /** `failed`: it never came up; `closed`: it was up and ended */
  down(how: 'failed' | 'closed', reason: string): void;
}

export interface Upstream {
  write(bytes: Buffer): void;
  destroy(): void;
}

/** Opens one connection to a node; reports through `events`, never throws. */
export type OpenUpstream = (nodeIndex: number, events: UpstreamEvents) => Upstream;

/** Plain TCP to the configured nodes, with a connect time-out. */
export function tcpUpstream(nodes: readonly GatewayNode[], connectTimeoutMs: number): OpenUpstream {
  return (nodeIndex, events) => {
    const node = nodes[nodeIndex]!;
    let isUp = false;
    let over = false;
    const socket: Socket = connect({ host: node.host, port: node.port });
    const finish = (reason: string): void => {
      if (over) return;
      over = true;
      clearTimeout(timer);
      socket.destroy();
      events.down(isUp ? 'closed' : 'failed', reason);
    };
    const timer = setTimeout(() => finish('connect timed out'), connectTimeoutMs);
    socket.setNoDelay(true);
    socket.once('connect', () => {
      clearTimeout(timer);
      isUp = true;
      events.up();
    });
    socket.on('data', (chunk: Buffer) => {
      if (!over) events.data(chunk);
    });
    socket.on('error', (error: { code?: unknown }) =>
      finish(typeof error.code === 'string' ? error.code.slice(0, 60) : 'connection failed'),
    );
    socket.on('close', () => finish('node closed'));
    return {
      write: (bytes) => {
        if (!over) socket.write(bytes);
      },
      destroy: () => {
        over = true;
        clearTimeout(timer);
        socket.destroy();
      },
    };
  };
}

/** Where a listener's lines go. */
export interface ListenerSink {
  /** send whole lines; `flushed` is called once they have left the gateway */
  send(lines: Buffer, flushed: () => void): void;
  /** the hub ends this listener: the node went, or the listener was too slow */
  end(how: 'nodeClosed' | 'tooSlow'): void;
}

export interface HubListener {
  /** a login line from the page, without its line end; used once, never forwarded again */
  login(text: string): void;
  close(): void;
}

export type ReadyResult = { readonly ok: true } | { readonly ok: false; readonly reason: string };

/** A place taken before the page's socket is open: it holds the node connection up. */
export interface Reservation {
  /** settles when the node connection is up, or cannot be made now */
  readonly ready: Promise<ReadyResult>;
  /** the page's socket is open: listen from now on, after `recentMs` of history; null when the node went meanwhile */
  attach(sink: ListenerSink, recentMs: number): HubListener | null;
  release(): void;
}

export interface HubCounters {
  /** connection attempts made to the node */
  readonly connects: number;
  /** login lines written to the node */
  readonly logins: number;
  readonly listeners: number;
  readonly slowDropped: number;
  readonly historyLines: number;
  readonly historyBytes: number;
}

const LF = 0x0a;
const MAX_PENDING_BYTES = 8192;
/** a connection that stayed up this long, or delivered a spot, resets the back-off */
const STABLE_MS = 30_000;
const SPOT_LINE = /DX\s+de\s/i;
const REFUSAL_LINE = /\b(?:invalid|sorry|not allowed|refused|denied)\b/i;
/** the node threw this login off for a newer one of the same callsign */
const THROWN_OFF_LINE = /\breconnected as\b/i;

interface Listener {
  readonly sink: ListenerSink;
  pending: number;
}

interface Waiter {
  settle(result: ReadyResult): void;
}

interface HistoryLine {
  readonly at: number;
  readonly bytes: Buffer;
}

type FeedState = 'idle' | 'connecting' | 'up' | 'waiting';

/** One node: its connection, listeners, history and timers. */
class NodeFeed {
  private state: FeedState = 'idle';
  private upstream: Upstream | undefined;
  private readonly listeners = new Set<Listener>();
  private waiters = new Set<Waiter>();
  private reservations = 0;
  private history: HistoryLine[] = [];
  private historyHead = 0;
  private historyBytes = 0;
  private pending: Buffer[] = [];
  private pendingBytes = 0;
  private login: string | undefined;
  private loginSent = false;
  private attempt = 0;
  private upSince = 0;
  private heard = { spot: false, refusal: false, thrownOff: false };
  private cancelLinger: (() => void) | undefined;
  private cancelRetry: (() => void) | undefined;
  private cancelStable: (() => void) | undefined;
  connects = 0;
  logins = 0;
  slowDropped = 0;

  constructor(
    private readonly nodeIndex: number,
    private readonly settings: SpotHubSettings,
    private readonly clock: HubClock,
    private readonly open: OpenUpstream,
  ) {
    this.login = settings.login;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  get historyCounts(): { lines: number; bytes: number } {
    return { lines: this.history.length - this.historyHead, bytes: this.historyBytes };
  }

  get interested(): number {
    return this.listeners.size + this.reservations;
  }

  reserve(): Reservation | null {
    if (this.interested >= this.settings.maxListeners) return null;
    this.reservations += 1;
    this.stopLinger();
    let held = true;
    const release = (): void => {
      if (!held) return;
      held = false;
      this.reservations -= 1;
      this.maybeLinger();
    };
    const ready = new Promise<ReadyResult>((resolve) => {
      if (this.state === 'up') {
        resolve({ ok: true });
        return;
      }
      const waiter: Waiter = {
        settle: (result) => {
          this.waiters.delete(waiter);
          resolve(result);
        },
      };
      this.waiters.add(waiter);
      if (this.state === 'idle') this.connect();
    });
    return {
      ready,
      release,
      attach: (sink, recentMs) => {
        if (!held) return null;
        release();
        if (this.state !== 'up') return null;
        return this.attach(sink, recentMs);
      },
    };
  }

  private attach(sink: ListenerSink, recentMs: number): HubListener {
    const listener: Listener = { sink, pending: 0 };
    this.listeners.add(listener);
    this.stopLinger();
    if (recentMs > 0) {
      const since = this.clock.now() - Math.min(recentMs, this.settings.recentMs);
      this.trimHistory();
      const recent: Buffer[] = [];
      for (let i = this.historyHead; i < this.history.length; i++) {
        const line = this.history[i]!;
        if (line.at >= since) recent.push(line.bytes);
      }
      if (recent.length > 0) this.deliverTo(listener, Buffer.concat(recent), 1);
    }
    return {
      login: (text) => this.offerLogin(text),
      close: () => {
        if (this.listeners.delete(listener)) this.maybeLinger();
      },
    };
  }

  private offerLogin(text: string): void {
    if (this.login !== undefined) return;
    const call = clusterCallsign(text);
    if (call === null) return;
    this.login = call;
    this.sendLogin();
  }

  private sendLogin(): void {
    if (this.state !== 'up' || this.loginSent || this.login === undefined) return;
    this.loginSent = true;
    this.logins += 1;
    this.upstream?.write(Buffer.from(`${this.login}\r\n`, 'latin1'));
  }

  private connect(): void {
    this.cancelRetry?.();
    this.cancelRetry = undefined;
    this.state = 'connecting';
    this.connects += 1;
    this.loginSent = false;
    this.heard = { spot: false, refusal: false, thrownOff: false };
    this.pending = [];
    this.pendingBytes = 0;
    let current = true;
    const upstream = this.open(this.nodeIndex, {
      up: () => {
        if (!current) return;
        this.state = 'up';
        this.upSince = this.clock.now();
        this.cancelStable = this.clock.after(STABLE_MS, () => {
          this.attempt = 0;
        });
        this.sendLogin();
        for (const waiter of [...this.waiters]) waiter.settle({ ok: true });
      },
      data: (chunk) => {
        if (current) this.read(chunk);
      },
      down: (how, reason) => {
        if (!current) return;
        current = false;
        this.upstream = undefined;
        this.down(how, reason);
      },
    });
    if (current) this.upstream = upstream;
  }

  private down(how: 'failed' | 'closed', reason: string): void {
    this.cancelStable?.();
    this.cancelStable = undefined;
    for (const waiter of [...this.waiters]) waiter.settle({ ok: false, reason });
    for (const listener of [...this.listeners]) listener.sink.end('nodeClosed');
    this.listeners.clear();
    if (this.heard.spot || (how === 'closed' && this.clock.now() - this.upSince >= STABLE_MS)) {
      this.attempt = 0;
    }
    const { refusal, thrownOff, spot } = this.heard;
    if (how === 'closed' && ((refusal && !spot) || thrownOff)) {
      // a login the node will not have is never retried on its own; the next listener's
      // login gets its chance (the gateway's own stays: there is no other)
      this.login = this.settings.login;
      this.state = 'idle';
      this.maybeLinger();
      return;
    }
    // the listeners just ended start the linger, during which the node is reconnected
    this.state = 'waiting';
    this.maybeLinger();
    const ceiling = Math.min(
      this.settings.backoffMaxMs,
      this.settings.backoffMinMs * 2 ** Math.min(this.attempt, 20),
    );
    this.attempt += 1;
    // jitter over the upper half: gateways dropped together do not return together
    const delay = ceiling / 2 + this.clock.random() * (ceiling / 2);
    this.cancelRetry = this.clock.after(delay, () => {
      this.cancelRetry = undefined;
      if (this.interested > 0 || this.cancelLinger !== undefined) this.connect();
      else this.shutDown();
    });
  }

  private read(chunk: Buffer): void {
    const lines: Buffer[] = [];
    let start = 0;
    for (let i = chunk.indexOf(LF); i !== -1; i = chunk.indexOf(LF, start)) {
      const tail = chunk.subarray(start, i + 1);
      start = i + 1;
      if (this.pendingBytes + tail.length > MAX_PENDING_BYTES) {
        this.pending = [];
        this.pendingBytes = 0;
        continue;
      }
      const line =
        this.pending.length === 0 ? Buffer.from(tail) : Buffer.concat([...this.pending, tail]);
      this.pending = [];
      this.pendingBytes = 0;
      this.note(line);
      lines.push(line);
    }
    const rest = chunk.subarray(start);
    if (rest.length > 0) {
      if (this.pendingBytes + rest.length > MAX_PENDING_BYTES) {
        // a node that never ends its line: the line is dropped, not the connection
        this.pending = [];
        this.pendingBytes = 0;
      } else {
        this.pending.push(Buffer.from(rest));
        this.pendingBytes += rest.length;
      }
    }
    if (lines.length === 0) return;
    // the lines of one read go out together: one frame per listener, not one per line
    const batch = lines.length === 1 ? lines[0]! : Buffer.concat(lines);
    for (const listener of [...this.listeners]) this.deliverTo(listener, batch, lines.length);
  }

  private note(line: Buffer): void {
    const text = line.toString('latin1');
    if (SPOT_LINE.test(text)) {
      this.heard.spot = true;
      this.remember(line);
    } else if (THROWN_OFF_LINE.test(text)) this.heard.thrownOff = true;
    else if (REFUSAL_LINE.test(text)) this.heard.refusal = true;
  }

  /** false when the listener was dropped as too slow */
  private deliverTo(listener: Listener, bytes: Buffer, lines: number): boolean {
    if (listener.pending >= this.settings.listenerBufferLines) {
      this.listeners.delete(listener);
      this.slowDropped += 1;
      listener.sink.end('tooSlow');
      this.maybeLinger();
      return false;
    }
    listener.pending += lines;
    listener.sink.send(bytes, () => {
      listener.pending -= lines;
    });
    return true;
  }

  private remember(bytes: Buffer): void {
    this.history.push({ at: this.clock.now(), bytes });
    this.historyBytes += bytes.length;
    this.trimHistory();
  }

  private trimHistory(): void {
    const oldest = this.clock.now() - this.settings.recentMs;
    const { recentMaxLines, recentMaxBytes } = this.settings;
    while (this.historyHead < this.history.length) {
      const first = this.history[this.historyHead]!;
      const lines = this.history.length - this.historyHead;
      if (first.at >= oldest && lines <= recentMaxLines && this.historyBytes <= recentMaxBytes)
        break;
      this.historyBytes -= first.bytes.length;
      this.historyHead += 1;
    }
    // the dropped head is let go in one step once it is the larger part
    if (this.historyHead > 1024 && this.historyHead * 2 > this.history.length) {
      this.history = this.history.slice(this.historyHead);
      this.historyHead = 0;
    }
  }

  private stopLinger(): void {
    this.cancelLinger?.();
    this.cancelLinger = undefined;
  }

  private maybeLinger(): void {
    if (this.interested > 0 || this.cancelLinger !== undefined) return;
    if (this.state === 'idle') {
      this.clearHistory();
      return;
    }
    this.cancelLinger = this.clock.after(this.settings.lingerMs, () => {
      this.cancelLinger = undefined;
      if (this.interested === 0) this.shutDown();
    });
  }

  private clearHistory(): void {
    this.history = [];
    this.historyHead = 0;
    this.historyBytes = 0;
  }

  shutDown(): void {
    this.stopLinger();
    this.cancelRetry?.();
    this.cancelRetry = undefined;
    this.cancelStable?.();
    this.cancelStable = undefined;
    const upstream = this.upstream;
    this.upstream = undefined;
    this.state = 'idle';
    upstream?.destroy();
    for (const waiter of [...this.waiters]) waiter.settle({ ok: false, reason: 'hub closed' });
    for (const listener of [...this.listeners]) listener.sink.end('nodeClosed');
    this.listeners.clear();
    this.login = this.settings.login;
    this.attempt = 0;
    this.clearHistory();
  }
}

/** What the relay route needs of a hub, whichever kind runs. */
export interface SpotHubService {
  /** a place on node `nodeIndex`, or null when its listeners are all taken */
  reserve(nodeIndex: number): Reservation | null;
  close(): Promise<void>;
}

export class SpotHub implements SpotHubService {
  private readonly feeds: NodeFeed[];

  constructor(
    nodeCount: number,
    settings: SpotHubSettings,
    open: OpenUpstream,
    clock: HubClock = realHubClock,
  ) {
    this.feeds = Array.from(
      { length: nodeCount },
      (_, index) => new NodeFeed(index, settings, clock, open),
    );
  }

  reserve(nodeIndex: number): Reservation | null {
    return this.feeds[nodeIndex]?.reserve() ?? null;
  }

  counters(nodeIndex: number): HubCounters {
    const feed = this.feeds[nodeIndex]!;
    const history = feed.historyCounts;
    return {
      connects: feed.connects,
      logins: feed.logins,
      listeners: feed.listenerCount,
      slowDropped: feed.slowDropped,
      historyLines: history.lines,
      historyBytes: history.bytes,
    };
  }

  close(): Promise<void> {
    for (const feed of this.feeds) feed.shutDown();
    return Promise.resolve();
  }
}
