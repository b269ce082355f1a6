// Every screen of the app on a phone-sized viewport, checked with axe: the home screen, the
// menu sheet, each dialog and each tool page the home screen lists.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoSeriousA11yFindings } from './a11y';
import { NOW, PATHS, savedMap } from './fixtures';
import { startJourney } from './journey';

const journey = startJourney();
const PHONE = { width: 390, height: 844 };
// opens the maker's page in a new window, not a page of the app
const EXTERNAL_TOOLS = new Set(['QSO Map ADIF/CB']);

async function openHome(): Promise<Page> {
  const app = await journey.open({ path: '/widget', now: NOW, serviceWorkers: 'block' });
  const page = app.page;
  await page.setViewportSize(PHONE);
  // localStorage belongs to the origin, so a page of the app has to be open before the state can
  // be written. That is why the journey starts on the widget path; the load of "/" below then
  // starts the home screen with the state already in place.
  await page.evaluate((json) => localStorage.setItem('korvel.state', json), savedMap());
  await page.goto('/');
  // Home is handed back only once this figure is drawn, so callers do not check an empty frame.
  await page.getByText('SFI 151', { exact: true }).waitFor();
  return page;
}

async function openMenu(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await menu.getByRole('heading', { name: 'Radio shortcuts' }).waitFor();
  return menu;
}

/** Opens a dialog from the menu, checks it, and closes it with Escape. */
async function checkDialog(page: Page, open: () => Promise<void>, name: string): Promise<void> {
  await open();
  const dialog = page.getByRole('dialog', { name });
  await dialog.waitFor();
  // No scope is given, so axe also reads whatever lies behind the dialog.
  await expectNoSeriousA11yFindings(page);
  await page.keyboard.press('Escape');
  // The dialog must have left the document before the next check, or its elements would be counted
  // there again.
  await dialog.waitFor({ state: 'detached' });
}

describe('accessibility', () => {
  it('finds nothing serious on the home screen, the live support status still unknown', async () => {
    // Scripted before the home screen opens, because the status is asked for while it starts. With
    // no answer coming, the "--" text stays in place for the check.
    journey.stack.maker.script(PATHS.live, { hang: true });
    const page = await openHome();
    await page.getByText('Live support --').waitFor();
    await expectNoSeriousA11yFindings(page);
  });

  it('finds nothing serious on the widget page', async () => {
    const app = await journey.open({ path: '/widget', now: NOW, serviceWorkers: 'block' });
    await app.page.evaluate((json) => localStorage.setItem('korvel.state', json), savedMap());
    // The first load ran before the state was saved; the reload lets the widget start from it.
    await app.page.reload();
    await app.page.getByText('F4XYZ').waitFor();
    await expectNoSeriousA11yFindings(app.page);
  });

  it('finds nothing serious on the busy screen before the configuration', async () => {
    // The empty function gives the variable a value for the type checker. The promise's executor
    // runs at once, so the real resolver has replaced it before anything can call it.
    let release = (): void => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const app = await journey.open({
      serviceWorkers: 'block',
      // The route has to exist before the first navigation, since the configuration is fetched
      // during start-up. Holding it keeps the progress bar on screen for as long as the check
      // takes.
      prepare: (context) =>
        context.route('**/config.json', async (route) => {
          await held;
          await route.continue();
        }),
    });
    try {
      await app.page.getByRole('progressbar', { name: 'KORVEL DX PRO' }).waitFor();
      await expectNoSeriousA11yFindings(app.page);
    } finally {
      // Runs after a failed check too, so the held route handler can finish instead of waiting for
      // ever.
      release();
    }
  });

  it('finds nothing serious in the menu and in each of its dialogs', async () => {
    const latest =
      'https://127.0.0.1/korvel-radio-linux/download.php?app=android-app&file=KORVEL-Mobile-9.9.9.apk';
    // Both answers are scripted before the home screen opens, as the start-up check already needs
    // the version file.
    journey.stack.maker.script('/korvel-radio-linux/android-version.json', {
      body: JSON.stringify({ version: '9.9.9', build: 99, download_url: latest, notes: 'Fixes' }),
    });
    journey.stack.maker.script('/korvel-radio-linux/contests-next.json', {
      body: JSON.stringify({
        source: 'Calendar',
        contests: [
          { name: 'CQ WW WPX SSB', start: '2026-03-28T00:00:00Z', end: '2026-03-29T23:59:00Z' },
        ],
      }),
    });
    const page = await openHome();
    // a newer release makes the start-up check offer it
    await checkDialog(page, () => Promise.resolve(), 'Important KORVEL Update');
    // The menu is opened once for all the dialogs below, so it has to survive the Escape that
    // closes each of them.
    const menu = await openMenu(page);
    await expectNoSeriousA11yFindings(page);

    // Returns a function rather than a started click, so checkDialog decides when it runs. A
    // string name must match whole, which keeps "Help" from also matching "PRO Help"; a pattern
    // may match part of a longer label.
    const press = (name: string | RegExp) => () =>
      menu
        .getByRole('button', { name, exact: typeof name === 'string' })
        .first()
        .click();
    await checkDialog(page, press('Manual QTH'), 'Set manual QTH');
    await checkDialog(page, press('Help'), 'KORVEL DX Widget Help');
    await checkDialog(page, press('PRO Help'), 'KORVEL PRO Help');
    await checkDialog(page, press(/Upcoming contests/), 'Upcoming contests');
    await checkDialog(page, press('Server status'), 'KORVEL server status');
    await checkDialog(page, press('SOS'), 'KORVEL SOS message');
  });

  it('finds nothing serious on each tool page', async () => {
    const page = await openHome();
    const tiles = page.locator('.hd-tools .k-tile');
    const titles = await tiles.locator('.k-tile-title').allTextContents();
    const pages = titles.filter((title) => !EXTERNAL_TOOLS.has(title));
    // With an empty list the loop would check nothing and the test would still pass.
    expect(pages.length).toBeGreaterThan(0);
    for (const title of pages) {
      await tiles.filter({ hasText: title }).first().click();
      const toolPage = page.getByRole('dialog', { name: title });
      // every tool page titles itself, in a page bar or in the insight frame's header
      await toolPage.getByRole('heading', { level: 1 }).waitFor();
      // checked once the page has drawn what its first fetch gave, not only its frame
      await toolPage
        .locator('[aria-busy="true"], [role="progressbar"]')
        .first()
        .waitFor({ state: 'detached', timeout: 10_000 })
        .catch(() => undefined);
      // A busy marker that outlasts the ten seconds does not fail the test: the wait's rejection
      // is swallowed and the page is checked as it stands.
      await expectNoSeriousA11yFindings(page);
      await page.keyboard.press('Escape');
      await toolPage.waitFor({ state: 'detached' });
    }
  });

  // Proves that the check can fail: an image without alternative text must be reported under axe's
  // image-alt rule. Without this, a check that found nothing anywhere would look like success.
  it('reports a finding it is shown', async () => {
    const page = await openHome();
    await page.evaluate(() => {
      const image = document.createElement('img');
      image.src = '/icons/icon-192.png';
      document.querySelector('main')?.append(image);
    });
    await expect(expectNoSeriousA11yFindings(page)).rejects.toThrow(/image-alt/);
  });
});
