// Dialogs on a phone in Chromium, at a common size and a small one: the server status
// dialog's SOS button, a refused SOS form, the server status verdict, and a message shown
// over a dialog. Screenshots go to test-results/e2e/dialogs-*.png.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { NOW, PATHS, savedMap } from './fixtures';
import { startJourney } from './journey';
import { resultFile } from './results';

const journey = startJourney();

/**
 * Each pair becomes the width and height of one describe block. The widths must differ, because
 * the screenshots' names carry the width alone.
 */
const SIZES = [
  [412, 915],
  [360, 640],
] as const;

/** The app at `width` × `height` with a saved English state, its start-up done, the menu open. */
async function openMenu(width: number, height: number): Promise<{ page: Page; menu: Locator }> {
  const app = await journey.open({ path: '/widget', now: NOW, serviceWorkers: 'block' });
  const page = app.page;
  await page.setViewportSize({ width, height });
  await page.evaluate((json) => localStorage.setItem('korvel.state', json), savedMap());
  await page.goto('/');
  // The weather line marks the end of the start-up, so nothing that belongs to it disturbs the
  // dialogs opened next.
  await page.getByText('Nyon · 13 °C · wind 18 km/h · Clear sky').first().waitFor();
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await menu.getByRole('heading', { name: 'Radio shortcuts' }).waitFor();
  return { page, menu };
}

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  // A hidden element has no box. Throwing here stops a check from going on with no position to
  // compare.
  if (found === null) throw new Error('the element is not shown');
  return found;
}

/** Whether the element is wholly inside the window and inside the box (a scrolled body). */
async function inView(page: Page, element: Locator, within: Locator): Promise<boolean> {
  const a = await box(element);
  const b = await box(within);
  // Set by openMenu, so it is not null here.
  const window = page.viewportSize()!;
  return (
    a.y >= Math.max(0, b.y) - 1 &&
    a.y + a.height <= Math.min(window.height, b.y + b.height) + 1 &&
    a.x >= 0 &&
    a.x + a.width <= window.width + 1
  );
}

const overlaps = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

const shot = (page: Page, name: string, width: number): Promise<Buffer> =>
  page.screenshot({ path: resultFile(`dialogs-${name}-${String(width)}.png`) });

describe.each(SIZES)('dialogs at %i x %i', (width, height) => {
  it('opens the SOS dialog from the server status dialog every time, and it stays open', async () => {
    journey.stack.maker.script(PATHS.live, { body: '{"online":true}' });
    const { page, menu } = await openMenu(width, height);
    // Three rounds, because closing one dialog while opening another goes through the history, and
    // a step left over from one round could close the dialog of the next.
    for (let round = 0; round < 3; round++) {
      // After a round the menu may still be open beneath or be gone, so it is opened only when it
      // is not showing.
      if (!(await menu.isVisible()))
        await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await menu.getByRole('button', { name: 'Server status' }).click();
      const status = page.getByRole('dialog', { name: 'KORVEL server status' });
      // Either verdict will do: it shows that the checks have ended, not what they found.
      await status.getByText(/Everything is OK\.|service\(s\) to check/).waitFor();
      await status.getByRole('button', { name: 'SOS', exact: true }).click();
      const sos = page.getByRole('dialog', { name: 'KORVEL SOS message' });
      await sos.waitFor();
      // the closing dialog's history step has come and gone by now
      await page.waitForTimeout(400);
      // isVisible answers for this instant and does not wait, so the pause before it gives a late
      // close the time to happen.
      expect(await sos.isVisible(), `round ${String(round)}`).toBe(true);
      expect(await status.count()).toBe(0);
      if (round === 0) await shot(page, 'sos-from-status', width);
      await sos.getByRole('button', { name: 'Cancel' }).click();
      await sos.waitFor({ state: 'detached' });
    }
  });

  it('brings the server status verdict into view when the checks end', async () => {
    const { page, menu } = await openMenu(width, height);
    await menu.getByRole('button', { name: 'Server status' }).click();
    const status = page.getByRole('dialog', { name: 'KORVEL server status' });
    const verdict = status.getByText(/Everything is OK\.|service\(s\) to check/);
    await verdict.waitFor();
    await page.waitForTimeout(300);
    // waitFor counts an element as visible even when it is scrolled out of sight, so its place has
    // to be measured as well.
    expect(await inView(page, verdict, status.locator('.k-dialog-body'))).toBe(true);
    await shot(page, 'status-verdict', width);
  });

  it.each<[string, (sos: Locator) => Promise<void>, string]>([
    ['an e-mail missing', () => Promise.resolve(), 'Your email'],
    [
      'a message too short',
      async (sos) => {
        // With the e-mail filled in, the refusal falls on the description and not on the field of
        // the first case.
        await sos.getByLabel('Your email').fill('op@example.org');
        await sos.getByLabel('Description').fill('short');
      },
      'Description',
    ],
  ])(
    'refuses a form with %s, focusing that field with its message in view',
    async (_name, fill, field) => {
      const { page, menu } = await openMenu(width, height);
      await menu.getByRole('button', { name: 'SOS', exact: true }).click();
      const sos = page.getByRole('dialog', { name: 'KORVEL SOS message' });
      await sos.waitFor();
      await fill(sos);
      // the form starts at its top, as a user sees it after typing
      await sos.locator('.k-dialog-body').evaluate((body) => body.scrollTo(0, 0));
      await sos.getByRole('button', { name: 'Send' }).click();
      const input = sos.getByLabel(field);
      // Both cases show the same text, so only the focus and aria-invalid, checked below, tell
      // which field was refused.
      const error = sos.getByText('Enter a callsign or first name, a valid email');
      await error.waitFor();
      await page.waitForTimeout(300);
      expect(await input.evaluate((element) => element === document.activeElement)).toBe(true);
      expect(await input.getAttribute('aria-invalid')).toBe('true');
      expect(await inView(page, error, sos.locator('.k-dialog-body'))).toBe(true);
      // The refusal must happen in the page: no report may have been sent by now.
      expect(journey.stack.maker.requests.some((r) => r.path === PATHS.report)).toBe(false);
      await shot(page, `sos-refused-${field === 'Your email' ? 'email' : 'message'}`, width);
    },
  );

  it('shows a message over a dialog clear of its actions, letting their taps through', async () => {
    // live support is asked when SOS opens, slowly: the notice shows while the dialog opens
    journey.stack.maker.script(PATHS.live, { body: '{"online":false}', delayMs: 1200 });
    const { page, menu } = await openMenu(width, height);
    await menu.getByRole('button', { name: 'SOS', exact: true }).click();
    const notice = page.locator('.k-snackbar');
    await notice.getByText('Checking live support…').waitFor();
    const sos = page.getByRole('dialog', { name: 'KORVEL SOS message' });
    await sos.waitFor();
    await page.waitForTimeout(300);
    // The message must still be up when it is measured, or the comparison with the buttons would
    // mean nothing.
    expect(await notice.isVisible()).toBe(true);
    const shown = await box(notice);
    for (const name of ['Cancel', 'Send']) {
      const action = await box(sos.getByRole('button', { name }));
      // The button's name is given to expect so that a failure says which one was covered.
      expect(overlaps(shown, action), name).toBe(false);
    }
    await shot(page, 'notice-over-dialog', width);
    // a tap where the message shows reaches what lies beneath, not the message
    const beneath = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.k-snackbar') ?? null,
      [shown.x + shown.width / 2, shown.y + shown.height / 2],
    );
    // elementFromPoint passes over elements that take no pointer events. Had the message or
    // something inside it been hit, closest would have found the snackbar.
    expect(beneath).toBeNull();
    await sos.getByRole('button', { name: 'Cancel' }).click();
    await sos.waitFor({ state: 'detached' });
  });
});
