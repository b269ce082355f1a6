/*
 * Checks that reading an entry protects it from eviction, and that the size stops at the bound
 * under a flood of distinct keys.
 */
import { describe, expect, it } from 'vitest';
import { BoundedCache } from './bounded-cache.js';

describe('BoundedCache', () => {
  it('keeps the most recently used entries only', () => {
    const cache = new BoundedCache<string, number>(2);
    cache.set('a', 1);
    cache.set('b', 2);
    expect(cache.get('a')).toBe(1); // now b is the oldest
    cache.set('c', 3);
    expect([cache.get('a'), cache.get('b'), cache.get('c'), cache.size]).toEqual([
      1,
      undefined,
      3,
      2,
    ]);
  });

  it('stays bounded however many keys clients send', () => {
    const cache = new BoundedCache<string, string>(16);
    // A thousand distinct keys go into 16 places, so the keys for ports 985 to 1000 are left.
    for (let port = 1; port <= 1000; port++) cache.set(`127.0.0.1:${port}`, String(port));
    expect(cache.size).toBe(16);
    expect(cache.get('127.0.0.1:1000')).toBe('1000');
  });
});
