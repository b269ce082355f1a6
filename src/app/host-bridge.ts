// Typed calls over the host channel. A host may lack a method, fail, or answer with a value of
// the wrong type; every call absorbs that and yields its fallback, so no host trouble ever
// reaches the app as an error.

import type { HostChannel, HostValue } from '../platform/types';
import { AppState, StationLocation } from '../state/app-state';
import { AppVersionInfo } from '../state/app-version';

export const HOST_CHANNEL_NAME = 'korvel.mobile/state';

export const HOST_METHODS = [
  'loadState',
  'saveState',
  'getAppVersion',
  'readPhoneLocation',
  'openExternalUrl',
  'pinHomeWidget',
  'importAdifText',
  'loadAdifCache',
  'saveAdifCache',
  'saveWidgetRareDx',
  'notifyProAlert',
] as const;

export type HostMethod = (typeof HOST_METHODS)[number];

/** Calls that fail in any way resolve to this marker. */
const FAILED: unique symbol = Symbol('host call failed');

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export class HostBridge {
  constructor(private readonly channel: HostChannel) {}

  private async call(method: HostMethod, argument?: HostValue): Promise<unknown> {
    try {
      return await (argument === undefined
        ? this.channel.invoke(method)
        : this.channel.invoke(method, argument));
    } catch {
      return FAILED;
    }
  }

  /** The saved state; the defaults when the host has none, fails or answers with no map. */
  async loadState(now: Date): Promise<AppState> {
    const result = await this.call('loadState');
    return isMap(result) ? AppState.fromMap(result, now) : AppState.defaults(now);
  }

  /** Saves the whole state; `now` fixes the hour of the widget's band line. A failed save is ignored. */
  async saveState(state: AppState, now: Date): Promise<void> {
    await this.call('saveState', AppState.toMap(state, now));
  }

  async getAppVersion(): Promise<AppVersionInfo> {
    return AppVersionInfo.fromHost(await this.call('getAppVersion'));
  }

  /** The phone's position, missing keys taking the defaults; null when there is none. */
  async readPhoneLocation(): Promise<StationLocation | null> {
    const result = await this.call('readPhoneLocation');
    return isMap(result) ? StationLocation.fromMap(result) : null;
  }

  /** True when the page was opened. */
  async openExternalUrl(url: string): Promise<boolean> {
    return (await this.call('openExternalUrl', { url })) === true;
  }

  /** True when the launcher accepted the request. */
  async pinHomeWidget(): Promise<boolean> {
    return (await this.call('pinHomeWidget')) === true;
  }

  /**
   * The log file the user picked: the file itself where the host hands it over (the
   * browser), else its text; null when nothing was picked.
   */
  async importAdifText(): Promise<Blob | string | null> {
    const result = await this.call('importAdifText');
    if (typeof result === 'string') return result;
    return typeof Blob !== 'undefined' && result instanceof Blob ? result : null;
  }

  /** The saved log summary text; empty when there is none. */
  async loadAdifCache(): Promise<string> {
    const result = await this.call('loadAdifCache');
    return typeof result === 'string' ? result : '';
  }

  async saveAdifCache(text: string): Promise<void> {
    await this.call('saveAdifCache', { text });
  }

  async saveWidgetRareDx(text: string): Promise<void> {
    await this.call('saveWidgetRareDx', { text });
  }

  async notifyProAlert(title: string, text: string): Promise<void> {
    await this.call('notifyProAlert', { kind: 'rare_dx', title, text });
  }
}
