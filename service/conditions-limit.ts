// A per-client bound on the conditions path. Each answer may cost the service an upstream
// weather request (one per new position cell), and the free weather tier counts every
// coordinate against one daily quota shared by all users; one client sending thousands of
// positions must not spend it. Two bounds per client address, both answered 429 with
// Retry-After:
//   - requests: a bucket of `burst` requests, refilled by one every `refillMs`;
//   - weather cells: at most `maxCells` distinct cells within `cellWindowMs`.
// The app asks every two minutes, and again on a pull or a changed setting: far inside both.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { cellKey, weatherCell } from './sources/open-meteo.js';

export interface ConditionsLimitSettings {
  readonly burst: number;
  readonly refillMs: number;
  readonly maxCells: number;
  readonly cellWindowMs: number;
  /** clients remembered at once; the longest unseen is forgotten first */
  readonly maxClients: number;
}

export const DEFAULT_CONDITIONS_LIMIT: ConditionsLimitSettings = {
  // a dozen pulls or setting changes in a row, then three a minute (the app's rhythm is 0.5)
  burst: 12,
  refillMs: 20_000,
  // a phone on the move crosses a 0.1° cell (about 11 km) in minutes, not seconds
  maxCells: 24,
  cellWindowMs: 3_600_000,
  maxClients: 100_000,
};

interface ClientUse {
  tokens: number;
  at: number;
  /** cell key → last time asked */
  readonly cells: Map<string, number>;
}

export type LimitVerdict =
  { readonly ok: true } | { readonly ok: false; readonly retryAfterS: number };

export class ConditionsLimiter {
  private readonly clients = new Map<string, ClientUse>();

  constructor(
    private readonly settings: ConditionsLimitSettings = DEFAULT_CONDITIONS_LIMIT,
    private readonly now: () => number = Date.now,
  ) {}

  /** One request from `client` for `cell` (null when the position does not read). */
  take(client: string, cell: string | null): LimitVerdict {
    const s = this.settings;
    const t = this.now();
    let use = this.clients.get(client);
    if (use === undefined) {
      use = { tokens: s.burst, at: t, cells: new Map() };
      if (this.clients.size >= s.maxClients) {
        const oldest = this.clients.keys().next().value;
        if (oldest !== undefined) this.clients.delete(oldest);
      }
    } else this.clients.delete(client);
    // most recently seen last, so the first key is the one to forget
    this.clients.set(client, use);

    use.tokens = Math.min(s.burst, use.tokens + (t - use.at) / s.refillMs);
    use.at = t;
    if (use.tokens < 1) {
      return { ok: false, retryAfterS: Math.ceil(((1 - use.tokens) * s.refillMs) / 1000) };
    }
    if (cell !== null && !use.cells.has(cell)) {
      for (const [key, seen] of use.cells) if (t - seen >= s.cellWindowMs) use.cells.delete(key);
      if (use.cells.size >= s.maxCells) {
        const oldest = Math.min(...use.cells.values());
        return {
          ok: false,
          retryAfterS: Math.max(1, Math.ceil((oldest + s.cellWindowMs - t) / 1000)),
        };
      }
    }
    use.tokens -= 1;
    if (cell !== null) use.cells.set(cell, t);
    return { ok: true };
  }
}

function cellOf(query: Readonly<Record<string, unknown>>): string | null {
  const lat = typeof query.lat === 'string' ? Number(query.lat) : NaN;
  const lon = typeof query.lon === 'string' ? Number(query.lon) : NaN;
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180)
    return null;
  return cellKey(weatherCell(lat, lon));
}

/** An onRequest hook of the service: bounds GET and HEAD of `path`, lets all else by. */
export function registerConditionsLimit(
  app: FastifyInstance,
  path: string,
  limiter: ConditionsLimiter,
): void {
  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done) => {
    if (
      request.routeOptions.url !== path ||
      (request.method !== 'GET' && request.method !== 'HEAD')
    ) {
      done();
      return;
    }
    const verdict = limiter.take(request.ip, cellOf(request.query as Record<string, unknown>));
    if (verdict.ok) {
      done();
      return;
    }
    void reply
      .code(429)
      .header('retry-after', String(verdict.retryAfterS))
      .header('cache-control', 'no-store')
      .send({ ok: false, error: 'too many requests' });
  });
}
