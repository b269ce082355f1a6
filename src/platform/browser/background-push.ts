// Web Push in the browser: the service worker's push manager, the notification permission,
// and the radar's alerts switch kept in localStorage.

import type { BackgroundPush, PushSubscriptionKeys } from '../types';

export const RADAR_ALERTS_KEY = 'korvel.radar-alerts';

/**
 * All three strings are required: a missing one throws, so subscribe and current reject instead of
 * handing out a partial record.
 */
function keysOf(subscription: PushSubscription): PushSubscriptionKeys {
  const json = subscription.toJSON();
  const p256dh = json.keys?.p256dh;
  const auth = json.keys?.auth;
  if (typeof p256dh !== 'string' || typeof auth !== 'string' || json.endpoint === undefined)
    throw new Error('push subscription without keys');
  return { endpoint: json.endpoint, p256dh, auth };
}

/**
 * Turns the base64url key into raw bytes for subscribe. An 87-character key has 87 % 4 = 3, gets
 * one "=" and decodes to 65 bytes.
 */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  // The outer % 4 matters when the length is already a multiple of four: without it four "=" would
  // be added and atob would throw.
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * Outside a window there is no push at all, and createBrowserPlatform then leaves backgroundPush
 * out.
 */
export function browserBackgroundPush(): BackgroundPush | undefined {
  if (typeof navigator === 'undefined' || typeof window === 'undefined') return undefined;
  const registration = async (): Promise<ServiceWorkerRegistration> => {
    // ready stays pending until a worker is active, so subscribe can wait here; current and
    // unsubscribe use getRegistration, which answers undefined when there is none.
    const ready = await navigator.serviceWorker.ready;
    return ready;
  };
  return {
    supported: () =>
      'serviceWorker' in navigator &&
      'PushManager' in window &&
      typeof Notification !== 'undefined',
    permission: () => (typeof Notification === 'undefined' ? 'denied' : Notification.permission),
    requestPermission: async () =>
      typeof Notification === 'undefined' ? 'denied' : await Notification.requestPermission(),
    subscribe: async (publicKey) => {
      const { pushManager } = await registration();
      const existing = await pushManager.getSubscription();
      // A repeated call answers the subscription already held, and publicKey is then not read.
      if (existing !== null) return keysOf(existing);
      return keysOf(
        await pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: keyBytes(publicKey),
        }),
      );
    },
    current: async () => {
      if (!('serviceWorker' in navigator)) return null;
      const found = await navigator.serviceWorker.getRegistration();
      const subscription = await found?.pushManager.getSubscription();
      return subscription ? keysOf(subscription) : null;
    },
    unsubscribe: async () => {
      if (!('serviceWorker' in navigator)) return;
      const found = await navigator.serviceWorker.getRegistration();
      const subscription = await found?.pushManager.getSubscription();
      await subscription?.unsubscribe();
    },
    // Three answers: true and false are stored choices, while null means no choice was stored, the
    // value is unknown or storage refused the read.
    storedEnabled: () => {
      try {
        const value = window.localStorage.getItem(RADAR_ALERTS_KEY);
        return value === 'on' ? true : value === 'off' ? false : null;
      } catch {
        return null;
      }
    },
    storeEnabled: (value) => {
      try {
        window.localStorage.setItem(RADAR_ALERTS_KEY, value ? 'on' : 'off');
      } catch {
        // private mode or a full store: the switch holds for this opening only
      }
    },
  };
}
