// @vitest-environment happy-dom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { toolEntry } from '../../app/home-tools';
import { ConditionsSnapshot } from '../../state/app-state';
import { en_table, fr_table, type TextTable } from '../../texts';
import type { BandActivity, ClusterTrouble } from '../cluster-connection';
import { SilentView } from './Page';

/**
 * One fixed instant feeds both the conditions snapshot and the page clock, so expected scores such
 * as 86/100 do not depend on when the tests run.
 */
const NOW = new Date('2026-03-07T12:00:00Z');

function setup(table: TextTable = en_table) {
  const pending: {
    readonly signal: AbortSignal | undefined;
    readonly resolve: (report: { value: BandActivity; trouble: ClusterTrouble | null }) => void;
  }[] = [];
  render(
    <SilentView
      entry={toolEntry('silent', table)}
      snapshot={ConditionsSnapshot.defaults(NOW)}
      feed={{
        // Each call adds an entry and stays open until `deliver` settles it, which lets a test
        // read the page while it is still analyzing. Entry 0 comes from the page's own first load,
        // without a click.
        listenBandActivity: (signal) => new Promise((resolve) => pending.push({ signal, resolve })),
      }}
      clock={{ now: () => NOW }}
      scheduler={NO_TIMERS}
      onClose={() => undefined}
    />,
  );
  const deliver = (index: number, activity: BandActivity, trouble: ClusterTrouble | null = null) =>
    act(async () => {
      pending[index]!.resolve({ value: activity, trouble });
      // Gives the page's promise callbacks a turn while still inside `act`, so React has applied
      // their updates before the caller reads the document.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  return { pending, deliver };
}

/**
 * Returns the titles in document order, which is what the ranking assertions rely on. The
 * `queryAll` form yields an empty list instead of throwing when there are no cards.
 */
const cardTitles = () =>
  screen.queryAllByRole('heading', { level: 3 }).map((heading) => heading.textContent);
const summary = () => document.querySelector('.spot-tool__text')?.textContent;

/** The page clock stays where the test puts it. */
const NO_TIMERS = { every: () => () => undefined, after: () => () => undefined };

describe('silent band detector page', () => {
  it('ranks the plan bands against the live counts', async () => {
    const { deliver } = setup();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(
      'Silent Band Detector PRO - KORVEL',
    );
    expect(screen.getByRole('status')).toHaveTextContent(
      'Analyzing propagation + live activity...',
    );
    // Live spots pull a band down. 17m leads when nothing live is read, but its 6 spots put it
    // behind the other open bands here. 20m scores 91 with no spot in the refresh test below and
    // 86 with the single one given here.
    await deliver(0, {
      counts: new Map([
        ['17m', 6],
        ['20m', 1],
      ]),
      nodesRead: 2,
    });
    expect(screen.getByRole('status')).toHaveTextContent(
      'Under-used bands detected: look for green rows.',
    );
    expect(cardTitles()).toEqual([
      '20m  •  open',
      '15m  •  open',
      '12m  •  open',
      '10m  •  open',
      '17m  •  open',
      '30m  •  medium',
      '40m  •  medium',
    ]);
    const top = screen.getByRole('region', { name: '20m • open' });
    expect(within(top).getByText('86/100')).toBeInTheDocument();
    expect(within(top).getByText('little visible activity')).toBeInTheDocument();
    expect(summary()).toContain('Top: 20m HIDDEN score 86, 1 live spot(s).');
  });

  it('says live is unavailable when neither cluster node could be read, rows from the plan', async () => {
    const { deliver } = setup(fr_table);
    // Zero nodes read means that nothing is known, which differs from a quiet cluster: the same
    // empty map with one node read gives the under-used status in the table below.
    await deliver(0, { counts: new Map(), nodesRead: 0 });
    expect(screen.getByRole('status')).toHaveTextContent(
      'Live indisponible: estimation locale seulement.',
    );
    expect(summary()).toContain('Statut live: Live indisponible: estimation locale seulement.');
    expect(cardTitles()[0]).toBe('17m  •  ouverte');
    // the cards say what the status says: nothing live was read, so no band is called hidden
    expect(summary()).toContain('Top: 17m A TESTER score 93, aucun spot live lu.');
    const top = screen.getByRole('region', { name: '17m • ouverte' });
    expect(within(top).getByText('—')).toBeInTheDocument();
    expect(within(top).getByText('aucun spot live lu')).toBeInTheDocument();
    expect(screen.queryByText('CACHEE')).toBeNull();
    expect(screen.queryByText('propagation OK mais cluster calme')).toBeNull();
  });

  // The trouble text appears only when no node was read. The two `F4XYZ` refusals differ only in
  // `nodesRead`: with 0 the refusal is shown, with 1 the normal result status stands.
  it.each<[ClusterTrouble, number, string]>([
    [
      { kind: 'noCallsign' },
      0,
      'Indique ton indicatif dans le menu: les nœuds cluster acceptent seulement un vrai indicatif radioamateur.',
    ],
    [
      { kind: 'refused', login: 'F4XYZ' },
      0,
      "Le nœud cluster a refusé l'indicatif F4XYZ: vérifie-le dans le menu.",
    ],
    [
      { kind: 'refused', login: 'F4XYZ' },
      1,
      'Bandes sous-utilisées détectées: cherche les lignes vertes.',
    ],
    [
      { kind: 'gatewayRefused', login: 'F4XYZ-13' },
      0,
      'Le nœud cluster a refusé l’indicatif de connexion de la passerelle F4XYZ-13: son administrateur doit le vérifier.',
    ],
    [
      { kind: 'tooManyConnections' },
      0,
      'La passerelle a refusé: trop de connexions depuis cette adresse. Ferme quelques onglets et rafraîchis.',
    ],
  ])('with %j and %i node(s) read the status is %s', async (trouble, nodesRead, status) => {
    const { deliver } = setup(fr_table);
    await deliver(0, { counts: new Map(), nodesRead }, trouble);
    expect(screen.getByRole('status')).toHaveTextContent(status);
  });

  it('a refresh tapped again replaces the running one; only the newest is shown', async () => {
    const { pending, deliver } = setup();
    // The page shows more than one Refresh button. Clicking two different ones checks that they
    // drive the same fetch: together with the load on opening that makes three entries, the first
    // two aborted.
    const buttons = screen.getAllByRole('button', { name: 'Refresh' });
    await userEvent.click(buttons[0]!);
    await userEvent.click(buttons[1]!);
    expect(pending.map((p) => p.signal?.aborted)).toEqual([true, true, false]);
    // A late answer from a replaced fetch, with 30 spots on 20m that would count against that
    // band. The status has to stay on analyzing, and 20m still leads once entry 2 arrives.
    await deliver(0, { counts: new Map([['20m', 30]]), nodesRead: 2 });
    expect(screen.getByRole('status')).toHaveTextContent(
      'Analyzing propagation + live activity...',
    );
    await deliver(2, { counts: new Map([['17m', 9]]), nodesRead: 1 });
    expect(screen.getByRole('status')).toHaveTextContent('Under-used bands detected');
    expect(cardTitles()[0]).toBe('20m  •  open');
    // 20m is absent from the delivered map, but a node was read, so it counts as 0 live spots and
    // may be called hidden.
    expect(summary()).toContain('Top: 20m HIDDEN score 91, 0 live spot(s).');
  });
});
