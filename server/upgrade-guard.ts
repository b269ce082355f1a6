// WebSocket upgrades exist on the relay routes only. The WebSocket plugin routes every
// upgrade request through the router, so without this any page (the app's own files,
// /config.json, an unknown path) would be upgraded and then held open; here such a request
// is answered 404 and its connection closed at once.

import type { FastifyInstance, FastifyRequest } from 'fastify';

function isUpgrade(request: FastifyRequest): boolean {
  const { upgrade, connection } = request.raw.headers;
  return upgrade !== undefined || /\bupgrade\b/i.test(connection ?? '');
}

/** Call before any route is added: it notes the WebSocket routes as they are declared. */
export function upgradesOnlyOnSocketRoutes(app: FastifyInstance): void {
  const socketRoutes = new Set<string>();
  app.addHook('onRoute', (route) => {
    if ((route as { websocket?: boolean }).websocket === true) socketRoutes.add(route.url);
  });
  app.addHook('onRequest', (request, reply, done) => {
    if (!isUpgrade(request) || socketRoutes.has(request.routeOptions.url ?? '')) {
      done();
      return;
    }
    // after an upgrade request the socket no longer belongs to the HTTP parser: close it
    reply.raw.once('finish', () => request.raw.socket.destroy());
    void reply.code(404).header('connection', 'close').send({ error: 'not found' });
  });
}
