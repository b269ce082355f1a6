// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  browserRandom,
  browserScheduler,
  CONFIG_COPY_KEY,
  loadClientConfig,
  readClientConfig,
  type ConfigStore,
} from './browser-platform';

/**
 * The last two hosts are equal on purpose: a repeated host is accepted and kept, while a list of
 * three is refused below.
 */
const served = {
  makerOrigin: 'http://127.0.0.1:9000',
  website: 'https://maker.example',
  clusterHosts: ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.4'],
  openMeteoOrigin: 'https://api.open-meteo.com',
  swpcOrigin: 'https://services.swpc.noaa.gov',
};

describe('client configuration', () => {
  it('reads the served configuration', async () => {
    const fetchConfig = vi.fn(() => Promise.resolve(Response.json(served)));
    expect(await loadClientConfig(fetchConfig)).toEqual(served);
    expect(fetchConfig).toHaveBeenCalledWith('/config.json', expect.anything());
  });

  // An unusable login costs only that field; the rest of the configuration still loads, unlike the
  // cases in the next table, which throw.
  it.each([
    ['F4ABC-2', 'F4ABC-2'],
    ['KORVEL', undefined],
    [42, undefined],
  ])('keeps the gateway login %s only when the nodes would take it', (login, kept) => {
    expect(readClientConfig({ ...served, clusterLogin: login }).clusterLogin).toBe(kept);
  });

  it.each([
    ['a list', [served]],
    ['no maker origin', { ...served, makerOrigin: '' }],
    ['three cluster hosts', { ...served, clusterHosts: served.clusterHosts.slice(0, 3) }],
    ['a numeric cluster host', { ...served, clusterHosts: [1, 2, 3, 4] }],
  ])('refuses a configuration with %s', (_case, value) => {
    expect(() => readClientConfig(value)).toThrow();
  });

  // The empty store leaves nothing to fall back on, so the status has to reach the caller in the
  // error.
  it('fails when the gateway does not answer 200 and no configuration was kept', async () => {
    await expect(
      loadClientConfig(() => Promise.resolve(new Response('', { status: 503 })), memoryStore()),
    ).rejects.toThrow(/503/);
  });

  // Three different ways to fail: a rejected fetch, a response with a bad status, and a promise
  // that settles only when the loader aborts its signal.
  it.each([
    ['refuses the connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['answers 502', () => Promise.resolve(new Response('bad gateway', { status: 502 }))],
    ['never answers', (_url: string, init: RequestInit) => aborted(init)],
  ])(
    'starts on the configuration kept from the last start when the gateway %s',
    async (_case, down) => {
      // One store is shared by all four loads, because each depends on what the earlier ones left
      // in it.
      const store = memoryStore();
      await loadClientConfig(() => Promise.resolve(Response.json(served)), store);
      const changed = { ...served, website: 'https://other.example' };
      expect(await loadClientConfig(down, store, 50)).toEqual(served);
      // a fresh answer replaces the kept copy
      expect(await loadClientConfig(() => Promise.resolve(Response.json(changed)), store)).toEqual(
        changed,
      );
      // The load before this would return the new website even if it had not been stored; only
      // another failure proves that the kept copy was replaced.
      expect(await loadClientConfig(down, store, 50)).toEqual(changed);
    },
  );

  it('ignores a kept copy it cannot read', async () => {
    const store = memoryStore();
    // Truncated JSON: the parse error must not hide the fetch error, which is the one expected
    // below.
    store.setItem(CONFIG_COPY_KEY, '{"makerOrigin":');
    await expect(
      loadClientConfig(() => Promise.reject(new TypeError('Failed to fetch')), store),
    ).rejects.toThrow('Failed to fetch');
  });
});

function memoryStore(): ConfigStore {
  const items = new Map<string, string>();
  return {
    // A Map gives undefined for a missing key, whereas Web Storage gives null.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
  };
}

/** A fetch that hangs until its signal aborts it, as a browser's does. */
function aborted(init: RequestInit): Promise<Response> {
  return new Promise((_resolve, reject) => {
    // Without a signal nothing would settle this promise, and the test would hang.
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });
}

describe('scheduler', () => {
  // Restores real timers even when an expectation fails, so fake ones do not leak into later
  // tests.
  afterEach(() => vi.useRealTimers());

  it('repeats until cancelled, and a cancelled one-shot never fires', () => {
    vi.useFakeTimers();
    const ticks = vi.fn();
    const once = vi.fn();
    const stop = browserScheduler.every(1000, ticks);
    // The returned cancel function is called at once; otherwise the one-shot would fire at 500 ms,
    // well inside the time advanced below.
    browserScheduler.after(500, once)();
    vi.advanceTimersByTime(3000);
    stop();
    // Cancelling a second time must do no harm.
    stop();
    vi.advanceTimersByTime(3000);
    // Ticks fall at 1000, 2000 and 3000 ms; the 3000 ms after the cancel add none.
    expect(ticks).toHaveBeenCalledTimes(3);
    expect(once).not.toHaveBeenCalled();
  });
});

it('fills requests larger than one Web Crypto call', () => {
  // getRandomValues refuses more than 65,536 bytes per call, so 70,000 takes a second call for the
  // last 4,464.
  const bytes = browserRandom.bytes(70_000);
  expect(bytes).toHaveLength(70_000);
  // all-zero tails would mean the second chunk was never filled
  expect(bytes.subarray(65_536).some((byte) => byte !== 0)).toBe(true);
});
