// The page's side of a relay to configured telnet node n over a WebSocket, whatever stands
// behind it: own pages only and 404 for a node not configured before the upgrade, a bounded
// count of connections per client address, the upgrade completed at once (a browser lets one
// handshake per host proceed at a time, so an upgrade held while a node is slow or
// unreachable would hold the page's other nodes too) and answered with the close code of
// whatever is not ready, and once open, one end that closes the WebSocket at the first limit
// hit (bytes, lifetime), only the login line taken from the page.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import {
  RELAY_TCP_PATH_PREFIX,
  TCP_CLOSE_CONNECT_FAILED,
  TCP_CLOSE_LIMIT,
  TCP_CLOSE_NORMAL,
  TCP_CLOSE_TOO_MANY,
} from './contract.js';
import type { GatewayConfig, RelayBounds } from './config.js';
import { LoginLineRule } from './login-line.js';
import { ownPagesOnly } from './request-guard.js';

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

/** What the upgrade finds: what the relay needs, or the close code and reason why not. */
export type Prepared<T extends object> =
  | ({ readonly ok: true } & T)
  | { readonly ok: false; readonly code: number; readonly reason: string };

interface NodeRoute {
  Params: { n: string };
  Querystring: Readonly<Record<string, unknown>>;
}

export type NodeRequest = FastifyRequest<NodeRoute>;

export interface NodeSocketRoute<T extends object> {
  /** connections one client address may hold on this route */
  readonly maxPerClient: number;
  /**
   * Takes what node n's relay needs before the upgrade, at once, without waiting for the
   * node, holding one of the client's connection slots (`release` gives it back; it is given
   * back anyway when the answer is not ok).
   */
  readonly prepare: (request: NodeRequest, n: number, release: () => void) => Prepared<T>;
  /** Gives back what was prepared when the client went before its upgrade completed. */
  readonly abandon: (ready: T) => void;
  /** Relays the open WebSocket; from here the relay owns what was prepared. */
  readonly relay: (ws: WebSocket, ready: T, request: NodeRequest) => void;
}

export function registerNodeSocketRoute<T extends object>(
  app: FastifyInstance,
  config: GatewayConfig,
  route: NodeSocketRoute<T>,
): void {
  const ownPage = ownPagesOnly(config);
  const perClient = new Map<string, number>();
  const prepared = new WeakMap<NodeRequest, Prepared<T>>();
  /** stops watching for a client gone before its upgrade: the relay watches from here */
  const claims = new WeakMap<NodeRequest, () => void>();

  /** Takes one of the client's connection slots, or null when all are in use. */
  const takeSlot = (client: string): (() => void) | null => {
    const open = perClient.get(client) ?? 0;
    if (open >= route.maxPerClient) return null;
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

  app.get<NodeRoute>(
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
      // what the relay needs, before the upgrade; a plain GET that asks for no upgrade takes nothing
      // it takes no wait: the hook is async only as Fastify's hooks are
      // eslint-disable-next-line @typescript-eslint/require-await
      preHandler: async (request) => {
        if (!request.ws) return;
        const n = nodeIndex(request.params.n, config.nodes.length);
        if (n === null) {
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
            code: TCP_CLOSE_TOO_MANY,
            reason: 'too many connections from this address',
          });
          return;
        }
        const outcome = route.prepare(request, n, release);
        if (!outcome.ok) {
          release();
          prepared.set(request, outcome);
          return;
        }
        // a client gone before its upgrade completes never reaches the handler
        const client = request.raw.socket;
        const abandon = (): void => {
          prepared.delete(request);
          claims.delete(request);
          route.abandon(outcome);
          release();
        };
        if (client.destroyed) {
          abandon();
          return;
        }
        client.once('close', abandon);
        claims.set(request, () => client.off('close', abandon));
        prepared.set(request, outcome);
      },
    },
    (ws, request) => {
      const ready = prepared.get(request);
      prepared.delete(request);
      claims.get(request)?.();
      claims.delete(request);
      if (ready === undefined) {
        ws.close(TCP_CLOSE_CONNECT_FAILED, 'connection failed');
        return;
      }
      if (!ready.ok) {
        ws.close(ready.code, ready.reason);
        return;
      }
      route.relay(ws, ready, request);
    },
  );
}

/** The one end of a relayed WebSocket, and the bounds that bring it. */
export interface PageEnd {
  readonly finished: boolean;
  /** Tears the relay down once and closes the WebSocket with this code and reason. */
  finish(code: number, reason: string): void;
  /** Counts bytes relayed either way: false, and the end, once past the byte bound. */
  count(bytes: number): boolean;
}

export function pageEnd(ws: WebSocket, bounds: RelayBounds, teardown: () => void): PageEnd {
  let finished = false;
  let relayed = 0;
  const end: PageEnd = {
    get finished() {
      return finished;
    },
    finish(code, reason) {
      if (finished) return;
      finished = true;
      clearTimeout(lifetimeTimer);
      teardown();
      if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close(code, reason);
    },
    count(bytes) {
      relayed += bytes;
      if (relayed <= bounds.tcpMaxBytes) return true;
      end.finish(TCP_CLOSE_LIMIT, 'byte limit');
      return false;
    },
  };
  const lifetimeTimer = setTimeout(
    () => end.finish(TCP_CLOSE_LIMIT, 'lifetime limit'),
    bounds.tcpMaxLifetimeMs,
  );
  return end;
}

/**
 * From the page only its login line passes, to `forward`; anything more ends the relay, and
 * so does the page's close.
 */
export function takeLoginLine(
  ws: WebSocket,
  end: PageEnd,
  forward: (line: Uint8Array) => void,
): void {
  const login = new LoginLineRule();
  ws.on('message', (data: RawData) => {
    if (end.finished) return;
    const verdict = login.accept(toBuffer(data));
    if (!verdict.ok) {
      end.finish(TCP_CLOSE_LIMIT, 'only a login line is relayed');
      return;
    }
    if (verdict.forward.length > 0) forward(verdict.forward);
  });
  // the WebSocket is closed by now, so this tears the rest down and sends nothing
  ws.on('close', () => end.finish(TCP_CLOSE_NORMAL, 'client closed'));
}
