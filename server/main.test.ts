import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const folder = mkdtempSync(join(tmpdir(), 'korvel-main-'));

afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('gateway start', () => {
  it('a data folder it cannot make stops it with a message about the folder, not the address', () => {
    const notAFolder = join(folder, 'a-file');
    writeFileSync(notAFolder, 'x');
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
});
