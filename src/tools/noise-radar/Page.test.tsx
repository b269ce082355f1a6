// @vitest-environment happy-dom
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { toolEntry } from '../../app/home-tools';
import { ConditionsSnapshot, StationLocation } from '../../state/app-state';
import { en_table, fr_table } from '../../texts';
import { NoiseRadarView } from './Page';

/** The page clock stays where the test puts it. */
const NO_TIMERS = { every: () => () => undefined, after: () => () => undefined };

describe('HF noise radar page', () => {
  it('shows the eleven bands for the region chosen and refreshes the stamp', async () => {
    // Declared with let because the clock passed below reads this variable at each call, so
    // assigning a new date moves the page's time.
    let now = new Date('2026-03-07T03:07:00Z');
    render(
      <NoiseRadarView
        entry={toolEntry('noise', en_table)}
        snapshot={ConditionsSnapshot.defaults(now)}
        location={StationLocation.defaults()}
        clock={{ now: () => now }}
        scheduler={NO_TIMERS}
        onClose={() => undefined}
      />,
    );
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(
      'HF Noise Radar PRO - KORVEL',
    );
    // A function rather than a value, so each call reads the headings as they are then.
    const titles = () => screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);
    // 03:07 UTC counts as night. 40m scores 48, the lowest score that is still 'Medium', while 30m
    // at 36 falls under that limit.
    expect(titles()).toEqual([
      '10m  •  Very clean',
      '12m  •  Very clean',
      '15m  •  Very clean',
      '17m  •  Very clean',
      '20m  •  Very clean',
      '30m  •  Very clean',
      '40m  •  Medium',
      '60m  •  Medium',
      '80m  •  Medium',
      '160m  •  Medium',
      '6m  •  Very clean',
    ]);
    // The accessible name collapses whitespace, hence single spaces round the bullet here and
    // double ones in the heading text above.
    const low = screen.getByRole('region', { name: '160m • Medium' });
    expect(within(low).getByText('70/100')).toBeInTheDocument();
    expect(within(low).getByText('S7')).toBeInTheDocument();
    const footer = () => document.querySelector('.noise-radar__footer')?.textContent;
    // The condition word BON is not translated, so it reads the same with the English table.
    expect(footer()).toContain('UTC 03:07 | QTH JN36HM | Region Europe | HF BON | K 2.0');

    await userEvent.selectOptions(screen.getByLabelText('Noise region:'), 'South America');
    // The night base of 70 for 160m, plus 5 for South America and 4 more for low bands at night,
    // makes 79.
    expect(
      within(screen.getByRole('region', { name: /^160m/ })).getByText('79/100'),
    ).toBeInTheDocument();
    expect(footer()).toContain('Region South America');

    // Moving the clock alone does not change the estimates, as the timers never fire; the click on
    // Refresh is what takes the new time.
    now = new Date('2026-03-07T12:30:00Z');
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(footer()).toContain('UTC 12:30');
    // By day the 160m base is 58 and the night term drops out, so 58 + 5 = 63. This also shows
    // that the chosen region survives a refresh.
    expect(
      within(screen.getByRole('region', { name: /^160m/ })).getByText('63/100'),
    ).toBeInTheDocument();
  });

  it('names the stored position in French', () => {
    const now = new Date('2026-03-07T12:00:00Z');
    render(
      <NoiseRadarView
        entry={toolEntry('noise', fr_table)}
        snapshot={ConditionsSnapshot.defaults(now)}
        location={{ mode: 'manual', label: 'Lyon', latitude: 45.76, longitude: 4.84 }}
        clock={{ now: () => now }}
        scheduler={NO_TIMERS}
        onClose={() => undefined}
      />,
    );
    expect(
      screen.getByText(
        'Estimation locale pour Lyon / locator JN25KS. Aucun SDR/audio connecté: valeurs indicatives.',
      ),
    ).toBeInTheDocument();
    // Latitude 45.76 and longitude 4.84 fall in square JN25; the remainders 0.76 and 0.84 pick the
    // last letters, S and K.
    expect(document.querySelector('.noise-radar__footer')?.textContent).toContain(
      'UTC 12:00 | QTH JN25KS | Région Europe | HF BON | K 2.0 | QRN OK Station: normale',
    );
  });
});
