// A real NATS server (Debian's nats-server, with JetStream) on a loopback port for a test
// run; the package is installed, when it can be, before the tests start
// (scripts/test-system.ts). `startNatsServer` answers why where it cannot run, so the test
// can skip with a clear message.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findNatsServer } from '../system-packages.js';

/**
 * The caller owns the running server and must call stop, which ends the process and deletes its
 * storage directory.
 */
export interface NatsServer {
  readonly url: string;
  stop(): Promise<void>;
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
  const binary = findNatsServer();
  if (binary === null) {
    return {
      unavailable: "nats-server is not installed: install Debian's nats-server package to run it",
    };
  }
  const port = await freePort();
  const store = mkdtempSync(join(tmpdir(), 'korvel-nats-'));
  const child: ChildProcess = spawn(
    binary,
    ['-a', '127.0.0.1', '-p', String(port), '-js', '-sd', store],
    { stdio: 'ignore' },
  );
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
      await exited;
      rmSync(store, { recursive: true, force: true });
    },
  };
}
