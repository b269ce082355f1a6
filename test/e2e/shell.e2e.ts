/*
 * Drives the app shell and the widget page in Chromium against one gateway that the tests share.
 * Each test opens its page through openAppPage, checks that it reported no problems, and closes it
 * in a finally block. The first group covers the start: security headers, the busy indicator and
 * the service worker. The second puts a state into the browser's storage, through the host script
 * or directly, and follows it into the widget and the home screen. Its clock is fixed at noon UTC,
 * so band scores and times are the same on every run.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppState } from '../../src/state/app-state';
import type { HostValue } from '../../src/platform/types';
import { openAppPage } from './app-page';
import { launchChromium } from './chromium';
import { startStack, type Stack } from './stack';
import { webHostScript } from './web-host-script';

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  stack = await startStack();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

const noon = new Date('2026-03-14T12:00:00.000Z');

describe('application shell', () => {
  it('loads under its CSP, titled KORVEL DX PRO, busy in the centre until it has its configuration', async () => {
    let release = () => {};
    // The promise runs its callback at once, so release is the real resolver before the page
    // opens. Calling it again later has no effect.
    const held = new Promise<void>((resolve) => (release = resolve));
    // With the service worker blocked, the request for config.json reaches the route below;
    // Playwright's routes can miss requests that a worker handles.
    const app = await openAppPage(browser, stack, {
      serviceWorkers: 'block',
      prepare: (context) =>
        context.route('**/config.json', async (route) => {
          await held;
          await route.continue();
        }),
    });
    try {
      const csp = app.response?.headers()['content-security-policy'] ?? '';
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("style-src 'self'");
      expect(await app.page.title()).toBe('KORVEL DX PRO');

      const busy = app.page.getByRole('progressbar');
      await busy.waitFor();
      // Compares the middle of the indicator with the middle of the window: 48 px wide at x 616 in
      // a 1280 px window gives 640 against 640. The 2 px margin leaves room for rounding.
      const box = (await busy.boundingBox())!;
      const viewport = app.page.viewportSize()!;
      expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(2);
      expect(Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThan(2);

      // with the gateway's configuration the home screen takes over
      release();
      await app.page.getByRole('heading', { level: 1, name: 'KORVEL DX' }).waitFor();
      expect(app.problems).toEqual([]);
    } finally {
      // If a check above failed, the route handler would still be waiting for its release.
      release();
      await app.close();
    }
  });

  it('installs its service worker, and starts the app and the widget from it under the same CSP', async () => {
    const app = await openAppPage(browser, stack);
    try {
      // it claims the open page once active
      await app.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      // The first document came before the worker was in control, so only a reload can show the
      // worker answering.
      const again = await app.page.reload();
      expect(again?.fromServiceWorker()).toBe(true);
      expect(again?.headers()['content-security-policy']).toContain("script-src 'self'");
      await app.page.getByRole('heading', { level: 1, name: 'KORVEL DX' }).waitFor();
      expect(await app.page.title()).toBe('KORVEL DX PRO');

      const widget = await app.page.goto('/widget');
      expect(widget?.fromServiceWorker()).toBe(true);
      expect(widget?.headers()['content-security-policy']).toContain("script-src 'self'");
      // the app has saved its first state by now, so the widget draws the default callsign
      await app.page.getByText('KORVEL', { exact: true }).waitFor();
      expect(app.problems).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('host storage and the widget page', () => {
  // The refresh time, two minutes before noon, is what the widget must show as "Updated 11:58
  // UTC".
  const state = AppState.toMap(
    AppState.copyWith(AppState.defaults(noon), {
      callsign: 'F4XYZ',
      is_french: false,
      last_refresh_utc: new Date('2026-03-14T11:58:00.000Z'),
    }),
    noon,
  );

  it('reads back a state saved through the host after a reload, and the app and the widget draw it', async () => {
    const script = await webHostScript();
    // saved from the widget page, where no running app saves over it
    const app = await openAppPage(browser, stack, { path: '/widget', now: noon });
    try {
      await app.page.evaluate(script);
      await app.page.evaluate(
        (json) => new KorvelWebHost.WebHost().invoke('saveState', JSON.parse(json) as HostValue),
        JSON.stringify(state),
      );
      await app.page.reload();
      // The reload wiped the page's globals, KorvelWebHost among them, so the script has to run
      // again.
      await app.page.evaluate(script);
      expect(
        await app.page.evaluate(() => new KorvelWebHost.WebHost().invoke('loadState')),
      ).toEqual(state);

      const widget = app.page;
      await widget.getByText('F4XYZ').waitFor();
      await widget.getByText('Updated 11:58 UTC').waitFor();
      const chips = widget.locator('.widget__chip');
      // the defaults' band line at 12 h UTC
      expect(await chips.allTextContents()).toEqual(['20m 99', '15m 91', '10m 91', '80m 83']);
      // Reads the computed colour, which proves that the stylesheet was applied and not just that
      // the chip has its class.
      expect(await chips.first().evaluate((chip) => getComputedStyle(chip).color)).toBe(
        'rgb(124, 255, 107)',
      );

      // the app starts from the saved state, in its language
      const home = await app.openPage('/');
      await home.getByRole('heading', { level: 1, name: 'KORVEL DX' }).waitFor();
      await home.getByText('F4XYZ').first().waitFor();
      await home.getByText('Mobile station').waitFor();

      // a save in the app redraws the open widget
      await home.evaluate(script);
      // Runs in the app's page while the widget page is left alone: the new text has to reach it
      // without a reload.
      await home.evaluate(() =>
        new KorvelWebHost.WebHost().invoke('saveWidgetRareDx', {
          text: 'MEGA DX 3Y0J 20m CW - not in your log',
        }),
      );
      await widget.getByText('MEGA DX 3Y0J 20m CW - not in your log').waitFor();
      expect(app.problems).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('scores the bands at the page clock when the saved map has no band line', async () => {
    const app = await openAppPage(browser, stack, { path: '/widget', now: noon });
    try {
      await app.page.getByText('Ouvre KORVEL DX une fois pour remplir le widget.').waitFor();
      // The spreads copy the map, so the state shared with the other test keeps its band line.
      await app.page.evaluate(
        (saved) => localStorage.setItem('korvel.state', JSON.stringify(saved)),
        { ...state, data: { ...(state.data as object), band_summary: null } },
      );
      const widget = await app.openPage('/widget');
      await widget.getByText('F4XYZ').waitFor();
      // The same four chips as with the stored line, so the scores worked out for noon have to
      // agree with it.
      expect(await widget.locator('.widget__chip').allTextContents()).toEqual([
        '20m 99',
        '15m 91',
        '10m 91',
        '80m 83',
      ]);
      expect(app.problems).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
