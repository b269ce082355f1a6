// Which spot hub a gateway runs: none (each page gets its own node connection), its own, or
// one that shares each node's connection with other gateways through NATS. A gateway that
// cannot reach NATS at start runs its own, and says so.

import type { GatewayConfig } from './config.js';
import { tapUpstream, type LineTap } from './push/line-tap.js';
import { connectNatsLink, type NatsLink } from './spot-hub-nats.js';
import {
  SpotHub,
  tcpUpstream,
  type HubListener,
  type ListenerSink,
  type ListenOptions,
  type OpenUpstream,
  type SpotHubService,
  type Upstream,
} from './spot-hub.js';

/** The hub as the gateway holds it: the pages' relay, and listeners inside the gateway. */
export interface GatewaySpotHub extends SpotHubService {
  listen(nodeIndex: number, sink: ListenerSink, options?: ListenOptions): HubListener | null;
}

/** `tap` reads what this gateway's own node connections receive (background alerts). */
export function createSpotHub(config: GatewayConfig, tap?: LineTap): GatewaySpotHub | null {
  if (config.spotHub === null) return null;
  const tcp = tcpUpstream(config.nodes, config.bounds.tcpConnectTimeoutMs);
  const local = tap === undefined ? tcp : tapUpstream(tcp, tap);
  if (config.natsUrl === undefined) return new SpotHub(config.nodes.length, config.spotHub, local);

  const link: Promise<NatsLink | null> = connectNatsLink(config.natsUrl, local).catch(
    (error: unknown) => {
      process.emitWarning(
        `KORVEL_NATS_URL: NATS not reachable (${String(error).slice(0, 120)}); this gateway holds its own node connections`,
      );
      return null;
    },
  );
  // connections asked for before NATS answers wait for it
  const open: OpenUpstream = (nodeIndex, events) => {
    let target: Upstream | undefined;
    let destroyed = false;
    const early: Buffer[] = [];
    void link.then((ready) => {
      if (destroyed) return;
      target = (ready?.open ?? local)(nodeIndex, events);
      for (const bytes of early) target.write(bytes);
    });
    return {
      write: (bytes) => {
        if (target === undefined) early.push(bytes);
        else target.write(bytes);
      },
      destroy: () => {
        destroyed = true;
        target?.destroy();
      },
    };
  };
  const hub = new SpotHub(config.nodes.length, config.spotHub, open);
  return {
    reserve: (nodeIndex) => hub.reserve(nodeIndex),
    listen: (nodeIndex, sink, options) => hub.listen(nodeIndex, sink, options),
    close: async () => {
      await hub.close();
      await (await link)?.close();
    },
  };
}
