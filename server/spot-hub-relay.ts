// GET /relay/tcp/:n through the spot hub: the same contract towards the page as the direct
// relay (binary frames, 1000 when the window's socket ends, 4502 when the node cannot be
// reached, 403/404 before the upgrade), but the page listens to the hub's one connection
// per node instead of opening its own. `?recent=SECONDS` first sends the spot lines of that
// many last seconds. The page's login line is taken (one short printable line, as the node
// would get it) and never forwarded again; anything more closes the socket.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import {
  RELAY_TCP_PATH_PREFIX,
  TCP_CLOSE_CONNECT_FAILED,
  TCP_CLOSE_LIMIT,
  TCP_CLOSE_NORMAL,
} from './contract.js';
import type { GatewayConfig } from './config.js';
import { LoginLineRule } from './login-line.js';
import { ownPagesOnly } from './request-guard.js';
import type { HubListener, Reservation, SpotHubService } from './spot-hub.js';

/** how long a page dropped as too slow has to take its close before its socket is cut */
const SLOW_CLOSE_GRACE_MS = 2000;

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

/** Seconds of history asked for, as milliseconds; 0 when none or unreadable. */
export function recentMsOf(raw: unknown): number {
  if (typeof raw !== 'string' || !/^\d{1,6}$/.test(raw)) return 0;
  return Number(raw) * 1000;
}

type Prepared =
  | { readonly ok: true; readonly reservation: Reservation; readonly release: () => void }
  | { readonly ok: false; readonly code: number; readonly reason: string };

function listen(
  ws: WebSocket,
  reservation: Reservation,
  recentMs: number,
  config: GatewayConfig,
  release: () => void,
): void {
  let finished = false;
  let listener: HubListener | null = null;

  const finish = (code: number, reason: string): void => {
    if (finished) return;
    finished = true;
    clearTimeout(lifetimeTimer);
    listener?.close();
    reservation.release();
    release();
    if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close(code, reason);
  };
  const lifetimeTimer = setTimeout(
    () => finish(TCP_CLOSE_LIMIT, 'lifetime limit'),
    config.bounds.tcpMaxLifetimeMs,
  );
  let relayed = 0;

  listener = reservation.attach(
    {
      send: (line, flushed) => {
        if (finished) return;
        relayed += line.length;
        if (relayed > config.bounds.tcpMaxBytes) {
          finish(TCP_CLOSE_LIMIT, 'byte limit');
          return;
        }
        ws.send(line, { binary: true }, () => flushed());
      },
      end: (how) => {
        if (how === 'nodeClosed') {
          finish(TCP_CLOSE_NORMAL, 'node closed');
          return;
        }
        finish(TCP_CLOSE_LIMIT, 'too slow');
        // a page that does not read does not read the close either: its socket goes, and
        // with it what was queued for it
        setTimeout(() => ws.terminate(), SLOW_CLOSE_GRACE_MS).unref();
      },
    },
    recentMs,
  );
  if (listener === null) {
    finish(TCP_CLOSE_NORMAL, 'node closed');
    return;
  }

  const rule = new LoginLineRule();
  ws.on('message', (data: RawData) => {
    if (finished) return;
    const verdict = rule.accept(toBuffer(data));
    if (!verdict.ok) {
      finish(TCP_CLOSE_LIMIT, 'only a login line is relayed');
      return;
    }
    if (verdict.forward.length > 0) {
      listener?.login(Buffer.from(verdict.forward).toString('latin1').slice(0, -2));
    }
  });
  ws.on('close', () => finish(TCP_CLOSE_NORMAL, 'client closed'));
}

export function registerSpotHubRelay(
  app: FastifyInstance,
  config: GatewayConfig,
  hub: SpotHubService,
): void {
  const ownPage = ownPagesOnly(config);
  const perClient = new Map<string, number>();
  const prepared = new WeakMap<FastifyRequest, Prepared>();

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

  app.get<{ Params: { n: string }; Querystring: { recent?: string } }>(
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
      // wait for the hub's node connection before the upgrade, as the direct relay does
      preHandler: async (request) => {
        if (!request.ws) return;
        const n = nodeIndex(request.params.n, config.nodes.length) ?? 0;
        const release = takeSlot(request.ip);
        if (release === null) {
          prepared.set(request, {
            ok: false,
            code: TCP_CLOSE_LIMIT,
            reason: 'too many connections',
          });
          return;
        }
        const reservation = hub.reserve(n);
        if (reservation === null) {
          release();
          prepared.set(request, { ok: false, code: TCP_CLOSE_LIMIT, reason: 'too many listeners' });
          return;
        }
        const client = request.raw.socket;
        let timer: NodeJS.Timeout | undefined;
        const outcome = await Promise.race([
          reservation.ready,
          new Promise<{ ok: false; reason: string }>((resolve) => {
            timer = setTimeout(
              () => resolve({ ok: false, reason: 'connect timed out' }),
              config.bounds.tcpConnectTimeoutMs,
            );
            client.once('close', () => resolve({ ok: false, reason: 'client gone' }));
          }),
        ]);
        clearTimeout(timer);
        if (!outcome.ok || client.destroyed) {
          reservation.release();
          release();
          const reason = outcome.ok ? 'client gone' : outcome.reason;
          prepared.set(request, { ok: false, code: TCP_CLOSE_CONNECT_FAILED, reason });
          return;
        }
        // a client gone before its upgrade completes never reaches the handler
        const abandon = (): void => {
          reservation.release();
          release();
        };
        client.once('close', abandon);
        prepared.set(request, {
          ok: true,
          reservation,
          release: () => {
            client.off('close', abandon);
            release();
          },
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
      listen(ws, ready.reservation, recentMsOf(request.query.recent), config, ready.release);
    },
  );
}
