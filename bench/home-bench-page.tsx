// The page the home redraw benchmark runs in Chromium: the real home screen and controller on
// an in-page platform (memory host, canned maker answers, a scheduler the page fires itself),
// so each clock tick can be timed on its own.

import { createRoot } from 'react-dom/client';
import { HomeController } from '../src/app/home-controller';
import { MemoryHost } from '../src/platform/node/memory-host';
import type { RelayHttpAnswer, RelayHttpRequest } from '../src/platform/relay-contract';
import type { Cancel, Platform, Scheduler } from '../src/platform/types';
import { HomeScreen } from '../src/ui/home/HomeScreen';
import '../src/ui/theme.css';
import { CONDITIONS } from '../test/e2e/fixtures';

class PageScheduler implements Scheduler {
  private readonly periodic = new Map<number, Set<() => void>>();
  every(ms: number, callback: () => void): Cancel {
    const set = this.periodic.get(ms) ?? new Set<() => void>();
    set.add(callback);
    this.periodic.set(ms, set);
    return () => set.delete(callback);
  }
  after(ms: number, callback: () => void): Cancel {
    const handle = setTimeout(callback, ms);
    return () => clearTimeout(handle);
  }
  fire(ms: number): void {
    for (const callback of this.periodic.get(ms) ?? []) callback();
  }
}

function answer(request: RelayHttpRequest): RelayHttpAnswer {
  const path = new URL(request.url).pathname;
  if (path.endsWith('/dx-data.php')) return { kind: 'response', status: 200, body: CONDITIONS };
  if (path.endsWith('/live-support.php'))
    return { kind: 'response', status: 200, body: '{"online":true}' };
  return { kind: 'response', status: 404, body: '' };
}

// two minutes before an hour, so the band rows change once during a run
let now = Date.parse('2026-03-14T21:58:00Z');
const scheduler = new PageScheduler();
const platform: Platform = {
  host: new MemoryHost(),
  http: { send: (request) => Promise.resolve(answer(request)) },
  tcp: {
    open() {
      throw new Error('no TCP in the redraw benchmark');
    },
  },
  clock: { now: () => new Date(now) },
  scheduler,
  random: { bytes: (count) => crypto.getRandomValues(new Uint8Array(count)) },
  config: {
    makerOrigin: 'https://maker.invalid',
    website: 'https://maker.invalid',
    clusterHosts: ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.4'],
    openMeteoOrigin: 'https://open-meteo.invalid',
    swpcOrigin: 'https://swpc.invalid',
  },
};
const controller = new HomeController({ platform, lifecycle: { onResume: () => () => undefined } });
createRoot(document.getElementById('root')!).render(<HomeScreen controller={controller} />);

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface TickRun {
  /** the clock text after each tick's paint, warm-up included */
  readonly shown: string[];
}

/**
 * Ticks the clock `count` times, each from a timer of its own as the controller's 1 s timer
 * would, and leaves the page alone until the frame that shows it has long been drawn. Each
 * tick's timer task carries the user timing mark `tick-N`, so that a trace of the page can
 * tell each tick's main-thread work from the rest; the page does nothing else meanwhile.
 */
async function run(count: number): Promise<TickRun> {
  while (controller.isLoading || controller.isRefreshing || controller.liveSupport === 'unknown')
    await frame();
  // the deferred first dashboard and its fonts settle before the first tick
  await pause(500);
  const shown: string[] = [];
  for (let i = 0; i < count; i++) {
    await new Promise<void>((resolve) =>
      setTimeout(() => {
        performance.mark(`tick-${String(i)}`);
        now += 1_000;
        scheduler.fire(1_000);
        resolve();
      }, 0),
    );
    // ticks apart, as a second apart would be: nothing of one tick runs into the next
    await pause(60);
    shown.push(document.querySelector('.hd-clock-time')?.textContent ?? '');
  }
  return { shown };
}

(globalThis as { runHomeBench?: typeof run }).runHomeBench = run;
