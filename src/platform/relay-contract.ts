// The wire contract between the app and the gateway's two relays. The gateway imports
// only this module from src/, so keep it free of browser and app imports.

export type RelayMethod = 'GET' | 'POST';

/** One HTTP request described as data: what the app asks the gateway to perform. */
export interface RelayHttpRequest {
  readonly method: RelayMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  readonly connectTimeoutMs: number;
  /** null: wait for the response head as long as the connection lasts */
  readonly responseTimeoutMs: number | null;
  /** null: no limit on reading the body */
  readonly bodyTimeoutMs: number | null;
  /** read the body to the end and drop it */
  readonly discardBody: boolean;
}

export type RelayFailureKind = 'timeout' | 'connection' | 'other';

export type RelayHttpAnswer =
  | { readonly kind: 'response'; readonly status: number; readonly body: string | null }
  | { readonly kind: 'failure'; readonly failure: RelayFailureKind };

/** Refusal body of 400 / 403 answers. */
export interface RelayRefusal {
  readonly error: string;
}

export const RELAY_HTTP_PATH = '/relay/http';
export const RELAY_TCP_PATH_PREFIX = '/relay/tcp/';

/** WebSocket close codes of the TCP relay. */
export const TCP_CLOSE_NORMAL = 1000;
export const TCP_CLOSE_CONNECT_FAILED = 4502;
/** the relay cut the connection at one of its bounds (bytes, lifetime) */
export const TCP_CLOSE_LIMIT = 4508;
/** the node connection failed after it had been established */
export const TCP_CLOSE_NODE_ERROR = 4500;

/**
 * Ports of the four telnet nodes, in node order. Hosts are settings; ports, kinds and order
 * are fixed.
 */
export const CLUSTER_NODE_PORTS = [7300, 7300, 7001, 7000] as const;

/** What the gateway hands the app as /config.json. */
export interface ClientConfig {
  /** scheme, host and port of the maker's service, e.g. "https://maker.example" */
  readonly makerOrigin: string;
  /** the maker's website shown in the update text */
  readonly website: string;
  /** telnet node hosts in node order (the two RBN entries share one host) */
  readonly clusterHosts: readonly [string, string, string, string];
  readonly openMeteoOrigin: string;
  readonly swpcOrigin: string;
}
