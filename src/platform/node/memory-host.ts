// The host channel `korvel.mobile/state` kept in memory, for tests and Node runs. It answers
// the eleven methods as the in-browser host does (same storage keys, same results) and can
// be told to fail or to answer oddly, method by method.

import {
  ADIF_CACHE_KEY,
  httpsUrl,
  isHostMap,
  STATE_KEY,
  textMember,
  WIDGET_RARE_DX_KEY,
} from '../host-contract';
import type { HostChannel, HostValue } from '../types';

export interface HostCall {
  readonly method: string;
  readonly argument: HostValue | undefined;
}

export interface ProAlert {
  readonly kind: string;
  readonly title: string;
  readonly text: string;
}

export interface MemoryHostOptions {
  /** the saved state map to start from; default none */
  readonly state?: { readonly [key: string]: HostValue };
  /** default { version: "1.3.1", build: 57 } */
  readonly appVersion?: { readonly version: string; readonly build: number };
  /** what "readPhoneLocation" answers; default no position */
  readonly location?: {
    readonly mode: string;
    readonly label: string;
    readonly latitude: number;
    readonly longitude: number;
  };
  /**
   * what "importAdifText" hands out, one per call: a text, or a file as the browser host
   * hands it; then nothing (a cancelled pick)
   */
  readonly adifTexts?: readonly (string | Blob)[];
  /** whether "pinHomeWidget" is accepted; default false */
  readonly pinAccepted?: boolean;
}

type Scripted =
  | { readonly kind: 'reject'; readonly error: Error }
  | { readonly kind: 'answer'; readonly value: unknown };

export class MemoryHost implements HostChannel {
  /** what the host keeps, as the browser host's localStorage would: key → text */
  readonly storage = new Map<string, string>();
  readonly calls: HostCall[] = [];
  readonly openedUrls: string[] = [];
  readonly alerts: ProAlert[] = [];
  private readonly scripted = new Map<string, Scripted>();
  private readonly adifTexts: (string | Blob)[];

  constructor(private readonly options: MemoryHostOptions = {}) {
    if (options.state) this.storage.set(STATE_KEY, JSON.stringify(options.state));
    this.adifTexts = [...(options.adifTexts ?? [])];
  }

  /** make `method` reject (a host error) until cleared */
  fail(method: string, error: Error = new Error(`${method} failed`)): void {
    this.scripted.set(method, { kind: 'reject', error });
  }

  /** make `method` resolve to `value` (for instance a wrong type) until cleared */
  answer(method: string, value: unknown): void {
    this.scripted.set(method, { kind: 'answer', value });
  }

  /** back to normal answers for `method`, or for every method */
  clear(method?: string): void {
    if (method === undefined) this.scripted.clear();
    else this.scripted.delete(method);
  }

  /** the last saved state map, or null */
  savedState(): unknown {
    const text = this.storage.get(STATE_KEY);
    return text === undefined ? null : (JSON.parse(text) as unknown);
  }

  async invoke(method: string, argument?: HostValue): Promise<unknown> {
    this.calls.push({ method, argument });
    await Promise.resolve();
    const scripted = this.scripted.get(method);
    if (scripted?.kind === 'reject') throw scripted.error;
    if (scripted?.kind === 'answer') return scripted.value;
    switch (method) {
      case 'loadState':
        return this.savedState();
      case 'saveState':
        if (!isHostMap(argument)) throw new Error('saveState: argument must be a map');
        this.storage.set(STATE_KEY, JSON.stringify(argument));
        return null;
      case 'getAppVersion': {
        const version = this.options.appVersion ?? { version: '1.3.1', build: 57 };
        return { version: version.version, build: version.build };
      }
      case 'readPhoneLocation':
        return this.options.location ? { ...this.options.location } : null;
      case 'openExternalUrl':
        return this.openExternalUrl(textMember(argument, 'url', method));
      case 'pinHomeWidget':
        return this.options.pinAccepted ?? false;
      case 'importAdifText':
        return this.adifTexts.shift() ?? null;
      case 'loadAdifCache':
        return this.storage.get(ADIF_CACHE_KEY) ?? '';
      case 'saveAdifCache':
        this.storage.set(ADIF_CACHE_KEY, textMember(argument, 'text', method));
        return null;
      case 'saveWidgetRareDx':
        this.storage.set(WIDGET_RARE_DX_KEY, textMember(argument, 'text', method));
        return null;
      case 'notifyProAlert': {
        const title = textMember(argument, 'title', method);
        const text = textMember(argument, 'text', method);
        const kind =
          isHostMap(argument) && typeof argument.kind === 'string' ? argument.kind : 'pro_alert';
        this.alerts.push({ kind, title, text });
        return null;
      }
      default:
        throw new Error(`unknown host method "${method}"`);
    }
  }

  private openExternalUrl(url: string): boolean {
    const parsed = httpsUrl(url);
    if (!parsed) return false;
    this.openedUrls.push(parsed.href);
    return true;
  }
}
