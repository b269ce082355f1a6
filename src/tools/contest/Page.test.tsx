// @vitest-environment happy-dom
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { toolEntry } from '../../app/home-tools';
import { ConditionsSnapshot } from '../../state/app-state';
import { AMBER, RED } from '../../state/colours';
import { en_table, fr_table, type TextTable } from '../../texts';
import { ContestView } from './Page';

// The footer is looked up in the whole document, so a page left over from an earlier case could
// answer for the current one.
afterEach(cleanup);

/**
 * The clock reads `now` anew on each call, so a case can move time while the page stays mounted.
 * The start time also stamps the default conditions. The language reaches the view through the
 * tool entry alone.
 */
function show(changes: Partial<ConditionsSnapshot>, start: string, table: TextTable = en_table) {
  let now = new Date(start);
  const snapshot = ConditionsSnapshot.copyWith(ConditionsSnapshot.defaults(now), changes);
  render(
    <ContestView
      entry={toolEntry('contest', table)}
      snapshot={snapshot}
      clock={{ now: () => now }}
      onClose={() => undefined}
    />,
  );
  // Moving the clock draws nothing by itself; the page notices at its next drawing, here after a
  // click on refresh.
  return { setNow: (date: string) => (now = new Date(date)) };
}

/**
 * The `queryAll` form returns an empty list when there is no heading, where `getAll` would throw
 * and break the case without cards.
 */
const titles = () =>
  screen.queryAllByRole('heading', { level: 3 }).map((heading) => heading.textContent);
/**
 * Reads the raw text because the line break before the stamp is part of what the cases compare.
 */
const footer = () => document.querySelector('.contest__footer')!.textContent;

describe('contest heatmap page', () => {
  // The same snapshot is kept throughout, so the new leading path, from NA at 12 UTC to AF at 3
  // UTC, comes from the hour alone. The HF and K figures in the footer therefore stay as they
  // were.
  it('shows the rows of the hour and moves to the next hour on refresh', async () => {
    const { setNow } = show({ alert: 'Calme' }, '2026-12-20T12:30:00Z');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(
      'Contest Heatmap PRO - KORVEL',
    );
    expect(screen.getByRole('heading', { level: 2 })).toHaveStyle({ color: AMBER });
    expect(titles()).toHaveLength(8);
    expect(titles()[0]).toBe('HIGH ACTIVITY  •  EU <-> NA');
    const first = screen.getAllByRole('region')[0]!;
    expect(within(first).getByText('20m')).toBeInTheDocument();
    expect(within(first).getByText('100/100')).toBeInTheDocument();
    expect(within(first).getByText('Europe / North America')).toBeInTheDocument();
    expect(within(first).getByText('call / run possible')).toBeInTheDocument();
    expect(footer()).toBe(
      'Station protection: normal watch. If QRN rises quickly, watch lightning and shut down the station before local risk.\nUTC 12:30 | HF BON | K 2.0',
    );
    setNow('2026-12-20T03:05:00Z');
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(titles()[0]).toBe('HIGH ACTIVITY  •  EU <-> AF');
    expect(footer()).toMatch(/\nUTC 03:05 \| HF BON \| K 2\.0$/);
  });

  // A storm changes the subtitle and the footer but does not remove the rows: the strongest path
  // is still listed first.
  it('puts station protection first in French under a storm, stamp line kept', () => {
    show({ alert: 'ORAGE proche', kp: 3 }, '2026-12-20T12:00:00Z', fr_table);
    expect(
      screen.getByText(
        'Mode protection station: risque élevé, la sécurité passe avant le contest.',
      ),
    ).toHaveStyle({ color: RED });
    expect(footer()).toBe(
      'Protection station: ORAGE proche. Recommandation: réduire les émissions et préparer la déconnexion antenne.\nUTC 12:00 | HF BON | K 3.0',
    );
    expect(screen.getByRole('button', { name: 'Rafraîchir' })).toBeInTheDocument();
    expect(titles()[0]).toBe('ACTIVITÉ FORTE  •  EU <-> NA');
  });

  // Low flux, K 8, A 200, a MUF of 3 and no suggested band push the scores down together, so the
  // page has to cope with an empty row list.
  it('shows no row card when every band scores below 21', () => {
    show({ sfi: 60, kp: 8, a_index: 200, muf: 3, best_bands: '' }, '2026-12-20T12:00:00Z');
    expect(titles()).toEqual([]);
    expect(footer()).toMatch(/^Station protection: Calme\. /);
  });
});
