/*
 * Runs the outlook client end to end: the request goes through a started test gateway to a fake
 * maker service, and the parsed result comes back the same way. One fake and one gateway serve all
 * the tests, and the gateway is started with the fake's origin, so the fake has to be up first.
 * Each test scripts the answer for a single path before it fetches.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestGateway, type TestGateway } from '../../test/fakes/gateway';
import { startMakerFake, type MakerFake } from '../../test/fakes/maker-service';
import { nodeGatewayTransports } from '../platform/node';
import { HttpAccess } from './http-access';
import { fetchMufOutlook } from './muf-outlook';

const PATH = '/korvel-radio-linux/api/muf-outlook.json';

let maker: MakerFake;
let gateway: TestGateway;
let http: HttpAccess;

beforeAll(async () => {
  maker = await startMakerFake();
  gateway = await startTestGateway({ KORVEL_MAKER_ORIGIN: maker.origin });
  http = new HttpAccess(nodeGatewayTransports(gateway.url).http);
});
afterAll(async () => {
  await gateway.close();
  await maker.close();
});
// The fake is shared between tests, so it is reset before each one; index 0 of the recorded
// requests then means this test's own call.
beforeEach(() => maker.reset());

const hour = (h: number, muf: unknown, bands = '20m / 30m') => ({
  utc: `2026-03-07T${String(h).padStart(2, '0')}:00:00Z`,
  muf,
  best_bands: bands,
});

describe('the MUF outlook through the gateway', () => {
  it('asks for the station position and reads the hours in time order', async () => {
    // The hours arrive as 11, 10, 12: sorting puts 10 first, while the hour with the MUF "much"
    // and the entry with the time "noon" are dropped without spoiling the others.
    maker.script(PATH, {
      body: JSON.stringify({
        ok: true,
        muf_source: 'QTH model scaled by Ionosonde Dourbes 425 km',
        hours: [hour(11, 24.8, '15m / 17m'), hour(10, 22.1), hour(12, 'much'), { utc: 'noon' }],
      }),
    });
    const outlook = await fetchMufOutlook(http, maker.origin, 46.5197, 6.6323, true);
    // Coordinates are sent with five fixed decimals, so 46.5197 travels as 46.51970.
    expect(maker.requests[0]!.query.get('lat')).toBe('46.51970');
    expect(maker.requests[0]!.query.get('lon')).toBe('6.63230');
    expect(maker.requests[0]!.query.get('lang')).toBe('fr');
    expect(outlook).toEqual({
      source: 'QTH model scaled by Ionosonde Dourbes 425 km',
      hours: [
        { start: new Date('2026-03-07T10:00:00Z'), muf: 22.1, bands: '20m / 30m' },
        { start: new Date('2026-03-07T11:00:00Z'), muf: 24.8, bands: '15m / 17m' },
      ],
    });
  });

  it.each([
    ['a 503', { status: 503, body: '{"ok":false}' }],
    ['no readable hour', { body: '{"ok":true,"hours":[{"utc":"x"}]}' }],
    ['not JSON', { body: '<html>' }],
  ])('gives nothing for %s', async (_name, response) => {
    maker.script(PATH, response);
    expect(await fetchMufOutlook(http, maker.origin, 46.5, 6.6, false)).toBeNull();
  });
});
