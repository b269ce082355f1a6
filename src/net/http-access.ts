// The one way the app makes an HTTP request. Each request is described as data (time-outs,
// headers, discard flag) and handed to the platform transport, which opens a client for that
// request alone and closes it afterwards; here we only build the request and judge the answer.

import type { HttpTransport } from '../platform/types';
import type { RelayHttpAnswer, RelayHttpRequest } from '../platform/relay-contract';

export interface RequestSettings {
  readonly connectTimeoutMs: number;
  /** null: wait for the response head as long as the connection lasts */
  readonly responseTimeoutMs: number | null;
  /** null: no limit on reading the body */
  readonly bodyTimeoutMs: number | null;
  readonly headers: Readonly<Record<string, string>>;
  /** read the body to the end and drop it */
  readonly discardBody: boolean;
  /** which status codes count as success */
  readonly success: 'exactly200' | '2xx' | 'below500' | 'any';
  /** the body must be a JSON object, else the request fails */
  readonly requireJsonObject: boolean;
}

export const USER_AGENT = 'KORVEL-Mobile/1.3.1';

const NO_HEADERS: Readonly<Record<string, string>> = Object.freeze({});

function settings(value: RequestSettings): RequestSettings {
  return Object.freeze({ ...value, headers: Object.freeze({ ...value.headers }) });
}

/**
 * The conditions feed. It has response and body limits of its own: without them a server
 * that accepts the connection and never answers would hold the refresh flag forever and
 * block every later refresh.
 */
export const CONDITIONS_REQUEST = settings({
  connectTimeoutMs: 8_000,
  responseTimeoutMs: 30_000,
  bodyTimeoutMs: 30_000,
  headers: NO_HEADERS,
  discardBody: false,
  success: 'exactly200',
  requireJsonObject: true,
});

export const CONTEST_LIST_REQUEST = settings({
  connectTimeoutMs: 8_000,
  responseTimeoutMs: 10_000,
  bodyTimeoutMs: null,
  headers: { 'user-agent': USER_AGENT, accept: 'application/json' },
  discardBody: false,
  success: '2xx',
  requireJsonObject: true,
});

export const LIVE_SUPPORT_REQUEST = settings({
  connectTimeoutMs: 5_000,
  responseTimeoutMs: 8_000,
  bodyTimeoutMs: 8_000,
  headers: NO_HEADERS,
  discardBody: false,
  success: 'exactly200',
  requireJsonObject: true,
});

export const SUPPORT_REPORT_REQUEST = settings({
  connectTimeoutMs: 8_000,
  responseTimeoutMs: 12_000,
  bodyTimeoutMs: 12_000,
  headers: NO_HEADERS,
  discardBody: false,
  success: 'exactly200',
  requireJsonObject: true,
});

export const SERVER_STATUS_PROBE = settings({
  connectTimeoutMs: 5_000,
  responseTimeoutMs: 8_000,
  bodyTimeoutMs: 8_000,
  headers: { 'user-agent': USER_AGENT },
  discardBody: true,
  success: 'below500',
  requireJsonObject: false,
});

/**
 * Usage events. Limits of their own here too: an endpoint that accepts and never answers
 * would otherwise hold one of the page's connections per heartbeat until none is left.
 */
export const USAGE_EVENT_REQUEST = settings({
  connectTimeoutMs: 4_000,
  responseTimeoutMs: 10_000,
  bodyTimeoutMs: 10_000,
  headers: NO_HEADERS,
  discardBody: true,
  success: 'any',
  requireJsonObject: false,
});

export const RELEASE_MANIFEST_REQUEST = settings({
  connectTimeoutMs: 5_000,
  responseTimeoutMs: 8_000,
  bodyTimeoutMs: 8_000,
  headers: NO_HEADERS,
  discardBody: false,
  success: 'exactly200',
  requireJsonObject: true,
});

export const NOISE_REPORT_REQUEST = settings({
  connectTimeoutMs: 8_000,
  responseTimeoutMs: 10_000,
  bodyTimeoutMs: null,
  headers: NO_HEADERS,
  discardBody: false,
  success: 'exactly200',
  requireJsonObject: true,
});

export type HttpFailure = {
  readonly ok: false;
  readonly failure: 'timeout' | 'connection' | 'other' | 'status' | 'notJsonObject';
  /** present for 'status' and 'notJsonObject' */
  readonly status?: number;
  readonly message: string;
};

export type HttpSuccess = {
  readonly ok: true;
  readonly status: number;
  /** null when the body was discarded */
  readonly body: string | null;
  /** the body as a JSON object when the settings require one, else null */
  readonly json: Readonly<Record<string, unknown>> | null;
};

export type HttpResult = HttpSuccess | HttpFailure;

export type QueryValue = string | number | boolean;

const TRANSPORT_MESSAGES = {
  timeout: 'timeout',
  connection: 'connection failed',
  other: 'network error',
} as const;

/** The body parsed as JSON when it is a JSON object; anything else (array, scalar, invalid) is null. */
export function readJsonObject(body: string): Readonly<Record<string, unknown>> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  return parsed as Readonly<Record<string, unknown>>;
}

function isSuccessStatus(status: number, rule: RequestSettings['success']): boolean {
  switch (rule) {
    case 'exactly200':
      return status === 200;
    case '2xx':
      return status >= 200 && status <= 299;
    case 'below500':
      return status >= 200 && status <= 499;
    case 'any':
      return true;
  }
}

/** The URL with its query replaced by the given parameters, values percent-encoded. */
function withQuery(url: string, query: ReadonlyArray<readonly [string, QueryValue]>): string {
  const target = new URL(url);
  target.search = query
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
  return target.href;
}

/** application/x-www-form-urlencoded: fields in order, a space written as "+". */
function formBody(fields: ReadonlyArray<readonly [string, string]>): string {
  const params = new URLSearchParams();
  for (const [key, value] of fields) params.append(key, value);
  return params.toString();
}

function failure(kind: HttpFailure['failure'], message: string, status?: number): HttpFailure {
  return status === undefined
    ? { ok: false, failure: kind, message }
    : { ok: false, failure: kind, status, message };
}

export class HttpAccess {
  constructor(private readonly transport: HttpTransport) {}

  get(
    url: string,
    query: ReadonlyArray<readonly [string, QueryValue]> | null,
    settings: RequestSettings,
  ): Promise<HttpResult> {
    return this.perform(settings, () => ({
      method: 'GET',
      url: query === null ? url : withQuery(url, query),
    }));
  }

  postForm(
    url: string,
    fields: ReadonlyArray<readonly [string, string]>,
    settings: RequestSettings,
  ): Promise<HttpResult> {
    return this.perform(settings, () => ({
      method: 'POST',
      url,
      contentType: 'application/x-www-form-urlencoded',
      body: formBody(fields),
    }));
  }

  postJson(
    url: string,
    body: Readonly<Record<string, unknown>>,
    settings: RequestSettings,
  ): Promise<HttpResult> {
    return this.perform(settings, () => ({
      method: 'POST',
      url,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify(body),
    }));
  }

  private async perform(
    settings: RequestSettings,
    build: () => { method: 'GET' | 'POST'; url: string; contentType?: string; body?: string },
  ): Promise<HttpResult> {
    let answer: RelayHttpAnswer;
    try {
      // building may throw too (an unparsable URL, a body JSON cannot write)
      const parts = build();
      const headers: Record<string, string> = { ...settings.headers };
      if (parts.contentType !== undefined) headers['content-type'] = parts.contentType;
      const request: RelayHttpRequest = {
        method: parts.method,
        url: parts.url,
        headers,
        ...(parts.body === undefined ? {} : { body: parts.body }),
        connectTimeoutMs: settings.connectTimeoutMs,
        responseTimeoutMs: settings.responseTimeoutMs,
        bodyTimeoutMs: settings.bodyTimeoutMs,
        discardBody: settings.discardBody,
      };
      answer = await this.transport.send(request);
    } catch {
      return failure('other', TRANSPORT_MESSAGES.other);
    }
    if (answer.kind === 'failure')
      return failure(answer.failure, TRANSPORT_MESSAGES[answer.failure]);

    const { status, body } = answer;
    if (!isSuccessStatus(status, settings.success))
      return failure('status', `HTTP ${status}`, status);
    if (!settings.requireJsonObject) return { ok: true, status, body, json: null };
    const json = body === null ? null : readJsonObject(body);
    if (json === null) return failure('notJsonObject', 'answer is not a JSON object', status);
    return { ok: true, status, body, json };
  }
}
