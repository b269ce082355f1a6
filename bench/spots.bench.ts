// Spot-line parsing throughput over the sample mix of cluster, beacon-network, banner and junk
// lines, and the wall time of one rare-spot fetch through the gateway's TCP relay against
// fake nodes that answer at once. Run by `npm run bench` (or `npm run bench -- spots`).
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import {
  fetchClientConfig,
  nodeClock,
  nodeGatewayTransports,
  nodeScheduler,
} from '../src/platform/node';
import { createClusterFeed } from '../src/spots/cluster-connection';
import { parseSpotLine } from '../src/spots/spot-parser';
import { startTestGateway } from '../test/fakes/gateway';
import { startTelnetNode, unusedLoopbackHost, type TelnetScript } from '../test/fakes/telnet-node';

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
  // The warm-up's matches are discarded, so that the percentage below relates to the timed lines
  // alone.
  spots = 0;
  const start = performance.now();
  // The mix is repeated in order until a million lines are parsed, so the share of each kind in
  // the fixture shapes the result. Changing the fixture changes the throughput figure too.
  for (let i = 0; i < LINES; i++) {
    const { line, kind } = mix[i % mix.length]!;
    if (parseSpotLine(line, kind, now) !== undefined) spots++;
  }
  const seconds = (performance.now() - start) / 1000;
  console.log(
    `spot-line parsing: ${LINES.toLocaleString('en')} lines (${String(mix.length)}-line mix, ` +
      `${((spots / LINES) * 100).toFixed(1)}% rare spots) in ${seconds.toFixed(3)} s = ` +
      `${Math.round(LINES / seconds).toLocaleString('en')} lines/s`,
  );
}

const FETCHES = 7;
/**
 * Used only in the report, where it is subtracted from the median: 2100 ms would read as the
 * window plus 100 ms. It is not passed to the feed, so it has to match the feed's own collecting
 * time.
 */
const WINDOW_MS = 2000;

async function fetchWallTime(): Promise<void> {
  const burst = sampleMix()
    .map(({ line }) => `${line}\r\n`)
    .join('');
  // banner, prompt and a burst of spot lines the moment the connection is up
  const answerAtOnce: TelnetScript = [{ send: `Welcome\r\nlogin: ${burst}` }];
  // The two beacon-network nodes share this host and differ by port. The cluster nodes both use
  // port 7300 and are told apart by the host each one reports, which is passed to the gateway
  // below.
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
  });
  try {
    const { tcp } = nodeGatewayTransports(gateway.url);
    const config = await fetchClientConfig(gateway.url);
    const feed = createClusterFeed({ tcp, scheduler: nodeScheduler, clock: nodeClock, config });
    await feed.fetchRareSpots(); // warm-up: first WebSocket and module paths
    const times: number[] = [];
    let spots = 0;
    for (let i = 0; i < FETCHES; i++) {
      const start = performance.now();
      // The clock covers the whole fetch, from the call to the merged list; only the last round's
      // spot count is kept for the report.
      spots = (await feed.fetchRareSpots()).length;
      times.push(performance.now() - start);
    }
    // The comparator is needed because the default sort compares numbers as text and would put
    // 1000 before 999. With seven fetches the median is the element at index 3; an even number
    // would pick the upper of the two middle values.
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)]!;
    console.log(
      `fetch rare spots through the relay (4 fake nodes, ${String(spots)} spots): ` +
        `median ${median.toFixed(1)} ms, min ${times[0]!.toFixed(1)} ms, max ${times.at(-1)!.toFixed(1)} ms ` +
        `over ${String(FETCHES)} fetches = window ${String(WINDOW_MS)} ms + ${(median - WINDOW_MS).toFixed(1)} ms ` +
        `(aim: within 150 ms)`,
    );
  } finally {
    // The gateway goes first, so it is not left relaying to nodes that have already closed.
    await gateway.close();
    await Promise.all(nodes.map((node) => node.close()));
  }
}

parseThroughput();
await fetchWallTime();
