// The built app: files of dist/ with a strict Content-Security-Policy, the single-page
// fallback to index.html for navigations, the Brotli or gzip copy made at build time when the
// browser takes it, and cache rules that let a new build reach the phone (the service worker
// and the HTML pages are always revalidated). Source maps stay on the machine.

import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BoundedCache } from './bounded-cache.js';
import { HSTS } from './tls-options.js';

const POLICY_CACHE_ENTRIES = 16;

// A Host header is only echoed into the policy when it looks like host[:port].
const PLAIN_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The page may reach only its own origin, plus the relay WebSocket of that origin (not
 * every browser counts ws: of the own host as 'self'). React sets style attributes through
 * the CSSOM, which style-src does not govern, so inline styles need no 'unsafe-inline'.
 */
export function contentSecurityPolicy(host: string | undefined): string {
  const relay = host !== undefined && PLAIN_HOST.test(host) ? ` ws://${host} wss://${host}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `connect-src 'self'${relay}`,
    "img-src 'self' data: blob:",
    "font-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The headers every answer carries, by Host and scheme, in the order they are written. */
export type SecurityHeaders = (
  host: string | undefined,
  https: boolean,
) => readonly (readonly [string, string])[];

export function securityHeaders(): SecurityHeaders {
  // every answer carries the policy, and a gateway is reached under few names: built once each
  const policies = new BoundedCache<string, string>(POLICY_CACHE_ENTRIES);
  const policyFor = (host: string | undefined): string => {
    if (host === undefined) return contentSecurityPolicy(undefined);
    let policy = policies.get(host);
    if (policy === undefined) {
      policy = contentSecurityPolicy(host);
      policies.set(host, policy);
    }
    return policy;
  };
  return (host, https) => [
    ['content-security-policy', policyFor(host)],
    ['x-content-type-options', 'nosniff'],
    ['referrer-policy', 'no-referrer'],
    ...(https ? [['strict-transport-security', HSTS] as const] : []),
  ];
}

export function addSecurityHeaders(
  app: FastifyInstance,
  headers: SecurityHeaders = securityHeaders(),
): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    for (const [name, value] of headers(request.headers.host, request.protocol === 'https'))
      void reply.header(name, value);
    done(null, payload);
  });
}

/** Hashed build output may be kept for good; everything else is revalidated. */
function cacheControlFor(path: string): string {
  const inAssets = path.split(/[\\/]/).includes('assets');
  const name = basename(path).replace(/\.(?:br|gz)$/, '');
  if (inAssets && /[-.][A-Za-z0-9_-]{8,}\.(?:js|css|woff2?|png|svg|jpg|webp|avif)$/.test(name)) {
    return 'public, max-age=31536000, immutable';
  }
  return 'no-cache';
}

function wantsHtml(request: FastifyRequest): boolean {
  const accept = request.headers.accept ?? '';
  return (request.method === 'GET' || request.method === 'HEAD') && accept.includes('text/html');
}

/** Paths that belong to the gateway itself and never fall back to the app page. */
function isGatewayPath(url: string): boolean {
  return url.startsWith('/relay/') || url === '/relay' || url.startsWith('/config.json');
}

export function registerStaticFiles(app: FastifyInstance, root: string): void {
  const hasFile = (name: string): boolean => existsSync(join(root, name));
  void app.register(fastifyStatic, {
    root,
    cacheControl: false,
    index: ['index.html'],
    dotfiles: 'ignore',
    redirect: false,
    suppressWarning: true,
    preCompressed: true,
    allowedPath: (pathname: string) => !pathname.endsWith('.map'),
    setHeaders: (reply: FastifyReply, path: string) => {
      void reply.header('cache-control', cacheControlFor(path));
    },
  });

  const sendPage = (reply: FastifyReply, name: string): FastifyReply =>
    reply.header('cache-control', 'no-cache').sendFile(name);

  app.get('/widget', async (_request, reply) => {
    if (hasFile('widget.html')) return sendPage(reply, 'widget.html');
    if (hasFile('index.html')) return sendPage(reply, 'index.html');
    return reply.code(404).send({ error: 'app not built' });
  });

  app.setNotFoundHandler(async (request, reply) => {
    if (wantsHtml(request) && !isGatewayPath(request.url) && hasFile('index.html')) {
      return sendPage(reply, 'index.html');
    }
    return reply.code(404).send({ error: 'not found' });
  });
}
