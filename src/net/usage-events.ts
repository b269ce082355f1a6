// Anonymous usage events to the maker's statistics endpoint. Fire and forget: the outcome is
// never looked at and nothing is retried.

import type { RandomSource } from '../platform/types';
import { USAGE_EVENT_REQUEST, type HttpAccess } from './http-access';
import { APP_TAG, BUILT_IN_VERSION, MAKER_PATHS, makerUrl } from './maker-service';

export type UsageEventName = 'install' | 'heartbeat' | 'check';

/** An installation identifier: "ANDROID-" and 8 random bytes as 16 upper-case hex digits. */
export function makeDeviceId(random: RandomSource): string {
  const hex = Array.from(random.bytes(8), (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `ANDROID-${hex.toUpperCase()}`;
}

/** The identifier to send: the stored one, or a new one for this request alone. */
export function deviceIdForRequest(deviceId: string, random: RandomSource): string {
  return deviceId === '' ? makeDeviceId(random) : deviceId;
}

/**
 * Starts one event request. The promise settles when the request is over and never rejects;
 * callers do not wait for it (`void sendUsageEvent(...)`).
 */
export async function sendUsageEvent(
  http: HttpAccess,
  makerOrigin: string,
  deviceId: string,
  event: UsageEventName,
  random: RandomSource,
): Promise<void> {
  try {
    await http.get(
      makerUrl(makerOrigin, MAKER_PATHS.stats),
      [
        ['event', event],
        ['app', APP_TAG],
        ['id', deviceIdForRequest(deviceId, random)],
        ['version', BUILT_IN_VERSION],
        ['arch', 'android'],
        ['os', 'android'],
      ],
      USAGE_EVENT_REQUEST,
    );
  } catch {
    // an event that cannot be sent is simply lost
  }
}
