// What the HTTPS gateway accepts, asked with `openssl s_client` one protocol and one suite at
// a time, with an ECDSA and with an RSA certificate: every suite OpenSSL knows is tried under
// TLS 1.0, 1.1 and 1.2, and each TLS 1.3 suite under 1.3. The intended offer is TLS 1.3 and the
// forward-secret AEAD suites of TLS 1.2; anything else accepted is a miss.
//
//   npm run bench -- tls-suites

import { execFile, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildGateway } from '../server/app.js';
import { readGatewayConfig, readTlsFiles } from '../server/config.js';
import { TLS12_SUITES, TLS13_SUITES } from '../server/tls-options.js';
import { makeSelfSigned } from '../test/self-signed.js';
import { reportFigure } from './report.js';

const dir = mkdtempSync(join(tmpdir(), 'korvel-tls-bench-'));

function certificate(kind: 'ec' | 'rsa'): { certFile: string; keyFile: string } {
  const made = makeSelfSigned(dir, {
    kind,
    commonName: 'KORVEL DX bench',
    altName: null,
    prefix: `${kind}-`,
  });
  if (made.failure !== null) throw new Error(`openssl cannot make a certificate: ${made.failure}`);
  return made;
}

/** Every TLS 1.2-and-older suite this OpenSSL knows, security level 0 so none is left out. */
function legacySuites(): string[] {
  const listed = spawnSync('openssl', ['ciphers', 'ALL:COMPLEMENTOFALL:@SECLEVEL=0'], {
    encoding: 'utf8',
  });
  return listed.stdout
    .trim()
    .split(':')
    .filter((name) => name !== '' && !name.startsWith('TLS_'));
}

const TLS13_KNOWN = [...TLS13_SUITES, 'TLS_AES_128_CCM_SHA256', 'TLS_AES_128_CCM_8_SHA256'];

/** Whether a handshake with exactly this protocol and suite completes. */
function accepts(port: number, protocol: string, suite: string): Promise<boolean> {
  const args = ['s_client', '-connect', `127.0.0.1:${port}`, protocol];
  if (protocol === '-tls1_3') args.push('-ciphersuites', suite);
  else args.push('-cipher', `${suite}:@SECLEVEL=0`);
  return new Promise((resolve) => {
    const child = execFile('openssl', args, { timeout: 10_000 }, (_error, stdout) => {
      resolve(new RegExp(`Cipher is ${suite.replace(/[-_]/g, '.')}\\b`).test(stdout));
    });
    child.stdin?.end();
  });
}

async function pool<T>(jobs: readonly (() => Promise<T>)[], width: number): Promise<T[]> {
  const results: T[] = new Array<T>(jobs.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < jobs.length) {
        const i = next++;
        results[i] = await jobs[i]!();
      }
    }),
  );
  return results;
}

const intended12 = new Set<string>(TLS12_SUITES);
const unexpected: string[] = [];
let intendedAccepted = 0;
let intendedTotal = 0;
try {
  for (const kind of ['ec', 'rsa'] as const) {
    const files = certificate(kind);
    const config = readGatewayConfig({
      KORVEL_MAKER_ORIGIN: 'http://127.0.0.1:9',
      KORVEL_SPOT_HUB: 'off',
      TLS_CERT: files.certFile,
      TLS_KEY: files.keyFile,
      HOST: '127.0.0.1',
      PORT: '0',
    });
    const app = buildGateway(config, { https: readTlsFiles(config.tls!) });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const tries: Array<{ protocol: string; suite: string; intended: boolean }> = [];
    for (const suite of TLS13_KNOWN)
      tries.push({
        protocol: '-tls1_3',
        suite,
        intended: (TLS13_SUITES as readonly string[]).includes(suite),
      });
    for (const protocol of ['-tls1', '-tls1_1', '-tls1_2'])
      for (const suite of legacySuites()) {
        // a suite the certificate cannot sign for is not offered whatever the list says
        const signable = kind === 'ec' ? !suite.includes('-RSA-') : !suite.includes('-ECDSA-');
        tries.push({
          protocol,
          suite,
          intended: protocol === '-tls1_2' && intended12.has(suite) && signable,
        });
      }
    const answers = await pool(
      tries.map((t) => () => accepts(port, t.protocol, t.suite)),
      8,
    );
    tries.forEach((t, i) => {
      if (t.intended) {
        intendedTotal += 1;
        if (answers[i]) intendedAccepted += 1;
      } else if (answers[i]) unexpected.push(`${kind} ${t.protocol} ${t.suite}`);
    });
    console.log(`${kind} certificate: ${tries.length} protocol and suite pairs tried`);
    await app.close();
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

for (const pair of unexpected) console.log(`accepted but not intended: ${pair}`);
reportFigure('suites accepted beyond the intended offer', 'pairs', unexpected.length, { max: 0 });
reportFigure('intended suites accepted', 'pairs', intendedAccepted, { min: intendedTotal });
