// HttpTransport over the gateway's HTTP relay: the request travels as data to
// POST /relay/http and the gateway performs it. Never rejects: an unreachable gateway is a
// connection failure, a refusal or an unreadable answer is "other".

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

export class GatewayHttpTransport implements HttpTransport {
  private readonly endpoint: string;

  /** `baseUrl`: the gateway's origin, e.g. "http://127.0.0.1:8080" ("" for the page's own) */
  constructor(
    baseUrl: string,
    private readonly fetchFunction: FetchFunction = (url, init) => fetch(url, init),
  ) {
    this.endpoint = `${baseUrl.replace(/\/+$/, '')}${RELAY_HTTP_PATH}`;
  }

  async send(request: RelayHttpRequest): Promise<RelayHttpAnswer> {
    let response: Response;
    try {
      response = await this.fetchFunction(this.endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify(request),
        cache: 'no-store',
        credentials: 'same-origin',
      });
    } catch {
      return failure('connection');
    }
    try {
      if (response.status !== 200) {
        await response.body?.cancel();
        return failure('other');
      }
      return readRelayAnswer(await response.json());
    } catch {
      return failure('other');
    }
  }
}
