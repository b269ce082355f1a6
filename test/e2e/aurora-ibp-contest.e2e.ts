// The aurora radar, the beacon page and the contest heatmap in Chromium, opened from their
// tiles with the page clock fixed, in English and in French, at a phone's width.

import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AppState, ConditionsSnapshot, StationLocation } from '../../src/state/app-state';
import { expectNoSeriousA11yFindings } from './a11y';
import { PATHS } from './fixtures';
import { startJourney } from './journey';
import { resultFile } from './results';

/**
 * One journey serves the whole file: openTool scripts the conditions answer on its stack, then
 * opens the app through it, so the answer is in place before the app first asks.
 */
const journey = startJourney();
const PHONE = { width: 412, height: 915 };

/** The worked conditions of the heatmap: SFI 174, K 2, A 7, MUF 28, 20 m and 17 m advised. */
function conditions(changes: { kp?: number; a_index?: number; alert?: string } = {}): string {
  // The ?? defaults replace only what is left out, so a kp or a_index of 0 given by a test would
  // be kept. A test names just the values it is about; the rest stays as in the worked example.
  return JSON.stringify({
    ok: true,
    propagation: {
      sfi: 174,
      sn: 118,
      kp: changes.kp ?? 2,
      a_index: changes.a_index ?? 7,
      xray: 'C1.0',
      hf_global: 'HF BON',
      hf_color: '#46f2bd',
      condition: 'HF: BON',
      muf: 28,
      best_bands: '20m / 17m',
      muf_source: 'Ionosonde',
      alert: changes.alert ?? 'Calme',
    },
    weather: { label: 'Lausanne', temperature_c: 4.2, wind_kmh: 9, description: 'Overcast' },
    updated_utc: '2026-12-20T06:00:00Z',
  });
}

interface Opening {
  readonly now: Date;
  readonly french?: boolean;
  readonly location?: Partial<StationLocation>;
  /** the conditions answer of the start-up refresh */
  readonly answer?: string;
}

/** The home screen with a saved state, then the tool's tile; answers the tool page. */
async function openTool(tile: string, { now, french = false, location, answer }: Opening) {
  // The order matters from here to the second load. The answer is scripted before the page opens,
  // because the start-up refresh asks for it. The first load at /widget gives the page the app's
  // origin, without which localStorage could not be written for it. The load of / then starts the
  // app with the saved state.
  journey.stack.maker.script(PATHS.conditions, { body: answer ?? conditions() });
  const app = await journey.open({ path: '/widget', now, serviceWorkers: 'block' });
  const page = app.page;
  await page.setViewportSize(PHONE);
  const state = AppState.copyWith(AppState.defaults(now), {
    callsign: 'F4XYZ',
    is_french: french,
    device_id: 'ANDROID-00112233AABBCCDD',
    telemetry_install_sent: true,
    location: StationLocation.copyWith(StationLocation.defaults(), location ?? {}),
    data: ConditionsSnapshot.defaults(now),
  });
  await page.evaluate(
    (json) => localStorage.setItem('korvel.state', json),
    JSON.stringify(AppState.toMap(state, now)),
  );
  await page.goto('/');
  await page.getByText('F4XYZ').waitFor();
  // the start-up refresh brings the conditions the page opens with
  await page.getByText('SFI 174', { exact: true }).waitFor();
  // The same string finds the tile and names the dialog below, so a caller passes the label in the
  // language it asked for: 'IBP beacon sync' in English, 'Synchro balises IBP' with french set.
  await page.locator('.hd-tools .k-tile').filter({ hasText: tile }).first().click();
  const tool = page.getByRole('dialog', { name: tile });
  await tool.locator('.k-page-bar').waitFor();
  return { page, tool };
}

/** The whole tool page at the phone's width: the viewport grows to the page's height. */
async function screenshot(page: Page, name: string): Promise<void> {
  // last() takes the page latest in the document, should several be open. Its scrollHeight counts
  // the part scrolled out of sight, which a shot at the phone's height would cut off. The phone's
  // size is put back afterwards, so later steps measure the usual layout.
  const height = await page
    .locator('.k-page')
    .last()
    .evaluate((tool) => tool.scrollHeight);
  await page.setViewportSize({ width: PHONE.width, height });
  await page.screenshot({ path: resultFile(`${name}.png`) });
  await page.setViewportSize(PHONE);
}

/**
 * allTextContents reads the headings at once, without waiting, so the page must already be drawn.
 * It keeps double spaces as they are, while a role's name has its spaces collapsed: the same card
 * is '15m  •  OH2B' here and '15m • OH2B' in getByRole.
 */
const cardTitles = (tool: Locator) => tool.getByRole('heading', { level: 3 }).allTextContents();

/**
 * Timers the app has waiting, counted from the page's own timer functions: intervals, and
 * one-shot timers until they fire or are cleared (the beacon page sets one per second).
 */
async function countTimers(page: Page): Promise<void> {
  await page.evaluate(() => {
    // One set holds both kinds of timer, since browsers number intervals and time-outs from one
    // pool. Timers set before this call are not in it, and clearing one of those leaves the count
    // alone.
    const live = new Set<number>();
    const w = window as unknown as { __timers: Set<number> };
    w.__timers = live;
    // The four functions are kept before they are replaced; a wrapper that looked them up on
    // window later would call itself without end.
    const setInterval = window.setInterval.bind(window);
    const clearInterval = window.clearInterval.bind(window);
    const setTimeout = window.setTimeout.bind(window);
    const clearTimeout = window.clearTimeout.bind(window);
    window.setInterval = ((handler: TimerHandler, ms?: number) => {
      const id = setInterval(handler, ms);
      live.add(id);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      if (id !== undefined) live.delete(id);
      clearInterval(id);
    }) as typeof window.clearInterval;
    window.setTimeout = ((handler: TimerHandler, ms?: number) => {
      // A one-shot timer leaves the set before its handler runs. A handler that sets the next
      // second's timer thus swaps one id for another and the count stays at 1, and a handler that
      // throws leaves no dead id behind.
      const id: number = setTimeout(() => {
        live.delete(id);
        if (typeof handler === 'function') (handler as () => void)();
      }, ms);
      live.add(id);
      return id;
    }) as typeof window.setTimeout;
    window.clearTimeout = ((id?: number) => {
      if (id !== undefined) live.delete(id);
      clearTimeout(id);
    }) as typeof window.clearTimeout;
  });
}
/**
 * Needs countTimers first in the same document: a reload drops the set, and this would then throw.
 */
const liveTimers = (page: Page) =>
  page.evaluate(() => (window as unknown as { __timers: Set<number> }).__timers.size);

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    // An own property on document hides the browser's getter. It must be configurable, or the
    // second call, which shows the page again, would throw on redefining it.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    // The browser sends no event for a replaced getter, so it is sent by hand, after the new value
    // can be read.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

describe('aurora radar', () => {
  it('draws the compass and the quiet picture in English', async () => {
    const { page, tool } = await openTool('Aurora Radar PRO', {
      now: new Date('2026-12-20T06:41:00Z'),
      answer: conditions({ kp: 3.67, a_index: 12 }),
    });
    await tool.getByRole('heading', { name: 'Aurora Radar PRO - KORVEL' }).waitFor();
    // 13 × 3.67 + 1.2 × 12 = 62.11
    await tool.getByRole('img', { name: 'Aurora compass: 62%' }).waitFor();
    expect(await tool.locator('.aurora__compass text').allTextContents()).toEqual([
      'N',
      'E',
      'S',
      'W',
      'ZONE AURORE',
      '62%',
      'Lausanne',
      'Cap N/NE',
    ]);
    expect(await tool.locator('.aurora__panels').getAttribute('class')).toContain('stacked');
    const summary = await tool.locator('.aurora__summary').textContent();
    // The time comes from the page's clock, and K 3.7 is the scripted 3.67 at one decimal, while
    // the 62% is reckoned from the unrounded value.
    expect(summary).toContain('UTC 06:41 | K 3.7 | A 12 | proba 62%');
    expect(summary).toContain('HF: unstable polar paths - If Kp/A rises');
    await expectNoSeriousA11yFindings(page);
    await screenshot(page, 'aurora-en');
    // The phone's width gave stacked panels. Widening the window must change the layout without
    // reopening the page, and the class is waited for because it follows the resize a little
    // later.
    await page.setViewportSize({ width: 1000, height: 900 });
    await tool.locator('.aurora__panels--sideBySide').waitFor();
  });

  it('puts the lightning alert first in French', async () => {
    // Kp and A keep their quiet defaults, 2 and 7, so the alert text alone brings the protection
    // messages.
    const { page, tool } = await openTool('Aurora Radar PRO', {
      now: new Date('2026-12-20T06:41:00Z'),
      answer: conditions({ alert: 'Orage proche' }),
      french: true,
    });
    await tool
      .getByText(
        'Alerte foudre active: protection station prioritaire avant toute surveillance aurorale.',
      )
      .waitFor();
    await tool.locator('.aurora__compass').getByText('FOUDRE').waitFor();
    expect(await tool.locator('.aurora__compass ellipse').getAttribute('stroke')).toBe('#FF5F5F');
    const hf = tool.getByRole('region', { name: 'HF' });
    await hf.getByText('station en protection').waitFor();
    expect(await tool.locator('.aurora__summary').textContent()).toContain(
      'ALERTE FOUDRE: Orage proche. Sécuriser la station et préparer la déconnexion antenne.',
    );
    await screenshot(page, 'aurora-fr');
  });
});

describe('beacon sync', () => {
  it('shows the beacon of each band at a fixed second, follows the clock and stops when closed', async () => {
    const { page, tool } = await openTool('IBP beacon sync', {
      now: new Date('2026-12-20T06:40:00Z'),
    });
    // 06:41:31 is second 24091 of the day: slot 2409 mod 18 = 15, 9 s left
    await page.clock.pauseAt(new Date('2026-12-20T06:41:31Z'));
    await tool.getByText('9s left, then OA4B').waitFor();
    // Each band runs one slot behind the band above it: with 20m at slot 15, 17m is at 14, 15m at
    // 13, 12m at 12 and 10m at 11. So the next beacon on 15m is CS3B, the one heard on 17m now.
    expect(await cardTitles(tool)).toEqual([
      '20m  •  LU4AA  •  Argentina',
      '17m  •  CS3B  •  Madeira',
      '15m  •  OH2B  •  Finland',
      '12m  •  4X6TU  •  Israel',
      '10m  •  5Z4B  •  Kenya',
    ]);
    const finland = tool.getByRole('region', { name: '15m • OH2B • Finland' });
    // The second bearing is the opposite of the first: 31 + 180 = 211. The first is padded to
    // three digits.
    for (const text of ['031 deg', '211 deg', '1920 km', '9s left, then CS3B']) {
      await finland.getByText(text, { exact: true }).waitFor();
    }
    await tool.getByText(/^QTH Lausanne \/ JN36HM\. /).waitFor();
    await screenshot(page, 'ibp-en');

    // Nine seconds lead to 06:41:40, second 24100 of the day: slot 2410 mod 18 = 16, with its full
    // 10 s left. 20m moves on to OA4B, and LU4AA is the next one on 15m.
    await page.clock.runFor(9_000);
    await tool.getByText('10s left, then LU4AA').waitFor();
    expect((await cardTitles(tool))[0]).toBe('20m  •  OA4B  •  Peru');
    await tool.getByText(/^UTC 06:41:40 \| QTH Lausanne JN36HM$/m).waitFor();

    // Counting starts with the beacon page still open. The page is then closed for a baseline of
    // the app's other timers and opened again, so that its own timer is set through the wrappers
    // and shows as exactly one more.
    await countTimers(page);
    await tool.getByRole('button', { name: 'Back' }).click();
    await tool.waitFor({ state: 'detached' });
    const withoutPage = await liveTimers(page);
    await page.locator('.hd-tools .k-tile').filter({ hasText: 'IBP beacon sync' }).click();
    const again = page.getByRole('dialog', { name: 'IBP beacon sync' });
    await again.getByText('10s left, then LU4AA').waitFor();
    expect(await liveTimers(page)).toBe(withoutPage + 1);
    // hidden, the page's timer stops; seen again, it restarts at the time of the moment
    await setHidden(page, true);
    expect(await liveTimers(page)).toBe(withoutPage);
    await page.clock.runFor(20_000);
    // The clock has reached 06:42:00, second 24120: slot 2412 mod 18 = 0. 12m, three slots behind,
    // is at 15 with LU4AA, and OA4B comes next there.
    await setHidden(page, false);
    await again.getByText('10s left, then OA4B').waitFor();
    expect(await liveTimers(page)).toBe(withoutPage + 1);
    await page.keyboard.press('Escape');
    await again.waitFor({ state: 'detached' });
    expect(await liveTimers(page)).toBe(withoutPage);
  });

  it('measures from the stored station, in French', async () => {
    const { page, tool } = await openTool('Synchro balises IBP', {
      now: new Date('2026-12-20T00:00:00Z'),
      french: true,
      location: { label: 'New York', latitude: 40.7128, longitude: -74.006 },
    });
    // axe waits on timers of its own, so it runs before the clock is paused
    await tool
      .getByText(/^\d+s restantes, puis /)
      .first()
      .waitFor();
    await expectNoSeriousA11yFindings(page);
    // pauseAt only moves the clock forward, so the opening time lies well before it. Second 180 is
    // slot 18 mod 18 = 0: 4U1UN on 20m, VE8AT next, a full 10 s left.
    await page.clock.pauseAt(new Date('2026-12-20T00:03:00Z'));
    await tool.getByText('10s restantes, puis VE8AT').waitFor();
    await tool.getByText(/^QTH New York \/ FN20XR\. Les cartes/).waitFor();
    const un = tool.getByRole('region', { name: '20m • 4U1UN • United Nations' });
    // The first pattern finds the distance whatever its length; the second asks for a single
    // digit, since the stored New York position lies less than 10 km from this beacon.
    expect(await un.getByText(/^\d+ km$/).textContent()).toMatch(/^\d km$/);
    const chips = tool.getByRole('group', { name: 'Bandes officielles IBP uniquement:' });
    for (const chip of ['20m (14.100)', '17m (18.110)', '15m (21.150)', '12m (24.930)']) {
      await chips.getByRole('button', { name: chip }).click();
    }
    // The four clicks before switched their bands off, so 10m is the last one on. Clicking it must
    // leave its card, as at least one band stays chosen. At slot 0, four slots behind is -4 + 18 =
    // 14, CS3B.
    await chips.getByRole('button', { name: '10m (28.200)' }).click();
    expect(await cardTitles(tool)).toEqual(['10m  •  CS3B  •  Madeira']);
    await screenshot(page, 'ibp-fr');
  });
});

describe('contest heatmap', () => {
  it('ranks the band and path rows of the worked example at 12 UTC', async () => {
    const { page, tool } = await openTool('Contest Heatmap PRO', {
      now: new Date('2026-12-20T12:10:00Z'),
    });
    // The titles do not name the band, so the same two texts come back for 20m, 17m and 15m, and
    // only their order and number tell the ranking.
    const na = 'HIGH ACTIVITY  •  EU <-> NA';
    const as = 'HIGH ACTIVITY  •  EU <-> AS';
    // 20m, 17m and 15m with NA and AS, then 10m with NA and SA
    expect(await cardTitles(tool)).toEqual([
      na,
      as,
      na,
      as,
      na,
      as,
      na,
      'HIGH ACTIVITY  •  EU <-> SA',
    ]);
    const last = tool.getByRole('region').last();
    await last.getByText('98/100').waitFor();
    await last.getByText('Europe / South America').waitFor();
    await tool.getByText(/UTC 12:10 \| HF BON \| K 2\.0$/).waitFor();
    await expectNoSeriousA11yFindings(page);
    await screenshot(page, 'contest-en');
  });

  it('turns to station protection in French under a storm at 03 UTC, the stamp line kept', async () => {
    const { page, tool } = await openTool('Contest Heatmap PRO', {
      now: new Date('2026-12-20T03:20:00Z'),
      answer: conditions({ alert: 'ORAGE' }),
      french: true,
    });
    await tool
      .getByText('Mode protection station: risque élevé, la sécurité passe avant le contest.')
      .waitFor();
    // Only the two highest rows are compared. The activity ranking stays on show under the storm;
    // the protection advice comes on top of it and in the footer.
    expect((await cardTitles(tool)).slice(0, 2)).toEqual([
      'ACTIVITÉ FORTE  •  EU <-> AF',
      'ACTIVITÉ FORTE  •  EU <-> NA',
    ]);
    // The whole footer is compared, line break included: the advice with the alert's own text
    // first, then the stamp line with time, HF state and K at one decimal.
    expect(await tool.locator('.contest__footer').textContent()).toBe(
      'Protection station: ORAGE. Recommandation: réduire les émissions et préparer la déconnexion antenne.\nUTC 03:20 | HF BON | K 2.0',
    );
    await screenshot(page, 'contest-fr');
  });
});
