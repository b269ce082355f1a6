// The expedition tracker's own texts, as French/English pairs chosen by the language of the
// table the page was opened with. Texts the same in both languages sit in SAME.

import { pickPairFor, type TextPair, type TextTable } from '../../texts';

/**
 * `as const` keeps keys and strings as literal types, and `satisfies` checks that each entry is a
 * TextPair without widening the keys to string. Annotating the object as Record<string, TextPair>
 * instead would compile, but the key type derived from it below would then accept unknown names.
 * Spaces at the ends belong to the texts: activeCount starts with one, bandsLead and rowBands end
 * with one, so that a value can be joined directly.
 */
export const EXPEDITION_TEXTS = {
  connecting: { en: 'Connecting to DXCluster/RBN...', fr: 'Connexion DXCluster/RBN...' },
  noneActive: {
    en: 'No active rare expedition detected right now.',
    fr: 'Aucune expédition rare active détectée maintenant.',
  },
  activeCount: { en: ' active expedition(s).', fr: ' expédition(s) active(s).' },
  unavailable: { en: 'Live tracking unavailable.', fr: 'Suivi en direct indisponible.' },
  description: {
    en: 'Like Windows: groups cluster/RBN spots by rare callsign to detect expedition, volume, active bands, last copy and UP/QSX/split hints.',
    fr: 'Comme Windows: regroupe les spots cluster/RBN par indicatif rare pour détecter expédition, volume, bandes actives, dernière copie et indices UP/QSX/split.',
  },
  activity: { en: 'Activity', fr: 'Activité' },
  waiting: { en: 'Waiting', fr: 'Attente' },
  bands: { en: 'Bands', fr: 'Bandes' },
  listTitle: { en: 'Live expeditions', fr: 'Expéditions live' },
  listLoading: {
    en: 'Loading live expeditions...',
    fr: 'Chargement des expéditions live...',
  },
  listEmpty: { en: 'No rare activity detected.', fr: 'Aucune activité rare détectée.' },
  beforeCalling: {
    en: 'Before calling: check real copy, split, expedition announcements, DXCluster, RBN, PSKReporter or SDR.',
    fr: 'Avant d’appeler: vérifier écoute réelle, split, annonces expédition, DXCluster, RBN, PSKReporter ou SDR.',
  },
  bandsLead: { en: 'Bands: ', fr: 'Bandes: ' },
  analysis: {
    en: 'Pileup V1 analysis from cluster/RBN comments and spot volume.',
    fr: 'Analyse pileup V1 depuis commentaires cluster/RBN et volume de spots.',
  },
  rowBands: { en: 'Bands ', fr: 'Bandes ' },
  back: { en: 'Back', fr: 'Retour' },
} as const satisfies Record<string, TextPair>;

/**
 * Derived from the object, so adding an entry makes its key valid at once, and removing or
 * renaming one breaks the compile wherever the old key is still written.
 */
export type ExpeditionTextKey = keyof typeof EXPEDITION_TEXTS;

/**
 * The key type guarantees that a pair is found, so there is no fallback text. With a French table,
 * 'back' gives 'Retour'.
 */
export function expeditionText(table: TextTable, key: ExpeditionTextKey): string {
  return pickPairFor(table, EXPEDITION_TEXTS[key]);
}

/** Texts shown as they stand in both languages. */
export const SAME = {
  refreshTooltip: 'Rafraichir live',
  dx: 'DX',
  spots: 'Spots',
  copies: 'Copies: ',
  none: '--',
  utc: 'UTC ',
} as const;
