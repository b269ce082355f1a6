// The home screen in Chromium against the maker fake: start-up, the dashboard, refreshes by
// button and by touch pull, the language switch, a noise report and a reload.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { NOW, PATHS, savedMap } from './fixtures';
import { startJourney } from './journey';

/**
 * Plays a user's session on the home screen and checks both sides of it: what the page shows and
 * what requests reached the maker fake. Most tests begin with openWithSavedState, which returns as
 * soon as the saved callsign is visible, possibly before the conditions answer has arrived. The
 * saved state says SFI 133 and the scripted answer SFI 151, so the number on screen tells which of
 * the two is shown. A test that needs a failing or silent service changes the script first and
 * triggers the refresh afterwards.
 */
const journey = startJourney();

/** Opens the app with the saved state in its storage, written from a page that does not run it. */
async function openWithSavedState(): Promise<Page> {
  const app = await journey.open({ path: '/widget', now: NOW, serviceWorkers: 'block' });
  await app.page.evaluate((json) => localStorage.setItem('korvel.state', json), savedMap());
  await app.page.goto('/');
  await app.page.getByText('F4XYZ').waitFor();
  return app.page;
}

/**
 * Filters the recorded requests anew at each call, so it can be polled and compared with an
 * earlier count.
 */
const conditionsRequests = () =>
  journey.stack.maker.requests.filter((r) => r.path === PATHS.conditions);

async function waitForNotice(page: Page, text: string): Promise<void> {
  await page.locator('.hd-notice').getByText(text, { exact: true }).waitFor();
}

describe('start-up', () => {
  it('shows the busy indicator first, then the saved values before the network answers', async () => {
    // With the conditions left unanswered, the values seen below can come only from storage.
    journey.stack.maker.script(PATHS.conditions, { hang: true });
    const app = await journey.open({ path: '/widget', now: NOW, serviceWorkers: 'block' });
    const page = app.page;
    await page.evaluate((json) => localStorage.setItem('korvel.state', json), savedMap());
    // the start-up sequence waits for the first frame, which waits for the paused clock
    await page.clock.pauseAt(new Date(NOW.getTime() + 60_000));
    await page.goto('/');
    await page.getByRole('progressbar').first().waitFor();
    await page.waitForFunction(() => document.querySelector('.hd-busy') !== null);
    // count() does not wait. It is reliable here because the paused clock holds the start-up at
    // the busy indicator.
    expect(await page.getByText('F4XYZ').count()).toBe(0);

    await page.clock.resume();
    await page.getByText('F4XYZ').waitFor();
    await page.getByText('SFI 133', { exact: true }).waitFor();
    // the refresh goes out once the saved values are painted, and is still waiting for its
    // answer while they stay on screen
    await expect.poll(() => conditionsRequests().length).toBe(1);
    // The disabled button shows that the refresh is still running while the old value stays
    // visible.
    expect(await page.getByRole('button', { name: 'Refresh' }).isDisabled()).toBe(true);
    expect(await page.getByText('SFI 133', { exact: true }).count()).toBe(1);
  });

  it('shows the whole app name in the header of a 360 px phone', async () => {
    const page = await openWithSavedState();
    await page.setViewportSize({ width: 360, height: 640 });
    const title = page.locator('.hd-title');
    // Text too long for its box makes scrollWidth larger than clientWidth, even when the overflow
    // is hidden by the style.
    expect(await title.evaluate((name) => name.scrollWidth <= name.clientWidth)).toBe(true);
  });

  it('draws the conditions of the service: values, verdict colours and the five bands of the hour', async () => {
    const page = await openWithSavedState();
    await page.getByText('SFI 151', { exact: true }).waitFor();
    // The first request already carries the saved callsign and language; the latitude is sent as
    // text with five decimals.
    const query = conditionsRequests()[0]!.query;
    expect([query.get('callsign'), query.get('lang'), query.get('lat')]).toEqual([
      'F4XYZ',
      'en',
      '46.51970',
    ]);

    // getByText matches substrings, so a text may be found more than once and first() is needed.
    // The answer's K of 3.67 is shown as 3.7.
    for (const text of [
      'SN 120',
      'Kp 3.7',
      'A 12',
      'X M1.2',
      'MUF est. 21.3 MHz',
      'SUPPORT OFF',
      '21:05',
    ]) {
      await page.getByText(text).first().waitFor();
    }
    // The answer's 13.4 °C and 18.2 km/h are shown rounded to whole numbers.
    await page.getByText('Nyon · 13 °C · wind 18 km/h · Clear sky').first().waitFor();
    const word = page.locator('.hd-condition-word span', { hasText: 'HF MOYEN' });
    // This is the answer's hf_color, #ffd454, as the browser reports it: ff is 255, d4 is 212 and
    // 54 is 84.
    expect(await word.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 212, 84)');

    const rows = page.locator('.hd-band-row');
    // The lists of bands, scores, labels and colours are all in row order, so the same index means
    // the same band. Rows run from the highest score to the lowest; 20m and 15m tie at 84, and 20m
    // comes first although the answer's best_bands names 15m first.
    expect(
      await rows.evaluateAll((all) => all.map((row) => row.getAttribute('data-band'))),
    ).toEqual(['20m', '15m', '80m', '40m', '10m']);
    expect(await rows.locator('.hd-band-score').allTextContents()).toEqual([
      '84',
      '84',
      '80',
      '76',
      '42',
    ]);
    expect(await rows.locator('.hd-band-label').allTextContents()).toEqual([
      'OPEN',
      'OPEN',
      'OPEN',
      'OPEN',
      'QSB',
    ]);
    const colours = await rows
      .locator('.hd-band-name')
      .evaluateAll((all) => all.map((el) => getComputedStyle(el).color));
    expect(colours).toEqual([
      'rgb(124, 255, 107)',
      'rgb(124, 255, 107)',
      'rgb(124, 255, 107)',
      'rgb(124, 255, 107)',
      'rgb(255, 138, 42)',
    ]);
    // The 15 m band begins at 21.0 MHz, just below the MUF of 21.3 MHz.
    await page.getByText('MUF est. 21.3 MHz -> 15m | Ionosonde').waitFor();
  });
});

describe('refresh', () => {
  it('refreshes from the button, and keeps the last data when the service fails', async () => {
    const page = await openWithSavedState();
    await page.getByText('SFI 151', { exact: true }).waitFor();
    // click() waits for the button to be enabled, so it cannot land while the start-up refresh
    // still has it disabled.
    await page.getByRole('button', { name: 'Refresh' }).click();
    await waitForNotice(page, 'DX data updated.');

    journey.stack.maker.script(PATHS.conditions, { status: 503, body: 'busy' });
    await page.getByRole('button', { name: 'Refresh' }).click();
    await waitForNotice(page, 'Refresh unavailable: keeping last data.');
    // The failure notice has to replace the earlier one; the wait above makes this immediate count
    // meaningful.
    expect(await page.getByText('DX data updated.').count()).toBe(0);
    await page.getByText('SFI 151', { exact: true }).waitFor();
  });

  it('refreshes by a touch pull on a phone', async () => {
    // Touch and mobile mode are fixed when a context is created, so this test makes its own. The
    // journey does not know this page, hence the clock set by hand and the close in the finally
    // block.
    const context = await journey.browser.newContext({
      baseURL: journey.stack.baseUrl,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      serviceWorkers: 'block',
    });
    try {
      const page = await context.newPage();
      await page.clock.install({ time: NOW });
      await page.goto('/widget');
      await page.evaluate((json) => localStorage.setItem('korvel.state', json), savedMap());
      await page.goto('/');
      await page.getByText('SFI 151', { exact: true }).waitFor();
      // An enabled button means the start-up refresh is over, so the request count taken below is
      // settled and the pull starts a refresh of its own.
      await page.getByRole('button', { name: 'Refresh' }).and(page.locator(':enabled')).waitFor();

      // Playwright's touchscreen offers only a tap, so the drag is sent as raw DevTools touch
      // events.
      const touch = await context.newCDPSession(page);
      const pull = async () => {
        const point = (y: number) => [{ x: 195, y }];
        await touch.send('Input.dispatchTouchEvent', {
          type: 'touchStart',
          touchPoints: point(200),
        });
        // Twelve moves of 20 px take the finger from y 200 to 440, a pull of 240 px down the
        // middle of the 390 px wide screen.
        for (let y = 220; y <= 440; y += 20) {
          await touch.send('Input.dispatchTouchEvent', {
            type: 'touchMove',
            touchPoints: point(y),
          });
        }
        // The protocol expects an empty list of points when the last finger lifts.
        await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      };

      const before = conditionsRequests().length;
      await pull();
      await waitForNotice(page, 'DX data updated.');
      // One pull has to cause exactly one request, however many move events it was made of.
      expect(conditionsRequests()).toHaveLength(before + 1);

      journey.stack.maker.script(PATHS.conditions, { status: 500 });
      await pull();
      await waitForNotice(page, 'Refresh unavailable: keeping last data.');
      await page.getByText('SFI 151', { exact: true }).waitFor();
    } finally {
      await context.close();
    }
  });
});

describe('language switch', () => {
  it('changes every text at once and asks the service in the new language', async () => {
    const page = await openWithSavedState();
    // Puts a notice on screen before the switch, because its text is one of those that must change
    // language.
    await page.getByRole('button', { name: 'Refresh' }).click();
    await waitForNotice(page, 'DX data updated.');
    const english = [
      'Mobile station',
      'Band propagation',
      'HF propagation',
      'Solar activity',
      'Local weather',
      'Bands to try',
      'Light wind',
      'Manual HF noise',
      'Community trend: confirm it with your own listening.',
      'Creation KORVEL Tovren',
      'DX data updated.',
    ];
    const french = [
      'Station mobile',
      'Propagation par bande',
      'Propagation HF',
      'Activité solaire',
      'Météo locale',
      'Bandes à tenter',
      'Vent faible',
      'Bruit HF manuel',
      'Tendance communautaire: à confirmer par votre propre écoute.',
      'Création KORVEL Tovren',
      'Donnees DX mises a jour.',
    ];
    const body = () => page.locator('main').innerText();
    for (const text of english) expect(await body()).toContain(text);

    await page.getByRole('button', { name: 'FR', exact: true }).click();
    await page.getByText('Station mobile').waitFor();
    // One snapshot serves both loops, so a page mixing the two languages at that moment fails.
    const after = await body();
    for (const text of french) expect(after).toContain(text);
    for (const text of english) expect(after).not.toContain(text);
    expect(
      await page.getByRole('button', { name: 'FR', exact: true }).getAttribute('aria-pressed'),
    ).toBe('true');

    // Polled because the request may go out after the texts have changed. The last request is the
    // one that counts, as the earlier ones asked in English.
    await expect.poll(() => conditionsRequests().at(-1)?.query.get('lang')).toBe('fr');
  });
});

describe('noise report', () => {
  it('sends the exact report and makes a second Send within 5 s wait', async () => {
    journey.stack.maker.script(PATHS.noise, { body: '{"ok":true}' });
    const page = await openWithSavedState();
    const card = page.getByRole('region', { name: 'Manual HF noise' });
    await card.getByRole('combobox', { name: 'Band' }).selectOption('40m');
    await card.getByRole('combobox', { name: 'S-level' }).selectOption('S7');
    // Chosen by its visible label; the report carries the option's code, local_qrm, instead.
    await card.getByRole('combobox', { name: 'Note' }).selectOption({ label: 'local QRM' });
    await card.getByRole('button', { name: 'Send' }).click();
    await page.getByText('40m S7 sent').waitFor();

    const sent = journey.stack.maker.requests.filter((r) => r.path === PATHS.noise);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.method).toBe('POST');
    expect(sent[0]!.headers['content-type']).toBe('application/json; charset=utf-8');
    // Comparing the text rather than the parsed object also fixes the order of the fields and
    // rules out extra ones. The language and client_id come from the saved state.
    expect(sent[0]!.bodyText).toBe(
      JSON.stringify({
        app: 'mobile-app',
        platform: 'Android',
        app_version: '1.3.1',
        language: 'en',
        mode: 'manual',
        kind: 'noise',
        band: '40m',
        noise: 'S7',
        note: 'local_qrm',
        locator: 'JN36HM',
        country: '',
        client_id: 'ANDROID-00112233AABBCCDD',
        contest_mode: false,
      }),
    );

    await card.getByRole('button', { name: 'Send' }).click();
    await page.getByText('Wait 5 s before another spot.').waitFor();
    // The count is still one, so the app refused the second Send itself without asking the
    // service.
    expect(journey.stack.maker.requests.filter((r) => r.path === PATHS.noise)).toHaveLength(1);
  });
});

describe('reload', () => {
  it('shows the saved state before any network answer', async () => {
    const page = await openWithSavedState();
    await page.getByText('SFI 151', { exact: true }).waitFor();
    // Waits until the first refresh has finished before the service goes silent, so that the
    // reload's request is the one left hanging.
    await page.getByRole('button', { name: 'Refresh' }).and(page.locator(':enabled')).waitFor();

    journey.stack.maker.script(PATHS.conditions, { hang: true });
    const before = conditionsRequests().length;
    await page.reload();
    await page.getByText('F4XYZ').waitFor();
    // The state written by openWithSavedState had SFI 133, so 151 after the reload shows that the
    // app stored the refreshed conditions itself.
    await page.getByText('SFI 151', { exact: true }).waitFor();
    await page.getByText('Nyon · 13 °C · wind 18 km/h · Clear sky').first().waitFor();
    // the reload's refresh is asked for and still unanswered
    await expect.poll(() => conditionsRequests().length).toBe(before + 1);
    expect(await page.getByRole('button', { name: 'Refresh' }).isDisabled()).toBe(true);
  });
});
