// Runs once before the end-to-end files: a missing build or browser is reported here, before
// any test starts, and the last run's screenshots are cleared.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './chromium';
import { clearResults } from './results';

export default function setup(): void {
  for (const built of [
    '../../dist/index.html',
    '../../dist/widget.html',
    '../../dist-server/server/main.js',
  ]) {
    if (!existsSync(fileURLToPath(new URL(built, import.meta.url)))) {
      throw new Error(
        `${built.slice(6)} is missing: run "npm run build" before "npm run test:e2e".`,
      );
    }
  }
  console.log(`[e2e] Chromium: ${ensureChromium()}`);
  clearResults();
}
