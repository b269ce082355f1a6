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
/** the relay refused the page: too many connections from its address */
export const TCP_CLOSE_TOO_MANY = 4509;
/** the spot hub refused the page: the node already has as many listeners as the hub serves */
export const TCP_CLOSE_HUB_FULL = 4510;
/** the node refused the gateway's own login; the reason is that login */
export const TCP_CLOSE_GATEWAY_LOGIN_REFUSED = 4403;
/**
 * The one text frame of a TCP relay WebSocket: the node connection is up and reading starts.
 * The upgrade completes before the node answers, so that a node that is slow or unreachable
 * never holds the page's other handshakes; every other frame is binary.
 */
export const TCP_READY_FRAME = 'node connected';

/**
 * What a node answers a login it will not have, before it closes: "Sorry F4XY/ZZ is an
 * invalid callsign" from the cluster nodes, words of the same kind elsewhere. They count only
 * during the login exchange: the same words in an announcement after the prompt are news.
 */
export const LOGIN_REFUSAL_PATTERN = /\b(?:invalid|sorry|not allowed|refused|denied)\b/i;
/**
 * The prompt that ends a node's greeting once it took the login: "F4ABC de N0CALL-2
 * 20-Dec-2026 0451Z dxspider >" (a sysop may change the words, not the shape).
 */
export const NODE_PROMPT_PATTERN = /^\S+ de \S+ .*>[\s\p{Cc}]*$/u;
/** The node threw this connection off for a newer login with the same callsign. */
export const NODE_THROWN_OFF_PATTERN = /^[\s\p{Cc}]*reconnected as\b/iu;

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
  /**
   * the gateway's own cluster login (a club's or its owner's callsign), used when the
   * operator has stored none that a node accepts; absent when the gateway sets none
   */
  readonly clusterLogin?: string;
}

// The cluster login is a callsign, and the nodes refuse anything else at once. The rule
// follows the structure of amateur callsigns in the ITU Radio Regulations, Article 19
// (Nos. 19.68 and 19.69): a prefix of one or two characters (two letters, or a letter and a
// digit either way round) or of a digit and two letters (3DA0RU, from the series 3DA-3DM),
// one digit, then a suffix of up to four characters ending in a letter. Around it the
// operating forms of the field: a prefix of the country operated from before a "/" (F/G4ABC,
// KH1/KH7Z), after it a single digit, a portable sign (P, M, MM, AM, A, QRP) or a prefix that
// holds a digit (/VP9), and a "-n" SSID (K0RVEL-5) of one or two digits. Placeholders such
// as N0CALL have the shape and are refused all the same: every operator would share them.
const CALLSIGN_BASE = /^(?:[A-Z]{1,2}|[A-Z][0-9]|[0-9][A-Z]{1,2})[0-9][A-Z0-9]{0,3}[A-Z]$/;
const CALLSIGN_LEADING_PREFIX = /^(?=.*[A-Z])[A-Z0-9]{1,4}$/;
const CALLSIGN_TRAILING_PART = /^(?:[0-9]|P|M|MM|AM|A|QRP|(?=.*[0-9])(?=.*[A-Z])[A-Z0-9]{2,4})$/;
const CALLSIGN_SSID = /^[0-9]{1,2}$/;
const PLACEHOLDER = /^[A-Z0-9]{2,3}CALL$/;
/** longest login the app sends or the gateway accepts, before its CR LF */
export const CLUSTER_LOGIN_MAX_CHARS = 20;

/** The stored text as a login (trimmed, upper case), or null when no node would take it. */
export function clusterCallsign(text: string): string | null {
  const call = text.trim().toUpperCase();
  if (call.length === 0 || call.length > CLUSTER_LOGIN_MAX_CHARS) return null;
  const [body = '', ssid, ...more] = call.split('-');
  if (more.length > 0 || (ssid !== undefined && !CALLSIGN_SSID.test(ssid))) return null;
  const parts = body.split('/');
  if (parts.length > 3) return null;
  // the home call is a part with the callsign's shape, first or second; the others sit around it
  const fits = (home: number): boolean => {
    const part = parts[home];
    if (part === undefined || !CALLSIGN_BASE.test(part) || PLACEHOLDER.test(part)) return false;
    const before = parts.slice(0, home);
    const after = parts.slice(home + 1);
    return (
      before.every((prefix) => CALLSIGN_LEADING_PREFIX.test(prefix)) &&
      after.length <= 1 &&
      after.every((sign) => CALLSIGN_TRAILING_PART.test(sign))
    );
  };
  if (!fits(0) && !fits(1)) return null;
  return call;
}

/** The home call of a login, without the prefix or sign around it nor its SSID: G4ABC of F/G4ABC/P-2. */
export function homeCallsign(text: string): string | null {
  const call = clusterCallsign(text);
  if (call === null) return null;
  const parts = call.split('-')[0]!.split('/');
  return parts.find((part) => CALLSIGN_BASE.test(part) && !PLACEHOLDER.test(part)) ?? null;
}
