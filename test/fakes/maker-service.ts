// A scriptable stand-in for the maker's web service (or any HTTP service) on 127.0.0.1 and
// a free port. Point the gateway at it with KORVEL_MAKER_ORIGIN=<fake.origin>.
//
//   const maker = await startMakerFake();
//   maker.script('/korvel-radio-linux/api/dx-data.php', { status: 200, body: '{"sfi":150}' });
//   maker.script('/slow', { hang: true });                       // accepts, never answers
//   maker.script('/cut', { body: 'x'.repeat(1000), closeMidBody: true });  // or dripMs: 100
//   maker.script('/echo', (req) => ({ body: req.bodyText }));   // answer from the request
//   ... maker.requests[0].query.get('call'), maker.connections
//   await maker.close();
//
// Unscripted paths answer 404. Every request is recorded, also those left hanging.

import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface FakeResponse {
  /** default 200 */
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** default empty */
  readonly body?: string | Uint8Array;
  /** wait this long before sending the head */
  readonly delayMs?: number;
  /** accept the request and never answer */
  readonly hang?: boolean;
  /** send the head (announcing the full length) and half the body, then drop the connection */
  readonly closeMidBody?: boolean;
  /** send the body in ten pieces, this long apart */
  readonly dripMs?: number;
}

export interface FakeRequest {
  readonly method: string;
  /** path without the query */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly bodyText: string;
  readonly bodyBytes: Uint8Array;
}

export type FakeScript = FakeResponse | ((request: FakeRequest) => FakeResponse);

export interface MakerFake {
  /** e.g. "http://127.0.0.1:40123" */
  readonly origin: string;
  readonly port: number;
  /** answer every request to `path` (query ignored) with `response` */
  script(path: string, response: FakeScript): void;
  readonly requests: readonly FakeRequest[];
  /** TCP connections accepted so far */
  readonly connections: number;
  /** forget scripts, requests and the connection count */
  reset(): void;
  close(): Promise<void>;
}

export interface MakerFakeOptions {
  /** default 127.0.0.1 */
  readonly host?: string;
  /** default: a free port */
  readonly port?: number;
}

function writeResponse(res: ServerResponse, response: FakeResponse): void {
  const body =
    typeof response.body === 'string'
      ? Buffer.from(response.body, 'utf8')
      : Buffer.from(response.body ?? []);
  res.writeHead(response.status ?? 200, {
    'content-length': String(body.length),
    ...response.headers,
  });
  if (response.closeMidBody) {
    res.write(body.subarray(0, Math.floor(body.length / 2)), () => {
      setTimeout(() => res.socket?.destroy(), 20);
    });
    return;
  }
  if (response.dripMs !== undefined) {
    const piece = Math.max(1, Math.ceil(body.length / 10));
    const drip = (offset: number): void => {
      if (res.destroyed) return;
      if (offset >= body.length) {
        res.end();
        return;
      }
      res.write(body.subarray(offset, offset + piece));
      setTimeout(() => drip(offset + piece), response.dripMs);
    };
    drip(0);
    return;
  }
  res.end(body);
}

export async function startMakerFake(options: MakerFakeOptions = {}): Promise<MakerFake> {
  const scripts = new Map<string, FakeScript>();
  const requests: FakeRequest[] = [];
  const sockets = new Set<Socket>();
  let connections = 0;

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://fake.invalid');
      const bytes = Buffer.concat(chunks);
      const recorded: FakeRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        bodyText: bytes.toString('utf8'),
        bodyBytes: new Uint8Array(bytes),
      };
      requests.push(recorded);
      const script = scripts.get(url.pathname);
      const response: FakeResponse =
        script === undefined
          ? { status: 404, body: 'not found' }
          : typeof script === 'function'
            ? script(recorded)
            : script;
      if (response.hang) return;
      if (response.delayMs !== undefined && response.delayMs > 0) {
        setTimeout(() => writeResponse(res, response), response.delayMs);
      } else {
        writeResponse(res, response);
      }
    });
  });
  server.on('connection', (socket: Socket) => {
    connections += 1;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://${host}:${port}`,
    port,
    script: (path, response) => void scripts.set(path, response),
    requests,
    get connections() {
      return connections;
    },
    reset: () => {
      scripts.clear();
      requests.length = 0;
      connections = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
