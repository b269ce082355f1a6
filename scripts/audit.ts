// Lighthouse on the built app as a phone sees it: the gateway started as a user runs it,
// the maker's service a loopback fake with a recorded conditions answer, Debian's Chromium,
// the mobile preset (slow 4G, 4x CPU slowdown). Prints the four category scores, LCP, TBT,
// CLS and the first-load JavaScript, and fails when one misses its aim.
//
//   npm run audit            (builds first)
//   CHROME_PATH=/path/to/chromium npm run audit
//   AUDIT_REPORT=/tmp/lhr.json npm run audit     (keeps the whole Lighthouse result)

import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { ensureChromium } from '../test/e2e/chromium';
import { scriptMaker } from '../test/e2e/fixtures';
import { startStack } from '../test/e2e/stack';

/**
 * The keys are Lighthouse category ids: they pick the categories to run and look up each score in
 * the result. The aims are on the 0 to 100 scale, while Lighthouse reports 0 to 1.
 */
const AIMS = {
  performance: 95,
  accessibility: 100,
  'best-practices': 100,
  seo: 100,
} as const;
const LCP_AIM_MS = 2_000;
const TBT_AIM_MS = 100;
/**
 * Counted in units of 1024 bytes and held against the gzip total; the brotli total is printed for
 * information.
 */
const FIRST_LOAD_JS_AIM_KB = 120;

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

async function main(): Promise<number> {
  const chromePath = process.env.CHROME_PATH ?? ensureChromium();
  const stack = await startStack();
  scriptMaker(stack.maker);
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
    const result = await lighthouse(`${stack.baseUrl}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: Object.keys(AIMS),
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    const reportPath = process.env.AUDIT_REPORT;
    // Written before the error check below, so that a run Lighthouse could not complete still
    // leaves its report behind.
    if (reportPath) writeFileSync(reportPath, JSON.stringify(lhr));
    // Lighthouse can return a result for a page it failed to load. Without this check the empty
    // scores would count as 0 and look like a bad page.
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);

    const failures: string[] = [];
    console.log(
      `Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}, ${lhr.finalDisplayedUrl}`,
    );
    for (const [id, aim] of Object.entries(AIMS)) {
      const category = lhr.categories[id];
      // Rounding removes floating-point noise: 0.57 * 100 gives 56.99999999999999, which should
      // read as 57. A missing or null score becomes 0 and misses its aim.
      const score = Math.round((category?.score ?? 0) * 100);
      console.log(
        `  ${(category?.title ?? id).padEnd(16)} ${String(score).padStart(3)}   (aim ≥ ${aim})`,
      );
      if (score < aim) {
        failures.push(`${id} ${score} < ${aim}`);
        for (const ref of category?.auditRefs ?? []) {
          const audit = lhr.audits[ref.id];
          // Lists the audits that pulled the score down. Weight 0 does not affect the score, a
          // null score means there was nothing to grade, and an absent audit counts as 1 and is
          // passed over.
          if (ref.weight > 0 && audit?.score !== null && (audit?.score ?? 1) < 1) {
            console.log(`      - ${audit!.id}: ${audit!.title} ${audit!.displayValue ?? ''}`);
          }
        }
      }
    }
    // Infinity makes a missing metric miss its aim instead of passing unnoticed. FCP and CLS have
    // no aim here and are just printed.
    const lcp = lhr.audits['largest-contentful-paint']?.numericValue ?? Infinity;
    const tbt = lhr.audits['total-blocking-time']?.numericValue ?? Infinity;
    const cls = lhr.audits['cumulative-layout-shift']?.numericValue ?? Infinity;
    const fcp = lhr.audits['first-contentful-paint']?.numericValue ?? Infinity;
    console.log(`  FCP ${(fcp / 1000).toFixed(2)} s`);
    console.log(`  LCP ${(lcp / 1000).toFixed(2)} s   (aim ≤ ${LCP_AIM_MS / 1000} s)`);
    console.log(`  TBT ${Math.round(tbt)} ms   (aim ≤ ${TBT_AIM_MS} ms)`);
    console.log(`  CLS ${cls.toFixed(3)}`);
    if (lcp > LCP_AIM_MS) failures.push(`LCP ${Math.round(lcp)} ms > ${LCP_AIM_MS} ms`);
    if (tbt > TBT_AIM_MS) failures.push(`TBT ${Math.round(tbt)} ms > ${TBT_AIM_MS} ms`);

    const js = firstLoadScripts();
    console.log(
      `  first-load JS ${js.brotliKb.toFixed(1)} KB brotli, ${js.gzipKb.toFixed(1)} KB gzip   (aim ≤ ${FIRST_LOAD_JS_AIM_KB} KB): ${js.files.join(', ')}`,
    );
    if (js.gzipKb > FIRST_LOAD_JS_AIM_KB) {
      failures.push(`first-load JS ${js.gzipKb.toFixed(1)} KB > ${FIRST_LOAD_JS_AIM_KB} KB`);
    }

    // Misses are collected up to this point, so one run reports them all.
    if (failures.length > 0) {
      console.log(`audit FAILED: ${failures.join('; ')}`);
      return 1;
    }
    console.log('audit passed');
    return 0;
  } finally {
    // Runs after a return and after a throw alike, and kills the browser before stopping the
    // gateway it talks to.
    chrome.kill();
    await stack.stop();
  }
}

// Setting exitCode, unlike calling process.exit, lets pending output finish.
process.exitCode = await main();
