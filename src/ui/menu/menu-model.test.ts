/*
 * Checks the menu's content functions without rendering anything: the widget preview, the help and
 * band plan content, and the link addresses. Preview cases start from the default snapshot at a
 * fixed noon UTC and change just the fields under test, so the expected values rest on those
 * defaults too. The content cases read the real English and French tables, which means that
 * editing a text there can fail a test here.
 */
import { describe, expect, it } from 'vitest';
import { ConditionsSnapshot } from '../../state/app-state';
import { en_table, fr_table } from '../../texts';
import { DEFAULT_LINK_ADDRESSES, linkAddresses, linkCards } from './links';
import { bandPlanRows, helpContent, proHelpContent, widgetPreview } from './menu-model';

const noon = new Date('2026-03-14T12:00:00Z');
/**
 * The later spread wins, so a case overrides only the fields it names and keeps the default for
 * the rest.
 */
const snapshot = (changes: Partial<ConditionsSnapshot>): ConditionsSnapshot => ({
  ...ConditionsSnapshot.defaults(noon),
  ...changes,
});

describe('widget preview', () => {
  // 27.96 and 28.04 print the same number yet must give 12m and 10m, which a band picked from the
  // printed text could not do. 3.4 keeps its decimal.
  it.each([
    [28.04, '28 10m'],
    [27.96, '28 12m'],
    [3.4, '3.4 160m'],
  ])('MUF %d reads %s (the text rounds, the band does not)', (muf, text) => {
    expect(widgetPreview(snapshot({ muf }), noon).tiles[2]).toEqual({
      label: 'MUF est.',
      value: text,
    });
  });

  // A condition with text wins, stripped of its HF prefix, colon and spaces. A blank one gives way
  // to the overall value, and with both empty the pill reads BON.
  it.each([
    ['HF: BON', 'MOYEN', 'BON'],
    ['hf  Excellent', '', 'Excellent'],
    ['  ', 'HF MOYEN', 'MOYEN'],
    ['', '', 'BON'],
  ])('condition %j and overall %j give the pill %j', (condition, hf_global, verdict) => {
    expect(widgetPreview(snapshot({ condition, hf_global }), noon).verdict).toBe(verdict);
  });

  it('shows SFI, Kp and the four best home bands, tinted by their score colour', () => {
    const preview = widgetPreview(snapshot({ kp: 2.97, a_index: 30 }), noon);
    expect(preview.tiles.slice(0, 2)).toEqual([
      { label: 'SFI', value: '174' },
      { label: 'Kp', value: '3' },
    ]);
    // Highest score first. The label and the colour change together: 74 is OPEN in green, 66 is OK
    // in amber.
    expect(preview.chips).toEqual([
      { text: '20m 94 OPEN', colour: '#7CFF6B' },
      { text: '15m 74 OPEN', colour: '#7CFF6B' },
      { text: '10m 74 OPEN', colour: '#7CFF6B' },
      { text: '80m 66 OK', colour: '#FFD454' },
    ]);
  });
});

describe('fixed menu content', () => {
  it('keeps the tool-name PRO help titles in English in French', () => {
    const en = proHelpContent(en_table).sections.map((section) => section.title);
    const fr = proHelpContent(fr_table).sections.map((section) => section.title);
    // Collects the 1-based positions where both languages share a title; positions that differ add
    // an empty array, which flatMap drops.
    const same = en.flatMap((title, index) => (title === fr[index] ? [index + 1] : []));
    // the noise radar title is the same text in both tables too
    expect(same).toEqual([1, 3, 4, 5, 7, 8, 9]);
    expect(en[0]).toBe('Rare DX Radar');
    // Index 9 is zero-based, so this is the tenth section, and its translated title is why 10 is
    // absent from the list above.
    expect(proHelpContent(fr_table).sections[9]).toEqual({
      title: 'DX manqué PRO + ADIF',
      body: fr_table.proHelpMissedDx,
    });
  });

  it('help sections in order, bodies one line per line', () => {
    const help = helpContent(en_table);
    expect(help.sections.map((section) => section.title)).toEqual([
      'What you see',
      'Quick buttons',
      'Android widget',
      'Quick reading and safety',
    ]);
    expect(help.sections[1]!.body.split('\n')).toHaveLength(3);
    expect(help.credits).toBe('Creation KORVEL Tovren');
  });

  it('band plan rows carry their colours', () => {
    expect(bandPlanRows(fr_table).map((row) => [row.band, row.colour])).toEqual([
      ['80m', '#7CFF6B'],
      ['40m', '#00D9FF'],
      ['20m', '#FFD454'],
      ['10m', '#FF8A2A'],
    ]);
  });

  it('link addresses come from the build settings, blanks keeping the public pages', () => {
    // Passing an env object keeps the result independent of the settings of the build that runs
    // the tests. The four ids not named here take their defaults as well.
    const addresses = linkAddresses({
      VITE_LINK_QRZ: ' https://qrz.example/ ',
      VITE_LINK_HAMQTH: ' ',
    });
    expect(addresses.qrz).toBe('https://qrz.example/');
    expect(addresses.hamqth).toBe(DEFAULT_LINK_ADDRESSES.hamqth);
    expect(new URL(DEFAULT_LINK_ADDRESSES.pskReporter).pathname).toBe('/pskmap.html');
    expect(linkCards(en_table, addresses).map((card) => card.title)).toEqual([
      'DX Cluster',
      'PSKReporter',
      'Reverse Beacon',
      'HamQTH',
      'Solar data',
      'QRZ',
    ]);
  });
});
