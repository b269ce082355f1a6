// @vitest-environment happy-dom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { toolEntry } from '../../app/home-tools';
import { ConditionsSnapshot } from '../../state/app-state';
import { en_table, fr_table, type TextTable } from '../../texts';
import { testSpot } from '../radar/test-spots';
import type { ClusterReport, ClusterTrouble } from '../cluster-connection';
import type { Scheduler } from '../../platform/types';
import type { Spot } from '../spot-parser';
import { ExpeditionView } from './Page';

/**
 * Both the fixed page clock and the day of the sample spots, so the UTC chip reads 14:20.
 */
const NOW = new Date('2026-03-07T14:20:00Z');

/**
 * One listen the page has started and not yet had answered. Holding its resolve and reject lets a
 * test look at the page while it is loading, then choose how the listen ends.
 */
interface Pending {
  readonly extra: number;
  readonly signal: AbortSignal | undefined;
  readonly resolve: (report: ClusterReport<readonly Spot[]>) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * Renders the view with a feed that never answers by itself. The defaults give an English page
 * whose timers never fire. NO_TIMERS is declared further down, which works because a default
 * parameter is evaluated when setup is called, not when it is defined.
 */
function setup(
  table: TextTable = en_table,
  scheduler: Scheduler = NO_TIMERS,
  clock = { now: () => NOW },
) {
  // Filled in the order of the calls: index 0 is the listen started by opening the page, index 1
  // the one from the first accepted refresh.
  const pending: Pending[] = [];
  const snapshot = { ...ConditionsSnapshot.defaults(NOW), condition: 'HF MOYEN', hf_color: '' };
  const view = render(
    <ExpeditionView
      entry={toolEntry('expedition', table)}
      snapshot={snapshot}
      feed={{
        listenRareSpots: (extra, signal) =>
          new Promise((resolve, reject) => pending.push({ extra, signal, resolve, reject })),
      }}
      clock={clock}
      scheduler={scheduler}
      onClose={() => undefined}
    />,
  );
  // Ends one pending listen. An Error rejects it; a list of spots resolves it, with the trouble
  // the nodes reported, if there was one.
  const settle = (
    index: number,
    outcome: readonly Spot[] | Error,
    trouble: ClusterTrouble | null = null,
  ) =>
    act(async () => {
      if (outcome instanceof Error) pending[index]!.reject(outcome);
      else pending[index]!.resolve({ value: outcome, trouble });
      // The session carries on in promise callbacks after the listen ends, including the step that
      // clears loading. A zero timeout runs after those callbacks, and waiting inside act gets
      // their state changes rendered before the test makes its assertions.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  return { view, pending, settle };
}

const at = (hhmm: string, changes: Partial<Spot>) =>
  testSpot({ time: new Date(`2026-03-07T${hhmm}:00Z`), ...changes });
/**
 * Two stations: 3Y0J with two spots on 20m and 40m, and P5DX with one. The newer 3Y0J comment
 * holds "UP 1406Z", a time stamp that must not be taken for an offset, so its hint has to come
 * from the older "CQ UP 2".
 */
const SPOTS = [
  at('14:03', { comment: 'CQ UP 2' }),
  at('14:12', { band: '40m', frequencyKhz: 7004.5, comment: 'FT8 -12dB UP 1406Z' }),
  at('14:10', { call: 'P5DX', entity: 'North Korea', band: '10m', mode: 'FT8', comment: '' }),
];

const rows = () => [...document.querySelectorAll('.decision-row')].map((row) => row.textContent);

/** The page clock stays where the test puts it. */
const NO_TIMERS = { every: () => () => undefined, after: () => () => undefined };

describe('expedition tracker page', () => {
  it('listens with the 2 extra seconds, then shows the groups, figures and top text', async () => {
    const { pending, settle } = setup();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(
      /^DX Expedition Tracker PRO$/,
    );
    expect(screen.getByRole('status')).toHaveTextContent('Connecting to DXCluster/RBN...');
    expect(screen.getByText('Loading live expeditions...')).toBeInTheDocument();
    expect(screen.getByText('UTC 14:20')).toBeInTheDocument();
    expect(screen.getByText('MOYEN')).toBeInTheDocument();
    // Opening the page is enough to start a listen; nothing has been clicked yet.
    expect(pending.map((p) => p.extra)).toEqual([2]);
    await settle(0, SPOTS);
    expect(screen.getByRole('status')).toHaveTextContent('2 active expedition(s).');
    // textContent runs the badge, title, detail and value together with no separator: "UP 22" is
    // the hint "UP 2" followed by the spot count 2, and "normal1" is "normal" followed by 1.
    expect(rows()).toEqual([
      'MEDIUM3Y0J - BouvetBands 20m, 40m - 14:12 UTC - UP 22',
      'WATCHP5DX - North KoreaBands 10m - 14:10 UTC - normal1',
    ]);
    const tiles = [...document.querySelectorAll('.metric-tile')].map((t) => t.textContent);
    expect(tiles).toEqual(['DX3Y0J', 'ActivityMEDIUM', 'Bands20m, 40m', 'Spots2']);
    // The bands follow band order, 20m before 40m, while the copies run newest first, so 40m at
    // 14:12 leads. The matcher collapses whitespace, which is why the line break before "Copies:"
    // is written as a blank.
    expect(document.querySelector('.spot-tool__text')).toHaveTextContent(
      'Bands: 20m, 40m | UP 2 Copies: 40m CW 14:12 | 20m CW 14:03',
    );
  });

  it('keeps the earlier list when a later refresh fails, and refreshes one at a time', async () => {
    const { pending, settle } = setup(fr_table);
    await settle(0, SPOTS);
    const bar = document.querySelector<HTMLElement>('.k-page-bar')!;
    const refresh = within(bar).getByRole('button', { name: 'Rafraichir live' });
    await userEvent.click(refresh);
    expect(refresh).toBeDisabled();
    await userEvent.click(refresh);
    // The opening listen and the first click make two; the second click, made while that refresh
    // was running, added none.
    expect(pending).toHaveLength(2);
    await settle(1, new Error('socket'));
    expect(screen.getByRole('status')).toHaveTextContent('Suivi en direct indisponible.');
    // A failed refresh changes the status line but not the list, so both stations from the first
    // listen are still shown.
    expect(rows()).toHaveLength(2);
    expect(refresh).toBeEnabled();
  });

  it('with nothing rare heard: the empty texts in French', async () => {
    const { settle } = setup(fr_table);
    await settle(0, []);
    expect(screen.getByRole('status')).toHaveTextContent(
      'Aucune expédition rare active détectée maintenant.',
    );
    expect(screen.getByText('Aucune activité rare détectée.')).toBeInTheDocument();
    const tiles = [...document.querySelectorAll('.metric-tile')].map((t) => t.textContent);
    expect(tiles).toEqual(['DX--', 'ActivitéAttente', 'Bandes--', 'Spots0']);
  });

  // Trouble takes over the status line only when no expedition was found. In the last case one
  // node refused the callsign but spots still arrived, so the count is shown instead.
  it.each<[ClusterTrouble, readonly Spot[], string]>([
    [
      { kind: 'noCallsign' },
      [],
      'Set your callsign in the menu: cluster nodes only accept a real amateur callsign.',
    ],
    [
      { kind: 'refused', login: 'F4XYZ' },
      [],
      'The cluster node refused the callsign F4XYZ: check it in the menu.',
    ],
    [{ kind: 'refused', login: 'F4XYZ' }, SPOTS, '2 active expedition(s).'],
  ])('with %j and %#: %s', async (trouble, spots, status) => {
    const { settle } = setup();
    await settle(0, spots, trouble);
    expect(screen.getByRole('status')).toHaveTextContent(status);
  });

  it('moves its UTC chip on with the clock', () => {
    const ticks: (() => void)[] = [];
    let now = NOW;
    // This scheduler only collects the repeating callbacks, so time moves when the test runs them.
    // The comma expression stores the tick and then returns the cancel function that the caller
    // expects.
    setup(
      en_table,
      { ...NO_TIMERS, every: (_ms, tick) => (ticks.push(tick), () => undefined) },
      {
        now: () => now,
      },
    );
    now = new Date('2026-03-07T14:21:00Z');
    act(() => ticks.forEach((tick) => tick()));
    expect(screen.getByText('UTC 14:21')).toBeInTheDocument();
  });

  it('closing the page cancels its listen', () => {
    const { view, pending } = setup();
    view.unmount();
    // The listen is still unanswered at this point, so the abort comes from unmounting and not
    // from a finished refresh.
    expect(pending[0]!.signal?.aborted).toBe(true);
  });
});
