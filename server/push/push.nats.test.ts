// Two gateways on one PostgreSQL and one NATS server: both hold the subscription and keep the
// node watched, one holds the node's connection, and only that one pushes its spots.
import { afterAll, describe, expect, it } from 'vitest';
import { startTestGateway } from '../../test/fakes/gateway.js';
import { startNatsServer } from '../../test/fakes/nats-server.js';
import { startPushService } from '../../test/fakes/push-service.js';
import { startThrowawayPostgres } from '../../test/postgres-server.js';
import { startTelnetNode, type TelnetConnection } from '../../test/fakes/telnet-node.js';

const nats = await startNatsServer();
const postgres = await startThrowawayPostgres();
const missing =
  'unavailable' in nats ? nats.unavailable : 'skipped' in postgres ? postgres.skipped : null;
if (missing !== null) console.warn(`background alerts across gateways not tested here: ${missing}`);

afterAll(async () => {
  if (!('unavailable' in nats)) await nats.stop();
  if ('stop' in postgres) await postgres.stop();
});

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

describe.skipIf(missing !== null)('background alerts across gateways', () => {
  it('pushes a node spot once, from the gateway that holds the node', async () => {
    const push = await startPushService();
    const upstream: TelnetConnection[] = [];
    const node = await startTelnetNode({
      port: 7300,
      script: async (connection) => {
        await connection.write('login: ');
        await connection.waitFor('\r\n');
        upstream.push(connection);
      },
    });
    const env = {
      KORVEL_MAKER_ORIGIN: '',
      DATABASE_URL: 'url' in postgres ? postgres.url : '',
      KORVEL_SPOT_HUB: 'on',
      KORVEL_CLUSTER_HOST_1: node.host,
      KORVEL_NATS_URL: 'url' in nats ? nats.url : '',
      KORVEL_PUSH_TEST_ORIGIN: push.origin,
    };
    // the second learns of the subscription made through the first by looking again
    const options = { push: { sender: { tls: { ca: push.ca } }, pollMs: 200 } };
    const first = await startTestGateway(env, options);
    const second = await startTestGateway(env, options);
    try {
      const device = push.device();
      const answer = await fetch(`${first.url}/korvel-radio-linux/api/push/subscription`, {
        method: 'POST',
        headers: { origin: first.url, 'content-type': 'application/json' },
        body: JSON.stringify({
          ...device.subscription,
          bands: ['20m'],
          modes: ['CW'],
          min_score: 82,
          callsign: 'F4XYZ',
        }),
      });
      expect(answer.status).toBe(200);
      await expect.poll(() => upstream.length, { timeout: 10_000 }).toBe(1);
      // both watch the node; the two places it holds are one connection
      await sleep(1500);
      expect(node.connections).toHaveLength(1);
      await upstream[0]!.write(
        'DX de EA5ABC:    14023.0  3Y0J         CW UP 2                        1403Z IM98\x07\x07\r\n',
      );
      await expect.poll(() => push.received.length, { timeout: 10_000 }).toBe(1);
      await sleep(1500);
      expect(push.refused).toEqual([]);
      expect(push.received.map((r) => r.id)).toEqual([device.id]);
    } finally {
      await second.close();
      await first.close();
      await node.close();
      await push.close();
    }
  }, 60_000);
});
