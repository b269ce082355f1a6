// @vitest-environment happy-dom
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { fr_table, en_table } from '../../texts';
import { json, menuRig, PATHS, settle } from '../menu/testing/menu-rig';
import ServerStatusDialog from './ServerStatusDialog';

const ok = { kind: 'response', status: 200, body: '' } as const;

describe('server status dialog', () => {
  // The stubbed answers cover each outcome. A 404 still counts as reachable while a 503 does not,
  // a timeout gets wording of its own, and a live support that is offline remains OK with a
  // remark. That makes two errors among five services, the number in the summary.
  it('checks the five services in order, then names them with the identity and summary', async () => {
    const { controller, http } = await menuRig({ state: { is_french: true } });
    http.route(PATHS.stats, { kind: 'response', status: 404, body: null });
    http.route(PATHS.manifest, { kind: 'response', status: 503, body: null });
    http.route('/v1/forecast', ok);
    http.route('/products/noaa-planetary-k-index.json', { kind: 'failure', failure: 'timeout' });
    http.route(PATHS.live, json({ online: false }));
    render(
      <ServerStatusDialog controller={controller} table={fr_table} onClose={() => undefined} />,
    );
    const dialog = screen.getByRole('dialog', { name: 'État serveur KORVEL' });
    // Checked before anything is awaited, while the answers are still due.
    expect(within(dialog).getByText('Contrôle serveur...')).toBeInTheDocument();

    // Waiting for the identity line ensures that the checks have finished before the rows are
    // read.
    await within(dialog).findByText('V1.3.1 | ID ANDROID-0123');
    const rows = within(dialog)
      .getAllByRole('listitem')
      .map((row) => [row.querySelector('strong')?.textContent, row.textContent]);
    // The names are compared apart from the full texts, so a wrong order shows up separately from
    // a wrong verdict.
    expect(rows.map(([name]) => name)).toEqual([
      'Stats widget',
      'Mise à jour',
      'Météo',
      'Propagation',
      'Support live',
    ]);
    expect(rows.map(([, text]) => text)).toEqual([
      'Stats widgetOK - serveur joignable',
      'Mise à jourERREUR - service indisponible',
      'MétéoOK - serveur joignable',
      'PropagationERREUR - délai dépassé',
      'Support liveOK - serveur joignable, chat hors ligne',
    ]);
    expect(
      within(dialog).getByText(
        '2 service(s) à vérifier. SOS peut joindre le diagnostic au support.',
      ),
    ).toHaveStyle({ color: '#FFCF70' });
    // the check does not store the status it saw
    expect(controller.liveSupport).toBe('unknown');
  });

  // The live query is answered at once on opening but held back for the refresh. Otherwise the
  // "Checking server..." text could be gone before the test looks for it.
  it('refresh runs the checks again; SOS closes and opens the SOS dialog', async () => {
    const { controller, http, view } = await menuRig();
    for (const path of [
      PATHS.stats,
      PATHS.manifest,
      '/v1/forecast',
      '/products/noaa-planetary-k-index.json',
    ]) {
      http.route(path, ok);
    }
    http.route(PATHS.live, json({ online: true }));
    const onClose = vi.fn();
    const user = userEvent.setup();
    render(<ServerStatusDialog controller={controller} table={en_table} onClose={onClose} />);
    const dialog = screen.getByRole('dialog', { name: 'KORVEL server status' });
    expect(await within(dialog).findByText('Everything is OK.')).toHaveStyle({ color: '#20E0B0' });

    // Put in place after the first round has finished, so that opening the dialog is not held up.
    const release = http.hold(PATHS.live);
    await user.click(within(dialog).getByRole('button', { name: 'Refresh' }));
    expect(within(dialog).getByText('Checking server...')).toBeInTheDocument();
    release(json({ online: true }));
    await within(dialog).findByText('Everything is OK.');
    // One request from opening and one from the refresh, which shows that the refresh asks the
    // services again and does not reuse the first answers.
    expect(http.to(PATHS.stats)).toHaveLength(2);

    await user.click(within(dialog).getByRole('button', { name: 'SOS' }));
    // onClose is a mock that removes nothing, so the test counts the call and does not look for
    // the dialog to vanish.
    expect(onClose).toHaveBeenCalledOnce();
    await settle();
    // the SOS dialog's own live support query
    release(json({ online: true }));
    await settle();
    // The live value comes from the answer released just above, so the SOS dialog asks for itself
    // before it is shown.
    expect(view.sosDialogs).toMatchObject([{ live: true }]);
  });
});
