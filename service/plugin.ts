// The maker's service as a Fastify plugin: mounted by the gateway on its own origin, or run
// alone by service/main.ts. Routes answer from the sources' caches; nothing here reaches an
// upstream on a user's behalf.

import type { FastifyInstance } from 'fastify';
import { registerConditionsRoute } from './routes/conditions.js';
import { registerContestsRoute } from './routes/contests.js';
import type { ServiceSettings } from './settings.js';
import { ServiceSources, type SourceOptions } from './sources/sources.js';

export interface ServiceOptions {
  readonly settings: ServiceSettings;
  /** shared sources (tests and benchmarks watch their upstream counts) */
  readonly sources?: ServiceSources;
  readonly sourceOptions?: SourceOptions;
}

export function registerService(app: FastifyInstance, options: ServiceOptions): ServiceSources {
  const sources = options.sources ?? new ServiceSources(options.settings, options.sourceOptions);
  registerConditionsRoute(app, sources);
  registerContestsRoute(app, sources);
  return sources;
}
