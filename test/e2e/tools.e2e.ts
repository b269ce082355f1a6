// The propagation and station tools in Chromium: each opens from its home tile with the clock
// fixed at 12:10 UTC on known conditions, in English and in French, and shows what its model
// computes; the DX map draws its six zone boxes over the world picture at phone width.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoSeriousA11yFindings } from './a11y';
import { PATHS, WORKED_CONDITIONS, toolsSavedState } from './fixtures';
import { startJourney } from './journey';
import { resultFile } from './results';

/**
 * Runs the propagation tools on one fixed set of conditions and compares their output word for
 * word. The journey holds the stack and browser pages shared by these tests; openHome scripts the
 * conditions, seeds the saved state and hands back the home page, from which openTool and
 * closeTool go in and out of a tool. Since clock, conditions and state are fixed, a changed
 * expected text means that a model, a wording or a fixture has changed.
 */
const journey = startJourney();
const NOW = new Date('2026-03-07T12:10:00.000Z');
const PHONE = { width: 412, height: 915 };

const CONDITIONS = WORKED_CONDITIONS;
const savedState = (french: boolean): string => toolsSavedState(NOW, french);

async function openHome(french: boolean, viewport = PHONE): Promise<Page> {
  journey.stack.maker.script(PATHS.conditions, { body: CONDITIONS });
  const app = await journey.open({ path: '/widget', now: NOW, serviceWorkers: 'block' });
  const page = app.page;
  // Set before the app is loaded, so its first layout already has the width under test.
  await page.setViewportSize(viewport);
  await page.evaluate((json) => localStorage.setItem('korvel.state', json), savedState(french));
  await page.goto('/');
  // The tools compute from the conditions, so none is opened until the known solar flux is on
  // screen.
  await page.getByText('SFI 174', { exact: true }).waitFor();
  return page;
}

async function openTool(page: Page, title: string) {
  await page.locator('.hd-tools .k-tile').filter({ hasText: title }).first().click();
  const tool = page.getByRole('dialog', { name: title });
  await tool.getByRole('heading', { level: 1 }).waitFor();
  return tool;
}

async function closeTool(page: Page, title: string) {
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: title }).waitFor({ state: 'detached' });
}

/**
 * Row texts are cells joined without a separator, such as the zone code "NA" directly before the
 * zone name. In the antenna report, 10 m on the 17m band, about 16.6 m of wavelength, gives 0.60λ,
 * and 100 W at 108% gives 108 W.
 */
const LANGUAGES = [
  {
    french: false,
    map: 'DX Map PRO',
    mapFirstRow: 'NAAmérique NPath ouest - band 20m - DX prioritaire100/100',
    mufCard: 'North America  •  DX priority',
    mufTop: 'Top: North America 26 MHz 15m/17m, listen - DX priority.',
    coach:
      'DX Coach PRO: call now on 17m FT8/CW toward NA/AS. QSO chance 93%, window 35 min, confidence high.',
    antenna: 'Antenna PRO',
    antennaReport:
      'Antenna PRO: Dipole, 10 m, 100 W, FT8, Garden. Local calculation: height 0.60λ, efficiency 108%, effective power 108 W. Priority 17m, 7-18 deg.',
  },
  {
    french: true,
    map: 'Carte DX PRO',
    mapFirstRow: 'NAAmérique NChemin ouest - bande 20m - DX prioritaire100/100',
    mufCard: 'Amérique N  •  DX prioritaire',
    mufTop: 'Top: Amérique N 26 MHz 15m/17m, écoute - DX prioritaire.',
    coach:
      'DX Coach PRO: appelle maintenant sur 17m FT8/CW vers NA/AS. Chance QSO 93%, fenêtre 35 min, confiance forte.',
    antenna: 'Antenne PRO',
    antennaReport:
      'Antenne PRO: Dipole, 10 m, 100 W, FT8, Jardin. Calcul local: hauteur 0.60λ, efficacité 108%, puissance effective 108 W. Priorité 17m, 7-18 deg.',
  },
];

describe('propagation and station tools', () => {
  it.each(LANGUAGES)('open from their tiles and show their models (french: $french)', async (l) => {
    const page = await openHome(l.french);

    const map = await openTool(page, l.map);
    // textContent waits for the row to exist but not for its final text, hence the poll.
    await expect.poll(() => map.locator('.decision-row').first().textContent()).toBe(l.mapFirstRow);
    await closeTool(page, l.map);

    const muf = await openTool(page, 'MUF PRO');
    expect(await muf.locator('.k-card-title').first().textContent()).toBe(l.mufCard);
    expect(await muf.locator('.muf-pro__summary').textContent()).toContain(l.mufTop);
    await closeTool(page, 'MUF PRO');

    const coach = await openTool(page, 'DX Coach PRO');
    expect(await coach.locator('.insight__report').textContent()).toBe(l.coach);
    await closeTool(page, 'DX Coach PRO');

    const antenna = await openTool(page, l.antenna);
    expect(await antenna.locator('.insight__report').textContent()).toBe(l.antennaReport);
    await antenna.getByRole('heading', { level: 1 }).waitFor();
    await expectNoSeriousA11yFindings(page);
    await closeTool(page, l.antenna);
  });

  it('draws the map at phone width with the zone boxes at their places, and follows a band chip', async () => {
    const page = await openHome(false);
    const map = await openTool(page, 'DX Map PRO');
    const area = map.locator('.dx-map__area');
    // evaluate awaits the promise the callback returns, so the test goes on once the picture has
    // loaded. complete is also true for a picture that failed to load; the natural width of 1480
    // checked next rules that out.
    await area
      .locator('img')
      .evaluate((img: HTMLImageElement) =>
        img.complete ? null : new Promise((resolve) => (img.onload = resolve)),
      );
    expect(await area.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(
      1480,
    );
    const box = (await area.boundingBox())!;
    // One decimal place means a difference below 0.05, so ratios between about 1.80 and 1.90 pass
    // and rounding to whole pixels does no harm.
    expect(box.width / box.height).toBeCloseTo(1.85, 1);
    // Left, top, right and bottom as shares of the map area. On an area 400 px wide and 216 px
    // high, EU runs from x 164 to 236 and from y 35 to 67.
    const fractions: Record<string, readonly number[]> = {
      NA: [0.12, 0.24, 0.34, 0.46],
      SA: [0.28, 0.55, 0.42, 0.8],
      EU: [0.41, 0.16, 0.59, 0.31],
      AF: [0.48, 0.5, 0.64, 0.74],
      AS: [0.63, 0.33, 0.87, 0.56],
      OC: [0.78, 0.68, 0.92, 0.82],
    };
    for (const [zone, [left, top, right, bottom]] of Object.entries(fractions)) {
      // Bounding boxes are measured from the viewport, so the area's own corner is subtracted
      // below. That corner was read once before the loop, and a scroll in between would shift the
      // zones against it.
      const zoneBox = (await area.locator(`[data-zone="${zone}"] rect`).boundingBox())!;
      // the outline's half width lies outside the box's own edges
      expect(Math.abs(zoneBox.x - box.x - left! * box.width)).toBeLessThan(2);
      expect(Math.abs(zoneBox.y - box.y - top! * box.height)).toBeLessThan(2);
      expect(Math.abs(zoneBox.x + zoneBox.width - box.x - right! * box.width)).toBeLessThan(2);
      expect(Math.abs(zoneBox.y + zoneBox.height - box.y - bottom! * box.height)).toBeLessThan(2);
    }
    // The pictures are saved for viewing and compared with nothing here. They come after the
    // measurements because taking one can scroll the page.
    await area.screenshot({ path: resultFile('dx-map-412.png') });
    await map.screenshot({ path: resultFile('dx-map-page-412.png') });
    await expectNoSeriousA11yFindings(page);

    await map.getByRole('button', { name: '160m', exact: true }).click();
    // The heading names the chosen band, so waiting for it keeps the single reads below from
    // seeing the 20m result.
    await map.getByRole('heading', { name: 'Estimated DX map - 160m' }).waitFor();
    expect(await map.locator('.dx-map__recommendation').textContent()).toBe(
      'From Europe, band 160m: try Europe 74/100, Amérique N 72/100, Afrique 68/100. Confirm with RBN/PSK/SDR.',
    );
    // The zone box and the recommendation have to agree on the score: Europe has 74/100 in both.
    expect(await area.locator('[data-zone="EU"]').textContent()).toBe('Europe74/100');
  });

  // 559 and 560 sit on both sides of the switch from two columns to four; 412 and 1200 stand for
  // an ordinary phone and a wide screen.
  it.each([
    [PHONE, '2'],
    [{ width: 559, height: 900 }, '2'],
    [{ width: 560, height: 900 }, '4'],
    [{ width: 1200, height: 900 }, '4'],
  ])('stands the insight tiles of a %j screen in %s columns', async (viewport, columns) => {
    const page = await openHome(false, viewport);
    const coach = await openTool(page, 'DX Coach PRO');
    // The attribute is polled because it may be set after the page has been laid out; it is text,
    // so the column counts are strings.
    await expect
      .poll(() => coach.locator('.insight__tiles').getAttribute('data-columns'))
      .toBe(columns);
    if (columns === '2') await coach.screenshot({ path: resultFile('dx-coach-412.png') });
  });

  it('replans the antenna for a new setup', async () => {
    const page = await openHome(false);
    const antenna = await openTool(page, 'Antenna PRO');
    // Label texts match by substring unless exact is set, and "Antenna" could then fit a longer
    // label as well.
    await antenna.getByLabel('Antenna', { exact: true }).selectOption('Yagi');
    await antenna.getByLabel('Height').selectOption('20 m');
    await antenna.getByLabel('Power').selectOption('1000 W');
    await antenna.getByLabel('Site').selectOption('Clear');
    // Four separate changes lead to this row, so polling passes over the plans in between. Twice
    // the height of the 10 m default doubles the 0.60λ to 1.21λ, and 1510 W from 1000 W means an
    // efficiency of 151%.
    await expect
      .poll(() => antenna.locator('.decision-row').first().textContent())
      .toBe('17mTRY - 6-14 degstrong directional DX - 1.21λ - 1510 W - FT8/RBN 10 min100');
    await antenna.screenshot({ path: resultFile('antenna-412.png') });
  });
});
