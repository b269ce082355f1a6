// The page the home redraw benchmark runs in Chromium: the real home screen and controller on
// an in-page platform (memory host, canned maker answers, a scheduler the page fires itself),
// so each clock tick can be timed on its own.

import { flushSync } from 'react-dom';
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

export interface RedrawTimes {
  /** React render and commit of one tick, ms */
  readonly commit: number[];
  /** the same plus the style and layout it causes, ms */
  readonly withLayout: number[];
  /** the clock text after the last tick, to check that every tick redrew */
  readonly clockText: string;
}

async function run(warmUp: number, ticks: number): Promise<RedrawTimes> {
  while (controller.isLoading || controller.isRefreshing || controller.liveSupport === 'unknown')
    await frame();
  const commit: number[] = [];
  const withLayout: number[] = [];
  for (let i = 0; i < warmUp + ticks; i++) {
    // one tick per frame, as the 1 s clock gives the browser time to paint between ticks
    await frame();
    now += 1_000;
    const start = performance.now();
    flushSync(() => scheduler.fire(1_000));
    const committed = performance.now();
    void document.body.offsetHeight;
    const laidOut = performance.now();
    if (i >= warmUp) {
      commit.push(committed - start);
      withLayout.push(laidOut - start);
    }
  }
  return {
    commit,
    withLayout,
    clockText: document.querySelector('.hd-clock-time')?.textContent ?? '',
  };
}

(globalThis as { runHomeBench?: typeof run }).runHomeBench = run;
