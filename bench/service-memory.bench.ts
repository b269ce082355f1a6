// Resident memory of the built gateway as `npm start` runs it (node dist-server/server/main.js,
// default settings: the embedded service and the spot hub), with loopback fakes for every
// upstream: at idle once the service has answered a little, and the highest it reaches while
// it starts on a data folder from an earlier version, which it carries over. Under load: see
// gateway-load. Run by `npm run bench -- service-memory` (which builds first).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { PGlite } from '@electric-sql/pglite';
import { MIGRATIONS } from '../service/store/migrations';
import { clusterNodeScript, startTelnetNode } from '../test/fakes/telnet-node';
import { startUpstreamFakes } from '../test/fakes/upstream-sources';
import { listeningUrl } from './listening-url';
import { reportFigure } from './report';
import { NOISE_REPORT } from '../test/fixtures/service-posts.js';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const MAIN = join(ROOT, 'dist-server', 'server', 'main.js');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** resident and highest resident set of a process, in MB */
function memory(pid: number): { rss: number; hwm: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, hwm: kb('VmHWM') / 1024 };
}

if (!existsSync(MAIN)) {
  console.error(`${MAIN} is missing: run npm run build first`);
  process.exit(1);
}

const upstream = await startUpstreamFakes();
const nodes = await Promise.all(
  [7300, 7300, 7000].map((port) => startTelnetNode({ port, script: clusterNodeScript() })),
);
const root = mkdtempSync(join(tmpdir(), 'korvel-bench-memory-'));

async function startGateway(dataDir: string) {
  const child = spawn(process.execPath, [MAIN], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH ?? '',
      PORT: '0',
      ...upstream.env,
      KORVEL_CLUSTER_HOST_1: nodes[0]!.host,
      KORVEL_CLUSTER_HOST_2: nodes[1]!.host,
      KORVEL_RBN_HOST: nodes[2]!.host,
      KORVEL_DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const started = performance.now();
  const url = await listeningUrl(child);
  const startMs = performance.now() - started;
  return {
    url,
    startMs,
    pid: child.pid!,
    stop: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

try {
  const gateway = await startGateway(join(root, 'data'));
  // the service answers once: conditions, a noise report, a usage event
  const origin = { origin: gateway.url };
  await fetch(
    `${gateway.url}/korvel-radio-linux/api/dx-data.php?callsign=F4XYZ&lang=en&lat=46.5197&lon=6.6323&place=Lausanne&location_mode=manual`,
  ).then((r) => r.arrayBuffer());
  await fetch(`${gateway.url}/korvel-radio-linux/api/hf-noise.php`, {
    method: 'POST',
    headers: { ...origin, 'content-type': 'application/json' },
    body: JSON.stringify(NOISE_REPORT),
  }).then((r) => r.arrayBuffer());
  await fetch(
    `${gateway.url}/korvel-radio-linux/stats.php?event=heartbeat&app=android-app&id=ANDROID-1&version=1.3.1&arch=android&os=android`,
  ).then((r) => r.arrayBuffer());
  await sleep(5000);
  const idle: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    idle.push(memory(gateway.pid).rss);
    await sleep(1000);
  }
  const highest = memory(gateway.pid).hwm;
  await gateway.stop();
  reportFigure('built gateway RSS at idle, service and hub on', 'MB', idle, { max: 150 });
  reportFigure('built gateway highest RSS since its start', 'MB', highest);
  reportFigure('built gateway start to listening', 'ms', gateway.startMs);

  // a data folder as an earlier version left it: PGlite's files, the first schema, one row;
  // made on V8's baseline compiler, as the carry-over reads it (its optimising tier has been
  // seen to abort the process on this large module)
  setFlagsFromString('--liftoff-only');
  const earlier = join(root, 'earlier');
  const pglite = await PGlite.create(earlier);
  await pglite.exec(
    'CREATE TABLE korvel_migrations (id integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
  );
  await pglite.exec(MIGRATIONS[0]!.sql);
  await pglite.query('INSERT INTO korvel_migrations (id) VALUES (1)');
  await pglite.query("INSERT INTO service_state (key, value) VALUES ('live-support', 'online')");
  await pglite.close();
  const carrying = await startGateway(earlier);
  await sleep(2000);
  const carried = memory(carrying.pid);
  await carrying.stop();
  reportFigure(
    'built gateway highest RSS, first start carrying an earlier folder',
    'MB',
    carried.hwm,
    {
      max: 250,
    },
  );
  reportFigure(
    'built gateway start to listening, carrying an earlier folder',
    'ms',
    carrying.startMs,
  );
} finally {
  await upstream.close();
  for (const node of nodes) await node.close();
  rmSync(root, { recursive: true, force: true });
}
