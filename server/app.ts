// The gateway: serves the built app and /config.json, and offers the two relays.
// buildGateway returns the instance without listening, so tests can listen on port 0.

import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { servicePlugin, type ServiceOptions } from '../service/plugin.js';
import { boundConnectionsPerClient, requestTimeouts } from './client-limits.js';
import type { GatewayConfig } from './config.js';
import { registerHttpRelay } from './relay-http.js';
import { quietWebSocketErrors, registerTcpRelay, TCP_RELAY_MAX_FRAME_BYTES } from './relay-tcp.js';
import { ownPagesOnly } from './request-guard.js';
import { createSpotHub } from './spot-hub-gateway.js';
import { registerSpotHubRelay } from './spot-hub-relay.js';
import { addSecurityHeaders, registerStaticFiles } from './static-files.js';

export interface GatewayOptions {
  /** folder of the built app; defaults to dist/ at the repository root */
  readonly staticRoot?: string;
  readonly logger?: FastifyServerOptions['logger'];
  /** how the embedded service is built (tests hand in their own sources) */
  readonly service?: Omit<ServiceOptions, 'settings'>;
  /** certificate and key to serve HTTPS with (see readTlsFiles); none: plain HTTP */
  readonly https?: { readonly cert: Buffer; readonly key: Buffer };
}

/** dist/ beside the nearest package.json above this file, compiled or not. */
export function defaultStaticRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    if (existsSync(join(dir, 'package.json'))) return join(dir, 'dist');
    const parent = dirname(dir);
    if (parent === dir) return join(process.cwd(), 'dist');
    dir = parent;
  }
}

export function buildGateway(config: GatewayConfig, options: GatewayOptions = {}): FastifyInstance {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    // one proxy in front: the scheme, host and client address it forwards are the real ones
    trustProxy: config.trustProxy ? (_address: string, hop: number) => hop === 0 : false,
    ...requestTimeouts(config),
    // the same routes over TLS; Fastify's types tell the two servers apart, the routes do not
    ...((options.https ? { https: { ...options.https } } : {}) as object),
  });
  boundConnectionsPerClient(app.server, config);

  // malformed relay bodies (bad JSON, other content types, too large) are a 400 like any
  // other malformed request; the answer never carries internals
  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(400).send({ error: 'malformed request' });
    request.log.error(error);
    return reply.code(500).send({ error: 'internal error' });
  });

  addSecurityHeaders(app);
  void app.register(fastifyWebsocket, {
    options: { maxPayload: TCP_RELAY_MAX_FRAME_BYTES },
    errorHandler: quietWebSocketErrors,
  });
  void app.register((scope, _opts, done) => {
    scope.get('/config.json', async (request, reply) => {
      // the embedded service lives on whatever origin the page was loaded from
      const own = `${request.protocol}://${request.host}`;
      const { makerOrigin, website } = config.client;
      return reply.header('cache-control', 'no-cache').send({
        ...config.client,
        makerOrigin: makerOrigin === '' ? own : makerOrigin,
        website: website === '' ? own : website,
      });
    });
    if (config.service !== null)
      void scope.register(servicePlugin, {
        ...options.service,
        settings: config.service,
        guardPosts: ownPagesOnly(config),
      });
    registerHttpRelay(scope, config);
    const hub = createSpotHub(config);
    if (hub === null) registerTcpRelay(scope, config);
    else {
      registerSpotHubRelay(scope, config, hub);
      scope.addHook('onClose', async () => hub.close());
    }
    registerStaticFiles(scope, options.staticRoot ?? defaultStaticRoot());
    done();
  });
  return app;
}
