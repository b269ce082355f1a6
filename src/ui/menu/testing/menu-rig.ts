// A real HomeController over an in-memory host and a routed fake of the maker's service, for
// the menu's action and component tests. Nothing is started: no timers run, nothing leaves
// the process.

import { AppState } from '../../../state/app-state';
import {
  HomeController,
  type HomeViewPort,
  type SosDialogInit,
  type ToolEntry,
  type UpdateDialogContent,
} from '../../../app/home-controller';
import { MemoryHost, type MemoryHostOptions } from '../../../platform/node/memory-host';
import type { RelayHttpAnswer, RelayHttpRequest } from '../../../platform/relay-contract';
import type { ClientConfig, HttpTransport, Platform, Scheduler } from '../../../platform/types';

/**
 * Requests are matched on their path alone, so this origin only has to form a valid URL;
 * RoutedHttp never contacts it.
 */
export const MAKER = 'http://127.0.0.1:9';
export const CONFIG: ClientConfig = {
  makerOrigin: MAKER,
  website: 'https://maker.example',
  clusterHosts: ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.4'],
  openMeteoOrigin: 'http://127.0.0.5',
  swpcOrigin: 'http://127.0.0.6',
};
/**
 * The rig's clock returns this same instant on each call, and the default state is built from it,
 * so time does not advance during a test.
 */
export const NOW = new Date('2025-06-07T12:00:00.000Z');

/**
 * Used as keys for route, hold and to, which compare the pathname alone. A constant that included
 * a query string would never match.
 */
export const PATHS = {
  conditions: '/korvel-radio-linux/api/dx-data.php',
  live: '/korvel-radio-linux/api/live-support.php',
  report: '/korvel-radio-linux/widget-windows/bug-report.php',
  stats: '/korvel-radio-linux/stats.php',
  manifest: '/korvel-radio-linux/android-version.json',
  contests: '/korvel-radio-linux/contests-next.json',
} as const;

/**
 * Any status, an error one included, is still a 'response'. To imitate a lost connection, leave
 * the path unrouted or route it to a 'failure' answer.
 */
export const json = (body: unknown, status = 200): RelayHttpAnswer => ({
  kind: 'response',
  status,
  body: JSON.stringify(body),
});

type Route = (request: RelayHttpRequest) => RelayHttpAnswer | Promise<RelayHttpAnswer>;

/** Answers by path; an unrouted path is a connection failure. Every request is kept. */
export class RoutedHttp implements HttpTransport {
  /**
   * In call order, including requests that had no route or whose answer is still held.
   */
  readonly sent: RelayHttpRequest[] = [];
  readonly routes = new Map<string, Route>();

  send(request: RelayHttpRequest): Promise<RelayHttpAnswer> {
    // Recorded before the route runs, so a test can see a request while its answer is pending. The
    // URL has to be absolute, since new URL throws on a bare path.
    this.sent.push(request);
    const route = this.routes.get(new URL(request.url).pathname);
    return Promise.resolve(
      route === undefined ? { kind: 'failure', failure: 'connection' } : route(request),
    );
  }

  route(path: string, answer: RelayHttpAnswer | Route): void {
    // A fixed answer is wrapped in a function, so each request to the path gets that same object.
    // Routing a path again replaces the earlier route or hold.
    this.routes.set(path, typeof answer === 'function' ? answer : () => answer);
  }

  /** holds the answers of `path` until released */
  hold(path: string): (answer: RelayHttpAnswer) => void {
    // Each request to the path adds its own resolver, so several can wait together and one release
    // gives them the same answer.
    const waiting: Array<(answer: RelayHttpAnswer) => void> = [];
    this.routes.set(path, () => new Promise((resolve) => waiting.push(resolve)));
    // splice(0) empties the list as it hands it out. Requests made after a release wait for the
    // next one, and the path stays held until route replaces it.
    return (answer) => waiting.splice(0).forEach((resolve) => resolve(answer));
  }

  to(path: string): RelayHttpRequest[] {
    return this.sent.filter((request) => new URL(request.url).pathname === path);
  }
}

/**
 * Plays the part of the screen without waiting for a user: each dialog resolves at once. Messages,
 * SOS dialogs and server status dialogs are recorded; openMenu, openToolPage and the update dialog
 * leave no trace.
 */
export class RecordingView implements HomeViewPort {
  readonly messages: string[] = [];
  readonly sosDialogs: SosDialogInit[] = [];
  serverStatusDialogs = 0;

  showMessage(text: string): void {
    this.messages.push(text);
  }
  openMenu(): void {}
  openToolPage(_entry: ToolEntry): void {}
  /**
   * The answer is 'later' each time, so a test of the download choice needs a different view.
   */
  showUpdateDialog(_content: UpdateDialogContent): Promise<'later' | 'download'> {
    return Promise.resolve('later');
  }
  showSosDialog(init: SosDialogInit): Promise<void> {
    this.sosDialogs.push(init);
    return Promise.resolve();
  }
  showServerStatusDialog(): Promise<void> {
    this.serverStatusDialogs += 1;
    return Promise.resolve();
  }
}

/**
 * Drops the callback and returns a cancel function that does nothing, so code that cancels its
 * timer still works.
 */
const idle: Scheduler = { every: () => () => undefined, after: () => () => undefined };

export interface MenuRig {
  readonly controller: HomeController;
  readonly host: MemoryHost;
  readonly http: RoutedHttp;
  readonly view: RecordingView;
}

export interface MenuRigOptions {
  readonly host?: MemoryHostOptions;
  /** changes to the default state the controller starts from */
  readonly state?: Partial<AppState>;
  /** the host's own wording of the manual widget-add message */
  readonly widgetPinManual?: Platform['widgetPinManual'];
}

export async function menuRig(options: MenuRigOptions = {}): Promise<MenuRig> {
  const host = new MemoryHost(options.host);
  const http = new RoutedHttp();
  // The random source repeats itself: bytes(3) gives a0, a1, a2 in hexadecimal on each call.
  // widgetPinManual is spread in only when given, so otherwise the property is absent instead of
  // present as undefined.
  const platform: Platform = {
    host,
    http,
    tcp: {
      // Throws at once, so a test that strays into opening a TCP connection does not wait for one.
      open() {
        throw new Error('no TCP here');
      },
    },
    clock: { now: () => NOW },
    scheduler: idle,
    random: { bytes: (n) => Uint8Array.from({ length: n }, (_, i) => 0xa0 + i) },
    config: CONFIG,
    ...(options.widgetPinManual ? { widgetPinManual: options.widgetPinManual } : {}),
  };
  const controller = new HomeController({
    platform,
    lifecycle: { onResume: () => () => undefined },
  });
  const view = new RecordingView();
  controller.attachView(view);
  // options.state is spread last, so a test can replace the device id and the English setting as
  // well as any default.
  const state = AppState.copyWith(AppState.defaults(NOW), {
    device_id: 'ANDROID-0123456789ABCDEF',
    is_french: false,
    ...options.state,
  });
  await controller.commitState(state);
  // Empties the call log in place after the starting state is committed, so the test sees only the
  // host calls it causes itself. http.sent and the view's records are not reset.
  host.calls.length = 0;
  return { controller, host, http, view };
}

/** Lets every pending promise run. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
