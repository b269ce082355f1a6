// The Rare DX Radar in Chromium, through the gateway's TCP relay to four telnet node fakes
// on loopback at the real ports, with an imported log deciding the order of the cards.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppState } from '../../src/state/app-state';
import {
  clusterNodeScript,
  type TelnetConnection,
  type TelnetNode,
  type TelnetScript,
} from '../fakes/telnet-node';
import { openAppPage } from './app-page';
import { launchChromium } from './chromium';
import { startStack, type Stack } from './stack';

/**
 * The spot lines below carry times from 1403Z to 1419Z, so at this clock they are between 17
 * minutes and 1 minute old. Moving the clock changes those ages.
 */
const NOW = new Date('2026-03-07T14:20:00.000Z');

// Lines as the nodes print them (from src/spots/fixtures/cluster-lines.txt); the cluster node
// fake adds its greeting and prompt, and ends every spot with two BELs as a real node does.
const CLUSTER_1 = [
  'DX de EA5ABC:    14023.0  3Y0J         CQ UP 2                        1403Z IM98',
  'DX de K1ABC:     21295.0  VP8PJ        QSX 21310 ssb big pileup       1405Z',
  'DX de PY2ABC:    28074.0  P5DX         FT8 F/H -12dB UP               1406Z',
  'DX de DL1ABC:     7004.5  KH1/KH7Z     UP 1-3 KHZ  TNX QSO            1404Z JO62',
  'WWV de W0MU <13>:   SFI=142, A=8, K=2, No Storms -> No Storms',
  'DX de DJ9IE-#:   14034.9  KH1/KH7Z     CW   4dB Q:5*+              14 1410Z',
];
/**
 * This node logs in like the others but sends no spot, so it adds nothing to the alert counts in
 * any phase.
 */
const CLUSTER_2 = ['*** Local: your filter has been saved'];
const RBN_DIGITAL = [
  'DX de KM3T-#:    14074.0  E51D           FT8   -9 dB  BG08  CQ      1414Z',
  'DX de VE7CC-#:   21140.0  P5DX           FT4   +3 dB  PM38  CQ      1415Z',
];
/**
 * The first entry repeats the prompt after the login, as a line that holds no spot. The 3Y0J and
 * KH1/KH7Z lines repeat spots of the first cluster node at nearly the same frequency (14023.1
 * against 14023.0, 7004.52 against 7004.5) and must not add cards.
 */
const RBN_CW = [
  'Please enter your call: ',
  'DX de W3LPL-#:   14023.1  3Y0J           CW    19 dB  26 WPM  CQ      1412Z',
  'DX de KM3T-2-#:  14100.0  CS3B           CW    21 dB  22 WPM  NCDXF B 1412Z',
  'DX de LZ3CB-#:   7004.52  KH1/KH7Z       CW     8 dB  28 WPM  CQ      1412Z',
];
/** Myanmar on 160 m CW: 78 + 0 + 3 = 81, one short of a notification. */
const SCORE_81 = 'DX de F5ABC:      1826.5  XZ2A         CW  5 dB                       1418Z';
/**
 * Sent while the radar is being closed. If its result still got through, the widget line would
 * change from XZ2A to P5DX.
 */
const MEGA = 'DX de PY2ABC:    28074.0  P5DX         FT8 F/H -12dB UP               1419Z';

type Phase = 'fixture' | 'score81' | 'mega';
/**
 * The node scripts read this during a connection, not when the stack starts. A test must set it
 * before the click that makes the app connect.
 */
let phase: Phase = 'fixture';

/** The beacon network asks for a call, then streams; it sends no BELs. */
function rbnScript(lines: Record<Phase, readonly string[]>): TelnetScript {
  return async (connection: TelnetConnection) => {
    await connection.write('Please enter your call: ');
    await connection.waitFor('\r\n');
    // Looked up only after the callsign has arrived, so one script serves every phase.
    const now = lines[phase];
    // An empty phase sends nothing at all; joining no lines would still send a bare line break.
    if (now.length > 0) await connection.write(`${now.join('\r\n')}\r\n`);
  };
}

/**
 * spotsNow is a function so that the lines are picked when the fake asks for them, not when the
 * stack is built.
 */
const clusterScript = (lines: Record<Phase, readonly string[]>): TelnetScript =>
  clusterNodeScript({ spotsNow: () => lines[phase] });

// North Korea worked on 10 m FT8, Bouvet on 20 m SSB, Baker/Howland never.
const LOG = [
  'Radar test log <ADIF_VER:5>3.1.4 <EOH>',
  '<CALL:5>P5ABC <COUNTRY:11>NORTH KOREA <BAND:3>10M <MODE:3>FT8 <QSO_DATE:8>20260301 <EOR>',
  '<call:4>3Y0X <country:13>Bouvet Island <freq:6>14.195 <mode:3>SSB <eor>',
  '',
].join('\n');

/**
 * The callsign is needed because the radar connects nowhere without one, as the second test shows.
 * English is chosen because the expected texts are English.
 */
const STATE = AppState.toMap(
  AppState.copyWith(AppState.defaults(NOW), { callsign: 'F4XYZ', is_french: false }),
  NOW,
);

// Records every notification the page raises, in the page or through the service worker.
const RECORD_NOTIFICATIONS = `
  window.__notifications = [];
  const record = (title, options) =>
    window.__notifications.push({ title: String(title), body: String(options?.body ?? '') });
  if (window.ServiceWorkerRegistration) {
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      record(title, options);
      return show.call(this, title, options);
    };
  }
  if (window.Notification) {
    const Original = window.Notification;
    const Recording = function (title, options) {
      record(title, options);
      return new Original(title, options);
    };
    Object.defineProperty(Recording, 'permission', { get: () => Original.permission });
    Recording.requestPermission = (...args) => Original.requestPermission(...args);
    Recording.prototype = Original.prototype;
    window.Notification = Recording;
  }
`;

declare global {
  interface Window {
    /**
     * Exists at run time only in pages loaded after RECORD_NOTIFICATIONS was added as an init
     * script.
     */
    __notifications: { title: string; body: string }[];
  }
}

/**
 * Both tests use the same nodes, so the connections of the first are still counted when the second
 * begins.
 */
let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  stack = await startStack({
    nodes: {
      cluster1: clusterScript({ fixture: CLUSTER_1, score81: [SCORE_81], mega: [MEGA] }),
      cluster2: clusterScript({ fixture: CLUSTER_2, score81: CLUSTER_2, mega: CLUSTER_2 }),
      rbnDigital: rbnScript({ fixture: RBN_DIGITAL, score81: [], mega: [] }),
      rbnCw: rbnScript({ fixture: RBN_CW, score81: [], mega: [] }),
    },
  });
  browser = await launchChromium();
});

afterAll(async () => {
  // If start-up failed, either variable may still be undefined, hence the optional calls. The
  // browser goes first, so no page is left talking to a stopped gateway.
  await browser?.close();
  await stack?.stop();
});

/**
 * Gives null until the app has written a line, so the first read has to be polled.
 */
const widgetLine = (page: Page) =>
  page.evaluate(() => localStorage.getItem('korvel.widget-rare-dx'));
/**
 * The list belongs to the current document: loading the page again runs the init script again and
 * starts it empty.
 */
const notifications = (page: Page) => page.evaluate(() => window.__notifications);

/** The next connection of every node, once each has been closed by the app. */
async function nodeRoundClosed(nodes: readonly TelnetNode[]): Promise<void> {
  // Returns only when every node has had its connection closed. The first test changes phase after
  // that, so no login still under way can pick up the next phase's lines.
  const connections = await Promise.all(nodes.map((node) => node.nextConnection(10_000)));
  await Promise.all(connections.map((connection) => connection.closed));
}

describe('Rare DX Radar', () => {
  it('ranks live spots by what they bring to the log, filters them, saves the widget line and notifies', async () => {
    // the state is written from the widget page, where no running app saves over it
    const app = await openAppPage(browser, stack, {
      path: '/widget',
      now: NOW,
      permissions: ['notifications'],
    });
    const { page } = app;
    // The stack was started with nodes, so the assertion holds.
    const nodes = stack.nodes!;
    const allNodes = [nodes.cluster1, nodes.cluster2, nodes.rbnDigital, nodes.rbnCw];
    try {
      await page.evaluate(
        (state) => localStorage.setItem('korvel.state', state),
        JSON.stringify(STATE),
      );
      // An init script acts only on later navigations, so it has to be added before goto; the
      // recorder is then in place before the app's code runs.
      await page.addInitScript(RECORD_NOTIFICATIONS);
      await page.goto('/');

      // the log comes in through the menu's import, as an operator brings it
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      const menu = page.getByRole('dialog', { name: 'Menu' });
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // event.
      const chooser = page.waitForEvent('filechooser');
      await menu.getByRole('button', { name: 'Import ADIF' }).click();
      await (
        await chooser
      ).setFiles({ name: 'station.adi', mimeType: 'text/plain', buffer: Buffer.from(LOG) });
      // The log has two records for two entities. The second has lower-case tags and gives a
      // frequency of 14.195 instead of a band, so both forms must be read for the count to be 2.
      await page
        .getByText('Local ADIF: 2 QSO, 2 DXCC analyzed. Nothing is sent to the server.')
        .waitFor();
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });

      phase = 'fixture';
      await page.getByRole('button', { name: /^DX Radar PRO/ }).click();
      const radar = page.getByRole('dialog', { name: 'DX Radar PRO' });
      await radar.getByRole('heading', { name: 'DX Radar PRO - KORVEL' }).waitFor();
      // This text is replaced as soon as the results are in, so it has to be looked for first.
      await radar.getByRole('status').getByText('Connecting to DXCluster/RBN...').waitFor();
      await radar.getByRole('status').getByText('5 live DXCluster/RBN alert(s).').waitFor();

      const titles = radar.locator('.detail-card .k-card-title');
      // The log outweighs the label: KH7Z, never worked, leads although the cards below it say
      // MEGA DX. The nodes send ten spot lines: five become cards, two are repeats, and VP8PJ,
      // E51D and CS3B give none. allTextContents does not wait, so it relies on the status line
      // awaited above.
      expect(await titles.allTextContents()).toEqual([
        'VERY RARE  •  KH7Z  •  Baker/Howland',
        'VERY RARE  •  KH7Z  •  Baker/Howland',
        'MEGA DX  •  P5DX  •  North Korea',
        'MEGA DX  •  3Y0J  •  Bouvet',
        'MEGA DX  •  P5DX  •  North Korea',
      ]);
      const first = radar.locator('.detail-card').first();
      await first.getByText('not in your log').waitFor();
      // Only the 14034.9 line comes from DJ9IE, so this tells the 20m card from the 40m one, whose
      // title is the same.
      await first.getByText('QTH meme zone: DJ9IE (Europe)').waitFor();
      await radar.getByText('5 rare DX in filters. Top: KH7Z 20m CW.').waitFor();
      const decision = radar.locator('.radar__decision');
      expect(await decision.textContent()).toContain(
        'Quick decision: VERY RARE KH7Z Baker/Howland 20m CW - not in your log.',
      );

      // the widget line and the notification speak of the best spot for the log
      await expect.poll(() => widgetLine(page)).toBe('VERY RARE KH7Z 20m CW - not in your log');
      // Comparing the whole list shows that five alerts raise one notification, for the top spot
      // alone.
      await expect
        .poll(() => notifications(page))
        .toEqual([
          {
            title: 'Rare DX useful for your log',
            body: 'VERY RARE KH7Z Baker/Howland 20m CW - not in your log - via DXCluster.',
          },
        ]);

      const bands = radar.getByRole('group', { name: 'Bands' });
      const modes = radar.getByRole('group', { name: 'Modes' });
      // Switching 20m off removes the KH7Z card on 14034.9 and the 3Y0J card: 5 - 2 = 3, and the
      // KH7Z spot on 40m moves to the top.
      await bands.getByRole('button', { name: '20m' }).click();
      await radar.getByText('3 rare DX in filters. Top: KH7Z 40m CW.').waitFor();
      // Both P5DX cards go, the FT4 one on 21140.0 as well as the FT8 one, so this button covers
      // FT4 too: 3 - 2 = 1.
      await modes.getByRole('button', { name: 'FT8' }).click();
      expect(await titles.allTextContents()).toEqual(['VERY RARE  •  KH7Z  •  Baker/Howland']);
      expect(await decision.textContent()).toContain(
        'Quick decision: VERY RARE KH7Z Baker/Howland 40m CW - not in your log.',
      );
      // A second click on each button switches it on again, so the next phase starts with the
      // filters it had at first.
      await bands.getByRole('button', { name: '20m' }).click();
      await modes.getByRole('button', { name: 'FT8' }).click();
      await radar.getByText('5 rare DX in filters. Top: KH7Z 20m CW.').waitFor();
      await nodeRoundClosed(allNodes);

      // a top spot of 81 updates the widget line and raises nothing
      phase = 'score81';
      const foot = radar.locator('.radar__refresh');
      await foot.click();
      await radar.getByRole('status').getByText('1 live DXCluster/RBN alert(s).').waitFor();
      await expect.poll(() => widgetLine(page)).toBe('RARE XZ2A 160m CW - not in your log');
      // The alert count can appear while the refresh is still running. Once the spinner is gone, a
      // notification still to come is less likely to be missed by the count below.
      await foot.locator('.k-spinner').waitFor({ state: 'detached' });
      expect(await titles.allTextContents()).toEqual(['RARE  •  XZ2A  •  Myanmar']);
      // The one entry is the notification from the first phase.
      expect(await notifications(page)).toHaveLength(1);
      await nodeRoundClosed(allNodes);

      // closed mid-refresh: the fetch runs out, and nothing it found reaches the host
      phase = 'mega';
      // More than one button can match this name, and a click on several matches is an error in
      // Playwright.
      await radar.getByRole('button', { name: 'Refresh live' }).first().click();
      // Makes sure that a fetch is under way, so that Back really interrupts one.
      await radar.getByRole('status').getByText('Connecting to DXCluster/RBN...').waitFor();
      await radar.getByRole('button', { name: 'Back' }).click();
      await radar.waitFor({ state: 'detached' });
      // The dialog is gone, yet the nodes still see their connections through to the end. Only
      // after that can the checks below show that the result was dropped.
      await nodeRoundClosed(allNodes);
      // let anything the finished fetch might still set off run its course
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
      expect(await widgetLine(page)).toBe('RARE XZ2A 160m CW - not in your log');
      expect(await notifications(page)).toHaveLength(1);
      expect(app.problems).toEqual([]);
    } finally {
      // Runs after a failure too, so that no app from this test goes on connecting to the nodes
      // whose connections the next test counts.
      await app.close();
    }
  });

  it('asks for a callsign and connects nowhere until one is set in the menu, then shows the spots', async () => {
    const app = await openAppPage(browser, stack, { path: '/widget', now: NOW });
    const { page } = app;
    const nodes = stack.nodes!;
    const allNodes = [nodes.cluster1, nodes.cluster2, nodes.rbnDigital, nodes.rbnCw];
    // A function, because the counts must be read afresh at each call.
    const opened = () => allNodes.map((node) => node.connections.length);
    try {
      // everything as a new operator has it, the callsign too, in English
      const english = AppState.copyWith(AppState.defaults(NOW), { is_french: false });
      await page.evaluate(
        (state) => localStorage.setItem('korvel.state', state),
        JSON.stringify(AppState.toMap(english, NOW)),
      );
      await page.goto('/');
      phase = 'fixture';
      // The nodes may already have connections from the first test, so the check compares with
      // this count instead of expecting zero.
      const before = opened();
      await page.getByRole('button', { name: /^DX Radar PRO/ }).click();
      const radar = page.getByRole('dialog', { name: 'DX Radar PRO' });
      await radar
        .getByRole('status')
        .getByText(
          'Set your callsign in the menu: cluster nodes only accept a real amateur callsign.',
        )
        .waitFor();
      // A connection made by mistake would need a moment to reach the nodes; checking at once
      // could pass too early.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
      expect(opened()).toEqual(before);
      await radar.getByRole('button', { name: 'Back' }).click();
      await radar.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      const menu = page.getByRole('dialog', { name: 'Menu' });
      // Typed in lower case on purpose: the nodes are expected to receive F4XYZ.
      await menu.getByLabel('Change callsign').fill('f4xyz');
      await menu.getByLabel('Change callsign').press('Enter');
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: /^DX Radar PRO/ }).click();
      // The radar locator from before still works, because a locator looks its element up again at
      // each use.
      await radar.getByRole('status').getByText('5 live DXCluster/RBN alert(s).').waitFor();
      const connections = await Promise.all(allNodes.map((node) => node.nextConnection(10_000)));
      // Waiting for the close means the text read next is all that the app sent on each
      // connection.
      await Promise.all(connections.map((connection) => connection.closed));
      // The whole text is compared, so a second login or any further command to a node would fail
      // here.
      expect(connections.map((connection) => connection.text())).toEqual(
        Array<string>(4).fill('F4XYZ\r\n'),
      );
      const shown = await radar.evaluate((element) => element.textContent ?? '');
      // a cluster node's spot, sent with its BELs
      expect(shown).toContain('| FT8 F/H -12dB UP 1406Z');
      // The class is a double negative: it matches any control character except tab, line feed and
      // carriage return. A BEL (code 7) left over from a cluster line would match, while the line
      // breaks of the layout do not.
      expect(shown).not.toMatch(/[^\P{Cc}\t\n\r]/u);
      expect(app.problems).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
