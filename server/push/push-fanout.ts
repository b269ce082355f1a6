// One rare spot to the subscriptions that asked for it. A call heard on one band is pushed
// once in a while, however many nodes spot it; a subscription gets at most one push per
// entity and band in a while and no more than a ceiling in an hour. What the phone does with
// the message (shown or not, against its log) is the phone's business.

import type { Spot } from '../../src/spots/spot-parser.js';
import type { PushOptions, PushTarget, SendOutcome } from './push-sender.js';

export interface PushLimits {
  /** one call on one band is pushed once in this window, whichever node spots it */
  readonly dedupeMs: number;
  /** one subscription hears about one entity on one band once in this window */
  readonly perEntityBandMs: number;
  /** pushes per subscription in any hour */
  readonly hourlyCeiling: number;
  /** seconds a push service may keep the message */
  readonly ttlSeconds: number;
  /** scores above this go out with high urgency */
  readonly highUrgencyAbove: number;
  /** pushes in flight at once */
  readonly concurrency: number;
}

export const DEFAULT_PUSH_FANOUT_LIMITS: PushLimits = {
  dedupeMs: 10 * 60_000,
  perEntityBandMs: 30 * 60_000,
  hourlyCeiling: 12,
  ttlSeconds: 600,
  highUrgencyAbove: 90,
  concurrency: 64,
};

const HOUR_MS = 3_600_000;
/** the newest entries are kept; memory stays bounded on a night of pile-ups */
const MAX_RECENT_CALLS = 20_000;
const PRUNE_EVERY_OFFERS = 100;

export interface FanoutSubscription extends PushTarget {
  readonly bands: readonly string[];
  readonly modes: readonly string[];
  readonly min_score: number;
}

export interface FanoutSource {
  matching(band: string, mode: string, score: number): Promise<readonly PushTarget[]>;
  /** the push service no longer knows it */
  remove(endpoint: string): Promise<void>;
}

export interface FanoutSender {
  send(target: PushTarget, payload: string, options: PushOptions): Promise<SendOutcome>;
}

export interface FanoutReport {
  readonly duplicate: boolean;
  readonly matched: number;
  readonly limited: number;
  readonly sent: number;
  readonly gone: number;
  readonly failed: number;
}

/** What the service worker receives: the spot as the radar reads it. */
export interface PushedSpot {
  readonly kind: 'rare_dx';
  readonly call: string;
  readonly entity: string;
  readonly band: string;
  readonly frequency_khz: number;
  readonly mode: string;
  readonly time: string;
  readonly source: string;
  readonly spotter: string;
  readonly spotter_continent: string;
  readonly comment: string;
  readonly score: number;
  readonly reason: string;
}

export function pushedSpot(spot: Spot): PushedSpot {
  return {
    kind: 'rare_dx',
    call: spot.call,
    entity: spot.entity,
    band: spot.band,
    frequency_khz: spot.frequencyKhz,
    mode: spot.mode,
    time: spot.time.toISOString(),
    source: spot.source,
    spotter: spot.spotter,
    spotter_continent: spot.spotterContinent,
    comment: spot.comment,
    score: spot.score,
    reason: spot.reason,
  };
}

interface SubscriptionLedger {
  /** entity|band → when last pushed */
  readonly lastByTopic: Map<string, number>;
  /** times of the pushes of the last hour, oldest first */
  hour: number[];
}

export class PushFanout {
  private readonly recentCalls = new Map<string, number>();
  private readonly ledgers = new Map<string, SubscriptionLedger>();
  private offers = 0;

  constructor(
    private readonly source: FanoutSource,
    private readonly sender: FanoutSender,
    private readonly limits: PushLimits = DEFAULT_PUSH_FANOUT_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /** true when this call on this band was pushed within the window (and notes it when not) */
  private seen(spot: Spot, at: number): boolean {
    const key = `${spot.call}|${spot.band}`;
    const last = this.recentCalls.get(key);
    if (last !== undefined && at - last < this.limits.dedupeMs) return true;
    this.recentCalls.delete(key);
    this.recentCalls.set(key, at);
    if (this.recentCalls.size > MAX_RECENT_CALLS) {
      for (const [old, when] of this.recentCalls) {
        if (this.recentCalls.size <= MAX_RECENT_CALLS / 2 && at - when < this.limits.dedupeMs)
          break;
        this.recentCalls.delete(old);
      }
    }
    return false;
  }

  /** takes a place in the subscription's limits, or says it has none left */
  private admit(endpoint: string, topic: string, at: number): boolean {
    const ledger = this.ledgers.get(endpoint);
    if (ledger === undefined) {
      if (this.limits.hourlyCeiling < 1) return false;
      // a fan-out makes thousands at once: each as small as its first push
      const lastByTopic = new Map<string, number>();
      lastByTopic.set(topic, at);
      this.ledgers.set(endpoint, { lastByTopic, hour: [at] });
      return true;
    }
    const last = ledger.lastByTopic.get(topic);
    if (last !== undefined && at - last < this.limits.perEntityBandMs) return false;
    let first = 0;
    while (first < ledger.hour.length && at - ledger.hour[first]! >= HOUR_MS) first += 1;
    if (first > 0) ledger.hour = ledger.hour.slice(first);
    if (ledger.hour.length >= this.limits.hourlyCeiling) return false;
    ledger.hour.push(at);
    ledger.lastByTopic.set(topic, at);
    for (const [key, when] of ledger.lastByTopic)
      if (at - when >= this.limits.perEntityBandMs) ledger.lastByTopic.delete(key);
    return true;
  }

  /** Sends the spot to every subscription that takes it and has room left. */
  async offer(spot: Spot): Promise<FanoutReport> {
    const at = this.now();
    if (++this.offers % PRUNE_EVERY_OFFERS === 0) this.prune(at);
    const report = { duplicate: false, matched: 0, limited: 0, sent: 0, gone: 0, failed: 0 };
    if (this.seen(spot, at)) return { ...report, duplicate: true };
    const subscriptions = await this.source.matching(spot.band, spot.mode, spot.score);
    report.matched = subscriptions.length;
    const topic = `${spot.entity}|${spot.band}`;
    const targets = subscriptions.filter((s) => this.admit(s.endpoint, topic, at));
    report.limited = subscriptions.length - targets.length;
    if (targets.length === 0) return report;

    const payload = JSON.stringify(pushedSpot(spot));
    const options: PushOptions = {
      ttlSeconds: this.limits.ttlSeconds,
      urgency: spot.score > this.limits.highUrgencyAbove ? 'high' : 'normal',
    };
    let next = 0;
    const worker = async (): Promise<void> => {
      while (next < targets.length) {
        const target = targets[next++]!;
        const outcome = await this.sender.send(target, payload, options);
        if (outcome === 'sent') report.sent += 1;
        else if (outcome === 'failed') report.failed += 1;
        else {
          report.gone += 1;
          this.ledgers.delete(target.endpoint);
          await this.source.remove(target.endpoint).catch(() => undefined);
        }
      }
    };
    await Promise.all(
      Array.from({ length: Math.min(this.limits.concurrency, targets.length) }, worker),
    );
    return report;
  }

  /**
   * A ledger whose last push is an hour old limits nothing any more; dropping those keeps
   * the ledgers of subscriptions deleted elsewhere from piling up.
   */
  private prune(at: number): void {
    for (const [endpoint, ledger] of this.ledgers) {
      const last = ledger.hour.at(-1);
      if (last === undefined || at - last >= HOUR_MS) this.ledgers.delete(endpoint);
    }
  }
}
