// The subscription routes on both engines: checked, limited per client address, changed only
// with the subscription's auth secret, found by band, mode and threshold.
import Fastify, { type FastifyInstance, type InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startThrowawayPostgres, type ThrowawayPostgres } from '../../test/postgres-server.js';
import { servicePlugin } from '../plugin.js';
import { PushCenter } from './push-center.js';
import { readPushSettings } from './push-settings.js';
import { readServiceSettings } from '../settings.js';
import { openRepository, type SqlRepository } from '../store/repository.js';

/**
 * Given as the origin of each outside data source below, so a fetch by the service would stay on
 * this machine.
 */
const NOWHERE = 'http://127.0.0.1:9';
const PATH = '/korvel-radio-linux/api/push/subscription';
/**
 * 65 bytes, the first of them 4: the length and leading byte keyBytes asks of an uncompressed
 * P-256 point. The other 64 are filler.
 */
const P256DH = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url');
let serial = 0;
/**
 * The endpoint raises `serial` before auth reads it, so the first call gives .../send/1 with
 * sixteen bytes of 1. The counter is shared by both engines' runs, which keeps endpoints distinct.
 * `changes` is spread last and replaces whole fields.
 */
const subscription = (changes: Record<string, unknown> = {}) => ({
  endpoint: `https://fcm.googleapis.com/fcm/send/${String(++serial)}`,
  keys: { p256dh: P256DH, auth: Buffer.alloc(16, serial).toString('base64url') },
  bands: ['20m', '40m'],
  modes: ['CW'],
  min_score: 82,
  ...changes,
});

let postgres: ThrowawayPostgres;
beforeAll(async () => {
  postgres = await startThrowawayPostgres();
  if ('skipped' in postgres) console.warn(postgres.skipped);
}, 600_000);
afterAll(async () => {
  if ('stop' in postgres) await postgres.stop();
});

// The targets are functions because this table is built before beforeAll has assigned `postgres`;
// null stands for a server that could not be had.
describe.each([
  ['the embedded database', () => 'memory://'],
  ['PostgreSQL', () => ('url' in postgres ? postgres.url : null)],
])('push subscriptions stored in %s', (_name, where) => {
  let store: SqlRepository;
  let app: FastifyInstance;
  let available = true;

  beforeAll(async () => {
    const target = where();
    // `store` and `app` stay unassigned here, so each test must look at `available` first, and
    // afterAll closes them with `?.`.
    if (target === null) {
      available = false;
      return;
    }
    const isUrl = target.startsWith('postgres');
    store = await openRepository({
      dataDir: isUrl ? 'memory://' : target,
      databaseUrl: isUrl ? target : null,
    });
    app = Fastify();
    await app.register(servicePlugin, {
      settings: readServiceSettings({
        KORVEL_SWPC_ORIGIN: NOWHERE,
        KORVEL_OPEN_METEO_ORIGIN: NOWHERE,
        KORVEL_IONOSONDE_ORIGIN: NOWHERE,
        KORVEL_CONTEST_CALENDAR_URL: NOWHERE,
        KORVEL_PUSH_MAX_PER_CLIENT: '2',
      }),
      store,
    });
  }, 60_000);
  afterAll(async () => {
    await app?.close();
    await store?.close();
  });

  // `remoteAddress` is what the route sees as request.ip, the address that subscriptions are
  // counted under.
  const post = (path: string, payload: object, remoteAddress = '127.0.0.1') =>
    app.inject({ method: 'POST', url: path, payload, remoteAddress } as InjectOptions);

  it('keeps the VAPID key pair it made at first start', async (context) => {
    if (!available) return context.skip();
    const answer = await app.inject({ url: '/korvel-radio-linux/api/push/key' });
    const { public_key } = answer.json<{ public_key: string }>();
    expect(Buffer.from(public_key, 'base64url')).toHaveLength(65);
    // the next start, on the same store, signs with the same pair
    const restarted = await PushCenter.open(store, readPushSettings({})!);
    // Empty settings carry no VAPID keys, so an equal key here must have come from the store. They
    // also leave KORVEL_PUSH at its default, on, hence no null.
    expect(restarted.vapid.publicKey).toBe(public_key);
  });

  it('limits subscriptions per client address, and finds them by band, mode and threshold', async (context) => {
    if (!available) return context.skip();
    const a = subscription({ bands: ['20m'], min_score: 82 });
    const b = subscription({ bands: ['40m'], min_score: 95 });
    expect((await post(PATH, a, '10.9.0.1')).statusCode).toBe(200);
    expect((await post(PATH, b, '10.9.0.1')).statusCode).toBe(200);
    // The third new subscription from an address allowed two. The route's own limit of 20 requests
    // a minute is far off, so this 429 comes from the count of subscriptions kept.
    expect((await post(PATH, subscription(), '10.9.0.1')).statusCode).toBe(429);
    // a change of choices is no new subscription
    expect((await post(PATH, { ...a, modes: ['CW', 'FT8'] }, '10.9.0.1')).statusCode).toBe(200);
    expect((await post(PATH, subscription(), '10.9.0.2')).statusCode).toBe(200);
    const found = (band: string, mode: string, score: number) =>
      store.pushSubscriptionsFor(band, mode, score).then((rows) => rows.map((r) => r.endpoint));
    expect(await found('20m', 'FT8', 90)).toEqual([a.endpoint]);
    expect(await found('40m', 'CW', 90)).not.toContain(b.endpoint);
    // The threshold is inclusive: a score of 95 reaches a min_score of 95.
    expect(await found('40m', 'CW', 95)).toContain(b.endpoint);
    // a LIKE wildcard is a band like any other, matching nothing
    expect(await found('%', 'CW', 100)).toEqual([]);
  });

  it('changes or deletes a subscription only with its auth secret', async (context) => {
    if (!available) return context.skip();
    const mine = subscription();
    expect((await post(PATH, mine, '10.9.1.1')).statusCode).toBe(200);
    // Same endpoint, another secret. The serials stay far below 200, so this auth differs from the
    // one in `mine`.
    const stolen = {
      ...mine,
      keys: { p256dh: P256DH, auth: Buffer.alloc(16, 200).toString('base64url') },
    };
    // Sent from an address with no subscriptions yet, so the refusal can't be the client limit.
    expect((await post(PATH, stolen, '10.9.1.2')).statusCode).toBe(409);
    const unsubscribe = '/korvel-radio-linux/api/push/unsubscribe';
    const wrong = await post(unsubscribe, { endpoint: mine.endpoint, auth: stolen.keys.auth });
    // A wrong secret is no error to the route: it answers ok and reports that nothing was deleted.
    expect(wrong.json()).toEqual({ ok: true, deleted: false });
    const right = await post(unsubscribe, { endpoint: mine.endpoint, auth: mine.keys.auth });
    expect(right.json()).toEqual({ ok: true, deleted: true });
    expect(await store.pushSubscription(mine.endpoint)).toBeNull();
  });

  it('refuses a malformed subscription with its reason', async (context) => {
    if (!available) return context.skip();
    const answer = await post(PATH, subscription({ endpoint: 'https://192.168.1.10/push' }));
    expect(answer.statusCode).toBe(400);
    // The route passes on the text of the Invalid that readEndpoint throws for an address literal,
    // and does so before anything is subscribed.
    expect(answer.json<{ message: string }>().message).toMatch(/address/);
  });
});
