// The home screen: the dashboard drawn from the controller's fields, and the view port through
// which the controller shows messages, pages, the menu sheet and dialogs.

import {
  Component,
  Suspense,
  lazy,
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import type { ConditionsSnapshot } from '../../state/app-state';
import {
  HomeController,
  type HomeViewPort,
  type SosDialogInit,
  type ToolEntry,
  type UpdateDialogContent,
} from '../../app/home-controller';
import { HOME_TEXTS } from '../../app/home-texts';
import { browserLifecycle } from '../../platform/browser/lifecycle';
import type { Platform } from '../../platform/types';
import { conditionColour } from '../../state/band-conditions';
import { pickPair, type TextTable } from '../../texts';
import {
  BottomSheet,
  PageStack,
  PullToRefresh,
  SnackbarProvider,
  Spinner,
  usePageStack,
  useSnackbar,
} from '../kit';
import { toolPageLoader, type ToolPageLoader, type ToolPageProps } from '../tools/registry';
import { BandCard } from './BandCard';
import { Header } from './Header';
import { NoiseCard } from './NoiseCard';
import { PropagationCard } from './PropagationCard';
import { fetchedLine } from './home-model';
import { StationCard } from './StationCard';
import { ToolsList } from './ToolsList';
import { UpdateDialog } from './UpdateDialog';
import { menuSheetLoader, serverStatusDialogLoader, sosDialogLoader } from './slots';
import './home.css';

/**
 * Keyed by the loader function, so each loader keeps one lazy component between openings, and an
 * entry can be collected once its loader is gone.
 */
const lazyPages = new WeakMap<ToolPageLoader, LazyExoticComponent<ComponentType<ToolPageProps>>>();

/**
 * Returns the same component for the same loader. React treats a new lazy() result as a different
 * component type, so building one at each opening would suspend again even for code already
 * loaded. The error handler in openToolPage deletes the entry, and the next call then builds a
 * fresh one.
 */
function lazyPage(load: ToolPageLoader): LazyExoticComponent<ComponentType<ToolPageProps>> {
  let page = lazyPages.get(load);
  if (page === undefined) {
    page = lazy(load);
    lazyPages.set(load, page);
  }
  return page;
}

/**
 * A screen whose code loads on demand. A failed load (offline before the file was cached, or
 * a newer build replaced it) is forgotten, so the next opening tries afresh instead of
 * replaying the failure.
 */
function onDemand<P extends object>(
  load: () => Promise<{ readonly default: ComponentType<P> }>,
): { readonly Screen: ComponentType<P>; forget(): void } {
  // lazy() keeps the outcome of its first load, a rejection included, so retrying needs a new lazy
  // component rather than another render of this one.
  let current = lazy(load);
  // Screen keeps its identity for the life of the module and reads `current` at each render, so
  // callers can hold on to it while forget() swaps what it draws.
  function Screen(props: P) {
    const Loaded = current;
    return <Loaded {...props} />;
  }
  return {
    Screen,
    forget: () => {
      current = lazy(load);
    },
  };
}

/** A page or dialog whose code cannot be loaded closes again instead of blanking the screen. */
class ClosesOnError extends Component<
  { readonly onError: () => void; readonly children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  /**
   * Runs while React is rendering, so it only records the failure; render() then draws nothing in
   * place of the broken children. `failed` is never reset: a new opening mounts a new boundary.
   * Errors thrown while the loaded screen renders end up here too, not only failed loads.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  /**
   * Called in the commit phase, where side effects are allowed, so this is the place to change the
   * parent's state through onError.
   */
  override componentDidCatch(): void {
    this.props.onError();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

function Loading({ label }: { readonly label: string }) {
  return (
    <div className="hd-busy">
      <Spinner size="large" label={label} />
    </div>
  );
}

/**
 * Null when the slot has no loader; the render below then draws nothing for it. These live at
 * module level so that a loaded screen is kept when the home screen mounts again.
 */
const menuSheet = menuSheetLoader === null ? null : onDemand(menuSheetLoader);
const sosDialog = sosDialogLoader === null ? null : onDemand(sosDialogLoader);
const serverStatusDialog =
  serverStatusDialogLoader === null ? null : onDemand(serverStatusDialogLoader);

/**
 * An open dialog: what it shows, and the call that settles the promise handed to the controller.
 * Whatever closes the dialog has to call resolve, or the controller's await never ends.
 */
interface Pending<T, R> {
  readonly value: T;
  readonly resolve: (result: R) => void;
}

/** A promise and the call that settles it: the first dashboard's word that it is painted. */
function paintSignal(): { readonly promise: Promise<void>; readonly resolve: () => void } {
  // The promise executor runs synchronously, so this placeholder has been replaced by the real
  // settle function before the pair is returned.
  let resolve = () => {};
  const promise = new Promise<void>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

/** `redraw` is the controller's redraw count the cards are drawn for. */
const Dashboard = memo(function Dashboard({
  controller,
  onShown,
}: {
  readonly controller: HomeController;
  readonly redraw: number;
  /** called once the first dashboard has been painted */
  readonly onShown: () => void;
}) {
  // onShown comes from a memo with no dependencies, so this runs once per mount rather than at
  // each redraw.
  useEffect(() => {
    // effects run once the dashboard is committed; past the next frame it has been painted
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before that frame is painted, hence the extra zero timeout: its task
    // comes after the frame callback has finished.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(onShown, 0);
    });
    // Either step may be outstanding at unmount: the frame if it has not run yet, the timer if it
    // has. Both are cancelled so that a dashboard already removed does not report itself as shown.
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [onShown]);
  // Built once per controller, so the callbacks keep their identity across redraws and memoised
  // children are not redrawn because of them. `pull` hands back the refresh result to the pull
  // gesture, while `refresh` discards it for the button.
  const actions = useMemo(
    () => ({
      refresh: () => void controller.refresh('manual'),
      pull: () => controller.refresh('manual'),
      menu: () => controller.openMenu(),
      language: (isFrench: boolean) => void controller.setLanguage(isFrench),
      openTool: (entry: ToolEntry) => controller.openTool(entry),
      band: (band: string) => controller.setNoiseBand(band),
      level: (level: string) => controller.setNoiseLevel(level),
      note: (note: string) => controller.setNoiseNote(note),
      send: () => void controller.sendNoiseReport(),
      map: () => controller.openNoiseMap(),
    }),
    [controller],
  );
  // Read straight from the controller, whose reference stays the same between redraws. The changed
  // `redraw` prop is what gets past memo and makes these reads happen again.
  const { state, table, isRefreshing, liveSupport, notice } = controller;
  const noise = controller.noiseReport;
  const snapshot = state.data;
  return (
    <PullToRefresh onRefresh={actions.pull} refreshing={isRefreshing} label={table.refresh}>
      <main className="hd-main" lang={state.is_french ? 'fr' : 'en'}>
        <Header
          isFrench={state.is_french}
          liveSupport={liveSupport}
          isRefreshing={isRefreshing}
          onRefresh={actions.refresh}
          onMenu={actions.menu}
          onLanguage={actions.language}
        />
        <StationCard
          title={table.stationTitle}
          callsign={state.callsign}
          place={state.location.label}
          snapshot={snapshot}
          clock={controller}
          fetched={fetchedLine(state.data_fetched_utc, state.is_french)}
        />
        <BandCard
          snapshot={snapshot}
          clock={controller}
          table={table}
          accent={conditionColour(snapshot)}
        />
        <PropagationCard snapshot={snapshot} table={table} />
        {state.layout.show_pro_tools && <ToolsList table={table} onOpen={actions.openTool} />}
        <NoiseCard
          table={table}
          band={noise.band}
          level={noise.level}
          note={noise.note}
          sending={noise.sending}
          liveSupport={liveSupport}
          onBand={actions.band}
          onLevel={actions.level}
          onNote={actions.note}
          onSend={actions.send}
          onMap={actions.map}
        />
        <footer className="hd-footer">
          <p className="hd-creation">{table.creation}</p>
          {notice !== null && (
            <p className="hd-notice" role="status">
              {notice}
            </p>
          )}
        </footer>
      </main>
    </PullToRefresh>
  );
});

function HomeScreenBody({ controller }: { readonly controller: HomeController }) {
  // A stable function, because useSyncExternalStore unsubscribes and subscribes again whenever it
  // receives a different one.
  const subscribe = useCallback(
    (listener: () => void) => controller.subscribe(listener),
    [controller],
  );
  const snapshotOf = useCallback(() => controller.getSnapshot(), [controller]);
  // The snapshot is just the redraw count: a changed number tells React that some field of the
  // controller changed, and the fields themselves are read during rendering.
  const redraw = useSyncExternalStore(subscribe, snapshotOf, snapshotOf);
  // the cards follow the controller as interruptible work: redrawing all of them at once
  // (start-up, a new answer) never holds the phone's main thread in one long piece
  const cardsRedraw = useDeferredValue(redraw);

  const snackbar = useSnackbar();
  const pages = usePageStack();
  // Holds the text table as it was when the menu opened, and doubles as the open flag: null means
  // closed.
  const [menuTable, setMenuTable] = useState<TextTable | null>(null);
  const [update, setUpdate] = useState<Pending<UpdateDialogContent, 'later' | 'download'> | null>(
    null,
  );
  const [sos, setSos] = useState<Pending<SosDialogInit, void> | null>(null);
  const [serverStatus, setServerStatus] = useState<Pending<TextTable, void> | null>(null);

  // One signal per mounted body, shared by the port, which hands out the promise, and the
  // dashboard, which resolves it. Later resolve calls have no effect.
  const shown = useMemo(() => paintSignal(), []);

  // What the controller calls to reach the screen. Its identity matters: a new port makes the
  // effect below detach the old one and attach the new one.
  const port = useMemo<HomeViewPort>(
    () => ({
      firstDashboardShown: () => shown.promise,
      showMessage: (text) => snackbar.show(text),
      openMenu: () => setMenuTable(controller.table),
      openToolPage: (entry: ToolEntry, snapshot: ConditionsSnapshot) => {
        const load = toolPageLoader(entry.kind);
        // A tool kind without a page loader opens nothing.
        if (load === undefined) return;
        const Page = lazyPage(load);
        pages.push(
          (onClose) => (
            <ClosesOnError
              onError={() => {
                // Dropped before closing, so that the next opening of this tool calls its loader
                // again instead of meeting the stored failure.
                lazyPages.delete(load);
                onClose();
              }}
            >
              <Suspense fallback={<Loading label={entry.title} />}>
                <Page entry={entry} snapshot={snapshot} controller={controller} onClose={onClose} />
              </Suspense>
            </ClosesOnError>
          ),
          { label: entry.title },
        );
      },
      // The promise stays pending while the dialog is open and settles with the user's choice in
      // closeUpdate.
      showUpdateDialog: (value) => new Promise((resolve) => setUpdate({ value, resolve })),
      // Without a dialog to show, the promise resolves at once, so the caller is not left waiting
      // for a close that cannot come.
      showSosDialog: (value) =>
        sosDialog === null
          ? Promise.resolve()
          : new Promise((resolve) => setSos({ value, resolve })),
      showServerStatusDialog: () =>
        serverStatusDialog === null
          ? Promise.resolve()
          : new Promise((resolve) => setServerStatus({ value: controller.table, resolve })),
    }),
    [controller, pages, snackbar, shown],
  );

  // Declared before the start-up effect on purpose: effects of one component run in order, so the
  // view is attached before openToolAtStart and start are called.
  useEffect(() => {
    controller.attachView(port);
    return () => controller.attachView(null);
  }, [controller, port]);

  // the start-up sequence runs right after the first frame has been drawn
  useEffect(() => {
    // a tapped background alert opens the app on the radar
    if (new URLSearchParams(window.location.search).get('tool') === 'dxRadar') {
      controller.openToolAtStart('dxRadar');
      // Drops the query, turning "/?tool=dxRadar" into "/", so a reload does not open the radar
      // again.
      window.history.replaceState(null, '', '/');
    }
    const frame = requestAnimationFrame(() => controller.start());
    // An unmount before the frame arrives cancels the start.
    return () => cancelAnimationFrame(frame);
  }, [controller]);

  // Settles the controller's promise, then clears the state so the dialog unmounts. With nothing
  // pending the optional call is skipped.
  const closeUpdate = (choice: 'later' | 'download') => {
    update?.resolve(choice);
    setUpdate(null);
  };
  const closeSos = () => {
    sos?.resolve();
    setSos(null);
  };
  const closeServerStatus = () => {
    serverStatus?.resolve();
    setServerStatus(null);
  };
  const closeMenu = () => setMenuTable(null);

  // the first dashboard is drawn as interruptible work, so the phone keeps answering taps
  // while it is built
  const loading = useDeferredValue(controller.isLoading, true);
  // The deferred value starts as true, so the first render always takes this branch, even when the
  // controller has finished loading. The hooks stand above this return, so the port is attached
  // and start-up begins while the spinner shows.
  if (loading) {
    return (
      <main className="hd-busy" aria-busy="true">
        <Spinner size="large" label={pickPair(HOME_TEXTS.loading, controller.state.is_french)} />
      </main>
    );
  }

  const MenuSheet = menuSheet?.Screen ?? null;
  const SosDialog = sosDialog?.Screen ?? null;
  const ServerStatusDialog = serverStatusDialog?.Screen ?? null;
  return (
    <>
      <Dashboard controller={controller} redraw={cardsRedraw} onShown={shown.resolve} />
      {menuTable !== null && MenuSheet !== null && (
        <BottomSheet open onClose={closeMenu} label={menuTable.homeMenuTitle} heightFraction={0.92}>
          <ClosesOnError
            onError={() => {
              // Forget first, then close: the next opening renders Screen with a new lazy
              // component.
              menuSheet?.forget();
              closeMenu();
            }}
          >
            <Suspense fallback={<Loading label={menuTable.homeMenuTitle} />}>
              <MenuSheet controller={controller} table={menuTable} onClose={closeMenu} />
            </Suspense>
          </ClosesOnError>
        </BottomSheet>
      )}
      {update !== null && <UpdateDialog content={update.value} onChoice={closeUpdate} />}
      {sos !== null && SosDialog !== null && (
        <ClosesOnError
          onError={() => {
            // closeSos also resolves the pending promise, so a dialog that fails to load counts as
            // closed for the controller.
            sosDialog?.forget();
            closeSos();
          }}
        >
          <Suspense fallback={null}>
            <SosDialog controller={controller} init={sos.value} onClose={closeSos} />
          </Suspense>
        </ClosesOnError>
      )}
      {serverStatus !== null && ServerStatusDialog !== null && (
        <ClosesOnError
          onError={() => {
            serverStatusDialog?.forget();
            closeServerStatus();
          }}
        >
          <Suspense fallback={null}>
            <ServerStatusDialog
              controller={controller}
              table={serverStatus.value}
              onClose={closeServerStatus}
            />
          </Suspense>
        </ClosesOnError>
      )}
    </>
  );
}

/** The home screen of a controller: snackbar and page stack around the dashboard. */
export function HomeScreen({ controller }: { readonly controller: HomeController }) {
  // The body calls useSnackbar and usePageStack, so it has to be a child of both providers, which
  // is why it is a separate component.
  return (
    <SnackbarProvider>
      <PageStack>
        <HomeScreenBody controller={controller} />
      </PageStack>
    </SnackbarProvider>
  );
}

/**
 * Held outside React, so a controller outlasts renders and remounts of the shell.
 */
const controllers = new WeakMap<Platform, HomeController>();

/**
 * For the application shell: the home screen once the platform is assembled. One controller
 * per platform, living as long as the page; the browser ends it with the page.
 */
export function homeScreen(platform: Platform): ReactNode {
  // The shell may call this at each render: the second call for a platform finds the first
  // controller, where a new one would lose its state and rerun the start-up effects.
  let controller = controllers.get(platform);
  if (controller === undefined) {
    controller = new HomeController({ platform, lifecycle: browserLifecycle() });
    controllers.set(platform, controller);
  }
  return <HomeScreen controller={controller} />;
}
