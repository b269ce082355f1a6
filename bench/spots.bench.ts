// Spot-line parsing throughput over the sample mix of cluster, beacon-network, banner and junk
// lines, and the wall time of one rare-spot fetch by an operator with a callsign through the
// gateway's TCP relay, against scripted nodes that take the login and answer at once: what it
// takes beyond the nodes' listening window. Run by `npm run bench -- spots`.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import {
  fetchClientConfig,
  nodeClock,
  nodeGatewayTransports,
  nodeScheduler,
} from '../src/platform/node';
import { createClusterFeed } from '../src/spots/cluster-connection';
import { clusterNodes } from '../src/spots/cluster-nodes';
import { parseSpotLine } from '../src/spots/spot-parser';
import { startTestGateway } from '../test/fakes/gateway';
import { startTelnetNode, unusedLoopbackHost, type TelnetScript } from '../test/fakes/telnet-node';
import { reportFigure } from './report';

const LINES = 1_000_000;

/**
 * Reads the fixture as sections: a "# kind: " heading sets the kind for the lines below it until
 * the next heading, and lines before the first count as DXCluster. Other lines starting with # and
 * empty ones are dropped.
 */
function sampleMix(): { line: string; kind: string }[] {
  const text = readFileSync(
    new URL('../src/spots/fixtures/cluster-lines.txt', import.meta.url),
    'utf8',
  );
  const mix: { line: string; kind: string }[] = [];
  let kind = 'DXCluster';
  for (const line of text.split('\n')) {
    if (line.startsWith('# kind: ')) kind = line.slice('# kind: '.length);
    else if (line !== '' && !line.startsWith('#')) mix.push({ line, kind });
  }
  return mix;
}

function parseThroughput(): void {
  const mix = sampleMix();
  const now = new Date('2026-03-07T14:20:00Z');
  let spots = 0;
  // warm-up so the figure is the optimised code's
  for (let i = 0; i < 100_000; i++) {
    const { line, kind } = mix[i % mix.length]!;
    if (parseSpotLine(line, kind, now) !== undefined) spots++;
  }
  spots = 0;
  const start = performance.now();
  for (let i = 0; i < LINES; i++) {
    const { line, kind } = mix[i % mix.length]!;
    if (parseSpotLine(line, kind, now) !== undefined) spots++;
  }
  const seconds = (performance.now() - start) / 1000;
  console.log(
    `spot-line parsing: ${LINES.toLocaleString('en')} lines (${String(mix.length)}-line mix, ` +
      `${((spots / LINES) * 100).toFixed(1)}% rare spots) in ${seconds.toFixed(3)} s`,
  );
  reportFigure('spot-line parsing', 'lines/s', Math.round(LINES / seconds));
}

const FETCHES = 7;
const CALLSIGN = 'F4ABC';
const BEYOND_WINDOW_AIM_MS = 150;

async function fetchWallTime(): Promise<void> {
  const burst = sampleMix()
    .map(({ line }) => `${line}\r\n`)
    .join('');
  // banner and prompt, the operator's login line, then a burst of spot lines at once
  const answerAtOnce: TelnetScript = [
    { send: 'Welcome\r\nlogin: ' },
    { waitFor: '\r\n' },
    { send: `Hello ${CALLSIGN}\r\n${burst}` },
  ];
  const rbnHost = unusedLoopbackHost();
  const nodes = [
    await startTelnetNode({ port: 7300, script: answerAtOnce }),
    await startTelnetNode({ port: 7300, script: answerAtOnce }),
    await startTelnetNode({ host: rbnHost, port: 7001, script: answerAtOnce }),
    await startTelnetNode({ host: rbnHost, port: 7000, script: answerAtOnce }),
  ];
  const gateway = await startTestGateway({
    KORVEL_CLUSTER_HOST_1: nodes[0]!.host,
    KORVEL_CLUSTER_HOST_2: nodes[1]!.host,
    KORVEL_RBN_HOST: rbnHost,
    // the page's own connection through the relay, one per node and fetch
    KORVEL_SPOT_HUB: 'off',
  });
  try {
    const { tcp } = nodeGatewayTransports(gateway.url);
    const config = await fetchClientConfig(gateway.url);
    const windowMs = Math.max(...clusterNodes(config).map((node) => node.windowSeconds)) * 1000;
    const feed = createClusterFeed(
      { tcp, scheduler: nodeScheduler, clock: nodeClock, config },
      () => CALLSIGN,
    );
    await feed.fetchRareSpots(); // warm-up: first WebSocket and module paths
    const beyond: number[] = [];
    let spots = 0;
    for (let i = 0; i < FETCHES; i++) {
      const start = performance.now();
      spots = (await feed.fetchRareSpots()).length;
      beyond.push(performance.now() - start - windowMs);
    }
    // every fetch logged in at every node with the operator's callsign
    for (const node of nodes) {
      const logins = node.received.filter((bytes) =>
        Buffer.from(bytes).toString('latin1').startsWith(`${CALLSIGN}\r\n`),
      ).length;
      if (logins !== FETCHES + 1) {
        throw new Error(`a node saw ${String(logins)} logins, not ${String(FETCHES + 1)}`);
      }
    }
    if (spots === 0) throw new Error('the fetch found no rare spot in the burst');
    console.log(
      `fetch rare spots as ${CALLSIGN} through the relay (4 scripted nodes, ${String(spots)} spots, ` +
        `listening window ${String(windowMs)} ms), ${String(FETCHES)} fetches:`,
    );
    reportFigure('rare-spot fetch, time beyond the listening window', 'ms', beyond, {
      max: BEYOND_WINDOW_AIM_MS,
    });
  } finally {
    await gateway.close();
    await Promise.all(nodes.map((node) => node.close()));
  }
}

parseThroughput();
await fetchWallTime();
