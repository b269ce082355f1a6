// The home screen's two budgets: the main-thread time of one redraw (the screen redraws every
// second) in Chromium, and the gzipped JavaScript the home screen loads.
//
//   npm run bench -- home        (builds first; this file reads dist/)

import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';
import { launchChromium } from '../test/e2e/chromium';

/**
 * Measures what one clock tick costs the home screen in Chromium, then adds up the JavaScript that
 * the built home screen loads. The bench page is bundled in memory and served to the browser
 * through request interception, so the redraw half needs no web server and no dist/. Its timings
 * come back as plain arrays, and the final clock text is checked before a figure is printed. The
 * second half walks the static import graph from dist/index.html, so dist/ must be built
 * beforehand. Both budget verdicts are only printed; a missed one leaves the exit code alone.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * The trailing slash matters here and in ROOT, because file names are appended to both by plain
 * string concatenation.
 */
const DIST = fileURLToPath(new URL('../dist/', import.meta.url));
const WARM_UP = 30;
const TICKS = 200;
const BENCH_ORIGIN = 'http://home-bench.invalid';

/**
 * Sorts a copy, since sort works in place and the caller's times are used again. With 200 ticks
 * the count is even, so the result is the mean of sorted[99] and sorted[100].
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * Nearest-rank pick without interpolation: for 200 values and a share of 0.95 the index is 190,
 * the 191st smallest. The Math.min keeps a share of 1 on the last element.
 */
function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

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

// ---- (a) one redraw in Chromium -----------------------------------------------------------

interface RedrawTimes {
  readonly commit: number[];
  readonly withLayout: number[];
  readonly clockText: string;
}

/**
 * Bundles the bench page and returns its files keyed by URL path without the leading slash, the
 * key the route handler looks up.
 */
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

async function measureRedraw(): Promise<RedrawTimes> {
  const files = await buildBenchPage();
  const browser = await launchChromium();
  try {
    // a phone-sized window
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    // The .invalid origin resolves nowhere, so every request to it is answered from the map. The
    // route has to be in place before goto.
    await page.route(`${BENCH_ORIGIN}/**`, async (route) => {
      const name = new URL(route.request().url()).pathname.slice(1) || 'index.html';
      const file = files.get(name);
      await (file === undefined
        ? route.fulfill({ status: 404, body: '' })
        : route.fulfill({ status: 200, body: file.body, contentType: file.type }));
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${BENCH_ORIGIN}/`);
    // The page sets runHomeBench in its last statement, so its presence means the whole module has
    // run.
    await page.waitForFunction(() => 'runHomeBench' in globalThis);
    // The callback is serialised and run inside the page, where this module's constants do not
    // exist; that is why the two counts are passed as arguments.
    const times = await page.evaluate(
      ([warmUp, ticks]) =>
        (
          globalThis as unknown as { runHomeBench(w: number, t: number): Promise<RedrawTimes> }
        ).runHomeBench(warmUp, ticks),
      [WARM_UP, TICKS] as const,
    );
    if (errors.length > 0) throw new Error(`the bench page failed: ${errors.join('; ')}`);
    return times;
  } finally {
    await browser.close();
  }
}

const times = await measureRedraw();
// 21:58:00 plus one second per tick, warm-up included
const expected = new Date(Date.parse('2026-03-14T21:58:00Z') + (WARM_UP + TICKS) * 1000)
  .toISOString()
  .slice(11, 19);
// 30 + 200 ticks are 230 s, so the clock must read 22:01:50. Any other text means the timings did
// not measure real redraws.
if (times.clockText !== expected) {
  throw new Error(
    `the clock shows ${times.clockText} after the run, not ${expected}: ticks did not redraw`,
  );
}
console.log(`home redraw, one clock tick, ${TICKS} ticks in Chromium (390x844):`);
console.log(
  `  React render + commit  median ${ms(median(times.commit))}  p95 ${ms(percentile(times.commit, 0.95))}  max ${ms(Math.max(...times.commit))}`,
);
console.log(
  `  + style and layout     median ${ms(median(times.withLayout))}  p95 ${ms(percentile(times.withLayout, 0.95))}  max ${ms(Math.max(...times.withLayout))}`,
);
// The verdict uses the time with layout included, the larger of the two series.
console.log(`  budget: median under 2 ms -> ${median(times.withLayout) < 2 ? 'met' : 'MISSED'}`);

const js = homeJavaScript();
console.log(
  `home screen JavaScript (index.html scripts, modulepreloads and their static imports):`,
);
for (const file of js.files) console.log(`  ${file}`);
console.log(
  `  ${(js.raw / 1024).toFixed(1)} KB raw, ${(js.gzipped / 1024).toFixed(1)} KB gzipped; budget under 150 KB -> ${js.gzipped < 150 * 1024 ? 'met' : 'MISSED'}`,
);
