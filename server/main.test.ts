/*
 * Runs the gateway's entry script and the serve script as child processes and checks the exit code
 * and error output when each cannot start. They end their own process on failure, which would take
 * the test runner down if they were loaded here. Each case prepares its own broken set-up in a
 * shared temporary folder.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const SERVE = fileURLToPath(new URL('../scripts/serve.mjs', import.meta.url));
const folder = mkdtempSync(join(tmpdir(), 'korvel-main-'));

afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('gateway start', () => {
  it('a data folder it cannot make stops it with a message about the folder, not the address', () => {
    const notAFolder = join(folder, 'a-file');
    // A plain file in the folder's place makes the failure certain even for root, which missing
    // permissions would not.
    writeFileSync(notAFolder, 'x');
    // The child gets only these variables, so settings from the developer's shell cannot change
    // the outcome.
    const run = spawnSync(process.execPath, ['--import', 'tsx', MAIN], {
      env: { PATH: process.env.PATH ?? '', PORT: '0', KORVEL_DATA_DIR: notAFolder },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`KORVEL DX gateway: cannot start: `);
    expect(run.stderr).toContain(notAFolder);
    expect(run.stderr).not.toContain('cannot listen');
  }, 70_000);

  it('"npm run serve" before a build says to build first, without a stack trace', () => {
    // a checkout with the serve script and nothing built
    const checkout = join(folder, 'unbuilt');
    mkdirSync(join(checkout, 'scripts'), { recursive: true });
    copyFileSync(SERVE, join(checkout, 'scripts', 'serve.mjs'));
    const run = spawnSync(process.execPath, [join(checkout, 'scripts', 'serve.mjs')], {
      env: { PATH: process.env.PATH ?? '', PORT: '0' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('not built yet: run "npm run build" first');
    // Matches an indented `at` line, the shape of a stack frame, or Node's code for a failed
    // import.
    expect(run.stderr).not.toMatch(/\n\s+at |ERR_MODULE_NOT_FOUND/);
  });
});
