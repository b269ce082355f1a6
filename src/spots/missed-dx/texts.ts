// Missed DX's own texts, as French/English pairs chosen by the language of the table the
// page was opened with. Texts the same in both languages sit in SAME.

import { pickPairFor, type TextPair, type TextTable } from '../../texts';

/**
 * How a text is joined decides its spacing. `summaryLead` ends with a space because
 * `missedDxReport` appends the log summary directly, while `noQsoInFile` has none because
 * `statusLine` joins its parts with a space. `as const satisfies` keeps the exact keys for the
 * type below and still requires each entry to be a TextPair. The tests quote many of these strings
 * in full, so a new wording has to be changed there as well.
 */
export const MISSED_DX_TEXTS = {
  title: { en: 'Missed DX PRO', fr: 'DX manqué PRO' },
  summaryLead: {
    en: 'Missed DX PRO: live Radar DX spots checked against local ADIF. ',
    fr: 'DX manqué PRO: spots live Radar DX croisés avec ADIF local. ',
  },
  summaryNone: {
    en: 'Missed DX PRO: no live Radar DX spot.',
    fr: 'DX manqué PRO: aucun spot live Radar DX.',
  },
  listTitle: { en: 'Live spots to follow', fr: 'Spots live à suivre' },
  listTitleNone: { en: 'Live spots', fr: 'Spots live' },
  target: { en: 'Target', fr: 'Cible' },
  band: { en: 'Band', fr: 'Bande' },
  noSpotTitle: { en: 'No live spot', fr: 'Aucun spot live' },
  noSpotDetail: {
    en: 'Live Radar DX unavailable. Try again in a few minutes.',
    fr: 'Radar DX live indisponible. Réessayez dans quelques minutes.',
  },
  adviceWatch: {
    en: 'Watch the calls currently shown by Radar DX.',
    fr: 'Surveiller maintenant les calls affichés par le Radar DX.',
  },
  adviceAlerts: {
    en: 'Enable Rare DX alerts so you do not miss the next useful spot.',
    fr: 'Activer les alertes Rare DX pour ne pas rater le prochain spot utile.',
  },
  adviceAdif: {
    en: 'Local ADIF classifies ATNO, New band, New mode or already worked.',
    fr: 'L’ADIF local sert à classer ATNO, New band, New mode ou déjà travaillé.',
  },
  adviceNone: {
    en: 'No live spot is available right now.',
    fr: 'Aucun spot live disponible pour le moment.',
  },
  adviceLater: {
    en: 'Try again later or open Radar DX PRO.',
    fr: 'Réessayer plus tard ou ouvrir Radar DX PRO.',
  },
  readingLog: { en: 'Reading local ADIF...', fr: 'Lecture ADIF local...' },
  readingSpots: {
    en: 'Reading live Radar DX spots...',
    fr: 'Lecture des spots live Radar DX...',
  },
  importAdif: { en: 'Import ADIF', fr: 'Importer ADIF' },
  noQsoInFile: {
    en: 'The file held no QSO: the previous log is kept.',
    fr: 'Le fichier ne contenait aucun QSO: le log précédent est conservé.',
  },
} as const satisfies Record<string, TextPair>;

/**
 * Follows the object by itself: a key that is removed or misspelt fails to compile at its use
 * instead of showing an empty text.
 */
export type MissedDxTextKey = keyof typeof MISSED_DX_TEXTS;

/**
 * The model and the page both get their translated texts here, passing the table they were given,
 * so one page cannot mix languages through these pairs. With the key 'band' a French table gives
 * 'Bande' and an English one 'Band'.
 */
export function missedDxText(table: TextTable, key: MissedDxTextKey): string {
  return pickPairFor(table, MISSED_DX_TEXTS[key]);
}

/** Texts shown as they stand in both languages. */
export const SAME = {
  top: 'Top',
  action: 'Action',
  live: 'live',
  none: '--',
  ok: 'OK',
  khz: ' kHz',
  // without spots the four labels are the same in both languages
  emptyLabels: ['Top', 'Cible', 'Bande', 'Action'],
} as const;
