// Whether the service pushes background alerts now, and why not: read from the route that
// also hands out its VAPID key. Never throws: a service without the route offers none
// ("unavailable"); no readable answer says nothing ("unknown").

import type { HttpTransport } from '../platform/types';
import { makerUrl } from './maker-service';

export const PUSH_STATUS_PATH = '/korvel-radio-linux/api/push/key';

export type PushStatus =
  /** spots are pushed */
  | 'active'
  /** nothing to push to yet */
  | 'noSubscriptions'
  /** the gateway has no cluster login, and no subscription gave a callsign */
  | 'noLogin'
  /** the gateway's spot hub is off */
  | 'noHub'
  /** the service offers no background alerts */
  | 'unavailable'
  /** no answer to read (offline, a failing service) */
  | 'unknown';

const KNOWN: readonly PushStatus[] = ['active', 'noSubscriptions', 'noLogin', 'noHub'];

export async function fetchPushStatus(
  http: HttpTransport,
  makerOrigin: string,
): Promise<PushStatus> {
  const answer = await http.send({
    method: 'GET',
    url: makerUrl(makerOrigin, PUSH_STATUS_PATH),
    headers: {},
    connectTimeoutMs: 8000,
    responseTimeoutMs: 10_000,
    bodyTimeoutMs: 10_000,
    discardBody: false,
  });
  if (answer.kind === 'response' && answer.status === 404) return 'unavailable';
  if (answer.kind !== 'response' || answer.status !== 200 || answer.body === null) return 'unknown';
  try {
    const value = JSON.parse(answer.body) as { push_active?: unknown; push_reason?: unknown };
    if (value.push_active === true) return 'active';
    return KNOWN.find((status) => status === value.push_reason) ?? 'unknown';
  } catch {
    return 'unknown';
  }
}
