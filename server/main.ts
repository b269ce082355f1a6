// Starts the gateway from the environment: `node dist-server/server/main.js`.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildGateway, defaultStaticRoot } from './app.js';
import { LISTEN_BACKLOG } from './client-limits.js';
import {
  GatewayConfigError,
  readGatewayConfig,
  readTlsFiles,
  type GatewayConfig,
} from './config.js';

let config: GatewayConfig;
let https: ReturnType<typeof readTlsFiles> | undefined;
try {
  config = readGatewayConfig(process.env);
  https = config.tls === undefined ? undefined : readTlsFiles(config.tls);
} catch (error) {
  // Only configuration errors are cut down to one line; others keep their stack trace.
  if (!(error instanceof GatewayConfigError)) throw error;
  console.error(`KORVEL DX gateway: ${error.message}`);
  // `process.exit` never returns, which is also why the compiler accepts `config` as assigned
  // below.
  process.exit(1);
}

const app = buildGateway(config, { logger: { level: 'warn' }, ...(https ? { https } : {}) });
try {
  // the embedded service opens its database here: a failure is not about the address
  await app.ready();
} catch (error) {
  console.error(`KORVEL DX gateway: cannot start: ${(error as Error).message}`);
  process.exit(1);
}
const staticRoot = defaultStaticRoot();
// Checked before listening, so a gateway without its pages never opens its port.
if (!existsSync(join(staticRoot, 'index.html'))) {
  console.error(
    `KORVEL DX gateway: the app is not built (no ${join(staticRoot, 'index.html')}): ` +
      'run "npm run build" first, or "npm start", which builds and serves.',
  );
  process.exit(1);
}
// A separate try from the one around `ready`, so that only failures to listen, such as a port in
// use, name the address.
try {
  const address = await app.listen({
    host: config.host,
    port: config.port,
    backlog: LISTEN_BACKLOG,
  });
  console.log(`KORVEL DX gateway listening on ${address}`);
} catch (error) {
  console.error(
    `KORVEL DX gateway: cannot listen on ${config.host}:${config.port}: ${(error as Error).message}`,
  );
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` removes the handler after the first signal: a second of the same kind gets the default
  // action and ends the process at once, even if `close` is still waiting.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
