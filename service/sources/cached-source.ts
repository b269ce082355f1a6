// A cache in front of one upstream source: each key is fetched at most once per period,
// whatever the number of users asking; while a refresh is on its way everybody waits for the
// same one; when the upstream fails, the last good value is served with its own time until it
// is older than the stale limit, and the upstream is not asked again before the retry delay.
// An old value is answered at once while its refresh runs, so a slow upstream never holds a
// user who already has something to see.

export interface CachePolicy {
  /** a value younger than this is served without asking the upstream */
  readonly freshMs: number;
  /** a value older than this is never served, even when the upstream is down */
  readonly staleLimitMs: number;
  /** after a failure, the upstream is left alone this long */
  readonly retryMs: number;
  /** most keys kept; the least recently used goes first */
  readonly maxKeys: number;
}

export interface Cached<V> {
  readonly value: V;
  /** when the value was fetched */
  readonly fetchedAt: number;
}

interface Entry<V> {
  good: Cached<V> | null;
  failedAt: number | null;
  inFlight: Promise<Cached<V> | null> | null;
}

export type Clock = () => number;

export class CachedSource<K, V> {
  private readonly entries = new Map<string, Entry<V>>();
  /** upstream fetches started, for the operator and the benchmark */
  fetches = 0;

  constructor(
    private readonly policy: CachePolicy,
    private readonly fetchValue: (key: K) => Promise<V>,
    private readonly keyText: (key: K) => string = (key) => String(key),
    private readonly now: Clock = Date.now,
  ) {}

  /** The value for `key`, fresh or within the stale limit, or null when there is none. */
  get(key: K): Promise<Cached<V> | null> {
    const id = this.keyText(key);
    const t = this.now();
    let entry = this.entries.get(id);
    if (entry === undefined) {
      entry = { good: null, failedAt: null, inFlight: null };
      this.remember(id, entry);
    } else {
      // most recently used last, so the first key is the one to drop
      this.entries.delete(id);
      this.entries.set(id, entry);
    }
    const good = entry.good;
    if (good !== null && t - good.fetchedAt < this.policy.freshMs) return Promise.resolve(good);
    const usable = good !== null && t - good.fetchedAt < this.policy.staleLimitMs ? good : null;
    const resting = entry.failedAt !== null && t - entry.failedAt < this.policy.retryMs;
    if (entry.inFlight === null && !resting) entry.inFlight = this.refresh(key, entry, usable);
    // an old value is answered at once while the new one is on its way; with nothing to
    // answer, the caller waits for the fetch
    if (usable !== null || entry.inFlight === null) return Promise.resolve(usable);
    return entry.inFlight;
  }

  /** Starts the fetch of `key` when it is missing or old, without waiting. */
  warm(key: K): void {
    void this.get(key);
  }

  private async refresh(
    key: K,
    entry: Entry<V>,
    usable: Cached<V> | null,
  ): Promise<Cached<V> | null> {
    this.fetches += 1;
    try {
      const value = await this.fetchValue(key);
      entry.good = { value, fetchedAt: this.now() };
      entry.failedAt = null;
      return entry.good;
    } catch {
      entry.failedAt = this.now();
      return usable;
    } finally {
      entry.inFlight = null;
    }
  }

  private remember(id: string, entry: Entry<V>): void {
    this.entries.set(id, entry);
    while (this.entries.size > this.policy.maxKeys) {
      const oldest = this.entries.keys().next();
      if (oldest.done === true) break;
      this.entries.delete(oldest.value);
    }
  }
}
