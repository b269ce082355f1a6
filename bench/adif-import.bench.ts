// Log import in Chromium, its page at 4x CPU slowdown as an operator's mid-range phone: real-
// shaped 100 MB and 240 MB logs (bench/make-adif-logs.ts) picked through the menu of the
// built app behind the gateway. From the browser's trace: the longest task of the page's main
// thread among the app's own (tasks that run only the bench's scripts are left out); the wall
// time until the summary shows, which is the worker's read and parse at 1x (Chromium throttles
// pages, not workers); the browser's extra memory against the file size.
//
//   npm run bench -- adif-import        (builds first; the logs are made once in .bench-out/)

import { readFileSync, readdirSync, statSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../test/e2e/chromium';
import { savedMap, scriptMaker } from '../test/e2e/fixtures';
import { startStack } from '../test/e2e/stack';
import { realShapedLog } from './make-adif-logs';
import { reportFigure } from './report';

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

interface Figures {
  readonly sizeMb: number;
  readonly qsos: string;
  readonly wallMs: number;
  /** the longest of the app's own tasks on the page's main thread (4x) */
  readonly longestTaskMs: number;
  /** the app's own main-thread tasks of 50 ms or more */
  readonly longTasks: number;
  readonly extraMb: number;
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string; readonly data?: { readonly url?: string } };
}

interface TaskFigures {
  readonly longestTaskMs: number;
  readonly longTasks: number;
}

const JS_EVENTS = new Set(['FunctionCall', 'EvaluateScript', 'v8.callFunction', 'v8.run']);

/**
 * Records the browser's trace until the returned stop is called, then tells the page's main
 * thread's tasks that are the app's (any that runs the app's scripts, and the browser's own
 * work of layout, paint, parsing or collection) from those that run only the bench's scripts
 * (the page is driven and watched from outside).
 */
async function traceTasks(cdp: CDPSession, appOrigin: string): Promise<() => Promise<TaskFigures>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (data) =>
    events.push(...(data.value as unknown as TraceEvent[])),
  );
  await cdp.send('Tracing.start', {
    categories: 'toplevel,devtools.timeline,__metadata',
    transferMode: 'ReportEvents',
  });
  return async () => {
    const complete = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp.send('Tracing.end');
    await complete;
    const threadsNamed = (name: RegExp) =>
      new Set(
        events
          .filter((e) => e.name === 'thread_name' && name.test(e.args?.name ?? ''))
          .map((e) => `${String(e.pid)}:${String(e.tid)}`),
      );
    const main = threadsNamed(/^CrRendererMain$/);
    const key = (e: TraceEvent) => `${String(e.pid)}:${String(e.tid)}`;
    const isTask = (e: TraceEvent) =>
      e.ph === 'X' &&
      e.dur !== undefined &&
      (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask');
    const byThread = new Map<string, TraceEvent[]>();
    for (const e of events) {
      const list = byThread.get(key(e));
      if (list === undefined) byThread.set(key(e), [e]);
      else list.push(e);
    }
    let longestTaskMs = 0;
    let longTasks = 0;
    for (const [thread, list] of byThread) {
      const tasks = list.filter(isTask).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
      // outermost tasks only
      const top: TraceEvent[] = [];
      for (const task of tasks) {
        const last = top.at(-1);
        if (last === undefined || task.ts >= last.ts + last.dur!) top.push(task);
      }
      if (!main.has(thread)) continue;
      const scripts = list.filter((e) => JS_EVENTS.has(e.name) && e.ph === 'X');
      for (const task of top) {
        const end = task.ts + task.dur!;
        const urls = scripts
          .filter((e) => e.ts >= task.ts && e.ts <= end)
          .map((e) => e.args?.data?.url ?? '');
        const benchOnly = urls.length > 0 && !urls.some((url) => url.startsWith(appOrigin));
        if (benchOnly) continue;
        const ms = task.dur! / 1000;
        longestTaskMs = Math.max(longestTaskMs, ms);
        if (ms >= TASK_BUDGET_MS) longTasks += 1;
      }
    }
    return { longestTaskMs, longTasks };
  };
}

async function importOnce(
  page: Page,
  cdp: CDPSession,
  path: string,
  appOrigin: string,
): Promise<Figures> {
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
    const stopTrace = await traceTasks(cdp, appOrigin);
    const chooser = page.waitForEvent('filechooser');
    const started = performance.now();
    await menu.getByRole('button', { name: 'Import ADIF' }).click();
    await (await chooser).setFiles(path);
    const notice = page.getByText(/^Local ADIF: \d+ QSO/);
    await notice.waitFor({ timeout: 600_000 });
    const wallMs = performance.now() - started;
    const text = (await notice.textContent()) ?? '';
    peak = Math.max(peak, browserMemory());
    const traced = await stopTrace();
    return {
      sizeMb: size / MB,
      qsos: /(\d+) QSO/.exec(text)?.[1] ?? '?',
      wallMs,
      ...traced,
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
    const page = await context.newPage();
    await page.goto('/widget');
    await page.evaluate((json) => localStorage.setItem('korvel.state', json), savedMap());
    await page.goto('/');
    await page.getByText('Nyon · 13 °C · wind 18 km/h · Clear sky').first().waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    rows.push(await importOnce(page, cdp, path, new URL(stack.baseUrl).origin));
    await context.close();
  }
} finally {
  await browser.close();
  await stack.stop();
}

console.log(
  `log import in Chromium, page at ${String(CPU_SLOWDOWN)}x CPU slowdown, worker at 1x (412x915):`,
);
for (const row of rows) {
  const file = `${row.sizeMb.toFixed(0)} MB log`;
  console.log(`  ${file}: ${row.qsos} QSOs, ${String(row.longTasks)} app tasks of 50 ms or more`);
  reportFigure(
    `import of a ${file}: longest app task on the main thread at 4x`,
    'ms',
    row.longestTaskMs,
    {
      max: TASK_BUDGET_MS,
    },
  );
  reportFigure(
    `import of a ${file}: pick to summary, the worker's read and parse at 1x (unthrottled)`,
    's',
    row.wallMs / 1000,
  );
  reportFigure(
    `import of a ${file}: browser's extra memory over the file size`,
    '×',
    row.extraMb / row.sizeMb,
    {
      max: MEMORY_BUDGET,
    },
  );
}
