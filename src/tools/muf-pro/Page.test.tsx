// @vitest-environment happy-dom
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { toolEntry } from '../../app/home-tools';
import { ConditionsSnapshot } from '../../state/app-state';
import { en_table, fr_table } from '../../texts';
import type { MufOutlook } from '../../net/muf-outlook';
import { MufProPageView } from './Page';

/**
 * The hour that counts is 12 UTC: it picks the hour bonuses and reasons, so moving this time past
 * an hour boundary can change the expected titles.
 */
const NOW = new Date('2026-03-07T12:20:00Z');

/**
 * Renders the view directly, with no controller. The fixed clock and the snapshot share NOW, and
 * leaving out `loadOutlook` leaves the outlook strip out of the page.
 */
function show(
  table = en_table,
  changes: Partial<ConditionsSnapshot> = {},
  loadOutlook?: () => Promise<MufOutlook | null>,
) {
  const snapshot = ConditionsSnapshot.copyWith(ConditionsSnapshot.defaults(NOW), changes);
  render(
    <MufProPageView
      entry={toolEntry('muf', table)}
      snapshot={snapshot}
      clock={{ now: () => NOW }}
      onClose={() => undefined}
      loadOutlook={loadOutlook}
    />,
  );
}

/** 24 hours from 12 UTC: 25.3 MHz by day falling to 8.96 at night. */
const OUTLOOK: MufOutlook = {
  source: 'QTH model',
  hours: Array.from({ length: 24 }, (_, i) => ({
    start: new Date(Date.parse('2026-03-07T12:00:00Z') + i * 3600_000),
    muf: i < 6 ? 25.3 : 8.96,
    bands: i < 6 ? '15m / 17m' : '40m / 80m',
  })),
};

/**
 * The strip's own title is a level 3 heading too, so this list equals the zone cards only in tests
 * that pass no loader.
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
    // Steps from the `dt` label to the `dd` beside it, because the value has no label of its own
    // to query by.
    expect(screen.getByText('HF').nextSibling!.textContent).toBe('BON  SFI 174  K 2');
  });

  it('turns red with the safety line under lightning', () => {
    show(en_table, { alert: 'ORAGE' });
    expect(screen.getByRole('heading', { level: 2 })).toHaveStyle({ color: '#FF5F5F' });
    expect(cardTitles().every((title) => title.endsWith('•  safety'))).toBe(true);
    expect(screen.getAllByText('station lightning risk')).toHaveLength(6);
    // The summary is one paragraph of five lines, so the pattern finds it by its safety line and
    // the second check reads the "Top" line from the same element. With every verdict at safety no
    // zone listens, and the top falls back to the first row, North America.
    expect(
      screen.getByText(/Station safety: LIGHTNING ALERT, reduce transmissions/),
    ).toHaveTextContent('Top: North America 26 MHz 15m/17m, listen - safety.');
  });

  it('shows no outlook when the page has no service to ask', () => {
    // Without a loader the strip is never mounted, so a check right after the render is enough.
    show(en_table);
    expect(screen.queryByText('MUF, next 24 hours (UTC)')).toBeNull();
  });

  it.each([
    [en_table, 'MUF, next 24 hours (UTC)', '12 UTC: MUF 25.3 MHz, 15m / 17m'],
    [fr_table, 'MUF, prochaines 24 h (UTC)', '18 UTC: MUF 9 MHz, 40m / 80m'],
  ])('shows the 24 hours of the outlook, hour by hour (%#)', async (table, title, label) => {
    let asked = 0;
    show(table, {}, () => {
      asked += 1;
      return Promise.resolve(OUTLOOK);
    });
    // The list exists only once the promise has settled, so the test has to wait here; before that
    // the strip shows its loading text.
    const strip = await screen.findByRole('list');
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    const cells = within(strip).getAllByRole('listitem');
    expect(cells).toHaveLength(24);
    // Each cell's text is hour, MUF and band run together: "17" + "25.3" + "15m", then "18" + "9"
    // + "40m". Items 5 and 6 sit on either side of the fall from 25.3 to 8.96 MHz.
    expect(cells.map((c) => c.textContent).slice(5, 7)).toEqual(['1725.315m', '18940m']);
    expect(screen.getByLabelText(label)).toBeInTheDocument();
    // Setting the state draws the strip again with the same `load` function, so the effect must
    // not run a second time.
    expect(asked).toBe(1);
  });

  // A null answer and a rejected promise take different handlers in the strip but must end in the
  // same message.
  it.each([
    ['nothing', () => Promise.resolve(null)],
    ['a failure', () => Promise.reject(new Error('offline'))],
  ])('says the outlook is unavailable when the service gives %s', async (_name, load) => {
    show(fr_table, {}, load);
    expect(await screen.findByText('Prévision indisponible pour le moment.')).toBeInTheDocument();
  });
});
