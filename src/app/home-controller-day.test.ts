// A whole day of the home screen's timers, in a few seconds of fake time, against a
// statistics endpoint that takes every request and never answers: every request still ends,
// and nothing piles up (requests in flight, timers, lifecycle listeners).

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryHost } from '../platform/node/memory-host';
import { nodeClock, nodeScheduler } from '../platform/node/node-platform';
import { GatewayHttpTransport, type FetchFunction } from '../platform/browser/gateway-http';
import type { ClientConfig, Lifecycle, Platform, TcpTransport } from '../platform/types';
import { HomeController, type HomeViewPort } from './home-controller';

const MAKER = 'http://127.0.0.1:8080';
const CONFIG: ClientConfig = {
  makerOrigin: MAKER,
  website: 'https://maker.example',
  clusterHosts: ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.4'],
  openMeteoOrigin: 'http://127.0.0.5',
  swpcOrigin: 'http://127.0.0.6',
};
const STATS = '/korvel-radio-linux/stats.php';
const HOUR = 3_600_000;

/**
 * The page's fetch against a gateway whose maker answers at once, but for the statistics
 * endpoint, which never does: such a call ends only when the page aborts it.
 */
class HangingStats {
  started = 0;
  ended = 0;
  statsCalls = 0;

  /**
   * A call counts as open from the moment fetch is entered until done runs, on an answer or on an
   * abort, so the difference of the two counters is what is still in flight.
   */
  get pending(): number {
    return this.started - this.ended;
  }

  readonly fetch: FetchFunction = (url, init) => {
    this.started += 1;
    // Through the relay the real address travels in the JSON body; otherwise it is the address
    // called. Unwrapping it here lets the same path test serve both rows of the table below.
    const target = url.endsWith('/relay/http')
      ? (JSON.parse(init.body as string) as { url: string }).url
      : url;
    const path = new URL(target).pathname;
    const done = <T>(value: T): T => {
      this.ended += 1;
      return value;
    };
    if (path !== STATS) {
      const body = path.endsWith('live-support.php') ? '{"online":false}' : '{"ok":false}';
      // A relayed answer comes wrapped with its kind and status, while a direct one is the bare
      // body. Either way done has already run when the promise is returned, so these calls never
      // add to pending.
      const answer = url.endsWith('/relay/http')
        ? Response.json({ kind: 'response', status: 200, body })
        : new Response(body);
      return Promise.resolve(done(answer));
    }
    this.statsCalls += 1;
    return new Promise((_resolve, reject) => {
      // Abort is the one way out of this promise. A request sent without a signal, or never
      // aborted by its transport, would stay pending for good and show up in the checks below.
      init.signal?.addEventListener(
        'abort',
        () => reject(done(new DOMException('aborted', 'AbortError'))),
        { once: true },
      );
    });
  };
}

class CountingLifecycle implements Lifecycle {
  listeners = 0;
  onResume() {
    this.listeners += 1;
    return () => {
      this.listeners -= 1;
    };
  }
}

const quietView: HomeViewPort = {
  showMessage: () => undefined,
  openMenu: () => undefined,
  openToolPage: () => undefined,
  showUpdateDialog: () => Promise.resolve('later'),
  showSosDialog: () => Promise.resolve(),
  showServerStatusDialog: () => Promise.resolve(),
};

const noTcp: TcpTransport = {
  open() {
    throw new Error('no cluster in this test');
  },
};

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  vi.setSystemTime(new Date('2025-03-01T00:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('a day of timers with a statistics endpoint that never answers', () => {
  it.each([
    ['through the relay', null],
    ['to the page’s own origin', MAKER],
  ])('%s: every request ends and nothing grows', async (_name, pageOrigin) => {
    const gateway = new HangingStats();
    const lifecycle = new CountingLifecycle();
    const platform: Platform = {
      host: new MemoryHost(),
      http: new GatewayHttpTransport(MAKER, gateway.fetch, pageOrigin),
      tcp: noTcp,
      clock: nodeClock,
      scheduler: nodeScheduler,
      random: { bytes: (n) => new Uint8Array(n).fill(7) },
      config: CONFIG,
    };
    const controller = new HomeController({ platform, lifecycle });
    controller.attachView(quietView);
    controller.start();

    // The first hour lets start-up finish and the repeating timers settle; the counts taken then
    // are the level the rest of the day must not exceed.
    await vi.advanceTimersByTimeAsync(HOUR);
    const afterFirstHour = { timers: vi.getTimerCount(), listeners: lifecycle.listeners };
    let mostPending = 0;
    // This takes 23 × 60 = 1,380 samples, one per minute. The last step brings the clock to 24 h,
    // where 86,400 s / 120 s gives 720 heartbeats; the check below allows one fewer.
    for (let elapsed = HOUR; elapsed < 24 * HOUR; elapsed += 60_000) {
      await vi.advanceTimersByTimeAsync(60_000);
      mostPending = Math.max(mostPending, gateway.pending);
    }

    // one heartbeat every 120 s for a day, each given up long before the next
    expect(gateway.statsCalls).toBeGreaterThanOrEqual(24 * 30 - 1);
    // A sample can fall on the very instant a heartbeat leaves, so one open request is normal. Two
    // would mean that a heartbeat outlived the 120 s to the next.
    expect(mostPending).toBeLessThanOrEqual(1);
    expect(vi.getTimerCount()).toBe(afterFirstHour.timers);
    expect(lifecycle.listeners).toBe(afterFirstHour.listeners);

    controller.dispose();
    // A request may be open at teardown, so five more minutes pass to let its time limit run out
    // before nothing at all may remain.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(gateway.pending).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(lifecycle.listeners).toBe(0);
  });
});
