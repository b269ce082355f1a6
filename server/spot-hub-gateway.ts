// Which spot hub a gateway runs: none (each page gets its own node connection), its own, or
// one shared with other gateways through NATS.

import type { GatewayConfig } from './config.js';
import { SpotHub, tcpUpstream } from './spot-hub.js';

export function createSpotHub(config: GatewayConfig): SpotHub | null {
  if (config.spotHub === null) return null;
  return new SpotHub(
    config.nodes.length,
    config.spotHub,
    tcpUpstream(config.nodes, config.bounds.tcpConnectTimeoutMs),
  );
}
