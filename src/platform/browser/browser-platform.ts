// The platform as the browser provides it: the page's clock and timers, the Web Crypto random
// source, the configuration served by the gateway, the in-browser host and the two relays.

import { browserBackgroundPush } from './background-push';
import { clusterCallsign } from '../relay-contract';
import type { ClientConfig, Clock, Platform, RandomSource, Scheduler } from '../types';
import { GatewayHttpTransport } from './gateway-http';
import { GatewayTcpTransport } from './gateway-tcp';
import { WebHost } from './web-host';

export const CONFIG_PATH = '/config.json';

export const browserClock: Clock = { now: () => new Date() };

export const browserScheduler: Scheduler = {
  every(ms, callback) {
    const handle = window.setInterval(callback, ms);
    return () => window.clearInterval(handle);
  },
  after(ms, callback) {
    const handle = window.setTimeout(callback, ms);
    return () => window.clearTimeout(handle);
  },
};

// getRandomValues fills at most 65536 bytes per call.
const RANDOM_CHUNK = 65_536;

export const browserRandom: RandomSource = {
  bytes(count) {
    const bytes = new Uint8Array(count);
    for (let start = 0; start < count; start += RANDOM_CHUNK) {
      crypto.getRandomValues(bytes.subarray(start, Math.min(count, start + RANDOM_CHUNK)));
    }
    return bytes;
  },
};

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The served configuration, checked member by member: a wrong shape is an error. */
export function readClientConfig(value: unknown): ClientConfig {
  if (typeof value !== 'object' || value === null)
    throw new Error('configuration is not an object');
  const record = value as Record<string, unknown>;
  const { makerOrigin, website, clusterHosts, openMeteoOrigin, swpcOrigin, clusterLogin } = record;
  if (!isText(makerOrigin) || !isText(website) || !isText(openMeteoOrigin) || !isText(swpcOrigin)) {
    throw new Error('configuration lacks an origin');
  }
  if (!Array.isArray(clusterHosts) || clusterHosts.length !== 4 || !clusterHosts.every(isText)) {
    throw new Error('configuration needs four cluster hosts');
  }
  const [node1, node2, node3, node4] = clusterHosts;
  return {
    makerOrigin,
    website,
    clusterHosts: [node1!, node2!, node3!, node4!],
    openMeteoOrigin,
    swpcOrigin,
    // a login the nodes would refuse is no login: the operator is asked for a callsign instead
    ...(typeof clusterLogin === 'string' && clusterCallsign(clusterLogin) !== null
      ? { clusterLogin: clusterCallsign(clusterLogin)! }
      : {}),
  };
}

/** Where the last configuration the gateway served is kept, for a start without it. */
export const CONFIG_COPY_KEY = 'korvel.config';

/** A start waits this long for the gateway before it opens on the kept configuration. */
export const CONFIG_TIMEOUT_MS = 4_000;

export interface ConfigStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function keptConfig(store: ConfigStore | null): ClientConfig | null {
  try {
    const text = store?.getItem(CONFIG_COPY_KEY);
    return text ? readClientConfig(JSON.parse(text)) : null;
  } catch {
    return null;
  }
}

function keepConfig(store: ConfigStore | null, config: ClientConfig): void {
  try {
    store?.setItem(CONFIG_COPY_KEY, JSON.stringify(config));
  } catch {
    // a full or refused storage only costs the next offline start its configuration
  }
}

function pageStorage(): ConfigStore | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/**
 * GET /config.json from the gateway that served the app, kept for later. When the gateway
 * cannot be reached in time (an installed app opened away from the shack), the copy kept
 * from the last start serves; without one the failure is the caller's to retry.
 */
export async function loadClientConfig(
  fetchConfig: (url: string, init: RequestInit) => Promise<Response> = (url, init) =>
    fetch(url, init),
  store: ConfigStore | null = pageStorage(),
  timeoutMs: number = CONFIG_TIMEOUT_MS,
): Promise<ClientConfig> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    // a plain GET, as index.html preloads it: the gateway answers no-cache, so a changed
    // setting still reaches the app on its next start
    const response = await fetchConfig(CONFIG_PATH, { signal: abort.signal });
    if (!response.ok) throw new Error(`configuration answered ${response.status}`);
    const config = readClientConfig(await response.json());
    keepConfig(store, config);
    return config;
  } catch (error) {
    const kept = keptConfig(store);
    if (kept === null) throw error;
    return kept;
  } finally {
    clearTimeout(timer);
  }
}

/** A web app cannot ask a launcher for a widget; the browser's own menu adds the page. */
export const WEB_WIDGET_PIN_MANUAL = {
  en: 'Automatic add unavailable: in the browser menu, choose Install app or Add to Home screen. For the widget alone, open /widget and add that page the same way.',
  fr: 'Ajout auto impossible: dans le menu du navigateur, choisis Installer l’application ou Ajouter à l’écran d’accueil. Pour le widget seul, ouvre /widget et ajoute cette page de la même façon.',
} as const;

/** The whole platform for the app served by the gateway at the page's own origin. */
export async function createBrowserPlatform(host: WebHost = new WebHost()): Promise<Platform> {
  const loaded = await loadClientConfig();
  const origin = window.location.origin;
  // a gateway reached under a name it does not know names nothing: its service is the page's origin
  const config: ClientConfig = {
    ...loaded,
    makerOrigin: loaded.makerOrigin === '' ? origin : loaded.makerOrigin,
    website: loaded.website === '' ? origin : loaded.website,
  };
  const push = browserBackgroundPush();
  return {
    host,
    http: new GatewayHttpTransport(origin, undefined, origin),
    tcp: new GatewayTcpTransport(origin),
    clock: browserClock,
    scheduler: browserScheduler,
    random: browserRandom,
    config,
    widgetPinManual: WEB_WIDGET_PIN_MANUAL,
    ...(push === undefined ? {} : { backgroundPush: push }),
  };
}
