// The home screen's two budgets: the main-thread time of one clock tick in Chromium at 4x CPU
// slowdown, from the tick's timer firing until the frame showing the new time is drawn (read
// from the browser's own trace of the page's tasks), and the gzipped JavaScript the home
// screen loads.
//
//   npm run bench -- home        (builds first; this file reads dist/)

import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';
import type { CDPSession } from 'playwright-core';
import { launchChromium } from '../test/e2e/chromium';
import { median, reportFigure } from './report';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DIST = fileURLToPath(new URL('../dist/', import.meta.url));
const WARM_UP = 30;
const TICKS = 200;
const CPU_SLOWDOWN = 4;
const TICK_AIM_MS = 2;
const ROUNDS = Number(process.env.HOME_BENCH_ROUNDS ?? 3);
const JS_AIM_KB = 150;
const BENCH_ORIGIN = 'http://home-bench.invalid';

// ---- (b) what the home screen loads -------------------------------------------------------

/** Static imports of a built chunk (dynamic import() chunks are loaded only when a page opens). */
function staticImports(code: string): string[] {
  const found: string[] = [];
  // The first branch covers import and re-export forms ending in from "./x.js", the second bare
  // side-effect imports. A dynamic import( has a parenthesis before the quote, so neither branch
  // takes it. Only relative .js paths match.
  const pattern =
    /\bfrom\s*["'](\.{1,2}\/[^"']+\.js)["']|\bimport\s*["'](\.{1,2}\/[^"']+\.js)["']/g;
  for (const match of code.matchAll(pattern)) found.push((match[1] ?? match[2])!);
  return found;
}

function homeJavaScript(): { files: string[]; raw: number; gzipped: number } {
  const html = readFileSync(`${DIST}index.html`, 'utf8');
  // The captures leave out the leading slash, so each entry is a path relative to dist/ and has
  // the same form as the names queued below.
  const entries = [
    ...html.matchAll(/<script[^>]+type="module"[^>]*src="\/([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]*href="\/([^"]+)"/g),
  ].map((match) => match[1]!);
  if (entries.length === 0) throw new Error('dist/index.html names no module script');
  const seen = new Set<string>();
  const queue = [...entries];
  while (queue.length > 0) {
    const file = queue.shift()!;
    // Chunks can share imports or import each other in a cycle; skipping names already seen counts
    // each file once and lets the walk end.
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(`${DIST}${file}`, 'utf8');
    const folder = file.slice(0, file.lastIndexOf('/') + 1);
    for (const relative of staticImports(code)) {
      // The URL class resolves ./ and ../ against the importing file's folder; the origin is only
      // a base and nothing is fetched. From assets/a.js, "./b.js" becomes /assets/b.js, and
      // slice(1) makes it assets/b.js.
      queue.push(new URL(relative, `${BENCH_ORIGIN}/${folder}`).pathname.slice(1));
    }
  }
  let raw = 0;
  let gzipped = 0;
  for (const file of seen) {
    const bytes = readFileSync(`${DIST}${file}`);
    raw += bytes.length;
    // Each file is compressed on its own and the sizes added, as separate responses would be.
    gzipped += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: [...seen].sort(), raw, gzipped };
}

// ---- (a) one clock tick in Chromium ------------------------------------------------------

async function buildBenchPage(): Promise<Map<string, { body: Buffer; type: string }>> {
  const pkg = JSON.parse(readFileSync(`${ROOT}package.json`, 'utf8')) as {
    version: string;
    korvel: { build: number };
  };
  // write: false keeps the bundle in memory. configFile: false ignores the project's Vite config,
  // so the React plugin and the two __APP_ constants have to be given here. The input name bench
  // with the '[name].js' pattern yields the /bench.js that the HTML below asks for.
  const output = await build({
    root: ROOT,
    configFile: false,
    logLevel: 'silent',
    plugins: [react()],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __APP_BUILD__: JSON.stringify(pkg.korvel.build),
    },
    build: {
      write: false,
      minify: true,
      sourcemap: false,
      rollupOptions: {
        input: { bench: 'bench/home-bench-page.tsx' },
        output: { entryFileNames: '[name].js', chunkFileNames: '[name]-[hash].js' },
      },
    },
  });
  const results = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[];
  const files = new Map<string, { body: Buffer; type: string }>();
  const styles: string[] = [];
  for (const item of results.flatMap((result) => result.output)) {
    if (item.type === 'chunk') {
      files.set(item.fileName, { body: Buffer.from(item.code), type: 'text/javascript' });
    } else {
      const type = item.fileName.endsWith('.css') ? 'text/css' : 'image/png';
      // The entry is a script, not an HTML page, so the stylesheets are collected here and linked
      // by hand. Without them the style and layout figure would not be that of the real screen.
      if (type === 'text/css') styles.push(item.fileName);
      const source = item.source;
      files.set(item.fileName, { body: Buffer.from(source), type });
    }
  }
  const page = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${styles.map((name) => `<link rel="stylesheet" href="/${name}">`).join('\n')}
<script type="module" src="/bench.js"></script></head><body><div id="root"></div></body></html>`;
  files.set('index.html', { body: Buffer.from(page), type: 'text/html' });
  return files;
}

interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

async function traced<T>(cdp: CDPSession, work: () => Promise<T>): Promise<[T, TraceEvent[]]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (data) =>
    events.push(...(data.value as unknown as TraceEvent[])),
  );
  await cdp.send('Tracing.start', {
    categories:
      process.env.HOME_BENCH_CATS ?? 'toplevel,devtools.timeline,blink.user_timing,__metadata',
    transferMode: 'ReportEvents',
  });
  const result = await work();
  const complete = new Promise<void>((resolve) =>
    cdp.once('Tracing.tracingComplete', () => resolve()),
  );
  await cdp.send('Tracing.end');
  await complete;
  return [result, events];
}

/**
 * Main-thread time of each tick: every top-level task of the page's main thread from the
 * tick's timer task up to and including the first frame that paints after it (its style,
 * layout, paint and commit). A tick whose time was never painted fails the run.
 */
function tickTimes(events: readonly TraceEvent[], ticks: number, prefix: string): number[] {
  const marks = new Map<string, TraceEvent>();
  for (const e of events) if (e.cat.includes('blink.user_timing')) marks.set(e.name, e);
  const tick0 = marks.get(`${prefix}0`);
  if (tick0 === undefined) throw new Error('the trace holds no tick mark');
  const onMain = (e: TraceEvent) => e.pid === tick0.pid && e.tid === tick0.tid;
  // the outermost tasks of the page's main thread (the thread the marks were made on)
  const all = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && onMain(e) && /RunTask$/.test(e.name))
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const tasks: TraceEvent[] = [];
  for (const task of all) {
    const last = tasks.at(-1);
    if (last === undefined || task.ts >= last.ts + last.dur!) tasks.push(task);
  }
  const paints = events
    .filter((e) => e.name === 'Paint' && onMain(e))
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const times: number[] = [];
  for (let i = 0; i < ticks; i++) {
    const at = marks.get(`${prefix}${String(i)}`)?.ts;
    if (at === undefined) throw new Error(`tick ${String(i)} left no mark`);
    const painted = paints.find((ts) => ts > at);
    const next = marks.get(`${prefix}${String(i + 1)}`)?.ts ?? Infinity;
    if (painted === undefined || painted > next) {
      throw new Error(`tick ${String(i)}: no frame painted before the next tick`);
    }
    let busy = 0;
    for (const task of tasks) {
      if (task.ts + task.dur! < at || task.ts > painted) continue;
      busy += task.dur!;
    }
    times.push(busy / 1000);
  }
  return times;
}

/**
 * The browser's own floor: a page that only changes one line of text per tick, in the same
 * kind of timer task and window, traced the same way.
 */
const FLOOR_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body><time id="t">21:58:00</time><script>
globalThis.runHomeBench = async (count) => {
  const text = document.getElementById('t').firstChild;
  const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  await pause(500);
  const shown = [];
  let now = Date.parse('2026-03-14T21:58:00Z');
  for (let i = 0; i < count; i++) {
    await new Promise((resolve) => setTimeout(() => {
      performance.mark('floor-tick-' + i);
      now += 1000;
      text.data = new Date(now).toISOString().slice(11, 19);
      resolve();
    }, 0));
    await pause(60);
    shown.push(text.data);
  }
  return { shown };
};
</script></body></html>`;

interface PageRun {
  readonly times: number[];
  readonly shown: string[];
}

/**
 * The floor page and the home screen side by side, each in a window of its own at 4x CPU,
 * ticking at the same time in one trace: a busy moment of the shared machine weighs on both.
 */
async function measureTicks(
  files: Map<string, { body: Buffer; type: string }>,
): Promise<{ floor: PageRun; home: PageRun }> {
  const browser = await launchChromium();
  try {
    const errors: string[] = [];
    const open = async (path: string) => {
      // a phone-sized window
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
      });
      const page = await context.newPage();
      await page.route(`${BENCH_ORIGIN}/**`, async (route) => {
        const name = new URL(route.request().url()).pathname.slice(1) || 'index.html';
        const file = files.get(name);
        await (file === undefined
          ? route.fulfill({ status: 404, body: '' })
          : route.fulfill({ status: 200, body: file.body, contentType: file.type }));
      });
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(`${BENCH_ORIGIN}/${path}`);
      await page.waitForFunction(() => 'runHomeBench' in globalThis);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      return () =>
        page.evaluate(
          (count) =>
            (
              globalThis as unknown as { runHomeBench(n: number): Promise<{ shown: string[] }> }
            ).runHomeBench(count),
          WARM_UP + TICKS,
        );
    };
    const runFloor = await open('floor.html');
    const runHome = await open('');
    const [[floor, home], events] = await traced(await browser.newBrowserCDPSession(), () =>
      Promise.all([runFloor(), runHome()]),
    );
    if (errors.length > 0) throw new Error(`the bench page failed: ${errors.join('; ')}`);
    const ticks = WARM_UP + TICKS;
    return {
      floor: { times: tickTimes(events, ticks, 'floor-tick-').slice(WARM_UP), shown: floor.shown },
      home: { times: tickTimes(events, ticks, 'tick-').slice(WARM_UP), shown: home.shown },
    };
  } finally {
    await browser.close();
  }
}

// Rounds of the floor and the home screen side by side, each round in a browser of its own;
// each round gives the median of its ticks.
const floorMedians: number[] = [];
const homeMedians: number[] = [];
const added: number[] = [];
// 21:58:00 plus one second per tick: every tick's frame showed its own second
const start = Date.parse('2026-03-14T21:58:00Z');
const files = await buildBenchPage();
files.set('floor.html', { body: Buffer.from(FLOOR_PAGE), type: 'text/html' });
for (let round = 0; round < ROUNDS; round++) {
  const { floor, home } = await measureTicks(files);
  for (const { shown } of [floor, home]) {
    shown.forEach((text, i) => {
      const expected = new Date(start + (i + 1) * 1000).toISOString().slice(11, 19);
      if (text !== expected) {
        throw new Error(
          `tick ${String(i)} drew ${text}, not ${expected}: the clock did not redraw`,
        );
      }
    });
  }
  floorMedians.push(median(floor.times));
  homeMedians.push(median(home.times));
  added.push(median(home.times) - median(floor.times));
}
console.log(
  `clock tick in Chromium (390x844, ${String(CPU_SLOWDOWN)}x CPU), ${String(TICKS)} ticks after ${String(WARM_UP)} per round, ` +
    `main-thread time from the timer's task to the frame painted, median of each round:`,
);
reportFigure(
  `bare page text tick at ${String(CPU_SLOWDOWN)}x CPU (the browser's floor)`,
  'ms',
  floorMedians,
);
reportFigure(`home clock tick at ${String(CPU_SLOWDOWN)}x CPU`, 'ms', homeMedians);
reportFigure(`home clock tick over the floor at ${String(CPU_SLOWDOWN)}x CPU`, 'ms', added, {
  max: TICK_AIM_MS,
});

const js = homeJavaScript();
console.log(
  `home screen JavaScript (index.html scripts, modulepreloads and their static imports):`,
);
for (const file of js.files) console.log(`  ${file}`);
console.log(`  ${(js.raw / 1024).toFixed(1)} KB raw`);
reportFigure('home screen JavaScript, gzipped', 'KB', js.gzipped / 1024, { max: JS_AIM_KB });
