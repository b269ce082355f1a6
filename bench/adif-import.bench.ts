// Log import in Chromium at 4x CPU slowdown, as an operator on a mid-range phone: real-shaped
// 100 MB and 240 MB logs (bench/make-adif-logs.ts) picked through the menu of the built app
// behind the gateway. Prints the longest main-thread task, the wall time until the summary
// shows, and the browser's extra memory against the file size.
//
//   npm run bench -- adif-import        (builds first; the logs are made once in .bench-out/)

import { readFileSync, readdirSync, statSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../test/e2e/chromium';
import { savedMap, scriptMaker } from '../test/e2e/fixtures';
import { startStack } from '../test/e2e/stack';
import { realShapedLog } from './make-adif-logs';

const SIZES_MB = [100, 240];
const CPU_SLOWDOWN = 4;
const TASK_BUDGET_MS = 50;
const MEMORY_BUDGET = 2; // times the file size
const SAMPLE_MS = 20;
const MB = 1024 * 1024;

/** Resident memory of the browser's processes: every descendant of this one but Node's. */
function browserMemory(): number {
  const parents = new Map<number, number>();
  const names = new Map<number, string>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const status = readFileSync(`/proc/${entry}/status`, 'utf8');
      parents.set(Number(entry), Number(/^PPid:\s+(\d+)/m.exec(status)?.[1] ?? 0));
      names.set(Number(entry), /^Name:\s+(.*)$/m.exec(status)?.[1] ?? '');
    } catch {
      // the process ended meanwhile
    }
  }
  const isOurs = (pid: number): boolean => {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p)) {
      if (p === process.pid) return true;
    }
    return false;
  };
  let total = 0;
  for (const [pid, name] of names) {
    if (name === 'node' || !isOurs(pid)) continue;
    try {
      const rss = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      total += Number(rss?.[1] ?? 0) * 1024;
    } catch {
      // as above
    }
  }
  return total;
}

// Installed before the app's first script: every long task, and the longest gap between
// two turns of a message loop (a task under 50 ms, which the long task list leaves out).
const WATCH_MAIN_THREAD = `
  window.__bench = { longTasks: [], longestGap: 0, running: false };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  const channel = new MessageChannel();
  let last = 0;
  channel.port1.onmessage = () => {
    const now = performance.now();
    if (window.__bench.running) {
      window.__bench.longestGap = Math.max(window.__bench.longestGap, now - last);
      last = now;
      setTimeout(() => channel.port2.postMessage(0), 0);
    }
  };
  window.__benchStart = () => {
    window.__bench = { longTasks: [], longestGap: 0, running: true };
    last = performance.now();
    channel.port2.postMessage(0);
  };
  window.__benchStop = () => {
    window.__bench.running = false;
    return window.__bench;
  };
`;

interface Figures {
  readonly sizeMb: number;
  readonly qsos: string;
  readonly wallMs: number;
  readonly longestTaskMs: number;
  readonly longTasks: number;
  /** the longest wait of a message loop on the main thread, a task and its queueing */
  readonly longestGapMs: number;
  readonly extraMb: number;
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

/** Records the browser's trace of top-level tasks until the returned stop is called. */
async function traceTasks(cdp: CDPSession): Promise<() => Promise<number>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (data) =>
    events.push(...(data.value as unknown as TraceEvent[])),
  );
  await cdp.send('Tracing.start', {
    categories: 'toplevel,__metadata',
    transferMode: 'ReportEvents',
  });
  return async () => {
    const complete = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp.send('Tracing.end');
    await complete;
    // the page's main thread is the renderer thread named so
    const main = events.filter(
      (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
    );
    const threads = new Set(main.map((e) => `${String(e.pid)}:${String(e.tid)}`));
    let longest = 0;
    for (const event of events) {
      if (event.ph !== 'X' || event.dur === undefined) continue;
      if (event.name !== 'ThreadControllerImpl::RunTask' && event.name !== 'RunTask') continue;
      if (!threads.has(`${String(event.pid)}:${String(event.tid)}`)) continue;
      longest = Math.max(longest, event.dur / 1000);
    }
    return longest;
  };
}

async function importOnce(page: Page, cdp: CDPSession, path: string): Promise<Figures> {
  const size = statSync(path).size;
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await menu.getByRole('button', { name: 'Import ADIF' }).waitFor();
  // settle, then the baseline
  await page.waitForTimeout(1500);
  const baseline = browserMemory();
  let peak = baseline;
  const sampler = setInterval(() => {
    peak = Math.max(peak, browserMemory());
  }, SAMPLE_MS);
  try {
    await page.evaluate(() => (window as unknown as { __benchStart(): void }).__benchStart());
    const stopTrace = await traceTasks(cdp);
    const chooser = page.waitForEvent('filechooser');
    const started = performance.now();
    await menu.getByRole('button', { name: 'Import ADIF' }).click();
    await (await chooser).setFiles(path);
    const notice = page.getByText(/^Local ADIF: \d+ QSO/);
    await notice.waitFor({ timeout: 600_000 });
    const wallMs = performance.now() - started;
    const text = (await notice.textContent()) ?? '';
    const watched = await page.evaluate(() =>
      (
        window as unknown as {
          __benchStop(): { longTasks: number[]; longestGap: number };
        }
      ).__benchStop(),
    );
    peak = Math.max(peak, browserMemory());
    const longestTraced = await stopTrace();
    return {
      sizeMb: size / MB,
      qsos: /(\d+) QSO/.exec(text)?.[1] ?? '?',
      wallMs,
      longestTaskMs: longestTraced,
      longTasks: watched.longTasks.length,
      longestGapMs: watched.longestGap,
      extraMb: (peak - baseline) / MB,
    };
  } finally {
    clearInterval(sampler);
  }
}

const stack = await startStack();
const browser = await launchChromium();
const rows: Figures[] = [];
try {
  for (const sizeMb of SIZES_MB) {
    const path = realShapedLog(sizeMb);
    scriptMaker(stack.maker);
    // a fresh context each time: the memory of one import is not carried to the next
    const context = await browser.newContext({
      baseURL: stack.baseUrl,
      serviceWorkers: 'block',
      viewport: { width: 412, height: 915 },
    });
    await context.addInitScript(WATCH_MAIN_THREAD);
    const page = await context.newPage();
    await page.goto('/widget');
    await page.evaluate((json) => localStorage.setItem('korvel.state', json), savedMap());
    await page.goto('/');
    await page.getByText('Nyon · 13 °C · wind 18 km/h · Clear sky').first().waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    rows.push(await importOnce(page, cdp, path));
    await context.close();
  }
} finally {
  await browser.close();
  await stack.stop();
}

console.log(`log import in Chromium at ${String(CPU_SLOWDOWN)}x CPU slowdown (412x915):`);
console.log(
  '  file MB   QSOs      wall s   longest task ms   tasks >= 50 ms   longest loop wait ms   extra memory MB (x file)',
);
for (const row of rows) {
  console.log(
    `  ${row.sizeMb.toFixed(1).padStart(7)}   ${row.qsos.padEnd(8)}  ${(row.wallMs / 1000).toFixed(1).padStart(6)}   ${row.longestTaskMs.toFixed(1).padStart(15)}   ${String(row.longTasks).padStart(14)}   ${row.longestGapMs.toFixed(1).padStart(20)}   ${row.extraMb.toFixed(0).padStart(8)} (${(row.extraMb / row.sizeMb).toFixed(2)}x)`,
  );
}
const tasksMet = rows.every((row) => row.longestTaskMs < TASK_BUDGET_MS);
const memoryMet = rows.every((row) => row.extraMb < MEMORY_BUDGET * row.sizeMb);
console.log(
  `  budget: every main-thread task under ${String(TASK_BUDGET_MS)} ms -> ${tasksMet ? 'met' : 'MISSED'}`,
);
console.log(
  `  budget: extra memory under ${String(MEMORY_BUDGET)}x the file -> ${memoryMet ? 'met' : 'MISSED'}`,
);
