// The installed app in Chromium: the install criteria, a start with the gateway stopped and
// the recovery once it is back, an alert through the service worker, a refresh that moves
// nothing, and the widget page at home-screen sizes.
import type { Page } from 'playwright-core';
import type { AppPage, AppPageOptions } from './app-page';
import { describe, expect, it } from 'vitest';
import { CONDITIONS, NOW, PATHS, savedMap } from './fixtures';
import { startJourney } from './journey';
import { webHostScript } from './web-host-script';
import { resultFile } from './results';

/**
 * Drives the app in a real browser through one shared journey object, with the page's time fixed
 * at NOW. The installed-app tests start from openInstalled, which returns only once a worker
 * controls the page and the first refresh is visible. The layout tests block service workers and
 * write a saved state into localStorage from the widget page before they load the view they
 * measure. Tests that need a changed or absent answer script the fake maker or stop the gateway,
 * so the order of steps inside each test matters.
 */
const journey = startJourney();

/** The app with its service worker in control, its first refresh done and saved. */
async function openInstalled(prepare?: AppPageOptions['prepare']): Promise<{
  app: AppPage;
  page: Page;
  reopen: () => Promise<Page>;
}> {
  const app = await journey.open({ now: NOW, prepare });
  const page = app.page;
  // A page loaded before its worker took over has no controller, and its requests bypass the
  // worker. Going on earlier could let a test stop the gateway before the app can start without
  // it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.getByText('SFI 151', { exact: true }).waitFor();
  await page.getByText('mis à jour 21:05 UTC').waitFor();
  // reopen is a function so that the test picks the moment of the second start, for example after
  // the gateway has stopped.
  return { app, page, reopen: () => app.openPage('/') };
}

describe('installed app', () => {
  it('meets the install criteria: a valid manifest and a service worker in control', async () => {
    const { page } = await openInstalled();
    // The manifest and installability checks are DevTools protocol commands, hence a raw CDP
    // session on this page.
    const cdp = await page.context().newCDPSession(page);
    const { errors, data } = (await cdp.send('Page.getAppManifest')) as {
      errors: unknown[];
      data?: string;
    };
    expect(errors).toEqual([]);
    // With no manifest data the fallback '{}' leaves the fields undefined, so the comparison below
    // fails with a readable difference instead of a parse error.
    const manifest = JSON.parse(data ?? '{}') as {
      name: string;
      display: string;
      start_url: string;
      icons: { sizes: string }[];
    };
    expect([manifest.name, manifest.display, manifest.start_url]).toEqual([
      'KORVEL DX',
      'standalone',
      '/',
    ]);
    // Order and further icons don't matter here; both named sizes must be present.
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // a test context is an off-the-record profile, which no browser installs from
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
  });

  it('opens on the saved state with the gateway stopped, and the next refresh works once it is back', async () => {
    const { app, page, reopen } = await openInstalled();
    // Marks where the outage's reports begin, so that the check at the end looks at those alone.
    const seen = app.problems.length;
    await journey.stack.stopGateway();
    try {
      const offline = await reopen();
      await offline.getByText('SFI 151', { exact: true }).waitFor();
      await offline.getByText('mis à jour 21:05 UTC').waitFor();
      await offline.getByText('SUPPORT --', { exact: true }).waitFor();
      await offline.getByRole('button', { name: 'Refresh' }).click();
      await offline.getByText('Refresh impossible: dernieres donnees conservees.').waitFor();

      // live answers are never kept: with the gateway gone they fail instead of going stale
      const answers = await offline.evaluate(async () => {
        // fetch rejects only when no response arrives, so a stored answer would show up as a
        // status such as 200 instead of 'failed'. The calls run inside the page, as the app's own
        // do.
        const attempt = (url: string, init?: RequestInit) =>
          fetch(url, init).then(
            (response) => response.status,
            () => 'failed',
          );
        return [
          await attempt('/korvel-radio-linux/api/dx-data.php'),
          await attempt('/relay/http', { method: 'POST', body: '{}' }),
        ];
      });
      expect(answers).toEqual(['failed', 'failed']);
      // With the first page gone, the refresh that follows comes from the page that was opened
      // during the outage.
      await page.close();

      await journey.stack.startGateway();
      // A new value is needed: 151 is already on screen from the saved state, so only 160 proves
      // that fresh data arrived. The replacement depends on the fixture containing exactly
      // "sfi":151, without a space.
      journey.stack.maker.script(PATHS.conditions, {
        body: CONDITIONS.replace('"sfi":151', '"sfi":160'),
      });
      await offline.getByRole('button', { name: 'Refresh' }).click();
      await offline.getByText('SFI 160', { exact: true }).waitFor();
      await offline.getByText('Donnees DX mises a jour.').waitFor();

      // the browser reports each request that met the stopped gateway; nothing else is allowed
      const problems = app.problems as string[];
      // Takes every entry from index seen onward: with seen at 0 and three reports, all three are
      // checked.
      const whileDown = problems.splice(seen);
      expect(whileDown.filter((p) => !/Failed to load resource: net::ERR_/.test(p))).toEqual([]);
    } finally {
      // Reached on success too, when the gateway is already running again; after a failed step it
      // brings the gateway back for the next test.
      await journey.stack.startGateway();
    }
  });

  it('asks for no permission at start-up, and shows an alert through the service worker', async () => {
    // counts the prompts the app asks for
    const { page } = await openInstalled((context) =>
      context.addInitScript(`
        window.permissionPrompts = 0;
        const ask = Notification.requestPermission.bind(Notification);
        Notification.requestPermission = (...args) => {
          window.permissionPrompts += 1;
          return ask(...args);
        };
      `),
    );
    expect(await page.evaluate('window.permissionPrompts')).toBe(0);

    // Granted only after the prompt count was read, so the grant can't hide a prompt at start-up.
    await page.context().grantPermissions(['notifications']);
    await page.evaluate(await webHostScript());
    await page.evaluate(() =>
      new KorvelWebHost.WebHost().invoke('notifyProAlert', {
        kind: 'rare_dx',
        title: 'MEGA DX 3Y0J',
        text: '20m CW, not in your log',
      }),
    );
    // getNotifications lists only what was shown through this registration; a notification made
    // with the page's own constructor would be missing.
    const shown = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const notifications = await registration.getNotifications();
      return notifications.map((n) => [n.title, n.body, n.tag]);
    });
    expect(shown).toEqual([['MEGA DX 3Y0J', '20m CW, not in your log', 'rare_dx']]);
  });
});

describe('a refresh', () => {
  it('moves nothing: the busy indicator floats over the list', async () => {
    const app = await journey.open({ path: '/widget', now: NOW, serviceWorkers: 'block' });
    const page = app.page;
    await page.evaluate((json) => localStorage.setItem('korvel.state', json), savedMap());
    await page.goto('/');
    await page.getByText('SFI 151', { exact: true }).waitFor();
    const card = page.locator('.hd-station');
    // Measured once the list is filled, so late content can't be mistaken for a shift caused by
    // the refresh.
    const before = await card.boundingBox();

    // An answer that hangs keeps the refresh running while the card is measured a second time.
    journey.stack.maker.script(PATHS.conditions, { hang: true });
    await page.getByRole('button', { name: 'Refresh' }).click();
    // Without this wait the second measurement could come before the indicator exists and would
    // prove nothing.
    await page.locator('.k-ptr[aria-busy="true"]').getByRole('progressbar').waitFor();
    expect(await card.boundingBox()).toEqual(before);
  });
});

describe('widget page', () => {
  it.each([
    [170, 170],
    [360, 170],
  ])('fits its %i×%i home-screen cell', async (width, height) => {
    const app = await journey.open({ path: '/widget', now: NOW, serviceWorkers: 'block' });
    const page = app.page;
    await page.setViewportSize({ width, height });
    // a MUF read to a tenth, as most are, is the widest value
    const state = savedMap({ muf: 21.3 });
    await page.evaluate((json) => localStorage.setItem('korvel.state', json), state);
    // The state was written after the page had started, so a reload is needed for the page to
    // start from it, now at the cell's size.
    await page.reload();
    await page.getByText('F4XYZ').waitFor();
    await page.screenshot({ path: resultFile(`widget-${width}x${height}.png`) });
    // Zero means the content fits; content 182 px wide in a 170 px window would give x = 12.
    const overflow = await page.evaluate(() => ({
      x: document.documentElement.scrollWidth - window.innerWidth,
      y: document.documentElement.scrollHeight - window.innerHeight,
    }));
    expect(overflow).toEqual({ x: 0, y: 0 });
    // every value stays whole, the MUF with its band too
    const cut = await page
      .locator('.widget__tile dd')
      .evaluateAll((values) =>
        values.filter((dd) => dd.scrollWidth > dd.clientWidth).map((dd) => dd.textContent),
      );
    expect(cut).toEqual([]);
  });
});
