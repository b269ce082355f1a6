// The background alerts' settings, read once from the environment with the service's own.
// Keys given here win over the pair the store makes at first start.

import { ServiceSettingsError, type ServiceEnv } from '../settings.js';

export interface PushSettings {
  /** VAPID key pair (base64url, P-256) given as settings; null: the store's own pair */
  readonly vapidKeys: { readonly publicKey: string; readonly privateKey: string } | null;
  /** the contact push services may use about our pushes (mailto: or https:) */
  readonly subject: string;
  /** one https origin allowed for endpoints although it is loopback or private (tests) */
  readonly testOrigin: string | null;
  /** subscriptions kept per client address */
  readonly maxPerClient: number;
  /** subscriptions kept in all */
  readonly maxSubscriptions: number;
  /** pushes one subscription gets in an hour, whatever they are about */
  readonly hourlyCeiling: number;
}

export const DEFAULT_PUSH_LIMITS = {
  maxPerClient: 5,
  maxSubscriptions: 100_000,
  hourlyCeiling: 12,
} as const;

export const DEFAULT_VAPID_SUBJECT = 'mailto:postmaster@korvel-dx.invalid';

const BASE64URL = /^[A-Za-z0-9_-]+$/;

function whole(env: ServiceEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max)
    throw new ServiceSettingsError(
      `${name}: "${raw}" must be a whole number from ${min} to ${max}`,
    );
  return value;
}

/** null when KORVEL_PUSH is off. */
export function readPushSettings(env: ServiceEnv): PushSettings | null {
  const push = env.KORVEL_PUSH?.trim().toLowerCase() || 'on';
  if (push !== 'on' && push !== 'off')
    throw new ServiceSettingsError(`KORVEL_PUSH: "${push}" must be on or off`);
  if (push === 'off') return null;

  const publicKey = env.KORVEL_VAPID_PUBLIC_KEY?.trim() || '';
  const privateKey = env.KORVEL_VAPID_PRIVATE_KEY?.trim() || '';
  if ((publicKey === '') !== (privateKey === ''))
    throw new ServiceSettingsError(
      'KORVEL_VAPID_PUBLIC_KEY and KORVEL_VAPID_PRIVATE_KEY are set together or not at all',
    );
  if (publicKey !== '' && !(BASE64URL.test(publicKey) && BASE64URL.test(privateKey)))
    throw new ServiceSettingsError('KORVEL_VAPID_*_KEY must be base64url text (no padding)');

  const subject = env.KORVEL_VAPID_SUBJECT?.trim() || DEFAULT_VAPID_SUBJECT;
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/[^\s]+)$/.test(subject))
    throw new ServiceSettingsError(
      `KORVEL_VAPID_SUBJECT: "${subject}" must be a mailto: address or an https: URL`,
    );

  const testRaw = env.KORVEL_PUSH_TEST_ORIGIN?.trim() || '';
  let testOrigin: string | null = null;
  if (testRaw !== '') {
    let url: URL;
    try {
      url = new URL(testRaw);
    } catch {
      throw new ServiceSettingsError(`KORVEL_PUSH_TEST_ORIGIN: "${testRaw}" is not a URL`);
    }
    if (url.protocol !== 'https:' || url.origin !== testRaw.replace(/\/$/, ''))
      throw new ServiceSettingsError(
        `KORVEL_PUSH_TEST_ORIGIN: "${testRaw}" must be an https origin (scheme, host, port)`,
      );
    testOrigin = url.origin;
  }

  return {
    vapidKeys: publicKey === '' ? null : { publicKey, privateKey },
    subject,
    testOrigin,
    maxPerClient: whole(
      env,
      'KORVEL_PUSH_MAX_PER_CLIENT',
      DEFAULT_PUSH_LIMITS.maxPerClient,
      1,
      1000,
    ),
    maxSubscriptions: whole(
      env,
      'KORVEL_PUSH_MAX_SUBSCRIPTIONS',
      DEFAULT_PUSH_LIMITS.maxSubscriptions,
      1,
      10_000_000,
    ),
    hourlyCeiling: whole(
      env,
      'KORVEL_PUSH_HOURLY_CEILING',
      DEFAULT_PUSH_LIMITS.hourlyCeiling,
      1,
      1000,
    ),
  };
}
