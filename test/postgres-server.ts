// A throwaway PostgreSQL server for the tests that run against a real one: Debian's package
// (installed, when it can be, before the tests start: scripts/test-system.ts), a fresh cluster
// in a temporary folder of the user's own, listening on 127.0.0.1 and a free port, removed
// again by stop().
//
//   const pg = await startThrowawayPostgres();
//   if ('skipped' in pg) ... pg.skipped says why
//   else { ... pg.url ...; await pg.stop(); }

import { spawnSync } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findPostgresBin } from './system-packages.js';

export type ThrowawayPostgres =
  { readonly url: string; stop(): Promise<void> } | { readonly skipped: string };

function run(command: string, args: readonly string[]): { ok: boolean; output: string } {
  const result = spawnSync(command, args, { encoding: 'utf8', timeout: 120_000 });
  return { ok: result.status === 0, output: `${result.stdout ?? ''}${result.stderr ?? ''}`.trim() };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      // Resolves after the close, so the listener has let go of the port before the server is told
      // to bind it.
      server.close(() => resolve(port));
    });
  });
}

export async function startThrowawayPostgres(): Promise<ThrowawayPostgres> {
  const bin = findPostgresBin();
  if (bin === null) {
    return {
      skipped:
        "PostgreSQL is not installed (no /usr/lib/postgresql/*/bin/initdb): install Debian's postgresql package to run these tests",
    };
  }
  const isRoot = process.getuid?.() === 0;
  // the server refuses to run as root: as root, it runs as the package's postgres user
  const as = (tool: string, args: string[]) =>
    isRoot
      ? run('runuser', ['-u', 'postgres', '--', join(bin, tool), ...args])
      : run(join(bin, tool), args);
  const dir = mkdtempSync(join(tmpdir(), 'korvel-pg-'));
  if (isRoot) {
    const ids = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
    chownSync(dir, Number(ids.stdout.trim()), Number(gid.stdout.trim()));
  }
  const data = join(dir, 'data');
  const init = as('initdb', [
    '-D',
    data,
    '-U',
    'korvel',
    '--auth=trust',
    '-E',
    'UTF8',
    '--no-sync',
  ]);
  if (!init.ok) {
    rmSync(dir, { recursive: true, force: true });
    return { skipped: `initdb failed: ${init.output.slice(-400)}` };
  }
  const port = await freePort();
  const start = as('pg_ctl', [
    '-D',
    data,
    '-l',
    join(dir, 'server.log'),
    '-w',
    '-t',
    '30',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
    'start',
  ]);
  if (!start.ok) {
    rmSync(dir, { recursive: true, force: true });
    return {
      skipped: `the PostgreSQL server did not start: ${start.output.slice(-400)}`,
    };
  }
  return {
    url: `postgres://korvel@127.0.0.1:${port}/postgres`,
    stop: () => {
      as('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      rmSync(dir, { recursive: true, force: true });
      return Promise.resolve();
    },
  };
}
