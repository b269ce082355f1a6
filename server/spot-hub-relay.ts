// GET /relay/tcp/:n through the spot hub: the same contract towards the page as the direct
// relay (the upgrade at once, the ready frame when the node is up, binary frames, 1000 when
// the window's socket ends, 4502 when the node cannot be reached, 403/404 before the
// upgrade), but the page listens to the hub's one connection per node instead of opening
// its own. A node the hub waits to reconnect to after a failure is answered 4502 at once;
// a node being connected ends the page within the connect time-out. `?recent=SECONDS` first
// sends the spot lines of that many last seconds. The page's login line is taken (one short
// printable line, as the node would get it) and never forwarded; anything more closes the
// socket.

import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import {
  TCP_CLOSE_CONNECT_FAILED,
  TCP_CLOSE_GATEWAY_LOGIN_REFUSED,
  TCP_CLOSE_HUB_FULL,
  TCP_CLOSE_LIMIT,
  TCP_CLOSE_NORMAL,
  TCP_READY_FRAME,
} from './contract.js';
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

  // a node that does not come up within the connect time-out ends this page, whenever the
  // hub's attempt began
  const connectTimer = setTimeout(
    () => end.finish(TCP_CLOSE_CONNECT_FAILED, 'connect timed out'),
    config.bounds.tcpConnectTimeoutMs,
  );

  const end = pageEnd(ws, config.bounds, () => {
    clearTimeout(connectTimer);
    listener?.close();
    reservation.release();
    release();
  });

  listener = reservation.attach(
    {
      ready: () => {
        clearTimeout(connectTimer);
        if (!end.finished) ws.send(TCP_READY_FRAME);
      },
      send: (line, flushed) => {
        if (end.finished || !end.count(line.length)) return;
        ws.send(line, { binary: true }, () => flushed());
      },
      end: (how) => {
        switch (how.kind) {
          case 'nodeClosed':
            end.finish(TCP_CLOSE_NORMAL, 'node closed');
            return;
          case 'unreachable':
            end.finish(TCP_CLOSE_CONNECT_FAILED, how.reason.slice(0, 60));
            return;
          case 'loginRefused':
            end.finish(TCP_CLOSE_GATEWAY_LOGIN_REFUSED, how.login);
            return;
          case 'tooSlow':
            end.finish(TCP_CLOSE_LIMIT, 'too slow');
            // a page that does not read does not read the close either: its socket goes, and
            // with it what was queued for it
            setTimeout(() => ws.terminate(), SLOW_CLOSE_GRACE_MS).unref();
        }
      },
    },
    { recentMs },
  );
  if (end.finished) listener.close();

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
    maxPerClient: config.spotHub?.maxListenersPerAddress ?? config.bounds.tcpMaxPerClient,
    prepare: (_request, n, release) => {
      const place = hub.reserve(n);
      if ('refused' in place) {
        return place.refused === 'full'
          ? { ok: false, code: TCP_CLOSE_HUB_FULL, reason: 'too many listeners' }
          : { ok: false, code: TCP_CLOSE_CONNECT_FAILED, reason: place.reason.slice(0, 60) };
      }
      return { ok: true, reservation: place, release };
    },
    abandon: (ready) => ready.reservation.release(),
    relay: (ws, ready, request) => {
      listen(ws, ready.reservation, recentMsOf(request.query.recent), config, ready.release);
    },
  });
}
