// Lighthouse on the built app as a phone sees it: the gateway started as a user runs it,
// the maker's service a loopback fake with a recorded conditions answer, Debian's Chromium,
// the mobile preset (slow 4G, 4x CPU slowdown), three runs. Prints the median of the runs
// for the four category scores, LCP, TBT, CLS and the first-load JavaScript (every script
// the browser fetched before the load event, the service worker's window script included,
// as sent), and fails when one misses its aim.
//
//   npm run audit            (builds first)
//   CHROME_PATH=/path/to/chromium npm run audit
//   AUDIT_REPORT=/tmp/lhr.json npm run audit     (keeps the whole Lighthouse result)

import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { median, reportFigure } from '../bench/report';
import { ensureChromium } from '../test/e2e/chromium';
import { scriptMaker } from '../test/e2e/fixtures';
import { startStack } from '../test/e2e/stack';

const AIMS = {
  performance: 95,
  accessibility: 100,
  'best-practices': 100,
  seo: 100,
} as const;
const LCP_AIM_MS = 2_000;
const TBT_AIM_MS = 100;
const FIRST_LOAD_JS_AIM_KB = 120;
const RUNS = 3;

const DIST = fileURLToPath(new URL('../dist/', import.meta.url));

/** The scripts index.html loads before the first frame, and their sizes as sent. */
export function firstLoadScripts(): { files: string[]; brotliKb: number; gzipKb: number } {
  // Reads the built page, so this throws when dist/ has not been built.
  const html = readFileSync(`${DIST}index.html`, 'utf8');
  // Each match fills one of the two capture groups, hence the fallback from the first to the
  // second. The leading slash stays outside the capture, because DIST already ends in one. The
  // pattern expects rel before href in a preload link.
  const files = [
    ...html.matchAll(
      /<script[^>]+src="\/([^"]+\.js)"|<link[^>]+rel="modulepreload"[^>]+href="\/([^"]+\.js)"/g,
    ),
  ].map((match) => match[1] ?? match[2]!);
  const size = (path: string): number => statSync(path).size;
  // Precompression skips files under 512 bytes and copies that come out no smaller, so a missing
  // copy means the plain file is what gets sent. A 300-byte script adds 300 bytes to both totals.
  const sent = (file: string, extension: string): number => {
    try {
      return size(`${DIST}${file}${extension}`);
    } catch {
      return size(`${DIST}${file}`);
    }
  };
  const sum = (extension: string) =>
    files.reduce((total, file) => total + sent(file, extension), 0) / 1024;
  return { files, brotliKb: sum('.br'), gzipKb: sum('.gz') };
}

type Result = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

interface NetworkRequest {
  readonly url: string;
  readonly resourceType?: string;
  readonly transferSize?: number;
  readonly networkRequestTime?: number;
}

/** Scripts fetched before the load event, each with the bytes it took on the wire. */
export function scriptsBeforeLoad(lhr: Result): { url: string; bytes: number }[] {
  const metrics = lhr.audits.metrics?.details as
    { items?: readonly { observedLoad?: number; observedNavigationStart?: number }[] } | undefined;
  const load = metrics?.items?.[0]?.observedLoad;
  const requests = (
    lhr.audits['network-requests']?.details as { items?: readonly NetworkRequest[] } | undefined
  )?.items;
  if (load === undefined || requests === undefined)
    throw new Error('Lighthouse gave no load time or network requests');
  return requests
    .filter(
      (r) =>
        (r.resourceType === 'Script' || /\.m?js(\?|$)/.test(r.url)) &&
        (r.networkRequestTime ?? Infinity) <= load,
    )
    .map((r) => ({ url: r.url, bytes: r.transferSize ?? 0 }));
}

async function auditOnce(chromePath: string, url: string): Promise<Result> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: Object.keys(AIMS),
    });
    if (!result) throw new Error('Lighthouse gave no result');
    if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
    return result.lhr;
  } finally {
    chrome.kill();
  }
}

async function main(): Promise<number> {
  const chromePath = process.env.CHROME_PATH ?? ensureChromium();
  const stack = await startStack();
  scriptMaker(stack.maker);
  try {
    const runs: Result[] = [];
    for (let run = 0; run < RUNS; run++)
      runs.push(await auditOnce(chromePath, `${stack.baseUrl}/`));
    const reportPath = process.env.AUDIT_REPORT;
    if (reportPath) writeFileSync(reportPath, JSON.stringify(runs));
    const lhr = runs[0]!;
    console.log(
      `Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}, ${lhr.finalDisplayedUrl}, median of ${String(RUNS)} runs`,
    );
    for (const [id, aim] of Object.entries(AIMS)) {
      const scores = runs.map((r) => Math.round((r.categories[id]?.score ?? 0) * 100));
      reportFigure(`${lhr.categories[id]?.title ?? id} score`, 'points', scores, { min: aim });
      if (median(scores) < aim) {
        for (const ref of lhr.categories[id]?.auditRefs ?? []) {
          const audit = lhr.audits[ref.id];
          if (ref.weight > 0 && audit?.score !== null && (audit?.score ?? 1) < 1) {
            console.log(`      - ${audit!.id}: ${audit!.title} ${audit!.displayValue ?? ''}`);
          }
        }
      }
    }
    const metric = (id: string) => runs.map((r) => r.audits[id]?.numericValue ?? Infinity);
    reportFigure('FCP', 'ms', metric('first-contentful-paint'));
    reportFigure('LCP', 'ms', metric('largest-contentful-paint'), { max: LCP_AIM_MS });
    reportFigure('TBT', 'ms', metric('total-blocking-time'), { max: TBT_AIM_MS });
    reportFigure('CLS', '', metric('cumulative-layout-shift'));
    const loaded = runs.map(scriptsBeforeLoad);
    console.log(
      `  scripts before the load event: ${loaded[0]!.map((s) => new URL(s.url).pathname).join(', ')}`,
    );
    reportFigure(
      'first-load JavaScript, as sent, before the load event',
      'KB',
      loaded.map((list) => list.reduce((sum, s) => sum + s.bytes, 0) / 1024),
      { max: FIRST_LOAD_JS_AIM_KB },
    );
    const js = firstLoadScripts();
    console.log(
      `  (index.html's own scripts: ${js.brotliKb.toFixed(1)} KB brotli, ${js.gzipKb.toFixed(1)} KB gzip: ${js.files.join(', ')})`,
    );
    const failed = process.exitCode === 1;
    console.log(failed ? 'audit FAILED' : 'audit passed');
    return failed ? 1 : 0;
  } finally {
    await stack.stop();
  }
}

// Setting exitCode, unlike calling process.exit, lets pending output finish.
process.exitCode = await main();
