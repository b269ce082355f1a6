/*
 * Checks that HostBridge turns host trouble into a fallback, and that good answers and arguments
 * pass through in the right shape. A fake channel answers from a map of functions and logs what it
 * was asked. One table of calls with their fallbacks is run against several kinds of failure, then
 * the successful readings are tested one by one.
 */
import { describe, expect, it } from 'vitest';
import type { HostChannel, HostValue } from '../platform/types';
import { AppState } from '../state/app-state';
import { HostBridge } from './host-bridge';

/**
 * One fixed time for the calls and the expected values, since defaults and toMap both take it.
 */
const now = new Date('2024-06-21T12:00:00.000Z');

/** A host that answers each method with the given value (a function may throw or reject). */
function host(answers: Record<string, (argument?: HostValue) => unknown>) {
  const calls: [string, HostValue | undefined][] = [];
  const channel: HostChannel = {
    invoke(method, argument) {
      calls.push([method, argument]);
      const answer = answers[method];
      // A method without an answer rejects, which stands for a host that lacks it; the call is
      // already logged by then.
      if (answer === undefined) return Promise.reject(new Error(`no method ${method}`));
      // An answer that throws leaves invoke at once, before any promise exists, while a rejected
      // promise passes through Promise.resolve. The bridge has to absorb both.
      return Promise.resolve(answer(argument));
    },
  };
  return { bridge: new HostBridge(channel), calls };
}

type Call = (bridge: HostBridge) => Promise<unknown>;

/**
 * Method name, call and fallback. The last four calls discard the host's answer, so they resolve
 * to undefined in any case. A method added to the bridge needs a row here to be covered by the
 * failure tests.
 */
const calls: [string, Call, unknown][] = [
  ['loadState', (b) => b.loadState(now), AppState.defaults(now)],
  ['getAppVersion', (b) => b.getAppVersion(), { version: '1.3.1', build: 57 }],
  ['readPhoneLocation', (b) => b.readPhoneLocation(), null],
  ['openExternalUrl', (b) => b.openExternalUrl('https://maker.example/'), false],
  ['pinHomeWidget', (b) => b.pinHomeWidget(), false],
  ['importAdifText', (b) => b.importAdifText(), null],
  ['loadAdifCache', (b) => b.loadAdifCache(), ''],
  ['saveState', (b) => b.saveState(AppState.defaults(now), now), undefined],
  ['saveAdifCache', (b) => b.saveAdifCache('{}'), undefined],
  ['saveWidgetRareDx', (b) => b.saveWidgetRareDx('3B7A 14.024'), undefined],
  ['notifyProAlert', (b) => b.notifyProAlert('Rare DX', '3B7A on 20m'), undefined],
];

describe('fallbacks', () => {
  // [42] serves as the wrong type for the whole table: it is no text, boolean or Blob, and isMap
  // refuses arrays. A plain object would not do, as it would be read as a map.
  const failures: [string, () => unknown][] = [
    ['a rejected call', () => Promise.reject(new Error('host error'))],
    [
      'a throwing host',
      () => {
        throw new Error('host error');
      },
    ],
    ['an absent result', () => null],
    ['a result of the wrong type', () => [42]],
  ];

  describe.each(failures)('%s', (_name, answer) => {
    it.each(calls)('%s gives its fallback', async (method, call, fallback) => {
      const { bridge } = host({ [method]: answer });
      await expect(call(bridge)).resolves.toEqual(fallback);
    });
  });

  // The empty answer map makes the channel reject whatever is asked.
  it.each(calls)('a missing %s gives its fallback', async (_method, call, fallback) => {
    await expect(call(host({}).bridge)).resolves.toEqual(fallback);
  });
});

describe('results and arguments', () => {
  it('reads a saved map as the state', async () => {
    const { bridge } = host({
      loadState: () => ({ callsign: 'F4ABC', is_french: true, temperature_unit: 'F' }),
    });
    // The expected state differs from the defaults in callsign alone; both sides take the same
    // `now`.
    expect(await bridge.loadState(now)).toEqual({ ...AppState.defaults(now), callsign: 'F4ABC' });
  });

  it('saves the whole state map', async () => {
    const { bridge, calls: sent } = host({ saveState: () => null });
    const state = AppState.copyWith(AppState.defaults(now), { callsign: 'F4ABC' });
    await bridge.saveState(state, now);
    // The whole map is expected, not just the changed callsign.
    expect(sent).toEqual([['saveState', AppState.toMap(state, now)]]);
  });

  // Blanks around a version are trimmed and a build may come as text, so '61' gives 61. '61b' is
  // refused rather than cut to 61, and 58.5 is refused rather than rounded. A bare text is no map,
  // so both members fall back.
  it.each<[unknown, { version: string; build: number }]>([
    [
      { version: ' 1.4.0 ', build: 60 },
      { version: '1.4.0', build: 60 },
    ],
    [
      { version: '1.4.0', build: '61' },
      { version: '1.4.0', build: 61 },
    ],
    [
      { version: '', build: '61b' },
      { version: '1.3.1', build: 57 },
    ],
    [{ build: 58.5 }, { version: '1.3.1', build: 57 }],
    ['1.4.0', { version: '1.3.1', build: 57 }],
  ])('reads the version %j', async (answer, expected) => {
    expect(await host({ getAppVersion: () => answer }).bridge.getAppVersion()).toEqual(expected);
  });

  // The missing longitude becomes 6.6323, the default station's, while the given latitude is kept.
  it('reads a phone position, missing keys taking the defaults', async () => {
    const { bridge } = host({
      readPhoneLocation: () => ({ mode: 'gps', label: 'Nyon', latitude: 46.38 }),
    });
    expect(await bridge.readPhoneLocation()).toEqual({
      mode: 'gps',
      label: 'Nyon',
      latitude: 46.38,
      longitude: 6.6323,
    });
  });

  it('passes each argument as its map and reads what comes back', async () => {
    const { bridge, calls: sent } = host({
      openExternalUrl: () => true,
      pinHomeWidget: () => true,
      importAdifText: () => '<EOH>',
      loadAdifCache: () => '{"qsos":3}',
      saveAdifCache: () => null,
      saveWidgetRareDx: () => null,
      notifyProAlert: () => null,
    });
    expect(await bridge.openExternalUrl('https://maker.example/contact.html')).toBe(true);
    expect(await bridge.pinHomeWidget()).toBe(true);
    expect(await bridge.importAdifText()).toBe('<EOH>');
    expect(await bridge.loadAdifCache()).toBe('{"qsos":3}');
    await bridge.saveAdifCache('{"qsos":4}');
    await bridge.saveWidgetRareDx('3B7A');
    await bridge.notifyProAlert('Rare DX', '3B7A 14024');
    // Comparing the whole log checks names, arguments and order together. Calls without an
    // argument are logged with undefined, and kind 'rare_dx' is added by notifyProAlert itself,
    // not by its caller.
    expect(sent).toEqual([
      ['openExternalUrl', { url: 'https://maker.example/contact.html' }],
      ['pinHomeWidget', undefined],
      ['importAdifText', undefined],
      ['loadAdifCache', undefined],
      ['saveAdifCache', { text: '{"qsos":4}' }],
      ['saveWidgetRareDx', { text: '3B7A' }],
      ['notifyProAlert', { kind: 'rare_dx', title: 'Rare DX', text: '3B7A 14024' }],
    ]);
  });
});
