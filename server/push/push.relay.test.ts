// Background alerts end to end on the gateway's side, over real sockets: two subscriptions
// registered through the service's routes, a scripted node spotting a rare call, a loopback
// push service checking each message's VAPID signature and decrypting it with the
// subscription's own keys.
import { afterEach, describe, expect, it } from 'vitest';
import { startTestGateway } from '../../test/fakes/gateway.js';
import { startPushService, type PushDevice } from '../../test/fakes/push-service.js';
import { clusterNodeScript, startTelnetNode } from '../../test/fakes/telnet-node.js';

let cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  const pending = cleanups.reverse();
  cleanups = [];
  for (const cleanup of pending) await cleanup();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(check: () => boolean, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await sleep(50);
  }
}

describe('background alerts through the gateway', () => {
  it('pushes a rare spot once, encrypted and signed, to the subscription whose bands take it', async () => {
    const push = await startPushService();
    cleanups.push(() => push.close());
    const node = await startTelnetNode({
      port: 7300,
      script: clusterNodeScript({
        spots: [
          'DX de K1TTT:     14025.0  3Y0J         CW                         1412Z',
          // the same call on the same band from the node again: no second push
          'DX de W3LPL:     14025.1  3Y0J         CW                         1413Z',
        ],
        spotDelayMs: 100,
      }),
    });
    cleanups.push(() => node.close());
    const gateway = await startTestGateway(
      {
        KORVEL_MAKER_ORIGIN: '',
        KORVEL_DATA_DIR: 'memory://',
        KORVEL_SPOT_HUB: 'on',
        KORVEL_CLUSTER_HOST_1: node.host,
        KORVEL_PUSH_TEST_ORIGIN: push.origin,
      },
      { push: { sender: { tls: { ca: push.ca } } } },
    );
    cleanups.push(() => gateway.close());
    const headers = { origin: gateway.url, 'content-type': 'application/json' };
    const key = (await (await fetch(`${gateway.url}/korvel-radio-linux/api/push/key`)).json()) as {
      public_key: string;
    };
    push.expectVapidKey(key.public_key);

    const subscribe = async (device: PushDevice, bands: string[]) => {
      const answer = await fetch(`${gateway.url}/korvel-radio-linux/api/push/subscription`, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          ...device.subscription,
          bands,
          modes: ['CW', 'SSB'],
          min_score: 82,
          callsign: 'F4ABC',
        }),
      });
      expect(answer.status).toBe(200);
    };
    const wanted = push.device();
    const elsewhere = push.device();
    await subscribe(wanted, ['20m', '40m']);
    await subscribe(elsewhere, ['40m']);

    await until(() => push.received.length >= 1);
    await sleep(1000);
    expect(push.refused).toEqual([]);
    expect(push.received.map((r) => r.id)).toEqual([wanted.id]);
    const message = push.received[0]!;
    expect(JSON.parse(message.payload)).toMatchObject({
      kind: 'rare_dx',
      call: '3Y0J',
      entity: 'Bouvet',
      band: '20m',
      mode: 'CW',
      frequency_khz: 14025,
    });
    expect(message.ttl).toBe(600);
    // the node got the subscription's callsign as its login
    const connection = await node.nextConnection();
    expect(connection.text()).toMatch(/^F4ABC(-\d+)?\r\n/);
  });

  it('refuses an endpoint on a loopback address unless it is the test origin', async () => {
    const push = await startPushService();
    cleanups.push(() => push.close());
    const gateway = await startTestGateway({
      KORVEL_MAKER_ORIGIN: '',
      KORVEL_DATA_DIR: 'memory://',
      KORVEL_SPOT_HUB: 'on',
    });
    cleanups.push(() => gateway.close());
    const answer = await fetch(`${gateway.url}/korvel-radio-linux/api/push/subscription`, {
      method: 'POST',
      headers: { origin: gateway.url, 'content-type': 'application/json' },
      body: JSON.stringify({
        ...push.device().subscription,
        bands: ['20m'],
        modes: ['CW'],
        min_score: 82,
      }),
    });
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { message: string }).message).toMatch(/host/);
  });

  it('without a gateway login or a subscription callsign, watches no node and says why', async () => {
    const push = await startPushService();
    cleanups.push(() => push.close());
    const node = await startTelnetNode({ port: 7300, script: clusterNodeScript() });
    cleanups.push(() => node.close());
    const gateway = await startTestGateway({
      KORVEL_MAKER_ORIGIN: '',
      KORVEL_DATA_DIR: 'memory://',
      KORVEL_SPOT_HUB: 'on',
      KORVEL_CLUSTER_HOST_1: node.host,
      KORVEL_PUSH_TEST_ORIGIN: push.origin,
    });
    cleanups.push(() => gateway.close());
    const answer = await fetch(`${gateway.url}/korvel-radio-linux/api/push/subscription`, {
      method: 'POST',
      headers: { origin: gateway.url, 'content-type': 'application/json' },
      body: JSON.stringify({
        ...push.device().subscription,
        bands: ['20m'],
        modes: ['CW'],
        min_score: 82,
      }),
    });
    expect(await answer.json()).toMatchObject({
      ok: true,
      push_active: false,
      push_reason: 'noLogin',
    });
    await sleep(500);
    expect(node.connections).toHaveLength(0);
  });
});
