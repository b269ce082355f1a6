// The app with the embedded maker's service, as `npm start` runs it with no settings: once
// with every public source out of reach (no Internet), once with loopback fakes of the
// sources serving their recorded answers, timed around the present.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openRepository } from '../../service/store/repository';
import { startUpstreamFakes, upstreamFixture, type UpstreamFakes } from '../fakes/upstream-sources';
import { savedMap } from './fixtures';
import { openAppPage, type AppPage } from './app-page';
import { launchChromium } from './chromium';
import { startStack, type Stack } from './stack';
import { resultFile } from './results';

/**
 * Runs the app against two gateways started once for the whole file: offline, whose source
 * addresses lead to a dead local port, and online, whose sources are scripted fakes. Each test
 * that opens a page stores it in the shared app variable, and afterEach checks its reported
 * problems and closes it. What the tests send to online stays in its database folder, so order
 * matters: the last test stops that gateway and reads back what an earlier one stored.
 */
const NOWHERE = 'http://127.0.0.1:9';
// the browser reports every non-2xx answer of a direct request in its console; those are the
// failure answers these journeys provoke, not faults of the page
const EXPECTED_CONSOLE = /Failed to load resource: the server responded with a status of (404|503)/;

let browser: Browser;
let offline: Stack;
let online: Stack;
/**
 * Kept apart from dataDirs because the last test opens this very folder again, after its gateway
 * has stopped.
 */
let onlineData = '';
let upstream: UpstreamFakes;
/**
 * Null between tests and in a test that opens no page; afterEach accepts both.
 */
let app: AppPage | null = null;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Month and day are both read in UTC, without a leading zero: 7 March 2026 at 23:30 UTC gives "Mar
 * 7" in every time zone.
 */
const day = (t: number) => `${MONTHS[new Date(t).getUTCMonth()]} ${new Date(t).getUTCDate()}`;
const DAY = 86_400_000;

/** A calendar feed of the coming days, in the feed's own description forms. */
function calendarNearNow(now: number): string {
  // The texts go into the XML unescaped, so callers pass them already escaped: "SSB &amp; CW" here
  // is "SSB & CW" in the dialog.
  const item = (title: string, ref: number, description: string) =>
    `<item><title>${title}</title><link>https://www.contestcalendar.com/contestdetails.php?ref=${ref}</link><description>${description}</description></item>`;
  // The feed order is deliberately not the date order. With now on 7 March, the items fall on 10
  // March, 9 March and 4 March, so the dialog must put the second one first and leave out the
  // third.
  return `<?xml version="1.0"?><rss version="2.0"><channel><title>calendar</title>${[
    item(
      'Stew Perry Topband Challenge, CW',
      91,
      `1500Z, ${day(now + 3 * DAY)} to 1500Z, ${day(now + 4 * DAY)}`,
    ),
    item('RAC Winter Contest, SSB &amp; CW', 77, `0000Z-2400Z, ${day(now + 2 * DAY)}`),
    item('Long gone Sprint', 5, `0000Z-0100Z, ${day(now - 3 * DAY)}`),
  ].join('')}</channel></rss>`;
}

/** The recorded ionosonde readings, taken ten minutes ago. */
function ionosondesNearNow(now: number): string {
  // Cutting at 19 characters drops the milliseconds and the Z: 2026-03-07T14:10:00.000Z becomes
  // 2026-03-07T14:10:00.
  const tag = new Date(now - 10 * 60_000).toISOString().slice(0, 19);
  // The g flag gives every station the same fresh time; the pattern expects exactly one space
  // after the colon, as the fixture is written.
  return upstreamFixture('ionosonde-stations.json').replace(/"time": "[^"]+"/g, `"time": "${tag}"`);
}

const dataDirs: string[] = [];
/** each gateway's embedded database in a folder of its own, removed after the file */
function dataDir(): string {
  // mkdtempSync adds random characters to the prefix, so two gateways, or two runs at once, never
  // share a folder.
  const dir = mkdtempSync(join(tmpdir(), 'korvel-data-'));
  dataDirs.push(dir);
  return dir;
}

beforeAll(async () => {
  // The fakes come first because the online gateway's settings include upstream.env, which must
  // exist before that gateway starts.
  upstream = await startUpstreamFakes();
  // The real clock is used, since the pages in this file are opened without a fixed time. One
  // value dates both the readings and the calendar.
  const now = Date.now();
  upstream.script('ionosondes', { body: ionosondesNearNow(now) });
  upstream.script('calendar', { body: calendarNearNow(now) });
  // the weekly text edition lists one of them with its mode and bands
  upstream.script('calendarText', {
    body: 'Stew Perry Topband Challenge, CW: 1500Z, Dec 26 to 1500Z, Dec 27\n Mode: CW\n Bands: 160m Only\n',
  });
  // The names on the left follow the order of the calls in the array: offline, online, browser.
  // Everything scripted above is in place before a gateway can ask for it.
  [offline, online, browser] = await Promise.all([
    startStack({
      env: {
        KORVEL_MAKER_ORIGIN: '',
        KORVEL_DATA_DIR: dataDir(),
        KORVEL_IONOSONDE_ORIGIN: NOWHERE,
        KORVEL_CONTEST_CALENDAR_URL: `${NOWHERE}/calendar.rss`,
      },
    }),
    startStack({
      env: { KORVEL_MAKER_ORIGIN: '', KORVEL_DATA_DIR: (onlineData = dataDir()), ...upstream.env },
    }),
    launchChromium(),
  ]);
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before these were assigned.
  await browser?.close();
  // Gateways stop before the fakes they query and before their database folders are removed. After
  // a full run online was already stopped by the last test, so this is its second stop.
  await Promise.all([offline?.stop(), online?.stop()]);
  await upstream?.close();
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
});

afterEach(async () => {
  try {
    // A 404 or 503 load report passes and a 500 fails the test. With no page open the list is
    // empty and the check passes.
    expect((app?.problems ?? []).filter((p) => !EXPECTED_CONSOLE.test(p))).toEqual([]);
  } finally {
    await app?.close();
    // Without the reset, a test that opens no page would be judged on the previous test's page.
    app = null;
  }
});

/**
 * Goes through the menu and hands back a locator, without waiting for the dialog, so callers wait
 * for the content they expect. The labels are French, so the page must be in that language.
 */
async function openContests(page: Page) {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await menu.getByText('Prochains concours', { exact: true }).first().click();
  return page.getByRole('dialog', { name: 'Prochains concours' });
}

describe('no settings and no Internet', () => {
  it('opens, keeps the first-start picture, and a manual refresh says it kept the last data', async () => {
    app = await openAppPage(browser, offline, { serviceWorkers: 'block' });
    const page = app.page;
    // No source can answer behind this gateway, so 174 is the app's own starting value; the same
    // view shows 148 with the fakes.
    await page.getByText('SFI 174', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Refresh' }).and(page.locator(':enabled')).waitFor();
    await page.getByRole('button', { name: 'Refresh' }).click();
    await page
      .locator('.hd-notice')
      .getByText('Refresh impossible: dernieres donnees conservees.', { exact: true })
      .waitFor();
    const dialog = await openContests(page);
    await dialog.getByText('Aucun concours disponible pour le moment.').waitFor();
  });
});

describe('with the public sources answering', () => {
  it('shows the computed conditions, the weather line, the measured MUF and the contests', async () => {
    app = await openAppPage(browser, online, { serviceWorkers: 'block' });
    const page = app.page;
    // SFI and SN from SWPC, K 3.67 and its daily A, the M1.3 flare (first start is in French)
    for (const text of ['SFI 148', 'SN 111', 'Kp 3.7', 'A 17', 'X M1.3']) {
      // Matching is by part of a text and ignores case, so several elements can match; first()
      // keeps the wait from failing on that.
      await page.getByText(text).first().waitFor();
    }
    await page.getByText('Lausanne · 11 °C · vent 15 km/h · Couvert').first().waitFor();
    // 21.4 MHz lies above the start of the 15m band at 21 MHz and below the 12m band at 24.89 MHz.
    await page.getByText('MUF est. 21.4 MHz -> 15m | Ionosonde Dourbes 425 km').waitFor();
    await page.getByText('17m / 20m').first().waitFor();
    // one upstream request per source, whatever the app asked
    expect(upstream.requestCounts()).toMatchObject({ ionosonde: 1, openMeteo: 1 });

    const dialog = await openContests(page);
    await dialog.getByText('RAC Winter Contest, SSB & CW').waitFor();
    const names = await dialog.locator('b, strong').allTextContents();
    // Nearest date first: two days ahead comes before three, the reverse of the feed. The slice
    // ignores any further bold text in the dialog.
    expect(names.slice(0, 2)).toEqual([
      'RAC Winter Contest, SSB & CW',
      'Stew Perry Topband Challenge, CW',
    ]);
    await dialog
      .getByText(/^Data courtesy ContestCalendar\.com - \d\d\.\d\d \d\d:\d\d UTC$/)
      .waitFor();
    // count() doesn't wait, so this comes after the contests are known to be shown; an empty
    // dialog would also give 0.
    expect(await dialog.getByText('Long gone Sprint').count()).toBe(0);
    // mode and bands where the text edition gives them, the name's mode and "--" elsewhere
    await dialog.getByText(/CW \| 160m Only/).waitFor();
    await dialog.getByText(/SSB \/ CW \| --/).waitFor();
  });
});

const ADIF = fileURLToPath(new URL('../fixtures/adif/N3FJP-AClogAdif.adi', import.meta.url));

describe('what the app sends, stored by the embedded service', () => {
  it('takes a noise report and an SOS report, and the status dialog finds every service', async () => {
    app = await openAppPage(browser, online, { path: '/widget', serviceWorkers: 'block' });
    const page = app.page;
    // Storage belongs to the site's origin, so a page of it must be open before the state can be
    // written; the next load then starts from it.
    await page.evaluate((json) => localStorage.setItem('korvel.state', json), savedMap());
    await page.goto('/');
    await page.getByText('SFI 148', { exact: true }).waitFor();

    const card = page.getByRole('region', { name: 'Manual HF noise' });
    await card.getByRole('combobox', { name: 'Band' }).selectOption('40m');
    await card.getByRole('combobox', { name: 'S-level' }).selectOption('S7');
    await card.getByRole('combobox', { name: 'Note' }).selectOption({ label: 'local QRM' });
    await card.getByRole('button', { name: 'Send' }).click();
    await page.getByText('40m S7 sent').waitFor();

    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    const menu = page.getByRole('dialog', { name: 'Menu' });
    await menu.getByRole('button', { name: 'SOS', exact: true }).click();
    const sos = page.getByRole('dialog', { name: 'KORVEL SOS message' });
    await sos.getByLabel('Your email').fill('op@example.org');
    await sos.getByLabel('Description').fill('The band card stays empty after a refresh.');
    await sos.getByRole('button', { name: 'Send' }).click();
    await page.getByText('SOS message sent to KORVEL support.').waitFor();

    // the menu sheet is still open under the closed SOS dialog
    await menu.getByRole('button', { name: 'Server status' }).click();
    const status = page.getByRole('dialog', { name: 'KORVEL server status' });
    await status.getByText('Everything is OK.').waitFor();
    // The exact match matters: the line ending in "chat offline" contains the same words and would
    // make the count 5.
    expect(await status.getByText('OK - server reachable', { exact: true }).count()).toBe(4);
    await status.getByText('OK - server reachable, chat offline').waitFor();

    // the noise card's map button opens the community page of this very gateway
    await page.keyboard.press('Escape');
    // The first Escape must have closed the status dialog before the second is sent, or both could
    // land on the same dialog.
    await status.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    // The wait is set up before the click and awaited after it; otherwise the event could be
    // missed, or the click never reached.
    const popup = page.waitForEvent('popup');
    await card.getByRole('button', { name: 'HF noise map' }).click();
    const noisePage = await popup;
    expect(noisePage.url()).toBe(`${online.baseUrl}/korvel-radio-linux/hf-noise-radar.html`);
    const row = noisePage.locator('tr', { has: noisePage.locator('th', { hasText: /^40m$/ }) });
    // One report was sent for this band, hence the 1 after its level.
    expect(await row.locator('td.noisy').innerText()).toBe('S7 (1)');
    await noisePage.getByText(/40m · S7 · local QRM · JN36/).waitFor();
    // a phone's width: the table scrolls inside its frame, never the page
    await noisePage.setViewportSize({ width: 360, height: 740 });
    expect(
      await noisePage.evaluate(() => document.documentElement.scrollWidth),
    ).toBeLessThanOrEqual(360);
    await noisePage.screenshot({ path: resultFile('noise-page.png') });
  });

  it('draws a log on the QSO map page without sending it, and saves the picture', async () => {
    app = await openAppPage(browser, online, {
      path: '/korvel-radio-linux/qso-map.html?lang=en',
      serviceWorkers: 'block',
    });
    const page = app.page;
    await page.setViewportSize({ width: 1000, height: 900 });
    // Taken once the page has loaded, so that only output written while the log is read and drawn
    // would change the length.
    const before = online.gatewayOutput().length;
    await page.getByLabel('ADIF log').setInputFiles(ADIF);
    // 15 of the 438 contacts are read but not drawn.
    await page.getByText('438 QSOs read, 423 drawn in').waitFor();
    // nothing of the log left the page
    expect(app.problems).toEqual([]);
    expect(online.gatewayOutput().length).toBe(before);
    await page.locator('#qso-canvas').screenshot({ path: resultFile('qso-map.png') });
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save as PNG' }).click();
    const file = await (await download).path();
    // A PNG file starts with the byte 0x89 followed by the letters PNG, which are bytes 1 to 3;
    // the end index 4 is excluded.
    expect(readFileSync(file).subarray(1, 4).toString('latin1')).toBe('PNG');
  });

  it('kept the reports and the usage events in its embedded database', async () => {
    // The gateway must let go of its database folder before this process opens it. No later test
    // can use online.
    await online.stop();
    const store = await openRepository({ dataDir: onlineData, databaseUrl: null });
    try {
      const [report] = await store.supportReports(5);
      // If nothing was stored, report is undefined and this line fails first. The test never typed
      // the callsign or the kind, so both were added on the way.
      expect(report).toMatchObject({ email: 'op@example.org', callsign: 'F4XYZ', kind: 'bug' });
      expect(report!.message).toContain('The band card stays empty after a refresh.');
      // Starting from 1970 leaves no report out by age, so the comparison also shows that exactly
      // one was stored. The label "local QRM" is kept as local_qrm.
      const noise = await store.noiseReportsSince(new Date(0), 5);
      expect(noise.map((n) => [n.band, n.noise, n.note])).toEqual([['40m', 'S7', 'local_qrm']]);
      const events = (await store.usageEvents(50)).map((e) => e.event);
      // No step sends this event by hand; other events may stand beside it.
      expect(events).toContain('heartbeat');
    } finally {
      // Closed even after a failed check, so that afterAll removes a folder no longer in use here.
      await store.close();
    }
  });
});
