// What every host of the channel `korvel.mobile/state` shares, so the in-memory host answers
// as the in-browser one does: the storage keys the widget page reads, and the checks of the
// methods' arguments.

import type { HostValue } from './types';

export const STATE_KEY = 'korvel.state';
export const ADIF_CACHE_KEY = 'korvel.adif-cache';
export const WIDGET_RARE_DX_KEY = 'korvel.widget-rare-dx';

export function isHostMap(
  value: HostValue | undefined,
): value is { readonly [key: string]: HostValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text member `key` of a method's argument; anything else is a failed call. */
export function textMember(argument: HostValue | undefined, key: string, method: string): string {
  const value = isHostMap(argument) ? argument[key] : undefined;
  if (typeof value !== 'string') throw new Error(`${method}: argument needs a "${key}" text`);
  return value;
}

/** The address when it parses as https, else null: a host opens nothing else. */
export function httpsUrl(url: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return parsed.protocol === 'https:' ? parsed : null;
}
