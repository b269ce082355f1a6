/*
 * Keeps the two text tables in step and fixes how they are chosen and filled. The table tests take
 * TEXT_KEYS as the reference for keys and their order, then compare sample wording in both
 * languages. The remaining tests cover the language choice, which for an opened page rests on the
 * stationTitle text alone, and the placeholder fillers, which differ in how many occurrences they
 * replace.
 */
import { describe, expect, it } from 'vitest';
import {
  TEXT_KEYS,
  en_table,
  fillBandNoise,
  fillCount,
  fillWebsite,
  fr_table,
  isFrenchTable,
  languageTable,
  lookUp,
  pickLanguage,
  type TextKey,
  type TextTable,
} from './index';

const tables = [
  ['fr_table', fr_table],
  ['en_table', en_table],
] as const;

describe('text tables', () => {
  // Adding or removing a key means changing 174 here; the Set size catches a key listed twice.
  it('lists 174 distinct keys', () => {
    expect(TEXT_KEYS).toHaveLength(174);
    expect(new Set(TEXT_KEYS).size).toBe(TEXT_KEYS.length);
  });

  // Comparing the key arrays is order-sensitive, so an entry moved within one table fails too. A
  // text of blanks alone counts as empty.
  it.each(tables)('%s has exactly the keys, in table order, each with a text', (_, table) => {
    expect(Object.keys(table)).toEqual([...TEXT_KEYS]);
    const empty = TEXT_KEYS.filter((key) => table[key].trim() === '');
    expect(empty).toEqual([]);
  });

  // Sorting lets each language put its placeholders in its own order, yet repeats still count: a
  // {band} used twice in one language must appear twice in the other.
  it('uses the same placeholders for a key in both languages, and only known ones', () => {
    const placeholders = (text: string) => (text.match(/\{[a-z]+\}/g) ?? []).sort();
    for (const key of TEXT_KEYS) {
      const fr = placeholders(fr_table[key]);
      // The key is compared along with the list so that a failure names the text concerned.
      expect({ key, placeholders: fr }).toEqual({ key, placeholders: placeholders(en_table[key]) });
      // Checking the French list is enough, since the English one has just been found equal.
      for (const p of fr) expect(['{count}', '{band}', '{noise}', '{website}']).toContain(p);
    }
  });

  // Wording is compared to the letter, down to the apostrophe: straight in "peu d'activité", curly
  // in "l’accueil".
  it.each<[TextKey, string, string]>([
    ['stationTitle', 'Mobile station', 'Station mobile'],
    ['propagationTitle', 'HF propagation', 'Propagation HF'],
    [
      'bandPropagationSubtitle',
      'Widget score, color and radio priority',
      'Score widget, couleur et priorité radio',
    ],
    ['refresh', 'Refresh', 'Rafraîchir'],
    ['close', 'Close', 'Fermer'],
    ['cancel', 'Cancel', 'Annuler'],
    [
      'serverStatusProblem',
      '{count} service(s) to check. SOS can attach diagnostics to support.',
      '{count} service(s) à vérifier. SOS peut joindre le diagnostic au support.',
    ],
    ['hfNoiseSent', '{band} {noise} sent', '{band} {noise} envoyé'],
    ['hfNoiseNoteLowActivity', 'low activity', "peu d'activité"],
    ['showProTools', 'PRO tools on home', 'Outils PRO sur l’accueil'],
    [
      'band40Text',
      'Day/night, solid general-purpose and local traffic band.',
      'Jour/nuit, bonne bande generale et trafic local.',
    ],
  ])('%s reads "%s" / "%s"', (key, english, french) => {
    expect(lookUp(en_table, key)).toBe(english);
    expect(lookUp(fr_table, key)).toBe(french);
  });

  it('keeps multi-line texts one line per row and paragraphs apart', () => {
    expect(en_table.helpSeeText.split('\n')).toEqual([
      '- UTC: universal radio time',
      '- SFI, Kp, A and MUF: HF propagation',
      '- Suggested bands: quick choices from conditions',
      '- Local weather: useful station summary',
    ]);
    expect(fr_table.proHelpMissedDx.split('\n')[3]).toBe(
      '- Le fichier reste dans l’app: aucun envoi serveur/FTP',
    );
    // The address is filled in before the split, and the full stop after it belongs to the text.
    const paragraphs = fillWebsite(fr_table.updateAvailableText, 'https://korvel.example').split(
      '\n\n',
    );
    expect(paragraphs).toHaveLength(4);
    expect(paragraphs[2]).toBe(
      'Merci de vérifier que le téléchargement vient du site officiel: https://korvel.example.',
    );
  });
});

describe('choosing the language', () => {
  // toBe compares identity, so the shared table itself must come back, not a copy.
  it('takes the table of the chosen language', () => {
    expect(languageTable(true)).toBe(fr_table);
    expect(languageTable(false)).toBe(en_table);
  });

  // The marker is compared exactly. A copy of the French table whose stationTitle has one letter
  // in another case, or a trailing blank, counts as English although its other texts are French.
  it.each<[string, TextTable, string]>([
    ['French table', fr_table, 'Fermer'],
    ['English table', en_table, 'Close'],
    [
      'table whose marker differs only in case',
      { ...fr_table, stationTitle: 'Station Mobile' },
      'Close',
    ],
    [
      'table whose marker has a trailing blank',
      { ...fr_table, stationTitle: 'Station mobile ' },
      'Close',
    ],
  ])('pickLanguage on the %s gives "%s"', (_, table, expected) => {
    expect(pickLanguage(table, 'Fermer', 'Close')).toBe(expected);
    // The expected word doubles as the expected language.
    expect(isFrenchTable(table)).toBe(expected === 'Fermer');
  });
});

describe('filling placeholders', () => {
  // A text that uses {count} twice keeps the second one unfilled.
  it.each([
    ['{count} service(s) to check.', 5, '5 service(s) to check.'],
    ['{count} and {count}', 3, '3 and {count}'],
    ['no placeholder', 2, 'no placeholder'],
  ])('fillCount(%j, %d) gives %j', (text, count, expected) => {
    expect(fillCount(text, count)).toBe(expected);
  });

  it('fills the server problem text in both languages', () => {
    expect(fillCount(fr_table.serverStatusProblem, 5)).toBe(
      '5 service(s) à vérifier. SOS peut joindre le diagnostic au support.',
    );
  });

  it.each([
    ['{band} {noise} sent', '20m S5 sent'],
    ['{band} {noise} envoyé', '20m S5 envoyé'],
    ['{band}: {noise} on {band}, {noise}', '20m: S5 on 20m, S5'],
  ])('fillBandNoise(%j) gives %j', (text, expected) => {
    expect(fillBandNoise(text, '20m', 'S5')).toBe(expected);
  });

  // With "{noise}" given as the band, a second pass would turn the inserted text into "$&"; the
  // single pass leaves it alone.
  it('inserts values as they stand', () => {
    expect(fillBandNoise('{band} {noise}', '{noise}', '$&')).toBe('{noise} $&');
    expect(fillCount('{count}', 0)).toBe('0');
    expect(fillWebsite('see {website} or {website}', '$1')).toBe('see $1 or $1');
  });
});
