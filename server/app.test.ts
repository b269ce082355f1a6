/*
 * Starts a gateway on a small built app in a temporary folder and checks over loopback HTTP what a
 * browser would receive: configuration, security headers, cache lifetimes, compressed copies and
 * the page or error for each kind of path. The folder and the gateway are made once and shared by
 * the tests, which only read from them. Plain requests go through fetch; node:http is used where a
 * test needs the undecoded bytes or a Host header of its own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressTree } from '../scripts/precompress.js';
import { startTestGateway, type TestGateway } from '../test/fakes/gateway.js';

/**
 * Has to exceed the 512 bytes below which precompressTree makes no copies, and to be repetitive
 * enough to shrink well. The 200 entries "0m" to "199m" come to 1313 bytes with the code around
 * them.
 */
const BUNDLE = `export const bands = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `${i}m`))};`;

let root: string;
let gateway: TestGateway;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'korvel-dist-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(root, 'widget.html'), '<!doctype html><title>widget</title>');
  writeFileSync(join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  // At 15 bytes this stays below the precompression minimum, so it exists as a plain file alone.
  writeFileSync(join(root, 'assets', 'index-B37Hl1GR.js'), 'console.log(1);');
  // Present on disk so that the 404 expected for it further down shows a refusal and not just an
  // absent file.
  writeFileSync(join(root, 'assets', 'index-B37Hl1GR.js.map'), '{"version":3}');
  writeFileSync(join(root, 'assets', 'main-Cy5mQ_-b.js'), BUNDLE);
  // Works on the files it finds, so it has to follow the writes above.
  precompressTree(root);
  // Every upstream gets a different loopback address or port, so a mix-up between settings would
  // show in /config.json. The maker origin and website are set because the gateway puts its own
  // origin in place of empty ones.
  gateway = await startTestGateway(
    {
      KORVEL_MAKER_ORIGIN: 'http://127.0.0.1:4567',
      KORVEL_WEBSITE: 'https://korvel.example/site/',
      KORVEL_CLUSTER_HOST_1: '127.0.0.2',
      KORVEL_CLUSTER_HOST_2: '127.0.0.3',
      KORVEL_RBN_HOST: '127.0.0.4',
      KORVEL_OPEN_METEO_ORIGIN: 'http://127.0.0.5:1234',
      KORVEL_SWPC_ORIGIN: 'http://127.0.0.6:1235',
    },
    { staticRoot: root },
  );
});

afterAll(async () => {
  // The gateway stops before the folder it serves from is deleted.
  await gateway.close();
  rmSync(root, { recursive: true, force: true });
});

/** The bytes as sent, without the decoding fetch does. */
function rawGet(
  path: string,
  acceptEncoding: string,
): Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${gateway.url}${path}`,
      { headers: { 'accept-encoding': acceptEncoding } },
      (res) => {
        // A body may arrive in several chunks, and a compressed one can be decoded only when
        // whole.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * The default Accept header is that of a browser opening a page. It matters because the gateway
 * answers an unknown path with the app when HTML is asked for and with a JSON 404 otherwise.
 */
const page = (path: string, accept = 'text/html,application/xhtml+xml,*/*;q=0.8') =>
  fetch(`${gateway.url}${path}`, { headers: { accept } });

describe('gateway pages', () => {
  it('hands the app its configuration as /config.json', async () => {
    const response = await fetch(`${gateway.url}/config.json`);
    expect(response.headers.get('cache-control')).toBe('no-cache');
    // KORVEL_RBN_HOST fills both the third and the fourth cluster host, which is why its address
    // appears twice.
    expect(await response.json()).toEqual({
      makerOrigin: 'http://127.0.0.1:4567',
      website: 'https://korvel.example/site/',
      clusterHosts: ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.4'],
      openMeteoOrigin: 'http://127.0.0.5:1234',
      swpcOrigin: 'http://127.0.0.6:1235',
    });
  });

  it('serves the app with a strict policy that still lets the page reach its own relay', async () => {
    const response = await page('/');
    expect(await response.text()).toContain('<title>app</title>');
    // The port is known only once the gateway listens, so the expected policy is built from its
    // URL.
    const host = new URL(gateway.url).host;
    // Compares the whole header, so adding, dropping or reordering a directive fails here. The
    // WebSocket origins are spelled out because not every browser lets 'self' cover ws and wss.
    expect(response.headers.get('content-security-policy')).toBe(
      [
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self'",
        `connect-src 'self' ws://${host} wss://${host}`,
        "img-src 'self' data: blob:",
        "font-src 'self'",
        "worker-src 'self'",
        "manifest-src 'self'",
        "object-src 'none'",
        "base-uri 'self'",
        "form-action 'self'",
        "frame-ancestors 'none'",
      ].join('; '),
    );
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('never echoes a strange Host header into the policy', async () => {
    // The semicolon in this Host would end connect-src and begin a script-src of the sender's
    // choosing if it were copied into the policy.
    const csp = await new Promise<string>((resolve, reject) => {
      const req = httpRequest(
        `${gateway.url}/`,
        { headers: { host: "x; script-src 'unsafe-inline' *" } },
        (res) => {
          // The headers are all that is needed; resume discards the body so that the response can
          // finish.
          res.resume();
          resolve(String(res.headers['content-security-policy']));
        },
      );
      req.on('error', reject);
      req.end();
    });
    // The semicolon straight after 'self' proves that no WebSocket origin was added: a malformed
    // host is left out altogether.
    expect(csp).toContain("connect-src 'self'; ");
    expect(csp).not.toContain('unsafe-inline');
  });

  // The first two keep their names from build to build, so browsers must revalidate them. The
  // hashed name changes with its content, so that file may be kept for 31536000 seconds, which is
  // 365 days.
  it.each([
    ['/sw.js', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/index-B37Hl1GR.js', 'public, max-age=31536000, immutable'],
  ])('caches %s as %s', async (path, cacheControl) => {
    const response = await page(path, '*/*');
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])(
    'sends the %s copy made at build time to a browser that takes it',
    async (encoding, decode) => {
      // Offers one compression at a time, so the test decides which copy has to come back.
      const { headers, body } = await rawGet('/assets/main-Cy5mQ_-b.js', `${encoding}, identity`);
      expect(headers['content-encoding']).toBe(encoding);
      expect(headers['content-type']).toMatch(/javascript/);
      // Without Vary a shared cache could hand the compressed bytes to a client that cannot decode
      // them.
      expect(headers.vary).toMatch(/accept-encoding/i);
      expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // A third of 1313 is about 437 bytes, a size the uncompressed bundle could not meet.
      expect(body.length).toBeLessThan(BUNDLE.length / 3);
      expect(decode(body).toString('utf8')).toBe(BUNDLE);
    },
  );

  it('sends the plain file to a browser that takes no compression, and no source map at all', async () => {
    const plain = await rawGet('/assets/main-Cy5mQ_-b.js', 'identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString('utf8')).toBe(BUNDLE);
    expect((await page('/assets/index-B37Hl1GR.js.map', '*/*')).status).toBe(404);
  });

  // The same path gives the app or a 404 depending on Accept, /widget finds widget.html without
  // its extension, and a missing asset or an unknown relay path is never answered with the app,
  // even when the latter asks for HTML.
  it.each([
    ['/tools/muf', 'text/html', 200, '<title>app</title>'],
    ['/widget', 'text/html', 200, '<title>widget</title>'],
    ['/tools/muf', 'application/json', 404, '{"error":"not found"}'],
    ['/assets/missing.js', '*/*', 404, '{"error":"not found"}'],
    ['/relay/other', 'text/html', 404, '{"error":"not found"}'],
  ])('GET %s accepting %s → %i', async (path, accept, status, body) => {
    const response = await page(path, accept);
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(body);
  });
});
