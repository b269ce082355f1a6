import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppState } from '../../src/app/app-state';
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
  it('loads under its CSP, titled KORVEL DX PRO, with a centred busy indicator and no error', async () => {
    const app = await openAppPage(browser, stack);
    try {
      const csp = app.response?.headers()['content-security-policy'] ?? '';
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("style-src 'self'");
      expect(await app.page.title()).toBe('KORVEL DX PRO');

      const busy = app.page.getByRole('progressbar');
      await busy.waitFor();
      const box = (await busy.boundingBox())!;
      const viewport = app.page.viewportSize()!;
      expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(2);
      expect(Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThan(2);

      // the configuration was fetched from the gateway that served the page
      await app.page.waitForFunction(() =>
        performance
          .getEntriesByType('resource')
          .some((entry) => entry.name.endsWith('/config.json')),
      );
      expect(app.problems).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('installs its service worker, and starts the app and the widget from it under the same CSP', async () => {
    const app = await openAppPage(browser, stack);
    try {
      // it claims the open page once active
      await app.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const again = await app.page.reload();
      expect(again?.fromServiceWorker()).toBe(true);
      expect(again?.headers()['content-security-policy']).toContain("script-src 'self'");
      await app.page.getByRole('progressbar').waitFor();
      expect(await app.page.title()).toBe('KORVEL DX PRO');

      const widget = await app.page.goto('/widget');
      expect(widget?.fromServiceWorker()).toBe(true);
      expect(widget?.headers()['content-security-policy']).toContain("script-src 'self'");
      await app.page.getByText('Ouvre KORVEL DX une fois pour remplir le widget.').waitFor();
      expect(app.problems).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('host storage and the widget page', () => {
  const state = AppState.toMap(
    AppState.copyWith(AppState.defaults(noon), {
      callsign: 'F4XYZ',
      is_french: false,
      last_refresh_utc: new Date('2026-03-14T11:58:00.000Z'),
    }),
    noon,
  );

  it('reads back a state saved through the host after a reload, and the widget draws it', async () => {
    const script = await webHostScript();
    const app = await openAppPage(browser, stack, { now: noon });
    try {
      await app.page.evaluate(script);
      await app.page.evaluate(
        (json) => new KorvelWebHost.WebHost().invoke('saveState', JSON.parse(json) as HostValue),
        JSON.stringify(state),
      );
      await app.page.reload();
      await app.page.evaluate(script);
      expect(
        await app.page.evaluate(() => new KorvelWebHost.WebHost().invoke('loadState')),
      ).toEqual(state);

      const widget = await app.openPage('/widget');
      await widget.getByText('F4XYZ').waitFor();
      await widget.getByText('Updated 11:58 UTC').waitFor();
      const chips = widget.locator('.widget__chip');
      // the defaults' band line at 12 h UTC
      expect(await chips.allTextContents()).toEqual(['20m 99', '15m 91', '10m 91', '80m 83']);
      expect(await chips.first().evaluate((chip) => getComputedStyle(chip).color)).toBe(
        'rgb(124, 255, 107)',
      );

      // a save in the app redraws the open widget
      await app.page.evaluate(() =>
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
      await app.page.evaluate(
        (saved) => localStorage.setItem('korvel.state', JSON.stringify(saved)),
        { ...state, data: { ...(state.data as object), band_summary: null } },
      );
      const widget = await app.openPage('/widget');
      await widget.getByText('F4XYZ').waitFor();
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
