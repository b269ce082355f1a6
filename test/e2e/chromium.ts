// Finds the machine's Chromium (Playwright downloads no browser here) and launches it.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

/**
 * Tried in this order; the first name found on PATH wins.
 */
const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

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

function isExecutable(path: string): boolean {
  try {
    // accessSync returns nothing and throws on failure, so a missing file and one without execute
    // permission both end as false.
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    // An empty PATH entry would make join return the bare name, which is looked up in the working
    // directory.
    if (dir === '') continue;
    const candidate = join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    // A configured path that cannot be run is an error, not a reason to search on: otherwise
    // another browser would be driven unnoticed. An empty variable counts as unset.
    if (!isExecutable(configured))
      throw new Error(`CHROMIUM_PATH=${configured} is not an executable file.`);
    return configured;
  }
  for (const name of CANDIDATES) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

function canUseAptGet(): boolean {
  // Windows has no getuid; the optional call then gives undefined, which is not 0, so the answer
  // is false.
  return process.getuid?.() === 0 && onPath('apt-get') !== null;
}

function run(command: string, args: readonly string[]): void {
  console.log(`[e2e] running: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  // The status is null when a signal ended the command or it never started, so this test catches
  // those cases too, and the message then names the signal if there was one.
  if (result.status !== 0) {
    throw new Error(
      `"${command} ${args.join(' ')}" failed (exit ${String(result.status ?? result.signal)}).`,
    );
  }
}

/**
 * Set only on success, so later launches skip the search, while a failed attempt is tried again
 * from the start.
 */
let resolved: string | undefined;

/** The Chromium to drive: on PATH or in CHROMIUM_PATH, else Debian's package installed now. */
export function ensureChromium(): string {
  if (resolved) return resolved;
  let path = findChromium();
  if (!path) {
    if (!canUseAptGet()) {
      throw new Error(
        'No Chromium found on PATH (chromium, chromium-browser, google-chrome) nor in CHROMIUM_PATH. ' +
          'Install one (Debian/Ubuntu: "sudo apt-get install chromium") or set CHROMIUM_PATH to its executable.',
      );
    }
    console.log('[e2e] Chromium is missing: installing Debian\'s "chromium" package with apt-get.');
    // The package lists are refreshed first, as the install cannot find a package they do not
    // name.
    run('apt-get', ['update']);
    run('apt-get', ['install', '-y', 'chromium']);
    // Searched again, because the install's exit code does not tell where the executable is.
    path = findChromium();
    if (!path)
      throw new Error('apt-get installed "chromium" but no chromium executable is on PATH.');
  }
  resolved = path;
  return path;
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: ensureChromium(), args: LAUNCH_ARGS });
}
