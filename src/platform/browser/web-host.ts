// The in-browser host of the channel `korvel.mobile/state`: the eleven host methods answered
// with Web APIs. Its localStorage keys are the contract with the widget page (/widget).

import {
  ADIF_CACHE_KEY,
  httpsUrl,
  isHostMap,
  STATE_KEY,
  textMember,
  WIDGET_RARE_DX_KEY,
} from '../host-contract';
import type { HostChannel, HostValue } from '../types';
import { LANGUAGE_MIRROR_KEY, LOG_SUMMARY_MIRROR_KEY, writeMirror } from './log-mirror';

/** An unanswered permission prompt never calls back, so the position wait is ours to bound. */
export const LOCATION_WAIT_MS = 20_000;
const LOCATION_TIMEOUT_MS = 15_000;
const LOCATION_MAX_AGE_MS = 5 * 60_000;

/** The captured `beforeinstallprompt` event (not in the DOM typings). */
export interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ readonly outcome: 'accepted' | 'dismissed' }>;
}

export interface NotificationApis {
  permission(): NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  /** the active service worker's registration, when one controls the app */
  activeRegistration(): Promise<Pick<ServiceWorkerRegistration, 'showNotification'> | null>;
  /** a page notification, for browsers without an active service worker */
  showInPage(title: string, options: NotificationOptions): void;
}

/** The Web APIs the host uses; tests hand in their own. */
export interface WebApis {
  readonly storage: Pick<Storage, 'getItem' | 'setItem'>;
  readonly geolocation: Pick<Geolocation, 'getCurrentPosition'> | null;
  openWindow(url: string, target: string): WindowProxy | null;
  readonly document: Document;
  /** where `beforeinstallprompt` and `appinstalled` are dispatched (the window) */
  readonly events: Pick<EventTarget, 'addEventListener'>;
  readonly notifications: NotificationApis | null;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** where the app itself was loaded from */
  readonly page?: Pick<Location, 'protocol' | 'host' | 'origin'>;
  /** copies for the service worker (IndexedDB): the log cache and the language */
  readonly mirror?: (key: string, text: string) => Promise<void>;
}

export interface AppVersion {
  readonly version: string;
  readonly build: number;
}

export function browserApis(): WebApis {
  const hasNotifications = typeof Notification !== 'undefined';
  return {
    storage: window.localStorage,
    geolocation: 'geolocation' in navigator ? navigator.geolocation : null,
    openWindow: (url, target) => window.open(url, target),
    document: window.document,
    events: window,
    notifications: hasNotifications
      ? {
          permission: () => Notification.permission,
          requestPermission: () => Notification.requestPermission(),
          activeRegistration: async () => {
            if (!('serviceWorker' in navigator)) return null;
            const registration = await navigator.serviceWorker.getRegistration();
            return registration?.active ? registration : null;
          },
          showInPage: (title, options) => {
            new Notification(title, options);
          },
        }
      : null,
    setTimeout: (callback, ms) => window.setTimeout(callback, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
    page: window.location,
    ...(typeof indexedDB === 'undefined'
      ? {}
      : { mirror: (key: string, text: string) => writeMirror(indexedDB, key, text) }),
  };
}

/** The version the build was made with (vite.config.ts defines both). */
export function buildVersion(): AppVersion | null {
  if (typeof __APP_VERSION__ === 'undefined' || typeof __APP_BUILD__ === 'undefined') return null;
  return { version: __APP_VERSION__, build: __APP_BUILD__ };
}

export class WebHost implements HostChannel {
  private installPrompt: InstallPromptEvent | null = null;
  private permissionAsked = false;
  private pendingPick: { readonly cancel: () => void } | null = null;

  constructor(
    private readonly apis: WebApis = browserApis(),
    private readonly version: AppVersion | null = buildVersion(),
  ) {
    // The browser offers the install prompt once, early; keep it for "pinHomeWidget".
    apis.events.addEventListener('beforeinstallprompt', (event) => {
      event.preventDefault();
      this.installPrompt = event as InstallPromptEvent;
    });
    apis.events.addEventListener('appinstalled', () => {
      this.installPrompt = null;
    });
  }

  async invoke(method: string, argument?: HostValue): Promise<unknown> {
    switch (method) {
      case 'loadState':
        return this.loadState();
      case 'saveState':
        if (!isHostMap(argument)) throw new Error('saveState: argument must be a map');
        this.write(STATE_KEY, JSON.stringify(argument));
        this.mirror(LANGUAGE_MIRROR_KEY, argument.is_french === true ? 'fr' : 'en');
        return null;
      case 'getAppVersion':
        if (!this.version) throw new Error('getAppVersion: this build carries no version');
        return { version: this.version.version, build: this.version.build };
      case 'readPhoneLocation':
        return this.readPhoneLocation();
      case 'openExternalUrl':
        return this.openExternalUrl(textMember(argument, 'url', method));
      case 'pinHomeWidget':
        return this.pinHomeWidget();
      case 'importAdifText':
        return this.importAdifText();
      case 'loadAdifCache':
        return this.apis.storage.getItem(ADIF_CACHE_KEY) ?? '';
      case 'saveAdifCache': {
        const text = textMember(argument, 'text', method);
        this.write(ADIF_CACHE_KEY, text);
        this.mirror(LOG_SUMMARY_MIRROR_KEY, text);
        return null;
      }
      case 'saveWidgetRareDx':
        this.write(WIDGET_RARE_DX_KEY, textMember(argument, 'text', method));
        return null;
      case 'notifyProAlert':
        await this.notifyProAlert(argument);
        return null;
      default:
        throw new Error(`unknown host method "${method}"`);
    }
  }

  /** the page's copy stays the one that counts: a failed mirror write is let go */
  private mirror(key: string, text: string): void {
    void this.apis.mirror?.(key, text).catch(() => undefined);
  }

  /** Copies the saved log cache and language for the service worker (a log saved before). */
  mirrorSaved(): void {
    const cache = this.apis.storage.getItem(ADIF_CACHE_KEY);
    if (cache !== null) this.mirror(LOG_SUMMARY_MIRROR_KEY, cache);
    const state = this.apis.storage.getItem(STATE_KEY);
    if (state !== null)
      this.mirror(LANGUAGE_MIRROR_KEY, /"is_french"\s*:\s*true/.test(state) ? 'fr' : 'en');
  }

  private loadState(): unknown {
    const text = this.apis.storage.getItem(STATE_KEY);
    return text === null ? null : (JSON.parse(text) as unknown);
  }

  // setItem either stores the whole new value or throws (quota, private mode) leaving the
  // old one in place; the throw becomes the rejection of a failed save.
  private write(key: string, value: string): void {
    this.apis.storage.setItem(key, value);
  }

  private readPhoneLocation(): Promise<unknown> {
    const geolocation = this.apis.geolocation;
    if (!geolocation) return Promise.resolve(null);
    return new Promise((resolve) => {
      let settled = false;
      const settle = (value: unknown) => {
        if (settled) return;
        settled = true;
        this.apis.clearTimeout(timer);
        resolve(value);
      };
      const timer = this.apis.setTimeout(() => settle(null), LOCATION_WAIT_MS);
      geolocation.getCurrentPosition(
        (position) => {
          const { latitude, longitude } = position.coords;
          settle(
            Number.isFinite(latitude) && Number.isFinite(longitude)
              ? { mode: 'gps', label: 'GPS', latitude, longitude }
              : null,
          );
        },
        () => settle(null),
        {
          enableHighAccuracy: false,
          timeout: LOCATION_TIMEOUT_MS,
          maximumAge: LOCATION_MAX_AGE_MS,
        },
      );
    });
  }

  private openExternalUrl(url: string): boolean {
    const parsed = httpsUrl(url);
    if (!parsed) return false;
    // The gateway's own maker pages, when the gateway serves plain http (on the shack's
    // network, without TLS): https on that host would reach nothing, so they open on the
    // page's own origin. No other address is ever opened over http.
    const page = this.apis.page;
    const target =
      page?.protocol === 'http:' && parsed.host === page.host
        ? new URL(`${parsed.pathname}${parsed.search}${parsed.hash}`, page.origin)
        : parsed;
    // With the "noopener" feature window.open returns null even when the page opened, so
    // success could not be told from a blocked pop-up. Open without it and cut the opener
    // link at once: the new page has not loaded yet, so it never sees this window.
    const opened = this.apis.openWindow(target.href, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  }

  private async pinHomeWidget(): Promise<boolean> {
    const prompt = this.installPrompt;
    if (!prompt) return false;
    // An install prompt can be shown only once.
    this.installPrompt = null;
    await prompt.prompt();
    const choice = await prompt.userChoice;
    return choice.outcome === 'accepted';
  }

  // The picked file itself is the answer: the log reader streams it in a worker, so its
  // content never has to be read, decoded or copied on this thread.
  private importAdifText(): Promise<File | null> {
    this.pendingPick?.cancel();
    const document = this.apis.document;
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.adi,.adif';
    input.hidden = true;
    document.body.append(input);
    return new Promise<File | null>((resolve) => {
      const finish = (value: File | null) => {
        if (this.pendingPick === pick) this.pendingPick = null;
        input.remove();
        resolve(value);
      };
      const pick = { cancel: () => finish(null) };
      this.pendingPick = pick;
      // Closing the picker without a choice fires `cancel` (not `change`) on the input.
      input.addEventListener('cancel', () => finish(null));
      input.addEventListener('change', () => {
        finish(input.files?.[0] ?? null);
      });
      input.click();
    });
  }

  private async notifyProAlert(argument: HostValue | undefined): Promise<void> {
    const title = textMember(argument, 'title', 'notifyProAlert');
    const text = textMember(argument, 'text', 'notifyProAlert');
    const kind =
      isHostMap(argument) && typeof argument.kind === 'string' ? argument.kind : 'pro_alert';
    const notifications = this.apis.notifications;
    if (!notifications) throw new Error('notifyProAlert: notifications are not available');
    let permission = notifications.permission();
    if (permission === 'default' && !this.permissionAsked) {
      this.permissionAsked = true;
      permission = await notifications.requestPermission();
    }
    if (permission !== 'granted') throw new Error('notifyProAlert: notifications are not allowed');
    // The tag makes a newer alert of the same kind replace the older one.
    const options: NotificationOptions = { body: text, tag: kind };
    const registration = await notifications.activeRegistration();
    if (registration) await registration.showNotification(title, options);
    else notifications.showInPage(title, options);
  }
}
