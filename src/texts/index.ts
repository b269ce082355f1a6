import { en_table } from './en';
import { fr_table } from './fr';
import type { TextKey, TextTable } from './keys';
import type { TextPair } from './pairs';

export { TEXT_KEYS } from './keys';
export type { TextKey, TextTable } from './keys';
export { en_table } from './en';
export { fr_table } from './fr';
export { pickPair, type TextPair } from './pairs';

/** The French `stationTitle`; tool pages tell a table's language by it. */
export const FRENCH_MARKER = 'Station mobile';

/** The table in effect for the chosen language. */
export function languageTable(isFrench: boolean): TextTable {
  return isFrench ? fr_table : en_table;
}

/** Every key is present in both tables, so a look-up always yields a text. */
export function lookUp(table: TextTable, key: TextKey): string {
  return table[key];
}

export function isFrenchTable(table: TextTable): boolean {
  return table.stationTitle === FRENCH_MARKER;
}

/** Chooses a tool's inline text by the language of the table the page was opened with. */
export function pickLanguage(table: TextTable, french: string, english: string): string {
  return isFrenchTable(table) ? french : english;
}

/** A pair's text in the language of the table the page was opened with. */
export function pickPairFor(table: TextTable, pair: TextPair): string {
  return pickLanguage(table, pair.fr, pair.en);
}

/** Replaces only the first "{count}". */
export function fillCount(text: string, count: number): string {
  // a replacer function keeps "$" sequences from being read as patterns
  return text.replace('{count}', () => String(count));
}

/**
 * Replaces every "{band}" and every "{noise}". Done in one pass, so a value that itself
 * contains a placeholder is inserted as it stands.
 */
export function fillBandNoise(text: string, band: string, noise: string): string {
  return text.replace(/\{band\}|\{noise\}/g, (found) => (found === '{band}' ? band : noise));
}

/** Replaces every "{website}" by the maker's website address (a build setting). */
export function fillWebsite(text: string, website: string): string {
  return text.replaceAll('{website}', () => website);
}
