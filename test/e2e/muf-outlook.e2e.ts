// MUF PRO's 24-hour outlook in Chromium: the service's outlook for the station, computed by the
// service's own code from the recorded upstream answers at a fixed time, served to the app and
// drawn as an hour-by-hour strip below the page's summary, in English and in French, at the
// widths of a large and of a small phone.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { composeConditions, smoothedR12 } from '../../service/science/conditions';
import { composeOutlook } from '../../service/science/outlook';
import { readIonosondes } from '../../service/sources/ionosondes';
import { readFlux } from '../../service/sources/swpc';
import { AppState, ConditionsSnapshot } from '../../src/state/app-state';
import { expectNoSeriousA11yFindings } from './a11y';
import { PATHS } from './fixtures';
import { startJourney } from './journey';
import { resultFile } from './results';

/**
 * Computes the expected outlook with the service's functions and compares it with what the app
 * draws from the same answer. The recorded files are read and both answers composed when the
 * module loads, then openMufPro scripts them, saves a state and opens the tool. Answer and
 * expectation share one location, the default of AppState, and one fixed time, so a change to
 * either moves both sides together. The first test pins the outlook itself, which keeps the
 * drawing tests from agreeing on an unexpected one.
 */
const journey = startJourney();
const NOW = new Date('2026-03-07T09:30:00.000Z');
const OUTLOOK_PATH = '/korvel-radio-linux/api/muf-outlook.json';
/**
 * The path is resolved from this module's own URL, so the working directory of the run does not
 * matter.
 */
const recorded = (name: string): unknown =>
  JSON.parse(
    readFileSync(fileURLToPath(new URL(`../fixtures/upstream/${name}`, import.meta.url)), 'utf8'),
  );

const LOCATION = AppState.defaults(NOW).location;
const IONOSONDES = readIonosondes(recorded('ionosonde-stations.json'));
const R12 = smoothedR12(readFlux(recorded('f107_cm_flux.json')));
/** what the service answers for the station at the fixed time, in the language asked */
const outlookIn = (language: 'fr' | 'en') =>
  composeOutlook(IONOSONDES, R12, LOCATION.latitude, LOCATION.longitude, NOW, language)!;
const OUTLOOK = outlookIn('en');
/**
 * The kp, sunspots, xray and weather inputs are null: the conditions are composed from the
 * recorded flux and ionosonde readings alone.
 */
const CONDITIONS = composeConditions(
  {
    kp: null,
    flux: readFlux(recorded('f107_cm_flux.json')),
    sunspots: null,
    xray: null,
    ionosondes: IONOSONDES,
    weather: null,
  },
  { latitude: LOCATION.latitude, longitude: LOCATION.longitude, language: 'en', place: 'QTH' },
  NOW,
)!;

async function openMufPro(french: boolean, viewport: { width: number; height: number }) {
  journey.stack.maker.script(PATHS.conditions, { body: JSON.stringify(CONDITIONS) });
  // Scripted as a function so that the answer follows the language of the request; anything other
  // than fr gets English.
  journey.stack.maker.script(OUTLOOK_PATH, (request) => ({
    body: JSON.stringify(outlookIn(request.query.get('lang') === 'fr' ? 'fr' : 'en')),
  }));
  const app = await journey.open({ path: '/widget', now: NOW, serviceWorkers: 'block' });
  const page = app.page;
  await page.setViewportSize(viewport);
  // No location is set here, so the app keeps the default one that the outlook was computed for.
  const state = AppState.copyWith(AppState.defaults(NOW), {
    is_french: french,
    device_id: 'ANDROID-00112233AABBCCDD',
    telemetry_install_sent: true,
    data: ConditionsSnapshot.defaults(NOW),
  });
  await page.evaluate(
    (json) => localStorage.setItem('korvel.state', json),
    JSON.stringify(AppState.toMap(state, NOW)),
  );
  await page.goto('/');
  await page.locator('.hd-tools .k-tile').filter({ hasText: 'MUF PRO' }).first().click();
  const tool = page.getByRole('dialog', { name: 'MUF PRO' });
  await tool.getByRole('heading', { level: 1 }).waitFor();
  return { page, tool };
}

/**
 * textContent joins the parts of a cell without separators, which is why the expected texts below
 * are built without spaces.
 */
const hourText = (page: Page) =>
  page.locator('.muf-pro__hour').evaluateAll((cells) => cells.map((c) => c.textContent ?? ''));

describe('the MUF outlook on MUF PRO', () => {
  it('is the service\u2019s outlook of the station at the fixed time', () => {
    // the recorded Dourbes reading scales the maps over the whole day
    expect(OUTLOOK.muf_source).toBe('QTH model scaled by Ionosonde Dourbes 425 km');
    expect(OUTLOOK.hours).toHaveLength(24);
    // The clock stands at 09:30 and the outlook starts at 09:00: the running hour is its first
    // entry.
    expect(OUTLOOK.hours[0]).toMatchObject({ utc: '2026-03-07T09:00:00Z' });
  });

  it.each([
    [false, { width: 412, height: 915 }, 'MUF, next 24 hours (UTC)'],
    [true, { width: 412, height: 915 }, 'MUF, prochaines 24 h (UTC)'],
    [false, { width: 360, height: 640 }, 'MUF, next 24 hours (UTC)'],
    [true, { width: 360, height: 640 }, 'MUF, prochaines 24 h (UTC)'],
  ])('shows 24 readable hours (french: %s, %j)', async (french, viewport, title) => {
    const { page, tool } = await openMufPro(french, viewport);
    await tool.getByRole('heading', { name: title }).waitFor();
    const strip = tool.locator('.muf-pro__strip');
    await strip.waitFor();
    const expected = OUTLOOK.hours.map((h) => {
      // A value within 0.05 of a whole number drops its decimal: 21.03 becomes 21 and 18.96
      // becomes 19, while 21.3 stays 21.3.
      const muf =
        Math.abs(h.muf - Math.round(h.muf)) < 0.05 ? String(Math.round(h.muf)) : h.muf.toFixed(1);
      // Takes the two hour digits of the timestamp and the first band of the list: 09:00 with a
      // MUF of 21.3 and "15m / 20m" gives 0921.315m.
      return `${h.utc.slice(11, 13)}${muf}${h.best_bands.split(' / ')[0]}`;
    });
    // The English outlook serves the French cases too, as hour, MUF and band read the same in both
    // languages.
    expect(await hourText(page)).toEqual(expected);
    const sourceLine = tool.locator('.muf-pro__outlook-note');
    expect(await sourceLine.textContent()).toContain(
      french
        ? 'QTH model ajusté sur Ionosonde Dourbes 425 km'
        : 'QTH model scaled by Ionosonde Dourbes 425 km',
    );

    // every hour fits the screen: no sideways scrolling, no cell cut or squeezed unreadable
    const fit = await strip.evaluate((list) => ({
      overflow: list.scrollWidth - list.clientWidth,
      right: list.getBoundingClientRect().right,
      narrowest: Math.min(...[...list.children].map((c) => c.getBoundingClientRect().width)),
      smallestFont: Math.min(
        ...[...list.querySelectorAll('span')].map((s) => parseFloat(getComputedStyle(s).fontSize)),
      ),
    }));
    expect(fit.overflow).toBeLessThanOrEqual(0);
    expect(fit.right).toBeLessThanOrEqual(viewport.width);
    // Cells 44 px wide cannot stand in one row, since 24 of them need 1056 px. On the 360 px
    // screen at most eight fit side by side, so the strip has to wrap.
    expect(fit.narrowest).toBeGreaterThanOrEqual(44);
    expect(fit.smallestFont).toBeGreaterThanOrEqual(12);
    const asked = journey.stack.maker.requests.filter((r) => r.path === OUTLOOK_PATH);
    // Opening the tool asks for the outlook once; a repeated request would fail here even if the
    // strip looked right.
    expect(asked).toHaveLength(1);
    expect(asked[0]!.query.get('lat')).toBe(LOCATION.latitude.toFixed(5));
    await strip.scrollIntoViewIfNeeded();
    await tool.screenshot({
      path: resultFile(`muf-outlook-${viewport.width}-${french ? 'fr' : 'en'}.png`),
    });
    // Runs while the tool is still open, so the check covers the page with the strip drawn.
    await expectNoSeriousA11yFindings(page);
  });
});
