// Reports, noise reports, usage events and the live support status, stored through the
// plugin on the embedded database and on a throwaway PostgreSQL server: bad bodies are a 400
// and store nothing, good ones are stored and read back.

import { Writable } from 'node:stream';
import Fastify, { type FastifyInstance, type InjectOptions } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startThrowawayPostgres, type ThrowawayPostgres } from '../test/postgres-server.js';
import { servicePlugin } from './plugin.js';
import { readServiceSettings } from './settings.js';
import { openRepository, type SqlRepository } from './store/repository.js';
import { SUPPORT_REPORT } from '../test/fixtures/service-posts.js';

/**
 * Stands in for the outside data sources, so that a fetch by the service would stay on this
 * machine.
 */
const NOWHERE = 'http://127.0.0.1:9';
/**
 * Must keep at least 16 characters, or readServiceSettings throws; the last test tries a shorter
 * one.
 */
const TOKEN = 'a-long-operator-token-for-tests';

const SUPPORT: Record<string, string> = { ...SUPPORT_REPORT };

/**
 * Valid as it stands, so a case that changes one field is refused for that field alone.
 */
const NOISE = {
  app: 'mobile-app',
  platform: 'Android',
  app_version: '1.3.1',
  language: 'en',
  mode: 'manual',
  kind: 'noise',
  band: '20m',
  noise: 'S5',
  note: 'local_qrm',
  locator: 'JN36HM',
  country: '',
  client_id: 'ANDROID-00112233AABBCCDD',
  contest_mode: false,
};

/**
 * Cases are made from this by text replacement, so 'heartbeat', 'os=android' and the id with its
 * '&' must stay in it literally; otherwise replace changes nothing and the case sends a good
 * event.
 */
const EVENT =
  'event=heartbeat&app=android-app&id=ANDROID-00112233AABBCCDD&version=1.3.1&arch=android&os=android';

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const JSON_TYPE = { 'content-type': 'application/json' };

// every request from an address of its own, so the rate limit only counts where it is tested
let addresses = 0;
const fresh = () => `127.0.${Math.floor(++addresses / 250) + 1}.${(addresses % 250) + 1}`;

let postgres: ThrowawayPostgres;
beforeAll(async () => {
  postgres = await startThrowawayPostgres();
  if ('skipped' in postgres) console.warn(`PostgreSQL tests skipped: ${postgres.skipped}`);
}, 120_000);
afterAll(async () => {
  if ('stop' in postgres) await postgres.stop();
});

// `where` is called in beforeAll, once `postgres` is assigned. Without a server it returns the
// object holding the reason, so a result that is not a string means skipped.
describe.each([
  ['the embedded database', (): string | { skipped: string } => 'memory://'],
  ['PostgreSQL', () => ('url' in postgres ? postgres.url : postgres)],
])('stored in %s', (_name, where) => {
  let store: SqlRepository;
  let app: FastifyInstance;
  // Gathers the log of this engine's app from its start and is not emptied between tests, so a
  // check on it covers the tests that ran before as well.
  let log = '';
  let unavailable: string | null = null;

  beforeAll(async () => {
    const target = where();
    if (typeof target !== 'string') {
      unavailable = target.skipped;
      return;
    }
    const isUrl = target.startsWith('postgres');
    store = await openRepository({
      dataDir: isUrl ? 'memory://' : target,
      databaseUrl: isUrl ? target : null,
    });
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        log += chunk.toString('utf8');
        // Tells the stream that the chunk is handled; without it the later log lines would wait in
        // its buffer and be missing from `log`.
        done();
      },
    });
    app = Fastify({ logger: { level: 'info', stream } });
    await app.register(servicePlugin, {
      settings: {
        ...readServiceSettings({
          KORVEL_SWPC_ORIGIN: NOWHERE,
          KORVEL_OPEN_METEO_ORIGIN: NOWHERE,
          KORVEL_IONOSONDE_ORIGIN: NOWHERE,
          KORVEL_CONTEST_CALENDAR_URL: NOWHERE,
          KORVEL_ADMIN_TOKEN: TOKEN,
        }),
      },
      store,
    });
  }, 60_000);
  // The app is closed before the store its routes use. Both are undefined when the engine was
  // skipped.
  afterAll(async () => {
    await app?.close();
    await store?.close();
  });

  // a server that cannot be had is reported as skipped, with its reason
  beforeEach((context) => {
    if (unavailable !== null) context.skip(unavailable);
  });

  // The options come after the fresh address, so a test that passes its own `remoteAddress` keeps
  // it.
  const inject = (options: InjectOptions) => app.inject({ remoteAddress: fresh(), ...options });

  // Taken before and after a request to show that nothing was stored. Each list is cut at 1000
  // rows, so the comparison holds only while a table has fewer.
  const counts = async () => ({
    support: (await store.supportReports(1000)).length,
    noise: (await store.noiseReportsSince(new Date(0), 1000)).length,
    events: (await store.usageEvents(1000)).length,
  });

  // The os text of 70 000 characters marks a boundary: such a body is still read and its field
  // refused with a 400, while the 300 000 characters of a later test are refused unread with a
  // 413.
  it.each([
    ['a missing e-mail', form({ ...SUPPORT, email: '' })],
    ['an e-mail without @', form({ ...SUPPORT, email: 'op.example.org' })],
    ['a reporter of one letter', form({ ...SUPPORT, callsign: 'F' })],
    ['a message of 9 characters', form({ ...SUPPORT, message: 'too short' })],
    ['an unknown kind', form({ ...SUPPORT, kind: 'rant' })],
    ['a missing client id', form({ ...SUPPORT, client_id: '' })],
    ['an os text of 70 000 characters', form({ ...SUPPORT, os: 'y'.repeat(70_000) })],
  ])('a support report with %s is a 400 and stores nothing', async (_case, payload) => {
    const before = await counts();
    const res = await inject({
      method: 'POST',
      url: '/korvel-radio-linux/widget-windows/bug-report.php',
      headers: FORM,
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ ok: false, message: expect.any(String) as string });
    expect(await counts()).toEqual(before);
  });

  // The long message is filled up to exactly 6 000 characters: the sample text, one line break,
  // and 'é' for the rest. Each 'é' takes six characters once form-encoded (%C3%A9), so the body
  // sent is much larger than the text.
  it.each([
    ['x@', { email: 'x@' }],
    ['a blank in the e-mail', { email: 'op @example.org' }],
    ['"<S3" in the message', { message: 'Noise <S3 on 40m, then <script>alert(1)</script>' }],
    ['a tag as the reporter', { callsign: '<b>F4XYZ</b>' }],
    ['a reporter of 6 000 characters', { callsign: 'F'.repeat(6000) }],
    [
      'a message of 6 000 characters',
      { message: `${SUPPORT.message!}\n${'é'.repeat(6000 - SUPPORT.message!.length - 1)}` },
    ],
    ['a NUL in the message', { message: 'Band card\u0000 stays empty' }],
  ])(
    'a support report the app lets through is stored as typed and shown escaped: %s',
    async (_case, patch) => {
      const res = await inject({
        method: 'POST',
        url: '/korvel-radio-linux/widget-windows/bug-report.php',
        headers: FORM,
        payload: form({ ...SUPPORT, ...patch }),
      });
      expect(res.json()).toEqual({ ok: true, message: 'received' });
      // Relies on the store giving the newest report first, as the reads of one row further down
      // do too.
      const [report] = await store.supportReports(1);
      // What was typed, except that a NUL is expected back as U+FFFD: PostgreSQL text cannot hold
      // a NUL, and both engines must give the same answer.
      const expected = Object.fromEntries(
        Object.entries({ ...SUPPORT, ...patch }).map(([k, v]) => [
          k,
          v.replace('\u0000', '\uFFFD'),
        ]),
      );
      expect(report).toMatchObject(expected);
      const page = await inject({
        method: 'GET',
        url: '/korvel-radio-linux/admin/reports',
        headers: { authorization: `Bearer ${TOKEN}` },
      });
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      // Mirrors the page's escaping with decimal references: '<' becomes '&#60;' and '"' becomes
      // '&#34;'. Named references such as '&lt;' on the page would fail this test.
      const escape = (t: string) =>
        t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`).replace('\u0000', '\uFFFD');
      for (const value of Object.values(patch)) expect(page.body).toContain(escape(value));
      // nothing typed becomes markup: the only tags are the page's own
      expect(page.body).not.toMatch(/<(?:script|b)>/);
    },
  );

  it.each([
    ['en', 'the e-mail has no "@"'],
    ['fr', "l'e-mail: pas de « @ »"],
  ])(
    'says why a report is refused, in its language (%s), naming the field',
    async (language, reason) => {
      const res = await inject({
        method: 'POST',
        url: '/korvel-radio-linux/widget-windows/bug-report.php',
        headers: FORM,
        payload: form({ ...SUPPORT, language, email: 'op.example.org' }),
      });
      expect(res.statusCode).toBe(400);
      // An exact comparison: the body holds the reason in the reporter's language and the field it
      // concerns, and nothing else.
      expect(res.json()).toEqual({ ok: false, message: reason, field: 'email' });
    },
  );

  it('says a report too large to read is too large', async () => {
    const before = await counts();
    const res = await inject({
      method: 'POST',
      url: '/korvel-radio-linux/widget-windows/bug-report.php',
      headers: FORM,
      payload: form({ ...SUPPORT, message: 'y'.repeat(300_000) }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ ok: false, message: 'report too large' });
    expect(await counts()).toEqual(before);
  });

  it.each([
    ['a noise report with a tag as the country', 'noise'],
    ['a usage event with a tag as the os', 'event'],
  ])('stores %s as text', async (_case, kind) => {
    if (kind === 'noise') {
      const res = await inject({
        method: 'POST',
        url: '/korvel-radio-linux/api/hf-noise.php',
        headers: JSON_TYPE,
        payload: JSON.stringify({ ...NOISE, country: '<img src=x>' }),
      });
      expect(res.statusCode).toBe(200);
      // The window of one minute and the limit of one row pick out the report just posted.
      const [stored] = await store.noiseReportsSince(new Date(Date.now() - 60_000), 1);
      expect(stored?.country).toBe('<img src=x>');
      const page = await inject({ method: 'GET', url: '/korvel-radio-linux/hf-noise-radar.html' });
      // The tag is kept as typed in the store, so it is the page that must not let it through as
      // markup.
      expect(page.body).not.toContain('<img src=x>');
    } else {
      // %3Cb%3E is '<b>' in URL encoding; the event must be stored decoded.
      const query = EVENT.replace('os=android', 'os=%3Cb%3E');
      const res = await inject({ method: 'GET', url: `/korvel-radio-linux/stats.php?${query}` });
      expect(res.statusCode).toBe(200);
      expect((await store.usageEvents(1))[0]?.os).toBe('<b>');
    }
  });

  // JSON.stringify drops a key whose value is undefined, so the missing locator is truly absent
  // from the body. ZZ99ZZ has the shape of a locator, but the first pair of letters in a
  // Maidenhead locator ends at R.
  it.each([
    ['a band outside the list', { ...NOISE, band: '2m' }],
    ['a number for the level', { ...NOISE, noise: 5 }],
    ['a text for contest_mode', { ...NOISE, contest_mode: 'false' }],
    ['a missing locator', { ...NOISE, locator: undefined }],
    ['a malformed locator', { ...NOISE, locator: 'ZZ99ZZ' }],
    ['a huge platform', { ...NOISE, platform: 'A'.repeat(100_000) }],
    ['a list instead of an object', [NOISE]],
    ['invalid JSON', '{"band": "20m",'],
  ])('a noise report with %s is a 400 and stores nothing', async (_case, body) => {
    const before = await counts();
    // A string goes out untouched; encoding it would turn the broken JSON into a valid JSON string
    // and test something else.
    const payload = typeof body === 'string' ? body : JSON.stringify(body);
    const res = await inject({
      method: 'POST',
      url: '/korvel-radio-linux/api/hf-noise.php',
      headers: JSON_TYPE,
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(await counts()).toEqual(before);
  });

  // Dropping the id takes its '&' along, so the rest of the query stays well formed.
  it.each([
    ['an unknown event', EVENT.replace('heartbeat', 'uninstall')],
    ['no id', EVENT.replace('id=ANDROID-00112233AABBCCDD&', '')],
  ])('a usage event with %s is a 400 and stores nothing', async (_case, query) => {
    const before = await counts();
    const res = await inject({ method: 'GET', url: `/korvel-radio-linux/stats.php?${query}` });
    expect(res.statusCode).toBe(400);
    expect(await counts()).toEqual(before);
  });

  it('stores good reports and events and reads them back; the e-mail never reaches the log', async () => {
    const before = await counts();
    const support = await inject({
      method: 'POST',
      url: '/korvel-radio-linux/widget-windows/bug-report.php',
      headers: FORM,
      payload: form({ ...SUPPORT, callsign: '  F4XYZ  ' }),
    });
    expect(support.json()).toEqual({ ok: true, message: 'received' });
    const noise = await inject({
      method: 'POST',
      url: '/korvel-radio-linux/api/hf-noise.php',
      headers: JSON_TYPE,
      payload: JSON.stringify(NOISE),
    });
    expect(noise.json()).toEqual({ ok: true });
    // Two events are sent and both answered with 200, yet the count below rises by one.
    for (const query of [EVENT, EVENT.replace('heartbeat', 'healthcheck')]) {
      expect(
        (await inject({ method: 'GET', url: `/korvel-radio-linux/stats.php?${query}` })).statusCode,
      ).toBe(200);
    }
    // a health check is answered, not counted as use
    expect(await counts()).toEqual({
      support: before.support + 1,
      noise: before.noise + 1,
      events: before.events + 1,
    });
    const [report] = await store.supportReports(1);
    // The callsign was sent with two blanks on either side and is stored trimmed.
    expect(report).toMatchObject({ ...SUPPORT, callsign: 'F4XYZ' });
    const [stored] = await store.noiseReportsSince(new Date(Date.now() - 60_000), 1);
    expect(stored).toMatchObject(NOISE);
    const [event] = await store.usageEvents(1);
    // The health check was sent last, so finding the heartbeat as the newest event shows again
    // that the check was not stored.
    expect(event).toMatchObject({
      event: 'heartbeat',
      client_id: 'ANDROID-00112233AABBCCDD',
      os: 'android',
    });
    // Matches the letters 'ip' anywhere in the event, field names included, so a new field called
    // 'description', say, would fail here although it holds no address.
    expect(JSON.stringify(event)).not.toMatch(/127\.0\.0\.1|ip/i);

    const page = await inject({
      method: 'GET',
      url: '/korvel-radio-linux/hf-noise-radar.html?lang=en',
    });
    expect(page.body).toContain('<th scope="row">20m</th>');
    expect(page.body).toContain('S5 <span class="note">(');
    // By now the log also holds the lines of the refused and oversized reports above, so they are
    // covered too.
    expect(log).not.toContain('op@example.org');
  });

  it('changes the live support status only with the operator token', async () => {
    const status = async () =>
      (
        await inject({
          method: 'GET',
          url: '/korvel-radio-linux/api/live-support.php?action=status',
        })
      ).json<{ online: boolean }>().online;
    expect(await status()).toBe(false);
    // With `undefined` the header is left out altogether rather than sent empty, which gives the
    // case of a caller with no credentials. `online` is unknown so that a wrong type can be sent.
    const put = (authorization: string | undefined, online: unknown) =>
      inject({
        method: 'PUT',
        url: '/korvel-radio-linux/admin/live-support',
        headers: { ...JSON_TYPE, ...(authorization === undefined ? {} : { authorization }) },
        payload: JSON.stringify({ online }),
      });
    expect((await put(undefined, true)).statusCode).toBe(401);
    expect((await put('Bearer wrong-token-of-some-length', true)).statusCode).toBe(401);
    // The right token with a value that is not a boolean: the caller is accepted and the body
    // refused, hence 400 and not 401.
    expect((await put(`Bearer ${TOKEN}`, 'yes')).statusCode).toBe(400);
    // Read again after the three refusals, since a status code alone would not show that the
    // stored value was left as it was.
    expect(await status()).toBe(false);
    expect((await put(`Bearer ${TOKEN}`, true)).statusCode).toBe(200);
    expect(await status()).toBe(true);
    // the scheme's name is case-insensitive
    expect((await put(`bearer ${TOKEN}`, false)).statusCode).toBe(200);
    // Also leaves the status on, which the contact page at the end of this test must show.
    expect((await put(`BEARER ${TOKEN}`, true)).statusCode).toBe(200);
    expect(
      (await inject({ method: 'GET', url: '/korvel-radio-linux/admin/reports' })).statusCode,
    ).toBe(401);
    const contact = await inject({
      method: 'GET',
      url: '/korvel-radio-linux/contact.html?lang=en',
    });
    expect(contact.body).toContain('Live support ON');
  });

  // The address is fixed here, in place of a fresh one per request, so that the requests add up.
  it('limits reports per client address', async () => {
    const send = (ip: string) =>
      inject({
        method: 'POST',
        url: '/korvel-radio-linux/api/hf-noise.php',
        headers: JSON_TYPE,
        payload: JSON.stringify(NOISE),
        remoteAddress: ip,
      });
    const statuses = [];
    // Sent one after the other, so the order of the answers is the order of counting: ten pass,
    // and the eleventh and twelfth get 429.
    for (let i = 0; i < 12; i += 1) statuses.push((await send('127.0.0.9')).statusCode);
    expect(statuses.slice(0, 10).every((s) => s === 200)).toBe(true);
    expect(statuses.slice(10)).toEqual([429, 429]);
    // Another address has a count of its own and is not held back by the first.
    expect((await send('127.0.0.10')).statusCode).toBe(200);
  });
});

describe('the admin route', () => {
  // Opens a store and an app of its own, because the apps above were all registered with a token
  // and the route depends on the settings given at that time.
  it('does not exist without an operator token, and a short token is refused at start', async () => {
    const store = await openRepository({ dataDir: 'memory://', databaseUrl: null });
    const app = Fastify();
    await app.register(servicePlugin, {
      settings: readServiceSettings({ KORVEL_SWPC_ORIGIN: NOWHERE }),
      store,
    });
    const res = await app.inject({
      method: 'PUT',
      url: '/korvel-radio-linux/admin/live-support',
      headers: JSON_TYPE,
      payload: '{"online":true}',
    });
    // 404 rather than 401: without a token in the settings there is no route to authorise for,
    // even though the body is valid.
    expect(res.statusCode).toBe(404);
    await app.close();
    await store.close();
    // The length is checked while the settings are read, so a five-letter token throws before
    // there is a store or an app.
    expect(() => readServiceSettings({ KORVEL_ADMIN_TOKEN: 'short' })).toThrow(/at least 16/);
  }, 60_000);
});
