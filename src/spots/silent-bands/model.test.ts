/*
 * Pins down the ranking of silent bands from the score to the words on the page. The first group
 * feeds hand-written plans to the scoring, so each limit can be checked by arithmetic; the second
 * goes through the real station plan at fixed UTC times. The last group checks the status, card
 * and summary texts in both languages, using rows made by the same scoring. Nothing here touches
 * the network or the current time, so the expected numbers depend only on the inputs.
 */
import { describe, expect, it } from 'vitest';
import { ConditionsSnapshot } from '../../state/app-state';
import { en_table, fr_table } from '../../texts';
import {
  buildSilentRows,
  fetchStatusText,
  silentBandRows,
  silentCard,
  silentSummary,
} from './model';

// the station band plan at 12 UTC with the default conditions
const PLAN_12_UTC = [
  { band: '17m', score: 93 },
  { band: '20m', score: 91 },
  { band: '15m', score: 77 },
  { band: '12m', score: 77 },
  { band: '10m', score: 77 },
  { band: '30m', score: 63 },
  { band: '80m', score: 51 },
  { band: '40m', score: 51 },
];

/**
 * Scores a single 20m entry. 20m is among the examined bands, so exactly one row comes back and
 * the non-null assertion holds; a band outside that list would give `undefined`.
 */
const one = (score: number, spots: number, alert = 'Calme') =>
  silentBandRows([{ band: '20m', score }], new Map([['20m', spots]]), alert)[0]!;

describe('silent band rows', () => {
  // The cases sit on the limits. Nine spots cost 5 × 9 = 45 and thirty cost no more, so 90 falls
  // to 45 in both. Score 5 with ten spots and a red alert gives 5 − 45 − 25 = −65, held at −40.
  // Opportunity 55 is CACHEE and 54 is A TESTER. The propagation word follows the plan score
  // alone: 70 with eight spots drops to 30 yet stays "ouverte".
  it.each([
    [90, 0, 'Calme', 90, 'CACHEE', 'ouverte', 'propagation OK mais cluster calme', '#7CFF6B'],
    [90, 3, 'Calme', 75, 'CACHEE', 'ouverte', 'peu d’activité visible', '#7CFF6B'],
    [90, 9, 'Calme', 45, 'A TESTER', 'ouverte', 'peu d’activité visible', '#FFD454'],
    [90, 30, 'Calme', 45, 'A TESTER', 'ouverte', 'peu d’activité visible', '#FFD454'],
    [
      90,
      0,
      'Alerte rouge',
      65,
      'CACHEE',
      'ouverte',
      'propagation OK mais cluster calme',
      '#7CFF6B',
    ],
    [
      90,
      0,
      'vigilance ROUGE',
      65,
      'CACHEE',
      'ouverte',
      'propagation OK mais cluster calme',
      '#7CFF6B',
    ],
    [5, 10, 'alerte rouge', -40, 'FAIBLE', 'fermée', 'peu d’activité visible', '#FF5F5F'],
    [55, 0, 'Calme', 55, 'CACHEE', 'moyenne', 'propagation OK mais cluster calme', '#7CFF6B'],
    [54, 0, 'Calme', 54, 'A TESTER', 'moyenne', 'propagation OK mais cluster calme', '#FFD454'],
    [70, 8, 'Calme', 30, 'A TESTER', 'ouverte', 'peu d’activité visible', '#FFD454'],
    [45, 4, 'Calme', 25, 'FAIBLE', 'moyenne', 'peu d’activité visible', '#FF5F5F'],
    [44, 0, 'Calme', 44, 'A TESTER', 'fermée', 'propagation OK mais cluster calme', '#FFD454'],
  ])(
    'plan score %i, %i spots, alert %j: %i %s',
    (score, spots, alert, opportunity, verdict, propagation, reason, colour) => {
      expect(one(score, spots, alert)).toEqual({
        band: '20m',
        spots,
        opportunity,
        verdict,
        propagation,
        reason,
        colour,
      });
    },
  );

  // 80m would lead with 98 if it were let through. 17m falls to 93 − 6 × 5 = 63 and ties with 30m,
  // which must come second because the plan lists it later.
  it('never examines 80m, ranks by opportunity and keeps the plan order among equals', () => {
    const rows = silentBandRows(
      [{ band: '80m', score: 98 }, ...PLAN_12_UTC],
      new Map([
        ['17m', 6],
        ['80m', 40],
        ['20m', 1],
      ]),
      'Calme',
    );
    expect(rows.map((r) => [r.band, r.opportunity])).toEqual([
      ['20m', 86],
      ['15m', 77],
      ['12m', 77],
      ['10m', 77],
      ['17m', 63],
      ['30m', 63],
      ['40m', 51],
    ]);
  });
});

describe('rows from the station band plan', () => {
  // The one spot on 20m takes 5 off, which puts it behind 17m at noon. In the night case the red
  // alert takes a further 25 from each row, so it lowers the values without changing the order.
  it.each([
    [
      '2026-03-07T12:00:00Z',
      'Calme',
      [
        ['17m', 93],
        ['20m', 86],
        ['15m', 77],
        ['12m', 77],
        ['10m', 77],
        ['30m', 63],
        ['40m', 51],
      ],
    ],
    [
      '2026-03-07T03:00:00Z',
      'ALERTE ROUGE',
      [
        ['17m', 56],
        ['40m', 52],
        ['20m', 49],
        ['30m', 38],
        ['15m', 24],
        ['12m', 24],
        ['10m', 24],
      ],
    ],
  ])('at %s with alert %j', (time, alert, expected) => {
    // The same instant goes into the snapshot defaults and the plan, so the result can't vary with
    // the time the tests run.
    const now = new Date(time);
    const snapshot = { ...ConditionsSnapshot.defaults(now), alert };
    const rows = buildSilentRows(snapshot, new Map([['20m', 1]]), now);
    expect(rows.map((r) => [r.band, r.opportunity])).toEqual(expected);
  });
});

describe('what the page shows', () => {
  // One node read is enough for the "detected" text; only zero gives the local estimate.
  it.each([
    [2, en_table, 'Under-used bands detected: look for green rows.'],
    [1, fr_table, 'Bandes sous-utilisées détectées: cherche les lignes vertes.'],
    [0, en_table, 'Live unavailable: local estimate only.'],
    [0, fr_table, 'Live indisponible: estimation locale seulement.'],
  ])('with %i cluster node(s) read the status is %j', (nodesRead, table, status) => {
    expect(fetchStatusText(nodesRead, table)).toBe(status);
  });

  it.each([
    [
      en_table,
      '20m  •  open',
      ['Live spots', '1'],
      ['Opportunity', 'HIDDEN'],
      ['Why', 'little visible activity'],
    ],
    [
      fr_table,
      '20m  •  ouverte',
      ['Spots live', '1'],
      ['Opportunité', 'CACHEE'],
      ['Pourquoi', 'peu d’activité visible'],
    ],
  ])('a row card', (table, title, spots, verdict, why) => {
    // The score is 90 − 5 = 85. `toEqual` would reject `wide: true` on the first two values, so
    // this also fixes which values take the full width.
    expect(silentCard(one(90, 1), table)).toEqual({
      title,
      values: [
        { label: spots[0], value: spots[1] },
        { label: 'Score', value: '85/100' },
        { label: verdict[0], value: verdict[1], wide: true },
        { label: why[0], value: why[1], wide: true },
      ],
    });
  });

  it.each([
    [
      en_table,
      [
        'V1: open propagation + few spots = possible hidden opportunity.',
        'Top: 20m HIDDEN score 86, 1 live spot(s).',
        'Green bands: 6. Confirm by listening, RBN/PSK or SDR.',
        'Live status: Under-used bands detected: look for green rows.',
      ],
    ],
    [
      fr_table,
      [
        'V1: propagation ouverte + peu de spots = opportunité cachée possible.',
        'Top: 20m CACHEE score 86, 1 spot(s) live.',
        'Bandes vertes: 6. À confirmer par écoute, RBN/PSK ou SDR.',
        'Statut live: Bandes sous-utilisées détectées: cherche les lignes vertes.',
      ],
    ],
  ])('the text block', (table, lines) => {
    // 20m leads with 91 − 5 = 86. Six rows reach 55; 40m, at 51, is the one that doesn't count as
    // green.
    const rows = silentBandRows(
      PLAN_12_UTC,
      new Map([
        ['17m', 6],
        ['20m', 1],
      ]),
      'Calme',
    );
    expect(silentSummary(rows, fetchStatusText(2, table), table)).toBe(lines.join('\n'));
  });
});
