// Log files picked in Chromium and read by the worker: the encodings older and Windows
// loggers write, and a file with no QSO, which keeps the log imported before.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { NOW, savedMap } from './fixtures';
import { startJourney } from './journey';

const journey = startJourney();

/**
 * The É is what tells the encodings apart. ADIF lengths here count characters: F4ÉXY is declared
 * as 5 although it takes 6 bytes in UTF-8.
 */
const LOG =
  'Exported <EOH>\r\n<CALL:6>KH1/KH<BAND:3>20m<MODE:3>FT8<EOR>\r\n' +
  '<CALL:5>F4ÉXY<BAND:3>40m<MODE:2>CW<EOR>\r\n<CALL:5>K1ABC<BAND:3>20m<MODE:3>SSB<EOR>\r\n';

/**
 * Writes a byte order mark, then two bytes for each UTF-16 code unit. É is 0x00C9, so it becomes
 * C9 00 in little-endian and 00 C9 in big-endian order.
 */
function utf16(text: string, bigEndian: boolean): Buffer {
  const bytes = Buffer.alloc(2 + text.length * 2);
  bytes.set(bigEndian ? [0xfe, 0xff] : [0xff, 0xfe]);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    bytes[2 + 2 * i + (bigEndian ? 1 : 0)] = c & 0xff;
    bytes[2 + 2 * i + (bigEndian ? 0 : 1)] = c >> 8;
  }
  return bytes;
}

async function openMenu(): Promise<{ page: Page; menu: Locator }> {
  const app = await journey.open({ path: '/widget', now: NOW, serviceWorkers: 'block' });
  const page = app.page;
  await page.evaluate((json) => localStorage.setItem('korvel.state', json), savedMap());
  await page.goto('/');
  await page.getByText('Nyon · 13 °C · wind 18 km/h · Clear sky').first().waitFor();
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await menu.getByRole('heading', { name: 'Radio shortcuts' }).waitFor();
  return { page, menu };
}

async function pick(page: Page, menu: Locator, buffer: Buffer): Promise<void> {
  // The wait is set up before the click and awaited after it; otherwise the chooser could open
  // before anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await menu.getByRole('button', { name: 'Import ADIF' }).click();
  await (await chooser).setFiles({ name: 'log.adi', mimeType: 'text/plain', buffer });
}

const savedLog = (page: Page): Promise<string | null> =>
  page.evaluate(() => localStorage.getItem('korvel.adif-cache'));

describe('log import in the browser', () => {
  // Latin-1 and Windows-1252 both write É as the single byte C9. Followed by X, that byte is not
  // valid UTF-8, so the reader has to fall back to another encoding.
  it.each<[string, Buffer]>([
    ['UTF-16 LE', utf16(LOG, false)],
    ['UTF-16 BE', utf16(LOG, true)],
    ['Windows-1252', Buffer.from(LOG, 'latin1')],
    [
      'UTF-8 with a byte order mark',
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(LOG)]),
    ],
  ])('reads a %s log', async (_name, buffer) => {
    const { page, menu } = await openMenu();
    await pick(page, menu, buffer);
    await page
      .getByText('Local ADIF: 3 QSO, 3 DXCC analyzed. Nothing is sent to the server.')
      .waitFor();
    const saved = JSON.parse((await savedLog(page)) ?? '{}') as {
      worked: Record<string, { calls: string[] }>;
    };
    // The three keys stand for KH1/KH, F4ÉXY and K1ABC in turn. The array comparison makes their
    // order count.
    expect(Object.keys(saved.worked)).toEqual(['Baker/Howland', 'F4', 'VE/W']);
    expect(saved.worked.F4!.calls).toEqual(['F4ÉXY']);
  });

  it('keeps the log imported before when a file holds no QSO, and says so', async () => {
    const { page, menu } = await openMenu();
    await pick(page, menu, Buffer.from(LOG));
    await page.getByText(/^Local ADIF: 3 QSO/).waitFor();
    const before = await savedLog(page);
    // This text has a band and an end-of-record tag but no CALL, so it holds no QSO despite
    // looking partly like a log.
    await pick(page, menu, Buffer.from('%PDF-1.7 <BAND:3>20M<EOR>'));
    await page.getByText('no QSO found in this file; your previous log is kept').waitFor();
    // Compares the raw stored strings, so even a rewrite with a different key order would fail.
    expect(await savedLog(page)).toBe(before);
  });
});
