// The platform under Node: the two gateway transports (Node's fetch and the `ws` package,
// with the Origin header a browser would send), the in-memory host, and the clock, timers
// and random source of the process.

import { randomBytes } from 'node:crypto';
import { fetch as undiciFetch, Headers as UndiciHeaders } from 'undici';
import WebSocket from 'ws';
import { GatewayHttpTransport, type FetchFunction } from '../browser/gateway-http';
import { GatewayTcpTransport, type WebSocketConstructor } from '../browser/gateway-tcp';
import type {
  ClientConfig,
  Clock,
  HostChannel,
  HttpTransport,
  Platform,
  RandomSource,
  Scheduler,
  TcpTransport,
} from '../types';
import { MemoryHost } from './memory-host';

export const nodeClock: Clock = { now: () => new Date() };

export const nodeScheduler: Scheduler = {
  every(ms, callback) {
    const handle = setInterval(callback, ms);
    return () => clearInterval(handle);
  },
  after(ms, callback) {
    const handle = setTimeout(callback, ms);
    return () => clearTimeout(handle);
  },
};

export const nodeRandom: RandomSource = {
  bytes: (count) => new Uint8Array(randomBytes(count)),
};

export interface GatewayTransports {
  readonly http: HttpTransport;
  readonly tcp: TcpTransport;
}

/** Both relays of the gateway at `baseUrl`, as a page served by that gateway would use them. */
export function nodeGatewayTransports(baseUrl: string): GatewayTransports {
  const origin = new URL(baseUrl).origin;
  // undici is Node's own fetch; unlike a browser it lets us set Origin
  const fetchWithOrigin = ((url: string, init: Parameters<typeof undiciFetch>[1] = {}) => {
    const headers = new UndiciHeaders(init.headers);
    headers.set('origin', origin);
    return undiciFetch(url, { ...init, headers });
  }) as unknown as FetchFunction;
  class OriginWebSocket extends WebSocket {
    constructor(url: string) {
      super(url, { origin });
    }
  }
  return {
    http: new GatewayHttpTransport(origin, fetchWithOrigin),
    tcp: new GatewayTcpTransport(origin, OriginWebSocket as unknown as WebSocketConstructor),
  };
}

/** GET /config.json of the gateway at `baseUrl`. */
export async function fetchClientConfig(baseUrl: string): Promise<ClientConfig> {
  const response = await undiciFetch(new URL('/config.json', baseUrl));
  if (!response.ok) throw new Error(`configuration answered ${response.status}`);
  return (await response.json()) as ClientConfig;
}

export interface NodePlatformOptions {
  /** the gateway, e.g. "http://127.0.0.1:40123" */
  readonly gatewayUrl: string;
  readonly config: ClientConfig;
  /** default a fresh MemoryHost */
  readonly host?: HostChannel;
  readonly clock?: Clock;
  readonly scheduler?: Scheduler;
  readonly random?: RandomSource;
}

export function createNodePlatform(options: NodePlatformOptions): Platform {
  const { http, tcp } = nodeGatewayTransports(options.gatewayUrl);
  return {
    host: options.host ?? new MemoryHost(),
    http,
    tcp,
    clock: options.clock ?? nodeClock,
    scheduler: options.scheduler ?? nodeScheduler,
    random: options.random ?? nodeRandom,
    config: options.config,
  };
}
