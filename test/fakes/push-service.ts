// A loopback push service, as a browser vendor's would answer a sender: HTTPS (its own
// self-signed certificate, made with openssl for 127.0.0.1), every message checked for a
// VAPID signature (ES256 JWT for this origin, not expired, with the expected public key) and
// decrypted (aes128gcm, RFC 8188/8291) with the test subscription's own private key and auth
// secret. Endpoints are https://127.0.0.1:PORT/push/<id>; `gone` ids answer 410.
//
//   const push = await startPushService();
//   const device = push.device();              // keys made here, as a browser would make them
//   ... register device.subscription with the service ...
//   push.received  → [{ id, payload, ttl, urgency }] (decrypted, signature checked)

import {
  createHash,
  createECDH,
  createPublicKey,
  createDecipheriv,
  hkdfSync,
  randomBytes,
  verify,
  type ECDH,
} from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeSelfSigned } from '../self-signed.js';

export interface PushDevice {
  readonly id: string;
  /**
   * Same shape as a browser's PushSubscription in JSON: the public key and the auth secret are
   * base64url text, and the endpoint ends in the device's id.
   */
  readonly subscription: {
    readonly endpoint: string;
    readonly keys: { readonly p256dh: string; readonly auth: string };
  };
}

/**
 * Recorded only once the signature, the headers and the decryption have all passed; `urgency` is
 * 'normal' when the sender sent no such header.
 */
export interface ReceivedPush {
  readonly id: string;
  readonly payload: string;
  readonly ttl: number;
  readonly urgency: string;
}

export interface PushServiceFake {
  readonly origin: string;
  /** the certificate to trust (PEM) */
  readonly ca: string;
  /** a path to the certificate file, for NODE_EXTRA_CA_CERTS */
  readonly caFile: string;
  /**
   * The live array the request handler appends to, so a reference taken early also shows later
   * messages.
   */
  readonly received: ReceivedPush[];
  /** messages refused (bad signature, undecryptable), with the reason */
  readonly refused: { readonly id: string; readonly reason: string }[];
  /** the count of requests, accepted or not */
  requests(): number;
  device(options?: { gone?: boolean }): PushDevice;
  /** a subscription made elsewhere (a browser) for an endpoint on this service */
  adopt(id: string, privateKey?: ECDH, auth?: Buffer): void;
  /** decrypts with the keys given instead of a device's (the browser's own) */
  expectVapidKey(publicKey: string): void;
  close(): Promise<void>;
}

/**
 * Reads both PEM files into memory for the server, but `certFile` stays a path into `dir`, so the
 * directory must outlive whoever reads the certificate from disk.
 */
function makeCertificate(dir: string): { cert: string; key: string; certFile: string } {
  const { certFile, keyFile, failure } = makeSelfSigned(dir, { commonName: '127.0.0.1', days: 2 });
  if (failure !== null) throw new Error(`openssl failed: ${failure}`);
  return { cert: readFileSync(certFile, 'utf8'), key: readFileSync(keyFile, 'utf8'), certFile };
}

/**
 * Expects an uncompressed P-256 point of 65 bytes: one format byte, then 32 bytes of x and 32 of
 * y. Node takes no raw point here, so the two halves are handed over as a JWK.
 */
function publicKeyObject(raw: Buffer) {
  return createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
}

/** null when the header is a valid VAPID signature for `audience`, else why not */
export function vapidFault(
  authorization: string | undefined,
  audience: string,
  expectedKey: string | null,
): string | null {
  // A missing header is matched as an empty text and fails here. The token must come before the
  // key, separated by a comma.
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization ?? '');
  if (match === null) return 'no VAPID authorization';
  const [, jwt = '', key = ''] = match;
  // Compares the base64url text, not the decoded bytes, so the expected key must be unpadded
  // base64url too. With null any key passes, and the signature then shows only that the sender
  // holds the private half of the key it sent.
  if (expectedKey !== null && key !== expectedKey) return 'unexpected VAPID key';
  const [head = '', body = '', signature = ''] = jwt.split('.');
  const header = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: string };
  if (header.alg !== 'ES256') return 'not ES256';
  // The signature covers the encoded text `head.body`, not the decoded JSON. A JWT carries an
  // ES256 signature as r and s side by side, while Node expects DER by default; without
  // `ieee-p1363` valid tokens would be refused.
  const ok = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key: publicKeyObject(Buffer.from(key, 'base64url')), dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!ok) return 'bad signature';
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as {
    aud?: string;
    exp?: number;
    sub?: string;
  };
  if (claims.aud !== audience) return 'wrong audience';
  // `exp` counts seconds and Date.now() milliseconds, hence the factor: 1700000000 becomes
  // 1700000000000.
  if (typeof claims.exp !== 'number' || claims.exp * 1000 < Date.now()) return 'expired';
  if (claims.exp * 1000 > Date.now() + 24 * 3600_000) return 'expiry beyond 24 hours';
  if (typeof claims.sub !== 'string' || !/^(mailto:|https:)/.test(claims.sub)) return 'no subject';
  return null;
}

/** RFC 8291 decryption of one aes128gcm body with the receiver's keys. */
export function decryptAes128gcm(body: Buffer, receiver: ECDH, auth: Buffer): string {
  // The body starts with a binary header: salt in bytes 0 to 15, record size in 16 to 19 (not read
  // here), key length in byte 20, then the sender's public key. With a 65-byte key the cipher text
  // starts at byte 86.
  const salt = body.subarray(0, 16);
  const idLength = body[20]!;
  const senderKey = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const secret = receiver.computeSecret(senderKey);
  // The receiver's key goes before the sender's, as on the encrypting side; swapped, they would
  // give another key and the tag check would fail.
  const keyInfo = Buffer.concat([
    Buffer.from('WebPush: info\0'),
    receiver.getPublicKey(),
    senderKey,
  ]);
  // The auth secret is the HKDF salt here, and the ECDH secret the input key. The salt from the
  // body comes in only at the next stage.
  const ikm = Buffer.from(hkdfSync('sha256', secret, auth, keyInfo, 32));
  // The content key and the nonce come from the same input and salt and differ only by their info
  // text and length: 16 bytes for AES-128, 12 for the GCM nonce.
  const cek = Buffer.from(
    hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16),
  );
  // Used as it is, which is right for the first record only, so the whole body is treated as a
  // single record.
  const nonce = Buffer.from(
    hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12),
  );
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag. It has to be set before final(), which throws when the data
  // or the keys do not match; the request handler turns that into a 400.
  decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
  const plain = Buffer.concat([
    decipher.update(cipherText.subarray(0, cipherText.length - 16)),
    decipher.final(),
  ]);
  // the last record ends with the delimiter 2, then padding zeros
  let end = plain.length - 1;
  // Example: the bytes 68 69 02 00 00 start with end = 4, stop at end = 2 on the delimiter, and
  // give the two bytes "hi". With nothing but zeros, end reaches -1 and the check below throws.
  while (end >= 0 && plain[end] === 0) end -= 1;
  if (plain[end] !== 2) throw new Error('no last-record delimiter');
  return plain.subarray(0, end).toString('utf8');
}

/** Keys derived from the id alone, so several processes of one push service know a device. */
export function derivedDevice(id: string): { ecdh: ECDH; auth: Buffer } {
  const ecdh = createECDH('prime256v1');
  // A SHA-256 digest has the 32 bytes a P-256 private key needs, and setting it also computes the
  // public key. The different prefixes keep the private key and the auth secret unrelated.
  ecdh.setPrivateKey(createHash('sha256').update(`device key ${id}`).digest());
  const auth = createHash('sha256').update(`device auth ${id}`).digest().subarray(0, 16);
  return { ecdh, auth };
}

/**
 * Starts listening before it returns, as the origin depends on the port. Each POST is checked in a
 * fixed order (known id, not gone, VAPID, encoding, TTL, decryption), and the first failure
 * decides the status and the recorded reason.
 */
export async function startPushService(
  options: {
    expectedVapidKey?: string | null;
    /** any /push/<id> is a device with keys derived from its id, and the port is this one */
    derived?: { readonly port: number };
    /** a certificate made before (the processes of one service share it) */
    certificate?: { readonly cert: string; readonly key: string; readonly certFile: string };
  } = {},
): Promise<PushServiceFake> {
  // Null when the caller brings the certificate; close() then has no directory to remove, and the
  // caller's files stay.
  const dir =
    options.certificate === undefined ? mkdtempSync(join(tmpdir(), 'korvel-push-')) : null;
  const { cert, key, certFile } = options.certificate ?? makeCertificate(dir!);
  const devices = new Map<string, { ecdh: ECDH; auth: Buffer; gone: boolean }>();
  const received: ReceivedPush[] = [];
  const refused: { id: string; reason: string }[] = [];
  let expectedKey = options.expectedVapidKey ?? null;
  let requests = 0;
  // Filled in once the port is known. The handler reads it at each request, as the audience a
  // token must name.
  let origin = '';

  const server: Server = createServer({ cert, key }, (request, response) => {
    // Counted when the headers arrive, before the body is read, so the count can be ahead of
    // `received` and `refused` together.
    requests += 1;
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // A path of another form gives an empty id, which the derived branch below excludes.
      const id = /^\/push\/([A-Za-z0-9_-]+)$/.exec(request.url ?? '')?.[1] ?? '';
      let device = devices.get(id);
      // A registered device wins over a derived one. Derived keys are computed again at each
      // request and not stored.
      if (device === undefined && options.derived !== undefined && id !== '')
        device = { ...derivedDevice(id), gone: false };
      const refuse = (status: number, reason: string) => {
        refused.push({ id, reason });
        response.writeHead(status).end(reason);
      };
      if (request.method !== 'POST' || device === undefined)
        return refuse(404, 'no such subscription');
      if (device.gone) return refuse(410, 'gone');
      const fault = vapidFault(request.headers.authorization, origin, expectedKey);
      if (fault !== null) return refuse(403, fault);
      if (request.headers['content-encoding'] !== 'aes128gcm') return refuse(400, 'not aes128gcm');
      // A missing header becomes NaN and is refused; a TTL of 0 is an integer and passes.
      const ttl = Number(request.headers.ttl);
      if (!Number.isInteger(ttl)) return refuse(400, 'no TTL');
      let payload: string;
      try {
        payload = decryptAes128gcm(Buffer.concat(chunks), device.ecdh, device.auth);
      } catch (error) {
        return refuse(400, `undecryptable: ${String(error)}`);
      }
      // Recorded before the answer goes out, so a sender that has its 201 can count on finding the
      // message here.
      received.push({ id, payload, ttl, urgency: String(request.headers.urgency ?? 'normal') });
      response.writeHead(201).end();
    });
  });
  server.keepAliveTimeout = 30_000;
  await new Promise<void>((resolve) =>
    server.listen(options.derived?.port ?? 0, '127.0.0.1', resolve),
  );
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no address');
  origin = `https://127.0.0.1:${String(address.port)}`;
  let next = 0;

  return {
    origin,
    ca: cert,
    caFile: certFile,
    received,
    refused,
    requests: () => requests,
    device: ({ gone = false } = {}) => {
      // The counter keeps ids apart within one service, the random part between services. Both use
      // only characters the path pattern in the handler accepts.
      const id = `d${String(next++)}${randomBytes(6).toString('base64url')}`;
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      devices.set(id, { ecdh, auth, gone });
      return {
        id,
        subscription: {
          endpoint: `${origin}/push/${id}`,
          keys: {
            p256dh: ecdh.getPublicKey().toString('base64url'),
            auth: auth.toString('base64url'),
          },
        },
      };
    },
    adopt: (id, privateKey, auth) => {
      // Decryption needs both keys; with either one missing the map is left as it was. With both,
      // an id already present is replaced and no longer counts as gone.
      if (privateKey === undefined || auth === undefined) return;
      devices.set(id, { ecdh: privateKey, auth, gone: false });
    },
    expectVapidKey: (publicKey) => {
      expectedKey = publicKey;
    },
    close: async () => {
      // Open keep-alive connections would hold up server.close(), so they are dropped first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      if (dir !== null) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The same push service in processes of its own (a primary and `workers` sharing one port,
 * as a real push service is many machines), so a benchmark measures the sender alone.
 * Devices have keys derived from their ids.
 */
export interface PushServiceProcess {
  readonly origin: string;
  readonly ca: string;
  devices(count: number): PushDevice[];
  expectVapidKey(publicKey: string): Promise<void>;
  counts(): Promise<{ received: number; refused: number; firstRefusal: string | null }>;
  close(): Promise<void>;
}

/**
 * The questions sent from the caller to the primary, which passes them on unchanged to its
 * workers. A key question is answered with null, a counts question with Counts.
 */
type Ask = { readonly op: 'key'; readonly key: string } | { readonly op: 'counts' };

interface Counts {
  received: number;
  refused: number;
  firstRefusal: string | null;
}

/**
 * Runs this same module again in a child process, where the flag in its arguments selects the
 * primary's role at the end of the module. The caller talks to it over the IPC channel only.
 */
export async function startPushServiceProcess(workers = 3): Promise<PushServiceProcess> {
  const { fork } = await import('node:child_process');
  const child = fork(new URL(import.meta.url), ['--push-service-child', String(workers)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Answers carry no id, so they are matched by order: each message goes to the longest-waiting
  // question.
  let waiting: ((value: unknown) => void)[] = [];
  child.on('message', (message) => waiting.shift()?.(message));
  const ask = <T>(question: Ask | null): Promise<T> =>
    new Promise<T>((resolve) => {
      waiting.push(resolve as (value: unknown) => void);
      if (question !== null) child.send(question);
    });
  // Asks nothing: it only queues a waiter for the message the primary sends by itself once its
  // workers listen.
  const ready = await ask<{ origin: string; ca: string }>(null);
  let next = 0;
  return {
    origin: ready.origin,
    ca: ready.ca,
    devices: (count) =>
      Array.from({ length: count }, () => {
        // The counter runs on between calls: devices(2) and then devices(1) give b0, b1 and b2.
        // The workers need not be told, as they derive the same keys from the id in the path.
        const id = `b${String(next++)}`;
        const { ecdh, auth } = derivedDevice(id);
        return {
          id,
          subscription: {
            endpoint: `${ready.origin}/push/${id}`,
            keys: {
              p256dh: ecdh.getPublicKey().toString('base64url'),
              auth: auth.toString('base64url'),
            },
          },
        };
      }),
    // Resolves after every worker has confirmed, so messages sent from then on are checked against
    // the new key whichever worker gets them.
    expectVapidKey: (key) => ask<void>({ op: 'key', key }),
    counts: () => ask<Counts>({ op: 'counts' }),
    close: async () => {
      waiting = [];
      child.kill();
      await new Promise((resolve) => child.once('exit', resolve));
    },
  };
}

async function runPrimary(workerCount: number): Promise<void> {
  const cluster = (await import('node:cluster')).default;
  const { createServer: createNetServer } = await import('node:net');
  // a free port, then the workers listen on it together
  const probe = createNetServer();
  // Port 0 lets the system choose. The probe must be closed again before the workers can listen on
  // that port.
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as { port: number }).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  const dir = mkdtempSync(join(tmpdir(), 'korvel-push-'));
  // Made once before the fork, so that all workers present the same certificate and the caller has
  // a single one to trust.
  makeCertificate(dir);
  // Must come before the first fork. These arguments replace the primary's own, so a worker does
  // not see the primary's flag and takes the worker's role.
  cluster.setupPrimary({
    execArgv: ['--import', 'tsx'],
    args: ['--push-service-worker', String(port), dir],
  });
  const workers = Array.from({ length: workerCount }, () => cluster.fork());
  const answers = new Map<number, (value: unknown) => void>();
  let ca = '';
  // Each worker's first message says that it listens. The lasting listeners are added only after
  // all of these are in, so none is taken for the answer to a question.
  await Promise.all(
    workers.map(
      (worker) =>
        new Promise<void>((resolve) =>
          worker.once('message', (message: { ca: string }) => {
            ca = message.ca;
            resolve();
          }),
        ),
    ),
  );
  for (const worker of workers)
    worker.on('message', (message: unknown) => answers.get(worker.id)?.(message));
  const askAll = (question: Ask) =>
    Promise.all(
      workers.map(
        (worker) =>
          new Promise<unknown>((resolve) => {
            answers.set(worker.id, resolve);
            worker.send(question);
          }),
      ),
    );
  process.on('message', (question: Ask) => {
    void askAll(question).then((all) => {
      if (question.op === 'key') return process.send?.(null);
      const sum: Counts = { received: 0, refused: 0, firstRefusal: null };
      for (const counts of all as Counts[]) {
        sum.received += counts.received;
        sum.refused += counts.refused;
        // Keeps the first reason in worker order, not in time: null, 'expired' and 'gone' give
        // 'expired'.
        sum.firstRefusal ??= counts.firstRefusal;
      }
      process.send?.(sum);
    });
  });
  // Comes when the channel to the parent closes, for instance because the parent has ended, so the
  // workers do not go on holding the port.
  process.on('disconnect', () => {
    for (const worker of workers) worker.kill();
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
  // Sent last, when the question listener is in place and the workers accept connections; it
  // settles the caller's first wait.
  process.send?.({ origin: `https://127.0.0.1:${String(port)}`, ca });
}

/**
 * Serves with the files the primary made. As the certificate is handed in, the service makes no
 * directory of its own, and the shared one stays the primary's to remove.
 */
async function runWorker(port: number, dir: string): Promise<void> {
  const certFile = join(dir, 'cert.pem');
  const certificate = {
    cert: readFileSync(certFile, 'utf8'),
    key: readFileSync(join(dir, 'key.pem'), 'utf8'),
    certFile,
  };
  const service = await startPushService({ derived: { port }, certificate });
  process.on('message', (question: Ask) => {
    if (question.op === 'key') {
      service.expectVapidKey(question.key);
      process.send?.(null);
    } else
      process.send?.({
        received: service.received.length,
        refused: service.refused.length,
        firstRefusal: service.refused[0]?.reason ?? null,
      });
  });
  process.send?.({ ca: service.ca });
}

/**
 * An ordinary import finds neither flag and starts nothing. A flag counts only together with
 * process.send, which exists just in a process started with an IPC channel.
 */
const role = process.argv.indexOf('--push-service-child');
const workerRole = process.argv.indexOf('--push-service-worker');
if (role !== -1 && process.send !== undefined) await runPrimary(Number(process.argv[role + 1]));
else if (workerRole !== -1 && process.send !== undefined)
  await runWorker(Number(process.argv[workerRole + 1]), process.argv[workerRole + 2]!);
