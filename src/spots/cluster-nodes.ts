// The four telnet nodes the spot tools sample. Hosts are settings; ports, kinds, windows and
// order are fixed: band activity uses the first two, results are joined in this order.

import { CLUSTER_NODE_PORTS, type ClientConfig } from '../platform/relay-contract';

export interface ClusterNode {
  readonly host: string;
  readonly port: number;
  /** becomes the Spot's source and steers mode inference */
  readonly kind: string;
  /** how long a connection listens after the login */
  readonly windowSeconds: number;
}

export const CLUSTER_NODE_KINDS = ['DXCluster', 'RustyCluster', 'RBN FT8', 'RBN CW/RTTY'] as const;
export const CLUSTER_NODE_WINDOW_SECONDS = [2, 2, 1, 1] as const;

/** The node list in node order; a node's index is its number on the TCP relay. */
export function clusterNodes(config: Pick<ClientConfig, 'clusterHosts'>): readonly ClusterNode[] {
  return config.clusterHosts.map((host, index) => ({
    host,
    port: CLUSTER_NODE_PORTS[index]!,
    kind: CLUSTER_NODE_KINDS[index]!,
    windowSeconds: CLUSTER_NODE_WINDOW_SECONDS[index]!,
  }));
}
