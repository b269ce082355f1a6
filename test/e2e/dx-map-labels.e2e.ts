// The DX map's zone labels at phone widths, in Chromium with its own fonts: every zone name
// and score sits inside its box, and no two labels of the map overlap. Screenshots of each
// case go to test-results/e2e/dx-map-labels-*.png, to be looked at.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PATHS, WORKED_CONDITIONS, toolsSavedState } from './fixtures';
import { startJourney } from './journey';
import { resultFile } from './results';

/**
 * Measures the labels where the browser drew them and asserts on lists that have to come out
 * empty. openMap takes the app from a saved state to the open map, zoneGeometry carries the
 * rectangles from the page into the test, and spill and overlap do the arithmetic here. The last
 * test uses a wide viewport and reads SVG attributes instead of screen rectangles. startJourney
 * registers hooks, so it is called at the top level, outside the tests.
 */
const journey = startJourney();
const NOW = new Date('2026-03-07T12:10:00.000Z');

const CONDITIONS = WORKED_CONDITIONS;
const savedState = (french: boolean): string => toolsSavedState(NOW, french);

async function openMap(french: boolean, width: number): Promise<Page> {
  journey.stack.maker.script(PATHS.conditions, { body: CONDITIONS });
  const app = await journey.open({ path: '/widget', now: NOW, serviceWorkers: 'block' });
  const page = app.page;
  await page.setViewportSize({ width, height: 900 });
  // localStorage belongs to the origin, so the state is written from /widget and is already there
  // when the app loads at /.
  await page.evaluate((json) => localStorage.setItem('korvel.state', json), savedState(french));
  await page.goto('/');
  // The saved state holds SFI 133 and the scripted answer 174, so this text appears only once the
  // refreshed conditions are on screen.
  await page.getByText('SFI 174', { exact: true }).waitFor();
  const title = french ? 'Carte DX PRO' : 'DX Map PRO';
  await page.locator('.hd-tools .k-tile').filter({ hasText: title }).first().click();
  await page.getByRole('dialog', { name: title }).locator('.dx-map__area img').waitFor();
  return page;
}

interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

interface ZoneGeometry {
  readonly zone: string;
  readonly box: Rect;
  readonly labels: readonly { readonly text: string; readonly rect: Rect }[];
}

/** Each zone's box and the boxes of its texts as drawn, in page pixels. */
function zoneGeometry(page: Page): Promise<ZoneGeometry[]> {
  // The callback runs in the browser and cannot reach functions of this module, so rect is defined
  // inside it. evaluateAll does not wait: with no zone drawn it returns an empty array.
  return page.locator('.dx-map__drawing [data-zone]').evaluateAll((zones) =>
    zones.map((zone) => {
      const rect = (element: Element) => {
        const r = element.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      };
      return {
        zone: zone.getAttribute('data-zone') ?? '',
        box: rect(zone.querySelector('rect')!),
        labels: [...zone.querySelectorAll('text')].map((text) => ({
          text: text.textContent ?? '',
          rect: rect(text),
        })),
      };
    }),
  );
}

/** How far `inner` pokes out of `outer`, at worst (0 when inside). */
function spill(inner: Rect, outer: Rect): number {
  // A term is positive only when its side sticks out. An inner box from x 8 to 53 in an outer one
  // from 10 to 50, level in y, gives 2 on the left and 3 on the right, so the result is 3.
  return Math.max(
    0,
    outer.x - inner.x,
    outer.y - inner.y,
    inner.x + inner.width - (outer.x + outer.width),
    inner.y + inner.height - (outer.y + outer.height),
  );
}

/** The overlap of two rectangles along both axes (0 when they do not meet). */
function overlap(a: Rect, b: Rect): number {
  const across = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const down = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  // A shared edge gives 0 on its axis and counts as no overlap; 5 px across and 8 px down give 5.
  return across > 0 && down > 0 ? Math.min(across, down) : 0;
}

describe('DX map zone labels', () => {
  it.each([
    [360, false],
    [360, true],
    [412, false],
    [412, true],
  ])('fit their boxes at %i px (french: %s)', async (width, french) => {
    const page = await openMap(french, width);
    const zones = await zoneGeometry(page);
    // written before the checks, to be looked at when they fail
    await page.locator('.dx-map__area').screenshot({
      path: resultFile(`dx-map-labels-${String(width)}-${french ? 'fr' : 'en'}.png`),
    });
    // Without this check a map with no zones would pass, since both lists below would be empty
    // too.
    expect(zones.map((z) => z.zone).sort()).toEqual(['AF', 'AS', 'EU', 'NA', 'OC', 'SA']);

    const outside = zones.flatMap((z) =>
      z.labels
        .map((label) => ({ zone: z.zone, text: label.text, spill: spill(label.rect, z.box) }))
        .filter((s) => s.spill > 0),
    );
    expect(outside).toEqual([]);

    const labels = zones.flatMap((z) => z.labels.map((label) => ({ ...label, zone: z.zone })));
    // slice(i + 1) takes each pair once and keeps a label from meeting itself.
    const overlapping = labels.flatMap((a, i) =>
      labels
        .slice(i + 1)
        .filter((b) => overlap(a.rect, b.rect) > 0)
        .map((b) => `${a.zone} "${a.text}" / ${b.zone} "${b.text}": ${overlap(a.rect, b.rect)}`),
    );
    expect(overlapping).toEqual([]);
  });

  it('keep their own sizes and places where the boxes are large enough', async () => {
    const page = await openMap(false, 1200);
    const drawn = await page.locator('.dx-map__drawing [data-zone]').evaluateAll((zones) =>
      zones.map((zone) => {
        const box = zone.querySelector('rect')!;
        // y and height are in the drawing's own units, so the ratio does not depend on the screen
        // scale: a box at y 100, 50 high, with its text at y 117 gives 0.34.
        const top = Number(box.getAttribute('y'));
        const height = Number(box.getAttribute('height'));
        return [...zone.querySelectorAll('text')].map((text) => [
          Number(text.getAttribute('font-size')),
          Number(((Number(text.getAttribute('y')) - top) / height).toFixed(2)),
          text.hasAttribute('textLength'),
        ]);
      }),
    );
    expect(drawn).toEqual(
      Array.from({ length: 6 }, () => [
        [11, 0.34, false],
        [14, 0.62, false],
      ]),
    );
  });
});
