// Sends one Web Push message: the payload encrypted for the subscription's keys (aes128gcm)
// and signed for the push service with our VAPID key, both by the web-push library; the
// request goes out through one undici agent with kept-alive connections per push service.
// The VAPID header of a push service is signed once and reused until it nears its end.
// A push service reached by a name that resolves to a loopback or private address is
// refused at connect time, so a subscription cannot point the gateway into its own network.

import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { BlockList, isIP, type LookupFunction } from 'node:net';
import { Agent, request } from 'undici';
import * as webpush from 'web-push';
import type { VapidKeys } from '../../service/push/push-center.js';

export interface PushTarget {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
}

export interface PushOptions {
  /** seconds the push service may hold the message for an absent device */
  readonly ttlSeconds: number;
  readonly urgency: 'normal' | 'high';
}

/** `gone`: the push service no longer knows the subscription (404, 410) */
export type SendOutcome = 'sent' | 'gone' | 'failed';

export interface PushSenderOptions {
  /** TLS options for the push services' connections (a test's own authority) */
  readonly tls?: { readonly ca?: string | Buffer };
  /** an origin let through although it resolves to a private address (tests) */
  readonly testOrigin?: string | null;
  readonly connectionsPerOrigin?: number;
  readonly timeoutMs?: number;
}

const VAPID_LIFETIME_S = 12 * 3600;
const VAPID_RENEW_BEFORE_S = 3600;

const PRIVATE = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['224.0.0.0', 3],
] as const)
  PRIVATE.addSubnet(net, prefix, 'ipv4');
for (const [net, prefix] of [
  ['::', 127],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const)
  PRIVATE.addSubnet(net, prefix, 'ipv6');

export function isPrivateAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return true;
  return PRIVATE.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

function publicOnlyLookup(allowedHost: string | null): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
      if (error !== null) return callback(error, '', 0);
      const usable =
        hostname === allowedHost
          ? addresses
          : addresses.filter((a) => !isPrivateAddress(a.address));
      if (usable.length === 0)
        return callback(
          Object.assign(new Error(`${hostname} resolves to a private address`), {
            code: 'EPRIVATE',
          }),
          '',
          0,
        );
      if (options.all === true) return callback(null, usable);
      const first = usable[0]!;
      callback(null, first.address, first.family);
    });
  };
}

export class PushSender {
  private readonly agent: Agent;
  private readonly vapidHeaders = new Map<string, { header: string; until: number }>();
  private readonly timeoutMs: number;

  constructor(
    private readonly vapid: VapidKeys,
    options: PushSenderOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? 10_000;
    const testHost =
      options.testOrigin === undefined || options.testOrigin === null
        ? null
        : new URL(options.testOrigin).hostname;
    this.agent = new Agent({
      connections: options.connectionsPerOrigin ?? 32,
      keepAliveTimeout: 30_000,
      connect: {
        ...(options.tls?.ca === undefined ? {} : { ca: options.tls.ca }),
        lookup: publicOnlyLookup(testHost),
        timeout: this.timeoutMs,
      },
    });
  }

  async send(target: PushTarget, payload: string, options: PushOptions): Promise<SendOutcome> {
    let details: ReturnType<typeof webpush.generateRequestDetails>;
    try {
      details = webpush.generateRequestDetails(
        { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
        payload,
        {
          TTL: options.ttlSeconds,
          urgency: options.urgency,
          contentEncoding: 'aes128gcm',
          // signed here once per push service instead of once per message
          vapidDetails: null as unknown as undefined,
          headers: { Authorization: this.authorization(target.endpoint) },
        },
      );
    } catch {
      // keys the library cannot use: nothing can ever reach that device
      return 'gone';
    }
    try {
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(details.headers))
        headers[name.toLowerCase()] = String(value);
      const answer = await request(details.endpoint, {
        method: 'POST',
        headers,
        body: details.body,
        dispatcher: this.agent,
        headersTimeout: this.timeoutMs,
        bodyTimeout: this.timeoutMs,
      });
      await answer.body.dump({ limit: 64 * 1024 }).catch(() => undefined);
      if (answer.statusCode === 404 || answer.statusCode === 410) return 'gone';
      return answer.statusCode >= 200 && answer.statusCode < 300 ? 'sent' : 'failed';
    } catch {
      return 'failed';
    }
  }

  private authorization(endpoint: string): string {
    const url = new URL(endpoint);
    const audience = `${url.protocol}//${url.host}`;
    const nowS = Math.floor(Date.now() / 1000);
    const cached = this.vapidHeaders.get(audience);
    if (cached !== undefined && cached.until > nowS) return cached.header;
    const expiration = nowS + VAPID_LIFETIME_S;
    const { Authorization } = webpush.getVapidHeaders(
      audience,
      this.vapid.subject,
      this.vapid.publicKey,
      this.vapid.privateKey,
      'aes128gcm',
      expiration,
    );
    if (this.vapidHeaders.size > 1000) this.vapidHeaders.clear();
    this.vapidHeaders.set(audience, {
      header: Authorization,
      until: expiration - VAPID_RENEW_BEFORE_S,
    });
    return Authorization;
  }

  close(): Promise<void> {
    return this.agent.close();
  }
}
