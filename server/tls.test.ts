/*
 * Checks the TLS settings first without a server, as configuration that is refused or accepted,
 * and then through a gateway listening on loopback with a self-signed certificate. The certificate
 * pair is made while the module loads, because both the table of half pairs and the choice to run
 * the HTTPS suite need it before any hook runs.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, fetch as undiciFetch } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSelfSigned } from '../test/self-signed.js';
import { buildGateway } from './app.js';
import { GatewayConfigError, readGatewayConfig, readTlsFiles } from './config.js';

const dir = mkdtempSync(join(tmpdir(), 'korvel-tls-'));
// the README's own steps, for a certificate naming the address the phone uses
const { certFile, keyFile, failure } = makeSelfSigned(dir);
/**
 * `describe.runIf` reads this while tests are collected, so a value set in `beforeAll` would come
 * too late.
 */
const haveOpenssl = failure === null;
if (!haveOpenssl)
  console.warn(`openssl unavailable, the HTTPS serving test is skipped: ${failure}`);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

const env = { KORVEL_MAKER_ORIGIN: 'http://127.0.0.1:9', TLS_CERT: certFile, TLS_KEY: keyFile };

describe('TLS settings', () => {
  it.each([
    [{ TLS_CERT: certFile }, /TLS_KEY: must be set together with TLS_CERT/],
    [{ TLS_KEY: keyFile }, /TLS_CERT: must be set together with TLS_KEY/],
  ])('refuses half a pair: %j', (tls, message) => {
    expect(() => readGatewayConfig({ KORVEL_MAKER_ORIGIN: 'http://127.0.0.1:9', ...tls })).toThrow(
      message,
    );
  });

  it('serves plain HTTP without them, and names a file it cannot read', () => {
    expect(readGatewayConfig({ KORVEL_MAKER_ORIGIN: 'http://127.0.0.1:9' }).tls).toBeUndefined();
    // Reading the configuration accepts a path to a missing file; the failure comes from
    // `readTlsFiles`, which must name the setting as well as the path.
    const config = readGatewayConfig({ ...env, TLS_KEY: join(dir, 'missing.pem') });
    expect(() => readTlsFiles(config.tls!)).toThrow(GatewayConfigError);
    expect(() => readTlsFiles(config.tls!)).toThrow(
      /TLS_KEY: cannot read ".*missing.pem" \(ENOENT\)/,
    );
  });
});

describe.runIf(haveOpenssl)('HTTPS gateway', () => {
  let url: string;
  let close: () => Promise<void>;

  beforeAll(async () => {
    const config = readGatewayConfig(env);
    const app = buildGateway(config, { https: readTlsFiles(config.tls!) });
    // Port 0 lets the system pick a free port, and `listen` resolves to the URL that carries it.
    url = await app.listen({ host: '127.0.0.1', port: 0 });
    close = () => app.close();
  });
  // `close` is still unset if `beforeAll` failed before listening.
  afterAll(() => close?.());

  it('answers over TLS with the configured certificate', async () => {
    expect(url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    // Trusting the test certificate as its own CA keeps verification on.
    const dispatcher = new Agent({ connect: { ca: readFileSync(certFile, 'utf8') } });
    try {
      const response = await undiciFetch(`${url}/config.json`, { dispatcher });
      expect(response.status).toBe(200);
      expect(((await response.json()) as { makerOrigin: string }).makerOrigin).toBe(
        'http://127.0.0.1:9',
      );
    } finally {
      await dispatcher.close();
    }
  });
});
