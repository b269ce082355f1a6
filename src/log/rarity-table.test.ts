/*
 * Checks the lookups of the rarity table with sample calls: the row a call finds, the level word
 * of a score, and the continent of a call and its name. The samples sit where rules meet, such as
 * overlapping prefixes, score thresholds and codes the tables lack.
 */
import { describe, expect, it } from 'vitest';
import {
  RARE_DX_TABLE,
  continentName,
  continentOfCallsign,
  findRarityEntry,
  rarityLevel,
} from './rarity-table';

describe('findRarityEntry', () => {
  it.each([
    ['3Y0J', '3Y0', 'Bouvet', 89],
    ['3YPX', '3YP', 'Peter I', 90],
    ['3Y1ABC', '3Y', 'Bouvet/Peter I', 88],
    ['VK9MA', 'VK9M', 'Mellish Reef', 82],
    ['VK9XY', 'VK9', 'Australian external islands', 76],
    ['BS7H', 'BS7H', 'Scarborough Reef', 98],
    ['BS77X', 'BS7', 'Scarborough Reef', 98],
    ['p5dx', 'P5', 'North Korea', 100],
    ['3c0w', '3C0', 'Annobon', 84],
    ['3C7A', '3C', 'Equatorial Guinea', 72],
    ['KH1/KH7Z', 'KH1', 'Baker/Howland', 82],
    ['FK/C21X', 'FK/C', 'Chesterfield', 83],
    ['JD/MX', 'JD/M', 'Minami Torishima', 82],
  ])('%s finds the %s row', (call, prefix, entity, baseScore) => {
    // The note is left out of the comparison, so rewording it does not break these cases.
    expect(findRarityEntry(call)).toMatchObject({ prefix, entity, baseScore });
  });

  // FK8C and JD1M share letters with rows but begin with none of their prefixes.
  it.each(['P4A', 'FK8C', 'JD1M', 'G3ZZZ', ''])('%s finds nothing', (call) => {
    expect(findRarityEntry(call)).toBeUndefined();
  });

  it('reaches every row by its own prefix, longer prefixes before shorter ones', () => {
    expect(RARE_DX_TABLE).toHaveLength(81);
    for (const entry of RARE_DX_TABLE) {
      // toBe asks for the very same row, so a second row with an equal prefix would fail, as the
      // first would be found for both.
      expect(findRarityEntry(`${entry.prefix}Z9`)).toBe(entry);
    }
  });
});

describe('rarityLevel', () => {
  // Scores come in pairs around each threshold: 92 and 91, 82 and 81, 68 and 67, 52 and 51.
  it.each([
    [100, 'MEGA DX'],
    [92, 'MEGA DX'],
    [91, 'VERY RARE'],
    [82, 'VERY RARE'],
    [81, 'RARE'],
    [68, 'RARE'],
    [67, 'UNCOMMON'],
    [52, 'UNCOMMON'],
    [51, 'ACTIVE'],
    [0, 'ACTIVE'],
  ])('%i is %s', (score, level) => {
    expect(rarityLevel(score)).toBe(level);
  });
});

describe('continentOfCallsign', () => {
  // The first matching group wins: KH6XX matches K before KH6, and 5W1SA matches the bare 5. EA5WU
  // and UA3ABC match nothing and fall back to EU.
  it.each([
    ['K1ABC', 'NA'],
    ['KH6XX', 'NA'],
    ['cy9a', 'NA'],
    ['CE3AA', 'SA'],
    ['5W1SA', 'AF'],
    ['EA8XX', 'AF'],
    ['EA5WU', 'EU'],
    ['UA9ABC', 'AS'],
    ['UA3ABC', 'EU'],
    ['VU2XX', 'AS'],
    ['3D2AG', 'OC'],
    ['FK8IK', 'OC'],
    ['', 'EU'],
  ])('%s is in %s', (call, continent) => {
    expect(continentOfCallsign(call)).toBe(continent);
  });
});

describe('continentName', () => {
  it.each([
    ['EU', 'Europe'],
    ['na', 'Amerique N'],
    ['SA', 'Amerique S'],
    ['AF', 'Afrique'],
    ['AS', 'Asie'],
    ['OC', 'Oceanie'],
    ['AN', 'zone inconnue'],
    ['toString', 'zone inconnue'],
  ])('%s is %s', (code, name) => {
    expect(continentName(code)).toBe(name);
  });
});
