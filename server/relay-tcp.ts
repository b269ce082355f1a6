// GET /relay/tcp/:n (WebSocket): bytes both ways between the page and configured telnet
// node n, and nowhere else. The node connection is made before the upgrade completes, so
// the page's WebSocket opens when reading can start (a failed attempt then closes it with
// 4502). Each connection is bounded in bytes and lifetime, each client address in
// concurrent connections, and a flood from the node is paced by the WebSocket's drain so
// the gateway's memory stays flat. Towards the node only the login line passes.

import { connect, type Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { TCP_CLOSE_CONNECT_FAILED, TCP_CLOSE_NODE_ERROR, TCP_CLOSE_NORMAL } from './contract.js';
import type { GatewayConfig, GatewayNode, RelayBounds } from './config.js';
import { LOGIN_LINE_MAX_BYTES } from './login-line.js';
import { pageEnd, registerNodeSocketRoute, takeLoginLine } from './node-socket-route.js';

/** Largest frame a page may send towards a node: a login line, and room for its framing. */
export const TCP_RELAY_MAX_FRAME_BYTES = 4 * LOGIN_LINE_MAX_BYTES;

function shortReason(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code.slice(0, 60) : 'connection failed';
}

/** The node connection made for the upgrade. */
interface NodeReady {
  readonly socket: Socket;
  /** the upgrade completed: the relay owns the socket from here */
  readonly claim: () => void;
  readonly release: () => void;
}

/**
 * Connects to the node, or answers why not (refused, failed, timed out). A client that goes
 * away meanwhile ends the attempt.
 */
function connectNode(
  node: GatewayNode,
  timeoutMs: number,
  client: Socket,
): Promise<Socket | string> {
  return new Promise((resolve) => {
    const socket = connect({ host: node.host, port: node.port });
    const done = (result: Socket | string): void => {
      clearTimeout(timer);
      socket.off('connect', onConnect);
      socket.off('error', onError);
      client.off('close', onClientGone);
      if (typeof result === 'string') socket.destroy();
      resolve(result);
    };
    const onConnect = (): void => done(socket);
    const onError = (error: unknown): void => done(shortReason(error));
    const onClientGone = (): void => done('client gone');
    const timer = setTimeout(() => done('connect timed out'), timeoutMs);
    socket.once('connect', onConnect);
    socket.once('error', onError);
    client.once('close', onClientGone);
  });
}

/** Relays one WebSocket to one connected node until either side ends or a bound is hit. */
function relayConnection(
  ws: WebSocket,
  socket: Socket,
  bounds: RelayBounds,
  release: () => void,
): void {
  let pendingToClient = 0;
  let nodePaused = false;
  socket.setNoDelay(true);

  const end = pageEnd(ws, bounds, () => {
    socket.destroy();
    release();
  });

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

  takeLoginLine(ws, end, (line) => {
    if (end.count(line.length)) socket.write(line);
  });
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

export function registerTcpRelay(app: FastifyInstance, config: GatewayConfig): void {
  registerNodeSocketRoute<NodeReady>(app, config, {
    // connect before the upgrade
    prepare: async (request, n, release) => {
      const node = config.nodes[n]!;
      const client = request.raw.socket;
      const outcome = await connectNode(node, config.bounds.tcpConnectTimeoutMs, client);
      if (typeof outcome === 'string') {
        return { ok: false, code: TCP_CLOSE_CONNECT_FAILED, reason: outcome };
      }
      // a client gone before its upgrade completes never reaches the handler; until the
      // handler takes the socket, a node error only destroys it
      const abandon = (): void => {
        outcome.destroy();
        release();
      };
      const ignoreError = (): void => undefined;
      client.once('close', abandon);
      outcome.on('error', ignoreError);
      if (client.destroyed) abandon();
      return {
        ok: true,
        socket: outcome,
        claim: () => {
          client.off('close', abandon);
          outcome.off('error', ignoreError);
        },
        release,
      };
    },
    relay: (ws, ready) => {
      ready.claim();
      relayConnection(ws, ready.socket, config.bounds, ready.release);
    },
  });
}
