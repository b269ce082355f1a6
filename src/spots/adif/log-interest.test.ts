/*
 * Checks how a spot is rated against the operator's imported log, how those ratings rank, and how
 * the log is described on screen. One hand-built summary, shared by the tests and not changed by
 * them, feeds both the rating table and the text table. A separate test goes through parseAdif
 * instead, so that the entity keys the parser files under are shown to be keys the rating can find
 * again.
 */
import { describe, expect, it } from 'vitest';
import { parseAdif } from './adif-parser';
import { adifSummary, adifSummaryText, EMPTY_ADIF_SUMMARY, workedEntity } from './adif-summary';
import type { LogInterest } from './log-interest';
import { classifyLogInterest, logInterestRank } from './log-interest';

/**
 * Bands and modes stand in upper case here while the cases below ask in mixed case, so a match
 * also proves that case is ignored. The 6 is passed in, not summed from the four entries.
 */
const log = adifSummary(6, [
  ['FRANCE', workedEntity(['20M', '40M'], ['CW'], ['F5XY'])],
  ['VE/W', workedEntity(['20M'], ['SSB'], ['K1AB'])],
  ['ZL', workedEntity(['15M'], ['FT8'], ['ZL1AB'])],
  ['3Y', workedEntity(['30M'], ['CW'], ['3Y0J/P', 'FK/C21'])],
]);

describe('classifyLogInterest', () => {
  // Entity is decided first, then band, then mode: FRANCE on 15m is newBand although CW is known.
  // The optional fifth argument is a prefix tried against the logged calls. FK/C matches FK/C21
  // once slashes are dropped, which leads to the 3Y entry with 30M and CW, so SSB there is
  // newMode.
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

  // The second lookup uses a name that is no key in the log. Getting newMode and not atno shows
  // the entry was reached through VK9M, the start of the logged call.
  it('files a VK call without entity field under JA/ZL, found again by entity and by prefix', () => {
    const summary = parseAdif('<CALL:6>VK9MAB<BAND:3>20M<MODE:2>CW<EOR>');
    expect([...summary.worked.keys()]).toEqual(['JA/ZL']);
    expect(classifyLogInterest(summary, 'JA/ZL', '20m', 'CW')).toBe('worked');
    expect(classifyLogInterest(summary, 'Mellish Reef', '20m', 'SSB', 'VK9M')).toBe('newMode');
  });

  it('ranks a new entity above a new band, a new mode, no log and worked', () => {
    // The starting order is mixed on purpose, so the sort has to move entries for the test to
    // pass.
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
