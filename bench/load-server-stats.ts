// Loaded with `--import` into a server child of the load benchmark (the built gateway or the
// bare floor server), beside it and not inside it: answers the parent's 'reset' and 'stats'
// messages with the process's memory, its TCP sockets and its longest event-loop delay.
// Plain TypeScript that Node runs as it is, so the child loads no TypeScript loader.
import { monitorEventLoopDelay } from 'node:perf_hooks';

const loopDelay = monitorEventLoopDelay({ resolution: 5 });
loopDelay.enable();
// rss() alone: the full memoryUsage() walks the heap's spaces, a cost the server would carry
let peakRss = process.memoryUsage.rss();
setInterval(() => {
  peakRss = Math.max(peakRss, process.memoryUsage.rss());
}, 5).unref();

const collect = (): void => (globalThis as { gc?: () => void }).gc?.();

function stats(): Record<string, number> {
  const m = process.memoryUsage();
  const sockets = process
    .getActiveResourcesInfo()
    .filter((r) => r === 'TCPSocketWrap' || r === 'TCPServerWrap').length;
  return {
    rss: m.rss,
    heapUsed: m.heapUsed,
    peakRss,
    sockets,
    loopDelayMaxMs: loopDelay.max / 1e6,
  };
}

process.on('message', (message: unknown) => {
  if (message === 'reset') {
    collect();
    // the pause of that collection is only seen when the monitor's timer next fires; a
    // round's longest delay is its own, not the one this forced collection causes
    setTimeout(() => {
      peakRss = process.memoryUsage.rss();
      loopDelay.reset();
      process.send?.(stats());
    }, 20);
  } else if (message === 'stats') {
    collect();
    process.send?.(stats());
  }
});
// the IPC channel alone must not keep a server that has closed alive
process.channel?.unref();
