// Both relays serve the gateway's own pages only. Browsers send Origin on a JSON POST and
// on every WebSocket handshake, so a missing or foreign Origin is another page (or no
// browser at all) trying to use the relay.

import type { FastifyRequest } from 'fastify';

export function isSameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  const host = request.headers.host;
  if (typeof origin !== 'string' || typeof host !== 'string' || host === '') return false;
  return origin.toLowerCase() === `${request.protocol}://${host}`.toLowerCase();
}
