// The real WebHost module, bundled for evaluation inside a test page. The app exposes no
// test hook; a test that must call the host directly evaluates this script in the page
// (evaluation through the DevTools protocol is not subject to the page's CSP), which
// defines `globalThis.KorvelWebHost` with the module's exports.
//
//   await page.evaluate(await webHostScript());
//   await page.evaluate(() => new KorvelWebHost.WebHost().invoke('saveState', { callsign: 'F4XYZ' }));

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import type * as WebHostModule from '../../src/platform/browser/web-host';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

let script: Promise<string> | undefined;

async function bundle(): Promise<string> {
  const pkg = JSON.parse(readFileSync(`${ROOT}/package.json`, 'utf8')) as {
    version: string;
    korvel: { build: number };
  };
  const output = await build({
    root: ROOT,
    configFile: false,
    logLevel: 'silent',
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __APP_BUILD__: JSON.stringify(pkg.korvel.build),
    },
    build: {
      write: false,
      minify: false,
      lib: { entry: 'src/platform/browser/web-host.ts', formats: ['iife'], name: 'KorvelWebHost' },
    },
  });
  const results = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[];
  const chunk = results.flatMap((result) => result.output).find((item) => item.type === 'chunk');
  if (!chunk) throw new Error('bundling the WebHost module produced no script');
  return `${chunk.code}\nglobalThis.KorvelWebHost = KorvelWebHost;`;
}

export function webHostScript(): Promise<string> {
  script ??= bundle();
  return script;
}

declare global {
  var KorvelWebHost: typeof WebHostModule;
}
