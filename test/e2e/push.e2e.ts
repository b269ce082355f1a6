// Background alerts, whole, with no Internet: a device subscription registered with the
// embedded service, a scripted node spotting a rare call, the loopback push service checking
// and decrypting what the gateway sends, and that message delivered to the app's service
// worker in Chromium (DevTools protocol), which shows the radar's notification only for a log
// without the entity. Chromium subscribes only through its vendor's push service, so the
// subscription's keys are made here, as the browser would make them.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adifSummary, adifSummaryToCacheText, workedEntity } from '../../src/log';
import { AppState } from '../../src/state/app-state';
import { startPushService, type PushDevice, type PushServiceFake } from '../fakes/push-service';
import type { TelnetConnection, TelnetScript } from '../fakes/telnet-node';
import { openAppPage } from './app-page';
import { launchChromium } from './chromium';
import { startStack, type Stack } from './stack';

const NOW = new Date('2026-03-07T14:20:00.000Z');
const SPOT =
  'DX de EA5ABC:    14023.0  3Y0J         CW UP 2                        1403Z IM98\x07\x07\r\n';

function heldNode(connections: TelnetConnection[]): TelnetScript {
  return async (connection) => {
    await connection.write('login: ');
    await connection.waitFor('\r\n');
    connections.push(connection);
  };
}

const cluster: TelnetConnection[] = [];
let push: PushServiceFake;
let stack: Stack;
let browser: Browser;
let dataDir: string;

beforeAll(async () => {
  push = await startPushService();
  dataDir = mkdtempSync(join(tmpdir(), 'korvel-push-e2e-'));
  stack = await startStack({
    nodes: { cluster1: heldNode(cluster) },
    env: {
      KORVEL_SPOT_HUB: 'on',
      KORVEL_MAKER_ORIGIN: '',
      KORVEL_DATA_DIR: dataDir,
      KORVEL_IONOSONDE_ORIGIN: 'http://127.0.0.1:9',
      KORVEL_CONTEST_CALENDAR_URL: 'http://127.0.0.1:9/calendar.rss',
      KORVEL_PUSH_TEST_ORIGIN: push.origin,
      NODE_EXTRA_CA_CERTS: push.caFile,
    },
  });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
  await push?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

async function until(check: () => boolean, what: string, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function subscribe(device: PushDevice, bands: string[]): Promise<void> {
  const answer = await fetch(`${stack.baseUrl}/korvel-radio-linux/api/push/subscription`, {
    method: 'POST',
    headers: { origin: stack.baseUrl, 'content-type': 'application/json' },
    body: JSON.stringify({
      ...device.subscription,
      bands,
      modes: ['CW', 'SSB', 'FT8'],
      min_score: 82,
      callsign: 'F4XYZ',
    }),
  });
  expect(answer.status).toBe(200);
}

/** The app on a phone whose log is `cache`, its service worker in control. */
async function phoneWithLog(cache: string): Promise<{ page: Page; close(): Promise<void> }> {
  const app = await openAppPage(browser, stack, {
    path: '/widget',
    now: NOW,
    permissions: ['notifications'],
  });
  const state = AppState.toMap(
    AppState.copyWith(AppState.defaults(NOW), { is_french: false }),
    NOW,
  );
  await app.page.evaluate(
    ([s, c]) => {
      localStorage.setItem('korvel.state', s);
      localStorage.setItem('korvel.adif-cache', c);
    },
    [JSON.stringify(state), cache] as const,
  );
  await app.page.goto('/');
  await app.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // the app has mirrored the log for the worker
  await app.page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('korvel', 1);
        open.onsuccess = () => {
          const get = open.result.transaction('mirror').objectStore('mirror').get('adif-cache');
          get.onsuccess = () => resolve(typeof get.result === 'string');
          get.onerror = () => resolve(false);
        };
        open.onerror = () => resolve(false);
      }),
  );
  return { page: app.page, close: () => app.close() };
}

async function deliver(page: Page, payload: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const registration = new Promise<{ registrationId: string; scopeURL: string }>((resolve) =>
    cdp.on(
      'ServiceWorker.workerRegistrationUpdated',
      (event: {
        registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[];
      }) => {
        const live = event.registrations.find((r) => !r.isDeleted);
        if (live !== undefined) resolve(live);
      },
    ),
  );
  await cdp.send('ServiceWorker.enable');
  const { registrationId, scopeURL } = await registration;
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: new URL(scopeURL).origin,
    registrationId,
    data: payload,
  });
}

const notifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body }));
  });

describe('background alerts', () => {
  it('one rare spot: one encrypted push for the matching subscription, shown only for a log without the entity', async () => {
    const key = (await (
      await fetch(`${stack.baseUrl}/korvel-radio-linux/api/push/key`)
    ).json()) as { public_key: string };
    push.expectVapidKey(key.public_key);
    const wanted = push.device();
    const elsewhere = push.device();
    await subscribe(wanted, ['20m']);
    await subscribe(elsewhere, ['40m', '15m']);

    // with a subscription, the gateway holds the node with the subscription's callsign
    await until(() => cluster.length > 0, 'the node connection');
    expect(cluster[0]!.text()).toMatch(/^F4XYZ(-\d+)?\r\n/);
    await cluster[0]!.write(SPOT);
    await until(() => push.received.length > 0, 'the push');
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(push.refused).toEqual([]);
    expect(push.received.map((r) => r.id)).toEqual([wanted.id]);
    const { payload } = push.received[0]!;

    const withoutBouvet = adifSummaryToCacheText(
      adifSummary(12, [['CHAD', workedEntity(['40M'], ['SSB'], ['TT8AA'])]]),
    );
    const needs = await phoneWithLog(withoutBouvet);
    try {
      await deliver(needs.page, payload);
      let shown = await notifications(needs.page);
      // the worker reads the mirrored log before it decides
      for (let i = 0; i < 100 && shown.length === 0; i++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        shown = await notifications(needs.page);
      }
      expect(shown).toHaveLength(1);
      expect(shown[0]!.title).toBe('Rare DX useful for your log');
      // the worker sends a tapped alert's window here: the app opens on the radar
      await needs.page.goto('/?tool=dxRadar');
      await needs.page.getByRole('dialog', { name: 'DX Radar PRO' }).waitFor();
      expect(shown[0]!.body).toMatch(
        /^(VERY RARE|MEGA DX) 3Y0J Bouvet 20m CW - not in your log - via DXCluster\.\n14023\.0 kHz$/,
      );
    } finally {
      await needs.close();
    }

    const withBouvet = adifSummaryToCacheText(
      adifSummary(12, [['BOUVET ISLAND', workedEntity(['20M'], ['CW'], ['3Y0I'])]]),
    );
    const has = await phoneWithLog(withBouvet);
    try {
      await deliver(has.page, payload);
      // then a spot this log lacks: once it shows, the first one has been decided, and dropped
      const other = { ...JSON.parse(payload), call: 'P5DX', entity: 'North Korea' } as object;
      await deliver(has.page, JSON.stringify(other));
      let shown = await notifications(has.page);
      for (let i = 0; i < 100 && shown.length === 0; i++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        shown = await notifications(has.page);
      }
      expect(shown.map((n) => n.body.split(' - ')[0])).toEqual([
        expect.stringMatching(/^(VERY RARE|MEGA DX) P5DX North Korea 20m CW$/),
      ]);
    } finally {
      await has.close();
    }
  });
});
