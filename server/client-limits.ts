// Limits that keep slow or greedy clients from holding the gateway: a whole request (head and
// body) must arrive within the request time-out, idle keep-alive connections go soon, and one
// client address holds a bounded number of open connections. A client that trickles a body
// one byte at a time is cut off instead of holding a socket (and an open file) for ever.

import type { Server as HttpServer, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import type { GatewayConfig } from './config.js';

/** How often Node looks for requests past their time-out, in milliseconds. */
const TIMEOUT_CHECK_INTERVAL_MS = 1_000;
const KEEP_ALIVE_TIMEOUT_MS = 5_000;

/**
 * Connections the system may queue before the gateway accepts them. A burst of connections
 * (refused at once beyond the per-address bound, but accepted first) must not fill the queue,
 * or every other client's connection waits for the system to retry it, a second or more.
 */
export const LISTEN_BACKLOG = 4096;

/** Fastify's own settings for the time-outs (it applies them to the server it creates). */
export function requestTimeouts(config: GatewayConfig): {
  readonly requestTimeout: number;
  readonly keepAliveTimeout: number;
  readonly http: ServerOptions;
} {
  const ms = config.bounds.requestTimeoutMs;
  return {
    requestTimeout: ms,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    http: {
      headersTimeout: ms,
      requestTimeout: ms,
      connectionsCheckingInterval: Math.min(TIMEOUT_CHECK_INTERVAL_MS, ms),
    },
  };
}

/**
 * Refuses a connection beyond the per-address bound at once. Behind a trusted proxy every
 * connection comes from the proxy, so there the proxy bounds its clients instead.
 */
export function boundConnectionsPerClient(server: HttpServer, config: GatewayConfig): void {
  if (config.trustProxy) return;
  const max = config.bounds.maxConnectionsPerClient;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
