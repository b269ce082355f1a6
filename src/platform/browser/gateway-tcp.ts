// TcpTransport over the gateway's TCP relay: one WebSocket to /relay/tcp/:n per
// connection, binary frames both ways. The WebSocket opens at once; the relay's one text
// frame says when the node connection is up, and the close code how the connection ended.

import {
  RELAY_TCP_PATH_PREFIX,
  TCP_CLOSE_CONNECT_FAILED,
  TCP_CLOSE_GATEWAY_LOGIN_REFUSED,
  TCP_CLOSE_NORMAL,
  TCP_CLOSE_HUB_FULL,
  TCP_CLOSE_TOO_MANY,
  TCP_READY_FRAME,
} from '../relay-contract';
import type { TcpEnd, TcpHandlers, TcpSocket, TcpTarget, TcpTransport } from '../types';

/** The part of the WebSocket API this transport uses (the browser's, or the `ws` package's). */
export interface WebSocketLike {
  binaryType: string;
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { readonly data: unknown }) => void) | null;
  onclose: ((event: { readonly code: number; readonly reason: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: Uint8Array): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

const CONNECTING = 0;
const OPEN = 1;

/** How a relay WebSocket's close reads as the end of its TCP connection. */
export function tcpEndOf(code: number, reason: string, wasOpen: boolean): TcpEnd {
  if (code === TCP_CLOSE_TOO_MANY) return { kind: 'tooMany' };
  if (code === TCP_CLOSE_HUB_FULL) return { kind: 'hubFull' };
  if (code === TCP_CLOSE_GATEWAY_LOGIN_REFUSED)
    return { kind: 'gatewayLoginRefused', login: reason };
  if (code === TCP_CLOSE_CONNECT_FAILED)
    return { kind: 'connectFailed', reason: reason || 'connect failed' };
  // the relay itself could not be reached or refused the upgrade
  if (!wasOpen) return { kind: 'connectFailed', reason: reason || 'relay unreachable' };
  if (code === TCP_CLOSE_NORMAL) return { kind: 'closed' };
  return { kind: 'error', reason: reason || `closed with code ${code}` };
}

function toBytes(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data))
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return null;
}

/** The page's own WebSocket, seen through the interface above. */
const defaultWebSocket = (): WebSocketConstructor => WebSocket as unknown as WebSocketConstructor;

export class GatewayTcpTransport implements TcpTransport {
  private readonly base: string;

  /** `baseUrl`: the gateway's origin, e.g. "http://127.0.0.1:8080" (ws: or wss: follows its scheme) */
  constructor(
    baseUrl: string,
    private readonly WebSocketClass: WebSocketConstructor = defaultWebSocket(),
  ) {
    this.base = baseUrl.replace(/\/+$/, '').replace(/^http(s?):/i, 'ws$1:');
  }

  open(target: TcpTarget, handlers: TcpHandlers): TcpSocket {
    let silenced = false;
    let ended = false;
    let wasOpen = false;
    let queue: Uint8Array[] = [];
    const end = (value: TcpEnd): void => {
      if (silenced || ended) return;
      ended = true;
      handlers.onEnd(value);
    };

    let ws: WebSocketLike;
    try {
      const recent =
        target.recentSeconds === undefined
          ? ''
          : `?recent=${String(Math.floor(target.recentSeconds))}`;
      ws = new this.WebSocketClass(
        `${this.base}${RELAY_TCP_PATH_PREFIX}${target.nodeIndex}${recent}`,
      );
    } catch {
      queueMicrotask(() => end({ kind: 'connectFailed', reason: 'relay unreachable' }));
      return { write: () => undefined, destroy: () => void (silenced = true) };
    }
    ws.binaryType = 'arraybuffer';
    let connected = false;
    const connect = (): void => {
      if (connected) return;
      connected = true;
      handlers.onConnect?.();
    };
    // the login line goes at once: the relay keeps it until the node is up
    ws.onopen = () => {
      wasOpen = true;
      const pending = queue;
      queue = [];
      for (const bytes of pending) ws.send(bytes);
    };
    ws.onmessage = (event) => {
      if (silenced || ended) return;
      if (typeof event.data === 'string') {
        if (event.data === TCP_READY_FRAME) connect();
        return;
      }
      const bytes = toBytes(event.data);
      if (bytes === null || bytes.length === 0) return;
      connect();
      handlers.onData(bytes);
    };
    ws.onclose = (event) => end(tcpEndOf(event.code, event.reason, wasOpen));
    // the close event that follows carries the outcome
    ws.onerror = () => undefined;

    return {
      write: (bytes) => {
        if (silenced || ended) return;
        if (ws.readyState === OPEN) ws.send(bytes.slice());
        else if (ws.readyState === CONNECTING) queue.push(bytes.slice());
      },
      destroy: () => {
        if (silenced) return;
        silenced = true;
        queue = [];
        ws.onopen = null;
        ws.onmessage = null;
        ws.onclose = null;
        try {
          ws.close(TCP_CLOSE_NORMAL);
        } catch {
          // already closing
        }
      },
    };
  }
}
