// The whole system on loopback for end-to-end tests: the maker-service fakes, optional
// telnet node fakes, and the built gateway started as its own process, as a user runs it.
//
//   const stack = await startStack({ nodes: { cluster1: [{ send: 'DX de ...\r\n' }] } });
//   stack.maker.script('/korvel-radio-linux/api/dx-data.php', { body: '{"sfi":150}' });
//   await page.goto(stack.baseUrl);
//   ...
//   await stack.stop();
//
// Every setting that could reach an outside host points at a fake or at a loopback address
// where nothing listens, so a test never leaves the machine.

import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startMakerFake, type MakerFake } from '../fakes/maker-service';
import {
  randomLoopbackHost,
  startTelnetNode,
  type TelnetNode,
  type TelnetScript,
} from '../fakes/telnet-node';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const GATEWAY_MAIN = fileURLToPath(new URL('../../dist-server/server/main.js', import.meta.url));
const BUILT_APP = fileURLToPath(new URL('../../dist/index.html', import.meta.url));
const LISTENING = /listening on (http:\/\/\S+)/;
const START_TIMEOUT_MS = 20_000;
const STOP_TIMEOUT_MS = 5_000;

/** What each of the four node slots runs; a slot left out gets a node that only listens. */
export interface NodeScripts {
  /** node 1, DX cluster, port 7300 */
  readonly cluster1?: TelnetScript;
  /** node 2, DX cluster, port 7300 */
  readonly cluster2?: TelnetScript;
  /** node 3, RBN FT8/FT4, port 7001 */
  readonly rbnDigital?: TelnetScript;
  /** node 4, RBN CW/RTTY, port 7000, on the same host as node 3 */
  readonly rbnCw?: TelnetScript;
}

export interface StackOptions {
  /** start the four telnet node fakes; without it the node hosts refuse every connection */
  readonly nodes?: NodeScripts | true;
  /** more gateway environment, e.g. relay bounds */
  readonly env?: Readonly<Record<string, string>>;
}

export interface StackNodes {
  readonly cluster1: TelnetNode;
  readonly cluster2: TelnetNode;
  readonly rbnDigital: TelnetNode;
  readonly rbnCw: TelnetNode;
}

export interface Stack {
  /** the gateway, e.g. "http://127.0.0.1:41234": open `${baseUrl}/` and `${baseUrl}/widget` */
  readonly baseUrl: string;
  /** KORVEL_MAKER_ORIGIN */
  readonly maker: MakerFake;
  /** KORVEL_OPEN_METEO_ORIGIN and KORVEL_SWPC_ORIGIN, probed by the server status check */
  readonly openMeteo: MakerFake;
  readonly swpc: MakerFake;
  readonly nodes: StackNodes | null;
  /** what the gateway printed so far (stdout and stderr), since it last started */
  gatewayOutput(): string;
  /** stops the gateway alone, as when the shack computer is off; the fakes keep running */
  stopGateway(): Promise<void>;
  /** starts it again at the same address */
  startGateway(): Promise<void>;
  stop(): Promise<void>;
}

async function startNodes(scripts: NodeScripts): Promise<StackNodes> {
  const cluster1 = await startTelnetNode({ port: 7300, script: scripts.cluster1 ?? [] });
  const cluster2 = await startTelnetNode({ port: 7300, script: scripts.cluster2 ?? [] });
  // both RBN ports live on one host; pick hosts until both ports are free there
  for (let attempt = 0; ; attempt += 1) {
    const rbnDigital = await startTelnetNode({ port: 7001, script: scripts.rbnDigital ?? [] });
    try {
      const rbnCw = await startTelnetNode({
        host: rbnDigital.host,
        port: 7000,
        script: scripts.rbnCw ?? [],
      });
      return { cluster1, cluster2, rbnDigital, rbnCw };
    } catch (error) {
      await rbnDigital.close();
      if (attempt >= 10) throw error;
    }
  }
}

function waitForListening(child: ChildProcess, output: () => string): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      cleanup();
      reject(new Error(`the gateway did not start within ${START_TIMEOUT_MS} ms:\n${output()}`));
    }, START_TIMEOUT_MS);
    const onData = () => {
      const match = LISTENING.exec(output());
      if (match) {
        cleanup();
        resolve(match[1]!);
      }
    };
    const onExit = (code: number | null) => {
      cleanup();
      reject(new Error(`the gateway exited (${String(code)}) before listening:\n${output()}`));
    };
    const cleanup = () => {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.off('exit', onExit);
    };
    child.stdout?.on('data', onData);
    child.once('exit', onExit);
  });
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const killer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    child.once('exit', () => {
      clearTimeout(killer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  if (!existsSync(GATEWAY_MAIN) || !existsSync(BUILT_APP)) {
    throw new Error(
      'The app and gateway are not built: run "npm run build" before the end-to-end tests.',
    );
  }
  const started: { close(): Promise<void> }[] = [];
  try {
    const maker = await startMakerFake();
    started.push(maker);
    const openMeteo = await startMakerFake();
    started.push(openMeteo);
    const swpc = await startMakerFake();
    started.push(swpc);
    const nodes = options.nodes
      ? await startNodes(options.nodes === true ? {} : options.nodes)
      : null;
    if (nodes) started.push(nodes.cluster1, nodes.cluster2, nodes.rbnDigital, nodes.rbnCw);
    // nothing listens there, so the cluster tools see refused connections
    const refusing = randomLoopbackHost();

    const env: Record<string, string> = {
      PATH: process.env.PATH ?? '',
      HOST: '127.0.0.1',
      PORT: '0',
      KORVEL_MAKER_ORIGIN: maker.origin,
      KORVEL_WEBSITE: maker.origin,
      KORVEL_OPEN_METEO_ORIGIN: openMeteo.origin,
      KORVEL_SWPC_ORIGIN: swpc.origin,
      KORVEL_CLUSTER_HOST_1: nodes?.cluster1.host ?? refusing,
      KORVEL_CLUSTER_HOST_2: nodes?.cluster2.host ?? refusing,
      KORVEL_RBN_HOST: nodes?.rbnDigital.host ?? refusing,
      // one connection per refresh, as scripted node fakes expect, unless a journey asks for the hub
      KORVEL_SPOT_HUB: 'off',
      ...options.env,
    };
    let output = '';
    const collect = (chunk: Buffer) => {
      output += chunk.toString('utf8');
    };
    let child: ChildProcess | null = null;
    const launch = async (port: string): Promise<string> => {
      const launched = spawn(process.execPath, [GATEWAY_MAIN], {
        cwd: ROOT,
        env: { ...env, PORT: port },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child = launched;
      launched.stdout.on('data', collect);
      launched.stderr.on('data', collect);
      output = '';
      return waitForListening(launched, () => output);
    };
    started.push({ close: () => (child === null ? Promise.resolve() : stopProcess(child)) });

    const address = await launch(env.PORT ?? '0');
    const baseUrl = address.replace(/\/+$/, '');
    return {
      baseUrl,
      maker,
      openMeteo,
      swpc,
      nodes,
      gatewayOutput: () => output,
      stopGateway: async () => {
        if (child !== null) await stopProcess(child);
      },
      startGateway: async () => {
        if (child !== null && child.exitCode === null && child.signalCode === null) return;
        await launch(new URL(baseUrl).port);
      },
      stop: () => closeAll(started),
    };
  } catch (error) {
    await closeAll(started);
    throw error;
  }
}

async function closeAll(started: readonly { close(): Promise<void> }[]): Promise<void> {
  // in reverse: the gateway first, so it stops reaching for the fakes
  for (const item of [...started].reverse()) {
    await item.close().catch(() => undefined);
  }
}
