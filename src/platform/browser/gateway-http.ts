// HttpTransport over the gateway's HTTP relay: the request travels as data to
// POST /relay/http and the gateway performs it. A request to the page's own origin (the
// embedded maker's service) needs no relay and goes directly, with the same time-outs.
// Never rejects: an unreachable gateway is a connection failure, a refusal or an unreadable
// answer is "other". No call waits for ever: a relay call that outlives all of its request's
// time-outs together, and a little more, is given up as a time-out, and a time-out left open
// is the gateway's own cap, directly too; a server that never answers must not hold one of
// the page's few connections.

import {
  RELAY_HTTP_PATH,
  type RelayFailureKind,
  type RelayHttpAnswer,
  type RelayHttpRequest,
} from '../relay-contract';
import type { HttpTransport } from '../types';

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

const FAILURE_KINDS: readonly RelayFailureKind[] = ['timeout', 'connection', 'other'];

const failure = (kind: RelayFailureKind): RelayHttpAnswer => ({ kind: 'failure', failure: kind });

/** What the gateway waits at most for a time-out the request leaves open (its default cap). */
export const OPEN_TIMEOUT_CAP_MS = 120_000;
/** Room for the gateway's own work and the trip to it, on top of the request's time-outs. */
export const RELAY_CALL_MARGIN_MS = 5_000;

/** How long the page waits for the gateway's answer to one relayed request. */
export function relayCallLimitMs(request: RelayHttpRequest): number {
  return (
    request.connectTimeoutMs +
    (request.responseTimeoutMs ?? OPEN_TIMEOUT_CAP_MS) +
    (request.bodyTimeoutMs ?? OPEN_TIMEOUT_CAP_MS) +
    RELAY_CALL_MARGIN_MS
  );
}

/** The gateway's answer, checked member by member; anything else reads as "other". */
export function readRelayAnswer(value: unknown): RelayHttpAnswer {
  if (typeof value !== 'object' || value === null) return failure('other');
  const answer = value as Record<string, unknown>;
  if (answer.kind === 'response') {
    const { status, body } = answer;
    if (typeof status !== 'number' || !Number.isInteger(status)) return failure('other');
    if (typeof body !== 'string' && body !== null) return failure('other');
    return { kind: 'response', status, body };
  }
  if (answer.kind === 'failure') {
    const kind = FAILURE_KINDS.find((k) => k === answer.failure);
    return failure(kind ?? 'other');
  }
  return failure('other');
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

class TimedOut extends Error {}

/** Rejects with TimedOut after `ms` (the open cap when null); `stop` clears the timer. */
function deadline(
  ms: number | null,
  onExpiry: () => void,
): { promise: Promise<never>; stop(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      onExpiry();
      reject(new TimedOut());
    }, ms ?? OPEN_TIMEOUT_CAP_MS);
  });
  // a deadline nobody waits for any more must not surface as an unhandled rejection
  promise.catch(() => undefined);
  return { promise, stop: () => clearTimeout(timer) };
}

/**
 * One request straight to the page's own origin. The browser cannot tell connecting from
 * waiting, so the head must arrive within the connection and response time-outs together;
 * the body then within its own. A body that is not UTF-8 is "other", as through the relay.
 */
export async function sendDirect(
  request: RelayHttpRequest,
  fetchFunction: FetchFunction,
): Promise<RelayHttpAnswer> {
  const abort = new AbortController();
  const headTimeout = request.connectTimeoutMs + (request.responseTimeoutMs ?? OPEN_TIMEOUT_CAP_MS);
  const head = deadline(headTimeout, () => abort.abort());
  let response: Response;
  try {
    response = await Promise.race([
      fetchFunction(request.url, {
        method: request.method,
        headers: { ...request.headers },
        ...(request.body === undefined ? {} : { body: request.body }),
        cache: 'no-store',
        credentials: 'same-origin',
        redirect: 'manual',
        signal: abort.signal,
      }),
      head.promise,
    ]);
  } catch (error) {
    return failure(error instanceof TimedOut ? 'timeout' : 'connection');
  } finally {
    head.stop();
  }
  const body = deadline(request.bodyTimeoutMs, () => abort.abort());
  try {
    const bytes = await Promise.race([response.arrayBuffer(), body.promise]);
    if (request.discardBody) return { kind: 'response', status: response.status, body: null };
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return { kind: 'response', status: response.status, body: text };
  } catch (error) {
    return failure(error instanceof TimedOut ? 'timeout' : 'other');
  } finally {
    body.stop();
  }
}

export class GatewayHttpTransport implements HttpTransport {
  private readonly endpoint: string;

  /**
   * `baseUrl`: the gateway's origin, e.g. "http://127.0.0.1:8080" ("" for the page's own);
   * `pageOrigin`: requests to this origin go directly instead of through the relay
   */
  constructor(
    baseUrl: string,
    private readonly fetchFunction: FetchFunction = (url, init) => fetch(url, init),
    private readonly pageOrigin: string | null = null,
  ) {
    this.endpoint = `${baseUrl.replace(/\/+$/, '')}${RELAY_HTTP_PATH}`;
  }

  async send(request: RelayHttpRequest): Promise<RelayHttpAnswer> {
    if (this.pageOrigin !== null && originOf(request.url) === this.pageOrigin) {
      return sendDirect(request, this.fetchFunction);
    }
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), relayCallLimitMs(request));
    try {
      let response: Response;
      try {
        response = await this.fetchFunction(this.endpoint, {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'application/json' },
          body: JSON.stringify(request),
          cache: 'no-store',
          credentials: 'same-origin',
          signal: abort.signal,
        });
      } catch {
        return failure(abort.signal.aborted ? 'timeout' : 'connection');
      }
      try {
        if (response.status !== 200) {
          await response.body?.cancel();
          return failure('other');
        }
        return readRelayAnswer(await response.json());
      } catch {
        return failure(abort.signal.aborted ? 'timeout' : 'other');
      }
    } finally {
      clearTimeout(timer);
    }
  }
}
