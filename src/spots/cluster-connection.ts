// Short listens to the telnet nodes: each refresh opens one connection per node, logs in
// as the operator, listens for the node's window, closes, and hands back what it parsed. No
// standing connection, no retry, nothing kept between calls; a failed node contributes
// nothing. Without a callsign a node would take, nothing is opened at all.

import {
  clusterCallsign,
  LOGIN_REFUSAL_PATTERN,
  NODE_PROMPT_PATTERN,
  type ClientConfig,
} from '../platform/relay-contract';
import type { Cancel, Clock, Scheduler, TcpSocket, TcpTransport } from '../platform/types';
import { clusterNodes, type ClusterNode } from './cluster-nodes';
import { SPOT_PATTERN, parseSpotLine, spotLineBand, type Spot } from './spot-parser';

/** a connection keeps its newest 80 spots (160 band entries), in arrival order */
export const SPOTS_PER_CONNECTION = 80;
export const RARE_SPOTS_RETURNED = 30;
export const BAND_ENTRIES_PER_CONNECTION = 160;
/** extra listening time of the expedition collection */
export const EXPEDITION_EXTRA_SECONDS = 2;
/** a node that never ends its line must not grow memory: longer lines are dropped */
export const MAX_LINE_CHARS = 4096;
/**
 * Rare stations are spotted minutes apart, so a listen of a second or two is mostly empty;
 * a gateway that keeps what its nodes sent first hands over this last quarter of an hour.
 */
export const RECENT_SECONDS = 900;
/** a UTF-8 character takes at most four bytes */
const MAX_LINE_BYTES = 4 * MAX_LINE_CHARS;

const LF = 0x0a;
const CR = 0x0d;

/**
 * How a node connection ended: its window ran out, the node closed it, the node refused the
 * login (its refusal line, then its close, before its prompt or any spot), the node refused
 * the gateway's own login, the relay refused it for too many connections from this address,
 * it failed, or the caller cancelled it (a newer refresh replaced the one it belonged to).
 */
export type NodeConnectionEnd =
  | 'window'
  | 'closed'
  | 'refused'
  | 'gatewayRefused'
  | 'tooMany'
  | 'hubFull'
  | 'failed'
  | 'cancelled';

/**
 * The login the nodes are sent: the operator's stored callsign when it is one a node takes,
 * else the gateway's own, else none (the spot tools then ask for a callsign and connect
 * nowhere). Every cluster client logs in as its operator; the nodes refuse anything else.
 */
export function clusterLogin(storedCallsign: string, gatewayLogin?: string): string | null {
  return clusterCallsign(storedCallsign) ?? clusterCallsign(gatewayLogin ?? '');
}

/**
 * Line splitting at LF, CR LF or a lone CR, on the bytes, then strict UTF-8 decoding of each
 * line on its own: a line end byte never sits inside a UTF-8 sequence. A line that is not
 * UTF-8 is read as Windows-1252, what European loggers send: nodes pass their users' comment
 * bytes through unchanged, so an accent never costs a spot.
 */
class LineReader {
  private decoder = new TextDecoder('utf-8', { fatal: true });
  private readonly fallback = new TextDecoder('windows-1252');
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  /** the last chunk ended with CR: an LF opening the next one belongs to it */
  private afterCr = false;
  /** the pending line grew past the limit: drop it up to its line end */
  private overlong = false;

  constructor(private readonly onLine: (line: string) => void) {}

  push(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    let start = this.afterCr && bytes[0] === LF ? 1 : 0;
    this.afterCr = false;
    for (let i = start; i < bytes.length; i++) {
      const byte = bytes[i];
      if (byte !== LF && byte !== CR) continue;
      this.endLine(bytes.subarray(start, i));
      if (byte === CR) {
        if (i + 1 === bytes.length) this.afterCr = true;
        else if (bytes[i + 1] === LF) i++;
      }
      start = i + 1;
    }
    this.hold(bytes.subarray(start));
  }

  /** The node closed the stream: what is left is a last line without its line end. */
  finish(): void {
    if (this.pendingBytes > 0) this.endLine(new Uint8Array(0));
  }

  private endLine(tail: Uint8Array): void {
    const dropped = this.overlong || this.pendingBytes + tail.length > MAX_LINE_BYTES;
    const parts = this.pending;
    this.pending = [];
    this.pendingBytes = 0;
    this.overlong = false;
    if (dropped) return;
    const line = parts.length === 0 ? tail : joinBytes([...parts, tail]);
    let text: string;
    try {
      text = this.decoder.decode(line);
    } catch {
      // not UTF-8: the next line is read afresh
      this.decoder = new TextDecoder('utf-8', { fatal: true });
      text = this.fallback.decode(line);
    }
    if (text.length <= MAX_LINE_CHARS) this.onLine(text);
  }

  private hold(rest: Uint8Array): void {
    if (this.overlong || rest.length === 0) return;
    if (this.pendingBytes + rest.length > MAX_LINE_BYTES) {
      this.pending = [];
      this.pendingBytes = 0;
      this.overlong = true;
    } else {
      // a copy: the transport may reuse its chunk
      this.pending.push(rest.slice());
      this.pendingBytes += rest.length;
    }
  }
}

function joinBytes(parts: readonly Uint8Array[]): Uint8Array {
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    at += part.length;
  }
  return joined;
}

export interface NodeConnectionIo {
  readonly tcp: TcpTransport;
  readonly scheduler: Scheduler;
}

/**
 * One node connection: open, log in with `login` (a callsign, sent with CR LF), pass each
 * received line to onLine until the window runs out, then stop reading and destroy the
 * socket. The window counts from the start of reading, so a slow connection attempt does not
 * eat into it. Never rejects; a node that ends or fails early ends the connection at once,
 * and so does an abort of `signal`.
 */
export function runNodeConnection(
  io: NodeConnectionIo,
  nodeIndex: number,
  node: ClusterNode,
  windowSeconds: number,
  onLine: (line: string) => void,
  login: string,
  signal?: AbortSignal,
  /** the gateway's own login that the node refused, when it ends as 'gatewayRefused' */
  onGatewayRefused?: (login: string) => void,
): Promise<NodeConnectionEnd> {
  return new Promise((resolve) => {
    if (signal?.aborted) {
      resolve('cancelled');
      return;
    }
    let ended = false;
    let socket: TcpSocket | undefined;
    let cancelWindow: Cancel | undefined;

    const end = (how: NodeConnectionEnd, destroy: boolean): void => {
      if (ended) return;
      // stop reading first: no line is delivered from here on
      ended = true;
      cancelWindow?.();
      signal?.removeEventListener('abort', onAbort);
      if (destroy) {
        try {
          socket?.destroy();
        } catch {
          // the socket is gone either way
        }
      }
      resolve(how);
    };

    const onAbort = (): void => end('cancelled', true);
    signal?.addEventListener('abort', onAbort);

    // a refusal is a refusal line and the node's close, with no prompt nor spot before it:
    // the same words in an announcement after the login are news, not a refusal
    let refusalHeard = false;
    let accepted = false;
    const reader = new LineReader((line) => {
      if (ended) return;
      if (SPOT_PATTERN.test(line) || NODE_PROMPT_PATTERN.test(line)) accepted = true;
      else if (!accepted && LOGIN_REFUSAL_PATTERN.test(line)) refusalHeard = true;
      onLine(line);
    });

    // at the transport's word that reading starts, or at the first bytes, whichever is first
    let windowStarted = false;
    const startWindow = (): void => {
      if (windowStarted || ended) return;
      windowStarted = true;
      cancelWindow = io.scheduler.after(windowSeconds * 1000, () => end('window', true));
    };

    try {
      socket = io.tcp.open(
        { nodeIndex, host: node.host, port: node.port, recentSeconds: RECENT_SECONDS },
        {
          onConnect: startWindow,
          onData: (chunk) => {
            if (ended) return;
            startWindow();
            try {
              reader.push(chunk);
            } catch {
              end('failed', true);
            }
          },
          onEnd: (how) => {
            if (ended) return;
            if (how.kind === 'tooMany' || how.kind === 'hubFull') {
              end(how.kind, false);
              return;
            }
            if (how.kind === 'gatewayLoginRefused') {
              onGatewayRefused?.(how.login);
              end('gatewayRefused', false);
              return;
            }
            if (how.kind !== 'closed') {
              end('failed', false);
              return;
            }
            try {
              reader.finish();
              end(refusalHeard && !accepted ? 'refused' : 'closed', false);
            } catch {
              end('failed', false);
            }
          },
        },
      );
      // a transport may report a refused connection before open returns
      if (ended) return;
      socket.write(new TextEncoder().encode(`${login}\r\n`));
    } catch {
      end('failed', true);
    }
  });
}

/** Keeps the best spot per entity and band, ranks by score then spot time, keeps the top 30. */
export function mergeRareSpots(spots: readonly Spot[]): readonly Spot[] {
  const kept = new Map<string, Spot>();
  for (const spot of spots) {
    const key = `${spot.entity}|${spot.band}`.toUpperCase();
    const previous = kept.get(key);
    // a Map keeps the key where it first appeared, whatever replaces its value
    if (
      previous === undefined ||
      spot.score > previous.score ||
      spot.time.getTime() > previous.time.getTime()
    ) {
      kept.set(key, spot);
    }
  }
  return [...kept.values()]
    .sort((a, b) => b.score - a.score || b.time.getTime() - a.time.getTime())
    .slice(0, RARE_SPOTS_RETURNED);
}

export interface ClusterFeedPlatform extends NodeConnectionIo {
  readonly clock: Clock;
  readonly config: Pick<ClientConfig, 'clusterHosts' | 'clusterLogin'>;
}

/** Why a collection may be empty for another reason than quiet bands. */
export type ClusterTrouble =
  /** no callsign a node would take: nothing was opened */
  | { readonly kind: 'noCallsign' }
  /** a node answered the login with its refusal and closed */
  | { readonly kind: 'refused'; readonly login: string }
  /** a node refused the login the gateway sends for everyone, not the operator's */
  | { readonly kind: 'gatewayRefused'; readonly login: string }
  /** the gateway refused a connection: too many from this address */
  | { readonly kind: 'tooManyConnections' }
  /** the gateway's spot hub already serves as many pages on a node as it can */
  | { readonly kind: 'hubFull' };

/** The trouble that says most about the nodes' ends, the operator's own refusal first. */
function troubleOf(
  lists: readonly { readonly end: NodeConnectionEnd }[],
  login: string,
  gatewayLogin: string,
): ClusterTrouble | null {
  const ends = new Set(lists.map((list) => list.end));
  if (ends.has('refused')) return { kind: 'refused', login };
  if (ends.has('gatewayRefused')) return { kind: 'gatewayRefused', login: gatewayLogin };
  if (ends.has('tooMany')) return { kind: 'tooManyConnections' };
  if (ends.has('hubFull')) return { kind: 'hubFull' };
  return null;
}

export interface ClusterReport<T> {
  readonly value: T;
  readonly trouble: ClusterTrouble | null;
}

/** Spot lines per band from the two cluster nodes, and how many of them could be read. */
export interface BandActivity {
  /** a band never seen is absent */
  readonly counts: ReadonlyMap<string, number>;
  /**
   * cluster nodes whose connection came up and ran to its window or to the node's close;
   * with none, empty counts say nothing about the bands
   */
  readonly nodesRead: number;
}

/**
 * Every collection takes an optional signal: aborting it closes the connections at once
 * and the collection settles with what had arrived, for a caller that no longer wants it.
 */
export interface ClusterFeed {
  /** every rare spot of every node, node 1 first, each in arrival order, at most 80 per node */
  collectRareSpots(extraSeconds: number, signal?: AbortSignal): Promise<readonly Spot[]>;
  /** at most 30 merged, ranked rare spots */
  fetchRareSpots(signal?: AbortSignal): Promise<readonly Spot[]>;
  fetchBandActivity(signal?: AbortSignal): Promise<BandActivity>;
  /** the same three, with what kept the nodes from answering */
  listenRareSpots(
    extraSeconds: number,
    signal?: AbortSignal,
  ): Promise<ClusterReport<readonly Spot[]>>;
  listenTopRareSpots(signal?: AbortSignal): Promise<ClusterReport<readonly Spot[]>>;
  listenBandActivity(signal?: AbortSignal): Promise<ClusterReport<BandActivity>>;
}

/**
 * The feed of one operator: `stationCallsign` gives the stored callsign at each refresh, so
 * a callsign set in the menu counts from the next one.
 */
export function createClusterFeed(
  platform: ClusterFeedPlatform,
  stationCallsign: () => string = () => '',
): ClusterFeed {
  const nodes = clusterNodes(platform.config);

  /** Each node's gatherings and how its connection ended, in node order. */
  async function gather<T>(
    used: readonly ClusterNode[],
    extraSeconds: number,
    limit: number,
    read: (line: string, node: ClusterNode) => T | undefined,
    signal: AbortSignal | undefined,
  ): Promise<ClusterReport<{ readonly items: T[]; readonly end: NodeConnectionEnd }[]>> {
    const login = clusterLogin(stationCallsign(), platform.config.clusterLogin);
    if (login === null) {
      const unopened = used.map(() => ({ items: [], end: 'failed' as const }));
      return { value: unopened, trouble: { kind: 'noCallsign' } };
    }
    let gatewayLogin = '';
    const value = await Promise.all(
      used.map(async (node, index) => {
        const items: T[] = [];
        const end = await runNodeConnection(
          platform,
          index,
          node,
          node.windowSeconds + extraSeconds,
          (line) => {
            const item = read(line, node);
            if (item === undefined) return;
            // the newest win: a replayed history starts minutes back
            if (items.length >= limit) items.shift();
            items.push(item);
          },
          login,
          signal,
          (refused) => {
            gatewayLogin = refused;
          },
        );
        // a failed node contributes nothing, even what it sent before failing
        return { items: end === 'failed' ? [] : items, end };
      }),
    );
    return { value, trouble: troubleOf(value, login, gatewayLogin) };
  }

  async function listenRareSpots(
    extraSeconds: number,
    signal?: AbortSignal,
  ): Promise<ClusterReport<readonly Spot[]>> {
    const lists = await gather(
      nodes,
      extraSeconds,
      SPOTS_PER_CONNECTION,
      (line, node) => parseSpotLine(line, node.kind, platform.clock.now()),
      signal,
    );
    return { value: lists.value.flatMap((list) => list.items), trouble: lists.trouble };
  }

  async function listenTopRareSpots(signal?: AbortSignal): Promise<ClusterReport<readonly Spot[]>> {
    const all = await listenRareSpots(0, signal);
    return { value: mergeRareSpots(all.value), trouble: all.trouble };
  }

  async function listenBandActivity(signal?: AbortSignal): Promise<ClusterReport<BandActivity>> {
    const lists = await gather(
      nodes.slice(0, 2),
      0,
      BAND_ENTRIES_PER_CONNECTION,
      (line) => spotLineBand(line),
      signal,
    );
    const counts = new Map<string, number>();
    for (const band of lists.value.flatMap((list) => list.items)) {
      counts.set(band, (counts.get(band) ?? 0) + 1);
    }
    const nodesRead = lists.value.filter((list) => list.end === 'window' || list.end === 'closed');
    return { value: { counts, nodesRead: nodesRead.length }, trouble: lists.trouble };
  }

  return {
    listenRareSpots,
    listenTopRareSpots,
    listenBandActivity,
    collectRareSpots: async (extraSeconds, signal) =>
      (await listenRareSpots(extraSeconds, signal)).value,
    fetchRareSpots: async (signal) => (await listenTopRareSpots(signal)).value,
    fetchBandActivity: async (signal) => (await listenBandActivity(signal)).value,
  };
}
