// The platform as the core sees it. Nothing in the core reaches a browser or Node global
// directly; it receives these interfaces, so the same code runs in the browser, under Node
// in tests, and inside a native shell later.

import type { ClientConfig, RelayHttpAnswer, RelayHttpRequest } from './relay-contract';

export type {
  ClientConfig,
  RelayHttpAnswer,
  RelayHttpRequest,
  RelayFailureKind,
} from './relay-contract';

/** Values the host channel carries: maps, lists, text, numbers, booleans. */
export type HostValue =
  null | boolean | number | string | readonly HostValue[] | { readonly [key: string]: HostValue };

/**
 * The channel `korvel.mobile/state`. A call may reject (missing method, host error) or
 * resolve to a value of any type; callers go through HostBridge, which absorbs both.
 */
export interface HostChannel {
  invoke(method: string, argument?: HostValue): Promise<unknown>;
}

/** Performs one HTTP request; never rejects: failures come back as a failure answer. */
export interface HttpTransport {
  send(request: RelayHttpRequest): Promise<RelayHttpAnswer>;
}

/** Where a TCP connection goes: the index in the configured node list, and its address. */
export interface TcpTarget {
  readonly nodeIndex: number;
  readonly host: string;
  readonly port: number;
  /**
   * lines the node sent in this many last seconds, first, where the gateway keeps them (its
   * spot hub); a transport without that history connects as usual
   */
  readonly recentSeconds?: number;
}

export type TcpEnd =
  /** the peer closed the connection */
  | { readonly kind: 'closed' }
  /** the connection could not be established */
  | { readonly kind: 'connectFailed'; readonly reason: string }
  /** the connection failed after it was established, or a relay bound cut it */
  | { readonly kind: 'error'; readonly reason: string }
  /** the relay refused it: too many connections from this address */
  | { readonly kind: 'tooMany' }
  /** the spot hub refused it: the node already has as many listeners as the hub serves */
  | { readonly kind: 'hubFull' }
  /** the node refused the login the gateway sends for everyone (its own, not the page's) */
  | { readonly kind: 'gatewayLoginRefused'; readonly login: string };

export interface TcpHandlers {
  /**
   * Reading starts: the connection attempt is over. Every transport calls it at most once,
   * before the first onData; a failed attempt may be reported by onEnd alone or right after.
   */
  onConnect?(): void;
  onData(chunk: Uint8Array): void;
  /** called exactly once, unless the caller destroyed the socket first */
  onEnd(end: TcpEnd): void;
}

export interface TcpSocket {
  /** bytes written before the connection is up are sent once it is */
  write(bytes: Uint8Array): void;
  /** immediate close in both directions; no handler is called afterwards */
  destroy(): void;
}

export interface TcpTransport {
  open(target: TcpTarget, handlers: TcpHandlers): TcpSocket;
}

export interface Clock {
  now(): Date;
}

/** Cancels a scheduled callback; calling it twice is harmless. */
export type Cancel = () => void;

export interface Scheduler {
  every(ms: number, callback: () => void): Cancel;
  after(ms: number, callback: () => void): Cancel;
}

/** Application lifecycle notifications. */
export interface Lifecycle {
  /** calls `callback` each time the application comes back to the foreground */
  onResume(callback: () => void): Cancel;
}

export interface RandomSource {
  /** cryptographically strong random bytes */
  bytes(count: number): Uint8Array;
}

/** Everything the core receives from the platform it runs on. */
export interface Platform {
  readonly host: HostChannel;
  readonly http: HttpTransport;
  readonly tcp: TcpTransport;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly random: RandomSource;
  readonly config: ClientConfig;
  /**
   * The host's own wording of the manual widget-add message, English and French, where its
   * way to the home screen is not a phone launcher's (a browser's menu); none: the table's.
   */
  readonly widgetPinManual?: { readonly en: string; readonly fr: string };
  /** Web Push through the service worker, where the platform has it */
  readonly backgroundPush?: BackgroundPush;
}

/** A push subscription as the service needs it: where to send, and the keys to encrypt for. */
export interface PushSubscriptionKeys {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
}

export type PushPermission = 'granted' | 'denied' | 'default';

/** Background alerts on this device: Web Push through the service worker. */
export interface BackgroundPush {
  /** push messages can reach this browser's service worker */
  supported(): boolean;
  permission(): PushPermission;
  /** asked only on the operator's tap */
  requestPermission(): Promise<PushPermission>;
  /** the subscription this device holds, made with the service's VAPID key when none */
  subscribe(publicKey: string): Promise<PushSubscriptionKeys>;
  current(): Promise<PushSubscriptionKeys | null>;
  unsubscribe(): Promise<void>;
  /** the radar's alerts switch as last set on this device; null when never set */
  storedEnabled(): boolean | null;
  storeEnabled(value: boolean): void;
}
