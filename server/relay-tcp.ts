// GET /relay/tcp/:n (WebSocket): bytes both ways between the page and configured telnet
// node n, and nowhere else. The upgrade completes at once and the node connection is made
// after it: the ready frame tells the page when reading can start, a failed attempt closes
// the socket with 4502. Each connection is bounded in bytes and lifetime, each client address
// in concurrent connections, and a flood from the node is paced by the WebSocket's drain so
// the gateway's memory stays flat. Towards the node only the login line passes.

import { connect, type Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import {
  TCP_CLOSE_CONNECT_FAILED,
  TCP_CLOSE_NODE_ERROR,
  TCP_CLOSE_NORMAL,
  TCP_READY_FRAME,
} from './contract.js';
import type { GatewayConfig, GatewayNode, RelayBounds } from './config.js';
import { LOGIN_LINE_MAX_BYTES } from './login-line.js';
import {
  pageEnd,
  registerNodeSocketRoute,
  takeLoginLine,
  type PageEnd,
} from './node-socket-route.js';

/** Largest frame a page may send towards a node: a login line, and room for its framing. */
export const TCP_RELAY_MAX_FRAME_BYTES = 4 * LOGIN_LINE_MAX_BYTES;

function shortReason(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code.slice(0, 60) : 'connection failed';
}

/**
 * Connects to the node, or answers why not (refused, failed, timed out). `onGone` is handed
 * the way to end the attempt when the page goes away meanwhile.
 */
function connectNode(
  node: GatewayNode,
  timeoutMs: number,
  onGone: (stop: () => void) => void,
): Promise<Socket | string> {
  return new Promise((resolve) => {
    const socket = connect({ host: node.host, port: node.port });
    let settled = false;
    const done = (result: Socket | string): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.off('connect', onConnect);
      socket.off('error', onError);
      if (typeof result === 'string') socket.destroy();
      resolve(result);
    };
    const onConnect = (): void => done(socket);
    const onError = (error: unknown): void => done(shortReason(error));
    const timer = setTimeout(() => done('connect timed out'), timeoutMs);
    socket.once('connect', onConnect);
    socket.once('error', onError);
    onGone(() => done('client gone'));
  });
}

/**
 * Relays one open WebSocket to node `node`: connects, tells the page with the ready frame,
 * then relays until either side ends or a bound is hit. The page's login line may come
 * before the node is up; it waits for it.
 */
function relayConnection(
  ws: WebSocket,
  node: GatewayNode,
  bounds: RelayBounds,
  release: () => void,
): void {
  let socket: Socket | undefined;
  let login: Uint8Array | undefined;
  let stopConnecting: (() => void) | undefined;

  const end = pageEnd(ws, bounds, () => {
    stopConnecting?.();
    socket?.destroy();
    release();
  });

  takeLoginLine(ws, end, (line) => {
    if (!end.count(line.length)) return;
    if (socket === undefined) login = line;
    else socket.write(line);
  });

  void connectNode(node, bounds.tcpConnectTimeoutMs, (stop) => {
    stopConnecting = stop;
  }).then((outcome) => {
    stopConnecting = undefined;
    if (typeof outcome === 'string') {
      end.finish(TCP_CLOSE_CONNECT_FAILED, outcome);
      return;
    }
    if (end.finished) {
      outcome.destroy();
      return;
    }
    socket = outcome;
    relayNode(ws, outcome, bounds, end);
    ws.send(TCP_READY_FRAME);
    if (login !== undefined) outcome.write(login);
    login = undefined;
  });
}

function relayNode(ws: WebSocket, socket: Socket, bounds: RelayBounds, end: PageEnd): void {
  let pendingToClient = 0;
  let nodePaused = false;
  socket.setNoDelay(true);
  socket.on('data', (chunk: Buffer) => {
    if (end.finished || !end.count(chunk.length)) return;
    pendingToClient += chunk.length;
    ws.send(chunk, { binary: true }, () => {
      pendingToClient -= chunk.length;
      if (nodePaused && pendingToClient <= bounds.tcpHighWaterBytes / 2) {
        nodePaused = false;
        socket.resume();
      }
    });
    if (!nodePaused && pendingToClient > bounds.tcpHighWaterBytes) {
      nodePaused = true;
      socket.pause();
    }
  });
  socket.on('end', () => end.finish(TCP_CLOSE_NORMAL, 'node closed'));
  socket.on('error', (error) => end.finish(TCP_CLOSE_NODE_ERROR, shortReason(error)));
  socket.on('close', () => end.finish(TCP_CLOSE_NORMAL, 'node closed'));
  // nothing can have happened to it since the connect, but a socket gone is never relayed
  if (socket.destroyed) end.finish(TCP_CLOSE_NODE_ERROR, 'connection failed');
}

/**
 * A page's WebSocket broke the protocol (a frame over the size limit, bad framing) or went
 * away uncleanly: one line in the log, no stack trace, and the connection ends; its node
 * socket goes with it through the relay's close.
 */
export function quietWebSocketErrors(
  error: Error,
  socket: WebSocket,
  request: FastifyRequest,
): void {
  const code = (error as { code?: unknown }).code;
  request.log.info(
    `relay WebSocket closed: ${typeof code === 'string' ? code : 'error'} ${error.message}`.slice(
      0,
      200,
    ),
  );
  // ws has begun its own close (1009 for an oversized frame); anything else ends here
  if (socket.readyState === socket.OPEN) socket.terminate();
}

interface NodeReady {
  readonly node: GatewayNode;
  readonly release: () => void;
}

export function registerTcpRelay(app: FastifyInstance, config: GatewayConfig): void {
  registerNodeSocketRoute<NodeReady>(app, config, {
    maxPerClient: config.bounds.tcpMaxPerClient,
    // the node is connected after the upgrade, and the page told over its socket
    prepare: (_request, n, release) => ({ ok: true, node: config.nodes[n]!, release }),
    abandon: () => undefined,
    relay: (ws, ready) => relayConnection(ws, ready.node, config.bounds, ready.release),
  });
}
