// A dead node in Chromium, through the spot hub: the browser lets one WebSocket handshake
// per host proceed at a time, so a relay that held the upgrade of a dead node's socket would
// hold the live nodes' too. Node 1 does not answer; the radar's first refresh costs its
// connect time-out once, and while the hub waits to try it again a refresh costs nothing.

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppState } from '../../src/state/app-state';
import {
  clusterNodeScript,
  startUnreachableNode,
  type UnreachableNode,
} from '../fakes/telnet-node';
import { openAppPage } from './app-page';
import { launchChromium } from './chromium';
import { startStack, type Stack } from './stack';

const NOW = new Date('2026-03-07T14:20:00.000Z');
const CONNECT_TIMEOUT_MS = 4000;
const RADAR_WINDOW_MS = 2000;
const SPOT = 'DX de EA5ABC:    14023.0  3Y0J         CQ UP 2                        1403Z';

let dead: UnreachableNode;
let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  dead = await startUnreachableNode({ port: 7300 });
  const live = clusterNodeScript({ spots: [SPOT] });
  stack = await startStack({
    nodes: { cluster1: live, cluster2: live, rbnDigital: live, rbnCw: live },
    env: {
      KORVEL_SPOT_HUB: 'on',
      KORVEL_CLUSTER_HOST_1: dead.host,
      KORVEL_RELAY_TCP_CONNECT_TIMEOUT_MS: String(CONNECT_TIMEOUT_MS),
      KORVEL_SPOT_HUB_BACKOFF_MIN_MS: '60000',
    },
  });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
  await dead?.close();
});

const STATE = AppState.toMap(
  AppState.copyWith(AppState.defaults(NOW), { callsign: 'F4XYZ', is_french: false }),
  NOW,
);

describe('a dead node through the spot hub, in Chromium', () => {
  it('costs the radar its connect time-out once, and nothing while the hub waits to retry', async () => {
    const app = await openAppPage(browser, stack, { path: '/widget', now: NOW });
    const { page } = app;
    try {
      await page.evaluate(
        (state) => localStorage.setItem('korvel.state', state),
        JSON.stringify(STATE),
      );
      await page.goto('/');
      const radar = page.getByRole('dialog', { name: 'DX Radar PRO' });
      const spinner = radar.locator('.radar__refresh .k-spinner');
      const refreshed = async (start: () => Promise<void>): Promise<number> => {
        const started = Date.now();
        await start();
        await spinner.waitFor({ state: 'attached' });
        await spinner.waitFor({ state: 'detached', timeout: 30_000 });
        return Date.now() - started;
      };
      const first = await refreshed(() =>
        page.getByRole('button', { name: /^DX Radar PRO/ }).click(),
      );
      await radar.getByText('3Y0J').first().waitFor();
      const second = await refreshed(() => radar.locator('.radar__refresh').click());
      // node 1 failed: told at once, the live nodes heard for their window alone
      expect(second).toBeLessThan(RADAR_WINDOW_MS + 1500);
      expect(first).toBeLessThan(CONNECT_TIMEOUT_MS + RADAR_WINDOW_MS + 1500);
      await radar.getByText('3Y0J').first().waitFor();
      expect(app.problems).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
