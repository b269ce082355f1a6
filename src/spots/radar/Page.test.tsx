// @vitest-environment happy-dom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ConditionsSnapshot } from '../../state/app-state';
import { toolEntry } from '../../app/home-tools';
import { en_table, fr_table, type TextTable } from '../../texts';
import { adifSummaryToCacheText } from '../../log';
import type { Spot } from '../spot-parser';
import { RadarView } from './Page';
import type { RadarHost } from './radar-session';
import { TEST_LOG, testSpot } from './test-spots';

/**
 * One fixed instant serves the snapshot and the page's clock, so the rendered text does not follow
 * the current time.
 */
const NOW = new Date('2026-03-07T14:15:00Z');

/**
 * Renders the page over a feed that answers only when a test calls deliver, which lets a test look
 * at the page while a fetch is still open. No alerts object is passed, so the alerts switch acts
 * on the page alone.
 */
function setup(table: TextTable = en_table) {
  const fetches: ((spots: readonly Spot[]) => void)[] = [];
  const widget: string[] = [];
  const host: RadarHost = {
    loadAdifCache: () => Promise.resolve(adifSummaryToCacheText(TEST_LOG)),
    saveWidgetRareDx: (text) => {
      widget.push(text);
      return Promise.resolve();
    },
    notifyProAlert: () => Promise.resolve(),
  };
  const view = render(
    <RadarView
      entry={toolEntry('rareDx', table)}
      snapshot={ConditionsSnapshot.defaults(NOW)}
      feed={{
        // Each call stores its resolver, so the length of fetches counts the fetches begun and
        // index 0 is the one made on opening.
        listenTopRareSpots: () =>
          new Promise((resolve) =>
            fetches.push((spots: readonly Spot[]) => resolve({ value: spots, trouble: null })),
          ),
      }}
      host={host}
      clock={{ now: () => NOW }}
      onClose={() => undefined}
    />,
  );
  const deliver = (index: number, spots: readonly Spot[]) =>
    act(async () => {
      fetches[index]!(spots);
      // A zero timeout lets the promise callbacks set off by the delivery run before act ends, so
      // the assertions see the updated page.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  return { view, fetches, widget, deliver };
}

/**
 * The three scores fall, 100, 80, 60, as the interest rises from worked to new band to not in the
 * log. Cards in score order would therefore come out exactly reversed.
 */
const worked = testSpot({ score: 100, spotter: 'DL1ABC', spotterContinent: 'EU' });
const newBand = testSpot({ call: '3Y0K', band: '40m', score: 80 });
const atno = testSpot({ call: 'XZ1A', entity: 'Myanmar', band: '15m', score: 60 });

/**
 * The query returns an empty array when no heading matches, where a getBy query would throw, so an
 * empty card list can be asserted too.
 */
const cardTitles = () =>
  screen.queryAllByRole('heading', { level: 3 }).map((heading) => heading.textContent);

describe('Rare DX Radar page', () => {
  it('connects, then shows the cards in interest order and a decision naming the top spot', async () => {
    const { deliver } = setup();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('DX Radar PRO - KORVEL');
    // The fetch is still open here. getByRole also needs exactly one status element, which holds
    // because the alerts note is not rendered without alerts.
    expect(screen.getByRole('status')).toHaveTextContent('Connecting to DXCluster/RBN...');
    await deliver(0, [worked, newBand, atno]);
    expect(screen.getByRole('status')).toHaveTextContent('3 live DXCluster/RBN alert(s).');
    expect(cardTitles()).toEqual([
      'UNCOMMON  •  XZ1A  •  Myanmar',
      'RARE  •  3Y0K  •  Bouvet',
      'MEGA DX  •  3Y0J  •  Bouvet',
    ]);
    // The accessible name has its runs of spaces collapsed to one, while the heading text compared
    // above keeps the doubled ones.
    const top = screen.getByRole('region', { name: 'UNCOMMON • XZ1A • Myanmar' });
    expect(within(top).getByText('not in your log')).toBeInTheDocument();
    expect(screen.getByText('3 rare DX in filters. Top: XZ1A 15m CW.')).toBeInTheDocument();
    expect(document.querySelector('.radar__decision')).toHaveTextContent(
      'Quick decision: UNCOMMON XZ1A Myanmar 15m CW - not in your log.',
    );
  });

  it('hides and shows cards with the band and mode chips, keeping the last chip on', async () => {
    const { deliver } = setup(fr_table);
    await deliver(0, [worked, newBand, atno]);
    const bands = screen.getByRole('group', { name: 'Bandes' });
    await userEvent.click(within(bands).getByRole('button', { name: '15m' }));
    expect(within(bands).getByRole('button', { name: '15m' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    // XZ1A was the only spot on 15m, so the new band on 40m moves up and the decision text must
    // name it instead.
    expect(cardTitles()).toEqual(['RARE  •  3Y0K  •  Bouvet', 'MEGA DX  •  3Y0J  •  Bouvet']);
    expect(document.querySelector('.radar__decision')).toHaveTextContent(
      'Décision rapide: RARE 3Y0K Bouvet 40m CW - nouvelle bande.',
    );
    await userEvent.click(within(bands).getByRole('button', { name: '15m' }));
    expect(cardTitles()).toHaveLength(3);

    const modes = screen.getByRole('group', { name: 'Modes' });
    // CW has to come last: the six clicks before it turn the other modes off, and the seventh
    // tries to turn off the only one left.
    for (const mode of ['SSB', 'FT8', 'FT4', 'FT2', 'RTTY', 'PSK', 'CW']) {
      await userEvent.click(within(modes).getByRole('button', { name: mode }));
    }
    // CW was the last mode left, so it stays on
    expect(within(modes).getByRole('button', { name: 'CW' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // With SSB back on, CW is no longer the last chip and can go off. The three spots are all CW,
    // so no card remains.
    await userEvent.click(within(modes).getByRole('button', { name: 'SSB' }));
    await userEvent.click(within(modes).getByRole('button', { name: 'CW' }));
    expect(cardTitles()).toEqual([]);
    expect(
      screen.getByText(
        'Aucun DXCC rare dans les filtres choisis. Modifie les coches ou rafraîchis le live.',
      ),
    ).toBeInTheDocument();
  });

  it('refreshes from the foot button, busy but never disabled, and the alerts switch shows in the text', async () => {
    const { deliver, fetches } = setup();
    await deliver(0, [atno]);
    // Looked up by class because the button in the page bar carries the same label.
    const foot = document.querySelector<HTMLButtonElement>('.radar__refresh')!;
    expect(foot.querySelector('.k-spinner')).toBeNull();
    await userEvent.click(foot);
    // One fetch from opening and one from the click. The second is never delivered, so the page
    // stays busy for the checks that follow.
    expect(fetches).toHaveLength(2);
    expect(foot).toBeEnabled();
    expect(foot.querySelector('.k-spinner')).not.toBeNull();
    const bar = document.querySelector<HTMLElement>('.k-page-bar')!;
    await userEvent.click(within(bar).getByRole('button', { name: 'Refresh live' }));
    // A press during a running fetch is not swallowed: it starts a third one.
    expect(fetches).toHaveLength(3);

    await userEvent.click(screen.getByRole('switch', { name: 'Android background alerts' }));
    expect(document.querySelector('.radar__decision')?.textContent).toMatch(
      /Android alerts: disabled on this screen\.$/,
    );
  });

  it('once closed, a fetch that completes saves nothing', async () => {
    const { view, widget, deliver } = setup();
    // Unmounting runs the effect's cleanup, which closes the session while its first fetch is
    // open. The answer delivered afterwards must not reach the widget.
    view.unmount();
    await deliver(0, [atno]);
    expect(widget).toEqual([]);
  });
});
