// POST /relay/http: performs one HTTP request described as data, for a browser that can
// set neither user-agent nor time-outs. Only the configured origins are reachable, and
// every check happens before any connection is made. No relayed request waits for ever (a
// time-out left open is the gateway's maximum), and requests in progress are bounded per
// client address and in all, as are the answer bytes they hold together.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { Pool, request as undiciRequest } from 'undici';
import {
  RELAY_HTTP_PATH,
  type RelayFailureKind,
  type RelayHttpAnswer,
  type RelayHttpRequest,
} from './contract.js';
import { allowedOrigins, type GatewayConfig, type RelayBounds } from './config.js';
import { hostPolicy, isOwnPageOf, ownPagesOnly } from './request-guard.js';
import type { SecurityHeaders } from './static-files.js';

/** Request headers a relayed request may carry; everything else is dropped. */
export const FORWARDED_HEADERS: readonly string[] = ['user-agent', 'accept', 'content-type'];

export type RelayCheck =
  | { readonly ok: true; readonly request: RelayHttpRequest }
  | { readonly ok: false; readonly status: 400 | 403; readonly error: string };

const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
// visible ASCII, space, tab and obs-text: no CR, LF or NUL that could split the request
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;
const MAX_URL_LENGTH = 8192;

const bad = (error: string): RelayCheck => ({ ok: false, status: 400, error });
const refused = (error: string): RelayCheck => ({ ok: false, status: 403, error });

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function timeoutField(value: unknown, nullable: boolean, max: number): number | null | undefined {
  if (value === null && nullable) return null;
  if (typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= max)
    return value;
  return undefined;
}

/**
 * Whether `raw` names a resource of one of `origins`, spelled plainly: the parsed origin
 * must match exactly, and the text itself must begin with that origin, so that user info,
 * backslashes, fragments, other ports or other spellings of an address never pass.
 */
export function targetAllowed(raw: string, origins: readonly string[]): boolean {
  if (
    /[\\#\s]/.test(raw) ||
    [...raw].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)
  )
    return false;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.username !== '' || url.password !== '') return false;
  const lower = raw.toLowerCase();
  return origins.some((origin) => {
    if (url.origin !== origin) return false;
    const next = lower.startsWith(origin) ? lower.charAt(origin.length) : null;
    return next === '' || next === '/' || next === '?';
  });
}

/** Checks a relay body: 400 when it is malformed, 403 when its target is not allowed. */
export function checkRelayRequest(
  body: unknown,
  origins: readonly string[],
  bounds: RelayBounds,
): RelayCheck {
  if (!isRecord(body)) return bad('request must be a JSON object');
  const { method, url, headers, discardBody } = body;
  if (method !== 'GET' && method !== 'POST') return bad('method must be GET or POST');
  if (typeof url !== 'string' || url === '' || url.length > MAX_URL_LENGTH)
    return bad('url must be a text');
  if (!isRecord(headers)) return bad('headers must be an object');
  const forwarded: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!HEADER_NAME.test(name) || typeof value !== 'string' || !HEADER_VALUE.test(value)) {
      return bad(`malformed header ${JSON.stringify(name.slice(0, 40))}`);
    }
    const key = name.toLowerCase();
    if (FORWARDED_HEADERS.includes(key)) forwarded[key] = value;
  }
  const requestBody = body.body ?? undefined;
  if (requestBody !== undefined && typeof requestBody !== 'string')
    return bad('body must be a text');
  if (requestBody !== undefined && method === 'GET') return bad('a GET carries no body');
  const max = bounds.httpMaxTimeoutMs;
  const connectTimeoutMs = timeoutField(body.connectTimeoutMs, false, max);
  if (typeof connectTimeoutMs !== 'number')
    return bad(`connectTimeoutMs must be a whole number from 1 to ${max}`);
  const responseTimeoutMs = timeoutField(body.responseTimeoutMs, true, max);
  if (responseTimeoutMs === undefined)
    return bad(`responseTimeoutMs must be null or a whole number from 1 to ${max}`);
  const bodyTimeoutMs = timeoutField(body.bodyTimeoutMs, true, max);
  if (bodyTimeoutMs === undefined)
    return bad(`bodyTimeoutMs must be null or a whole number from 1 to ${max}`);
  if (typeof discardBody !== 'boolean') return bad('discardBody must be true or false');
  try {
    new URL(url);
  } catch {
    return bad('url is not a URL');
  }
  if (!targetAllowed(url, origins)) return refused('target not allowed');
  return {
    ok: true,
    request: {
      method,
      url,
      headers: forwarded,
      ...(requestBody === undefined ? {} : { body: requestBody }),
      connectTimeoutMs,
      responseTimeoutMs,
      bodyTimeoutMs,
      discardBody,
    },
  };
}

const TIMEOUT_CODES = new Set([
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
  'ETIMEDOUT',
]);
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EADDRNOTAVAIL',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
]);

function errorCodes(error: unknown, depth = 0): string[] {
  if (!isRecord(error) || depth > 4) return [];
  const own = typeof error.code === 'string' ? [error.code] : [];
  const nested = Array.isArray(error.errors)
    ? error.errors.flatMap((e) => errorCodes(e, depth + 1))
    : [];
  return [...own, ...errorCodes(error.cause, depth + 1), ...nested];
}

/** Sorts an outbound failure into the three kinds the app tells apart. */
export function failureKind(error: unknown): RelayFailureKind {
  const codes = errorCodes(error);
  if (codes.some((code) => TIMEOUT_CODES.has(code))) return 'timeout';
  if (codes.some((code) => CONNECTION_CODES.has(code))) return 'connection';
  return 'other';
}

const failure = (kind: RelayFailureKind): RelayHttpAnswer => ({ kind: 'failure', failure: kind });

class BodyTooLarge extends Error {}

/** Answer bytes that all relayed requests may hold at once; a chunk over it fails its request. */
export class ByteBudget {
  private held = 0;

  constructor(readonly limit: number) {}

  get inUse(): number {
    return this.held;
  }

  take(bytes: number): boolean {
    if (this.held + bytes > this.limit) return false;
    this.held += bytes;
    return true;
  }

  give(bytes: number): void {
    this.held = Math.max(0, this.held - bytes);
  }
}

/** The part of the budget one relayed answer holds, until its reply has been sent. */
export class BudgetLease {
  private held = 0;

  constructor(private readonly budget: ByteBudget) {}

  take(bytes: number): boolean {
    if (!this.budget.take(bytes)) return false;
    this.held += bytes;
    return true;
  }

  release(): void {
    this.budget.give(this.held);
    this.held = 0;
  }
}

/**
 * A relayed answer with a body: its bytes as they arrived, checked to be UTF-8. They are
 * the only copy the relay keeps: the JSON is escaped from them a piece at a time as it is
 * written, so the budget counts each answer's bytes once.
 */
export interface RelayedText {
  readonly kind: 'text';
  readonly status: number;
  readonly chunks: readonly Uint8Array[];
}

/**
 * Bytes a relay checks or escapes at a time: small enough that one step of one relay is a
 * short piece of a loop turn.
 */
export const RELAY_PIECE_BYTES = 16 * 1024;
/** Relay work, in bytes checked or escaped, that all relays together do in one loop turn. */
export const RELAY_BYTES_PER_TURN = RELAY_PIECE_BYTES;

/**
 * Shares a number of bytes of relay work per turn of the event loop among all relays; work
 * beyond it waits, in order, for a later turn. Node takes in one new connection per turn, so
 * a relay that decoded or wrote a whole answer in one go (a loopback socket takes megabytes
 * at once) would hold every connection queued behind it, /config.json included: a burst of a
 * thousand connections would take seconds to be taken in.
 */
export class TurnPacer {
  private spent = 0;
  private turnAhead = false;
  private readonly waiting: { readonly bytes: number; readonly go: () => void }[] = [];

  constructor(readonly bytesPerTurn: number) {}

  /** Resolves once `bytes` of work may be done: at once while this turn has room left. */
  pace(bytes: number): Promise<void> {
    if (this.waiting.length === 0 && this.fits(bytes)) {
      this.spent += bytes;
      this.nextTurn();
      return Promise.resolve();
    }
    return new Promise((go) => {
      this.waiting.push({ bytes, go });
      this.nextTurn();
    });
  }

  /** one piece larger than a whole turn still goes, alone */
  private fits(bytes: number): boolean {
    return this.spent === 0 || this.spent + bytes <= this.bytesPerTurn;
  }

  private nextTurn(): void {
    if (this.turnAhead) return;
    this.turnAhead = true;
    // an immediate queued now runs after the next turn's I/O (and its one new connection)
    setImmediate(() => {
      this.turnAhead = false;
      this.spent = 0;
      while (this.waiting.length > 0 && this.fits(this.waiting[0]!.bytes)) {
        const next = this.waiting.shift()!;
        this.spent += next.bytes;
        next.go();
      }
      if (this.spent > 0) this.nextTurn();
    });
  }
}

// how JSON.stringify writes the bytes it escapes in a string: `"`, `\\` and controls
const SHORT_ESCAPES: Readonly<Record<number, number>> = {
  0x08: 0x62, // b
  0x09: 0x74, // t
  0x0a: 0x6e, // n
  0x0c: 0x66, // f
  0x0d: 0x72, // r
  0x22: 0x22,
  0x5c: 0x5c,
};
const HEX = '0123456789abcdef';

/** Bytes each byte adds when escaped: 0 for most, 1 for a short escape, 5 for \u00XX. */
const ESCAPE_EXTRA = new Uint8Array(256);
for (let byte = 0; byte < 0x20; byte++) ESCAPE_EXTRA[byte] = 5;
for (const byte of Object.keys(SHORT_ESCAPES)) ESCAPE_EXTRA[Number(byte)] = 1;

/**
 * Where the first byte that JSON escapes is, or -1: four bytes at a time, since most pieces
 * of most answers have long runs with none. A byte below 0x20 (or a zero byte of the word
 * XORed with `"` or `\\`) sets a high bit in these sums; whether any is set is exact.
 */
function firstEscaped(bytes: Uint8Array): number {
  const end = bytes.length;
  const lead = Math.min(end, (4 - (bytes.byteOffset & 3)) & 3);
  for (let at = 0; at < lead; at++) if (ESCAPE_EXTRA[bytes[at]!] !== 0) return at;
  let at = lead;
  if (end - lead < 4) {
    for (; at < end; at++) if (ESCAPE_EXTRA[bytes[at]!] !== 0) return at;
    return -1;
  }
  const words = new Uint32Array(bytes.buffer, bytes.byteOffset + lead, (end - lead) >>> 2);
  for (let i = 0; i < words.length; i++) {
    const word = words[i]!;
    const quote = word ^ 0x22222222;
    const backslash = word ^ 0x5c5c5c5c;
    const marks =
      ((word - 0x20202020) & ~word) |
      ((quote - 0x01010101) & ~quote) |
      ((backslash - 0x01010101) & ~backslash);
    if ((marks & 0x80808080) !== 0) {
      at = lead + i * 4;
      break;
    }
    at = lead + (i + 1) * 4;
  }
  for (; at < end; at++) if (ESCAPE_EXTRA[bytes[at]!] !== 0) return at;
  return -1;
}

/**
 * The bytes of valid UTF-8 text as they stand inside a JSON string, as JSON.stringify
 * writes them: only `"`, `\\` and controls change (valid UTF-8 has no lone surrogate), so
 * a piece cut anywhere escapes alone as a part. A piece with nothing to escape is itself.
 */
export function jsonEscapedBytes(bytes: Uint8Array): Uint8Array {
  const first = firstEscaped(bytes);
  if (first === -1) return bytes;
  const end = bytes.length;
  let extra = 0;
  for (let i = first; i < end; i++) extra += ESCAPE_EXTRA[bytes[i]!]!;
  const out = Buffer.allocUnsafe(end + extra);
  out.set(bytes.subarray(0, first), 0);
  let at = first;
  for (let i = first; i < end; i++) {
    const byte = bytes[i]!;
    const more = ESCAPE_EXTRA[byte]!;
    if (more === 0) {
      out[at++] = byte;
      continue;
    }
    out[at++] = 0x5c;
    if (more === 1) {
      out[at++] = SHORT_ESCAPES[byte]!;
      continue;
    }
    at += out.write(`u00${HEX[byte >> 4]!}${HEX[byte & 15]!}`, at, 'latin1');
  }
  return out;
}

/**
 * The relay's JSON answer for a body, piece by piece: the same bytes as JSON.stringify of
 * {kind: "response", status, body} in UTF-8, escaped from the answer's own bytes without
 * ever decoding them into text. Each piece waits for its share of a loop turn.
 */
export async function* relayedTextJson(
  answer: RelayedText,
  pacer: TurnPacer,
): AsyncGenerator<Uint8Array> {
  yield Buffer.from(`{"kind":"response","status":${answer.status},"body":"`);
  for (const chunk of answer.chunks) {
    for (let at = 0; at < chunk.length; at += RELAY_PIECE_BYTES) {
      const piece = chunk.subarray(at, at + RELAY_PIECE_BYTES);
      await pacer.pace(piece.length);
      yield jsonEscapedBytes(piece);
    }
  }
  yield Buffer.from('"}');
}

/** How long an idle upstream connection is kept for the next relayed request. */
const KEEP_ALIVE_MS = 10_000;

/**
 * Keep-alive connection pools for the relay's upstreams: one per origin and connect time-out
 * (a pool's connect time-out is its own), so that a relayed request reuses a warm
 * connection instead of paying a fresh handshake each time. Only checked origins get here,
 * the pools are bounded in number (the least recently used is closed beyond it) and each in
 * connections; requests beyond a pool's connections wait in it, as they are bounded anyway
 * by the relay's slots.
 */
export class UpstreamPools {
  private readonly pools = new Map<string, Pool>();

  constructor(
    private readonly connectionsPerPool: number,
    private readonly maxPools = 32,
  ) {}

  get size(): number {
    return this.pools.size;
  }

  pool(url: string, connectTimeoutMs: number): Pool {
    const origin = new URL(url).origin;
    const key = `${String(connectTimeoutMs)} ${origin}`;
    const known = this.pools.get(key);
    if (known !== undefined) {
      // most recently used last
      this.pools.delete(key);
      this.pools.set(key, known);
      return known;
    }
    const pool = new Pool(origin, {
      connect: { timeout: connectTimeoutMs },
      connections: this.connectionsPerPool,
      pipelining: 1,
      keepAliveTimeout: KEEP_ALIVE_MS,
      keepAliveMaxTimeout: KEEP_ALIVE_MS,
    });
    this.pools.set(key, pool);
    while (this.pools.size > this.maxPools) {
      const [oldest, retired] = this.pools.entries().next().value as [string, Pool];
      this.pools.delete(oldest);
      // its requests in progress finish; its idle connections go
      void retired.close().catch(() => undefined);
    }
    return pool;
  }

  async close(): Promise<void> {
    const pools = [...this.pools.values()];
    this.pools.clear();
    await Promise.all(pools.map((pool) => pool.destroy().catch(() => undefined)));
  }
}

/**
 * Performs one checked request on a keep-alive pool of `pools` (a pool of its own, closed
 * afterwards, when none is given). No redirect is followed. `signal` aborts it (the asking
 * client went away). A time-out the request leaves open (null) is the gateway's maximum. The
 * answer's bytes are taken from `lease` as they arrive; after a failure they are given back
 * here, after an answer with a body the caller gives them back once it has sent it. The body
 * is read and checked at the pace `pacer` allows, in pieces of at most RELAY_PIECE_BYTES.
 */
export async function performRelayRequest(
  relayed: RelayHttpRequest,
  bounds: RelayBounds,
  signal?: AbortSignal,
  lease: BudgetLease = new BudgetLease(new ByteBudget(bounds.httpBodyMaxBytes)),
  pacer: TurnPacer = new TurnPacer(RELAY_BYTES_PER_TURN),
  pools?: UpstreamPools,
): Promise<RelayHttpAnswer | RelayedText> {
  const responseTimeoutMs = relayed.responseTimeoutMs ?? bounds.httpMaxTimeoutMs;
  const bodyTimeoutMs = relayed.bodyTimeoutMs ?? bounds.httpMaxTimeoutMs;
  const ownPools = pools === undefined ? new UpstreamPools(1, 1) : null;
  const dispatcher = (pools ?? ownPools!).pool(relayed.url, relayed.connectTimeoutMs);
  const abort = new AbortController();
  const onAbort = (): void => abort.abort();
  signal?.addEventListener('abort', onAbort, { once: true });
  let bodyDeadline: NodeJS.Timeout | undefined;
  let bodyTimedOut = false;
  let answered = false;
  try {
    const response = await undiciRequest(relayed.url, {
      dispatcher,
      headersTimeout: responseTimeoutMs,
      bodyTimeout: bodyTimeoutMs,
      method: relayed.method,
      headers: relayed.headers,
      body: relayed.body ?? null,
      signal: abort.signal,
    });
    // undici's bodyTimeout is an idle limit between chunks; the whole body has one too
    bodyDeadline = setTimeout(() => {
      bodyTimedOut = true;
      abort.abort();
    }, bodyTimeoutMs);
    // checked as it arrives; the text decoded is dropped at once, the bytes are what is kept
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const chunks: Buffer[] = [];
    let size = 0;
    let malformed = false;
    // the next chunk is only read once this one is done with, so the socket waits meanwhile
    for await (const chunk of response.body as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > bounds.httpBodyMaxBytes) throw new BodyTooLarge();
      if (relayed.discardBody || malformed) {
        await pacer.pace(chunk.length);
        continue;
      }
      if (!lease.take(chunk.length)) throw new BodyTooLarge();
      chunks.push(chunk);
      for (let at = 0; at < chunk.length && !malformed; at += RELAY_PIECE_BYTES) {
        await pacer.pace(Math.min(RELAY_PIECE_BYTES, chunk.length - at));
        try {
          // the decoder keeps a code point cut between two parts for the next
          decoder.decode(chunk.subarray(at, at + RELAY_PIECE_BYTES), { stream: true });
        } catch {
          // read on to the end all the same, as for any other answer
          malformed = true;
        }
      }
    }
    if (relayed.discardBody) return { kind: 'response', status: response.statusCode, body: null };
    try {
      decoder.decode();
    } catch {
      malformed = true;
    }
    if (malformed) return failure('other');
    answered = true;
    return { kind: 'text', status: response.statusCode, chunks };
  } catch (error) {
    if (bodyTimedOut) return failure('timeout');
    if (error instanceof BodyTooLarge) return failure('other');
    return failure(failureKind(error));
  } finally {
    clearTimeout(bodyDeadline);
    if (!answered) lease.release();
    signal?.removeEventListener('abort', onAbort);
    // a pool of its own drops its connection at once; the answer need not wait for it
    if (ownPools !== null) void ownPools.close();
  }
}

/** Counts requests in progress per client address and in all; a slot is given back once. */
export class SlotCounter {
  private readonly perClient = new Map<string, number>();
  private total = 0;

  constructor(
    private readonly maxPerClient: number,
    private readonly maxTotal: number,
  ) {}

  get inUse(): number {
    return this.total;
  }

  /** Whether the client or the gateway has no slot left. */
  full(client: string): boolean {
    return (this.perClient.get(client) ?? 0) >= this.maxPerClient || this.total >= this.maxTotal;
  }

  /** A release function, or null when the client or the gateway has no slot left. */
  take(client: string): (() => void) | null {
    if (this.full(client)) return null;
    this.perClient.set(client, (this.perClient.get(client) ?? 0) + 1);
    this.total += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.total -= 1;
      const left = (this.perClient.get(client) ?? 1) - 1;
      if (left <= 0) this.perClient.delete(client);
      else this.perClient.set(client, left);
    };
  }
}

/** Relayed requests in progress, bounded as the configuration says. */
export function relaySlots(config: GatewayConfig): SlotCounter {
  return new SlotCounter(config.bounds.httpMaxPerClient, config.bounds.httpMaxConcurrent);
}

const REFUSED_BODY = JSON.stringify({ error: 'too many relayed requests' });

/**
 * The refusal of a relayed request beyond the bounds, as the server takes the request in:
 * the same 429, headers and body the route itself answers, without the framework's request,
 * routing and hooks, which in a burst of a thousand cost more than the relays they refuse.
 * True when it answered; anything it does not plainly refuse (another path, an upgrade, a
 * foreign page, a client with a slot left, a request through a proxy, whose client only the
 * framework reads) goes on to the route, which checks it all again.
 */
export function refuseRelayBeyondBounds(
  config: GatewayConfig,
  slots: SlotCounter,
  headers: SecurityHeaders,
): (request: IncomingMessage, response: ServerResponse) => boolean {
  const policy = hostPolicy(config);
  const withQuery = `${RELAY_HTTP_PATH}?`;
  return (request, response) => {
    if (config.trustProxy || request.method !== 'POST') return false;
    const url = request.url ?? '';
    if (url !== RELAY_HTTP_PATH && !url.startsWith(withQuery)) return false;
    const { host, origin, upgrade, connection } = request.headers;
    if (upgrade !== undefined || /\bupgrade\b/i.test(connection ?? '')) return false;
    const https = (request.socket as { encrypted?: boolean }).encrypted === true;
    const protocol = https ? 'https' : 'http';
    if (!isOwnPageOf(host, protocol, origin, policy)) return false;
    if (!slots.full(request.socket.remoteAddress ?? '')) return false;
    response.writeHead(429, {
      'content-type': 'application/json; charset=utf-8',
      ...Object.fromEntries(headers(host, https)),
      'content-length': String(Buffer.byteLength(REFUSED_BODY)),
    });
    response.end(REFUSED_BODY);
    return true;
  };
}

export function registerHttpRelay(
  app: FastifyInstance,
  config: GatewayConfig,
  slots: SlotCounter = relaySlots(config),
): void {
  const origins = allowedOrigins(config);
  const ownPage = ownPagesOnly(config);
  const budget = new ByteBudget(config.bounds.httpMaxBufferedBytes);
  const pacer = new TurnPacer(RELAY_BYTES_PER_TURN);
  // a pool's connections never exceed the relayed requests the gateway lets run at once
  const pools = new UpstreamPools(config.bounds.httpMaxConcurrent);
  app.addHook('onClose', async () => pools.close());
  app.post(
    RELAY_HTTP_PATH,
    {
      // refuse foreign pages, and requests beyond the bounds, before their body is even read
      onRequest: (request, reply, done) => {
        ownPage(request, reply, () => {
          const release = slots.take(request.ip);
          if (release === null) {
            void reply.code(429).type('application/json; charset=utf-8').send(REFUSED_BODY);
            return;
          }
          reply.raw.once('close', release);
          done();
        });
      },
    },
    async (request, reply) => {
      const check = checkRelayRequest(request.body, origins, config.bounds);
      if (!check.ok) return reply.code(check.status).send({ error: check.error });
      const gone = new AbortController();
      const onClose = (): void => {
        if (!reply.raw.writableEnded) gone.abort();
      };
      reply.raw.once('close', onClose);
      const lease = new BudgetLease(budget);
      // the answer's memory is given back once the reply is out (or the client gone)
      reply.raw.once('close', () => lease.release());
      try {
        const answer = await performRelayRequest(
          check.request,
          config.bounds,
          gone.signal,
          lease,
          pacer,
          pools,
        );
        reply.header('cache-control', 'no-store');
        if (answer.kind !== 'text') return await reply.send(answer);
        const size = answer.chunks.reduce((sum, chunk) => sum + chunk.length, 0);
        if (size <= RELAY_PIECE_BYTES) {
          // one piece at most (a small answer): one write, with no stream to set up
          const body = Buffer.concat(answer.chunks).toString('utf8');
          return await reply
            .type('application/json; charset=utf-8')
            .send(JSON.stringify({ kind: 'response', status: answer.status, body }));
        }
        // streamed from the bytes: a large body never becomes text (nor a long pause to make it)
        return await reply
          .type('application/json; charset=utf-8')
          .send(Readable.from(relayedTextJson(answer, pacer), { highWaterMark: 1 }));
      } finally {
        reply.raw.off('close', onClose);
      }
    },
  );
}
