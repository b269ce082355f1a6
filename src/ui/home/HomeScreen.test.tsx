// @vitest-environment happy-dom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState, ConditionsSnapshot } from '../../state/app-state';
import { HomeController } from '../../app/home-controller';
import { MemoryHost } from '../../platform/node/memory-host';
import type { RelayHttpAnswer, RelayHttpRequest } from '../../platform/relay-contract';
import type { Cancel, ClientConfig, Platform, Scheduler } from '../../platform/types';
import { clearToolPages, registerToolPage, type ToolPageProps } from '../tools/registry';
import { HomeScreen } from './HomeScreen';

// The menu sheet's code, loaded on demand; each test says how its load goes.
const menuLoad = vi.hoisted(() => ({
  calls: 0,
  // The load fails unless a test replaces this function. The object is hoisted because vi.mock is
  // moved above the imports, and its factory needs menuLoad to exist by then.
  next: (): Promise<{ default: () => string }> => Promise.reject(new Error('no such chunk')),
}));
// Replaces the slots for the whole file: the menu has a loader under the tests' control, the other
// two dialogs have none.
vi.mock('./slots', () => ({
  menuSheetLoader: () => {
    menuLoad.calls += 1;
    return menuLoad.next();
  },
  sosDialogLoader: null,
  serverStatusDialogLoader: null,
}));

/**
 * The hour, 21 UTC, matters: the expected band scores and their order depend on it.
 */
const NOW = new Date('2025-03-01T21:05:09Z');
const CONFIG: ClientConfig = {
  makerOrigin: 'http://127.0.0.1:9',
  website: 'https://maker.example',
  clusterHosts: ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.4'],
  openMeteoOrigin: 'http://127.0.0.5',
  swpcOrigin: 'http://127.0.0.6',
};

/** Timers that run only when the test says so. */
class ManualScheduler implements Scheduler {
  /**
   * Callbacks are grouped by their period, so fire(1_000) reaches those registered for exactly
   * 1000 ms. Being a set, it holds a function once even if it is registered twice for one period,
   * and one cancel then removes it.
   */
  private readonly periodic = new Map<number, Set<() => void>>();
  every(ms: number, callback: () => void): Cancel {
    const set = this.periodic.get(ms) ?? new Set();
    set.add(callback);
    this.periodic.set(ms, set);
    return () => set.delete(callback);
  }
  /**
   * The callback is dropped, so a one-shot delay never elapses in these tests.
   */
  after(): Cancel {
    return () => undefined;
  }
  /**
   * Runs the callbacks synchronously in the caller's stack, so a test that expects React to redraw
   * wraps the call in act(). A period nobody registered does nothing.
   */
  fire(ms: number): void {
    for (const callback of this.periodic.get(ms) ?? []) callback();
  }
}

/**
 * Builds the state in its stored form, so the controller has to load it as it would a real one.
 * The changes are spread last and shallowly: a changed location, layout or data replaces the whole
 * object, not single fields in it.
 */
function savedState(isFrench: boolean, changes: Partial<AppState> = {}) {
  // Some values are there for their formatting: kp 3.67 must show as 3.7, the five-character
  // hf_color cannot serve as a colour, and with a blank muf_source the bands tile is expected to
  // end in 'QTH model'.
  const data = ConditionsSnapshot.copyWith(ConditionsSnapshot.defaults(NOW), {
    sfi: 151,
    sn: 120,
    kp: 3.67,
    a_index: 12,
    xray: 'M1.2',
    hf_global: 'HF MOYEN',
    hf_color: '46f2b',
    muf: 21.3,
    muf_source: '  ',
    weather: 'Nyon · 13 °C · wind 18 km/h',
    best_bands: '15m / 20m',
  });
  const state = AppState.copyWith(AppState.defaults(NOW), {
    callsign: 'F4XYZ',
    device_id: 'ANDROID-0011223344556677',
    is_french: isFrench,
    telemetry_install_sent: true,
    location: { mode: 'manual', label: 'Nyon', latitude: 46.38, longitude: 6.24 },
    data,
    ...changes,
  });
  return AppState.toMap(state, NOW);
}

interface Setup {
  readonly controller: HomeController;
  readonly host: MemoryHost;
  readonly scheduler: ManualScheduler;
  readonly sent: RelayHttpRequest[];
}

/**
 * Wires a real controller to a fake platform. Unless a test passes its own answer, each HTTP
 * request ends in a connection failure, so the saved values stay on screen. The tests dispose of
 * the controller themselves at their end.
 */
function setup(
  isFrench: boolean,
  changes: Partial<AppState> = {},
  answer: (request: RelayHttpRequest) => RelayHttpAnswer = () => ({
    kind: 'failure',
    failure: 'connection',
  }),
): Setup {
  const host = new MemoryHost({ state: savedState(isFrench, changes) });
  const scheduler = new ManualScheduler();
  const sent: RelayHttpRequest[] = [];
  const platform: Platform = {
    host,
    http: {
      // The request is recorded before it is answered, so sent also holds those that fail.
      send: (request) => {
        sent.push(request);
        return Promise.resolve(answer(request));
      },
    },
    tcp: {
      // Any attempt at a TCP connection throws here rather than reaching a network.
      open() {
        throw new Error('no TCP here');
      },
    },
    clock: { now: () => NOW },
    scheduler,
    random: { bytes: (n) => new Uint8Array(n) },
    config: CONFIG,
  };
  // The resume hook ignores its listener, so no test sees the app come back to the foreground.
  const controller = new HomeController({
    platform,
    lifecycle: { onResume: () => () => undefined },
  });
  return { controller, host, scheduler, sent };
}

/**
 * Read when an element is observed, so a test must set it before it renders; beforeEach puts back
 * the wide defaults.
 */
let widths: { condition: number; propagation: number };

/**
 * Reports one size, synchronously, as soon as an element is observed, and no later changes. The
 * entry carries nothing but contentRect.width, so a component reading another field would get
 * undefined.
 */
class FakeResizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(element: Element): void {
    // Every element without the hd-condition class gets the propagation width, whatever it is.
    const width = element.classList.contains('hd-condition')
      ? widths.condition
      : widths.propagation;
    this.callback([{ contentRect: { width } } as ResizeObserverEntry], this);
  }
  unobserve(): void {}
  disconnect(): void {}
}

/**
 * The callsign appears once the saved state has loaded; before that the screen holds just the busy
 * indicator. Queries that do not wait can follow this call.
 */
async function shown(s: Setup) {
  render(<HomeScreen controller={s.controller} />);
  await screen.findByText('F4XYZ');
}

/**
 * textContent joins nested elements without a separator, hence expected strings such as
 * '20mOPEN…84'.
 */
const texts = (elements: readonly Element[]) => elements.map((e) => e.textContent);

// Registered tool pages live outside the components, so a page registered by one test would
// otherwise add a tile in the next.
beforeEach(() => {
  widths = { condition: 320, propagation: 600 };
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  clearToolPages();
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('home dashboard', () => {
  it('shows only the busy indicator until the saved state is loaded, then the saved values', async () => {
    const s = setup(false);
    render(<HomeScreen controller={s.controller} />);
    // Checked right after render with no await between, while the load is still pending.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('KORVEL DX')).toBeNull();
    expect(await screen.findByText('F4XYZ')).toBeInTheDocument();
    expect(screen.getByText('MUF est. 21.3 MHz')).toBeInTheDocument();
    s.controller.dispose();
  });

  it.each([
    {
      isFrench: false,
      station: 'Mobile station',
      bandsTitle: 'Band propagation',
      subtitle: 'Widget score, color and radio priority',
      tiles: ['HF propagation', 'Solar activity', 'Local weather', 'Bands to try'],
      weatherDetail: 'Light wind',
      tools: 'Advanced PRO tools',
      noise: ['Manual HF noise', 'HF noise map', 'Band', 'S-level', 'Note', 'Send'],
      noteLabel: 'no note',
      creation: 'Creation KORVEL Tovren',
    },
    {
      isFrench: true,
      station: 'Station mobile',
      bandsTitle: 'Propagation par bande',
      subtitle: 'Score widget, couleur et priorité radio',
      tiles: ['Propagation HF', 'Activité solaire', 'Météo locale', 'Bandes à tenter'],
      weatherDetail: 'Vent faible',
      tools: 'Outils PRO approfondis',
      noise: ['Bruit HF manuel', 'Carte bruit HF', 'Bande', 'Niveau S', 'Note', 'Envoyer'],
      noteLabel: 'aucune note',
      creation: 'Création KORVEL Tovren',
    },
  ])('draws every card from the state (French: $isFrench)', async (t) => {
    const s = setup(t.isFrench);
    await shown(s);

    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('KORVEL DX');
    // With all requests failing there is no support figure, so dashes stand in its place.
    expect(screen.getByText('SUPPORT --')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: t.isFrench ? 'FR' : 'EN' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    const station = screen.getByRole('region', { name: t.station });
    expect(within(station).getByText('21:05:09')).toBeInTheDocument();
    expect(within(station).getByText('2025-03-01')).toBeInTheDocument();
    // hf_color is not six digits: the word MOYEN gives amber
    expect(within(station).getByText('HF MOYEN')).toHaveStyle({ color: '#FFD454' });
    expect(texts(within(station).getAllByRole('listitem'))).toEqual([
      'SFI 151',
      'SN 120',
      'Kp 3.7',
      'A 12',
      'X M1.2',
    ]);
    for (const chip of ['Nyon', 'Nyon · 13 °C · wind 18 km/h', '15m / 20m']) {
      expect(within(station).getByText(chip)).toBeInTheDocument();
    }

    // 21 h UTC: the hour bonuses of 80 m and 40 m, the best-bands bonus of 20 m and 15 m
    const bands = screen.getByRole('region', { name: t.bandsTitle });
    const rows = within(bands).getAllByRole('listitem');
    // Highest score first. 20m and 15m tie at 84, and 20m has to come ahead.
    expect(rows.map((row) => row.getAttribute('data-band'))).toEqual([
      '20m',
      '15m',
      '80m',
      '40m',
      '10m',
    ]);
    // Each text is the band, its label, the subtitle and the score, in the order the card draws
    // them.
    expect(texts(rows)).toEqual([
      `20mOPEN${t.subtitle}84`,
      `15mOPEN${t.subtitle}84`,
      `80mOPEN${t.subtitle}80`,
      `40mOPEN${t.subtitle}76`,
      `10mQSB${t.subtitle}42`,
    ]);
    expect(within(rows[4]!).getByText('10m')).toHaveStyle({ color: '#FF8A2A' });
    expect(within(rows[0]!).getByText('84')).toHaveStyle({ color: '#7CFF6B' });

    const tiles = screen.getByRole('region', { name: t.tiles[0] });
    // The MUF of 21.3 MHz points to 15m, whose band starts at 21.0 MHz; the next one up, 12m,
    // starts near 24.9 MHz and lies above it.
    expect(texts(within(tiles).getAllByRole('listitem'))).toEqual([
      `${t.tiles[0]}HF MOYENSFI 151 - SN 120`,
      `${t.tiles[1]}Kp 3.7A 12 - X M1.2`,
      `${t.tiles[2]}Nyon · 13 °C · wind 18 km/h${t.weatherDetail}`,
      `${t.tiles[3]}15m / 20mMUF est. 21.3 MHz -> 15m | QTH model`,
    ]);

    // no tool page is registered: the QSO map tile alone
    const tools = screen.getByRole('region', { name: t.tools });
    expect(within(tools).getAllByRole('button')).toHaveLength(1);

    const noise = screen.getByRole('region', { name: t.noise[0] });
    // The first entry names the region and was used to find it. The others may occur more than
    // once in the card, so one match or more is enough.
    for (const text of t.noise.slice(1))
      expect(within(noise).getAllByText(text).length).toBeGreaterThan(0);
    expect(within(noise).getByText('Live support --')).toHaveStyle({ color: '#5E8B7E' });
    expect(within(noise).getByRole('combobox', { name: t.noise[2] })).toHaveValue('20m');
    expect(within(noise).getByRole('combobox', { name: t.noise[3] })).toHaveValue('S5');
    expect(within(noise).getByRole('option', { name: t.noteLabel })).toBeInTheDocument();

    expect(screen.getByText(t.creation)).toBeInTheDocument();
    s.controller.dispose();
  });

  // The two limits are independent and each row tests one side of both: the MUF shares the line
  // from 310 wide, and the card has four columns from 621 wide.
  it.each([
    [309, 'two-lines', 620, '2'],
    [310, 'one-line', 621, '4'],
  ])(
    'with a condition box %i wide the MUF goes on %s; a card %i wide has %s columns',
    async (condition, layout, propagation, columns) => {
      widths = { condition, propagation };
      const s = setup(false);
      await shown(s);
      expect(screen.getByText('MUF est. 21.3 MHz').parentElement).toHaveAttribute(
        'data-layout',
        layout,
      );
      expect(
        screen.getByRole('region', { name: 'HF propagation' }).querySelector('ul'),
      ).toHaveAttribute('data-columns', columns);
      s.controller.dispose();
    },
  );

  it('leaves the tools card out when the layout hides it', async () => {
    // All four flags are given because this object replaces the default layout as a whole.
    const s = setup(false, {
      layout: {
        show_widget_preview: true,
        show_pro_tools: false,
        show_band_plan: true,
        show_radio_links: true,
      },
    });
    await shown(s);
    expect(screen.queryByRole('region', { name: 'Advanced PRO tools' })).toBeNull();
    expect(screen.getByRole('region', { name: 'Manual HF noise' })).toBeInTheDocument();
    s.controller.dispose();
  });

  it('advances the clock at each tick', async () => {
    const s = setup(false);
    await shown(s);
    // The clock object the controller already holds gets a new now(), which reads this variable;
    // later assignments to it are enough to move the time.
    let now = new Date('2025-03-01T20:59:59Z');
    // the platform clock is read at each tick
    Object.assign(s.controller.platform.clock, { now: () => now });
    // Returns the full row texts, scores included, so a changed score counts as a difference even
    // where the order stays the same.
    const bandOrder = () =>
      within(screen.getByRole('region', { name: 'Band propagation' }))
        .getAllByRole('listitem')
        .map((row) => row.textContent);
    act(() => s.scheduler.fire(1_000));
    expect(screen.getByText('20:59:59')).toBeInTheDocument();
    const before = bandOrder();
    // One second later, but the UTC hour goes from 20 to 21, which is the change the band card
    // subscribes to.
    now = new Date('2025-03-01T21:00:00Z');
    act(() => s.scheduler.fire(1_000));
    expect(screen.getByText('21:00:00')).toBeInTheDocument();
    // the band scores follow the hour the clock has just entered
    expect(bandOrder()).not.toEqual(before);
    s.controller.dispose();
  });
});

describe('home controls', () => {
  it('switches every text at once with the FR/EN switch', async () => {
    const s = setup(false);
    await shown(s);
    await userEvent.click(screen.getByRole('button', { name: 'FR' }));
    expect(screen.getByText('Station mobile')).toBeInTheDocument();
    expect(screen.getByText('Propagation par bande')).toBeInTheDocument();
    expect(screen.getByText('Bruit HF manuel')).toBeInTheDocument();
    expect(screen.queryByText('Mobile station')).toBeNull();
    // The choice must also reach the stored state, not just the screen.
    expect((s.host.savedState() as { is_french: boolean }).is_french).toBe(true);
    s.controller.dispose();
  });

  it('refreshes from the Refresh button and shows the notice under the footer', async () => {
    const s = setup(false);
    await shown(s);
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    // The failing connection leads to this notice, and the loaded values are kept.
    expect(await screen.findByText('Refresh unavailable: keeping last data.')).toBeInTheDocument();
    s.controller.dispose();
  });

  it('opens a registered tool page with the snapshot, and the QSO map with a message', async () => {
    // A minimal page: its label shows that the entry and the snapshot arrived, and a click on it
    // calls onClose.
    function MufPage({ entry, snapshot, onClose }: ToolPageProps) {
      return (
        <button type="button" onClick={onClose}>
          {`${entry.title} SFI ${snapshot.sfi}`}
        </button>
      );
    }
    registerToolPage(['muf'], () => Promise.resolve({ default: MufPage }));
    const s = setup(false);
    await shown(s);
    await userEvent.click(screen.getByRole('button', { name: /MUF PRO/ }));
    // The page's code loads through a promise, so its button has to be awaited; clicking it closes
    // the page.
    await userEvent.click(await screen.findByRole('button', { name: 'MUF PRO SFI 151' }));
    expect(screen.queryByText('MUF PRO SFI 151')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: /QSO Map ADIF\/CB/ }));
    expect(await screen.findByText('Opening QSO Map...')).toBeInTheDocument();
    // The map is not a page in the app: its address goes to the host to open.
    expect(s.host.openedUrls).toEqual(['https://127.0.0.1:9/korvel-radio-linux/qso-map.html']);
    s.controller.dispose();
  });

  it('closes a page or sheet whose code fails to load, keeps the home screen, and loads afresh next time', async () => {
    let pageLoads = 0;
    registerToolPage(['muf'], () => {
      pageLoads += 1;
      return Promise.reject(new Error('offline'));
    });
    // Keeps the errors of the deliberately failing loads out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The counter is shared by the whole file, so it restarts here for the exact count below.
    menuLoad.calls = 0;
    menuLoad.next = () => Promise.reject(new Error('no such chunk'));
    const s = setup(false);
    await shown(s);

    await userEvent.click(screen.getByRole('button', { name: /MUF PRO/ }));
    // Waits for the loader to be called first; otherwise the check for no dialog could pass before
    // the page had even begun to open.
    await vi.waitFor(() => expect(pageLoads).toBe(1));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('F4XYZ')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('F4XYZ')).toBeInTheDocument();

    menuLoad.next = () => Promise.resolve({ default: () => 'menu content' });
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect(await screen.findByText('menu content')).toBeInTheDocument();
    // One failed load and one good one: the rejected promise was not kept for the second opening.
    expect(menuLoad.calls).toBe(2);
    await userEvent.click(screen.getByRole('button', { name: /MUF PRO/ }));
    // The same for the tool page, whose loader must run again although it fails once more.
    await vi.waitFor(() => expect(pageLoads).toBe(2));
    s.controller.dispose();
  });

  it('shows the update dialog and opens the download from it', async () => {
    const download =
      'https://127.0.0.1/korvel-radio-linux/download.php?app=android-app&file=KORVEL-Mobile-1.4.0.apk';
    // Answers the version request alone; the other requests still fail, so the dialog does not
    // depend on them.
    const s = setup(false, {}, (request) =>
      request.url.includes('android-version.json')
        ? {
            kind: 'response',
            status: 200,
            body: JSON.stringify({
              version: '1.4.0',
              build: 60,
              download_url: download,
              notes: 'New map.',
            }),
          }
        : { kind: 'failure', failure: 'connection' },
    );
    await shown(s);
    const dialog = await screen.findByRole('dialog', { name: 'Important KORVEL Update' });
    expect(dialog).toHaveTextContent('Installed version: V1.3.1');
    expect(dialog).toHaveTextContent('New version: V1.4.0');
    // The website from the configuration, followed by the full stop of its sentence.
    expect(dialog).toHaveTextContent('https://maker.example.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Download' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The dialog is gone right after the click, while the opening may come a little later, so this
    // check retries.
    await vi.waitFor(() => expect(s.host.openedUrls).toEqual([download]));
    s.controller.dispose();
  });

  it('sends a noise report with the chosen band and level', async () => {
    const s = setup(false, {}, (request) =>
      request.url.endsWith('hf-noise.php')
        ? { kind: 'response', status: 200, body: '{"ok":true}' }
        : { kind: 'failure', failure: 'connection' },
    );
    await shown(s);
    const noise = screen.getByRole('region', { name: 'Manual HF noise' });
    await userEvent.selectOptions(within(noise).getByRole('combobox', { name: 'Band' }), '11m');
    await userEvent.selectOptions(within(noise).getByRole('combobox', { name: 'S-level' }), 'S9+');
    await userEvent.click(within(noise).getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('11m S9+ sent')).toBeInTheDocument();
    // Picks the report out of all recorded requests; if none was sent, the test fails here.
    const body = JSON.parse(s.sent.find((r) => r.url.endsWith('hf-noise.php'))!.body!) as Record<
      string,
      unknown
    >;
    // The locator comes from the saved position, 46.38 N 6.24 E. Longitude plus 180 is 186.24: 9
    // fields of 20 give J, 3 squares of 2 give 3, and the remaining 0.24 × 12 = 2.88 gives C.
    // Latitude plus 90 is 136.38: 13 tens give N, 6 units give 6, and 0.38 × 24 = 9.12 gives J.
    expect(body).toMatchObject({ band: '11m', noise: 'S9+', locator: 'JN36CJ', language: 'en' });
    s.controller.dispose();
  });
});
