/*
 * Drives the cache with a fake upstream and a clock that moves only when a test sets it, so the
 * time limits are crossed without waiting. Each test builds its own cache. The fetch counter then
 * tells a cached answer from a new upstream call.
 */
import { describe, expect, it } from 'vitest';
import { CachedSource } from './cached-source.js';

const POLICY = { freshMs: 1000, staleLimitMs: 5000, retryMs: 500, maxKeys: 2 };

function source(fetch: (key: string) => Promise<string>) {
  let now = 0;
  const cache = new CachedSource<string, string>(POLICY, fetch, String, () => now);
  return { cache, at: (t: number) => (now = t) };
}

describe('CachedSource', () => {
  it('asks the upstream once for many simultaneous readers of one key', async () => {
    let release: (v: string) => void = () => undefined;
    const { cache } = source(() => new Promise((resolve) => (release = resolve)));
    const readers = Array.from({ length: 100 }, () => cache.get('a'));
    // get calls the fetcher synchronously, so release already holds the promise's real resolver
    // here.
    release('value');
    const got = await Promise.all(readers);
    expect(cache.fetches).toBe(1);
    expect(got.every((g) => g?.value === 'value')).toBe(true);
  });

  it('serves a fresh value without asking, then the old one at once while refreshing', async () => {
    let n = 0;
    const { cache, at } = source(() => Promise.resolve(`v${++n}`));
    expect((await cache.get('a'))?.value).toBe('v1');
    at(999);
    expect((await cache.get('a'))?.value).toBe('v1');
    expect(cache.fetches).toBe(1);
    // Age 1000 is no longer under freshMs, so this read starts the refresh but still gets v1.
    at(1000);
    expect((await cache.get('a'))?.value).toBe('v1');
    await Promise.resolve();
    expect((await cache.get('a'))?.value).toBe('v2');
    expect(cache.fetches).toBe(2);
  });

  it('keeps the last good value with its own time while the upstream fails, up to the limit', async () => {
    let fail = false;
    const { cache, at } = source(() =>
      fail ? Promise.reject(new Error('down')) : Promise.resolve('good'),
    );
    await cache.get('a');
    fail = true;
    // Past freshMs but within the stale limit: the refresh fails and sets failedAt to 2000, so the
    // read at 2100 is still inside the 500 ms rest.
    at(2000);
    expect(await cache.get('a')).toEqual({ value: 'good', fetchedAt: 0 });
    // the failure rests the upstream for retryMs
    at(2100);
    await cache.get('a');
    expect(cache.fetches).toBe(2);
    // The limit is exclusive: at age 5000 the value is unusable, and since the rest is over the
    // caller waits for another fetch, which fails to null.
    at(5000);
    expect(await cache.get('a')).toBeNull();
  });

  it('gives null when the first fetch fails, and keeps at most maxKeys', async () => {
    const { cache } = source((key) =>
      key === 'bad' ? Promise.reject(new Error('down')) : Promise.resolve(key),
    );
    expect(await cache.get('bad')).toBeNull();
    await cache.get('x');
    await cache.get('y');
    const before = cache.fetches;
    // The clock is still at 0, so a surviving entry would be resting and the count would not move.
    await cache.get('bad');
    // "bad" was dropped as least recently used, so it is asked again at once
    expect(cache.fetches).toBe(before + 1);
  });
});
