/*
 * Drives a `RadarSession` through opening, refreshing, closing and reopening, with a feed the
 * tests settle by hand and a host that records what it is given. Opening starts the first fetch,
 * so `pending[0]` belongs to it and each later refresh that reaches the feed adds the next entry.
 * A test settles an entry, waits with `settle()` for the session's chain of awaits to run out,
 * then reads the state and the host's arrays. The cases cover wording, notification thresholds,
 * failures, and work that outlives its opening or is replaced.
 */
import { describe, expect, it, vi } from 'vitest';
import { en_table, fr_table } from '../../texts';
import { adifSummaryToCacheText } from '../../log';
import type { ClusterReport, ClusterTrouble } from '../cluster-connection';
import type { Spot } from '../spot-parser';
import { RadarSession, type RadarFeed, type RadarHost } from './radar-session';
import { TEST_LOG, testSpot } from './test-spots';

interface Pending {
  resolve(spots: readonly Spot[], trouble?: ClusterTrouble): void;
  reject(error: unknown): void;
  readonly signal: AbortSignal | undefined;
}

/** A feed whose fetches settle when the test says so, in any order. */
function scriptedFeed(): RadarFeed & { readonly pending: Pending[] } {
  const pending: Pending[] = [];
  return {
    pending,
    // A promise executor runs at once, and `refresh` reaches the feed before its first await, so
    // the entry is already in `pending` when `open()` or `refresh()` returns. That is why tests
    // can index it without settling first.
    listenTopRareSpots: (signal) =>
      new Promise<ClusterReport<readonly Spot[]>>((resolve, reject) =>
        pending.push({
          // The session tests `trouble !== null`, so an omitted trouble has to become null. Left
          // undefined, it would count as trouble, and an empty result would take the trouble text
          // instead of the quiet-bands text.
          resolve: (value, trouble) => resolve({ value, trouble: trouble ?? null }),
          reject,
          signal,
        }),
      ),
  };
}

function recordingHost(cacheText = ''): RadarHost & {
  readonly widget: string[];
  readonly alerts: [string, string][];
} {
  const widget: string[] = [];
  const alerts: [string, string][] = [];
  return {
    widget,
    alerts,
    loadAdifCache: () => Promise.resolve(cacheText),
    saveWidgetRareDx: (text) => {
      widget.push(text);
      return Promise.resolve();
    },
    notifyProAlert: (title, text) => {
      alerts.push([title, text]);
      return Promise.resolve();
    },
  };
}

/**
 * A zero timer fires only after the queued promise callbacks have drained. One call therefore
 * carries a refresh through the spots, the widget save, the notification and the final `loading:
 * false`, as long as no host call waits on a timer of its own.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function openSession(host: RadarHost = recordingHost(), table = en_table) {
  const feed = scriptedFeed();
  const session = new RadarSession({ feed, host, table });
  session.open();
  return { feed, session };
}

const rare = testSpot({ call: 'XZ1A', entity: 'Myanmar', band: '15m', score: 86 });

describe('RadarSession refresh', () => {
  it('shows the connecting status, then stores the spots, saves the widget line and notifies', async () => {
    const host = recordingHost(adifSummaryToCacheText(TEST_LOG));
    const { feed, session } = openSession(host);
    expect(session.state).toMatchObject({
      loading: true,
      status: 'Connecting to DXCluster/RBN...',
    });
    // Makes sure the log summary is in the state before the spots arrive, because `refresh` ranks
    // them against the summary held at that moment.
    await settle();
    // Bouvet on 20m CW is already in `TEST_LOG`, so this spot loses the top place to `rare`
    // despite scoring 100 against 86. The stored list still keeps the order of the feed.
    const worked = testSpot({ score: 100 });
    feed.pending[0]!.resolve([worked, rare]);
    await settle();
    expect(session.state).toMatchObject({
      loading: false,
      status: '2 live DXCluster/RBN alert(s).',
      spots: [worked, rare],
    });
    expect(host.widget).toEqual(['VERY RARE XZ1A 15m CW - not in your log']);
    expect(host.alerts).toEqual([
      [
        'Rare DX useful for your log',
        'VERY RARE XZ1A Myanmar 15m CW - not in your log - via RBN CW/RTTY.',
      ],
    ]);
  });

  // 81 and 82 pin the notification threshold from both sides. 92 shows that the stronger word
  // applies by then, not where it begins. The widget line is saved in all three cases, since the
  // threshold governs the notification alone.
  it.each([
    [82, 'VERY RARE'],
    [81, null],
    [92, 'MEGA DX'],
  ])('a top spot of score %s notifies with %s', async (score, word) => {
    const host = recordingHost();
    const { feed } = openSession(host, fr_table);
    feed.pending[0]!.resolve([testSpot({ score })]);
    await settle();
    expect(host.widget).toHaveLength(1);
    expect(host.alerts).toEqual(
      word === null
        ? []
        : [
            [
              'Rare DX utile pour votre log',
              `${word} 3Y0J Bouvet 20m CW - ADIF absent - via RBN CW/RTTY.`,
            ],
          ],
    );
  });

  it('speaks of the top spot over every fetched spot, even one the filters hide', async () => {
    const host = recordingHost(adifSummaryToCacheText(TEST_LOG));
    const { feed, session } = openSession(host);
    await settle();
    // `topSpot` receives the whole fetched list and the log summary but no filter, so toggling the
    // band of `rare` cannot change which spot is announced.
    session.toggleBand('15m');
    feed.pending[0]!.resolve([testSpot({ score: 95 }), rare]);
    await settle();
    expect(host.widget).toEqual(['VERY RARE XZ1A 15m CW - not in your log']);
    expect(host.alerts[0]?.[1]).toContain('XZ1A Myanmar 15m');
  });

  it('with the alerts switched off saves the widget line but does not notify', async () => {
    const host = recordingHost();
    const { feed, session } = openSession(host);
    session.setAlertsEnabled(false);
    feed.pending[0]!.resolve([rare]);
    await settle();
    expect(host.widget).toHaveLength(1);
    expect(host.alerts).toEqual([]);
  });

  it('an empty result says so and hands nothing to the host', async () => {
    const host = recordingHost();
    const { feed, session } = openSession(host);
    feed.pending[0]!.resolve([]);
    await settle();
    expect(session.state).toMatchObject({
      loading: false,
      status: 'No active rare DXCC detected right now.',
    });
    expect(host.widget).toEqual([]);
    expect(host.alerts).toEqual([]);
  });

  it.each<[string, ClusterTrouble, typeof en_table, string]>([
    [
      'no callsign',
      { kind: 'noCallsign' },
      en_table,
      'Set your callsign in the menu: cluster nodes only accept a real amateur callsign.',
    ],
    [
      'a refused callsign',
      { kind: 'refused', login: 'F4XY/ZZ' },
      fr_table,
      "Le nœud cluster a refusé l'indicatif F4XY/ZZ: vérifie-le dans le menu.",
    ],
  ])(
    'an empty result for %s says what to mend, not that the bands are quiet',
    async (_, trouble, table, status) => {
      const host = recordingHost();
      const { feed, session } = openSession(host, table);
      feed.pending[0]!.resolve([], trouble);
      await settle();
      expect(session.state).toMatchObject({ loading: false, spots: [], status });
      expect(host.widget).toEqual([]);
    },
  );

  it('spots heard beside a refusing node are shown as usual', async () => {
    const { feed, session } = openSession();
    // The counterpart of the cases above: the trouble is set, but with one spot in the list the
    // count text wins.
    feed.pending[0]!.resolve([rare], { kind: 'refused', login: 'F4XYZ' });
    await settle();
    expect(session.state.status).toBe('1 live DXCluster/RBN alert(s).');
  });

  it('a failed fetch empties the list and says live is unavailable', async () => {
    const { feed, session } = openSession(recordingHost(), fr_table);
    feed.pending[0]!.resolve([rare]);
    await settle();
    // Not awaited, because this refresh finishes only once `pending[1]` settles below; awaiting it
    // here would hang the test. The first fetch has already filled the list, so the emptying can
    // be seen.
    void session.refresh();
    feed.pending[1]!.reject(new Error('relay gone'));
    await settle();
    expect(session.state).toMatchObject({
      loading: false,
      spots: [],
      status: 'Live indisponible: verifie Internet ou reessaie.',
    });
  });

  it('host failures neither fail the refresh nor stop the notification', async () => {
    const host = recordingHost();
    const failing: RadarHost = {
      loadAdifCache: () => Promise.reject(new Error('no storage')),
      // Were this rejection to reach the catch in `refresh`, the spots would be emptied and the
      // status would say unavailable. `ignoringFailure` stops it, so the notification still
      // follows.
      saveWidgetRareDx: () => Promise.reject(new Error('quota')),
      notifyProAlert: host.notifyProAlert,
    };
    const { feed, session } = openSession(failing);
    feed.pending[0]!.resolve([rare]);
    await settle();
    expect(session.state).toMatchObject({
      status: '1 live DXCluster/RBN alert(s).',
      spots: [rare],
    });
    expect(session.state.logSummary.qsoCount).toBe(0);
    expect(host.alerts).toHaveLength(1);
  });

  it('after a close, a fetch that completes changes nothing and reaches no host', async () => {
    const host = recordingHost(adifSummaryToCacheText(TEST_LOG));
    const { feed, session } = openSession(host);
    // Taken while both the log load and the fetch are outstanding. The `toBe` below compares
    // identity, so even replacing the state with an equal copy would fail.
    const before = session.state;
    session.close();
    const listener = vi.fn();
    session.subscribe(listener);
    feed.pending[0]!.resolve([rare]);
    await settle();
    session.toggleBand('20m');
    await session.refresh();
    expect(session.state).toBe(before);
    expect(listener).not.toHaveBeenCalled();
    expect(host.widget).toEqual([]);
    expect(host.alerts).toEqual([]);
  });

  it('a close while the widget line is being saved stops before the notification', async () => {
    const host = recordingHost();
    const feed = scriptedFeed();
    const session: RadarSession = new RadarSession({
      feed,
      table: en_table,
      host: {
        ...host,
        // Closes in the middle of the save: the line is still recorded, but the liveness check
        // after the await ends the refresh. It returns before the last change, which is why
        // `loading` stays true.
        saveWidgetRareDx: (text) => {
          session.close();
          return host.saveWidgetRareDx(text);
        },
      },
    });
    session.open();
    feed.pending[0]!.resolve([rare]);
    await settle();
    expect(host.widget).toHaveLength(1);
    expect(host.alerts).toEqual([]);
    expect(session.state.loading).toBe(true);
  });

  it('a refresh started while one runs cancels it, and only the newest is shown', async () => {
    const { feed, session } = openSession();
    void session.refresh();
    void session.refresh();
    expect(feed.pending.map((p) => p.signal?.aborted)).toEqual([true, true, false]);
    const partial = testSpot({ call: '3Y0A' });
    const complete = testSpot({ call: '3Y0B' });
    // the replaced fetches settle with what they had when their connections closed
    feed.pending[0]!.resolve([partial]);
    feed.pending[1]!.resolve([partial]);
    await settle();
    // A replaced refresh must not clear `loading` either, since the newest one is still running.
    expect(session.state).toMatchObject({ loading: true, spots: [] });
    feed.pending[2]!.resolve([complete, partial]);
    await settle();
    expect(session.state).toMatchObject({
      loading: false,
      spots: [complete, partial],
      status: '2 live DXCluster/RBN alert(s).',
    });
    session.close();
    void session.refresh();
    expect(feed.pending).toHaveLength(3);
  });

  it('closing the page cancels the running fetch', () => {
    const { feed, session } = openSession();
    session.close();
    expect(feed.pending[0]!.signal?.aborted).toBe(true);
  });

  it('opening again starts from the initial values, and the earlier opening stays silent', async () => {
    const { feed, session } = openSession();
    session.setAlertsEnabled(false);
    session.toggleMode('CW');
    session.close();
    session.open();
    expect(session.state).toMatchObject({ alertsEnabled: true, loading: true, spots: [] });
    expect(session.state.selectedModes.has('CW')).toBe(true);
    // This fetch belongs to the first opening. The session is shown again by now, so being shown
    // is not enough to accept a result; the check has to be tied to the opening that started the
    // fetch.
    feed.pending[0]!.resolve([rare]);
    await settle();
    expect(session.state.spots).toEqual([]);
    feed.pending[1]!.resolve([rare]);
    await settle();
    expect(session.state.spots).toEqual([rare]);
  });
});
