/*
 * Runs the contest fetch and its view over real transports: the request passes through a test
 * gateway to a fake maker service, whose scripted replies stand for the calendar. Each case
 * scripts the path first, then calls the shared view helper and compares what would be shown. The
 * servers live for the whole file, and only the fake's state is reset between cases.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestGateway, type TestGateway } from '../../test/fakes/gateway';
import { startMakerFake, type MakerFake } from '../../test/fakes/maker-service';
import { nodeGatewayTransports } from '../platform/node';
import { fetchContests, upcomingContestsView } from './contest-calendar';
import { HttpAccess } from './http-access';

const PATH = '/korvel-radio-linux/contests-next.json';

/**
 * Days are padded to two digits because the times must be valid ISO text; `extra` is spread last
 * so that a case can override any field.
 */
const contest = (day: number, extra: Record<string, unknown> = {}) => ({
  name: `Contest ${day}`,
  start_utc: `2025-06-${String(day).padStart(2, '0')}T12:00:00Z`,
  end_utc: `2025-06-${String(day).padStart(2, '0')}T18:00:00Z`,
  mode: 'CW',
  bands: '80-10m',
  ...extra,
});

let maker: MakerFake;
let gateway: TestGateway;
let http: HttpAccess;

beforeAll(async () => {
  // The maker fake has to be up first, since the gateway is started with its origin.
  maker = await startMakerFake();
  gateway = await startTestGateway({ KORVEL_MAKER_ORIGIN: maker.origin });
  http = new HttpAccess(nodeGatewayTransports(gateway.url).http);
});
afterAll(async () => {
  await gateway.close();
  await maker.close();
});
// The header check below reads the first recorded request, which must not be left over from an
// earlier case.
beforeEach(() => maker.reset());

const view = async () => upcomingContestsView(await fetchContests(http, maker.origin));

describe('upcoming contests through the gateway', () => {
  it('shows the first 8 of 12 entries in payload order, with the app headers', async () => {
    const days = [20, 21, 22, 23, 24, 25, 26, 27, 1, 2, 3, 4];
    maker.script(PATH, {
      body: JSON.stringify({ source: 'Weekly', contests: days.map((d) => contest(d)) }),
    });
    const shown = await view();
    // If the view were empty, the left side would be false and the comparison would fail with a
    // clear difference.
    expect(shown.kind === 'list' && shown.lines.map((l) => l.name)).toEqual(
      days.slice(0, 8).map((d) => `Contest ${d}`),
    );
    expect(maker.requests[0]!.headers).toMatchObject({
      'user-agent': 'KORVEL-Mobile/1.3.1',
      accept: 'application/json',
    });
  });

  it('skips an entry with a bad end and shows a -02:00 start in UTC', async () => {
    maker.script(PATH, {
      body: JSON.stringify({
        contests: [
          contest(5, { end_utc: 'Sunday' }),
          contest(7, { start_utc: '2025-06-07T23:30:00-02:00', end_utc: '2025-06-08T21:00:00Z' }),
        ],
      }),
    });
    const shown = await view();
    // 23:30 on 7 June at -02:00 is 01:30 on 8 June in UTC, so the date moves along with the hour.
    expect(shown.kind === 'list' && shown.lines).toEqual([
      { name: 'Contest 7', times: '08.06 01:30 -> 08.06 21:00 UTC', details: 'CW | 80-10m' },
    ]);
  });

  // The view does not tell a failed fetch from a calendar without entries; both end as the same
  // empty kind.
  it.each([
    ['an empty array', { body: '{"contests":[]}' }],
    ['404', { status: 404, body: '{"contests":[{"start_utc":"2025-06-07T00:00:00Z"}]}' }],
    ['a top-level array', { body: JSON.stringify([contest(7)]) }],
  ])('gives the empty text for %s', async (_, response) => {
    maker.script(PATH, response);
    expect(await view()).toEqual({ kind: 'empty' });
  });
});
