// Short listens to the telnet nodes: each refresh opens one connection per node, logs in,
// listens for the node's window, closes, and hands back what it parsed. No standing
// connection, no retry, nothing kept between calls; a failed node contributes nothing.

import type { ClientConfig } from '../platform/relay-contract';
import type { Cancel, Clock, Scheduler, TcpSocket, TcpTransport } from '../platform/types';
import { clusterNodes, type ClusterNode } from './cluster-nodes';
import { parseSpotLine, spotLineBand, type Spot } from './spot-parser';

/** The same fixed station login for every node, whatever the operator's callsign. */
export const LOGIN_LINE = 'KORVEL\r\n';
export const SPOTS_PER_CONNECTION = 80;
export const RARE_SPOTS_RETURNED = 30;
export const BAND_ENTRIES_PER_CONNECTION = 160;
/** extra listening time of the expedition collection */
export const EXPEDITION_EXTRA_SECONDS = 2;
/** a node that never ends its line must not grow memory: longer lines are dropped */
export const MAX_LINE_CHARS = 4096;

const LF = 0x0a;
const CR = 0x0d;

/**
 * How a node connection ended: its window ran out, the node closed it, it failed, or the
 * caller cancelled it (a newer refresh replaced the one it belonged to).
 */
export type NodeConnectionEnd = 'window' | 'closed' | 'failed' | 'cancelled';

/**
 * Strict UTF-8 decoding and line splitting at LF, CR LF or a lone CR. Each piece handed to
 * the decoder ends at a line end byte (never inside a valid sequence), so a decoding error
 * costs only the line it sits in and the lines before it are already out.
 */
class LineReader {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  private pending = '';
  /** the last text ended with CR: an LF opening the next one belongs to it */
  private afterCr = false;
  /** the pending line grew past the limit: drop it up to its line end */
  private overlong = false;
  /** after a decoding error nothing more of this stream is read */
  private broken = false;

  constructor(private readonly onLine: (line: string) => void) {}

  push(bytes: Uint8Array): void {
    let start = 0;
    for (let i = 0; i < bytes.length && !this.broken; i++) {
      const byte = bytes[i];
      if (byte === LF || byte === CR) {
        this.decode(bytes.subarray(start, i + 1), true);
        start = i + 1;
      }
    }
    if (start < bytes.length) this.decode(bytes.subarray(start), true);
  }

  /** The node closed the stream: what is left is a last line without its line end. */
  finish(): void {
    this.decode(new Uint8Array(0), false);
    if (this.broken) return;
    const line = this.pending;
    const dropped = this.overlong;
    this.pending = '';
    if (line !== '' && !dropped) this.onLine(line);
  }

  private decode(bytes: Uint8Array, stream: boolean): void {
    if (this.broken) return;
    let text: string;
    try {
      text = this.decoder.decode(bytes, { stream });
    } catch {
      this.broken = true;
      this.pending = '';
      return;
    }
    this.split(text);
  }

  private split(text: string): void {
    if (text === '') return;
    let start = this.afterCr && text.charCodeAt(0) === LF ? 1 : 0;
    this.afterCr = false;
    for (let i = start; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code !== LF && code !== CR) continue;
      this.endLine(text.slice(start, i));
      if (code === CR) {
        if (i + 1 === text.length) this.afterCr = true;
        else if (text.charCodeAt(i + 1) === LF) i++;
      }
      start = i + 1;
    }
    this.hold(text.slice(start));
  }

  private endLine(tail: string): void {
    const line = this.pending + tail;
    const dropped = this.overlong || line.length > MAX_LINE_CHARS;
    this.pending = '';
    this.overlong = false;
    if (!dropped) this.onLine(line);
  }

  private hold(rest: string): void {
    if (this.overlong || rest === '') return;
    if (this.pending.length + rest.length > MAX_LINE_CHARS) {
      this.pending = '';
      this.overlong = true;
    } else {
      this.pending += rest;
    }
  }
}

export interface NodeConnectionIo {
  readonly tcp: TcpTransport;
  readonly scheduler: Scheduler;
}

/**
 * One node connection: open, log in, pass each received line to onLine until the window
 * runs out, then stop reading and destroy the socket. The window counts from the start of
 * reading, so a slow connection attempt does not eat into it. Never rejects; a node that
 * ends or fails early ends the connection at once, and so does an abort of `signal`.
 */
export function runNodeConnection(
  io: NodeConnectionIo,
  nodeIndex: number,
  node: ClusterNode,
  windowSeconds: number,
  onLine: (line: string) => void,
  signal?: AbortSignal,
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

    const reader = new LineReader((line) => {
      if (!ended) onLine(line);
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
        { nodeIndex, host: node.host, port: node.port },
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
            if (how.kind !== 'closed') {
              end('failed', false);
              return;
            }
            try {
              reader.finish();
              end('closed', false);
            } catch {
              end('failed', false);
            }
          },
        },
      );
      // a transport may report a refused connection before open returns
      if (ended) return;
      socket.write(new TextEncoder().encode(LOGIN_LINE));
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
  readonly config: Pick<ClientConfig, 'clusterHosts'>;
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
}

export function createClusterFeed(platform: ClusterFeedPlatform): ClusterFeed {
  const nodes = clusterNodes(platform.config);

  /** Each node's gatherings and how its connection ended, in node order. */
  async function gather<T>(
    used: readonly ClusterNode[],
    extraSeconds: number,
    limit: number,
    read: (line: string, node: ClusterNode) => T | undefined,
    signal: AbortSignal | undefined,
  ): Promise<{ readonly items: T[]; readonly end: NodeConnectionEnd }[]> {
    return Promise.all(
      used.map(async (node, index) => {
        const items: T[] = [];
        const end = await runNodeConnection(
          platform,
          index,
          node,
          node.windowSeconds + extraSeconds,
          (line) => {
            if (items.length >= limit) return;
            const item = read(line, node);
            if (item !== undefined) items.push(item);
          },
          signal,
        );
        // a failed node contributes nothing, even what it sent before failing
        return { items: end === 'failed' ? [] : items, end };
      }),
    );
  }

  async function collectRareSpots(
    extraSeconds: number,
    signal?: AbortSignal,
  ): Promise<readonly Spot[]> {
    const lists = await gather(
      nodes,
      extraSeconds,
      SPOTS_PER_CONNECTION,
      (line, node) => parseSpotLine(line, node.kind, platform.clock.now()),
      signal,
    );
    return lists.flatMap((list) => list.items);
  }

  return {
    collectRareSpots,
    async fetchRareSpots(signal) {
      return mergeRareSpots(await collectRareSpots(0, signal));
    },
    async fetchBandActivity(signal) {
      const lists = await gather(
        nodes.slice(0, 2),
        0,
        BAND_ENTRIES_PER_CONNECTION,
        (line) => spotLineBand(line),
        signal,
      );
      const counts = new Map<string, number>();
      for (const band of lists.flatMap((list) => list.items)) {
        counts.set(band, (counts.get(band) ?? 0) + 1);
      }
      const nodesRead = lists.filter((list) => list.end === 'window' || list.end === 'closed');
      return { counts, nodesRead: nodesRead.length };
    },
  };
}
