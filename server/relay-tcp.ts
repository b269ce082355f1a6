// GET /relay/tcp/:n (WebSocket): bytes both ways between the page and configured telnet
// node n, and nowhere else. Each connection is bounded in bytes and lifetime, each client
// address in concurrent connections, and a flood from the node is paced by the WebSocket's
// drain so the gateway's memory stays flat.

import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import {
  RELAY_TCP_PATH_PREFIX,
  TCP_CLOSE_CONNECT_FAILED,
  TCP_CLOSE_LIMIT,
  TCP_CLOSE_NODE_ERROR,
  TCP_CLOSE_NORMAL,
} from './contract.js';
import type { GatewayConfig, GatewayNode, RelayBounds } from './config.js';
import { isSameOrigin } from './same-origin.js';

/** Largest frame a page may send towards a node; telnet lines are short. */
export const TCP_RELAY_MAX_FRAME_BYTES = 64 * 1024;

function nodeIndex(raw: string, count: number): number | null {
  if (!/^\d{1,3}$/.test(raw)) return null;
  const n = Number(raw);
  return n < count ? n : null;
}

function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

function shortReason(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code.slice(0, 60) : 'connection failed';
}

/** Relays one WebSocket to one node until either side ends or a bound is hit. */
function relayConnection(
  ws: WebSocket,
  node: GatewayNode,
  bounds: RelayBounds,
  release: () => void,
): void {
  let finished = false;
  let connected = false;
  let relayed = 0;
  let pendingToClient = 0;
  let nodePaused = false;
  const socket: Socket = connect({ host: node.host, port: node.port });
  socket.setNoDelay(true);

  const finish = (code: number, reason: string): void => {
    if (finished) return;
    finished = true;
    clearTimeout(connectTimer);
    clearTimeout(lifetimeTimer);
    socket.destroy();
    release();
    if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close(code, reason);
  };

  const connectTimer = setTimeout(
    () => finish(TCP_CLOSE_CONNECT_FAILED, 'connect timed out'),
    bounds.tcpConnectTimeoutMs,
  );
  const lifetimeTimer = setTimeout(
    () => finish(TCP_CLOSE_LIMIT, 'lifetime limit'),
    bounds.tcpMaxLifetimeMs,
  );

  const count = (bytes: number): boolean => {
    relayed += bytes;
    if (relayed <= bounds.tcpMaxBytes) return true;
    finish(TCP_CLOSE_LIMIT, 'byte limit');
    return false;
  };

  socket.on('connect', () => {
    connected = true;
    clearTimeout(connectTimer);
  });
  socket.on('data', (chunk: Buffer) => {
    if (finished || !count(chunk.length)) return;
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
  socket.on('end', () => finish(TCP_CLOSE_NORMAL, 'node closed'));
  socket.on('error', (error) =>
    finish(connected ? TCP_CLOSE_NODE_ERROR : TCP_CLOSE_CONNECT_FAILED, shortReason(error)),
  );
  socket.on('close', () =>
    finish(
      connected ? TCP_CLOSE_NORMAL : TCP_CLOSE_CONNECT_FAILED,
      connected ? 'node closed' : 'connection failed',
    ),
  );

  ws.on('message', (data: RawData) => {
    const bytes = toBuffer(data);
    if (finished || !count(bytes.length)) return;
    // writes before the connect completes are queued by the socket itself
    if (!socket.write(bytes)) {
      ws.pause();
      socket.once('drain', () => ws.resume());
    }
  });
  ws.on('close', () => {
    if (finished) return;
    finished = true;
    clearTimeout(connectTimer);
    clearTimeout(lifetimeTimer);
    socket.destroy();
    release();
  });
}

export function registerTcpRelay(app: FastifyInstance, config: GatewayConfig): void {
  const perClient = new Map<string, number>();
  app.get<{ Params: { n: string } }>(
    `${RELAY_TCP_PATH_PREFIX}:n`,
    {
      websocket: true,
      onRequest: (request, reply, done) => {
        if (!isSameOrigin(request)) void reply.code(403).send({ error: 'origin not allowed' });
        else if (nodeIndex(request.params.n, config.nodes.length) === null)
          void reply.code(404).send({ error: 'unknown node' });
        else done();
      },
    },
    (ws, request) => {
      const node = config.nodes[nodeIndex(request.params.n, config.nodes.length) ?? -1];
      const client = request.ip;
      const open = perClient.get(client) ?? 0;
      if (node === undefined) {
        ws.close(TCP_CLOSE_CONNECT_FAILED, 'unknown node');
        return;
      }
      if (open >= config.bounds.tcpMaxPerClient) {
        ws.close(TCP_CLOSE_LIMIT, 'too many connections');
        return;
      }
      perClient.set(client, open + 1);
      let released = false;
      relayConnection(ws, node, config.bounds, () => {
        if (released) return;
        released = true;
        const left = (perClient.get(client) ?? 1) - 1;
        if (left <= 0) perClient.delete(client);
        else perClient.set(client, left);
      });
    },
  );
}
