// The gateway with the maker's service mounted on its own origin (no KORVEL_MAKER_ORIGIN),
// and without it when another service is named.

import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestGateway, type TestGateway } from '../test/fakes/gateway.js';
import { startUpstreamFakes, type UpstreamFakes } from '../test/fakes/upstream-sources.js';
import { NOISE_REPORT } from '../test/fixtures/service-posts.js';

let upstream: UpstreamFakes;
let embedded: TestGateway;
let pointed: TestGateway;

beforeAll(async () => {
  upstream = await startUpstreamFakes();
  // KORVEL_MAKER_ORIGIN stands after the spread so that it wins over a value of the same name in
  // upstream.env. readGatewayConfig reads settings for the embedded service only while no maker
  // origin is set.
  embedded = await startTestGateway({
    ...upstream.env,
    KORVEL_MAKER_ORIGIN: '',
    KORVEL_DATA_DIR: 'memory://',
  });
  // A named origin makes embeddedServiceSettings return null, so this gateway has no service of
  // its own, while the settings from upstream.env are the same as above.
  pointed = await startTestGateway({ ...upstream.env, KORVEL_MAKER_ORIGIN: 'http://127.0.0.1:9' });
  // the embedded database starts in WASM: slow on a busy machine
}, 60_000);

// The gateways close first because both are configured with the fakes' addresses, which should
// outlive them.
afterAll(async () => {
  await embedded.close();
  await pointed.close();
  await upstream.close();
});

const CONDITIONS =
  '/korvel-radio-linux/api/dx-data.php?callsign=F4XYZ&lang=en&lat=46.51970&lon=6.63230&place=Lausanne&location_mode=manual';

describe('the embedded maker service', () => {
  it('tells the app that the maker is the page’s own origin', async () => {
    const config = (await (await fetch(`${embedded.url}/config.json`)).json()) as Record<
      string,
      unknown
    >;
    // readGatewayConfig leaves both fields empty for this gateway, website because it falls back
    // to makerOrigin; the page's origin is put in when /config.json is served.
    expect(config.makerOrigin).toBe(embedded.url);
    expect(config.website).toBe(embedded.url);
  });

  it('answers conditions and contests from the sources', async () => {
    const conditions = await fetch(`${embedded.url}${CONDITIONS}`);
    expect(conditions.status).toBe(200);
    expect(conditions.headers.get('cache-control')).toBe('no-store');
    const body = (await conditions.json()) as { ok: boolean; propagation: Record<string, unknown> };
    expect(body.ok).toBe(true);
    expect(body.propagation).toMatchObject({ sfi: 148, sn: 111, xray: 'M1.3' });
    const contests = await fetch(`${embedded.url}/korvel-radio-linux/contests-next.json`);
    expect(contests.status).toBe(200);
    expect(await contests.json()).toHaveProperty('source', 'Data courtesy ContestCalendar.com');
  });

  it('is not mounted when KORVEL_MAKER_ORIGIN names another service', async () => {
    // Both gateways share the fakes and earlier requests may already be counted, so the check
    // compares with a snapshot instead of zero. The 404 alone would not show that no source was
    // asked.
    const before = upstream.requestCounts();
    const conditions = await fetch(`${pointed.url}${CONDITIONS}`, {
      headers: { accept: 'application/json' },
    });
    expect(conditions.status).toBe(404);
    expect(upstream.requestCounts()).toEqual(before);
  });
});

describe('posts to the embedded service', () => {
  const NOISE = JSON.stringify(NOISE_REPORT);
  const post = (headers: Record<string, string>) =>
    fetch(`${embedded.url}/korvel-radio-linux/api/hf-noise.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: NOISE,
    });

  it.each([
    ['no Origin', {}],
    ['a foreign Origin', { origin: 'https://evil.example' }],
  ])('refuses a post with %s before reading it', async (_name, headers) => {
    expect((await post(headers)).status).toBe(403);
  });

  it('refuses a post from a page whose name was rebound to the gateway', async () => {
    const { port } = new URL(embedded.url);
    // http.request lets the test set Host apart from the address it connects to. Host and Origin
    // agree here, both evil.example with the gateway's port, so merely comparing the two would let
    // the post through; the 403 needs the gateway to know its own names.
    const status = await new Promise<number>((resolve, reject) => {
      const req = httpRequest(`${embedded.url}/korvel-radio-linux/api/hf-noise.php`, {
        method: 'POST',
        agent: false,
        headers: {
          host: `evil.example:${port}`,
          origin: `http://evil.example:${port}`,
          'content-type': 'application/json',
        },
      });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end(NOISE);
    });
    expect(status).toBe(403);
  });

  it('accepts a post from its own page', async () => {
    // The body is the one the refused posts carry, so the matching Origin alone turns 403 into
    // 200.
    const res = await post({ origin: embedded.url });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true });
  });
});
