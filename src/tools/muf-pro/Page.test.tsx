// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { toolEntry } from '../../app/home-tools';
import { ConditionsSnapshot } from '../../state/app-state';
import { en_table, fr_table } from '../../texts';
import { MufProPageView } from './Page';

/**
 * One instant serves both the snapshot defaults and the clock, so the hour-dependent scores and
 * reasons stay the same on every run.
 */
const NOW = new Date('2026-03-07T12:20:00Z');

function show(table = en_table, changes: Partial<ConditionsSnapshot> = {}) {
  // The changes are laid over the defaults, so a case names just the fields it is about, such as
  // the alert in the lightning test.
  const snapshot = ConditionsSnapshot.copyWith(ConditionsSnapshot.defaults(NOW), changes);
  render(
    <MufProPageView
      entry={toolEntry('muf', table)}
      snapshot={snapshot}
      clock={{ now: () => NOW }}
      onClose={() => undefined}
    />,
  );
}

/**
 * Zone titles are the level 3 headings, returned in document order, so comparing the list also
 * checks the order of the zones.
 */
const cardTitles = () =>
  screen.getAllByRole('heading', { level: 3 }).map((heading) => heading.textContent);

describe('MUF PRO page', () => {
  it.each([
    [
      en_table,
      [
        'North America  •  DX priority',
        'South America  •  DX priority',
        'Africa  •  DX priority',
        'Europe  •  DX priority',
        'Asia  •  DX priority',
        'Oceania  •  DX priority',
      ],
      'Suggested bands',
    ],
    [
      fr_table,
      [
        'Amérique N  •  DX prioritaire',
        'Amérique S  •  DX prioritaire',
        'Afrique  •  DX prioritaire',
        'Europe  •  DX prioritaire',
        'Asie  •  DX prioritaire',
        'Océanie  •  DX prioritaire',
      ],
      'Bandes conseillées',
    ],
  ])('shows the six zones in display order (%#)', (table, titles, suggested) => {
    show(table);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('MUF PRO - KORVEL');
    expect(cardTitles()).toEqual(titles);
    expect(screen.getByText(suggested)).toBeInTheDocument();
    expect(screen.getByText('QTH: Lausanne 13 C | QTH model')).toBeInTheDocument();
    // The label is a dt and its value the dd right after it; an element placed between the two
    // would break this lookup.
    expect(screen.getByText('HF').nextSibling!.textContent).toBe('BON  SFI 174  K 2');
  });

  it('turns red with the safety line under lightning', () => {
    show(en_table, { alert: 'ORAGE' });
    expect(screen.getByRole('heading', { level: 2 })).toHaveStyle({ color: '#FF5F5F' });
    // The verdict is the last part of each title, after the bullet, so the ending is checked
    // without naming the zones.
    expect(cardTitles().every((title) => title.endsWith('•  safety'))).toBe(true);
    expect(screen.getAllByText('station lightning risk')).toHaveLength(6);
    // The whole summary is one paragraph, so the element found by its safety line also holds the
    // Top line.
    expect(
      screen.getByText(/Station safety: LIGHTNING ALERT, reduce transmissions/),
    ).toHaveTextContent('Top: North America 26 MHz 15m/17m, listen - safety.');
  });
});
