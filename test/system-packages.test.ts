// The step that brings the tests' system packages before a run: as root with apt-get, one
// update and one install for everything missing; otherwise no apt-get at all and a word on
// what is missing. A fake apt-get on a PATH of its own stands in for Debian's.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const SCRIPT = fileURLToPath(new URL('../scripts/test-system.ts', import.meta.url));
// the user the step sees, whoever runs the test
const AS_USER = (uid: number) => `data:text/javascript,process.getuid=()=>${String(uid)}`;

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A PATH of one folder holding a fake apt-get that logs its calls and "installs" chromium. */
function fakeAptGet(): { bin: string; calls: () => string[] } {
  dir = mkdtempSync(join(tmpdir(), 'korvel-apt-'));
  const log = join(dir, 'calls');
  writeFileSync(log, '');
  const aptGet = join(dir, 'apt-get');
  writeFileSync(
    aptGet,
    `#!${process.execPath}
const fs = require('node:fs');
const args = process.argv.slice(2);
fs.appendFileSync(${JSON.stringify(log)}, args.join(' ') + '\\n');
if (args[0] === 'install') {
  fs.writeFileSync(${JSON.stringify(join(dir, 'chromium'))}, '#!/bin/sh\\n');
  fs.chmodSync(${JSON.stringify(join(dir, 'chromium'))}, 0o755);
}
`,
  );
  chmodSync(aptGet, 0o755);
  return {
    bin: dir,
    calls: () => readFileSync(log, 'utf8').split('\n').filter(Boolean),
  };
}

function runStep(path: string, asRoot: boolean) {
  const imports = ['--import', 'tsx', '--import', AS_USER(asRoot ? 0 : 1000)];
  return spawnSync(process.execPath, [...imports, SCRIPT], {
    env: { PATH: path, HOME: process.env.HOME ?? '' },
    encoding: 'utf8',
    timeout: 30_000,
  });
}

describe('the system packages step', () => {
  it('as root installs everything missing with one update and one install', () => {
    const apt = fakeAptGet();
    const run = runStep(apt.bin, true);
    const calls = apt.calls();
    expect(calls[0]).toBe('update');
    expect(calls.slice(1)).toHaveLength(1);
    expect(calls[1]).toMatch(/^install -y (\S+ )*chromium( |$)/);
    expect(run.stdout).toContain(`chromium: ${join(apt.bin, 'chromium')}`);
    expect(run.status).toBe(0);
  });

  it('without root runs no apt-get, names what is missing and stops without Chromium', () => {
    const apt = fakeAptGet();
    const run = runStep(apt.bin, false);
    expect(apt.calls()).toEqual([]);
    expect(run.stdout).toMatch(/missing: chromium.*installing needs root/);
    expect(run.stderr).toContain('sudo apt-get install chromium');
    expect(run.status).toBe(1);
  });
});
