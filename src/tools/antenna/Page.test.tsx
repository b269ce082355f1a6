// @vitest-environment happy-dom
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { toolEntry } from '../../app/home-tools';
import { ConditionsSnapshot } from '../../state/app-state';
import { en_table, fr_table } from '../../texts';
import { AntennaPageView } from './Page';

/**
 * One fixed instant serves both the snapshot and the page's clock, so the plan does not depend on
 * when the test runs.
 */
const NOW = new Date('2026-03-07T12:20:00Z');

function show(table = en_table) {
  return render(
    <AntennaPageView
      entry={toolEntry('antenna', table)}
      snapshot={ConditionsSnapshot.defaults(NOW)}
      clock={{ now: () => NOW }}
      onClose={() => undefined}
    />,
  );
}

/**
 * textContent joins a row's elements without separators, hence "17mTRY" and "min95". This is a
 * function because the row has to be read again after the setup changes.
 */
const firstRow = () =>
  within(screen.getByRole('region', { name: /Antenna test plan|Plan test antenne/ })).getAllByRole(
    'listitem',
  )[0]!.textContent;

describe('Antenna PRO page', () => {
  it('redraws the plan for a new setup', async () => {
    show();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Antenna PRO - KORVEL');
    expect(firstRow()).toBe('17mTRY - 7-18 degDX 2-4 hops - 0.60λ - 108 W - FT8/RBN 10 min95');
    await userEvent.selectOptions(screen.getByLabelText('Antenna'), 'Yagi');
    await userEvent.selectOptions(screen.getByLabelText('Height'), '20 m');
    await userEvent.selectOptions(screen.getByLabelText('Power'), '1000 W');
    await userEvent.selectOptions(screen.getByLabelText('Site'), 'Clear');
    await userEvent.selectOptions(screen.getByLabelText('Mode'), 'CW');
    // The λ figure matches height over wavelength: at 18.1 MHz a wave is about 16.6 m long, so the
    // starting 10 m gives 0.60 and 20 m gives 1.21.
    expect(firstRow()).toBe(
      '17mTRY - 6-14 degstrong directional DX - 1.21λ - 1510 W - CW/RBN 5 min100',
    );
    expect(
      screen.getByText(/^Antenna PRO: Yagi, 20 m, 1000 W, CW, Clear\. Local calculation/),
    ).toBeInTheDocument();
  });

  it('offers the French site words on a French page', () => {
    show(fr_table);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Antenne PRO - KORVEL');
    const site = screen.getByLabelText('Terrain');
    // The starting site follows the page's language: Jardin here, Garden on an English page.
    expect(site).toHaveValue('Jardin');
    expect(
      within(site)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Balcon', 'Jardin', 'Degage', 'Urbain']);
    expect(screen.getByText(/^Local: aucun envoi serveur\./)).toBeInTheDocument();
  });

  it('shows the first site of a list that lacks the setup value, keeping the setup', () => {
    const view = show();
    // Rendering the same component in the same place keeps its state, so the Garden picked under
    // the English table outlives the switch to French.
    view.rerender(
      <AntennaPageView
        entry={toolEntry('antenna', fr_table)}
        snapshot={ConditionsSnapshot.defaults(NOW)}
        clock={{ now: () => NOW }}
        onClose={() => undefined}
      />,
    );
    // No French option equals Garden, so the list displays its first entry while the summary text
    // still carries the setup's own value.
    expect(screen.getByLabelText('Terrain')).toHaveValue('Balcon');
    expect(
      screen.getByText(/^Antenne PRO: Dipole, 10 m, 100 W, FT8, Garden\./),
    ).toBeInTheDocument();
  });
});
