/*
 * The checks run over the Node transports and a test gateway to three local fakes, one for the
 * maker and one for each public service. beforeAll starts the fakes before the gateway, because
 * the gateway is configured with their origins. beforeEach puts healthy answers back, and a test
 * then scripts what it wants to break. The fakes also record requests, which shows what came
 * through the gateway.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestGateway, type TestGateway } from '../../test/fakes/gateway';
import { startMakerFake, type MakerFake } from '../../test/fakes/maker-service';
import { nodeGatewayTransports } from '../platform/node';
import { en_table } from '../texts';
import { HttpAccess } from './http-access';
import { runServiceChecks, serverStatusSummary } from './server-status';
import { fixedRandom } from './testing/fixed-random';

const STATS = '/korvel-radio-linux/stats.php';
const LIVE = '/korvel-radio-linux/api/live-support.php';
const args = { deviceId: 'ANDROID-0011223344556677', isFrench: false };
const random = fixedRandom(1);

let maker: MakerFake;
let meteo: MakerFake;
let swpc: MakerFake;
let gateway: TestGateway;
let http: HttpAccess;
/**
 * A function, because the fakes' origins exist only once beforeAll has run; an object built here
 * would read unset variables.
 */
const origins = () => ({
  makerOrigin: maker.origin,
  openMeteoOrigin: meteo.origin,
  swpcOrigin: swpc.origin,
});

beforeAll(async () => {
  [maker, meteo, swpc] = await Promise.all([startMakerFake(), startMakerFake(), startMakerFake()]);
  gateway = await startTestGateway({
    KORVEL_MAKER_ORIGIN: maker.origin,
    KORVEL_OPEN_METEO_ORIGIN: meteo.origin,
    KORVEL_SWPC_ORIGIN: swpc.origin,
  });
  http = new HttpAccess(nodeGatewayTransports(gateway.url).http);
});
afterAll(async () => {
  await gateway.close();
  await Promise.all([maker.close(), meteo.close(), swpc.close()]);
});
beforeEach(() => {
  // The fakes outlive a single test, so they are reset before the healthy answers are scripted.
  // The stats path gets no script, which is what the 404 test relies on.
  for (const fake of [maker, meteo, swpc]) fake.reset();
  meteo.script('/v1/forecast', { body: '{"current":{"weather_code":3}}' });
  swpc.script('/products/noaa-planetary-k-index.json', { body: '[]' });
  maker.script('/korvel-radio-linux/android-version.json', { body: '{"version":"1.3.1"}' });
  maker.script(LIVE, { body: '{"online":false}' });
});

describe('server status through the gateway', () => {
  it('counts a stats 404 as reachable and asks each service what it expects', async () => {
    const results = await runServiceChecks(http, origins(), args, random);
    expect(results).toEqual([
      { name: 'Widget stats', reachable: true, detail: 'OK - server reachable' },
      { name: 'Update', reachable: true, detail: 'OK - server reachable' },
      { name: 'Weather', reachable: true, detail: 'OK - server reachable' },
      { name: 'Propagation', reachable: true, detail: 'OK - server reachable' },
      { name: 'Live support', reachable: true, detail: 'OK - server reachable, chat offline' },
    ]);
    expect(serverStatusSummary(results, en_table).text).toBe('Everything is OK.');
    // A missing user-agent becomes an empty string, so the last row accepts either no header or
    // one that does not name the app. The list also fixes the order: stats, manifest, live
    // support.
    expect(
      maker.requests.map((r) => [r.path, r.query.toString(), r.headers['user-agent'] ?? '']),
    ).toEqual([
      [
        STATS,
        'event=healthcheck&app=android-app&id=ANDROID-0011223344556677&version=1.3.1',
        'KORVEL-Mobile/1.3.1',
      ],
      ['/korvel-radio-linux/android-version.json', 'version=1.3.1&build=57', 'KORVEL-Mobile/1.3.1'],
      [LIVE, 'action=status', expect.not.stringContaining('KORVEL')],
    ]);
    expect(meteo.requests[0]!.query.toString()).toBe(
      'latitude=46.52&longitude=6.63&current=weather_code',
    );
  });

  it('counts a stats 503 as not reachable', async () => {
    // Unlike the 404 above, a 503 lies past the limit of 500: the server answered, yet the row
    // counts as down.
    maker.script(STATS, { status: 503, body: 'down' });
    const results = await runServiceChecks(http, origins(), args, random);
    expect(results[0]).toEqual({
      name: 'Widget stats',
      reachable: false,
      detail: 'ERROR - service unavailable',
    });
    expect(serverStatusSummary(results, en_table).text).toBe(
      '1 service(s) to check. SOS can attach diagnostics to support.',
    );
  });

  it('counts all five when every service is down', async () => {
    // This gateway is started without the fakes' origins and supplies its own client origins,
    // where the test expects nothing to answer.
    const down = await startTestGateway();
    try {
      const nowhere = down.config.client;
      const results = await runServiceChecks(
        new HttpAccess(nodeGatewayTransports(down.url).http),
        nowhere,
        args,
        random,
      );
      expect(results.map((r) => r.reachable)).toEqual([false, false, false, false, false]);
      expect(results[0]!.detail).toBe('ERROR - server unreachable');
      expect(serverStatusSummary(results, en_table)).toMatchObject({ unreachable: 5 });
    } finally {
      // afterAll closes the shared gateway but not this second one, so it is closed here, also
      // when an expectation throws.
      await down.close();
    }
  });
});
