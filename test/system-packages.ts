// The programs from Debian's packages that the tests drive (Chromium, PostgreSQL, NATS): where
// each is on this machine, and which package brings it. The tests only look them up; the one
// step that installs the missing ones runs before the tests start (scripts/test-system.ts).

import { accessSync, constants, existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first executable of that name in PATH's folders, then in the extra folders given. */
export function onPath(name: string, extraDirs: readonly string[] = []): string | null {
  const dirs = [...(process.env.PATH ?? '').split(delimiter), ...extraDirs];
  for (const dir of dirs) {
    if (dir === '') continue;
    const candidate = join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The Chromium to drive: CHROMIUM_PATH when set (and then it must be executable), else one on PATH. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured))
      throw new Error(`CHROMIUM_PATH=${configured} is not an executable file.`);
    return configured;
  }
  for (const name of CHROMIUM_NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

const POSTGRES_ROOT = '/usr/lib/postgresql';

/** The bin folder of the newest PostgreSQL server Debian installed (initdb, pg_ctl), if any. */
export function findPostgresBin(): string | null {
  if (!existsSync(POSTGRES_ROOT)) return null;
  const versions = readdirSync(POSTGRES_ROOT)
    .filter((version) => isExecutable(join(POSTGRES_ROOT, version, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length === 0 ? null : join(POSTGRES_ROOT, versions[0]!, 'bin');
}

/** nats-server on PATH, or where Debian puts it (/usr/sbin is not on every user's PATH). */
export function findNatsServer(): string | null {
  return onPath('nats-server', ['/usr/sbin', '/usr/bin']);
}

export interface SystemPackage {
  /** Debian's package name */
  readonly name: string;
  readonly find: () => string | null;
  /** what cannot run without it */
  readonly needed: string;
  /** without it the run stops; else only the tests that need it are skipped */
  readonly required: boolean;
}

export const SYSTEM_PACKAGES: readonly SystemPackage[] = [
  { name: 'chromium', find: findChromium, needed: 'the end-to-end tests', required: true },
  {
    name: 'postgresql',
    find: findPostgresBin,
    needed: 'the service tests against PostgreSQL',
    required: false,
  },
  {
    name: 'nats-server',
    find: findNatsServer,
    needed: 'the spot hub tests through NATS',
    required: false,
  },
];
