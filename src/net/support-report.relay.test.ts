/*
 * Runs sendSupportReport over real connections: HttpAccess talks to a test gateway, which is
 * pointed at a fake maker service that records each request and answers from a script. One maker
 * and one gateway serve the tests, and the maker is reset before each of them so that recorded
 * requests and scripts do not carry over. The closed-port case starts a pair of its own, because
 * it needs a maker that is already gone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestGateway, type TestGateway } from '../../test/fakes/gateway';
import { startMakerFake, type FakeResponse, type MakerFake } from '../../test/fakes/maker-service';
import { nodeGatewayTransports } from '../platform/node';
import { HttpAccess } from './http-access';
import { sendSupportReport, type SupportReport } from './support-report';
import { withShortTimeouts } from './testing/short-timeouts';

const PATH = '/korvel-radio-linux/widget-windows/bug-report.php';

/**
 * The diagnostic holds an accent, a slash, line breaks and "&", so the form encoding has to
 * survive the whole trip for the message to compare equal.
 */
const report: SupportReport = {
  reporter: 'Jo',
  email: 'jo@example.org',
  category: 'bug',
  isFrench: false,
  deviceId: 'ANDROID-0011223344556677',
  osVersion: '14',
  arch: 'android_arm64',
  diagnostic: 'Indicatif/prénom: Jo\nSupport live: --\n\nNo spots & no map',
};

let maker: MakerFake;
let gateway: TestGateway;
let http: HttpAccess;

// The maker starts first because the gateway is given its origin at start. The 300 ms limit keeps
// the hanging-server case short.
beforeAll(async () => {
  maker = await startMakerFake();
  gateway = await startTestGateway({ KORVEL_MAKER_ORIGIN: maker.origin });
  http = new HttpAccess(withShortTimeouts(nodeGatewayTransports(gateway.url).http, 300));
});
afterAll(async () => {
  await gateway.close();
  await maker.close();
});
beforeEach(() => maker.reset());

describe('support report through the gateway', () => {
  it('posts the form fields in order, as a form with no charset and no app user agent', async () => {
    maker.script(PATH, { body: '{"ok":true}' });
    expect(await sendSupportReport(http, maker.origin, report)).toEqual({
      delivered: true,
      reason: 'server',
    });
    const [request] = maker.requests;
    expect(request!.method).toBe('POST');
    expect(request!.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // The header may be absent altogether, hence the empty fallback; either way the app's name
    // must not appear in it.
    expect(request!.headers['user-agent'] ?? '').not.toContain('KORVEL');
    // URLSearchParams decodes the body and keeps its order, so this compares both the values and
    // the sequence of fields.
    expect([...new URLSearchParams(request!.bodyText)]).toEqual([
      ['app', 'android-app'],
      ['version', '1.3.1'],
      ['language', 'en'],
      ['kind', 'bug'],
      ['callsign', 'Jo'],
      ['email', 'jo@example.org'],
      ['client_id', 'ANDROID-0011223344556677'],
      ['os', 'Android 14'],
      ['arch', 'android_arm64'],
      ['message', report.diagnostic],
    ]);
  });

  // The 503 row carries a body that would mean success, which shows that the status is judged
  // before the body. In the UTF-8 row, 0xff is a byte that valid UTF-8 never contains.
  it.each<[string, FakeResponse, string]>([
    ['a server that never answers', { hang: true }, 'timeout'],
    ['503', { status: 503, body: '{"ok":true}' }, 'service unavailable'],
    ['malformed UTF-8', { body: new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d]) }, 'network error'],
    ['200 with {"ok": false}', { body: '{"ok":false}' }, 'server'],
  ])('%s: not delivered, reason %s', async (_, response, reason) => {
    maker.script(PATH, response);
    expect(await sendSupportReport(http, maker.origin, report)).toEqual({
      delivered: false,
      reason,
    });
  });

  it('a closed port: not delivered, server unreachable', async () => {
    // Starting a maker and closing it again yields an origin where nothing listens any more.
    const gone = await startMakerFake();
    await gone.close();
    const closedGateway = await startTestGateway({ KORVEL_MAKER_ORIGIN: gone.origin });
    try {
      const access = new HttpAccess(nodeGatewayTransports(closedGateway.url).http);
      expect(await sendSupportReport(access, gone.origin, { ...report, isFrench: true })).toEqual({
        delivered: false,
        reason: 'serveur injoignable',
      });
    } finally {
      await closedGateway.close();
    }
  });
});
