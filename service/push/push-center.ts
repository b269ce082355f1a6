// The service's side of background alerts: the VAPID key pair (made at first start and kept
// in the store, or given as settings), the devices' subscriptions with their choices, and the
// look-ups the gateway's fan-out makes. It never receives or keeps anything of a log.

import { createHmac, randomBytes } from 'node:crypto';
import * as webpush from 'web-push';
import type { PushSubscriptionKeys, ServiceRepository } from '../store/repository.js';
import type { PushSettings } from './push-settings.js';
import type { SubscriptionFields } from './subscription-fields.js';

const VAPID_PAIR = 'push.vapid_keys';
const CLIENT_SECRET = 'push.client_key_secret';

export interface VapidKeys {
  readonly publicKey: string;
  readonly privateKey: string;
  readonly subject: string;
}

export type SubscribeResult = 'added' | 'updated' | 'notOwner' | 'clientLimit' | 'full';

export class PushCenter {
  private readonly listeners = new Set<() => unknown>();

  private constructor(
    private readonly store: ServiceRepository,
    readonly settings: PushSettings,
    readonly vapid: VapidKeys,
    private readonly clientSecret: string,
    private readonly now: () => number,
  ) {}

  /** Reads or makes the key pair; two instances starting together keep the first one stored. */
  static async open(
    store: ServiceRepository,
    settings: PushSettings,
    now: () => number = Date.now,
  ): Promise<PushCenter> {
    let keys = settings.vapidKeys;
    if (keys === null) {
      const made = webpush.generateVAPIDKeys();
      // one value for the pair: of two instances starting together, both keep the first
      const stored = JSON.parse(
        await store.stateOnce(VAPID_PAIR, JSON.stringify(made)),
      ) as typeof made;
      keys = { publicKey: stored.publicKey, privateKey: stored.privateKey };
    }
    const secret = await store.stateOnce(CLIENT_SECRET, randomBytes(32).toString('base64url'));
    return new PushCenter(store, settings, { ...keys, subject: settings.subject }, secret, now);
  }

  /**
   * Called after every change of the subscriptions made through this instance; a change is
   * answered once the listeners' work is done (the watcher's status is then current).
   */
  onChange(listener: () => unknown): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** a keyed hash: the per-address limit holds without the address being kept */
  clientKey(address: string): string {
    return createHmac('sha256', this.clientSecret).update(address).digest('base64url').slice(0, 22);
  }

  async subscribe(address: string, fields: SubscriptionFields): Promise<SubscribeResult> {
    const clientKey = this.clientKey(address);
    const existing = await this.store.pushSubscription(fields.endpoint);
    if (existing !== null && existing.auth !== fields.auth) return 'notOwner';
    if (existing === null) {
      if ((await this.store.countPushSubscriptions(clientKey)) >= this.settings.maxPerClient)
        return 'clientLimit';
      if ((await this.store.countPushSubscriptions()) >= this.settings.maxSubscriptions)
        return 'full';
    }
    const now = this.now();
    await this.store.putPushSubscription({
      endpoint: fields.endpoint,
      p256dh: fields.p256dh,
      auth: fields.auth,
      bands: fields.bands,
      modes: fields.modes,
      min_score: fields.minScore,
      callsign: fields.callsign,
      client_key: existing?.client_key ?? clientKey,
      created_at: existing?.created_at ?? now,
      changed_at: now,
    });
    await this.changed();
    return existing === null ? 'added' : 'updated';
  }

  /** false when there is none with that endpoint and auth secret */
  async unsubscribe(endpoint: string, auth: string): Promise<boolean> {
    const existing = await this.store.pushSubscription(endpoint);
    if (existing === null || existing.auth !== auth) return false;
    await this.remove(endpoint);
    return true;
  }

  /** the push service no longer knows it (404 or 410) */
  async remove(endpoint: string): Promise<void> {
    if (await this.store.deletePushSubscription(endpoint)) await this.changed();
  }

  count(): Promise<number> {
    return this.store.countPushSubscriptions();
  }

  matching(band: string, mode: string, score: number): Promise<PushSubscriptionKeys[]> {
    return this.store.pushSubscriptionsFor(band, mode, score);
  }

  firstCallsign(): Promise<string | null> {
    return this.store.firstPushCallsign();
  }

  private async changed(): Promise<void> {
    await Promise.all([...this.listeners].map((listener) => listener()));
  }
}
