// Who may use the gateway's working routes (the relays, the embedded service's POSTs): pages
// the gateway served itself, reached under a name it is meant to be reached by.
//
// Comparing Origin with whatever Host was sent is not enough: a foreign page whose name is
// rebound to 127.0.0.1 sends a matching pair. So the Host must first be one of ours —
// loopback names and addresses, the listening address (or, when listening on every address,
// the machine's own), and the names set in KORVEL_PUBLIC_HOSTS — and then the Origin must be
// that same scheme and host. Browsers send Origin on every POST and WebSocket handshake, so a
// missing one is no page of ours either.

import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import type { GatewayConfig } from './config.js';

const WILDCARD_HOSTS = new Set(['', '0.0.0.0', '::', '[::]']);

const HOST_HEADER = /^(?:\[([0-9a-f:.]+)\]|([a-z0-9](?:[a-z0-9.-]{0,252}[a-z0-9])?))(?::\d{1,5})?$/;

/** The host name of a Host header (no port, IPv6 without brackets, lower case), or null. */
export function hostNameOf(host: string): string | null {
  const match = HOST_HEADER.exec(host.toLowerCase());
  if (match === null) return null;
  const name = match[1] ?? match[2] ?? '';
  if (match[1] !== undefined && isIP(name) !== 6) return null;
  return name;
}

function isLoopback(name: string): boolean {
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  if (isIP(name) === 4) return name.startsWith('127.');
  return name === '::1';
}

function ownAddresses(): Set<string> {
  const addresses = new Set<string>();
  for (const list of Object.values(networkInterfaces())) {
    for (const entry of list ?? []) addresses.add(entry.address.toLowerCase());
  }
  return addresses;
}

/** Whether a host name (as hostNameOf gives it) is one the gateway is meant to be reached by. */
export type HostPolicy = (name: string) => boolean;

export function hostPolicy(config: Pick<GatewayConfig, 'host' | 'publicHosts'>): HostPolicy {
  const listening = config.host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  const everywhere = WILDCARD_HOSTS.has(config.host);
  const named = new Set(config.publicHosts);
  return (name) => {
    if (isLoopback(name) || named.has(name)) return true;
    if (!everywhere) return name === listening;
    // addresses come and go (DHCP, Wi-Fi), so the list is read when asked
    return isIP(name) !== 0 && ownAddresses().has(name);
  };
}

/** Host is ours, and Origin is exactly this gateway's own scheme and host. */
export function isOwnPage(request: FastifyRequest, policy: HostPolicy): boolean {
  return isOwnPageOf(request.host, request.protocol, request.headers.origin, policy);
}

/** The same from the request's own Host, scheme and Origin (for a request still raw). */
export function isOwnPageOf(
  host: string | undefined,
  protocol: string,
  origin: string | undefined,
  policy: HostPolicy,
): boolean {
  const name = typeof host === 'string' ? hostNameOf(host) : null;
  if (name === null || !policy(name)) return false;
  if (typeof origin !== 'string') return false;
  return origin.toLowerCase() === `${protocol}://${host!}`.toLowerCase();
}

/**
 * An onRequest hook that answers 403 before any work (the body is not even read) unless the
 * request comes from one of the gateway's own pages.
 */
export function ownPagesOnly(
  config: Pick<GatewayConfig, 'host' | 'publicHosts'>,
): (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void {
  const policy = hostPolicy(config);
  return (request, reply, done) => {
    if (isOwnPage(request, policy)) done();
    else void reply.code(403).send({ error: 'origin not allowed' });
  };
}

/**
 * The gateway's own origin as this request reached it, for the names it hands out: the Host
 * when it is one of ours, or the host a trusted proxy forwarded; null for any other Host, so
 * that a foreign or rebound name is never written into an answer.
 */
export function ownOrigin(
  request: FastifyRequest,
  policy: HostPolicy,
  trustProxy: boolean,
): string | null {
  const host = request.host;
  const name = typeof host === 'string' ? hostNameOf(host) : null;
  if (name === null) return null;
  const forwarded = trustProxy && request.headers['x-forwarded-host'] !== undefined;
  if (!forwarded && !policy(name)) return null;
  return `${request.protocol}://${host.toLowerCase()}`;
}

/**
 * For the requests a page makes without a body of its own (usage events are GETs): refused
 * when the browser says the page is of another site (fetch metadata), or when it sends an
 * Origin that is not one of our pages. An <img> or a form on a foreign page stores nothing;
 * the app's own requests (same-origin, from the tab or the installed app) pass.
 */
export function sameSiteOnly(
  config: Pick<GatewayConfig, 'host' | 'publicHosts'>,
): (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void {
  const policy = hostPolicy(config);
  return (request, reply, done) => {
    const crossSite = request.headers['sec-fetch-site'] === 'cross-site';
    const origin = request.headers.origin;
    if (!crossSite && (origin === undefined || isOwnPage(request, policy))) done();
    else void reply.code(403).send({ ok: false, message: 'origin not allowed' });
  };
}
