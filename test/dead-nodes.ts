// The four telnet nodes with some of them down, behind a real gateway with the spot hub on
// or off, and the cluster feed of a page that uses them: for the tests and the benchmark
// that show a dead node costs its own connect time-out and nothing more.
//
//   const stack = await startDeadNodes('oneUnreachable', { hub: true, connectTimeoutMs: 1000 });
//   await stack.feed.listenTopRareSpots();  ...  await stack.close();

import {
  fetchClientConfig,
  nodeClock,
  nodeGatewayTransports,
  nodeScheduler,
} from '../src/platform/node';
import { createClusterFeed, type ClusterFeed } from '../src/spots/cluster-connection';
import { startTestGateway } from './fakes/gateway';
import {
  clusterNode,
  randomLoopbackHost,
  startTelnetNode,
  startUnreachableNode,
  unusedLoopbackHost,
} from './fakes/telnet-node';

export type DeadNodes =
  /** node 1 does not answer; the others are live cluster nodes */
  | 'oneUnreachable'
  /** no node answers */
  | 'allUnreachable'
  /** node 1 refuses connections: after the first refresh the hub waits to try it again */
  | 'oneInBackoff';

export const DEAD_NODE_CASES: readonly DeadNodes[] = [
  'oneUnreachable',
  'allUnreachable',
  'oneInBackoff',
];

export interface DeadNodeStack {
  readonly feed: ClusterFeed;
  close(): Promise<void>;
}

const PORTS = [7300, 7300, 7001, 7000] as const;
const SPOT = 'DX de N0CALL:    14024.0  3Y0J         CW UP 2                        0456Z';

export async function startDeadNodes(
  which: DeadNodes,
  options: { readonly hub: boolean; readonly connectTimeoutMs: number },
): Promise<DeadNodeStack> {
  const stops: (() => Promise<void>)[] = [];
  const rbnHost = randomLoopbackHost();
  const hosts: string[] = [];
  for (const [index, port] of PORTS.entries()) {
    const host = index >= 2 ? rbnHost : undefined;
    const dead = which === 'allUnreachable' || (which === 'oneUnreachable' && index === 0);
    if (which === 'oneInBackoff' && index === 0) {
      hosts.push(unusedLoopbackHost());
    } else if (dead) {
      const node = await startUnreachableNode({ port, ...(host ? { host } : {}) });
      stops.push(() => node.close());
      hosts.push(node.host);
    } else {
      const node = await startTelnetNode({
        port,
        script: clusterNode({ spots: [SPOT] }).script,
        ...(host ? { host } : {}),
      });
      stops.push(() => node.close());
      hosts.push(node.host);
    }
  }
  const gateway = await startTestGateway({
    KORVEL_SPOT_HUB: options.hub ? 'on' : 'off',
    KORVEL_CLUSTER_HOST_1: hosts[0]!,
    KORVEL_CLUSTER_HOST_2: hosts[1]!,
    KORVEL_RBN_HOST: hosts[2]!,
    KORVEL_RELAY_TCP_CONNECT_TIMEOUT_MS: String(options.connectTimeoutMs),
    // long enough that a refresh right after the first finds node 1 still in back-off
    KORVEL_SPOT_HUB_BACKOFF_MIN_MS: '20000',
  });
  stops.push(() => gateway.close());
  const feed = createClusterFeed(
    {
      tcp: nodeGatewayTransports(gateway.url).tcp,
      scheduler: nodeScheduler,
      clock: nodeClock,
      config: await fetchClientConfig(gateway.url),
    },
    () => 'F4XYZ',
  );
  return {
    feed,
    close: async () => {
      for (const stop of stops.reverse()) await stop();
    },
  };
}
