// The maker's service as a Fastify plugin: mounted by the gateway on its own origin, or run
// alone by service/main.ts. Conditions and contests answer from the sources' caches (nothing
// reaches an upstream on a user's behalf); reports and events go to the store.

import fastifyFormbody from '@fastify/formbody';
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import {
  ConditionsLimiter,
  DEFAULT_CONDITIONS_LIMIT,
  registerConditionsLimit,
  type ConditionsLimitSettings,
} from './conditions-limit.js';
import { CONDITIONS_PATH, registerConditionsRoute } from './routes/conditions.js';
import { registerContestsRoute } from './routes/contests.js';
import { LiveSupport, registerLiveSupportRoutes } from './routes/live-support.js';
import { loopbackOrigin, projectRelease, registerPageRoutes } from './routes/pages.js';
import { registerReportRoutes } from './routes/reports.js';
import { PushCenter } from './push/push-center.js';
import { registerPushRoutes } from './push/push-routes.js';
import type { ServiceSettings } from './settings.js';
import { ServiceSources, type SourceOptions } from './sources/sources.js';
import { openRepository, type ServiceRepository } from './store/repository.js';

export interface ServiceOptions {
  readonly settings: ServiceSettings;
  /** shared sources (tests and benchmarks watch their upstream counts) */
  readonly sources?: ServiceSources;
  readonly sourceOptions?: SourceOptions;
  /** an open store; without one the service opens the configured database and closes it with itself */
  readonly store?: ServiceRepository;
  /**
   * Runs before the body of every POST from the app is read: the gateway lets only its own
   * pages, under its own names, post to the embedded service.
   */
  readonly guardPosts?: onRequestHookHandler;
  /** Runs before a usage event is stored; by default a cross-site request is refused. */
  readonly guardEvents?: onRequestHookHandler;
  /**
   * The service's own origin as the request reached it (the gateway's configured names), or
   * null when the Host is none of its own: the names it hands out are then relative. By
   * default only loopback names are trusted.
   */
  readonly publicOrigin?: (request: FastifyRequest) => string | null;
  /** the per-client bound on the conditions path */
  readonly conditionsLimit?: ConditionsLimitSettings;
  /**
   * Who sends the pushes: the gateway's fan-out takes the push center once it is open and
   * says whether spots are pushed now; a service on its own leaves that to a gateway that
   * shares its database.
   */
  readonly push?: {
    attach(center: PushCenter): void;
    status(): { readonly active: boolean; readonly reason: string };
  };
}

export async function servicePlugin(app: FastifyInstance, options: ServiceOptions): Promise<void> {
  const { settings } = options;
  const sources = options.sources ?? new ServiceSources(settings, options.sourceOptions);
  const store = options.store ?? (await openRepository(settings, (line) => app.log.warn(line)));
  if (options.store === undefined) app.addHook('onClose', () => store.close());
  const live = new LiveSupport(store);
  await live.start(settings.liveSupportOnline);

  // a malformed or oversized body is a 400 with a short reason; the body is never logged
  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 429) return reply.code(429).send({ ok: false, message: 'too many requests' });
    if (status >= 400 && status < 500)
      return reply.code(400).send({ ok: false, message: 'malformed request' });
    request.log.error({ url: request.url, status }, 'service error');
    return reply.code(500).send({ ok: false, message: 'internal error' });
  });
  await app.register(fastifyFormbody, { bodyLimit: 64 * 1024 });
  // per client address; only the routes that ask for a limit have one
  await app.register(fastifyRateLimit, { global: false, keyGenerator: (request) => request.ip });

  if (settings.conditionsLimit !== false)
    registerConditionsLimit(
      app,
      CONDITIONS_PATH,
      new ConditionsLimiter(options.conditionsLimit ?? DEFAULT_CONDITIONS_LIMIT, sources.now),
    );
  registerConditionsRoute(app, sources);
  registerContestsRoute(app, sources);
  registerReportRoutes(app, store, options.guardPosts, options.guardEvents);
  registerLiveSupportRoutes(app, live, settings.adminToken, store);
  registerPageRoutes(app, store, live, projectRelease(), options.publicOrigin ?? loopbackOrigin);
  if (settings.push !== null) {
    const center = await PushCenter.open(store, settings.push);
    const push = options.push;
    push?.attach(center);
    registerPushRoutes(
      app,
      center,
      push === undefined ? () => ({ active: true, reason: 'elsewhere' }) : () => push.status(),
      options.guardPosts,
    );
  }
}
