// HttpAccess through the real gateway relay against the maker fake, over loopback sockets.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestGateway, type TestGateway } from '../../test/fakes/gateway';
import { startMakerFake, type MakerFake } from '../../test/fakes/maker-service';
import { AppState } from '../state/app-state';
import { nodeGatewayTransports } from '../platform/node';
import { ConditionsFeed } from './conditions-feed';
import { CONDITIONS_REQUEST, CONTEST_LIST_REQUEST, HttpAccess } from './http-access';
import { MAKER_PATHS } from './maker-service';

/**
 * One maker and one gateway serve all tests here, so a script or recorded request left behind by
 * one test would reach the next.
 */
let maker: MakerFake;
let gateway: TestGateway;
let access: HttpAccess;

beforeAll(async () => {
  maker = await startMakerFake();
  // The maker has to be started first, because its origin goes into the gateway's settings.
  gateway = await startTestGateway({ KORVEL_MAKER_ORIGIN: maker.origin });
  access = new HttpAccess(nodeGatewayTransports(gateway.url).http);
});

afterAll(async () => {
  await gateway.close();
  await maker.close();
});

// The time-out test expects exactly two recorded requests, a count that holds only if those of the
// earlier tests are gone.
afterEach(() => maker.reset());

const path = MAKER_PATHS.conditions;
/**
 * A function, because maker is still unassigned while the describe body is collected; its origin
 * can be read only after beforeAll has run.
 */
const url = () => maker.origin + path;

describe('through the relay', () => {
  it('reads a JSON object answer and sends the query as given', async () => {
    maker.script(path, { body: '{"ok":true,"propagation":{"sfi":151}}' });
    const result = await access.get(
      url(),
      [
        ['place', 'Saint-Étienne'],
        ['lat', '46.51970'],
      ],
      CONDITIONS_REQUEST,
    );
    expect(result).toMatchObject({
      ok: true,
      status: 200,
      json: { ok: true, propagation: { sfi: 151 } },
    });
    expect(maker.requests[0]!.query.get('place')).toBe('Saint-Étienne');
  });

  it('fails on a 200 answer with malformed UTF-8', async () => {
    maker.script(path, {
      body: new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]),
    });
    // The kind is 'other', not 'notJsonObject': the answer is refused before HttpAccess has a body
    // text to parse.
    expect(await access.get(url(), null, CONDITIONS_REQUEST)).toMatchObject({
      ok: false,
      failure: 'other',
    });
  });

  it('fails on a 200 answer that is a JSON list', async () => {
    maker.script(path, { body: '[{"ok":true}]' });
    expect(await access.get(url(), null, CONDITIONS_REQUEST)).toMatchObject({
      ok: false,
      failure: 'notJsonObject',
    });
  });

  it('accepts 204 for the contest list, then fails on the empty body', async () => {
    maker.script(path, { status: 204 });
    // 204 passes the '2xx' rule, so the request fails one step later, where a null or empty body
    // gives no JSON object.
    expect(await access.get(url(), null, CONTEST_LIST_REQUEST)).toMatchObject({
      ok: false,
      failure: 'notJsonObject',
      status: 204,
    });
  });

  it('a server that never answers ends the conditions request with a time-out', async () => {
    maker.script(path, { hang: true });
    // The shared settings are frozen, so the shorter limits go into a copy.
    const short = { ...CONDITIONS_REQUEST, responseTimeoutMs: 300, bodyTimeoutMs: 300 };
    const feed = new ConditionsFeed(access, maker.origin, short);
    expect(await access.get(url(), null, short)).toMatchObject({ ok: false, failure: 'timeout' });
    // the refresh sees nothing and can run again
    await expect(feed.fetch(AppState.defaults(new Date()), new Date())).resolves.toBeNull();
    // One request from the direct get and one from the feed, so the null above comes from a real
    // attempt and not from a skipped fetch.
    expect(maker.requests).toHaveLength(2);
  });
});
