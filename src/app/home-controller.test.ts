import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RelayHttpAnswer, RelayHttpRequest } from '../platform/relay-contract';
import { MemoryHost } from '../platform/node/memory-host';
import { nodeClock, nodeScheduler } from '../platform/node/node-platform';
import type {
  ClientConfig,
  HttpTransport,
  Lifecycle,
  Platform,
  TcpTransport,
} from '../platform/types';
import { AppState } from '../state/app-state';
import {
  HomeController,
  type HomeViewPort,
  type ToolEntry,
  type UpdateDialogContent,
} from './home-controller';
import { toolEntry } from './home-tools';
import { en_table, fr_table } from '../texts';

const MAKER = 'http://127.0.0.1:9';
const CONFIG: ClientConfig = {
  makerOrigin: MAKER,
  website: 'https://maker.example',
  clusterHosts: ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.4'],
  openMeteoOrigin: 'http://127.0.0.5',
  swpcOrigin: 'http://127.0.0.6',
};
const START = new Date('2025-03-01T12:00:00.000Z');

/**
 * These paths serve both as keys of the routes and as entries of the log, so they must equal the
 * pathname of the requested address exactly, without the query.
 */
const P = {
  conditions: '/korvel-radio-linux/api/dx-data.php',
  stats: '/korvel-radio-linux/stats.php',
  live: '/korvel-radio-linux/api/live-support.php',
  manifest: '/korvel-radio-linux/android-version.json',
  noise: '/korvel-radio-linux/api/hf-noise.php',
} as const;

const ok = (body: unknown): RelayHttpAnswer => ({
  kind: 'response',
  status: 200,
  body: JSON.stringify(body),
});

/**
 * The figures are fractional on purpose of the rounding checks: 13.4 °C shows as 13 °C or 56 °F,
 * and 18.2 km/h as 18 km/h or 11 mph. The text "HF MOYEN" is stored by the controller as "MOYEN".
 */
function conditionsAnswer(sfi: number, label = 'Nyon'): RelayHttpAnswer {
  return ok({
    ok: true,
    propagation: { sfi, kp: 3.67, hf_global: 'HF MOYEN', best_bands: '40m / 20m' },
    weather: { label, temperature_c: 13.4, wind_kmh: 18.2, description: 'Clear sky' },
    updated_utc: '2025-03-01T11:55:00Z',
  });
}

type Route = (request: RelayHttpRequest) => RelayHttpAnswer | Promise<RelayHttpAnswer>;

/** The maker's service as the app's transport sees it: one route per path, every request kept. */
class FakeMaker implements HttpTransport {
  readonly sent: RelayHttpRequest[] = [];
  readonly routes = new Map<string, Route>();

  /**
   * The default routes describe a quiet day: conditions available, support online, and a manifest
   * naming the release already installed, so no update dialog opens unless a test replaces that
   * route.
   */
  constructor(private readonly log: string[]) {
    this.routes.set(P.conditions, () => conditionsAnswer(150));
    this.routes.set(P.stats, () => ({ kind: 'response', status: 200, body: null }));
    this.routes.set(P.live, () => ok({ online: true }));
    this.routes.set(P.manifest, () => ok({ version: '1.3.1', build: 57 }));
    this.routes.set(P.noise, () => ok({ ok: true }));
  }

  send(request: RelayHttpRequest): Promise<RelayHttpAnswer> {
    // The request is recorded and logged before its route runs, so held and failing requests are
    // seen too. Statistics calls get their event added to the log entry, as in "path:install", and
    // a path without a route answers as a failed connection.
    this.sent.push(request);
    const url = new URL(request.url);
    const event = url.searchParams.get('event');
    this.log.push(event === null ? url.pathname : `${url.pathname}:${event}`);
    const route = this.routes.get(url.pathname);
    return Promise.resolve(
      route === undefined ? { kind: 'failure', failure: 'connection' } : route(request),
    );
  }

  /** holds the next answers of `path` until released */
  hold(path: string): { release(answer: RelayHttpAnswer): void } {
    // Each request parks its resolve function here, and release empties the list while answering
    // all of them alike. The route itself stays held: a request made after the release waits
    // again, unless the test has set another route first.
    const waiting: Array<(answer: RelayHttpAnswer) => void> = [];
    this.routes.set(path, () => new Promise((resolve) => waiting.push(resolve)));
    return { release: (answer) => waiting.splice(0).forEach((resolve) => resolve(answer)) };
  }

  requests(path: string): URL[] {
    return this.sent.map((r) => new URL(r.url)).filter((u) => u.pathname === path);
  }

  events(): string[] {
    return this.requests(P.stats).map((u) => u.searchParams.get('event') ?? '');
  }
}

class LoggingHost extends MemoryHost {
  constructor(
    private readonly log: string[],
    state?: ConstructorParameters<typeof MemoryHost>[0],
  ) {
    super(state);
  }

  override invoke(
    method: string,
    argument?: Parameters<MemoryHost['invoke']>[1],
  ): Promise<unknown> {
    // The call is logged before it is carried out, so one that the host is told to fail still
    // leaves its entry.
    this.log.push(`host:${method}`);
    return super.invoke(method, argument);
  }
}

class FakeView implements HomeViewPort {
  readonly messages: string[] = [];
  readonly dialogs: UpdateDialogContent[] = [];
  readonly pages: Array<{ entry: ToolEntry; sfi: number }> = [];
  dialogAnswer: 'later' | 'download' = 'later';
  menus = 0;

  showMessage(text: string): void {
    this.messages.push(text);
  }
  openMenu(): void {
    this.menus += 1;
  }
  openToolPage(entry: ToolEntry, snapshot: { sfi: number }): void {
    this.pages.push({ entry, sfi: snapshot.sfi });
  }
  showUpdateDialog(content: UpdateDialogContent): Promise<'later' | 'download'> {
    this.dialogs.push(content);
    return Promise.resolve(this.dialogAnswer);
  }
  showSosDialog(): Promise<void> {
    return Promise.resolve();
  }
  showServerStatusDialog(): Promise<void> {
    return Promise.resolve();
  }
  /**
   * Left undefined unless a test sets it. Without it the start-up refresh goes out with no wait,
   * which is why most tests need no fake time to get through start-up.
   */
  firstDashboardShown?: () => Promise<void>;
}

class FakeLifecycle implements Lifecycle {
  callbacks: Array<() => void> = [];
  cancelled = 0;
  onResume(callback: () => void) {
    this.callbacks.push(callback);
    return () => {
      this.cancelled += 1;
      // Filtering builds a new array instead of changing the current one, so a callback that
      // unregisters itself while resume is looping does not make the loop skip its neighbour.
      this.callbacks = this.callbacks.filter((c) => c !== callback);
    };
  }
  resume(): void {
    for (const callback of this.callbacks) callback();
  }
}

interface Rig {
  readonly log: string[];
  readonly maker: FakeMaker;
  readonly host: LoggingHost;
  readonly view: FakeView;
  readonly lifecycle: FakeLifecycle;
  readonly controller: HomeController;
}

const noTcp: TcpTransport = {
  open() {
    throw new Error('no TCP in these tests');
  },
};

/**
 * A host or maker passed in keeps writing to the log it was built with. A test that compares their
 * order through the rig's log must therefore hand over that same log as well; the restart tests,
 * which reuse a host, do not read it.
 */
function rig(options: { host?: LoggingHost; maker?: FakeMaker; log?: string[] } = {}): Rig {
  const log = options.log ?? [];
  const maker = options.maker ?? new FakeMaker(log);
  const host = options.host ?? new LoggingHost(log);
  const platform: Platform = {
    host,
    http: maker,
    tcp: noTcp,
    clock: nodeClock,
    scheduler: nodeScheduler,
    random: { bytes: (n) => Uint8Array.from({ length: n }, (_, i) => 0xa0 + i) },
    config: CONFIG,
  };
  const lifecycle = new FakeLifecycle();
  const view = new FakeView();
  const controller = new HomeController({ platform, lifecycle });
  controller.attachView(view);
  return { log, maker, host, view, lifecycle, controller };
}

/** Lets every pending promise run; timers stay where they are. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * start is not awaited: one settle is enough when every answer is ready at once. With a held route
 * or a view that delays the first paint, start-up is still under way when this returns.
 */
async function started(r: Rig): Promise<Rig> {
  r.controller.start();
  await settle();
  return r;
}

function saved(host: MemoryHost): Record<string, unknown> {
  return host.savedState() as Record<string, unknown>;
}

const savedData = (host: MemoryHost) => saved(host).data as Record<string, unknown>;

beforeEach(() => {
  // setImmediate is left out of the list because settle depends on it; faked, it would never fire
  // and each settle would hang. Date is included so that the controller's clock moves together
  // with its timers.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  vi.setSystemTime(START);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it('loads, publishes the saved values, refreshes, then sends events, polls and checks in order', async () => {
    const log: string[] = [];
    const stored = AppState.copyWith(AppState.defaults(START), {
      callsign: 'F4XYZ',
      is_french: false,
    });
    const host = new LoggingHost(log, { state: AppState.toMap(stored, START) });
    const maker = new FakeMaker(log);
    // The hold must be in place before start, so that the state can be looked at between the load
    // and the first answer.
    const hold = maker.hold(P.conditions);
    const r = rig({ host, maker, log });
    expect(r.controller.isLoading).toBe(true);

    await started(r);
    // published before the refresh answers: the saved values with a new device id
    expect(r.controller.isLoading).toBe(false);
    expect(r.controller.isRefreshing).toBe(true);
    expect(r.controller.state.callsign).toBe('F4XYZ');
    // The stored state had no device identifier, so one is made from the rig's predictable random
    // bytes: eight of them, 0xA0 to 0xA7, written in hexadecimal after the prefix.
    expect(r.controller.state.device_id).toBe('ANDROID-A0A1A2A3A4A5A6A7');
    expect(saved(host).device_id).toBe('ANDROID-A0A1A2A3A4A5A6A7');

    hold.release(conditionsAnswer(150));
    await settle();
    // The whole list is compared, so an extra call fails the test as much as a wrong order. The
    // first save precedes the refresh and holds the new identifier, the second follows the answer,
    // and the third falls between "install" and "heartbeat".
    expect(log).toEqual([
      'host:loadState',
      'host:getAppVersion',
      'host:saveState',
      P.conditions,
      'host:saveState',
      `${P.stats}:install`,
      'host:saveState',
      `${P.stats}:heartbeat`,
      P.live,
      'host:getAppVersion',
      P.manifest,
    ]);
    expect(r.controller.state.data.sfi).toBe(150);
    expect(r.controller.liveSupport).toBe('online');
    expect(saved(host).telemetry_install_sent).toBe(true);
    // start-up refreshes never set the notice
    expect(r.controller.notice).toBeNull();
    r.controller.dispose();
  });

  it.each([
    ['once the view says the first dashboard is painted', true, 0],
    ['after 1 s when the view never says', false, 1_000],
  ])('sends the start-up refresh %s', async (_case, says, waitMs) => {
    const r = rig();
    let painted = () => {};
    r.view.firstDashboardShown = () =>
      new Promise<void>((resolve) => {
        // The function is only captured once the controller asks the view, hence the empty one
        // before it. Calling it later plays the part of the first paint.
        painted = resolve;
      });
    await started(r);
    expect(r.controller.isLoading).toBe(false);
    // This stops 1 ms short of the limit, when neither case may have sent anything. The silent
    // view then needs 1,000 − 999 = 1 ms more, while the other gets its refresh with no further
    // time passing.
    await vi.advanceTimersByTimeAsync(999);
    expect(r.log).not.toContain(P.conditions);
    if (says) painted();
    else await vi.advanceTimersByTimeAsync(waitMs - 999);
    await settle();
    expect(r.log).toContain(P.conditions);
    r.controller.dispose();
  });

  it('sends "install" once across two starts, "heartbeat" at each', async () => {
    const first = await started(rig());
    first.controller.dispose();
    // Only the host is carried over, as saved state is across a restart. Each rig has its own
    // maker, so the two event lists are joined in order: "install" and "heartbeat" from the first
    // start, "heartbeat" alone from the second.
    const second = await started(rig({ host: first.host }));
    expect([...first.maker.events(), ...second.maker.events()]).toEqual([
      'install',
      'heartbeat',
      'heartbeat',
    ]);
    expect(second.controller.state.device_id).toBe(first.controller.state.device_id);
    second.controller.dispose();
  });

  // The mark records that the event was tried, not that it arrived, so a station offline at its
  // first start does not send "install" again later.
  it('marks "install" as sent even when the event cannot reach the server', async () => {
    const r = rig();
    r.maker.routes.set(P.stats, () => ({ kind: 'failure', failure: 'connection' }));
    await started(r);
    expect(saved(r.host).telemetry_install_sent).toBe(true);
    r.controller.dispose();
  });

  it('starts from the defaults when the host fails to load', async () => {
    const r = rig();
    r.host.fail('loadState');
    await started(r);
    expect(r.controller.state.callsign).toBe('KORVEL');
    expect(r.controller.state.is_french).toBe(true);
    expect(r.controller.isLoading).toBe(false);
    r.controller.dispose();
  });

  it('leaves the saved state untouched when disposed during the start-up refresh', async () => {
    const r = rig();
    const hold = r.maker.hold(P.conditions);
    await started(r);
    const before = r.host.savedState();
    r.controller.dispose();
    // The answer arrives after teardown with a different index, 99, so applying it would show in
    // the saved state. Neither a save, nor an event, nor a timer may follow, although start-up had
    // not reached those steps yet.
    hold.release(conditionsAnswer(99));
    await settle();
    expect(r.host.savedState()).toEqual(before);
    expect(r.maker.events()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('refresh', () => {
  it('drops a refresh asked for while one runs, without a notice', async () => {
    const r = await started(rig());
    const hold = r.maker.hold(P.conditions);
    const first = r.controller.refresh('manual');
    // Awaiting this call is itself a check: the first answer is still held, so a dropped refresh
    // that waited for the running one would hang here.
    await r.controller.refresh('manual');
    expect(r.maker.requests(P.conditions)).toHaveLength(2); // start-up + the first manual one
    expect(r.controller.notice).toBeNull();
    hold.release(conditionsAnswer(160));
    await first;
    expect(r.controller.isRefreshing).toBe(false);
    expect(r.controller.notice).toBe('Donnees DX mises a jour.');
    r.controller.dispose();
  });

  it('keeps the data of a good refresh when a later manual one fails, and replaces the notice', async () => {
    const r = await started(rig());
    r.maker.routes.set(P.conditions, () => conditionsAnswer(165));
    await r.controller.refresh('manual');
    expect(r.controller.notice).toBe('Donnees DX mises a jour.');
    const savedBefore = r.host.savedState();

    r.maker.routes.set(P.conditions, () => ({ kind: 'response', status: 503, body: 'busy' }));
    await r.controller.refresh('manual');
    expect(r.controller.notice).toBe('Refresh impossible: dernieres donnees conservees.');
    expect(r.controller.state.data.sfi).toBe(165);
    expect(r.host.savedState()).toEqual(savedBefore);

    // an automatic failure says nothing
    await r.controller.setLanguage(false);
    expect(r.controller.notice).toBe('Refresh unavailable: keeping last data.');
    r.controller.dispose();
  });

  it('stores the snapshot with the refresh time and saves it before clearing the flag', async () => {
    const r = await started(rig());
    vi.setSystemTime(new Date('2025-03-01T12:30:00.000Z'));
    let savedWhileRefreshing: boolean | null = null;
    // The original method is bound before the spy replaces it; calling r.host.invoke from inside
    // the mock would call the mock again without end.
    const saveState = r.host.invoke.bind(r.host);
    vi.spyOn(r.host, 'invoke').mockImplementation((method, argument) => {
      if (method === 'saveState') savedWhileRefreshing = r.controller.isRefreshing;
      return saveState(method, argument);
    });
    await r.controller.refresh('manual');
    // The flag must still be up during the save, so that whoever sees isRefreshing fall to false
    // can count on the snapshot being stored already.
    expect(savedWhileRefreshing).toBe(true);
    expect(saved(r.host).last_refresh_utc).toBe('2025-03-01T12:30:00.000Z');
    expect(saved(r.host).data_fetched_utc).toBe('2025-03-01T12:30:00.000Z');
    expect(savedData(r.host).hf_global).toBe('MOYEN');
    r.controller.dispose();
  });
});

describe('settings operations', () => {
  // Blanks around the callsign are cut and letters raised, a slash is kept, and a callsign of
  // blanks alone falls back to the default one.
  it.each([
    [' f4abc ', 'F4ABC'],
    ['   ', 'KORVEL'],
    ['hb9/dl1xx', 'HB9/DL1XX'],
  ])('stores the callsign %j as %j and refreshes with it', async (typed, stored) => {
    const r = await started(rig());
    await r.controller.setCallsign(typed);
    expect(saved(r.host).callsign).toBe(stored);
    expect(r.maker.requests(P.conditions).at(-1)!.searchParams.get('callsign')).toBe(stored);
    r.controller.dispose();
  });

  it('saves a new language first, then refreshes in it without a notice', async () => {
    const r = await started(rig());
    const saves: unknown[] = [];
    r.maker.routes.set(P.conditions, () => {
      // The route reads the saved state at the moment the refresh asks, which proves that the
      // language was stored first. The single entry also shows that the change causes one request,
      // not two.
      saves.push(saved(r.host).is_french);
      return conditionsAnswer(150);
    });
    await r.controller.setLanguage(false);
    expect(saves).toEqual([false]);
    expect(r.maker.requests(P.conditions).at(-1)!.searchParams.get('lang')).toBe('en');
    expect(r.controller.table).toBe(en_table);
    expect(r.controller.notice).toBeNull();
    expect(r.controller.state.data.weather).toBe('Nyon · 13 °C · wind 18 km/h · Clear sky');
    r.controller.dispose();
  });

  it('rewrites the weather line in new units before the refresh answers', async () => {
    const r = await started(rig());
    expect(r.controller.state.data.weather).toBe('Nyon · 13 °C · vent 18 km/h · Clear sky');
    const hold = r.maker.hold(P.conditions);
    // An undefined temperature unit means no change: it stays in °C while only the wind goes from
    // 18 km/h to 11 mph.
    const done = r.controller.setUnits(undefined, 'mph');
    await settle();
    expect(r.controller.isRefreshing).toBe(true);
    expect(r.controller.state.data.weather).toBe('Nyon · 13 °C · vent 11 mph · Clear sky');
    expect(saved(r.host)).toMatchObject({ temperature_unit: 'c', wind_speed_unit: 'mph' });
    expect(savedData(r.host).weather).toBe('Nyon · 13 °C · vent 11 mph · Clear sky');
    hold.release(conditionsAnswer(150, 'Morges'));
    await done;
    expect(r.controller.state.data.weather).toBe('Morges · 13 °C · vent 11 mph · Clear sky');
    r.controller.dispose();
  });

  it('keeps new units when a refresh already under way answers in the old ones', async () => {
    const r = await started(rig());
    const hold = r.maker.hold(P.conditions);
    const running = r.controller.refresh('manual');
    // the one under way asked in °C and km/h; the change's own refresh waits for it
    const changed = r.controller.setUnits('f', 'mph');
    await settle();
    expect(r.maker.requests(P.conditions)).toHaveLength(2);
    expect(r.controller.state.data.weather).toMatch(/ °F · vent 11 mph /);
    // The new route has to be set before the release, because the follow-up refresh may start as
    // soon as the running one ends and would otherwise be parked in the hold.
    r.maker.routes.set(P.conditions, () => conditionsAnswer(150));
    hold.release(conditionsAnswer(160, 'Morges'));
    await running;
    expect(r.controller.state.data.sfi).toBe(160);
    // The late answer is composed in the units valid when it arrives, not when it was asked. The
    // conversion starts from the unrounded reading: 13.4 °C is 56.12 °F, shown as 56, whereas the
    // displayed 13 would have given 55.
    expect(r.controller.state.data.weather).toBe('Morges · 56 °F · vent 11 mph · Clear sky');
    await changed;
    expect(r.maker.requests(P.conditions)).toHaveLength(3);
    expect(r.controller.state.data.sfi).toBe(150);
    expect(savedData(r.host).weather).toBe('Nyon · 56 °F · vent 11 mph · Clear sky');
    r.controller.dispose();
  });

  it.each<[string, (c: HomeController) => Promise<void>, string, string]>([
    ['language', (c) => c.setLanguage(false), 'lang', 'en'],
    ['callsign', (c) => c.setCallsign('f4abc'), 'callsign', 'F4ABC'],
    // the units are not asked with: the answer is composed in them
    ['temperature unit', (c) => c.setUnits('f'), 'lang', 'fr'],
    [
      'position',
      (c) =>
        c.setStationPosition({ mode: 'manual', label: 'Morges', latitude: 46.5, longitude: 6.5 }),
      'lat',
      '46.50000',
    ],
  ])(
    'refreshes once more with a %s changed while a refresh runs, as soon as it ends',
    async (_name, change, parameter, value) => {
      const r = await started(rig());
      const hold = r.maker.hold(P.conditions);
      const running = r.controller.refresh('automatic');
      // The same change is made twice during one refresh to show that the waiting refreshes merge:
      // three requests in all, namely start-up, the running one and a single follow-up.
      const changed = Promise.all([change(r.controller), change(r.controller)]);
      await settle();
      expect(r.maker.requests(P.conditions)).toHaveLength(2);
      r.maker.routes.set(P.conditions, () => conditionsAnswer(150));
      hold.release(conditionsAnswer(160));
      await running;
      await changed;
      const asked = r.maker.requests(P.conditions);
      // one more refresh for both changes, asked with the new value
      expect(asked).toHaveLength(3);
      // Units are not part of the query, so in that row the language is "fr" in every request and
      // the second one cannot be expected to differ.
      if (parameter !== 'lang' || value !== 'fr') {
        expect(asked[1]!.searchParams.get(parameter)).not.toBe(value);
      }
      expect(asked[2]!.searchParams.get(parameter)).toBe(value);
      expect(r.controller.isRefreshing).toBe(false);
      r.controller.dispose();
    },
  );

  it('saves a layout without refreshing, and a station position with a manual refresh', async () => {
    const r = await started(rig());
    const before = r.maker.requests(P.conditions).length;
    await r.controller.setLayout({ ...r.controller.state.layout, show_pro_tools: false });
    expect((saved(r.host).layout as Record<string, unknown>).show_pro_tools).toBe(false);
    expect(r.maker.requests(P.conditions)).toHaveLength(before);

    await r.controller.setStationPosition({
      mode: 'manual',
      label: 'Brest',
      latitude: 48.39,
      longitude: -4.49,
    });
    // Coordinates go out with five decimals, so 48.39 is sent as 48.39000. Unlike a language
    // change, a new position also leaves the success notice, as a manual refresh does.
    const query = r.maker.requests(P.conditions).at(-1)!.searchParams;
    expect([query.get('place'), query.get('lat'), query.get('lon')]).toEqual([
      'Brest',
      '48.39000',
      '-4.49000',
    ]);
    expect(r.controller.notice).toBe('Donnees DX mises a jour.');
    r.controller.dispose();
  });
});

describe('timers', () => {
  it('ticks the clock every second, polls live support every 30 s and runs the 120 s cycle in order', async () => {
    const r = await started(rig());
    await vi.advanceTimersByTimeAsync(1_000);
    expect(r.controller.utcNow.toISOString()).toBe('2025-03-01T12:00:01.000Z');

    r.log.length = 0;
    // One second has already passed, so 29 more reach the 30 s mark and its first poll.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(r.log).toEqual([P.live]);

    r.log.length = 0;
    // The number 1 is not accepted as true: only the change of this answer takes the support
    // status from online to offline.
    r.maker.routes.set(P.live, () => ok({ online: 1 }));
    await vi.advanceTimersByTimeAsync(90_000);
    // 60 s and 90 s polls, then at 120 s the 30 s poll fires before the cycle (same instant);
    // the cycle starts refresh, heartbeat, update check (host version first), live support
    expect(r.log.filter((e) => e !== 'host:saveState')).toEqual([
      P.live,
      P.live,
      P.live,
      P.conditions,
      `${P.stats}:heartbeat`,
      'host:getAppVersion',
      P.live,
      P.manifest,
    ]);
    expect(r.controller.liveSupport).toBe('offline');
    r.controller.dispose();
  });

  it("tells a tick to the clock's subscribers only, never redrawing the whole screen", async () => {
    const r = await started(rig());
    let screenRedraws = 0;
    const ticks: string[] = [];
    r.controller.subscribe(() => (screenRedraws += 1));
    r.controller.subscribeClock(() => ticks.push(r.controller.utcNow.toISOString()));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(ticks).toEqual(['2025-03-01T12:00:01.000Z', '2025-03-01T12:00:02.000Z']);
    // A redraw of the whole screen each second is what the separate clock subscription avoids, so
    // the general subscribers must hear nothing from two ticks.
    expect(screenRedraws).toBe(0);
    r.controller.dispose();
  });

  it('cancels every timer and the lifecycle registration at teardown', async () => {
    const r = await started(rig());
    // The three are the one-second clock, the 30 s live-support poll and the 120 s cycle. No
    // request time limit is among them, as start-up has no request open any more.
    expect(vi.getTimerCount()).toBe(3);
    r.controller.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(r.lifecycle.cancelled).toBe(1);
    r.log.length = 0;
    // After teardown both a return to the foreground and a direct refresh must do nothing: no
    // request and no host call, as the emptied log shows.
    r.lifecycle.resume();
    await r.controller.refresh('manual');
    expect(r.log).toEqual([]);
  });

  it('runs only a quiet update check when the app comes back to the foreground', async () => {
    const r = rig();
    r.lifecycle.resume(); // still loading: nothing
    await settle();
    expect(r.log).toEqual([]);
    await started(r);
    r.log.length = 0;
    r.lifecycle.resume();
    await settle();
    expect(r.log).toEqual(['host:getAppVersion', P.manifest]);
    r.controller.dispose();
  });
});

describe('update check', () => {
  // Build 58 follows the installed release, and version and build together form the remembered
  // key, "1.3.2+58".
  const newer = {
    version: '1.3.2',
    build: 58,
    download_url:
      'https://127.0.0.1/korvel-radio-linux/download.php?app=android-app&file=KORVEL-Mobile-1.3.2.apk',
    notes: 'Fixes the clock.',
  };

  it('prompts once per release across cycles and restarts; the button still offers it', async () => {
    const r = rig();
    r.maker.routes.set(P.manifest, () => ok(newer));
    await started(r);
    expect(r.view.dialogs).toHaveLength(1);
    expect(r.view.dialogs[0]!.title).toBe('Mise à jour importante KORVEL');
    expect(r.view.dialogs[0]!.body).toContain(
      'Version installée: V1.3.1\nNouvelle version: V1.3.2\n\nFixes the clock.',
    );
    expect(saved(r.host).last_update_prompt_version).toBe('1.3.2+58');

    // The cycle at 120 s and the return to the foreground each run another quiet check. Both find
    // the same release, already marked as shown, and so open no second dialog.
    await vi.advanceTimersByTimeAsync(120_000);
    r.lifecycle.resume();
    await settle();
    expect(r.view.dialogs).toHaveLength(1);
    r.controller.dispose();

    // The reused host brings the mark along, which keeps the new start quiet. A check with false
    // as its argument is the one asked for by the user and ignores the mark.
    const again = rig({ host: r.host, maker: r.maker });
    await started(again);
    expect(again.view.dialogs).toHaveLength(0);
    await again.controller.checkForUpdate(false);
    expect(again.view.dialogs).toHaveLength(1);
    again.controller.dispose();
  });

  it('opens the download and sends "check"; says so when the page cannot be opened', async () => {
    const r = rig();
    r.maker.routes.set(P.manifest, () => ok(newer));
    // The answer is chosen before start-up because the dialog opens during it, from the quiet
    // check.
    r.view.dialogAnswer = 'download';
    await started(r);
    expect(r.host.openedUrls).toEqual([newer.download_url]);
    expect(r.maker.events()).toContain('check');

    r.host.answer('openExternalUrl', false);
    await r.controller.checkForUpdate(false);
    expect(r.view.messages.at(-1)).toBe('Ouverture du téléchargement impossible.');
    r.controller.dispose();
  });

  it.each([
    [ok({ version: '1.3.1', build: 57 }), 'Application déjà à jour.'],
    [
      { kind: 'response', status: 500, body: '' } satisfies RelayHttpAnswer,
      'Vérification de mise à jour impossible.',
    ],
  ])('a manual check tells the outcome; a quiet one stays silent', async (answer, message) => {
    const r = rig();
    r.maker.routes.set(P.manifest, () => answer);
    // Start-up has already run a quiet check against the same answer, so the empty list that
    // follows covers the silent half of the test.
    await started(r);
    expect(r.view.messages).toEqual([]);
    await r.controller.checkForUpdate(false);
    expect(r.view.messages).toEqual([message]);
    r.controller.dispose();
  });
});

describe('noise card', () => {
  it('sends the selections with the station and device, then makes the next Send within 5 s wait', async () => {
    const r = await started(rig());
    r.controller.setNoiseBand('40m');
    r.controller.setNoiseLevel('S7');
    r.controller.setNoiseNote('local_qrm');
    const hold = r.maker.hold(P.noise);
    const sending = r.controller.sendNoiseReport();
    await settle();
    expect(r.controller.noiseReport).toEqual({
      band: '40m',
      level: 'S7',
      note: 'local_qrm',
      sending: true,
    });
    // The first report is still waiting in the hold, so this route only serves the next one, whose
    // refusal must give the busy message.
    r.maker.routes.set(P.noise, () => ok({ ok: false }));
    hold.release(ok({ ok: true }));
    await sending;
    expect(r.controller.noiseReport.sending).toBe(false);
    const body = JSON.parse(r.maker.sent.find((s) => s.url.endsWith(P.noise))!.body!) as Record<
      string,
      unknown
    >;
    expect(body).toMatchObject({
      band: '40m',
      noise: 'S7',
      note: 'local_qrm',
      language: 'fr',
      locator: 'JN36HM',
      client_id: 'ANDROID-A0A1A2A3A4A5A6A7',
    });
    expect(r.view.messages).toEqual(['40m S7 envoyé']);

    // The clock has not moved since the first report, so 4,900 ms is still inside the wait and the
    // Send is refused without a request. The 100 ms further on make exactly 5,000, at which
    // sending is allowed again.
    await vi.advanceTimersByTimeAsync(4_900);
    await r.controller.sendNoiseReport();
    expect(r.view.messages.at(-1)).toBe('Attendez 5 s avant un nouveau spot.');
    expect(r.maker.requests(P.noise)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    await r.controller.sendNoiseReport();
    expect(r.maker.requests(P.noise)).toHaveLength(2);
    expect(r.view.messages.at(-1)).toBe('Serveur occupé, réessayez plus tard.');
    r.controller.dispose();
  });

  it('opens the community noise map on the maker host', async () => {
    const r = await started(rig());
    r.controller.openNoiseMap();
    // The address keeps the maker's host and port but is opened with https, although the
    // configured origin uses http.
    await settle();
    expect(r.host.openedUrls).toEqual([
      'https://127.0.0.1:9/korvel-radio-linux/hf-noise-radar.html',
    ]);
    r.controller.dispose();
  });
});

describe('tools and menu', () => {
  it('opens the QSO map page in the browser with a message, any other tool as a page', async () => {
    const r = await started(rig());
    r.controller.openTool(toolEntry('qsoMap', fr_table));
    await settle();
    expect(r.host.openedUrls).toEqual(['https://127.0.0.1:9/korvel-radio-linux/qso-map.html']);
    expect(r.view.messages).toEqual(['Ouverture Carte QSO...']);

    r.controller.openTool(toolEntry('muf', fr_table));
    // The page gets the solar flux of the current snapshot, here the 150 of the default conditions
    // route, and the browser is not involved.
    expect(r.view.pages).toEqual([{ entry: toolEntry('muf', fr_table), sfi: 150 }]);
    r.controller.openMenu();
    expect(r.view.menus).toBe(1);
    r.controller.dispose();
  });
});
