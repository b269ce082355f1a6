// @vitest-environment happy-dom
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { toolEntry } from '../../app/home-tools';
import { ConditionsSnapshot } from '../../state/app-state';
import { en_table, fr_table } from '../../texts';
import { DxMapPageView } from './Page';

/**
 * Only the UTC hour, 12, feeds the zone bonuses: North America +10, South America -2, Europe 0,
 * Africa +6, Asia -5, Oceania -8. The expected scores below rest on it.
 */
const NOW = new Date('2026-03-07T12:20:00Z');
const SNAPSHOT = ConditionsSnapshot.defaults(NOW);

/**
 * The close count is handed back as a function because a plain number would be copied at return
 * and stay 0 after later clicks.
 */
function show(table = en_table) {
  let closed = 0;
  const view = render(
    <DxMapPageView
      entry={toolEntry('dxMap', table)}
      snapshot={SNAPSHOT}
      clock={{ now: () => NOW }}
      onClose={() => (closed += 1)}
    />,
  );
  return { view, closed: () => closed };
}

/**
 * The region name matches either language. A row's textContent joins badge, zone, detail and score
 * with no separators, hence strings such as "NAAmérique N...".
 */
const pathRows = () =>
  within(screen.getByRole('region', { name: /Band details|Détails bande/ }))
    .getAllByRole('listitem')
    .map((row) => row.textContent);

const zoneBoxes = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-zone]')].map((box) => box.textContent);

describe('DX map page', () => {
  it.each([
    [
      en_table,
      'DX Map PRO - KORVEL',
      'Estimated DX map - 20m',
      'Path ouest - band 20m - DX prioritaire',
    ],
    [
      fr_table,
      'Carte DX PRO - KORVEL',
      'Carte DX estimée - 20m',
      'Chemin ouest - bande 20m - DX prioritaire',
    ],
  ])('opens on the best band and draws its paths (%#)', (table, title, mapTitle, firstDetail) => {
    const { view } = show(table);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
    expect(screen.getByRole('heading', { name: mapTitle })).toBeInTheDocument();
    expect(screen.getByText(/^QTH: Lausanne 13 C\. /)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '20m' })).toHaveAttribute('aria-pressed', 'true');
    // Pressed false matches buttons that carry aria-pressed="false", so a plain button without the
    // attribute is not counted. With 20m pressed, that makes twelve band chips.
    expect(screen.getAllByRole('button', { pressed: false })).toHaveLength(11);
    expect(pathRows()[0]).toBe(`NAAmérique N${firstDetail}100/100`);
    // With 20m at 100, North America (110) and Africa (106) are capped at 100 and tie with Europe.
    // The stable sort leaves those three in zone order, ahead of 98, 95 and 92.
    expect(zoneBoxes(view.container)).toEqual([
      'Amérique N100/100',
      'Europe100/100',
      'Afrique100/100',
      'Amérique S98/100',
      'Asie95/100',
      'Océanie92/100',
    ]);
  });

  it('redraws for a tapped band chip', async () => {
    const { view } = show();
    await userEvent.click(screen.getByRole('button', { name: '160m' }));
    expect(screen.getByRole('button', { name: '160m' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('heading', { name: 'Estimated DX map - 160m' })).toBeInTheDocument();
    // The band scores 74 and lies under the 5.5 MHz limit, so zones other than Europe lose 12:
    // North America 74 + 10 - 12 = 72, Africa 74 + 6 - 12 = 68.
    expect(
      screen.getByText(
        'From Europe, band 160m: try Europe 74/100, Amérique N 72/100, Afrique 68/100. Confirm with RBN/PSK/SDR.',
      ),
    ).toBeInTheDocument();
    expect(pathRows()[0]).toBe('EUEuropePath court - band 160m - Essai court74/100');
    expect(zoneBoxes(view.container)[0]).toBe('Europe74/100');
  });

  it('closes with its back button', async () => {
    const { closed } = show();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(closed()).toBe(1);
  });
});
