// Runs first in `npm test`: the system programs the tests drive come from Debian's packages,
// installed here once, before any test starts (test files only look them up). When some are
// missing and apt-get is usable as root, one `apt-get update` and one `apt-get install` bring
// them all; otherwise it says what is missing. Without Chromium the run stops (the end-to-end
// tests are most of it); without PostgreSQL or NATS the tests that need them are skipped.

import { spawnSync } from 'node:child_process';
import { onPath, SYSTEM_PACKAGES, type SystemPackage } from '../test/system-packages.js';

const say = (line: string) => console.log(`[test-system] ${line}`);

/** Where the package's program is; a wrong setting (CHROMIUM_PATH) stops the run here. */
function locate(pkg: SystemPackage): string | null {
  try {
    return pkg.find();
  } catch (error) {
    console.error(`[test-system] ${(error as Error).message}`);
    process.exit(1);
  }
}

const missingOf = (): SystemPackage[] => SYSTEM_PACKAGES.filter((pkg) => locate(pkg) === null);

function aptGet(args: readonly string[]): void {
  say(`apt-get ${args.join(' ')}`);
  const run = spawnSync('apt-get', args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (run.status !== 0)
    say(`apt-get ${args[0] ?? ''} failed (exit ${String(run.status ?? run.signal)})`);
}

let missing = missingOf();
if (missing.length > 0) {
  const names = missing.map((pkg) => pkg.name);
  if (process.getuid?.() === 0 && onPath('apt-get') !== null) {
    say(`installing Debian's ${names.join(', ')}`);
    // a failed update may still leave lists the install can use
    aptGet(['update']);
    aptGet(['install', '-y', ...names]);
    missing = missingOf();
  } else {
    say(
      `missing: ${names.join(', ')}; installing needs root and apt-get ` +
        `(Debian/Ubuntu: sudo apt-get install ${names.join(' ')})`,
    );
  }
}

for (const pkg of SYSTEM_PACKAGES) {
  const found = locate(pkg);
  if (found !== null) say(`${pkg.name}: ${found}`);
  else if (pkg.required) say(`${pkg.name}: missing, ${pkg.needed} cannot run`);
  else say(`${pkg.name}: missing, ${pkg.needed} are skipped`);
}

const stopping = missing.filter((pkg) => pkg.required);
if (stopping.length > 0) {
  console.error(
    `[test-system] ${stopping.map((pkg) => pkg.name).join(', ')} is needed: install Debian's ` +
      `package (sudo apt-get install ${stopping.map((pkg) => pkg.name).join(' ')})` +
      (stopping.some((pkg) => pkg.name === 'chromium')
        ? ' or set CHROMIUM_PATH to a Chromium or Chrome executable'
        : ''),
  );
  process.exit(1);
}
