// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { toolEntry } from '../../app/home-tools';
import { ConditionsSnapshot } from '../../state/app-state';
import { en_table, fr_table, type TextTable } from '../../texts';
import {
  EMPTY_ADIF_SUMMARY,
  adifSummary,
  adifSummaryToCacheText,
  workedEntity,
  type ImportedLog,
} from '../../log';
import { TEST_LOG, testSpot } from '../radar/test-spots';
import type { ClusterTrouble } from '../cluster-connection';
import type { Spot } from '../spot-parser';
import { MissedDxView } from './Page';

/**
 * A fixed time keeps the default snapshot, and the conditions text asserted below, the same on
 * every run.
 */
const NOW = new Date('2026-03-07T14:20:00Z');

/**
 * Renders the page over a hand-driven feed and host. Each import click takes the next entry of
 * imports; once the list is used up the host answers null.
 */
function setup(table: TextTable = en_table, imports: (ImportedLog | null)[] = []) {
  // Holds one resolver per started fetch, so the page stays in its loading state until a test
  // settles the promise itself.
  const fetches: ((spots: readonly Spot[], trouble?: ClusterTrouble | null) => void)[] = [];
  let closed = 0;
  render(
    <MissedDxView
      entry={toolEntry('missedDx', table)}
      snapshot={ConditionsSnapshot.defaults(NOW)}
      feed={{
        // The promise executor runs synchronously, so the resolver is in the list as soon as the
        // page has called the feed.
        listenTopRareSpots: () =>
          new Promise((resolve) =>
            fetches.push((spots, trouble = null) => resolve({ value: spots, trouble })),
          ),
      }}
      host={{
        // The log is handed over as cache text rather than as a summary, so the page has to read
        // it back before it can classify a spot.
        loadAdifCache: () => Promise.resolve(adifSummaryToCacheText(TEST_LOG)),
        importLog: (onProgress) => {
          // Progress is reported before the promise settles, in the same call, so the page must
          // cope with a progress change ahead of the result.
          onProgress(50, 200);
          return Promise.resolve(imports.shift() ?? null);
        },
      }}
      onClose={() => (closed += 1)}
    />,
  );
  const deliver = (spots: readonly Spot[], trouble: ClusterTrouble | null = null) =>
    act(async () => {
      // Settles the first fetch only, and throws if the page has not started one. The zero timeout
      // that follows lets the pending promise callbacks run inside act, so the assertions see the
      // finished render.
      fetches[0]!(spots, trouble);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  // closes is a function because returning the number itself would fix it at 0, its value when
  // setup returns.
  return { deliver, closes: () => closed };
}

/**
 * Reads the DOM anew at each call. textContent joins a row's parts without separators, which is
 * why the expected strings run together, as in "09zXZ2A Myanmar".
 */
const rowTexts = () => [...document.querySelectorAll('.decision-row')].map((r) => r.textContent);
/**
 * Scores below bouvet's 90 on purpose: it can only rank first when the log lifts it. Its 09:18
 * time gives the "09z" badge.
 */
const myanmar = testSpot({
  call: 'XZ2A',
  entity: 'Myanmar',
  score: 70,
  time: new Date('2026-03-07T09:18:00Z'),
});
const bouvet = testSpot({ score: 90 });

describe('Missed DX page', () => {
  it('shows the content without spots while the fetch runs, then the ranked rows', async () => {
    const { deliver } = setup();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Missed DX PRO - KORVEL');
    // Lets the promises started on mount settle, while the fetch itself stays open because nothing
    // has resolved it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByRole('status')).toHaveTextContent('Reading live Radar DX spots...');
    expect(screen.getByText('Missed DX PRO: no live Radar DX spot.')).toBeInTheDocument();
    expect(rowTexts()).toEqual([
      '--No live spotLive Radar DX unavailable. Try again in a few minutes.--',
    ]);
    // The cached log contains Bouvet but not Myanmar, so Myanmar rises from 70 to 100% and passes
    // Bouvet, which keeps its 90%.
    await deliver([bouvet, myanmar]);
    expect(rowTexts()).toEqual([
      '09zXZ2A Myanmar14023.1 kHz - 20m - CW - not in your log100%',
      '14z3Y0J Bouvet14023.1 kHz - 20m - CW - worked90%',
    ]);
    expect(screen.getByRole('status')).toHaveTextContent(
      'Local ADIF: 3 QSO, 2 DXCC analyzed. Nothing is sent to the server.',
    );
    expect(document.querySelector('.insight__text')).toHaveTextContent(
      'HF: BON | SFI 174 | Kp 2 | MUF est. 28 MHz - Watch the calls currently shown by Radar DX.',
    );
  });

  it('says what kept the nodes from answering', async () => {
    const { deliver } = setup();
    // The trouble text comes first and the log line still follows it, so a silent feed does not
    // hide that the log was loaded.
    await deliver([], { kind: 'noCallsign' });
    expect(screen.getByRole('status')).toHaveTextContent(
      'Set your callsign in the menu: cluster nodes only accept a real amateur callsign. Local ADIF: 3 QSO',
    );
    expect(screen.getByText('No live spot')).toBeInTheDocument();
  });

  it('an imported log re-classifies at once; a file without QSO keeps the log and says so', async () => {
    // The reverse of the cached log: Myanmar is worked and Bouvet is not, so the ranking must flip
    // once it is imported.
    const myanmarOnly = adifSummary(1, [['MYANMAR', workedEntity(['20M'], ['CW'], ['XZ2A'])]]);
    const { deliver, closes } = setup(fr_table, [
      { summary: EMPTY_ADIF_SUMMARY, cut: false },
      { summary: myanmarOnly, cut: false },
    ]);
    await deliver([bouvet, myanmar]);
    const importButton = screen.getByRole('button', { name: 'Importer ADIF' });
    await userEvent.click(importButton);
    expect(screen.getByRole('status')).toHaveTextContent(
      'Le fichier ne contenait aucun QSO: le log précédent est conservé. ADIF local: 3 QSO, 2 DXCC analysés.',
    );
    expect(rowTexts()[0]).toContain('pas dans votre log100%');
    // The second click takes the second import. No new spots are delivered, so the changed rows
    // must come from the spots already held: Bouvet goes from 90 to 100% and Myanmar falls back to
    // its own 70%.
    await userEvent.click(importButton);
    expect(rowTexts()).toEqual([
      '14z3Y0J Bouvet14023.1 kHz - 20m - CW - pas dans votre log100%',
      '09zXZ2A Myanmar14023.1 kHz - 20m - CW - déjà travaillé70%',
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await userEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    // One call from the OK button and one from the page's close button.
    expect(closes()).toBe(2);
  });
});
