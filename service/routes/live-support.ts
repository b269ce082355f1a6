// The live support status: set by the operator at start (KORVEL_LIVE_SUPPORT) and changed
// while running through the admin route, which exists only when KORVEL_ADMIN_TOKEN is set and
// checks the bearer token in constant time. The status lives in the store, so every instance
// sharing a PostgreSQL server answers the same.

import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { supportReportsPage } from '../pages/reports-page.js';
import type { ServiceRepository } from '../store/repository.js';

export const LIVE_SUPPORT_PATH = '/korvel-radio-linux/api/live-support.php';
export const ADMIN_LIVE_SUPPORT_PATH = '/korvel-radio-linux/admin/live-support';
export const ADMIN_REPORTS_PATH = '/korvel-radio-linux/admin/reports';
const REPORTS_SHOWN = 200;
const KEY = 'live_support';
/** instances re-read the shared status this often */
const REREAD_MS = 5_000;

export class LiveSupport {
  private cached: { online: boolean; at: number } | null = null;

  constructor(
    private readonly store: ServiceRepository,
    private readonly now: () => number = Date.now,
  ) {}

  /** The operator's start value wins over what an earlier run left in the store. */
  async start(online: boolean): Promise<void> {
    await this.set(online);
  }

  async online(): Promise<boolean> {
    const t = this.now();
    if (this.cached !== null && t - this.cached.at < REREAD_MS) return this.cached.online;
    const online = (await this.store.state(KEY)) === 'online';
    this.cached = { online, at: t };
    return online;
  }

  async set(online: boolean): Promise<void> {
    await this.store.setState(KEY, online ? 'online' : 'offline');
    this.cached = { online, at: this.now() };
  }
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

// the scheme's name is case-insensitive ("Bearer", "bearer", "BEARER")
const BEARER = /^bearer +(\S+) *$/i;

export function tokenMatches(request: FastifyRequest, token: string): boolean {
  const header = request.headers.authorization;
  const given = typeof header === 'string' ? BEARER.exec(header)?.[1] : undefined;
  if (given === undefined) return false;
  return timingSafeEqual(digest(given), digest(token));
}

export function registerLiveSupportRoutes(
  app: FastifyInstance,
  live: LiveSupport,
  adminToken: string | null,
  store?: ServiceRepository,
): void {
  app.get(LIVE_SUPPORT_PATH, async (_request, reply) => {
    void reply.header('cache-control', 'no-store');
    return reply.send({ ok: true, online: await live.online() });
  });

  if (adminToken === null) return;
  app.put(
    ADMIN_LIVE_SUPPORT_PATH,
    { config: { rateLimit: { max: 20, timeWindow: 60_000 } }, bodyLimit: 1024 },
    async (request, reply) => {
      void reply.header('cache-control', 'no-store');
      if (!tokenMatches(request, adminToken)) {
        return reply
          .code(401)
          .header('www-authenticate', 'Bearer')
          .send({ ok: false, message: 'not allowed' });
      }
      const body = request.body as { online?: unknown } | null;
      if (typeof body?.online !== 'boolean')
        return reply.code(400).send({ ok: false, message: 'online must be true or false' });
      await live.set(body.online);
      return reply.send({ ok: true, online: body.online });
    },
  );
  if (store === undefined) return;
  app.get(
    ADMIN_REPORTS_PATH,
    { config: { rateLimit: { max: 20, timeWindow: 60_000 } } },
    async (request, reply) => {
      void reply.header('cache-control', 'no-store');
      if (!tokenMatches(request, adminToken)) {
        return reply
          .code(401)
          .header('www-authenticate', 'Bearer')
          .send({ ok: false, message: 'not allowed' });
      }
      return reply
        .header('content-type', 'text/html; charset=utf-8')
        .send(supportReportsPage(await store.supportReports(REPORTS_SHOWN)));
    },
  );
}
