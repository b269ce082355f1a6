// Finds the machine's Chromium (Playwright downloads no browser here) and launches it. The
// browser is installed, when it can be, before the tests start (scripts/test-system.ts).
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../system-packages';

// Chromium's background services try outside hosts at every start; this machine's network
// refuses them, so they are switched off. Playwright adds --no-sandbox itself.
const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Set only on success, so later launches skip the search, while a failed attempt is tried again
 * from the start.
 */
let resolved: string | undefined;

/** The Chromium to drive, on PATH or in CHROMIUM_PATH; a clear message when there is none. */
export function ensureChromium(): string {
  if (resolved) return resolved;
  const path = findChromium();
  if (!path) {
    throw new Error(
      'No Chromium found on PATH (chromium, chromium-browser, google-chrome) nor in CHROMIUM_PATH. ' +
        'Install one (Debian/Ubuntu: "sudo apt-get install chromium") or set CHROMIUM_PATH to its executable.',
    );
  }
  resolved = path;
  return path;
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: ensureChromium(), args: LAUNCH_ARGS });
}
