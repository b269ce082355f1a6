// Stored reports per second: noise reports posted to the service (validation, rate limit and
// the insert), on the embedded database in a fresh folder and on a throwaway PostgreSQL
// server, 16 at a time from distinct client addresses.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { servicePlugin } from '../service/plugin';
import { readServiceSettings } from '../service/settings';
import { openRepository, type SqlRepository } from '../service/store/repository';
import { startThrowawayPostgres } from '../test/postgres-server';
import { reportFigure } from './report';

const REPORTS = 3000;
const IN_FLIGHT = 16;
const NOWHERE = 'http://127.0.0.1:9';

/**
 * The index alone decides what varies: i = 42 gives band 40m (42 % 3 = 0), noise S2 and a
 * client_id ending in 42, zero-padded to 16 digits, so no two reports share an id.
 */
const body = (i: number) =>
  JSON.stringify({
    app: 'mobile-app',
    platform: 'Android',
    app_version: '1.3.1',
    language: 'en',
    mode: 'manual',
    kind: 'noise',
    band: ['40m', '20m', '15m'][i % 3],
    noise: `S${i % 10}`,
    note: 'none',
    locator: 'JN36HM',
    country: '',
    client_id: `ANDROID-${String(i).padStart(16, '0')}`,
    contest_mode: false,
  });

/**
 * Closes the app it builds but leaves the store open for the caller, which opened it. The store
 * must start empty, since the check at the end counts its whole contents.
 */
async function measure(name: string, store: SqlRepository): Promise<void> {
  const app = Fastify();
  await app.register(servicePlugin, {
    settings: readServiceSettings({ KORVEL_SWPC_ORIGIN: NOWHERE }),
    store,
  });
  await app.ready();
  let next = 0;
  let failed = 0;
  const worker = async () => {
    // The workers share next; taking and raising it happens with no await between, so no index is
    // posted twice.
    for (let i = next++; i < REPORTS; i = next++) {
      // inject skips the network socket, so the address is made up from the index: i = 2999
      // becomes 10.0.11.183.
      const res = await app.inject({
        method: 'POST',
        url: '/korvel-radio-linux/api/hf-noise.php',
        headers: { 'content-type': 'application/json' },
        payload: body(i),
        remoteAddress: `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`,
      });
      if (res.statusCode !== 200) failed += 1;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  const seconds = (performance.now() - started) / 1000;
  const stored = (await store.noiseReportsSince(new Date(0), REPORTS * 2)).length;
  console.log(`${name}: ${stored} stored in ${seconds.toFixed(2)} s, ${failed} refused`);
  // Setting exitCode instead of exiting lets the cleanup and the second database's run still
  // happen.
  if (stored !== REPORTS || failed > 0) process.exitCode = 1;
  reportFigure(`stored noise reports per second, ${name}`, 'reports/s', REPORTS / seconds);
  await app.close();
}

const dir = mkdtempSync(join(tmpdir(), 'korvel-bench-data-'));
try {
  const embedded = await openRepository({ dataDir: dir, databaseUrl: null });
  await measure('SQLite (embedded, on disk)', embedded);
  await embedded.close();
} finally {
  // Runs after a failed measurement too, so the temporary folder does not pile up.
  rmSync(dir, { recursive: true, force: true });
}

const server = await startThrowawayPostgres();
// A skipped server only prints its reason and leaves the exit code alone.
if ('skipped' in server) console.log(server.skipped);
else {
  try {
    const store = await openRepository({ dataDir: 'memory://', databaseUrl: server.url });
    await measure('PostgreSQL (throwaway server, fsync off)', store);
    await store.close();
  } finally {
    await server.stop();
  }
}
