// The runtime's own floor for the load benchmark: a bare Node server on the gateway's listen
// backlog that answers 429 to every request at once, with no framework, no routes and no
// relay behind it. Started like the gateway (HOST, PORT, and LISTEN_BACKLOG from the
// environment) and announcing its address the same way.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

const server = createServer((req, res) => {
  req.resume();
  res.writeHead(429, { 'content-type': 'application/json' });
  res.end('{"error":"too many requests"}');
});
server.listen(
  {
    host: process.env.HOST ?? '127.0.0.1',
    port: Number(process.env.PORT ?? 0),
    backlog: Number(process.env.LISTEN_BACKLOG ?? 511),
  },
  () => {
    const { address, port } = server.address() as AddressInfo;
    console.log(`floor server listening on http://${address}:${String(port)}`);
  },
);
process.once('SIGTERM', () => {
  server.closeAllConnections();
  server.close(() => process.exit(0));
});
