/*
 * Checks the pure functions that turn rare spots into the expedition page's texts, going from the
 * small rules to the finished output. The spot count sets level and colour, the comments give the
 * hint, and grouping combines both into ranked summaries that the display functions format in
 * English or French. The display tests share one summary built by summariseGroup itself, so a
 * mistake in grouping can show up there too.
 */
import { describe, expect, it } from 'vitest';
import { ConditionsSnapshot } from '../../state/app-state';
import { en_table, fr_table } from '../../texts';
import { testSpot } from '../radar/test-spots';
import type { Spot } from '../spot-parser';
import {
  activityColour,
  activityLevel,
  expeditionRow,
  fetchStatusText,
  groupExpeditions,
  headerChips,
  orderBands,
  pileupHint,
  summariseGroup,
  topFigures,
  topText,
} from './model';

/**
 * Builds a spot on one fixed UTC day, so tests give only the time and the fields that matter to
 * them. The changes are spread last and win over the defaults.
 */
const at = (hhmm: string, changes: Partial<Spot> = {}): Spot =>
  testSpot({ time: new Date(`2026-03-07T${hhmm}:00Z`), ...changes });

// The counts sit on both sides of each threshold. Level and colour do not change together
// everywhere: going from 1 to 2 turns WATCH into MEDIUM but stays green, while 3 to 4 and 7 to 8
// change both.
describe('activity level', () => {
  it.each([
    [0, 'WATCH', '#7CFF6B'],
    [1, 'WATCH', '#7CFF6B'],
    [2, 'MEDIUM', '#7CFF6B'],
    [3, 'MEDIUM', '#7CFF6B'],
    [4, 'STRONG', '#FF8A2A'],
    [7, 'STRONG', '#FF8A2A'],
    [8, 'HOT', '#FF5F5F'],
    [30, 'HOT', '#FF5F5F'],
  ])('%i spots: %s in %s', (n, level, colour) => {
    expect(activityLevel(n)).toBe(level);
    expect(activityColour(n)).toBe(colour);
  });
});

// Comments come before volume: an offset wins, then any mention of UP, QSX or SPLIT, and only then
// the spot count, so "listening split" with 9 spots is no "fast pileup". In "QSX 14.025" the 14 is
// followed by a point and counts as an offset; in "QSX 21310" further digits follow, so only the
// split is reported. A rejected "UP 1406Z" does not end the search, which goes on to find "UP 3".
describe('pileup hint', () => {
  it.each<[readonly string[], number, string]>([
    [['CQ UP 2'], 1, 'UP 2'],
    [['QSX 5'], 1, 'UP 5'],
    [['up 5-10'], 1, 'UP 5-10'],
    [['UP 1-3 KHZ TNX QSO'], 1, 'UP 1-3'],
    [['QSX 14.025'], 1, 'UP 14'],
    [['UP5/10'], 1, 'UP 5-10'],
    [['FT8 F/H -12dB UP'], 1, 'split detected'],
    // the node's time stamp left in the comment is no offset
    [['FT8 -12dB UP 1406Z'], 1, 'split detected'],
    [['big pileup 1405Z'], 1, 'split detected'],
    [['QSX 21310 ssb'], 1, 'split detected'],
    [['UP 1406Z', 'UP 3'], 1, 'UP 3'],
    [['listening split'], 9, 'split detected'],
    [['CW 19 dB 26 WPM CQ 1412Z'], 1, 'normal'],
    [[], 3, 'normal'],
    [[], 4, 'busy'],
    [[], 7, 'busy'],
    [['CQ', 'TNX'], 8, 'fast pileup'],
    // the comments are joined with blanks: two pieces do not make one word
    [['U', 'P'], 1, 'normal'],
  ])('%j with %i spots gives %s', (comments, n, hint) => {
    expect(pileupHint(comments, n)).toBe(hint);
  });
});

describe('grouping', () => {
  // 11m is not in the band list, so it ranks after 160m, and the repeated 20m appears once.
  it('orders bands by their number, unknown names last', () => {
    expect(orderBands(['20m', '6m', '160m', '11m', '20m', '10m'])).toEqual([
      '6m',
      '10m',
      '20m',
      '160m',
      '11m',
    ]);
  });

  // The spots are given out of order, so the 14:12 one must be found by time, and it supplies the
  // entity. The 13:58 spot is too old for the three recent copies, yet its 40m still appears in
  // the bands and it is included in the count of 4.
  it('summarises a group from its newest spots', () => {
    const summary = summariseGroup([
      at('14:03', { band: '20m', mode: 'CW', comment: 'CQ UP 2' }),
      at('14:12', { band: '6m', mode: 'FT8', comment: '', entity: 'Bouvet Island' }),
      at('14:05', { band: '20m', mode: 'SSB', comment: 'big pileup' }),
      at('13:58', { band: '40m', mode: 'CW' }),
    ]);
    expect(summary).toEqual({
      call: '3Y0J',
      entity: 'Bouvet Island',
      bands: ['6m', '20m', '40m'],
      lastTime: new Date('2026-03-07T14:12:00Z'),
      // newest first: "big pileup" comes before "CQ UP 2", whose offset still counts
      pileupHint: 'UP 2',
      recentCopies: '6m FT8 14:12 | 20m SSB 14:05 | 20m CW 14:03',
      spotCount: 4,
    });
  });

  // Neither comment mentions a split, so the spot count alone decides both the hint and the level.
  it('one spot of a station is WATCH with a normal hint; eight are HOT, a fast pileup', () => {
    const one = summariseGroup([at('14:03', { comment: 'CW 19 dB' })]);
    expect([one.pileupHint, activityLevel(one.spotCount)]).toEqual(['normal', 'WATCH']);
    const eight = summariseGroup(Array.from({ length: 8 }, () => at('14:03', { comment: 'CQ' })));
    expect([eight.pileupHint, activityLevel(eight.spotCount)]).toEqual(['fast pileup', 'HOT']);
  });

  // ST07 and ST05 lead with two spots each, ordered by their latest at 14:07 and 14:05; their
  // extra 13:00 spots raise the count without changing that time. The single-spot stations follow
  // from ST20 downwards, which leaves ST00, heard at 14:00, in 21st place and cut off.
  it('keeps the 20 stations with most spots, equal counts by their latest spot', () => {
    const spots: Spot[] = [];
    // 21 stations: ST00 … ST20, station i heard once at 14:i, ST05 and ST07 twice
    for (let i = 0; i <= 20; i++) {
      const call = `ST${String(i).padStart(2, '0')}`;
      spots.push(at(`14:${String(i).padStart(2, '0')}`, { call }));
      if (i === 5 || i === 7) spots.push(at('13:00', { call }));
    }
    const calls = groupExpeditions(spots).map((e) => e.call);
    expect(calls).toHaveLength(20);
    expect(calls.slice(0, 3)).toEqual(['ST07', 'ST05', 'ST20']);
    expect(calls.at(-1)).toBe('ST01');
    expect(calls).not.toContain('ST00');
  });

  // Three nodes reporting the same call at the same minute count as three spots: nothing is
  // merged, because the count stands for volume.
  it('counts each report of a call, whichever node sent it, and keeps calls apart by exact text', () => {
    const groups = groupExpeditions([
      at('14:03', { source: 'DXCluster' }),
      at('14:03', { source: 'RustyCluster' }),
      at('14:04', { call: 'P5DX', entity: 'North Korea' }),
      at('14:03', { source: 'RBN CW/RTTY' }),
    ]);
    expect(groups.map((g) => [g.call, g.spotCount])).toEqual([
      ['3Y0J', 3],
      ['P5DX', 1],
    ]);
  });
});

describe('what the page shows', () => {
  // Four spots make it STRONG. The 20m band is listed once although heard three times, and the
  // 14:00 spot falls outside the three copies.
  const top = summariseGroup([
    at('14:05', { band: '20m', mode: 'CW', comment: 'QSX 14.025' }),
    at('14:03', { band: '6m', mode: 'FT8' }),
    at('14:01', { band: '20m', mode: 'CW' }),
    at('14:00', { band: '20m', mode: 'CW' }),
  ]);

  it.each([
    [en_table, '4 active expedition(s).', 'No active rare expedition detected right now.'],
    [fr_table, '4 expédition(s) active(s).', 'Aucune expédition rare active détectée maintenant.'],
  ])('status texts', (table, some, none) => {
    expect(fetchStatusText(4, table)).toBe(some);
    expect(fetchStatusText(0, table)).toBe(none);
  });

  it.each([
    [en_table, 'Bands 6m, 20m - 14:05 UTC - UP 14', 'Activity'],
    [fr_table, 'Bandes 6m, 20m - 14:05 UTC - UP 14', 'Activité'],
  ])('the row and figures of a station', (table, detail, activity) => {
    expect(expeditionRow(top, table)).toEqual({
      badge: 'STRONG',
      title: '3Y0J - Bouvet',
      detail,
      value: '4',
      colour: '#FF8A2A',
    });
    // Tile colours are fixed by position, so STRONG is amber here although the same station's row
    // is orange.
    expect(topFigures([top], table)).toEqual([
      { label: 'DX', value: '3Y0J', colour: '#FF5F5F' },
      { label: activity, value: 'STRONG', colour: '#FFD454' },
      { label: table === en_table ? 'Bands' : 'Bandes', value: '6m, 20m', colour: '#00D9FF' },
      { label: 'Spots', value: '4', colour: '#7CFF6B' },
    ]);
  });

  // All four tiles remain when there is no expedition; only their values become placeholders.
  it.each([
    [en_table, 'Waiting'],
    [fr_table, 'Attente'],
  ])('figures with no expedition', (table, waiting) => {
    expect(topFigures([], table).map((f) => f.value)).toEqual(['--', waiting, '--', '0']);
  });

  it('text block about the top, and without one', () => {
    expect(topText([top], en_table)).toBe(
      [
        '3Y0J Bouvet',
        'Bands: 6m, 20m | UP 14',
        'Copies: 20m CW 14:05 | 6m FT8 14:03 | 20m CW 14:01',
        'Pileup V1 analysis from cluster/RBN comments and spot volume.',
      ].join('\n'),
    );
    expect(topText([], fr_table)).toBe(
      'Avant d’appeler: vérifier écoute réelle, split, annonces expédition, DXCluster, RBN, PSKReporter ou SDR.',
    );
  });

  // The condition is used first, hf_global only when the condition is blank, and BON when both are
  // blank. A condition of spaces counts as blank.
  it.each([
    ['HF BON', 'MOYEN', 'BON'],
    ['HF: MOYEN', 'HF BON', 'MOYEN'],
    ['  ', 'HF MAUVAIS', 'MAUVAIS'],
    ['', '', 'BON'],
  ])('condition chip of %j (hf_global %j) reads %s', (condition, hf_global, word) => {
    // A single-digit hour and minute, to show that both are padded to two digits.
    const now = new Date('2026-03-07T09:05:00Z');
    // as received, before any normalising
    const snapshot = { ...ConditionsSnapshot.defaults(now), condition, hf_global, hf_color: '' };
    const [utc, hf, status] = headerChips(snapshot, 'Live tracking unavailable.', now);
    expect(utc).toEqual({ text: 'UTC 09:05', colour: '#00D9FF' });
    expect(hf!.text).toBe(word);
    expect(status).toEqual({ text: 'Live tracking unavailable.', colour: '#FFD454' });
  });
});
