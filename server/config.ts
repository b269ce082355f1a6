// Gateway settings, read once from the environment at start. The same values are the
// relay allow-lists and, through /config.json, what the app is told to reach.

import { readFileSync } from 'node:fs';
import {
  readServiceSettings,
  ServiceSettingsError,
  type ServiceSettings,
} from '../service/settings.js';
import { CLUSTER_NODE_PORTS, clusterCallsign, type ClientConfig } from './contract.js';
import { DEFAULT_SPOT_HUB_SETTINGS, type SpotHubSettings } from './spot-hub.js';

/** A telnet node the TCP relay may reach, in node order. */
export interface GatewayNode {
  readonly host: string;
  readonly port: number;
}

/** Limits that keep one relayed request or connection from holding the gateway. */
export interface RelayBounds {
  /** largest response body the HTTP relay reads, in bytes */
  readonly httpBodyMaxBytes: number;
  /** largest time-out a relayed request may ask for, in milliseconds */
  readonly httpMaxTimeoutMs: number;
  /** bytes relayed per TCP connection, both directions together */
  readonly tcpMaxBytes: number;
  /** lifetime of one TCP connection, in milliseconds */
  readonly tcpMaxLifetimeMs: number;
  /** concurrent TCP connections per client address */
  readonly tcpMaxPerClient: number;
  /** longest wait for a node to accept the connection, in milliseconds */
  readonly tcpConnectTimeoutMs: number;
  /** bytes waiting to reach the WebSocket client before the node socket is paused */
  readonly tcpHighWaterBytes: number;
  /** relayed HTTP requests in progress per client address */
  readonly httpMaxPerClient: number;
  /** relayed HTTP requests in progress in all */
  readonly httpMaxConcurrent: number;
  /** memory all relayed answers hold at once (bytes, text and JSON of each, together) */
  readonly httpMaxBufferedBytes: number;
  /** open connections per client address (the peer's, not a forwarded one) */
  readonly maxConnectionsPerClient: number;
  /** longest time a client may take to send a whole request, head and body */
  readonly requestTimeoutMs: number;
  /** longest time a client may take to finish the TLS handshake, from its first byte on */
  readonly tlsHandshakeTimeoutMs: number;
}

export interface GatewayConfig {
  readonly host: string;
  readonly port: number;
  /**
   * The app's configuration. With the embedded service, `makerOrigin` (and `website` when it
   * is not set) is empty here and filled with the page's own origin when served.
   */
  readonly client: ClientConfig;
  /** the embedded maker's service's settings; null when KORVEL_MAKER_ORIGIN names another */
  readonly service: ServiceSettings | null;
  readonly nodes: readonly GatewayNode[];
  readonly bounds: RelayBounds;
  /** lower-case host names (no port) the gateway is reached by besides loopback and `host` */
  readonly publicHosts: readonly string[];
  /** take the scheme and the client address from the proxy's X-Forwarded-* headers */
  readonly trustProxy: boolean;
  /** one connection per node shared by every page; null: each page gets its own */
  readonly spotHub: SpotHubSettings | null;
  /** NATS server shared by several gateways' hubs; undefined: each hub stands alone */
  readonly natsUrl?: string;
  /** certificate and key files (PEM) to serve HTTPS with; undefined: plain HTTP */
  readonly tls?: TlsFiles;
}

export interface TlsFiles {
  readonly certFile: string;
  readonly keyFile: string;
}

export type GatewayEnv = Readonly<Record<string, string | undefined>>;

/** A setting that cannot be used; the message names the variable and what is wrong. */
export class GatewayConfigError extends Error {
  override readonly name = 'GatewayConfigError';
}

export const DEFAULT_RELAY_BOUNDS: RelayBounds = {
  httpBodyMaxBytes: 2 * 1024 * 1024,
  httpMaxTimeoutMs: 120_000,
  tcpMaxBytes: 4 * 1024 * 1024,
  tcpMaxLifetimeMs: 60_000,
  tcpMaxPerClient: 8,
  tcpConnectTimeoutMs: 10_000,
  tcpHighWaterBytes: 256 * 1024,
  httpMaxPerClient: 16,
  httpMaxConcurrent: 64,
  // answers are held once, as their bytes: 32 MiB holds more of them than the 64 MiB the
  // relay once counted three times (bytes, text and escaped text)
  httpMaxBufferedBytes: 32 * 1024 * 1024,
  // a family's or a club's tabs behind one address: each refresh holds a socket per node
  maxConnectionsPerClient: 256,
  requestTimeoutMs: 15_000,
  tlsHandshakeTimeoutMs: 5_000,
};

/** Environment variable of each bound. */
export const RELAY_BOUND_VARIABLES: Readonly<Record<keyof RelayBounds, string>> = {
  httpBodyMaxBytes: 'KORVEL_RELAY_HTTP_MAX_BODY_BYTES',
  httpMaxTimeoutMs: 'KORVEL_RELAY_HTTP_MAX_TIMEOUT_MS',
  tcpMaxBytes: 'KORVEL_RELAY_TCP_MAX_BYTES',
  tcpMaxLifetimeMs: 'KORVEL_RELAY_TCP_MAX_LIFETIME_MS',
  tcpMaxPerClient: 'KORVEL_RELAY_TCP_MAX_PER_CLIENT',
  tcpConnectTimeoutMs: 'KORVEL_RELAY_TCP_CONNECT_TIMEOUT_MS',
  tcpHighWaterBytes: 'KORVEL_RELAY_TCP_HIGH_WATER_BYTES',
  httpMaxPerClient: 'KORVEL_RELAY_HTTP_MAX_PER_CLIENT',
  httpMaxConcurrent: 'KORVEL_RELAY_HTTP_MAX_CONCURRENT',
  httpMaxBufferedBytes: 'KORVEL_RELAY_HTTP_MAX_BUFFERED_BYTES',
  maxConnectionsPerClient: 'KORVEL_MAX_CONNECTIONS_PER_CLIENT',
  requestTimeoutMs: 'KORVEL_REQUEST_TIMEOUT_MS',
  tlsHandshakeTimeoutMs: 'KORVEL_TLS_HANDSHAKE_TIMEOUT_MS',
};

function setting(env: GatewayEnv, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? fallback : value;
}

/** scheme, host and port only: what the relay compares targets against */
export function parseOrigin(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new GatewayConfigError(
      `${name}: "${value}" is not a URL; expected e.g. https://host or http://host:port`,
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new GatewayConfigError(`${name}: "${value}" must use http or https`);
  }
  if (url.username !== '' || url.password !== '') {
    throw new GatewayConfigError(`${name}: "${value}" must not carry a user name or password`);
  }
  if (
    (url.pathname !== '/' && url.pathname !== '') ||
    url.search !== '' ||
    url.hash !== '' ||
    value.includes('\\')
  ) {
    throw new GatewayConfigError(
      `${name}: "${value}" must be an origin only (scheme, host, port), without path or query`,
    );
  }
  return url.origin;
}

function parseWebsite(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new GatewayConfigError(`${name}: "${value}" is not a URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new GatewayConfigError(`${name}: "${value}" must use http or https`);
  }
  if (url.username !== '' || url.password !== '') {
    throw new GatewayConfigError(`${name}: "${value}" must not carry a user name or password`);
  }
  // keep the operator's spelling, minus a lone trailing slash on a bare origin
  return url.pathname === '/' && url.search === '' && url.hash === '' ? url.origin : url.href;
}

const HOST_NAME =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

function parseNodeHost(name: string, value: string): string {
  if (!HOST_NAME.test(value)) {
    throw new GatewayConfigError(
      `${name}: "${value}" must be a host name or IPv4 address, without scheme or port`,
    );
  }
  return value.toLowerCase();
}

function parseInteger(name: string, value: string, min: number, max: number): number {
  if (!/^\d+$/.test(value)) {
    throw new GatewayConfigError(`${name}: "${value}" must be a whole number`);
  }
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < min || n > max) {
    throw new GatewayConfigError(`${name}: ${value} must be between ${min} and ${max}`);
  }
  return n;
}

function readBounds(env: GatewayEnv): RelayBounds {
  const bound = (key: keyof RelayBounds, min: number, max: number): number => {
    const name = RELAY_BOUND_VARIABLES[key];
    const raw = env[name]?.trim();
    return raw === undefined || raw === ''
      ? DEFAULT_RELAY_BOUNDS[key]
      : parseInteger(name, raw, min, max);
  };
  return {
    httpBodyMaxBytes: bound('httpBodyMaxBytes', 1, 1024 * 1024 * 1024),
    httpMaxTimeoutMs: bound('httpMaxTimeoutMs', 1, 3_600_000),
    tcpMaxBytes: bound('tcpMaxBytes', 1, Number.MAX_SAFE_INTEGER),
    tcpMaxLifetimeMs: bound('tcpMaxLifetimeMs', 1, 86_400_000),
    tcpMaxPerClient: bound('tcpMaxPerClient', 1, 10_000),
    tcpConnectTimeoutMs: bound('tcpConnectTimeoutMs', 1, 300_000),
    tcpHighWaterBytes: bound('tcpHighWaterBytes', 1024, 1024 * 1024 * 1024),
    httpMaxPerClient: bound('httpMaxPerClient', 1, 10_000),
    httpMaxConcurrent: bound('httpMaxConcurrent', 1, 100_000),
    httpMaxBufferedBytes: bound('httpMaxBufferedBytes', 1024, 16 * 1024 * 1024 * 1024),
    maxConnectionsPerClient: bound('maxConnectionsPerClient', 1, 100_000),
    requestTimeoutMs: bound('requestTimeoutMs', 100, 3_600_000),
    tlsHandshakeTimeoutMs: bound('tlsHandshakeTimeoutMs', 100, 120_000),
  };
}

function embeddedServiceSettings(env: GatewayEnv, makerOrigin: string): ServiceSettings | null {
  if (makerOrigin !== '') return null;
  try {
    return readServiceSettings(env);
  } catch (error) {
    if (error instanceof ServiceSettingsError) throw new GatewayConfigError(error.message);
    throw error;
  }
}

/** A club's or the gateway owner's callsign, the login of operators who have stored none. */
function readClusterLogin(env: GatewayEnv): string | undefined {
  const raw = env.KORVEL_CLUSTER_LOGIN?.trim();
  if (raw === undefined || raw === '') return undefined;
  const call = clusterCallsign(raw);
  if (call === null) {
    throw new GatewayConfigError(
      `KORVEL_CLUSTER_LOGIN: "${raw}" is not an amateur callsign the cluster nodes accept (e.g. F4ABC or F4ABC-2)`,
    );
  }
  return call;
}

function parsePublicHosts(name: string, value: string): readonly string[] {
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      if (!HOST_NAME.test(entry)) {
        throw new GatewayConfigError(
          `${name}: "${entry}" must be a host name or IPv4 address, without scheme or port`,
        );
      }
      return entry.toLowerCase();
    });
}

function parseSwitch(name: string, value: string): boolean {
  const word = value.toLowerCase();
  if (['on', 'true', 'yes', '1'].includes(word)) return true;
  if (['off', 'false', 'no', '0'].includes(word)) return false;
  throw new GatewayConfigError(`${name}: "${value}" must be on or off`);
}

/** Environment variable of each spot hub setting, in its unit (seconds, lines, bytes, ms). */
export const SPOT_HUB_VARIABLES = {
  lingerMs: 'KORVEL_SPOT_HUB_LINGER_S',
  recentMs: 'KORVEL_SPOT_HUB_RECENT_S',
  recentMaxLines: 'KORVEL_SPOT_HUB_RECENT_LINES',
  recentMaxBytes: 'KORVEL_SPOT_HUB_RECENT_BYTES',
  maxListeners: 'KORVEL_SPOT_HUB_LISTENERS',
  listenerBufferLines: 'KORVEL_SPOT_HUB_LISTENER_LINES',
  backoffMinMs: 'KORVEL_SPOT_HUB_BACKOFF_MIN_MS',
  backoffMaxMs: 'KORVEL_SPOT_HUB_BACKOFF_MAX_MS',
  loginSsid: 'KORVEL_SPOT_HUB_LOGIN_SSID',
  maxListenersPerAddress: 'KORVEL_SPOT_HUB_LISTENERS_PER_ADDRESS',
} as const;

function readSpotHub(env: GatewayEnv, login: string | undefined): SpotHubSettings | null {
  if (!parseSwitch('KORVEL_SPOT_HUB', setting(env, 'KORVEL_SPOT_HUB', 'on'))) return null;
  const read = (key: keyof typeof SPOT_HUB_VARIABLES, scale: number, max: number): number => {
    const name = SPOT_HUB_VARIABLES[key];
    const raw = env[name]?.trim();
    const fallback = DEFAULT_SPOT_HUB_SETTINGS[key];
    return raw === undefined || raw === '' ? fallback : parseInteger(name, raw, 1, max) * scale;
  };
  // an SSID is one or two digits; 0 would be no SSID at all, the operator's own call
  const ssidName = SPOT_HUB_VARIABLES.loginSsid;
  const ssidRaw = env[ssidName]?.trim();
  const loginSsid =
    ssidRaw === undefined || ssidRaw === ''
      ? DEFAULT_SPOT_HUB_SETTINGS.loginSsid
      : parseInteger(ssidName, ssidRaw, 1, 99);
  const settings: SpotHubSettings = {
    lingerMs: read('lingerMs', 1000, 86_400),
    recentMs: read('recentMs', 1000, 86_400),
    recentMaxLines: read('recentMaxLines', 1, 1_000_000),
    recentMaxBytes: read('recentMaxBytes', 1, 1024 * 1024 * 1024),
    maxListeners: read('maxListeners', 1, 1_000_000),
    listenerBufferLines: read('listenerBufferLines', 1, 1_000_000),
    backoffMinMs: read('backoffMinMs', 1, 3_600_000),
    backoffMaxMs: read('backoffMaxMs', 1, 3_600_000),
    loginSsid,
    maxListenersPerAddress: read('maxListenersPerAddress', 1, 1_000_000),
    ...(login === undefined ? {} : { login }),
  };
  if (settings.backoffMaxMs < settings.backoffMinMs) {
    throw new GatewayConfigError(
      `${SPOT_HUB_VARIABLES.backoffMaxMs} must not be below ${SPOT_HUB_VARIABLES.backoffMinMs}`,
    );
  }
  return settings;
}

function readNatsUrl(env: GatewayEnv): string | undefined {
  const raw = env.KORVEL_NATS_URL?.trim();
  if (raw === undefined || raw === '') return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new GatewayConfigError(
      `KORVEL_NATS_URL: "${raw}" is not a URL; expected nats://host:4222`,
    );
  }
  if (!['nats:', 'tls:'].includes(url.protocol)) {
    throw new GatewayConfigError(`KORVEL_NATS_URL: "${raw}" must use nats or tls`);
  }
  return raw;
}

function readTls(env: GatewayEnv): TlsFiles | undefined {
  const certFile = setting(env, 'TLS_CERT', '');
  const keyFile = setting(env, 'TLS_KEY', '');
  if (certFile === '' && keyFile === '') return undefined;
  if (certFile === '' || keyFile === '') {
    throw new GatewayConfigError(
      `${certFile === '' ? 'TLS_CERT' : 'TLS_KEY'}: must be set together with ${certFile === '' ? 'TLS_KEY' : 'TLS_CERT'} (the certificate and its private key, PEM files)`,
    );
  }
  return { certFile, keyFile };
}

/** The certificate and key as the server takes them; the message names the unreadable file. */
export function readTlsFiles(tls: TlsFiles): { readonly cert: Buffer; readonly key: Buffer } {
  const read = (name: string, path: string): Buffer => {
    try {
      return readFileSync(path);
    } catch (error) {
      throw new GatewayConfigError(
        `${name}: cannot read "${path}" (${(error as NodeJS.ErrnoException).code ?? 'error'})`,
      );
    }
  };
  return { cert: read('TLS_CERT', tls.certFile), key: read('TLS_KEY', tls.keyFile) };
}

/** Reads every setting; throws GatewayConfigError naming the first unusable one. */
export function readGatewayConfig(env: GatewayEnv): GatewayConfig {
  const makerSetting = setting(env, 'KORVEL_MAKER_ORIGIN', '');
  const makerOrigin = makerSetting === '' ? '' : parseOrigin('KORVEL_MAKER_ORIGIN', makerSetting);
  const websiteSetting = setting(env, 'KORVEL_WEBSITE', makerOrigin);
  const website = websiteSetting === '' ? '' : parseWebsite('KORVEL_WEBSITE', websiteSetting);
  const service = embeddedServiceSettings(env, makerOrigin);
  const cluster1 = parseNodeHost(
    'KORVEL_CLUSTER_HOST_1',
    setting(env, 'KORVEL_CLUSTER_HOST_1', 'dxspider.co.uk'),
  );
  const cluster2 = parseNodeHost(
    'KORVEL_CLUSTER_HOST_2',
    setting(env, 'KORVEL_CLUSTER_HOST_2', 'gb7djk.dxcluster.net'),
  );
  const rbn = parseNodeHost(
    'KORVEL_RBN_HOST',
    setting(env, 'KORVEL_RBN_HOST', 'telnet.reversebeacon.net'),
  );
  const openMeteoOrigin = parseOrigin(
    'KORVEL_OPEN_METEO_ORIGIN',
    setting(env, 'KORVEL_OPEN_METEO_ORIGIN', 'https://api.open-meteo.com'),
  );
  const swpcOrigin = parseOrigin(
    'KORVEL_SWPC_ORIGIN',
    setting(env, 'KORVEL_SWPC_ORIGIN', 'https://services.swpc.noaa.gov'),
  );
  const clusterHosts = [cluster1, cluster2, rbn, rbn] as const;
  const clusterLogin = readClusterLogin(env);
  const natsUrl = readNatsUrl(env);
  const tls = readTls(env);
  return {
    host: setting(env, 'HOST', '127.0.0.1'),
    port: parseInteger('PORT', setting(env, 'PORT', '8080'), 0, 65535),
    client: {
      makerOrigin,
      website,
      clusterHosts,
      openMeteoOrigin,
      swpcOrigin,
      ...(clusterLogin === undefined ? {} : { clusterLogin }),
    },
    service,
    nodes: clusterHosts.map((host, i) => ({ host, port: CLUSTER_NODE_PORTS[i]! })),
    bounds: readBounds(env),
    publicHosts: parsePublicHosts('KORVEL_PUBLIC_HOSTS', setting(env, 'KORVEL_PUBLIC_HOSTS', '')),
    trustProxy: parseSwitch('KORVEL_TRUST_PROXY', setting(env, 'KORVEL_TRUST_PROXY', 'off')),
    spotHub: readSpotHub(env, clusterLogin),
    ...(natsUrl === undefined ? {} : { natsUrl }),
    ...(tls === undefined ? {} : { tls }),
  };
}

/** The origins the HTTP relay may reach. */
export function allowedOrigins(config: GatewayConfig): readonly string[] {
  // the embedded service is the page's own origin, reached without the relay
  return [
    config.client.makerOrigin,
    config.client.openMeteoOrigin,
    config.client.swpcOrigin,
  ].filter((origin) => origin !== '');
}
