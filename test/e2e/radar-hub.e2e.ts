// The Rare DX Radar through the gateway's spot hub: one login per node however often the
// radar refreshes, and what the nodes sent in the last minutes shown at once.

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppState } from '../../src/state/app-state';
import type { TelnetConnection, TelnetScript } from '../fakes/telnet-node';
import { openAppPage } from './app-page';
import { launchChromium } from './chromium';
import { startStack, type Stack } from './stack';

const NOW = new Date('2026-03-07T14:20:00.000Z');

/** Each node asks for a call, then sends only what the test hands it. */
function heldNode(connections: TelnetConnection[], prompt: string): TelnetScript {
  return async (connection) => {
    await connection.write(prompt);
    await connection.waitFor('\r\n');
    connections.push(connection);
  };
}

const cluster: TelnetConnection[] = [];
const rbn: TelnetConnection[] = [];
let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  stack = await startStack({
    nodes: {
      cluster1: heldNode(cluster, 'login: '),
      cluster2: heldNode(cluster, 'login: '),
      rbnDigital: heldNode(rbn, 'Please enter your call: '),
      rbnCw: heldNode(rbn, 'Please enter your call: '),
    },
    env: { KORVEL_SPOT_HUB: 'on' },
  });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

const STATE = AppState.toMap(
  AppState.copyWith(AppState.defaults(NOW), { callsign: 'F4XYZ', is_french: false }),
  NOW,
);

describe('Rare DX Radar through the spot hub', () => {
  it('shows at once the rare spots heard minutes before it opened, over one login per node', async () => {
    // the state is written from the widget page, where no running app saves over it
    const app = await openAppPage(browser, stack, { path: '/widget', now: NOW });
    const { page } = app;
    const nodes = stack.nodes!;
    const allNodes = [nodes.cluster1, nodes.cluster2, nodes.rbnDigital, nodes.rbnCw];
    try {
      await page.evaluate(
        (state) => localStorage.setItem('korvel.state', state),
        JSON.stringify(STATE),
      );
      await page.goto('/');
      const radarTile = page.getByRole('button', { name: /^DX Radar PRO/ });
      const radar = page.getByRole('dialog', { name: 'DX Radar PRO' });
      const status = radar.getByRole('status');

      // a first look: the hub logs in to each node, and the bands are quiet
      await radarTile.click();
      await status.getByText('No active rare DXCC detected right now.').waitFor();
      await radar.getByRole('button', { name: 'Back' }).click();
      await radar.waitFor({ state: 'detached' });
      expect(cluster).toHaveLength(2);
      expect(rbn).toHaveLength(2);

      // while the radar is closed, the nodes spot two rare stations
      await cluster[0]!.write(
        'DX de EA5ABC:    14023.0  3Y0J         CW UP 2                        1403Z IM98\x07\x07\r\n',
      );
      await rbn[0]!.write(
        'DX de VE7CC-#:   21140.0  P5DX           FT4   +3 dB  PM38  CQ      1415Z\r\n',
      );
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));

      await radarTile.click();
      await status.getByText('2 live DXCluster/RBN alert(s).').waitFor();
      const titles = radar.locator('.detail-card .k-card-title');
      expect(await titles.allTextContents()).toEqual([
        'MEGA DX  •  3Y0J  •  Bouvet',
        'MEGA DX  •  P5DX  •  North Korea',
      ]);
      // one connection and one login per node for both looks: the hub's own, F4XYZ-13, so
      // the operator's own session as F4XYZ stays
      expect(allNodes.map((node) => node.connections.length)).toEqual([1, 1, 1, 1]);
      expect([...cluster, ...rbn].map((connection) => connection.text())).toEqual(
        Array<string>(4).fill('F4XYZ-13\r\n'),
      );
      expect(app.problems).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
