/*
 * Checks the tile list and the single-tile lookup against the real English and French tables.
 * Order and icons are checked once, in English, because they do not depend on the language; titles
 * and texts are checked per table.
 */
import { describe, expect, it } from 'vitest';
import { en_table, fr_table } from '../texts';
import { toolEntries, toolEntry } from './home-tools';

describe('tool tiles', () => {
  it('lists the thirteen tools in display order with their icons', () => {
    expect(toolEntries(en_table).map((e) => `${e.kind}:${e.icon}`)).toEqual([
      'dxMap:map',
      'dxRadar:radar',
      'noise:equaliser',
      'ibp:sensor',
      'contest:grid',
      'aurora:lightning',
      'expedition:takeoff',
      'silent:ear',
      'muf:stackedChart',
      'dxCoach:psychology',
      'missedDx:history',
      'antenna:antenna',
      'qsoMap:globe',
    ]);
  });

  // The table itself is compared as well, so an entry that carried the other language's table
  // would fail even with the right words.
  it.each([
    [en_table, 'missedDx', 'Missed DX PRO', 'Likely DX windows to watch next time.'],
    [
      fr_table,
      'missedDx',
      'DX manqué PRO',
      'Fenêtres DX probables à surveiller la prochaine fois.',
    ],
    [
      fr_table,
      'antenna',
      'Antenne PRO',
      'Plan de test antenne: bande, angle, portée, RBN/PSK/WSPR.',
    ],
    [
      fr_table,
      'qsoMap',
      'Carte QSO ADIF/CB',
      'Ouvrir la carte du site KORVEL pour importer ADIF/CB et exporter une image.',
    ],
  ] as const)('titles %s in the language of its table', (table, kind, title, text) => {
    const entry = toolEntry(kind, table);
    expect([entry.title, entry.text, entry.table]).toEqual([title, text, table]);
  });

  // The title proves the dxRadar tile was used, while kind must stay the one asked for.
  it('gives rareDx the Rare DX Radar tile under its own kind', () => {
    expect(toolEntry('rareDx', en_table)).toMatchObject({
      kind: 'rareDx',
      icon: 'radar',
      title: 'DX Radar PRO',
    });
  });
});
