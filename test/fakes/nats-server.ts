// A real NATS server (Debian's nats-server, with JetStream) on a loopback port for a test
// run, installed with apt-get when it is missing and that is possible. `startNatsServer`
// answers null, with the reason, where it cannot run, so the test can skip with a clear
// message.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The caller owns the running server and must call stop, which ends the process and deletes its
 * storage directory.
 */
export interface NatsServer {
  readonly url: string;
  stop(): Promise<void>;
}

/**
 * Tried when the shell lookup finds nothing, for instance because /usr/sbin is not on the user's
 * PATH.
 */
const CANDIDATES = ['/usr/sbin/nats-server', '/usr/bin/nats-server'];

/**
 * `command -v` is built into the shell, hence the call through sh.
 */
function findBinary(): string | null {
  const onPath = spawnSync('sh', ['-c', 'command -v nats-server'], { encoding: 'utf8' });
  if (onPath.status === 0 && onPath.stdout.trim() !== '') return onPath.stdout.trim();
  return CANDIDATES.find((path) => existsSync(path)) ?? null;
}

/**
 * Needs root, and gives null on platforms without getuid. Both apt-get calls block the process,
 * for up to five minutes each; a timeout leaves a status other than 0 and so also gives null.
 */
function install(): string | null {
  if (process.getuid?.() !== 0) return null;
  const update = spawnSync('apt-get', ['update'], { stdio: 'ignore', timeout: 300_000 });
  if (update.status !== 0) return null;
  const run = spawnSync('apt-get', ['install', '-y', 'nats-server'], {
    stdio: 'ignore',
    timeout: 300_000,
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return run.status === 0 ? findBinary() : null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      // Resolves after the probe has closed, so that the NATS server can bind the port.
      server.close(() => resolve(port));
    });
  });
}

/**
 * `deadline is a Date.now() time, not a duration. A refused connection is retried after 50 ms.
 */
async function accepting(port: number, deadline: number): Promise<boolean> {
  while (Date.now() < deadline) {
    const ok = await new Promise<boolean>((resolve) => {
      const socket = connect({ host: '127.0.0.1', port });
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (ok) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

export async function startNatsServer(): Promise<NatsServer | { readonly unavailable: string }> {
  const binary = findBinary() ?? install();
  if (binary === null) {
    return { unavailable: 'nats-server is not installed and apt-get could not install it' };
  }
  const port = await freePort();
  const store = mkdtempSync(join(tmpdir(), 'korvel-nats-'));
  const child: ChildProcess = spawn(
    binary,
    ['-a', '127.0.0.1', '-p', String(port), '-js', '-sd', store],
    { stdio: 'ignore' },
  );
  // Listening from the start means an exit before stop is called is not missed, and stop cannot
  // wait forever for it.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  if (!(await accepting(port, Date.now() + 10_000))) {
    child.kill('SIGKILL');
    rmSync(store, { recursive: true, force: true });
    return { unavailable: 'nats-server did not start' };
  }
  return {
    url: `nats://127.0.0.1:${String(port)}`,
    stop: async () => {
      child.kill('SIGTERM');
      // The directory is removed after the exit, as the server may still write to it while
      // shutting down.
      await exited;
      rmSync(store, { recursive: true, force: true });
    },
  };
}
