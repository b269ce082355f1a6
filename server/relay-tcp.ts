// GET /relay/tcp/:n (WebSocket): bytes both ways between the page and configured telnet
// node n, and nowhere else. The node connection is made before the upgrade completes, so
// the page's WebSocket opens when reading can start (a failed attempt then closes it with
// 4502). Each connection is bounded in bytes and lifetime, each client address in
// concurrent connections, and a flood from the node is paced by the WebSocket's drain so
// the gateway's memory stays flat. Towards the node only the login line passes.

import { connect, type Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import {
  RELAY_TCP_PATH_PREFIX,
  TCP_CLOSE_CONNECT_FAILED,
  TCP_CLOSE_LIMIT,
  TCP_CLOSE_NODE_ERROR,
  TCP_CLOSE_NORMAL,
} from './contract.js';
import type { GatewayConfig, GatewayNode, RelayBounds } from './config.js';
import { LOGIN_LINE_MAX_BYTES, LoginLineRule } from './login-line.js';
import { ownPagesOnly } from './request-guard.js';

/** Largest frame a page may send towards a node: a login line, and room for its framing. */
export const TCP_RELAY_MAX_FRAME_BYTES = 4 * LOGIN_LINE_MAX_BYTES;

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

/** What the upgrade finds: a node connection made for it, or why there is none. */
type Prepared =
  | {
      readonly ok: true;
      readonly socket: Socket;
      /** the upgrade completed: the relay owns the socket from here */
      readonly claim: () => void;
      readonly release: () => void;
    }
  | { readonly ok: false; readonly code: number; readonly reason: string };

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
  let finished = false;
  let relayed = 0;
  let pendingToClient = 0;
  let nodePaused = false;
  socket.setNoDelay(true);

  const finish = (code: number, reason: string): void => {
    if (finished) return;
    finished = true;
    clearTimeout(lifetimeTimer);
    socket.destroy();
    release();
    if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close(code, reason);
  };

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
  socket.on('error', (error) => finish(TCP_CLOSE_NODE_ERROR, shortReason(error)));
  socket.on('close', () => finish(TCP_CLOSE_NORMAL, 'node closed'));
  // nothing can have happened to it since the connect, but a socket gone is never relayed
  if (socket.destroyed) finish(TCP_CLOSE_NODE_ERROR, 'connection failed');

  const login = new LoginLineRule();
  ws.on('message', (data: RawData) => {
    if (finished) return;
    const verdict = login.accept(toBuffer(data));
    if (!verdict.ok) {
      finish(TCP_CLOSE_LIMIT, 'only a login line is relayed');
      return;
    }
    if (verdict.forward.length > 0 && count(verdict.forward.length)) socket.write(verdict.forward);
  });
  // the WebSocket is closed by now, so this tears the rest down and sends nothing
  ws.on('close', () => finish(TCP_CLOSE_NORMAL, 'client closed'));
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
  const ownPage = ownPagesOnly(config);
  const perClient = new Map<string, number>();
  const prepared = new WeakMap<FastifyRequest, Prepared>();

  /** Takes one of the client's connection slots, or null when all are in use. */
  const takeSlot = (client: string): (() => void) | null => {
    const open = perClient.get(client) ?? 0;
    if (open >= config.bounds.tcpMaxPerClient) return null;
    perClient.set(client, open + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (perClient.get(client) ?? 1) - 1;
      if (left <= 0) perClient.delete(client);
      else perClient.set(client, left);
    };
  };

  app.get<{ Params: { n: string } }>(
    `${RELAY_TCP_PATH_PREFIX}:n`,
    {
      websocket: true,
      onRequest: (request, reply, done) => {
        ownPage(request, reply, () => {
          if (nodeIndex(request.params.n, config.nodes.length) === null)
            void reply.code(404).send({ error: 'unknown node' });
          else done();
        });
      },
      // connect before the upgrade; a plain GET that asks for no upgrade connects nowhere
      preHandler: async (request) => {
        if (!request.ws) return;
        const node = config.nodes[nodeIndex(request.params.n, config.nodes.length) ?? -1];
        if (node === undefined) {
          prepared.set(request, {
            ok: false,
            code: TCP_CLOSE_CONNECT_FAILED,
            reason: 'unknown node',
          });
          return;
        }
        const release = takeSlot(request.ip);
        if (release === null) {
          prepared.set(request, {
            ok: false,
            code: TCP_CLOSE_LIMIT,
            reason: 'too many connections',
          });
          return;
        }
        const client = request.raw.socket;
        const outcome = await connectNode(node, config.bounds.tcpConnectTimeoutMs, client);
        if (typeof outcome === 'string') {
          release();
          prepared.set(request, { ok: false, code: TCP_CLOSE_CONNECT_FAILED, reason: outcome });
          return;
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
        prepared.set(request, {
          ok: true,
          socket: outcome,
          claim: () => {
            client.off('close', abandon);
            outcome.off('error', ignoreError);
          },
          release,
        });
      },
    },
    (ws, request) => {
      const ready = prepared.get(request);
      prepared.delete(request);
      if (ready === undefined) {
        ws.close(TCP_CLOSE_CONNECT_FAILED, 'connection failed');
        return;
      }
      if (!ready.ok) {
        ws.close(ready.code, ready.reason);
        return;
      }
      ready.claim();
      relayConnection(ws, ready.socket, config.bounds, ready.release);
    },
  );
}
