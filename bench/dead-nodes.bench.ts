// What a dead node costs the spot tools, spot hub off and on, side by side: each tool's
// refresh (radar, expedition tracker, silent band detector, one after the other)
// through a real gateway to four fake nodes, with node 1 not answering, no node answering,
// or node 1 refusing connections (the hub then waits to try it again). Each refresh must
// end within its window plus one node's connect time-out: a dead node costs its own
// time-out once, never one per node or per tab, hub or no hub. The pages here are Node
// WebSocket clients on loopback, so the figures carry no browser's handshake queue.
import { EXPEDITION_EXTRA_SECONDS } from '../src/spots/cluster-connection';
import { DEAD_NODE_CASES, startDeadNodes } from '../test/dead-nodes';
import { reportFigure } from './report';

const CONNECT_TIMEOUT_MS = 3000;
const RUNS = 3;
const TOOLS = [
  { name: 'radar', windowMs: 2000 },
  { name: 'expedition tracker', windowMs: 2000 + EXPEDITION_EXTRA_SECONDS * 1000 },
  { name: 'silent bands', windowMs: 2000 },
] as const;

/** Seconds a refresh took; one the gateway refused would be quick for the wrong reason. */
async function timed(run: () => Promise<{ readonly trouble: unknown }>): Promise<number> {
  const started = performance.now();
  const { trouble } = await run();
  if (trouble !== null) throw new Error(`refresh refused: ${JSON.stringify(trouble)}`);
  return (performance.now() - started) / 1000;
}

for (const which of DEAD_NODE_CASES) {
  for (const hub of [false, true]) {
    const stack = await startDeadNodes(which, { hub, connectTimeoutMs: CONNECT_TIMEOUT_MS });
    try {
      // a first refresh, as a page that opened earlier: it puts a refusing node in back-off
      await stack.feed.listenTopRareSpots();
      const samples: number[][] = TOOLS.map(() => []);
      for (let run = 0; run < RUNS; run++) {
        const times = [
          await timed(() => stack.feed.listenTopRareSpots()),
          await timed(() => stack.feed.listenRareSpots(EXPEDITION_EXTRA_SECONDS)),
          await timed(() => stack.feed.listenBandActivity()),
        ];
        times.forEach((time, i) => samples[i]!.push(time));
      }
      TOOLS.forEach((tool, i) => {
        // a margin for a machine shared with other work, far below a second time-out
        const aim = (tool.windowMs + CONNECT_TIMEOUT_MS + 500) / 1000;
        reportFigure(
          `${which}, hub ${hub ? 'on' : 'off'}: ${tool.name} refresh`,
          's',
          samples[i]!,
          {
            max: aim,
          },
        );
      });
    } finally {
      await stack.close();
    }
  }
}
