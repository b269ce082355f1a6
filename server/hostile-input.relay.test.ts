// The gateway and its embedded service, on loopback, as a hostile client tries them: slow
// heads, bodies and handshakes over HTTP and HTTPS, upgrades where none belongs, a foreign
// Host, cross-site usage events, a flood of positions on the conditions path, and the support
// reports the app's own dialog lets through. Each row says what the client saw.

import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { connect as netConnect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect as tlsConnect } from 'node:tls';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startUpstreamFakes, type UpstreamFakes } from '../test/fakes/upstream-sources.js';
import { unusedLoopbackHost } from '../test/fakes/telnet-node.js';
import { makeSelfSigned } from '../test/self-signed.js';
import { openRepository, type SqlRepository } from '../service/store/repository.js';
import { buildGateway } from './app.js';
import { readGatewayConfig, readTlsFiles, type GatewayEnv } from './config.js';
import { SUPPORT_REPORT } from '../test/fixtures/service-posts.js';

/**
 * Set as the gateway's admin token in `start` and sent as the bearer token by `report`, so both
 * sides must read this one constant.
 */
const TOKEN = 'an-operator-token-for-the-tests';
/**
 * Serves as both the request timeout and the TLS handshake timeout, so the same bound of 1000 * 2
 * + 3000 = 5000 ms judges each kind of slow client.
 */
const LIMIT_MS = 1000;
/** a cut is due at the limit plus one check of the server's clock; the rest is a loaded machine */
const CUT_BOUND_MS = LIMIT_MS * 2 + 3000;
/**
 * The expected texts in the table spell this figure out as "1000 cut", so a change here needs the
 * same change there.
 */
const SOCKETS = 1000;

const dir = mkdtempSync(join(tmpdir(), 'korvel-hostile-'));
/**
 * Made while the module loads and not in `beforeAll`: `it.runIf` at the end needs `haveOpenssl`
 * when the tests are collected, which is before hooks run.
 */
const { certFile, keyFile, failure } = makeSelfSigned(dir);
const haveOpenssl = failure === null;

/**
 * The service reads its time through this variable, so a row lets hours pass by adding to it. The
 * rows share it and it is never set back: each starts at the hour the earlier ones left.
 */
let clockMs = Date.parse('2027-01-02T06:00:00Z');
let upstream: UpstreamFakes;
let store: SqlRepository;
let plain: { app: FastifyInstance; port: number };
let secure: { app: FastifyInstance; port: number } | null = null;
let proxied: { app: FastifyInstance; port: number };

async function start(
  env: GatewayEnv,
  tls: boolean,
): Promise<{ app: FastifyInstance; port: number }> {
  // Later entries win: a caller's `env` overrides the defaults and the fakes' addresses, while
  // HOST and PORT come last so that no row can move a server off loopback or onto a fixed port.
  const config = readGatewayConfig({
    KORVEL_MAKER_ORIGIN: '',
    KORVEL_CLUSTER_HOST_1: unusedLoopbackHost(),
    KORVEL_CLUSTER_HOST_2: unusedLoopbackHost(),
    KORVEL_RBN_HOST: unusedLoopbackHost(),
    KORVEL_SPOT_HUB: 'off',
    KORVEL_ADMIN_TOKEN: TOKEN,
    KORVEL_PUBLIC_HOSTS: 'shack.lan',
    KORVEL_REQUEST_TIMEOUT_MS: String(LIMIT_MS),
    KORVEL_TLS_HANDSHAKE_TIMEOUT_MS: String(LIMIT_MS),
    // the floods below come from one address: the per-address bound is not what is tried here
    KORVEL_MAX_CONNECTIONS_PER_CLIENT: String(SOCKETS * 2),
    ...upstream.env,
    ...env,
    ...(tls ? { TLS_CERT: certFile, TLS_KEY: keyFile } : {}),
    HOST: '127.0.0.1',
    PORT: '0',
  });
  // The gateways share one store, so `event` and `report` can read directly what a request has
  // just written.
  const app = buildGateway(config, {
    service: { store, sourceOptions: { now: () => clockMs } },
    ...(tls ? { https: readTlsFiles(config.tls!) } : {}),
  });
  // `flood` opens its 1000 connections in one go, and the long backlog lets them queue until the
  // server accepts them. The system may cap it lower.
  await app.listen({ host: '127.0.0.1', port: 0, backlog: 4096 });
  return { app, port: (app.server.address() as AddressInfo).port };
}

beforeAll(async () => {
  // The fakes and the store come first because `start` reads `upstream.env` and hands `store` to
  // the service.
  upstream = await startUpstreamFakes();
  store = await openRepository({ dataDir: 'memory://', databaseUrl: null });
  plain = await start({}, false);
  proxied = await start({ KORVEL_TRUST_PROXY: 'on' }, false);
  if (haveOpenssl) secure = await start({}, true);
}, 60_000);

afterAll(async () => {
  // The gateways close before the store and the fakes they use. `secure` is null without openssl,
  // and the others are still undefined if `beforeAll` failed early, hence the optional calls.
  for (const server of [plain, proxied, secure]) await server?.app.close();
  await store?.close();
  await upstream?.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

/** One request with exactly these headers, from the loopback address `from`. */
function send(
  path: string,
  options: {
    method?: string;
    headers?: IncomingHttpHeaders;
    body?: string;
    from?: string;
    server?: { port: number };
  } = {},
): Promise<Answer> {
  const { port } = options.server ?? plain;
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request its own connection, so none reuses a socket bound to
    // another `from`. The caller's headers are spread after the default host, which is how a row
    // sends a foreign one.
    const req = httpRequest({
      host: '127.0.0.1',
      port,
      path,
      method: options.method ?? 'GET',
      agent: false,
      localAddress: options.from ?? '127.0.0.1',
      headers: { host: `127.0.0.1:${port}`, ...options.headers },
    });
    req.on('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * A function and not a constant, because the port is known only once `beforeAll` has run.
 */
const own = () => `http://127.0.0.1:${plain.port}`;

// ---- slow clients -----------------------------------------------------------------------

type Slow = 'head' | 'body' | 'silent';

/**
 * Opens `SOCKETS` connections that never finish (`kind`) and waits for the server to close
 * them. The client itself never ends one; the figure is the slowest cut.
 */
async function flood(server: { port: number }, tls: boolean, kind: Slow): Promise<string> {
  const opened = Date.now();
  // There is no timeout in here: if the server leaves even one connection open, this promise stays
  // pending and the row fails at its own 60 s limit.
  const cuts = await Promise.all(
    Array.from(
      { length: SOCKETS },
      () =>
        new Promise<number>((resolve) => {
          // a silent TLS client never sends its ClientHello: a plain TCP connection
          const handshake = tls && kind !== 'silent';
          // The certificate is self-signed, so the client has to skip verification or it would end
          // the handshake itself.
          const socket: Socket = handshake
            ? tlsConnect({ host: '127.0.0.1', port: server.port, rejectUnauthorized: false })
            : netConnect({ host: '127.0.0.1', port: server.port });
          // The wait is timed from the moment the connection is ready, so the time spent opening
          // 1000 of them does not count. One that closes before that is timed from `opened`.
          let ready = opened;
          socket.once(handshake ? 'secureConnect' : 'connect', () => {
            ready = Date.now();
            // The header value has no line end and no blank line follows, so the head stays
            // incomplete.
            if (kind === 'head') socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
            // The head is complete and announces 100 bytes, but only the `{` is sent, so the
            // server is left waiting for 99 more.
            if (kind === 'body')
              socket.write(
                'POST /korvel-radio-linux/api/hf-noise.php HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
                  'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
              );
          });
          // Incoming data must be read and dropped: with an unread answer in the buffer the socket
          // would not reach its end, and `close` would not come.
          socket.resume();
          // A cut may arrive as a reset. Without a listener that error would be thrown and stop
          // the run; `close` still follows it and settles the promise.
          socket.on('error', () => undefined);
          socket.once('close', () => resolve(Date.now() - ready));
        }),
    ),
  );
  const slowest = Math.max(...cuts);
  // The figure appears only when the bound is missed: 4200 ms reads "within the bound", 6200 ms
  // reads "beyond (6200 ms) the bound", so a failed row shows by how much.
  return `${cuts.length} cut, slowest ${slowest <= CUT_BOUND_MS ? 'within' : `beyond (${slowest} ms)`} the bound`;
}

// ---- upgrades ---------------------------------------------------------------------------

function upgrade(path: string): Promise<string> {
  // A refusal, an accepted upgrade and a broken connection each settle the promise in their own
  // way, so a wrongly accepted upgrade shows up as "101" and not as a hang.
  return new Promise((resolve, reject) => {
    const req = httpRequest({
      host: '127.0.0.1',
      port: plain.port,
      path,
      agent: false,
      headers: {
        host: `127.0.0.1:${plain.port}`,
        origin: 'http://evil.example',
        connection: 'Upgrade',
        upgrade: 'websocket',
        'sec-websocket-version': '13',
        'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
      },
    });
    req.on('response', (res) => {
      // The body is dropped so that the socket can finish. The answer counts only once the
      // connection has closed; one kept alive by the server would hold the row until its time
      // limit.
      res.resume();
      // the server closes the connection: no keep-alive after a refused upgrade
      res.socket.once('close', () => resolve(`${res.statusCode} closed`));
    });
    req.on('upgrade', (_res, socket) => {
      // After an upgrade the socket belongs to this code and no longer to the HTTP client, so it
      // has to be ended here.
      socket.destroy();
      resolve('101');
    });
    req.on('error', reject);
    req.end();
  });
}

// ---- names handed out -------------------------------------------------------------------

async function named(
  path: string,
  member: 'makerOrigin' | 'download_url',
  headers: IncomingHttpHeaders,
  server: { port: number } = plain,
): Promise<string> {
  // The table is written before the ports exist, so its hosts say PORT. With port 41234,
  // `shack.lan:PORT` is sent as `shack.lan:41234`, and the port in the answer is turned back into
  // PORT below.
  const answer = await send(path, {
    server,
    headers: {
      ...headers,
      host: String(headers.host).replace('PORT', String(server.port)),
    },
  });
  const value = (JSON.parse(answer.body) as Record<string, string>)[member]!;
  // The query string is cut off, so a row compares only origin and path. An empty value stays
  // empty, which is what the foreign Host row expects.
  return value.replace(String(server.port), 'PORT').replace(/\?.*$/, '');
}

// ---- usage events -----------------------------------------------------------------------

let addresses = 10;
const freshAddress = () => `127.0.${++addresses}.1`;

async function event(headers: IncomingHttpHeaders): Promise<string> {
  // Events of earlier rows stay in the shared store, so the row reports the difference and not the
  // total.
  const before = (await store.usageEvents(10_000)).length;
  const answer = await send(
    '/korvel-radio-linux/stats.php?event=install&app=android-app&id=ANDROID-0011223344556677&version=1.3.1&arch=android&os=android',
    { headers, from: freshAddress() },
  );
  const stored = (await store.usageEvents(10_000)).length - before;
  return `${answer.status}, ${stored} stored`;
}

// ---- the conditions path ----------------------------------------------------------------

const conditions = (from: string, lat: number, lon: number) =>
  send(`/korvel-radio-linux/api/dx-data.php?call=F4XYZ&lang=en&lat=${lat}&lon=${lon}`, { from });

/** A refresh every `everyS` seconds for `hours`, plus `pulls` pulls in a row each hour. */
async function rhythm(everyS: number, hours: number, pulls: number): Promise<string> {
  const from = freshAddress();
  // The hours pass on the service's clock only. 12 s for 1 hour makes 300 requests; 120 s for 24
  // hours with 3 pulls makes 720 refreshes and 72 pulls, 792 in all.
  const end = clockMs + hours * 3_600_000;
  let limited = 0;
  let retryAfter = '';
  let nextHour = clockMs;
  while (clockMs < end) {
    // `nextHour` starts at the current time, so the first pass already carries the pulls. The
    // count is taken before `nextHour` moves on, or the pulls would never be added.
    const rounds = clockMs >= nextHour ? 1 + pulls : 1;
    if (clockMs >= nextHour) nextHour += 3_600_000;
    for (let i = 0; i < rounds; i += 1) {
      const answer = await conditions(from, 46.52, 6.63);
      if (answer.status === 429) {
        limited += 1;
        // An answer without the header leaves the text "undefined" here, which is not all digits
        // and so appears in the result.
        retryAfter = String(answer.headers['retry-after']);
      }
    }
    clockMs += everyS * 1000;
  }
  return limited === 0
    ? 'never limited'
    : `limited, Retry-After ${/^\d+$/.test(retryAfter) ? 'in seconds' : retryAfter}`;
}

/** 3 000 positions at once from one client: what the weather source was made to fetch. */
async function positionFlood(): Promise<string> {
  // Puts a day between this row and the requests of earlier ones before the flood starts.
  clockMs += 24 * 3_600_000;
  upstream.reset();
  const from = freshAddress();
  const statuses: number[] = [];
  // 30 latitudes (10 to 39) by 100 longitudes (-50 to -0.5 in half degrees) give 3000 different
  // positions. The batches keep at most 100 requests open at a time.
  for (let batch = 0; batch < 30; batch += 1) {
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => conditions(from, 10 + batch, -50 + i * 0.5)),
    );
    statuses.push(...answers.map((a) => a.status));
  }
  // Whatever is not a 429 counts as answered, errors included. The cell count below takes one
  // fetch apart into its comma-separated latitudes; 46.52 from `rhythm` falls outside the range.
  const answered = statuses.filter((s) => s !== 429).length;
  // the flood's own cells only: an earlier row's cell may be refreshed meanwhile
  const cells = upstream.openMeteo.requests
    .flatMap((r) => (r.query.get('latitude') ?? '').split(',').map(Number))
    .filter((lat) => lat >= 10 && lat < 40).length;
  return `${answered <= 12 ? 'at most a burst' : answered} answered, the rest 429; ${cells <= 12 ? 'at most a burst of' : cells} cells fetched`;
}

// ---- support reports --------------------------------------------------------------------

const REPORT = SUPPORT_REPORT;

/**
 * Has to match the page's own escaping character for character, since `report` looks for this
 * exact text: `<S3` becomes `&#60;S3`.
 */
const escaped = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

async function report(patch: Partial<typeof REPORT>): Promise<string> {
  const answer = await send('/korvel-radio-linux/widget-windows/bug-report.php', {
    method: 'POST',
    from: freshAddress(),
    headers: { origin: own(), 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...REPORT, ...patch }).toString(),
  });
  // A refused report returns here with its status and body, so the row fails with the server's own
  // reason and does not go on to compare an older report.
  if (answer.status !== 200) return `${answer.status} ${answer.body}`;
  const [stored] = await store.supportReports(1);
  // Only the patched fields are compared with the stored report, each exactly as it was typed.
  const kept = Object.entries(patch).every(
    ([key, value]) => stored?.[key as keyof typeof REPORT] === value,
  );
  // every page that shows stored text: the support reports page, and the noise page
  const pages = [
    await send('/korvel-radio-linux/admin/reports', {
      headers: { authorization: `bearer ${TOKEN}` },
    }),
    await send('/korvel-radio-linux/hf-noise-radar.html'),
  ];
  const shown = Object.values(patch).every((value) => pages[0]!.body.includes(escaped(value)));
  // Looks for the row's own markup in both pages. It works only while neither page has a script
  // element of its own, which would match as well.
  const raw = pages.some((page) => /<S3|<script/.test(page.body));
  return `${kept ? 'stored as typed' : 'changed'}, ${shown && !raw ? 'shown escaped' : 'shown raw'}`;
}

// ---- the table --------------------------------------------------------------------------

const https = () => {
  // Reached when a row runs, not when the table is built, so without openssl the HTTPS rows fail
  // with this message and the others still run.
  if (secure === null) throw new Error('openssl is needed for the HTTPS rows');
  return secure;
};

/**
 * Each row is a name, a run and the exact text it must return. The runs are functions because
 * servers and ports do not exist yet when this table is built.
 */
const CASES: ReadonlyArray<readonly [string, () => Promise<string>, string]> = [
  [
    'HTTP: 1 000 slow heads',
    () => flood(plain, false, 'head'),
    '1000 cut, slowest within the bound',
  ],
  [
    'HTTP: 1 000 slow bodies',
    () => flood(plain, false, 'body'),
    '1000 cut, slowest within the bound',
  ],
  [
    'HTTP: 1 000 silent connections',
    () => flood(plain, false, 'silent'),
    '1000 cut, slowest within the bound',
  ],
  [
    'HTTPS: 1 000 slow heads',
    () => flood(https(), true, 'head'),
    '1000 cut, slowest within the bound',
  ],
  [
    'HTTPS: 1 000 slow bodies',
    () => flood(https(), true, 'body'),
    '1000 cut, slowest within the bound',
  ],
  [
    'HTTPS: 1 000 connections that never send a ClientHello',
    () => flood(https(), true, 'silent'),
    '1000 cut, slowest within the bound',
  ],
  [
    'HTTPS answers carry HSTS, HTTP ones do not',
    async () => {
      // Written by hand over TLS because `send` speaks plain HTTP only. `Connection: close` makes
      // the server end the connection, and that end is what settles the promise.
      const answer = await new Promise<IncomingHttpHeaders>((resolve, reject) => {
        const socket = tlsConnect(
          { host: '127.0.0.1', port: https().port, rejectUnauthorized: false },
          () => {
            socket.end('GET /config.json HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
          },
        );
        let text = '';
        // latin1 maps each byte to one character, so a chunk may break anywhere without spoiling
        // the text.
        socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
        socket.on('end', () =>
          resolve({ hsts: /strict-transport-security: ([^\r]+)/i.exec(text)?.[1] }),
        );
        socket.on('error', reject);
      });
      const http = await send('/config.json');
      return `${String(answer.hsts)} / ${String(http.headers['strict-transport-security'])}`;
    },
    'max-age=31536000 / undefined',
  ],
  ['an upgrade of /config.json', () => upgrade('/config.json'), '404 closed'],
  ['an upgrade of /', () => upgrade('/'), '404 closed'],
  ['an upgrade of /nope', () => upgrade('/nope'), '404 closed'],
  ['an upgrade of /widget', () => upgrade('/widget'), '404 closed'],
  ['an upgrade of the stats path', () => upgrade('/korvel-radio-linux/stats.php'), '404 closed'],
  [
    'a foreign Host on /config.json',
    () => named('/config.json', 'makerOrigin', { host: 'evil.example' }),
    '',
  ],
  [
    'our own Host on /config.json',
    () => named('/config.json', 'makerOrigin', { host: '127.0.0.1:PORT' }),
    'http://127.0.0.1:PORT',
  ],
  [
    'a public name on /config.json',
    () => named('/config.json', 'makerOrigin', { host: 'shack.lan:PORT' }),
    'http://shack.lan:PORT',
  ],
  [
    'a foreign Host on the release manifest',
    () =>
      named('/korvel-radio-linux/android-version.json', 'download_url', { host: 'evil.example' }),
    '/korvel-radio-linux/download.php',
  ],
  [
    'a public name on the release manifest',
    () =>
      named('/korvel-radio-linux/android-version.json', 'download_url', { host: 'shack.lan:PORT' }),
    'https://shack.lan:PORT/korvel-radio-linux/download.php',
  ],
  [
    'a foreign Host forwarded by a trusted proxy',
    () =>
      named(
        '/korvel-radio-linux/android-version.json',
        'download_url',
        { host: '127.0.0.1:PORT', 'x-forwarded-host': 'dx.example', 'x-forwarded-proto': 'https' },
        proxied,
      ),
    'https://dx.example/korvel-radio-linux/download.php',
  ],
  [
    'a usage event from a cross-site <img>',
    () => event({ 'sec-fetch-site': 'cross-site', 'sec-fetch-dest': 'image' }),
    '403, 0 stored',
  ],
  [
    'a usage event with a foreign Origin',
    () => event({ origin: 'http://evil.example' }),
    '403, 0 stored',
  ],
  [
    'a usage event from the app itself',
    () => event({ 'sec-fetch-site': 'same-origin' }),
    '200, 1 stored',
  ],
  [
    'the conditions path at 10× the app’s rhythm',
    () => rhythm(12, 1, 0),
    'limited, Retry-After in seconds',
  ],
  [
    'the conditions path at the app’s rhythm with pulls, for a day',
    () => rhythm(120, 24, 3),
    'never limited',
  ],
  [
    '3 000 positions from one client',
    positionFlood,
    'at most a burst answered, the rest 429; at most a burst of cells fetched',
  ],
  ['an SOS e-mail "x@"', () => report({ email: 'x@' }), 'stored as typed, shown escaped'],
  [
    'an SOS e-mail with a blank',
    () => report({ email: 'op @example.org' }),
    'stored as typed, shown escaped',
  ],
  [
    'an SOS message with "<S3"',
    () => report({ message: `${REPORT.message}\nNoise <S3 on 40m <script>x</script>` }),
    'stored as typed, shown escaped',
  ],
  [
    'an SOS message of 6 000 characters',
    () => report({ message: `${REPORT.message}\n${'<S3 '.repeat(1500)}`.slice(0, 6000).trim() }),
    'stored as typed, shown escaped',
  ],
  [
    'a malformed URL',
    async () => {
      // `%zz` is not a valid percent escape. The expected body is complete, so it also proves that
      // the path is not echoed back.
      const answer = await send('/%zz/secret-path');
      return `${answer.status} ${answer.body}`;
    },
    '400 {"error":"malformed request"}',
  ],
];

describe('the gateway and its service under hostile input', () => {
  it.each(CASES)(
    '%s',
    async (_case, run, expected) => {
      expect(await run()).toBe(expected);
    },
    60_000,
  );

  // Runs only when openssl is missing, so that the cause is reported once by name next to the
  // failed HTTPS rows.
  it.runIf(!haveOpenssl)('needs openssl for its HTTPS rows', () => {
    expect.fail(`openssl is unavailable: ${failure ?? ''}`);
  });
});
