// The maker's service under load, in a child process of its own (one Node process, so one
// core for its JavaScript), against loopback fakes of the public sources:
//  (a) conditions requests per second answered from the warm caches, measured by autocannon
//      (in this process, the service in its child) over 200 station positions;
//  (b) the upstream requests made while 1000 simultaneous users at 200 distinct positions
//      refresh, twice within one cache period, and once more with 1000 users at one position.
import { fork, type ChildProcess } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { Pool } from 'undici';
import { servicePlugin } from '../service/plugin';
import { readServiceSettings } from '../service/settings';
import { startUpstreamFakes } from '../test/fakes/upstream-sources';
import { reportFigure } from './report';

const WARM_SECONDS = 5;
const WARM_ROUNDS = 3;
/**
 * With 4 requests pipelined on each of 32 connections, 128 requests are in flight at most. The
 * warm run starts exactly that many workers, so the pool stays full and none of them queues.
 */
const CONNECTIONS = 32;
const PIPELINING = 4;
const USERS = 1000;
const POSITIONS = 200;
const AIM_REQUESTS_PER_SECOND = 5000;

// ---- child: the service alone ------------------------------------------------------------

async function runServiceChild(): Promise<void> {
  // The data folder is replaced by an in-memory one after the settings are read from the
  // environment, so a run leaves nothing on disk. Port 0 lets the system pick a free port, which
  // the parent can learn only from the message sent below.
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
  // Forks this same file; the extra argument is what the last lines test to run the service
  // instead of the load. The passed variables are spread last, so the fakes' addresses win over
  // anything inherited from the shell.
  const child = fork(fileURLToPath(import.meta.url), ['service-child'], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
  });
  // Whichever event comes first settles the promise: a child that dies while starting rejects
  // instead of leaving the bench waiting. Once the url has arrived, a later exit's reject has no
  // effect.
  return new Promise((resolve, reject) => {
    child.once('message', (m: { url: string }) => resolve({ child, url: m.url }));
    child.once('exit', (code) => reject(new Error(`service child exited (${String(code)})`)));
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // The new exit listener is in place before 'stop' is sent, so the exit cannot be missed.
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.send('stop');
  });
}

/** A station position: positions spread over Europe, each in its own weather cell. */
function position(i: number): string {
  // Twenty latitudes half a degree apart, then a step in longitude: i = 25 gives 42.50000,
  // -3.50000 and i = 199 gives 49.50000, 8.50000. Indexes 0 to 199 are all distinct, so a larger
  // POSITIONS still gives new places, only further east.
  const lat = (40 + (i % 20) * 0.5).toFixed(5);
  const lon = (-5 + Math.floor(i / 20) * 1.5).toFixed(5);
  return `/korvel-radio-linux/api/dx-data.php?callsign=F4XYZ&lang=en&lat=${lat}&lon=${lon}&place=Bench&location_mode=manual`;
}

async function get(pool: Pool, path: string): Promise<number> {
  const answer = await pool.request({ method: 'GET', path });
  // The body has to be read to its end, even though it is not used, before the connection can
  // serve the responses queued behind it.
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

    if (ok !== USERS) throw new Error(`${String(USERS - ok)} cold requests failed`);
    const again = ([afterSecond, afterThird] as const).map((after, i) => {
      const from = i === 0 ? afterFirst : afterSecond;
      return (
        after.swpc +
        after.ionosonde +
        after.openMeteo -
        (from.swpc + from.ionosonde + from.openMeteo)
      );
    });
    reportFigure(
      'upstream requests for a second refresh within the cache period',
      'requests',
      again[0]!,
      { max: 0 },
    );
    reportFigure('upstream requests for 1000 users at one cached position', 'requests', again[1]!, {
      max: 0,
    });

    // (a) warm caches, the 200 station positions in turn on every connection
    const before = counts();
    const rates: number[] = [];
    for (let round = 0; round < WARM_ROUNDS; round++) {
      const result = await autocannon({
        url,
        connections: CONNECTIONS,
        pipelining: PIPELINING,
        duration: WARM_SECONDS,
        requests: Array.from({ length: POSITIONS }, (_, i) => ({
          method: 'GET' as const,
          path: position(i),
        })),
      });
      const failed = result.errors + result.timeouts + result.non2xx;
      console.log(
        `warm round ${String(round + 1)}: ${String(result.requests.total)} requests in ${String(result.duration)} s, ` +
          `${String(failed)} failed, latency p50 ${String(result.latency.p50)} ms, p99 ${String(result.latency.p99)} ms`,
      );
      if (failed > 0) throw new Error(`${String(failed)} warm requests failed`);
      rates.push(result.requests.total / result.duration);
    }
    const extra = counts();
    const upstreamDuring =
      extra.swpc +
      extra.ionosonde +
      extra.openMeteo -
      (before.swpc + before.ionosonde + before.openMeteo);
    console.log(`  upstream requests during the warm run: ${String(upstreamDuring)}`);
    reportFigure('warm conditions requests per second, one service process', 'req/s', rates, {
      min: AIM_REQUESTS_PER_SECOND,
    });
  } finally {
    await pool.close();
    await stopChild(child);
    await upstream.close();
  }
}

if (process.argv[2] === 'service-child') await runServiceChild();
else await main();
