// Starts a real gateway on 127.0.0.1 and a free port, for tests. Every outbound setting
// not given points at a loopback address where nothing listens, so a test never reaches
// a public host by accident.
//
//   const maker = await startMakerFake();
//   const node = await startTelnetNode({ port: 7300 });
//   const gateway = await startTestGateway({ KORVEL_MAKER_ORIGIN: maker.origin, KORVEL_CLUSTER_HOST_1: node.host });
//   const { http, tcp } = nodeGatewayTransports(gateway.url);   // src/platform/node
//   ...
//   await gateway.close();

import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildGateway, type GatewayOptions } from '../../server/app.js';
import { readGatewayConfig, type GatewayConfig, type GatewayEnv } from '../../server/config.js';
import { unusedLoopbackHost } from './telnet-node.js';

export interface TestGateway {
  /** e.g. "http://127.0.0.1:40123", also the Origin its pages send */
  readonly url: string;
  readonly config: GatewayConfig;
  readonly app: FastifyInstance;
  close(): Promise<void>;
}

/**
 * `env`: gateway settings (KORVEL_*) on top of loopback-only defaults; KORVEL_MAKER_ORIGIN ''
 * mounts the embedded service.
 */
export async function startTestGateway(
  env: GatewayEnv = {},
  options: GatewayOptions = {},
): Promise<TestGateway> {
  const nowhere = 'http://127.0.0.1:9';
  const config = readGatewayConfig({
    KORVEL_MAKER_ORIGIN: nowhere,
    KORVEL_OPEN_METEO_ORIGIN: nowhere,
    KORVEL_SWPC_ORIGIN: nowhere,
    KORVEL_IONOSONDE_ORIGIN: nowhere,
    KORVEL_CONTEST_CALENDAR_URL: `${nowhere}/calendar.rss`,
    KORVEL_CLUSTER_HOST_1: unusedLoopbackHost(),
    KORVEL_CLUSTER_HOST_2: unusedLoopbackHost(),
    KORVEL_RBN_HOST: unusedLoopbackHost(),
    // the direct relay unless a test asks for the spot hub
    KORVEL_SPOT_HUB: 'off',
    ...env,
    HOST: '127.0.0.1',
    PORT: '0',
  });
  const app = buildGateway(config, options);
  await app.listen({ host: config.host, port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, config, app, close: () => app.close() };
}
