// @vitest-environment happy-dom
import { getDefaultNormalizer, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AppState, HomeLayout } from '../../state/app-state';
import { en_table, fr_table, type TextTable } from '../../texts';
import MenuSheet from './MenuSheet';
import { json, menuRig, PATHS, settle, type MenuRigOptions } from './testing/menu-rig';

/**
 * Builds a rig, renders the sheet on its controller and returns the rig's handles with a user to
 * drive it. The sheet's `onClose` does nothing, so a test that closes something is never closing
 * the sheet through its owner.
 */
async function openSheet(table: TextTable, options: MenuRigOptions = {}) {
  // `state` is merged after `...options`, so a test's own `state` adds to these defaults instead
  // of replacing them. Within it `options.state` comes last and wins: the language follows `table`
  // unless a test sets `is_french` itself.
  const rig = await menuRig({
    ...options,
    state: { is_french: table === fr_table, callsign: 'F4XYZ', ...options.state },
  });
  const user = userEvent.setup();
  render(<MenuSheet controller={rig.controller} table={table} onClose={() => undefined} />);
  return { ...rig, user };
}

/**
 * Heading texts in document order, which lets a test check the order of sections as well as their
 * presence.
 */
const headings = () => screen.getAllByRole('heading').map((heading) => heading.textContent);

describe('menu sheet', () => {
  it.each([
    [
      en_table,
      [
        'Menu',
        'Station QTH',
        'Android phone widget',
        'Display settings',
        'Radio shortcuts',
        'Quick bands',
        'Deep radio links',
      ],
    ],
    [
      fr_table,
      [
        'Menu',
        'QTH station',
        'Widget téléphone Android',
        'Paramètres affichage',
        'Raccourcis radio',
        'Bandes rapides',
        'Liens radio approfondis',
      ],
    ],
  ])('holds its sections in order (%#)', async (table, titles) => {
    await openSheet(table);
    // The weather units heading is taken out before comparing, so the expected lists do not name
    // it. All other headings must match exactly, in this order.
    expect(headings().filter((text) => text !== table.weatherUnitsTitle)).toEqual(titles);
    expect(screen.getByText(`${table.appVersion} V1.3.1`)).toBeInTheDocument();
    // Testing Library collapses runs of whitespace in the page's text by default, and the two
    // spaces after the town name would then never match. Turning that off makes the exact spacing
    // part of the check.
    expect(
      screen.getByText('Lausanne  46.5197, 6.6323', {
        normalizer: getDefaultNormalizer({ collapseWhitespace: false }),
      }),
    ).toBeInTheDocument();
    expect(
      screen.getByRole('button', { name: new RegExp(table.nextContests) }),
    ).toBeInTheDocument();
  });

  it('ends with the radio shortcuts when band plan and links are off', async () => {
    // With these two flags off, the quick bands and radio links sections go, which leaves the
    // radio shortcuts as the last heading. The contests entry must go as well.
    const layout = HomeLayout.copyWith(HomeLayout.defaults(), {
      show_band_plan: false,
      show_radio_links: false,
    });
    await openSheet(en_table, { state: { layout } });
    expect(headings().at(-1)).toBe('Radio shortcuts');
    expect(screen.queryByText('Upcoming contests')).toBeNull();
  });

  it('keeps the table it was opened with', async () => {
    // Sets the state's language against the table: `is_french` false with the French table. A
    // French heading shows that the sheet reads its texts from the `table` prop, not from the
    // state.
    await openSheet(fr_table, { state: { is_french: false } });
    expect(screen.getByRole('heading', { name: 'Raccourcis radio' })).toBeInTheDocument();
  });

  it('stores the callsign only when the field is submitted, trimmed and in capitals', async () => {
    const { user, controller, http } = await openSheet(en_table);
    const field = screen.getByLabelText('Change callsign');
    await user.clear(field);
    await user.type(field, '  hb9abc ');
    // Typing alone must leave the stored callsign as it was; the change comes with Enter below,
    // where "  hb9abc " becomes "HB9ABC".
    expect(controller.state.callsign).toBe('F4XYZ');
    await user.type(field, '{Enter}');
    expect(controller.state.callsign).toBe('HB9ABC');
    expect(screen.getByLabelText('Change callsign')).toHaveValue('HB9ABC');
    await settle();
    // One submit leads to exactly one conditions request, counted after `settle` so that work
    // started by the submit is included.
    expect(http.to(PATHS.conditions)).toHaveLength(1);

    // The field is looked up again rather than through `field`, so this step holds even if the
    // input element was replaced after the first submit.
    await user.clear(screen.getByLabelText('Change callsign'));
    await user.type(screen.getByLabelText('Change callsign'), '   {Enter}');
    // A callsign of spaces only is empty once trimmed; the state then gets this fallback rather
    // than an empty text or the previous HB9ABC.
    expect(controller.state.callsign).toBe('KORVEL');
  });

  it('re-applies a unit chip that is already selected', async () => {
    const { user, controller, host, http } = await openSheet(en_table, {
      state: {
        temperature_unit: 'f',
        data: { ...AppState.defaults(new Date()).data, weather: 'Nyon 55 F' },
      },
    });
    const fahrenheit = screen.getByRole('button', { name: 'Fahrenheit (°F)' });
    expect(fahrenheit).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Celsius (°C)' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await user.click(fahrenheit);
    await settle();
    // Clicking the chip that is already pressed still saves once and requests conditions once; an
    // early return for an unchanged unit would break this.
    expect(host.calls.filter((call) => call.method === 'saveState')).toHaveLength(1);
    expect(http.to(PATHS.conditions)).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: 'mph' }));
    expect(controller.state.wind_speed_unit).toBe('mph');
    // Choosing a wind unit must not touch the temperature unit.
    expect(controller.state.temperature_unit).toBe('f');
  });

  it('a layout switch saves the new layout with no refresh', async () => {
    const { user, controller, host, http } = await openSheet(en_table);
    await user.click(screen.getByRole('switch', { name: 'PRO tools on home' }));
    await settle();
    // Compares the whole layout, so the switch must flip its own flag and leave the other three
    // on.
    expect(controller.state.layout).toEqual({
      show_widget_preview: true,
      show_pro_tools: false,
      show_band_plan: true,
      show_radio_links: true,
    });
    expect(host.calls.map((call) => call.method)).toEqual(['saveState']);
    // only the sheet's own look at the background alerts' status, made when it opened
    expect(http.sent.map((request) => new URL(request.url).pathname)).toEqual([
      '/korvel-radio-linux/api/push/key',
    ]);
    // the sheet itself is unchanged
    expect(screen.getByRole('heading', { name: 'Quick bands' })).toBeInTheDocument();
  });

  it.each([
    [
      { push_active: false, push_reason: 'noLogin' },
      200,
      /no cluster login \(KORVEL_CLUSTER_LOGIN\)/,
    ],
    [{ ok: false }, 404, /not offered by this service/],
  ])('says why background alerts are off (%j)', async (body, status, text) => {
    // The rig is built here instead of through `openSheet` because the route must answer before
    // the sheet renders: the sheet asks for the alerts' status as it opens.
    const rig = await menuRig({ state: { is_french: false } });
    rig.http.route('/korvel-radio-linux/api/push/key', {
      kind: 'response',
      status,
      body: JSON.stringify(body),
    });
    render(<MenuSheet controller={rig.controller} table={en_table} onClose={() => undefined} />);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('shows the widget preview from the saved state', async () => {
    await openSheet(en_table, { state: { callsign: 'OH0/OH2XX/P' } });
    const preview = screen.getByTestId('widget-preview');
    // The compound callsign must appear whole, with its prefix and suffix. Searching inside the
    // preview keeps a match elsewhere in the sheet from counting.
    expect(within(preview).getByText('OH0/OH2XX/P')).toBeInTheDocument();
    expect(within(preview).getByText('Bands to try')).toBeInTheDocument();
    expect(within(preview).getByText('28 10m')).toBeInTheDocument();
    expect(within(preview).getByText('20m 99 OPEN')).toBeInTheDocument();
  });

  it.each([
    [en_table, 'Help', 'KORVEL DX Widget Help', 'Quick reading and safety'],
    [fr_table, 'Aide PRO', 'Aide PRO KORVEL', 'Expédition + Pileup'],
  ])('opens a help dialog over the sheet (%#)', async (table, button, title, section) => {
    const { user } = await openSheet(table);
    await user.click(screen.getByRole('button', { name: button }));
    const dialog = screen.getByRole('dialog', { name: title });
    expect(within(dialog).getByRole('heading', { name: section })).toBeInTheDocument();
    expect(within(dialog).getByText(table.creation)).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: table.close }));
    // No dialog at all may remain, so the sheet itself must not have that role; the heading
    // checked next shows that it stayed open underneath.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { name: table.actionsTitle })).toBeInTheDocument();
  });

  it('gives the card notice when the host cannot open a link', async () => {
    const { user, host, view } = await openSheet(en_table);
    // The host reports failure for the link. The attempt must still be its last call, and the
    // card's text the only message shown.
    host.answer('openExternalUrl', false);
    await user.click(screen.getByRole('button', { name: /^HamQTH/ }));
    await settle();
    expect(host.calls.at(-1)).toEqual({
      method: 'openExternalUrl',
      argument: { url: 'https://www.hamqth.com/' },
    });
    expect(view.messages).toEqual([en_table.linkHamqthDetails]);
  });

  it('lists the first eight contests in payload order, times in UTC', async () => {
    // Twelve contests, to go past the limit of eight. After the first, the start dates run
    // backwards from 19 June to 9 June, so sorting by date would put Contest 12 second and fail
    // the check on order.
    const contests = Array.from({ length: 12 }, (_, i) => ({
      name: `Contest ${i + 1}`,
      start_utc:
        i === 0
          ? '2025-06-07T23:30:00-02:00'
          : `2025-06-${String(20 - i).padStart(2, '0')}T12:00:00Z`,
      end_utc: '2025-06-30T00:00:00Z',
      ...(i === 0 ? {} : { mode: 'CW' }),
      bands: '80-10m',
    }));
    const { user, http } = await openSheet(en_table);
    http.route(PATHS.contests, json({ source: 'Calendar', contests }));
    await user.click(screen.getByRole('button', { name: /Upcoming contests/ }));
    const dialog = screen.getByRole('dialog', { name: 'Upcoming contests' });
    // Waits for the answer to be drawn; the list items are then read at once, without waiting.
    await within(dialog).findByText('Contest 1');
    const names = within(dialog)
      .getAllByRole('listitem')
      .map((item) => item.querySelector('strong')?.textContent);
    expect(names).toEqual(Array.from({ length: 8 }, (_, i) => `Contest ${i + 1}`));
    // 23:30 on 7 June at two hours behind UTC is 01:30 on 8 June, so both day and hour must be
    // converted. This contest has no `mode`, which shows as "--".
    expect(within(dialog).getByText(/^08\.06 01:30 -> 30\.06 00:00 UTC/)).toHaveTextContent(
      '-- | 80-10m',
    );
    expect(within(dialog).getByText('Calendar')).toBeInTheDocument();
  });

  // An empty list, a 404 and a body that is an array instead of an object all end in the same
  // notice.
  it.each([
    [json({ contests: [] })],
    [json({}, 404)],
    [{ kind: 'response', status: 200, body: '[1]' } as const],
  ])('has no contest to show for %j', async (answer) => {
    const { user, http } = await openSheet(fr_table);
    http.route(PATHS.contests, answer);
    await user.click(screen.getByRole('button', { name: /Prochains concours/ }));
    await waitFor(() =>
      expect(screen.getByText('Aucun concours disponible pour le moment.')).toBeInTheDocument(),
    );
  });
});
