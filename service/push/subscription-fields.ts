// What a device sends to ask for background alerts, checked field by field: the push
// service's endpoint and keys as the browser made them, the radar's band and mode choices and
// its score threshold, and an optional callsign. Nothing of the operator's log is asked for.

import { isIP } from 'node:net';
import { clusterCallsign } from '../../src/platform/relay-contract.js';
import { Invalid, isFields, type Fields } from '../validation.js';

/** The radar's chips, in their order. */
export const PUSH_BANDS = [
  '160m',
  '80m',
  '60m',
  '40m',
  '30m',
  '20m',
  '17m',
  '15m',
  '12m',
  '10m',
  '6m',
] as const;
export const PUSH_MODES = ['SSB', 'CW', 'FT8', 'FT4', 'FT2', 'RTTY', 'PSK'] as const;

export const MAX_ENDPOINT_LENGTH = 1024;

export interface SubscriptionFields {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
  readonly bands: readonly string[];
  readonly modes: readonly string[];
  readonly minScore: number;
  readonly callsign: string;
}

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

function keyBytes(fields: Fields, name: string, length: number): string {
  const raw = fields[name];
  if (typeof raw !== 'string' || raw.length > 200 || !BASE64URL.test(raw))
    throw new Invalid(`keys.${name} must be base64url text`);
  const bytes = Buffer.from(raw, 'base64url');
  if (bytes.length !== length) throw new Invalid(`keys.${name} must be ${length} bytes`);
  if (name === 'p256dh' && bytes[0] !== 0x04)
    throw new Invalid('keys.p256dh must be an uncompressed P-256 point');
  return bytes.toString('base64url');
}

function choices(fields: Fields, name: string, allowed: readonly string[]): string[] {
  const raw = fields[name];
  if (!Array.isArray(raw) || raw.length === 0 || raw.length > allowed.length)
    throw new Invalid(`${name} must be a list of 1 to ${allowed.length} values`);
  const values = new Set<string>();
  for (const value of raw) {
    if (typeof value !== 'string' || !allowed.includes(value))
      throw new Invalid(`${name} must hold only ${allowed.join(', ')}`);
    values.add(value);
  }
  // kept in the chips' order, whatever order they came in
  return allowed.filter((value) => values.has(value));
}

const PRIVATE_NAME =
  /(^|\.)(localhost|local|internal|intranet|lan|home\.arpa|invalid|test|example)$/i;

/**
 * The endpoint, or why it is refused: https only, on a public DNS name (no address literal,
 * no single-label or private name), no credentials; `testOrigin` alone is let through as is.
 */
export function readEndpoint(raw: unknown, testOrigin: string | null): string {
  if (typeof raw !== 'string' || raw.length === 0 || raw.length > MAX_ENDPOINT_LENGTH)
    throw new Invalid(`endpoint must be a URL of at most ${MAX_ENDPOINT_LENGTH} characters`);
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Invalid('endpoint must be a URL');
  }
  if (url.protocol !== 'https:') throw new Invalid('endpoint must use https');
  if (url.username !== '' || url.password !== '')
    throw new Invalid('endpoint must not carry a user name or password');
  if (url.hash !== '') throw new Invalid('endpoint must not carry a fragment');
  if (testOrigin !== null && url.origin === testOrigin) return url.href;
  const host = url.hostname.replace(/\.$/, '');
  if (isIP(host.replace(/^\[|\]$/g, '')) !== 0)
    throw new Invalid('endpoint must name its host, not an address');
  if (!host.includes('.') || PRIVATE_NAME.test(host))
    throw new Invalid('endpoint must be on a public host name');
  return url.href;
}

export function readSubscriptionFields(
  body: unknown,
  testOrigin: string | null,
): SubscriptionFields {
  if (!isFields(body)) throw new Invalid('body must be a JSON object');
  const endpoint = readEndpoint(body.endpoint, testOrigin);
  if (!isFields(body.keys)) throw new Invalid('keys must be an object');
  const p256dh = keyBytes(body.keys, 'p256dh', 65);
  const auth = keyBytes(body.keys, 'auth', 16);
  const minScore = body.min_score;
  if (typeof minScore !== 'number' || !Number.isInteger(minScore) || minScore < 0 || minScore > 100)
    throw new Invalid('min_score must be a whole number from 0 to 100');
  let callsign = '';
  if (body.callsign !== undefined && body.callsign !== '') {
    const call = typeof body.callsign === 'string' ? clusterCallsign(body.callsign) : null;
    if (call === null) throw new Invalid('callsign must be an amateur callsign');
    callsign = call;
  }
  return {
    endpoint,
    p256dh,
    auth,
    bands: choices(body, 'bands', PUSH_BANDS),
    modes: choices(body, 'modes', PUSH_MODES),
    minScore,
    callsign,
  };
}

/** Endpoint and auth secret: what proves a device owns the subscription it changes. */
export function readOwnership(body: unknown): { endpoint: string; auth: string } {
  if (!isFields(body)) throw new Invalid('body must be a JSON object');
  const { endpoint, auth } = body;
  if (typeof endpoint !== 'string' || endpoint.length > MAX_ENDPOINT_LENGTH)
    throw new Invalid('endpoint must be a URL');
  if (typeof auth !== 'string' || auth.length > 200) throw new Invalid('auth must be a text');
  let href: string;
  try {
    href = new URL(endpoint).href;
  } catch {
    throw new Invalid('endpoint must be a URL');
  }
  return { endpoint: href, auth: Buffer.from(auth, 'base64url').toString('base64url') };
}
