// GET /relay/tcp/:n through the spot hub: the same contract towards the page as the direct
// relay (binary frames, 1000 when the window's socket ends, 4502 when the node cannot be
// reached, 403/404 before the upgrade), but the page listens to the hub's one connection
// per node instead of opening its own. `?recent=SECONDS` first sends the spot lines of that
// many last seconds. The page's login line is taken (one short printable line, as the node
// would get it) and never forwarded again; anything more closes the socket.

import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { TCP_CLOSE_CONNECT_FAILED, TCP_CLOSE_LIMIT, TCP_CLOSE_NORMAL } from './contract.js';
import type { GatewayConfig } from './config.js';
import { pageEnd, registerNodeSocketRoute, takeLoginLine } from './node-socket-route.js';
import type { HubListener, Reservation, SpotHubService } from './spot-hub.js';

/** how long a page dropped as too slow has to take its close before its socket is cut */
const SLOW_CLOSE_GRACE_MS = 2000;

/** Seconds of history asked for, as milliseconds; 0 when none or unreadable. */
export function recentMsOf(raw: unknown): number {
  if (typeof raw !== 'string' || !/^\d{1,6}$/.test(raw)) return 0;
  return Number(raw) * 1000;
}

interface HubReady {
  readonly reservation: Reservation;
  readonly release: () => void;
}

function listen(
  ws: WebSocket,
  reservation: Reservation,
  recentMs: number,
  config: GatewayConfig,
  release: () => void,
): void {
  let listener: HubListener | null = null;

  const end = pageEnd(ws, config.bounds, () => {
    listener?.close();
    reservation.release();
    release();
  });

  listener = reservation.attach(
    {
      send: (line, flushed) => {
        if (end.finished || !end.count(line.length)) return;
        ws.send(line, { binary: true }, () => flushed());
      },
      end: (how) => {
        if (how === 'nodeClosed') {
          end.finish(TCP_CLOSE_NORMAL, 'node closed');
          return;
        }
        end.finish(TCP_CLOSE_LIMIT, 'too slow');
        // a page that does not read does not read the close either: its socket goes, and
        // with it what was queued for it
        setTimeout(() => ws.terminate(), SLOW_CLOSE_GRACE_MS).unref();
      },
    },
    recentMs,
  );
  if (listener === null) {
    end.finish(TCP_CLOSE_NORMAL, 'node closed');
    return;
  }

  takeLoginLine(ws, end, (line) => {
    listener?.login(Buffer.from(line).toString('latin1').slice(0, -2));
  });
}

export function registerSpotHubRelay(
  app: FastifyInstance,
  config: GatewayConfig,
  hub: SpotHubService,
): void {
  registerNodeSocketRoute<HubReady>(app, config, {
    // wait for the hub's node connection before the upgrade, as the direct relay does
    prepare: async (request, n, release) => {
      const reservation = hub.reserve(n);
      if (reservation === null) {
        return { ok: false, code: TCP_CLOSE_LIMIT, reason: 'too many listeners' };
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
        const reason = outcome.ok ? 'client gone' : outcome.reason;
        return { ok: false, code: TCP_CLOSE_CONNECT_FAILED, reason };
      }
      // a client gone before its upgrade completes never reaches the handler
      const abandon = (): void => {
        reservation.release();
        release();
      };
      client.once('close', abandon);
      return {
        ok: true,
        reservation,
        release: () => {
          client.off('close', abandon);
          release();
        },
      };
    },
    relay: (ws, ready, request) => {
      listen(ws, ready.reservation, recentMsOf(request.query.recent), config, ready.release);
    },
  });
}
