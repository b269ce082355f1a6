// Runs the maker's service alone, e.g. behind a proxy for many users:
// `npm run service` (HOST and PORT as for the gateway; default 127.0.0.1:8081);
// `npm run service -- --live-support=online` starts with live support on.

import Fastify from 'fastify';
import { servicePlugin } from './plugin.js';
import { readServiceSettings, ServiceSettingsError, type ServiceSettings } from './settings.js';

let settings: ServiceSettings;
let port: number;
const host = process.env.HOST?.trim() || '127.0.0.1';
try {
  // the command line's word wins over KORVEL_LIVE_SUPPORT
  const flag = process.argv.slice(2).find((a) => a.startsWith('--live-support='));
  settings = readServiceSettings(
    flag === undefined
      ? process.env
      : { ...process.env, KORVEL_LIVE_SUPPORT: flag.slice('--live-support='.length) },
  );
  const rawPort = process.env.PORT?.trim() || '8081';
  port = Number(rawPort);
  if (!/^\d+$/.test(rawPort) || port > 65535)
    throw new ServiceSettingsError(`PORT: "${rawPort}" must be a port number`);
} catch (error) {
  if (!(error instanceof ServiceSettingsError)) throw error;
  console.error(`KORVEL DX service: ${error.message}`);
  process.exit(1);
}

const app = Fastify({ logger: { level: 'warn' }, bodyLimit: 64 * 1024 });
await app.register(servicePlugin, { settings });
try {
  const address = await app.listen({ host, port });
  console.log(`KORVEL DX service listening on ${address}`);
} catch (error) {
  console.error(`KORVEL DX service: cannot listen on ${host}:${port}: ${(error as Error).message}`);
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
