/*
 * Checks how a spotted station is classified against a log summary, how the classes rank, and how
 * the summary is put into words. The first cases use a small summary built by hand; later ones
 * parse ADIF text, so that the key an entity is filed under and the key it is looked up by are
 * tested together. One case also sends the summary through the cache text and back.
 */
import { describe, expect, it } from 'vitest';
import { adifSummaryFromCacheText, adifSummaryToCacheText } from './adif-cache';
import { parseAdif } from './adif-parser';
import { adifSummary, adifSummaryText, EMPTY_ADIF_SUMMARY, workedEntity } from './adif-summary';
import type { LogInterest } from './log-interest';
import { classifyLogInterest, logInterestRank } from './log-interest';

/**
 * Shared by the classification and text cases, which only read it. The last entry holds two
 * unrelated calls, so prefix lookups for different entities can land on the same entry.
 */
const log = adifSummary(6, [
  ['FRANCE', workedEntity(['20M', '40M'], ['CW'], ['F5XY'])],
  ['VE/W', workedEntity(['20M'], ['SSB'], ['K1AB'])],
  ['ZL', workedEntity(['15M'], ['FT8'], ['ZL1AB'])],
  ['3Y', workedEntity(['30M'], ['CW'], ['3Y0J/P', 'FK/C21'])],
]);

describe('classifyLogInterest', () => {
  // The order of the checks decides the answer: no log, then entity, band and mode. Bouvet is no
  // key in the log, but prefix 3Y0 begins 3Y0J/P, whose entry has 30M and CW, so it counts as
  // worked. FK/C becomes FKC and begins FKC21; that entry has 30M but not SSB, hence a new mode.
  it.each<[string, Parameters<typeof classifyLogInterest>, LogInterest]>([
    [
      'a summary with QSOs but no entries',
      [adifSummary(5, []), 'FRANCE', '20m', 'CW', 'F'],
      'noAdif',
    ],
    [
      'a summary without QSOs',
      [adifSummary(0, [['FRANCE', workedEntity(['20M'], ['CW'], [])]]), 'FRANCE', '20m', 'CW'],
      'noAdif',
    ],
    ['an entity missing from the log', [log, 'JAPAN', '20m', 'CW', 'JA'], 'atno'],
    ['a worked entity on a new band', [log, 'FRANCE', '15m', 'CW'], 'newBand'],
    ['a worked entity and band in a new mode', [log, 'FRANCE', '40m', 'ft8'], 'newMode'],
    ['entity, band and mode all in the log', [log, 'FRANCE', '40m', 'cw'], 'worked'],
    ['a grouped key standing for the entity', [log, 'JA/ZL', '15M', 'FT8'], 'worked'],
    [
      'a named entity found through a call of its prefix',
      [log, 'Bouvet', '30m', 'CW', '3Y0'],
      'worked',
    ],
    [
      'a prefix with a slash matched without slashes',
      [log, 'Chesterfield', '30m', 'SSB', 'FK/C'],
      'newMode',
    ],
    ['a named entity with no prefix to look for', [log, 'Bouvet', '30m', 'CW', null], 'atno'],
    ['a prefix no call begins with', [log, 'Peter I', '30m', 'CW', '3YP'], 'atno'],
  ])('%s', (_name, args, interest) => {
    expect(classifyLogInterest(...args)).toBe(interest);
  });

  it.each<[string, string, string]>([
    ['a rare call with a slash', '<CALL:8>KH1/KH7Z', 'Baker/Howland'],
    ['a portable prefix before the home call', '<CALL:10>ce0y/w5abc', 'Easter Island'],
    ['the longest matching prefix', '<CALL:6>VK9MAB', 'Mellish Reef'],
    ['a call of a common prefix', '<CALL:6>VK2ABC', 'JA/ZL'],
    ['a call near a rare prefix', '<CALL:6>KH6ABC', 'VE/W'],
    ['a country field over the rarity table', '<CALL:5>KH1AB<COUNTRY:7>BAKER I', 'BAKER I'],
    ['a DXCC field over the rarity table', '<CALL:5>CE0YA<DXCC:2>47', '47'],
  ])('files %s under the entity the radar looks up', (_name, record, key) => {
    const summary = parseAdif(`${record}<BAND:3>20M<MODE:2>CW<EOR>`);
    // Exactly one key: a call filed under both its rare entity and its common group would fail
    // here.
    expect([...summary.worked.keys()]).toEqual([key]);
    // No prefix is passed, so the entry has to be found by its key and not through the call.
    expect(classifyLogInterest(summary, key, '20m', 'CW')).toBe('worked');
  });

  it('tells a worked rare entity from a common one of the same letters, also once saved', () => {
    const summary = parseAdif(
      '<CALL:6>KH6ABC<BAND:3>20M<MODE:3>FT8<EOR><CALL:8>KH1/KH7Z<BAND:3>20M<MODE:3>FT8<EOR>' +
        '<CALL:5>CE3AB<BAND:3>40M<MODE:2>CW<EOR>',
    );
    // The second round uses the reloaded summary, so the cache text must keep what both lookups
    // need. This log hides the shared one above.
    for (const log of [summary, adifSummaryFromCacheText(adifSummaryToCacheText(summary))]) {
      expect(classifyLogInterest(log, 'Baker/Howland', '20m', 'FT8', 'KH1')).toBe('worked');
      // CE3AB does not begin with CE0Y, so a common call from the same letters does not count as
      // the rare entity.
      expect(classifyLogInterest(log, 'Easter Island', '40m', 'CW', 'CE0Y')).toBe('atno');
    }
  });

  it('ranks a new entity above a new band, a new mode, no log and worked', () => {
    // Starts out of order, so the sort has to move entries for the expectation to hold.
    const order: LogInterest[] = ['worked', 'noAdif', 'newBand', 'atno', 'newMode'];
    expect(order.sort((a, b) => logInterestRank(b) - logInterestRank(a))).toEqual([
      'atno',
      'newBand',
      'newMode',
      'noAdif',
      'worked',
    ]);
  });
});

describe('adifSummaryText', () => {
  // The 4 is the number of entries in the shared log, while the 6 is its QSO count as given.
  it.each([
    [EMPTY_ADIF_SUMMARY, false, 'Local ADIF: no log imported. Your data stays on this phone.'],
    [
      EMPTY_ADIF_SUMMARY,
      true,
      'ADIF local: aucun log importé. Tes données restent sur ce téléphone.',
    ],
    [log, false, 'Local ADIF: 6 QSO, 4 DXCC analyzed. Nothing is sent to the server.'],
    [log, true, 'ADIF local: 6 QSO, 4 DXCC analysés. Rien n’est envoyé au serveur.'],
  ])('describes the summary (%#)', (summary, isFrench, text) => {
    expect(adifSummaryText(summary, isFrench)).toBe(text);
  });
});
