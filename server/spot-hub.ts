// The spot hub: at most one connection per telnet node, however many pages listen. It opens
// at the first listener, logs in once (the gateway's callsign when set, else a login of its
// own: a listener's home call with a reserved SSID, so an operator's own session on that call
// stays), hands the spot lines, and only those, to the listeners connected at that moment,
// keeps the spot lines of the last minutes for listeners that ask for them, lingers after the
// last listener and reconnects with bounded, jittered back-off when the node drops it. While
// it waits to reconnect a page is told at once, never held. A listener that reads too slowly
// is dropped, never the hub. It never speaks to a node on its own: no command, no
// keep-alive, only the one login.

import { connect, type Socket } from 'node:net';
import {
  homeCallsign,
  LOGIN_REFUSAL_PATTERN,
  NODE_PROMPT_PATTERN,
  NODE_THROWN_OFF_PATTERN,
} from './contract.js';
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
  /**
   * SSID of the hub's own login when the gateway sets none: the first listener's home call
   * with it, so that the hub never throws an operator's own session on that call off
   */
  readonly loginSsid: number;
  /** hub listeners per client address, on all nodes together */
  readonly maxListenersPerAddress: number;
  /** the gateway's own login; without it, one derived from a listener's callsign */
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
  loginSsid: 13,
  maxListenersPerAddress: 160,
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

/** Why the hub ends a listener. */
export type ListenerEnd =
  /** the node closed the connection after it was up */
  | { readonly kind: 'nodeClosed' }
  /** the node could not be reached, or is in back-off after failing */
  | { readonly kind: 'unreachable'; readonly reason: string }
  /** the node refused the login the hub sent for everyone */
  | { readonly kind: 'loginRefused'; readonly login: string }
  /** the listener did not read its lines fast enough */
  | { readonly kind: 'tooSlow' };

/**
 * Where a listener's lines go: a page's WebSocket, or a watcher inside the gateway. Only
 * spot lines ("DX de …", with their line ends) are ever sent: no greeting, prompt or message.
 */
export interface ListenerSink {
  /** the node connection is up: reading starts; called at most once, before any line */
  ready(): void;
  /** send whole lines; `flushed` is called once they have left the gateway */
  send(lines: Buffer, flushed: () => void): void;
  /** the hub ends this listener; nothing is sent after it */
  end(how: ListenerEnd): void;
}

export interface ListenOptions {
  /** spot lines of this many last milliseconds first, up to the hub's own history */
  readonly recentMs?: number;
  /** a callsign the hub may derive its login from (a page's comes later, by `login`) */
  readonly callsign?: string;
}

export interface HubListener {
  /** a login line from the page, without its line end; used once, never forwarded again */
  login(text: string): void;
  close(): void;
}

/** A place taken before the page's socket is open, so the per-node bound counts it. */
export interface Reservation {
  /** the page's socket is open: listen from now on */
  attach(sink: ListenerSink, options?: ListenOptions): HubListener;
  release(): void;
}

/** Why no place was given: the node's listeners are all taken, or the node is in back-off. */
export type ReserveRefusal =
  { readonly refused: 'full' } | { readonly refused: 'unreachable'; readonly reason: string };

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
/** a login the node refused is not offered to it again for this long */
const REFUSED_MEMORY_MS = 10 * 60_000;
/** a spot line starts the line; anything else (messages, announcements) is never forwarded */
const SPOT_LINE = /^[\s\p{Cc}]*DX\s+de\s/iu;
/** the node's login question, sent without a line end: it may stand before the first line */
const LOGIN_QUESTION = /^(?:login|please enter your call(?:sign)?)\s*:\s*/i;

interface Listener {
  readonly sink: ListenerSink;
  readonly recentMs: number;
  /** the login derived from this listener's callsign, once known */
  candidate: string | undefined;
  isReady: boolean;
  pending: number;
}

interface HistoryLine {
  readonly at: number;
  readonly bytes: Buffer;
}

type FeedState = 'idle' | 'connecting' | 'up' | 'waiting';

/** The hub's own login for a listener's callsign: its home call with the reserved SSID. */
export function hubLoginFor(callsign: string, ssid: number): string | null {
  const home = homeCallsign(callsign);
  return home === null ? null : `${home}-${String(ssid)}`;
}

/** One node: its connection, listeners, history and timers. */
class NodeFeed {
  private state: FeedState = 'idle';
  private upstream: Upstream | undefined;
  private readonly listeners = new Set<Listener>();
  private reservations = 0;
  private history: HistoryLine[] = [];
  private historyHead = 0;
  private historyBytes = 0;
  private pending: Buffer[] = [];
  private pendingBytes = 0;
  /** the login sent on the current connection */
  private sentLogin: string | undefined;
  private readonly refused = new Map<string, number>();
  private attempt = 0;
  private upSince = 0;
  private lastFailure = '';
  private heard = { spot: false, accepted: false, refusal: false, thrownOff: false };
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
  ) {}

  get listenerCount(): number {
    return this.listeners.size;
  }

  get historyCounts(): { lines: number; bytes: number } {
    return { lines: this.history.length - this.historyHead, bytes: this.historyBytes };
  }

  get interested(): number {
    return this.listeners.size + this.reservations;
  }

  reserve(): Reservation | ReserveRefusal {
    if (this.interested >= this.settings.maxListeners) return { refused: 'full' };
    // a node that just failed is not tried again for each page: the page is told at once
    if (this.state === 'waiting' && this.lastFailure !== '')
      return { refused: 'unreachable', reason: this.lastFailure };
    this.reservations += 1;
    this.stopLinger();
    let held = true;
    const release = (): void => {
      if (!held) return;
      held = false;
      this.reservations -= 1;
      this.maybeLinger();
    };
    return {
      release,
      attach: (sink, options = {}) => {
        const wasHeld = held;
        release();
        return this.attach(sink, options, wasHeld);
      },
    };
  }

  private attach(sink: ListenerSink, options: ListenOptions, reserved: boolean): HubListener {
    const listener: Listener = {
      sink,
      recentMs: options.recentMs ?? 0,
      candidate: undefined,
      isReady: false,
      pending: 0,
    };
    const handle: HubListener = {
      login: (text) => this.offerLogin(listener, text),
      close: () => {
        if (this.listeners.delete(listener)) this.maybeLinger();
      },
    };
    if (!reserved && this.interested >= this.settings.maxListeners) {
      sink.end({ kind: 'unreachable', reason: 'too many listeners' });
      return handle;
    }
    if (this.state === 'waiting' && this.lastFailure !== '') {
      sink.end({ kind: 'unreachable', reason: this.lastFailure });
      this.maybeLinger();
      return handle;
    }
    this.listeners.add(listener);
    this.stopLinger();
    if (options.callsign !== undefined) this.offerLogin(listener, options.callsign);
    // connecting, or waiting to reconnect after the node closed: ready when it is up
    if (this.state === 'up') this.makeReady(listener);
    else if (this.state === 'idle') this.connect();
    return handle;
  }

  /** Reading starts for this listener: its signal, then the history it asked for. */
  private makeReady(listener: Listener): void {
    if (listener.isReady || !this.listeners.has(listener)) return;
    listener.isReady = true;
    listener.sink.ready();
    if (listener.recentMs <= 0 || !this.listeners.has(listener)) return;
    const since = this.clock.now() - Math.min(listener.recentMs, this.settings.recentMs);
    this.trimHistory();
    const recent: Buffer[] = [];
    for (let i = this.historyHead; i < this.history.length; i++) {
      const line = this.history[i]!;
      if (line.at >= since) recent.push(line.bytes);
    }
    if (recent.length > 0) this.deliverTo(listener, Buffer.concat(recent), 1);
  }

  private offerLogin(listener: Listener, text: string): void {
    if (listener.candidate !== undefined || this.settings.login !== undefined) return;
    const login = hubLoginFor(text, this.settings.loginSsid);
    if (login === null) return;
    listener.candidate = login;
    if (this.isRefused(login) && this.nextLogin() === undefined && this.sentLogin === undefined) {
      // nothing else to try: this page is told now, not after another refusal
      this.listeners.delete(listener);
      listener.sink.end({ kind: 'loginRefused', login });
      this.maybeLinger();
      return;
    }
    this.sendLogin();
  }

  private isRefused(login: string): boolean {
    const at = this.refused.get(login);
    if (at === undefined) return false;
    if (this.clock.now() - at < REFUSED_MEMORY_MS) return true;
    this.refused.delete(login);
    return false;
  }

  /** The gateway's login, else the first listener's callsign that the node has not refused. */
  private nextLogin(): string | undefined {
    if (this.settings.login !== undefined) return this.settings.login;
    for (const listener of this.listeners) {
      const login = listener.candidate;
      if (login !== undefined && !this.isRefused(login)) return login;
    }
    return undefined;
  }

  private sendLogin(): void {
    if (this.state !== 'up' || this.sentLogin !== undefined) return;
    const login = this.nextLogin();
    if (login === undefined) return;
    this.sentLogin = login;
    this.logins += 1;
    this.upstream?.write(Buffer.from(`${login}\r\n`, 'latin1'));
  }

  private connect(): void {
    this.cancelRetry?.();
    this.cancelRetry = undefined;
    this.state = 'connecting';
    this.connects += 1;
    this.sentLogin = undefined;
    this.heard = { spot: false, accepted: false, refusal: false, thrownOff: false };
    this.pending = [];
    this.pendingBytes = 0;
    let current = true;
    const upstream = this.open(this.nodeIndex, {
      up: () => {
        if (!current) return;
        this.state = 'up';
        this.lastFailure = '';
        this.upSince = this.clock.now();
        this.cancelStable = this.clock.after(STABLE_MS, () => {
          this.attempt = 0;
        });
        this.sendLogin();
        for (const listener of [...this.listeners]) this.makeReady(listener);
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

  private endAll(how: ListenerEnd): void {
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) listener.sink.end(how);
  }

  private down(how: 'failed' | 'closed', reason: string): void {
    this.cancelStable?.();
    this.cancelStable = undefined;
    if (this.heard.spot || (how === 'closed' && this.clock.now() - this.upSince >= STABLE_MS)) {
      this.attempt = 0;
    }
    const { refusal, accepted, thrownOff } = this.heard;
    const login = this.sentLogin;
    if (how === 'closed' && refusal && !accepted && login !== undefined) {
      // a login the node will not have is never sent again on its own
      if (this.settings.login === undefined) this.refused.set(login, this.clock.now());
      if (this.settings.login === undefined && this.nextLogin() !== undefined) {
        // another listener's callsign gets its chance at once; the listeners stay
        this.connect();
        return;
      }
      this.endAll({ kind: 'loginRefused', login });
      this.state = 'idle';
      this.maybeLinger();
      return;
    }
    if (how === 'closed' && thrownOff) {
      // someone logged in with the hub's login: it does not throw them off in turn on its own
      this.endAll({ kind: 'nodeClosed' });
      this.state = 'idle';
      this.maybeLinger();
      return;
    }
    this.endAll(how === 'failed' ? { kind: 'unreachable', reason } : { kind: 'nodeClosed' });
    this.lastFailure = how === 'failed' ? reason : '';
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
      const spot = this.note(line);
      if (spot !== null) lines.push(spot);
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
    for (const listener of [...this.listeners]) {
      if (listener.isReady) this.deliverTo(listener, batch, lines.length);
    }
  }

  /** What a line tells of the login; the line when it is a spot line, the only kind passed on. */
  private note(line: Buffer): Buffer | null {
    let text = line.toString('latin1');
    // Latin-1 keeps one character per byte, so the question's length is its length in bytes
    const question = LOGIN_QUESTION.exec(text)?.[0].length ?? 0;
    if (question > 0) {
      line = line.subarray(question);
      text = text.slice(question);
    }
    if (SPOT_LINE.test(text)) {
      this.heard.spot = true;
      this.heard.accepted = true;
      this.remember(line);
      return line;
    }
    if (NODE_THROWN_OFF_PATTERN.test(text)) this.heard.thrownOff = true;
    else if (NODE_PROMPT_PATTERN.test(text)) this.heard.accepted = true;
    // refusal words count only while the login is being answered, before its first prompt
    else if (!this.heard.accepted && LOGIN_REFUSAL_PATTERN.test(text)) this.heard.refusal = true;
    return null;
  }

  /** false when the listener was dropped as too slow */
  private deliverTo(listener: Listener, bytes: Buffer, lines: number): boolean {
    if (listener.pending >= this.settings.listenerBufferLines) {
      this.listeners.delete(listener);
      this.slowDropped += 1;
      listener.sink.end({ kind: 'tooSlow' });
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
    this.lastFailure = '';
    upstream?.destroy();
    this.endAll({ kind: 'nodeClosed' });
    this.sentLogin = undefined;
    this.refused.clear();
    this.attempt = 0;
    this.clearHistory();
  }
}

/** What the relay route needs of a hub, whichever kind runs. */
export interface SpotHubService {
  /** a place on node `nodeIndex`, or why there is none */
  reserve(nodeIndex: number): Reservation | ReserveRefusal;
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

  reserve(nodeIndex: number): Reservation | ReserveRefusal {
    return this.feeds[nodeIndex]?.reserve() ?? { refused: 'full' };
  }

  /**
   * A listener inside the gateway (a watcher that reads every spot line while it is
   * attached), with the same bounds, login rules and ends as a page's.
   */
  listen(nodeIndex: number, sink: ListenerSink, options: ListenOptions = {}): HubListener | null {
    const place = this.reserve(nodeIndex);
    if ('refused' in place) return null;
    return place.attach(sink, options);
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
