// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { ADIF_CACHE_KEY, STATE_KEY, WIDGET_RARE_DX_KEY } from '../host-contract';
import { WebHost, type InstallPromptEvent, type NotificationApis, type WebApis } from './web-host';

/**
 * Map-backed storage for the host. Tests read items directly to see what was written, and set full
 * to make later writes fail.
 */
class MemoryStorage {
  readonly items = new Map<string, string>();
  full = false;
  getItem(key: string): string | null {
    // Map.get gives undefined for a missing key, while the Storage interface answers null.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Thrown before the set, so a failed write leaves the old value in place, as localStorage
    // does; the failed-write test matches the word "quota" in this message.
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, value);
  }
}

/**
 * Builds a host on harmless defaults. Overrides are spread last and win, but the returned storage,
 * events and timers remain the default objects, so a test that replaces one of those must keep its
 * own reference.
 */
function makeHost(overrides: Partial<WebApis> = {}) {
  const storage = new MemoryStorage();
  const events = new EventTarget();
  const timers: (() => void)[] = [];
  const apis: WebApis = {
    storage,
    geolocation: null,
    openWindow: () => null,
    document,
    events,
    notifications: null,
    // Callbacks are collected and do not run until a test fires them. push returns the new length,
    // which serves as the timer handle: 1 for the first, 2 for the second.
    setTimeout: (callback) => timers.push(callback),
    // Clearing does not remove anything from timers, so a test that fires them all also runs
    // callbacks the host has already cleared.
    clearTimeout: () => undefined,
    ...overrides,
  };
  const host = new WebHost(apis, { version: '1.3.1', build: 57 });
  return { host, apis, storage, events, timers };
}

const savedState = {
  callsign: 'F4XYZ',
  is_french: false,
  data: { sfi: 150, band_summary: '20m:99:#7CFF6B' },
};

describe('storage methods', () => {
  it('saves the state map and reads it back after a new host starts on the same storage', async () => {
    const { host, apis, storage } = makeHost();
    expect(await host.invoke('loadState')).toBeNull();
    await host.invoke('saveState', savedState);
    // The second host shares nothing with the first but the apis object, so a state it can load
    // must have come from storage and not from the first host's memory.
    const later = new WebHost(apis, null);
    expect(await later.invoke('loadState')).toEqual(savedState);
    expect(JSON.parse(storage.getItem(STATE_KEY)!)).toEqual(savedState);
  });

  it.each([
    ['saveAdifCache', ADIF_CACHE_KEY],
    ['saveWidgetRareDx', WIDGET_RARE_DX_KEY],
  ])('%s stores its text under %s', async (method, key) => {
    const { host, storage } = makeHost();
    await host.invoke(method, { text: 'MEGA DX 3Y0J 20m CW - not in your log' });
    expect(storage.getItem(key)).toBe('MEGA DX 3Y0J 20m CW - not in your log');
  });

  // A missing summary reads as empty text, whereas a missing state reads as null; callers of the
  // two methods test for different values.
  it('answers the saved log summary, or the empty text when there is none', async () => {
    const { host, storage } = makeHost();
    expect(await host.invoke('loadAdifCache')).toBe('');
    storage.setItem(ADIF_CACHE_KEY, '{"qsoCount":3}');
    expect(await host.invoke('loadAdifCache')).toBe('{"qsoCount":3}');
  });

  it.each([
    ['saveState', savedState, STATE_KEY],
    ['saveAdifCache', { text: 'new cache' }, ADIF_CACHE_KEY],
    ['saveWidgetRareDx', { text: 'new line' }, WIDGET_RARE_DX_KEY],
  ])('a failed write of %s rejects and keeps the previous value', async (method, argument, key) => {
    const { host, storage } = makeHost();
    // The old value has to go in before full is set, because this setup uses the same setItem that
    // full makes throw.
    storage.setItem(key, 'previous');
    storage.full = true;
    await expect(host.invoke(method, argument)).rejects.toThrow(/quota/);
    expect(storage.getItem(key)).toBe('previous');
  });

  // The array row matters because typeof calls an array an object too, so a plain object check
  // would let it through. The size check covers every key, not just the one the method writes.
  it.each([
    ['saveState', 'not a map'],
    ['saveState', [1, 2]],
    ['saveAdifCache', { text: 12 }],
    ['saveWidgetRareDx', undefined],
  ])('%s rejects a malformed argument %j without writing', async (method, argument) => {
    const { host, storage } = makeHost();
    await expect(host.invoke(method, argument)).rejects.toThrow();
    expect(storage.items.size).toBe(0);
  });

  // The mirror rejects each time it is called, so both awaited saves below would fail if the host
  // passed that rejection on to its caller.
  it('copies the log cache and the language for the service worker, and a failed copy fails nothing', async () => {
    const copies: [string, string][] = [];
    const { host } = makeHost({
      mirror: (key, text) => {
        copies.push([key, text]);
        return Promise.reject(new Error('IndexedDB unavailable'));
      },
    });
    await host.invoke('saveAdifCache', { text: '{"qso_count":3}' });
    // The language copy is derived from the state: is_french true must arrive in the mirror as
    // "fr".
    await host.invoke('saveState', { ...savedState, is_french: true });
    expect(copies).toEqual([
      ['adif-cache', '{"qso_count":3}'],
      ['language', 'fr'],
    ]);
    // a log saved before the mirror existed is copied at the next start
    copies.length = 0;
    // Nothing is passed in, so both copies must come from what the two saves left in storage. The
    // comparison follows without an await, which means mirrorSaved has to start its copies
    // synchronously, log cache first.
    host.mirrorSaved();
    expect(copies).toEqual([
      ['adif-cache', '{"qso_count":3}'],
      ['language', 'fr'],
    ]);
  });

  // Broken JSON must reject instead of answering null, which would look the same as a first start
  // with no state.
  it('rejects a stored state that is not JSON', async () => {
    const { host, storage } = makeHost();
    storage.setItem(STATE_KEY, '{"callsign":');
    await expect(host.invoke('loadState')).rejects.toThrow();
  });
});

it('rejects an unknown method', async () => {
  await expect(makeHost().host.invoke('deleteEverything')).rejects.toThrow(/unknown host method/);
});

it('answers the build version', async () => {
  expect(await makeHost().host.invoke('getAppVersion')).toEqual({ version: '1.3.1', build: 57 });
});

describe('openExternalUrl', () => {
  it('opens https pages in a new window cut off from this one', async () => {
    // opener starts as an object so that the null check below proves the host cleared it; a window
    // without one would pass for nothing.
    const opened = { opener: {} as unknown } as WindowProxy;
    const openWindow = vi.fn(() => opened);
    const { host } = makeHost({ openWindow });
    expect(
      await host.invoke('openExternalUrl', {
        url: 'https://maker.example/korvel-radio-linux/qso-map.html',
      }),
    ).toBe(true);
    expect(openWindow).toHaveBeenCalledWith(
      'https://maker.example/korvel-radio-linux/qso-map.html',
      '_blank',
    );
    expect(opened.opener).toBeNull();
  });

  it.each([
    'http://maker.example/page',
    'javascript:alert(1)',
    'file:///etc/passwd',
    'not a url',
    '',
  ])('refuses %j without opening anything', async (url) => {
    // This opener would succeed, so a false answer can come only from the URL being refused, not
    // from a blocked window.
    const openWindow = vi.fn(() => ({}) as WindowProxy);
    const { host } = makeHost({ openWindow });
    expect(await host.invoke('openExternalUrl', { url })).toBe(false);
    expect(openWindow).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the app’s own host',
      'https://192.168.1.20:8080/korvel-radio-linux/qso-map.html?lang=fr',
      'http://192.168.1.20:8080/korvel-radio-linux/qso-map.html?lang=fr',
    ],
    [
      'another host',
      'https://maker.example/korvel-radio-linux/qso-map.html',
      'https://maker.example/korvel-radio-linux/qso-map.html',
    ],
  ])('from an app served over plain http, opens %s as %s', async (_name, url, expected) => {
    const openWindow = vi.fn(() => ({ opener: null }) as WindowProxy);
    const page = {
      protocol: 'http:',
      host: '192.168.1.20:8080',
      origin: 'http://192.168.1.20:8080',
    };
    const { host } = makeHost({ openWindow, page });
    expect(await host.invoke('openExternalUrl', { url })).toBe(true);
    expect(openWindow).toHaveBeenCalledWith(expected, '_blank');
  });

  it('answers false when the browser blocks the window', async () => {
    const { host } = makeHost({ openWindow: () => null });
    expect(await host.invoke('openExternalUrl', { url: 'https://maker.example/' })).toBe(false);
  });
});

describe('importAdifText', () => {
  // Called right after invoke with no await between, so the host must add its file input to the
  // body synchronously. querySelector takes the first match, so an input left over from an earlier
  // pick would be found instead of the current one.
  function pickedInput(): HTMLInputElement {
    const input = document.body.querySelector<HTMLInputElement>('input[type=file]');
    expect(input?.accept).toBe('.adi,.adif');
    return input!;
  }

  // A script cannot assign a plain array to files, so the property is redefined on this one
  // element before the change event announces the choice.
  function choose(input: HTMLInputElement, file: File) {
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
  }

  it('answers nothing when the picker is cancelled, and removes its input', async () => {
    const { host } = makeHost();
    const answer = host.invoke('importAdifText');
    pickedInput().dispatchEvent(new Event('cancel'));
    expect(await answer).toBeNull();
    expect(document.body.querySelector('input[type=file]')).toBeNull();
  });

  // toBe compares identity: a copy of the file or its text would fail.
  it('answers the picked file itself, unread, for the log reader to stream', async () => {
    const { host } = makeHost();
    const answer = host.invoke('importAdifText');
    const file = new File(['<CALL:5>F4XYZ<EOR>'], 'log.adi');
    choose(pickedInput(), file);
    expect(await answer).toBe(file);
  });

  // Starting the second pick has to settle the first with null, or its caller would wait for ever.
  // The first input must be gone as well, since pickedInput then has to find the second.
  it('answers nothing to an earlier pick when a new one starts', async () => {
    const { host } = makeHost();
    const first = host.invoke('importAdifText');
    const second = host.invoke('importAdifText');
    expect(await first).toBeNull();
    const file = new File(['<EOR>'], 'log.adif');
    choose(pickedInput(), file);
    expect(await second).toBe(file);
  });
});

describe('readPhoneLocation', () => {
  // Both callback types are taken from the DOM signature; the failure callback is optional there,
  // hence NonNullable.
  type Success = Parameters<Geolocation['getCurrentPosition']>[0];
  type Failure = NonNullable<Parameters<Geolocation['getCurrentPosition']>[1]>;

  function geolocation(answer: (success: Success, failure: Failure) => void) {
    return { getCurrentPosition: vi.fn(answer) };
  }

  it('answers a gps position', async () => {
    const { host } = makeHost({
      geolocation: geolocation((success) =>
        success({ coords: { latitude: 48.8566, longitude: 2.3522 } } as never),
      ),
    });
    expect(await host.invoke('readPhoneLocation')).toEqual({
      mode: 'gps',
      label: 'GPS',
      latitude: 48.8566,
      longitude: 2.3522,
    });
  });

  // The numbers are the standard GeolocationPositionError codes: 1 permission denied, 2 position
  // unavailable, 3 timeout. All three resolve to null, not to a rejection.
  it.each([
    ['refused', 1],
    ['unavailable', 2],
    ['timed out', 3],
  ])('answers no position when the position is %s', async (_case, code) => {
    const { host } = makeHost({
      geolocation: geolocation((_success, failure) =>
        failure({ code, message: '' } as GeolocationPositionError),
      ),
    });
    expect(await host.invoke('readPhoneLocation')).toBeNull();
  });

  it('answers no position when the browser never answers', async () => {
    // Neither callback is called, so only the host's own timer can settle the answer. It must be
    // set before invoke first yields, because the timers are fired without an await in between.
    const { host, timers } = makeHost({ geolocation: geolocation(() => undefined) });
    const answer = host.invoke('readPhoneLocation');
    timers.forEach((fire) => fire());
    expect(await answer).toBeNull();
  });

  it('answers no position without a geolocation API', async () => {
    expect(await makeHost({ geolocation: null }).host.invoke('readPhoneLocation')).toBeNull();
  });
});

describe('pinHomeWidget', () => {
  function installPrompt(outcome: 'accepted' | 'dismissed'): InstallPromptEvent {
    // cancelable is needed for the defaultPrevented check: preventDefault has no effect on an
    // event created without it.
    return Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: vi.fn(() => Promise.resolve()),
      userChoice: Promise.resolve({ outcome }),
    });
  }

  it.each([
    ['accepted', true],
    ['dismissed', false],
  ] as const)(
    'answers the choice once the prompt is %s, and cannot prompt twice',
    async (outcome, answer) => {
      // The host must exist before the event is dispatched, since an event sent earlier would
      // reach no listener and pinHomeWidget would answer false.
      const { host, events } = makeHost();
      const event = installPrompt(outcome);
      events.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
      expect(await host.invoke('pinHomeWidget')).toBe(answer);
      expect(event.prompt).toHaveBeenCalledOnce();
      // The second call is false even after "accepted": one captured event serves for one prompt.
      expect(await host.invoke('pinHomeWidget')).toBe(false);
    },
  );

  it('answers false when the browser offers no install prompt', async () => {
    expect(await makeHost().host.invoke('pinHomeWidget')).toBe(false);
  });
});

describe('notifyProAlert', () => {
  const alert = {
    kind: 'rare_dx',
    title: 'Rare DX useful for your log',
    text: 'MEGA DX 3Y0J Bouvet 20m CW',
  };

  // permission() keeps giving its first value even after a request is granted, so in the
  // default-then-granted case the host has to act on what requestPermission answered.
  function notifications(permission: NotificationPermission, granted: NotificationPermission) {
    const showNotification = vi.fn(() => Promise.resolve());
    const apis: NotificationApis = {
      permission: () => permission,
      requestPermission: vi.fn(() => Promise.resolve(granted)),
      activeRegistration: () => Promise.resolve({ showNotification }),
      showInPage: vi.fn(),
    };
    return { apis, showNotification };
  }

  it('shows the alert through the service worker once permission is granted', async () => {
    const { apis, showNotification } = notifications('default', 'granted');
    await makeHost({ notifications: apis }).host.invoke('notifyProAlert', alert);
    // The alert's kind becomes the notification tag; browsers replace a shown notification that
    // has the same tag, so alerts of one kind do not pile up.
    expect(showNotification).toHaveBeenCalledWith(alert.title, {
      body: alert.text,
      tag: 'rare_dx',
    });
  });

  it('shows a page notification when no service worker is active', async () => {
    const { apis } = notifications('granted', 'granted');
    const host = makeHost({
      notifications: { ...apis, activeRegistration: () => Promise.resolve(null) },
    }).host;
    await host.invoke('notifyProAlert', alert);
    expect(apis.showInPage).toHaveBeenCalledWith(alert.title, { body: alert.text, tag: 'rare_dx' });
  });

  it('asks for permission only once and rejects while it is not granted', async () => {
    const { apis, showNotification } = notifications('default', 'default');
    // Both calls go to one host, because the memory of having asked is checked across them: the
    // second must reject without another request, although the permission still reads "default".
    const { host } = makeHost({ notifications: apis });
    await expect(host.invoke('notifyProAlert', alert)).rejects.toThrow(/not allowed/);
    await expect(host.invoke('notifyProAlert', alert)).rejects.toThrow(/not allowed/);
    expect(apis.requestPermission).toHaveBeenCalledOnce();
    expect(showNotification).not.toHaveBeenCalled();
  });
});
