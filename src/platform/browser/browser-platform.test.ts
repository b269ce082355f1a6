// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  browserRandom,
  browserScheduler,
  loadClientConfig,
  readClientConfig,
} from './browser-platform';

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

  it('fails when the gateway does not answer 200', async () => {
    await expect(
      loadClientConfig(() => Promise.resolve(new Response('', { status: 503 }))),
    ).rejects.toThrow(/503/);
  });
});

describe('scheduler', () => {
  afterEach(() => vi.useRealTimers());

  it('repeats until cancelled, and a cancelled one-shot never fires', () => {
    vi.useFakeTimers();
    const ticks = vi.fn();
    const once = vi.fn();
    const stop = browserScheduler.every(1000, ticks);
    browserScheduler.after(500, once)();
    vi.advanceTimersByTime(3000);
    stop();
    stop();
    vi.advanceTimersByTime(3000);
    expect(ticks).toHaveBeenCalledTimes(3);
    expect(once).not.toHaveBeenCalled();
  });
});

it('fills requests larger than one Web Crypto call', () => {
  const bytes = browserRandom.bytes(70_000);
  expect(bytes).toHaveLength(70_000);
  // all-zero tails would mean the second chunk was never filled
  expect(bytes.subarray(65_536).some((byte) => byte !== 0)).toBe(true);
});
