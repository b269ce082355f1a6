// The expedition tracker, the silent band detector, Missed DX and the HF noise radar in
// Chromium, opened from their tiles, through the gateway's TCP relay to scripted telnet
// node fakes on loopback, in both languages; then the same pages with every node refusing.

import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppState } from '../../src/state/app-state';
import type { TelnetConnection } from '../fakes/telnet-node';
import { openAppPage, type AppPage } from './app-page';
import { launchChromium } from './chromium';
import { startStack, type Stack } from './stack';

/**
 * Compares what the spot pages show with fixed cluster and RBN lines. One Chromium serves the
 * whole file, while the two describe blocks start separate stacks: one with four scripted nodes,
 * one whose node hosts refuse connections. Apart from the phone-width case, a test seeds the saved
 * state through openApp, opens a tool from its tile, waits for its status line, reads rows or
 * cards, and closes the tool before the next. NOW, the scripted spot times and the expected texts
 * depend on one another and must change together.
 */
const NOW = new Date('2026-03-07T14:20:00.000Z');
const CONDITIONS = '/korvel-radio-linux/api/dx-data.php';

// Lines as the nodes print them; the plain ones count for band activity only.
const CLUSTER_1 = [
  'Welcome to the ON4ZZZ-2 DX Cluster (DXSpider) - telnet port 7300',
  'DX de EA5ABC:    14023.0  3Y0J         CQ UP 2                        1403Z IM98',
  'DX de K1ABC:     14025.0  3Y0J         big pileup                     1405Z',
  'DX de DL1ABC:     7004.5  KH1/KH7Z     UP 1-3 KHZ  TNX QSO            1404Z JO62',
  'DX de G3ZZZ:     14200.0  DL1XX        59 in London                   1406Z',
  'DX de F5ABC:     21074.0  F5XYZ        FT8 -10dB                      1407Z',
];
/**
 * The first line holds two times: 1406Z inside the comment, right after UP, and 1408Z as the
 * spot's own time. The tracker must not take 1406 for a split offset, which is why its row reads
 * "split detected".
 */
const CLUSTER_2 = [
  'DX de PY2ABC:    28074.0  P5DX         FT8 -12dB UP 1406Z             1408Z',
  'DX de K1ABC:     14010.0  W1AW         CW                             1409Z',
];
/**
 * At 14:14 this is the newest spot of the four scripts, 6 minutes before NOW; the oldest, at
 * 14:03, is 17 minutes before it.
 */
const RBN_DIGITAL = ['DX de KM3T-#:    14074.0  P5DX           FT8   -9 dB  BG08  CQ      1414Z'];
const RBN_CW = ['DX de W3LPL-#:   14023.1  3Y0J           CW    19 dB  26 WPM  CQ      1412Z'];

/** Answers after the login, a little later, as a node between two spots does. */
function nodeScript(lines: readonly string[]) {
  return async (connection: TelnetConnection) => {
    // The client's login line ends in CR LF, so spots are held back until the login has arrived.
    await connection.waitFor('\r\n');
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The closing CR LF completes the last spot; without it that line would stay unfinished for a
    // client that splits on line ends.
    await connection.write(`${lines.join('\r\n')}\r\n`);
  };
}

/**
 * A callsign is part of the state because the tracker asks for one instead of listing spots when
 * none is set, as the last test shows.
 */
const stateMap = (isFrench: boolean) =>
  JSON.stringify(
    AppState.toMap(
      AppState.copyWith(AppState.defaults(NOW), { callsign: 'F4XYZ', is_french: isFrench }),
      NOW,
    ),
  );

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional call covers a failed launch, where browser was never assigned and a second error
  // here would hide the first.
  await browser?.close();
});

/** The app with the saved state of the language asked for, on the home screen. */
async function openApp(stack: Stack, isFrench: boolean): Promise<AppPage> {
  // the saved conditions stay: the page snapshot is the default one at 14:20 UTC
  stack.maker.script(CONDITIONS, { status: 503, body: 'busy' });
  // written from the widget page, where no running app saves over it before the app opens
  const app = await openAppPage(browser, stack, {
    path: '/widget',
    now: NOW,
    serviceWorkers: 'block',
  });
  // localStorage belongs to an origin, so a page from the gateway has to be loaded before this
  // write. The JSON goes in as an argument because the callback runs in the browser and cannot see
  // variables of the test.
  await app.page.evaluate((json) => localStorage.setItem('korvel.state', json), stateMap(isFrench));
  await app.page.goto('/');
  // The callsign on the home screen shows that the app has started from the state just written and
  // not from its defaults.
  await app.page.getByText('F4XYZ').first().waitFor();
  return app;
}

async function openTool(page: Page, title: string): Promise<Locator> {
  // hasText matches a part of the text without regard to case, so the title has to be in the
  // language the app was opened in.
  await page.locator('.hd-tools .k-tile').filter({ hasText: title }).first().click();
  const tool = page.getByRole('dialog', { name: title });
  await tool.getByRole('heading', { level: 1 }).waitFor();
  return tool;
}

async function closeTool(page: Page, tool: Locator): Promise<void> {
  await page.keyboard.press('Escape');
  // Waiting until the dialog has left the DOM keeps the next tile click from landing on a page
  // that is still closing.
  await tool.waitFor({ state: 'detached' });
}

/**
 * allTextContents does not wait for rows, so callers first wait for a status text or poll. It also
 * joins the cells of a row without a separator, which shapes the expected strings below.
 */
const rowTexts = (tool: Locator) => tool.locator('.decision-row').allTextContents();
const cardTitles = (tool: Locator) => tool.locator('.detail-card .k-card-title').allTextContents();

describe('spot tools with scripted nodes', () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack({
      nodes: {
        cluster1: nodeScript(CLUSTER_1),
        cluster2: nodeScript(CLUSTER_2),
        rbnDigital: nodeScript(RBN_DIGITAL),
        rbnCw: nodeScript(RBN_CW),
      },
    });
  });

  afterAll(async () => {
    await stack?.stop();
  });

  it.each([
    {
      french: false,
      tracker: 'DX Expedition Tracker PRO',
      trackerStatus: '3 active expedition(s).',
      bands: 'Bands',
      silent: 'Silent Band Detector PRO',
      silentStatus: 'Under-used bands detected: look for green rows.',
      open: 'open',
      medium: 'medium',
      missed: 'Missed DX PRO',
      noAdif: 'no ADIF',
    },
    {
      french: true,
      tracker: 'Suivi des expéditions DX PRO',
      trackerStatus: '3 expédition(s) active(s).',
      bands: 'Bandes',
      silent: 'Détecteur de bandes calmes PRO',
      silentStatus: 'Bandes sous-utilisées détectées: cherche les lignes vertes.',
      open: 'ouverte',
      medium: 'moyenne',
      missed: 'DX manqué PRO',
      noAdif: 'ADIF absent',
    },
  ])('in French: $french, each page shows what the scripted lines give', async (t) => {
    const app = await openApp(stack, t.french);
    const { page } = app;
    try {
      const tracker = await openTool(page, t.tracker);
      // The three are 3Y0J, P5DX and KH7Z. The wait is long because the scripts answer only after
      // the login and a pause, and the rows below are read once.
      await tracker.getByRole('status').getByText(t.trackerStatus).waitFor({ timeout: 15_000 });
      // The last digit is a separate cell, the number of spots: "UP 23" is "UP 2" and 3 spots
      // (14023.0, 14025.0 and 14023.1 kHz), "UP 1-31" is "UP 1-3" and 1 spot. The time is that of
      // the newest spot, so 3Y0J shows the RBN's 14:12 and not the cluster's 14:05. KH1/KH7Z is
      // listed as KH7Z.
      expect(await rowTexts(tracker)).toEqual([
        `MEDIUM3Y0J - Bouvet${t.bands} 20m - 14:12 UTC - UP 23`,
        `MEDIUMP5DX - North Korea${t.bands} 10m, 20m - 14:14 UTC - split detected2`,
        `WATCHKH7Z - Baker/Howland${t.bands} 40m - 14:04 UTC - UP 1-31`,
      ]);
      await closeTool(page, tracker);

      const silent = await openTool(page, t.silent);
      await silent.getByRole('status').getByText(t.silentStatus).waitFor({ timeout: 15_000 });
      expect(await cardTitles(silent)).toEqual([
        `17m  •  ${t.open}`,
        `12m  •  ${t.open}`,
        `15m  •  ${t.open}`,
        `10m  •  ${t.open}`,
        `20m  •  ${t.open}`,
        `30m  •  ${t.medium}`,
        `40m  •  ${t.medium}`,
      ]);
      // nth counts from zero, so 4 is the fifth card, 20m in the list above; a change in the card
      // order moves this index too.
      const twenty = silent.locator('.detail-card').nth(4);
      // Without exact, "4" would also match inside longer texts of the card.
      await twenty.getByText('4', { exact: true }).waitFor();
      await twenty.getByText('71/100').waitFor();
      await closeTool(page, silent);

      const missed = await openTool(page, t.missed);
      // Polling on the row count lets the spots arrive first, since the comparison that follows
      // reads the rows a single time.
      await expect.poll(() => rowTexts(missed), { timeout: 15_000 }).toHaveLength(4);
      // nothing imported: every spot is No ADIF, so the rows go by score
      expect(await rowTexts(missed)).toEqual([
        `14zP5DX North Korea14074.0 kHz - 20m - FT8 - ${t.noAdif}100%`,
        `14zP5DX North Korea28074.0 kHz - 10m - FT8 - ${t.noAdif}100%`,
        `14z3Y0J Bouvet14023.1 kHz - 20m - CW - ${t.noAdif}100%`,
        `14zKH7Z Baker/Howland7004.5 kHz - 40m - DX - ${t.noAdif}98%`,
      ]);
      await closeTool(page, missed);
      expect(app.problems).toEqual([]);
    } finally {
      // Runs after a failed expectation as well, so a page left open does not carry over into the
      // next test.
      await app.close();
    }
  });

  it('a refresh tapped three times in a row ends with the full list of the last one', async () => {
    const app = await openApp(stack, false);
    const { page } = app;
    try {
      const radar = await openTool(page, 'DX Radar PRO');
      // The pattern leaves the number open: this wait is for a first live result, and the exact
      // count is checked after the taps.
      await radar
        .getByRole('status')
        .getByText(/live DXCluster\/RBN alert/)
        .waitFor();
      const refresh = radar.locator('.radar__refresh');
      // These clicks are not forced, and Playwright waits for a button to be enabled before
      // clicking, so the radar's button has to stay usable while a refresh runs.
      await refresh.click();
      await refresh.click();
      await refresh.click();
      await refresh.locator('.k-spinner').waitFor({ state: 'detached', timeout: 15_000 });
      // every node of the last refresh was heard, the beacon network's included
      await radar.getByRole('status').getByText('4 live DXCluster/RBN alert(s).').waitFor();
      await closeTool(page, radar);

      // the tracker's refresh waits while one runs: taps on it change nothing
      const tracker = await openTool(page, 'DX Expedition Tracker PRO');
      await tracker.getByRole('status').getByText('3 active expedition(s).').waitFor({
        timeout: 15_000,
      });
      // The button carries this name in the English app too, so it is not looked up by language.
      const again = tracker.getByRole('button', { name: 'Rafraichir live' });
      await again.click();
      // force skips the wait for an enabled button. A plain click would hold until the running
      // refresh ended and then start another one, which is not the case under test.
      await again.click({ force: true });
      await again.click({ force: true });
      // "3 active expedition(s)." was already on the page before the taps, so the connecting text
      // has to be seen first; otherwise the next wait could pass on the old status.
      await tracker.getByRole('status').getByText('Connecting to DXCluster/RBN...').waitFor();
      await tracker.getByRole('status').getByText('3 active expedition(s).').waitFor({
        timeout: 15_000,
      });
      expect(await rowTexts(tracker)).toHaveLength(3);
      await closeTool(page, tracker);

      const silent = await openTool(page, 'Silent Band Detector PRO');
      const foot = silent.locator('.spot-tool__refresh');
      await foot.click();
      await foot.click();
      await foot.click();
      await foot.locator('.k-spinner').waitFor({ state: 'detached', timeout: 15_000 });
      await silent.getByRole('status').getByText('Under-used bands detected').waitFor();
      await silent.locator('.detail-card').nth(4).getByText('71/100').waitFor();
      expect(app.problems).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('spot tools with every node unreachable', () => {
  let stack: Stack;

  beforeAll(async () => {
    // Without the nodes option startStack points the cluster and RBN settings at a loopback host
    // where nothing listens, so connections are refused at once and the default waits are enough.
    stack = await startStack();
  });

  afterAll(async () => {
    await stack?.stop();
  });

  it('each page says the live data is missing, and the noise radar needs no node', async () => {
    const app = await openApp(stack, true);
    const { page } = app;
    try {
      const tracker = await openTool(page, 'Suivi des expéditions DX PRO');
      await tracker
        .getByRole('status')
        .getByText('Aucune expédition rare active détectée maintenant.')
        .waitFor();
      await tracker.getByText('Aucune activité rare détectée.').waitFor();
      await closeTool(page, tracker);

      const silent = await openTool(page, 'Détecteur de bandes calmes PRO');
      await silent
        .getByRole('status')
        .getByText('Live indisponible: estimation locale seulement.')
        .waitFor();
      // the rows are the band plan's alone
      expect((await cardTitles(silent))[0]).toBe('17m  •  ouverte');
      await closeTool(page, silent);

      const missed = await openTool(page, 'DX manqué PRO');
      await missed
        .getByRole('status')
        .getByText('ADIF local: aucun log importé. Tes données restent sur ce téléphone.')
        .waitFor();
      await missed.getByText('DX manqué PRO: aucun spot live Radar DX.').waitFor();
      // An empty result still draws one placeholder row with dashes at both ends, so a row count
      // of 1 does not mean that a spot was found.
      expect(await rowTexts(missed)).toEqual([
        '--Aucun spot liveRadar DX live indisponible. Réessayez dans quelques minutes.--',
      ]);
      await closeTool(page, missed);

      const noise = await openTool(page, 'HF Noise Radar PRO');
      expect(await cardTitles(noise)).toHaveLength(11);
      // 14:20 comes from NOW and the other figures from the default conditions, because openApp
      // has the conditions request answered with 503.
      await noise
        .getByText('UTC 14:20 | QTH JN36HM | Région Europe | HF BON | K 2.0', { exact: false })
        .waitFor();
      await noise.getByLabel('Région bruit:').selectOption({ label: 'Asie' });
      await noise.getByText('Région Asie', { exact: false }).waitFor();
      expect(app.problems).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('on a 360 px phone the tracker asking for a callsign says it whole', async () => {
    // No state is saved here, so the app starts without a callsign and in French, its default
    // language.
    const app = await openAppPage(browser, stack, { now: NOW, serviceWorkers: 'block' });
    const { page } = app;
    try {
      await page.setViewportSize({ width: 360, height: 640 });
      const tracker = await openTool(page, 'Suivi des expéditions DX PRO');
      const request = tracker
        .getByRole('status')
        .getByText(
          'Indique ton indicatif dans le menu: les nœuds cluster acceptent seulement un vrai indicatif radioamateur.',
        );
      await request.waitFor();
      // A clipped text still counts as visible and keeps its full text in the DOM, so the wait
      // above cannot notice a cut. Its scrollHeight gives it away: three 20 px lines in a 40 px
      // box measure 60 against 40. This covers the height, not a cut at the side.
      expect(await request.evaluate((line) => line.scrollHeight <= line.clientHeight)).toBe(true);
      expect(app.problems).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
