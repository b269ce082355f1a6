// The menu sheet in Chromium against the maker fake: callsign, weather units, manual QTH,
// an SOS report and an ADIF import through the file picker.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { FakeRequest } from '../fakes/maker-service';
import type { AppPageOptions } from './app-page';
import { NOW, PATHS, savedMap } from './fixtures';
import { startJourney } from './journey';

const journey = startJourney();

/**
 * Returns a new array each time, in the order the requests are held, so at(-1) gives the latest
 * one for that path.
 */
const requestsTo = (path: string): FakeRequest[] =>
  journey.stack.maker.requests.filter((request) => request.path === path);

/** The app with a saved English state, its start-up refresh done, and the menu open. */
async function openMenu(
  options: Pick<AppPageOptions, 'permissions' | 'geolocation'> = {},
): Promise<{ page: Page; menu: Locator }> {
  // The type of options admits just the permissions and the position, so the spread cannot replace
  // the path, time or service worker setting.
  const app = await journey.open({
    path: '/widget',
    now: NOW,
    serviceWorkers: 'block',
    ...options,
  });
  const page = app.page;
  await page.evaluate((json) => localStorage.setItem('korvel.state', json), savedMap());
  await page.goto('/');
  await page.getByText('Nyon · 13 °C · wind 18 km/h · Clear sky').first().waitFor();
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await menu.getByRole('heading', { name: 'Radio shortcuts' }).waitFor();
  return { page, menu };
}

/**
 * Parses the stored state afresh at each call and gives an empty object when nothing is stored, so
 * a polled check fails on its value instead of throwing.
 */
const saved = (page: Page): Promise<Record<string, unknown>> =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('korvel.state') ?? '{}') as Record<string, unknown>,
  );

describe('menu sheet', () => {
  it('stores a submitted callsign trimmed and in capitals, and the home screen shows it', async () => {
    const { page, menu } = await openMenu();
    const field = menu.getByLabel('Change callsign');
    await field.fill('  hb9xyz ');
    // Typing alone must not store anything; the change takes effect with Enter below.
    expect((await saved(page)).callsign).toBe('F4XYZ');
    const before = requestsTo(PATHS.conditions).length;
    await field.press('Enter');
    await expect.poll(async () => (await saved(page)).callsign).toBe('HB9XYZ');
    // The new callsign must cause a refresh of its own, polled because the request follows the key
    // press asynchronously.
    await expect.poll(() => requestsTo(PATHS.conditions).length).toBe(before + 1);
    expect(requestsTo(PATHS.conditions).at(-1)!.query.get('callsign')).toBe('HB9XYZ');

    await page.keyboard.press('Escape');
    // The sheet has to be gone before the next check, so that the callsign found is the one on the
    // home screen.
    await menu.waitFor({ state: 'detached' });
    await page.getByText('HB9XYZ', { exact: true }).first().waitFor();
  });

  it('rewrites the weather line at once when a unit changes, before any answer', async () => {
    const { page, menu } = await openMenu();
    // Set once start-up is done: the weather is on the screen, and any refresh caused by the unit
    // change stays unanswered, so the new text must be worked out in the page.
    journey.stack.maker.script(PATHS.conditions, { hang: true });
    await menu.getByRole('button', { name: 'Fahrenheit (°F)' }).click();
    // The expected 55 follows from the rounded 13 °C: 13 × 9 / 5 + 32 = 55.4. Starting from the
    // service's 13.4 would give 56.1 and show 56.
    await page
      .locator('.hd-tile[data-tile="weather"]')
      .getByText('Nyon · 55 °F · wind 18 km/h · Clear sky')
      .waitFor();
    // The second change must keep the first: the line stays in °F while 18 km/h becomes 11.2,
    // shown as 11 mph.
    await menu.getByRole('button', { name: 'mph' }).click();
    await menu.getByText('Nyon · 55 °F · wind 11 mph · Clear sky').waitFor();
    expect(await menu.getByRole('button', { name: 'mph' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    const state = await saved(page);
    expect([state.temperature_unit, state.wind_speed_unit]).toEqual(['f', 'mph']);
  });

  it('takes a manual QTH written with a comma and refuses one beyond the pole', async () => {
    const { page, menu } = await openMenu();
    await menu.getByRole('button', { name: 'Manual QTH' }).click();
    const dialog = page.getByRole('dialog', { name: 'Set manual QTH' });
    expect(await dialog.getByLabel('Latitude').inputValue()).toBe('46.51970');

    // Just past the limit of 90 degrees, so a check that rounded the value first would let it
    // through.
    await dialog.getByLabel('Latitude').fill('90.0001');
    await dialog.getByRole('button', { name: 'Save QTH' }).click();
    await dialog.getByText('Invalid latitude or longitude.').waitFor();
    // The refused value must leave the stored position as it was.
    expect(((await saved(page)).location as Record<string, unknown>).latitude).toBe(46.5197);

    await dialog.getByLabel('Place').fill('Nyon');
    // The decimal comma must be read as a point, so the stored latitude below is the number 46.52
    // and not a string.
    await dialog.getByLabel('Latitude').fill('46,52');
    await dialog.getByLabel('Longitude').fill('6.24');
    const before = requestsTo(PATHS.conditions).length;
    await dialog.getByRole('button', { name: 'Save QTH' }).click();
    await dialog.waitFor({ state: 'detached' });
    await menu.getByText('Nyon  46.5200, 6.2400').waitFor();
    expect((await saved(page)).location).toEqual({
      mode: 'manual',
      label: 'Nyon',
      latitude: 46.52,
      longitude: 6.24,
    });
    await expect.poll(() => requestsTo(PATHS.conditions).length).toBe(before + 1);
    // The same latitude has three forms: 46.52 in storage, four decimals in the menu and five in
    // the query.
    expect(requestsTo(PATHS.conditions).at(-1)!.query.get('lat')).toBe('46.52000');
  });

  it("takes the phone's position from the browser and refreshes for it", async () => {
    const { page, menu } = await openMenu({
      permissions: ['geolocation'],
      geolocation: { latitude: 47.3769, longitude: 8.5417 },
    });
    // Counted after start-up, so that the one extra request below belongs to the new position.
    const before = requestsTo(PATHS.conditions).length;
    await menu.getByRole('button', { name: 'Use phone GPS' }).click();
    await menu.getByText('GPS  47.3769, 8.5417').waitFor();
    expect(await menu.locator('.k-pill', { hasText: 'GPS' }).count()).toBe(1);
    await expect.poll(() => requestsTo(PATHS.conditions).length).toBe(before + 1);
    expect(requestsTo(PATHS.conditions).at(-1)!.query.get('location_mode')).toBe('gps');
    expect(((await saved(page)).location as Record<string, unknown>).mode).toBe('gps');
  });

  it('refuses a 9-character SOS message, then sends the report as a form', async () => {
    journey.stack.maker.script(PATHS.report, { body: '{"ok":true}' });
    const { page, menu } = await openMenu();
    await menu.getByRole('button', { name: 'SOS', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'KORVEL SOS message' });
    expect(await dialog.getByLabel('Callsign or first name').inputValue()).toBe('F4XYZ');
    // The maker says that live support is offline, so the dialog must not offer the chat.
    expect(await dialog.getByRole('button', { name: 'Open live chat' }).count()).toBe(0);
    await dialog.getByLabel('Your email').fill('op@example.org');
    // Nine characters, spaces included. The callsign is prefilled and the e-mail is valid, so the
    // length is what causes the refusal.
    await dialog.getByLabel('Description').fill('too short');
    await dialog.getByRole('button', { name: 'Send' }).click();
    await dialog.getByText('Enter a callsign or first name, a valid email').waitFor();
    expect(requestsTo(PATHS.report)).toHaveLength(0);

    // The outer spaces must be trimmed: the check at the end expects the text to start right after
    // the blank line.
    await dialog.getByLabel('Description').fill('  Crash when the band card redraws  ');
    await dialog.getByRole('button', { name: 'Send' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('SOS message sent to KORVEL support.').waitFor();

    const [report] = requestsTo(PATHS.report);
    expect(report!.headers['content-type']).toContain('application/x-www-form-urlencoded');
    const form = new URLSearchParams(report!.bodyText);
    // Spreading the keys into an array checks their order as well as their presence, and would
    // reveal a field sent twice.
    expect([...form.keys()]).toEqual([
      'app',
      'version',
      'language',
      'kind',
      'callsign',
      'email',
      'client_id',
      'os',
      'arch',
      'message',
    ]);
    expect(form.get('kind')).toBe('bug');
    expect(form.get('email')).toBe('op@example.org');
    expect(form.get('client_id')).toBe('ANDROID-00112233AABBCCDD');
    // the browser's own system, from its client hints: a desktop Linux here, not "Android"
    expect(form.get('os')).toBe('Linux');
    expect(form.get('arch')).toMatch(/^linux_(x86_64|arm64)$/);
    expect(form.get('message')).toContain('\nOS: Linux\n');
    // The message opens with a block of station details, whose first label is French even though
    // the app is in English, and the user's own text comes last.
    const message = form.get('message')!;
    expect(message).toMatch(
      /^Indicatif\/prénom: F4XYZ\nStation app: F4XYZ\nVersion: 1\.3\.1\+57\n/,
    );
    // The values are shortened for the report: kp 3.67 becomes 3.7, and HF MOYEN loses its HF.
    expect(message).toContain('\nPropagation: SFI 151, K 3.7, MOYEN\n');
    expect(message).toContain('\nSupport live: OFF\n\nCrash when the band card redraws');
  });

  it('imports an ADIF file picked in the browser and says what it found', async () => {
    const { page, menu } = await openMenu();
    // Four records in mixed style: upper and lower case tags, a frequency in place of a band, and
    // a last one that declares 99 characters and has no end tag. That last record still counts
    // towards the 4 QSO expected.
    const log = [
      'Exported log <ADIF_VER:5>3.1.4 <EOH>',
      '<CALL:6>3Y0XYZ <COUNTRY:6>Bouvet <BAND:3>20m <MODE:2>CW <EOR>',
      '<call:5>JA1AA <freq:6>14.074 <mode:3>FT8 <eor>',
      '<call:5>K1ABC <band:3>40m <mode:3>SSB <eor>',
      '<call:99>truncated',
    ].join('\n');
    // Listening starts before the click, since the chooser event can fire before the click call
    // returns.
    const chooser = page.waitForEvent('filechooser');
    await menu.getByRole('button', { name: 'Import ADIF' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'station.adi',
      mimeType: 'text/plain',
      buffer: Buffer.from(log),
    });
    await page
      .getByText('Local ADIF: 4 QSO, 4 DXCC analyzed. Nothing is sent to the server.')
      .waitFor();
    const cache = await page.evaluate(() => localStorage.getItem('korvel.adif-cache'));
    expect(JSON.parse(cache ?? '{}')).toMatchObject({ qso_count: 4 });
    // The free text ahead of the header's end must not be kept in the cache.
    expect(cache).not.toContain('Exported log');
    // nothing about the log went to the maker
    expect(
      journey.stack.maker.requests.some((request) => request.bodyText.includes('3Y0XYZ')),
    ).toBe(false);
  });
});
