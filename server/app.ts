// The gateway: serves the built app and /config.json, and offers the two relays.
// buildGateway returns the instance without listening, so tests can listen on port 0.

import { existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { servicePlugin, type ServiceOptions } from '../service/plugin.js';
import { boundConnectionsPerClient, requestTimeouts } from './client-limits.js';
import type { GatewayConfig } from './config.js';
import { refuseRelayBeyondBounds, registerHttpRelay, relaySlots } from './relay-http.js';
import { quietWebSocketErrors, registerTcpRelay, TCP_RELAY_MAX_FRAME_BYTES } from './relay-tcp.js';
import { hostPolicy, ownOrigin, ownPagesOnly, sameSiteOnly } from './request-guard.js';
import { DEFAULT_PUSH_FANOUT_LIMITS } from './push/push-fanout.js';
import { PushWatcher, type PushWatcherOptions } from './push/push-watcher.js';
import { createSpotHub } from './spot-hub-gateway.js';
import { registerSpotHubRelay } from './spot-hub-relay.js';
import { addSecurityHeaders, registerStaticFiles, securityHeaders } from './static-files.js';
import { httpsServerOptions } from './tls-options.js';
import { upgradesOnlyOnSocketRoutes } from './upgrade-guard.js';
import { BoundedCache } from './bounded-cache.js';

const CONFIG_CACHE_ENTRIES = 16;

export interface GatewayOptions {
  /** folder of the built app; defaults to dist/ at the repository root */
  readonly staticRoot?: string;
  readonly logger?: FastifyServerOptions['logger'];
  /** how the embedded service is built (tests hand in their own sources) */
  readonly service?: Omit<ServiceOptions, 'settings'>;
  /** certificate and key to serve HTTPS with (see readTlsFiles); none: plain HTTP */
  readonly https?: { readonly cert: Buffer; readonly key: Buffer };
  /** background alerts' fan-out tuning (tests and benchmarks: a push service's authority) */
  readonly push?: Partial<Pick<PushWatcherOptions, 'sender' | 'pollMs' | 'onReport' | 'limits'>>;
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

/**
 * Puts `refuse` in front of the framework's own handler of the server's requests: what it
 * answers never reaches the framework (in-process injection, which tests use, still does).
 */
function refuseBeforeTheFramework(
  app: FastifyInstance,
  refuse: (request: IncomingMessage, response: ServerResponse) => boolean,
): void {
  const server = app.server;
  const handlers = server.listeners('request') as ((
    request: IncomingMessage,
    response: ServerResponse,
  ) => void)[];
  server.removeAllListeners('request');
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    if (refuse(request, response)) return;
    for (const handle of handlers) handle(request, response);
  });
}

export function buildGateway(config: GatewayConfig, options: GatewayOptions = {}): FastifyInstance {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    // one proxy in front: the scheme, host and client address it forwards are the real ones
    trustProxy: config.trustProxy ? (_address: string, hop: number) => hop === 0 : false,
    ...requestTimeouts(config),
    // the same routes over TLS, with the same time-outs; Fastify's types tell the two servers
    // apart, the routes do not
    ...((options.https ? { https: httpsServerOptions(config, options.https) } : {}) as object),
    // a URL that does not decode is a short 400 of our own, never an echo of the path
    frameworkErrors: (_error, _request, reply) => {
      void (reply as unknown as FastifyReply).code(400).send({ error: 'malformed request' });
    },
  });
  boundConnectionsPerClient(app.server, config);
  const headers = securityHeaders();
  const slots = relaySlots(config);
  refuseBeforeTheFramework(app, refuseRelayBeyondBounds(config, slots, headers));
  upgradesOnlyOnSocketRoutes(app);
  const policy = hostPolicy(config);

  // malformed relay bodies (bad JSON, other content types, too large) are a 400 like any
  // other malformed request; the answer never carries internals
  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(400).send({ error: 'malformed request' });
    request.log.error(error);
    return reply.code(500).send({ error: 'internal error' });
  });

  addSecurityHeaders(app, headers);
  void app.register(fastifyWebsocket, {
    options: { maxPayload: TCP_RELAY_MAX_FRAME_BYTES },
    errorHandler: quietWebSocketErrors,
  });
  void app.register((scope, _opts, done) => {
    // the answer depends only on the own origin, so each is serialised once; a Host may
    // carry any port, so only a few of them are kept
    const configJson = new BoundedCache<string, string>(CONFIG_CACHE_ENTRIES);
    const { makerOrigin, website } = config.client;
    scope.get('/config.json', (request, reply) => {
      // the embedded service lives on the gateway's own origin; under a name that is not
      // ours the app is told nothing and uses the page's origin
      const own = ownOrigin(request, policy, config.trustProxy) ?? '';
      let body = configJson.get(own);
      if (body === undefined) {
        body = JSON.stringify({
          ...config.client,
          makerOrigin: makerOrigin === '' ? own : makerOrigin,
          website: website === '' ? own : website,
        });
        configJson.set(own, body);
      }
      return reply
        .header('cache-control', 'no-cache')
        .type('application/json; charset=utf-8')
        .send(body);
    });
    // background alerts read the hub's own node connections; a watcher exists only with the
    // embedded service, whose store holds the subscriptions
    let watcher: PushWatcher | null = null;
    const hub = createSpotHub(config, (nodeIndex, chunk) => watcher?.lines(nodeIndex, chunk));
    if (config.service?.push) {
      const push = new PushWatcher(hub, {
        nodeCount: config.nodes.length,
        limits: DEFAULT_PUSH_FANOUT_LIMITS,
        ...(config.client.clusterLogin === undefined
          ? {}
          : { gatewayLogin: config.client.clusterLogin }),
        ...options.push,
      });
      watcher = push;
      scope.addHook('onClose', async () => push.close());
    }
    if (config.service !== null)
      void scope.register(servicePlugin, {
        ...options.service,
        settings: config.service,
        guardPosts: ownPagesOnly(config),
        guardEvents: sameSiteOnly(config),
        publicOrigin: (request) => ownOrigin(request, policy, config.trustProxy),
        ...(watcher === null
          ? {}
          : {
              push: {
                attach: (center) => watcher?.attach(center),
                status: () => watcher?.status() ?? { active: false, reason: 'noHub' },
              },
            }),
      });
    registerHttpRelay(scope, config, slots);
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
