// The maker's service under load, in a child process of its own (one Node process, so one
// core for its JavaScript), against loopback fakes of the public sources:
//  (a) conditions requests per second answered from the warm caches;
//  (b) the upstream requests made while 1000 simultaneous users at 200 distinct positions
//      refresh, twice within one cache period, and once more with 1000 users at one position.
import { fork, type ChildProcess } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { Pool } from 'undici';
import { servicePlugin } from '../service/plugin';
import { readServiceSettings } from '../service/settings';
import { startUpstreamFakes } from '../test/fakes/upstream-sources';

const WARM_SECONDS = 5;
const CONNECTIONS = 32;
const PIPELINING = 4;
const USERS = 1000;
const POSITIONS = 200;
const AIM_REQUESTS_PER_SECOND = 5000;

// ---- child: the service alone ------------------------------------------------------------

async function runServiceChild(): Promise<void> {
  const app = Fastify({ logger: false });
  await app.register(servicePlugin, {
    settings: { ...readServiceSettings(process.env), dataDir: 'memory://' },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  process.send?.({ url: `http://127.0.0.1:${port}` });
  process.on('message', (message: string) => {
    if (message === 'stop') void app.close().then(() => process.exit(0));
  });
}

// ---- parent: the load ----------------------------------------------------------------------

function startChild(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  const child = fork(fileURLToPath(import.meta.url), ['service-child'], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
  });
  return new Promise((resolve, reject) => {
    child.once('message', (m: { url: string }) => resolve({ child, url: m.url }));
    child.once('exit', (code) => reject(new Error(`service child exited (${String(code)})`)));
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.send('stop');
  });
}

/** A station position: positions spread over Europe, each in its own weather cell. */
function position(i: number): string {
  const lat = (40 + (i % 20) * 0.5).toFixed(5);
  const lon = (-5 + Math.floor(i / 20) * 1.5).toFixed(5);
  return `/korvel-radio-linux/api/dx-data.php?callsign=F4XYZ&lang=en&lat=${lat}&lon=${lon}&place=Bench&location_mode=manual`;
}

async function get(pool: Pool, path: string): Promise<number> {
  const answer = await pool.request({ method: 'GET', path });
  await answer.body.dump();
  return answer.statusCode;
}

async function main(): Promise<void> {
  const upstream = await startUpstreamFakes();
  // every simulated user comes from this one loopback address, which the per-client bound on
  // the conditions path would refuse after a dozen: it stays off here (it has tests of its own)
  const { child, url } = await startChild({ ...upstream.env, KORVEL_CONDITIONS_LIMIT: 'off' });
  const pool = new Pool(url, { connections: CONNECTIONS, pipelining: PIPELINING });
  try {
    // (b) first, on cold caches
    const counts = upstream.requestCounts;
    const users = (n: number, positions: number) =>
      Promise.all(Array.from({ length: n }, (_, i) => get(pool, position(i % positions))));
    const coldStatuses = await users(USERS, POSITIONS);
    const afterFirst = counts();
    await users(USERS, POSITIONS);
    const afterSecond = counts();
    await users(USERS, 1);
    const afterThird = counts();
    const ok = coldStatuses.filter((s) => s === 200).length;
    console.log(
      `upstream requests, ${USERS} simultaneous users at ${POSITIONS} positions (cold caches):`,
    );
    console.log(
      `  SWPC ${afterFirst.swpc} (4 products), ionosondes ${afterFirst.ionosonde}, Open-Meteo ${afterFirst.openMeteo} (for 200 weather cells, gathered into shared requests); ${ok}/${USERS} answered 200`,
    );
    console.log(
      `  the same refresh again within the period: SWPC +${afterSecond.swpc - afterFirst.swpc}, ionosondes +${afterSecond.ionosonde - afterFirst.ionosonde}, Open-Meteo +${afterSecond.openMeteo - afterFirst.openMeteo}`,
    );
    console.log(
      `  ${USERS} users at one position: every source +${afterThird.swpc + afterThird.ionosonde + afterThird.openMeteo - (afterSecond.swpc + afterSecond.ionosonde + afterSecond.openMeteo)}`,
    );

    // (a) warm caches, one station position per request from the 200
    let done = 0;
    let failed = 0;
    const until = Date.now() + WARM_SECONDS * 1000;
    const worker = async (w: number) => {
      for (let i = w; Date.now() < until; i += CONNECTIONS * PIPELINING) {
        if ((await get(pool, position(i % POSITIONS))) === 200) done += 1;
        else failed += 1;
      }
    };
    const started = performance.now();
    await Promise.all(Array.from({ length: CONNECTIONS * PIPELINING }, (_, w) => worker(w)));
    const seconds = (performance.now() - started) / 1000;
    const rate = Math.round(done / seconds);
    console.log(
      `warm conditions requests: ${rate} req/s on one service process (${done} in ${seconds.toFixed(1)} s, ${failed} failed; aim >= ${AIM_REQUESTS_PER_SECOND})`,
    );
    const extra = counts();
    console.log(
      `  upstream requests during the warm run: ${extra.swpc + extra.ionosonde + extra.openMeteo - (afterThird.swpc + afterThird.ionosonde + afterThird.openMeteo)}`,
    );
  } finally {
    await pool.close();
    await stopChild(child);
    await upstream.close();
  }
}

if (process.argv[2] === 'service-child') await runServiceChild();
else await main();
