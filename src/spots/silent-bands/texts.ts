// The silent band detector's own texts, as French/English pairs chosen by the language of
// the table the page was opened with. Texts the same in both languages sit in SAME.

import { pickPairFor, type TextPair, type TextTable } from '../../texts';

export const SILENT_TEXTS = {
  connecting: { en: 'Connecting to DXCluster/RBN...', fr: 'Connexion DXCluster/RBN...' },
  detected: {
    en: 'Under-used bands detected: look for green rows.',
    fr: 'Bandes sous-utilisées détectées: cherche les lignes vertes.',
  },
  unavailable: {
    en: 'Live unavailable: local estimate only.',
    fr: 'Live indisponible: estimation locale seulement.',
  },
  analysing: {
    en: 'Analyzing propagation + live activity...',
    fr: 'Analyse propagation + activité live...',
  },
  refresh: { en: 'Refresh', fr: 'Rafraîchir' },
  back: { en: 'Back', fr: 'Retour' },
  liveSpots: { en: 'Live spots', fr: 'Spots live' },
  opportunity: { en: 'Opportunity', fr: 'Opportunité' },
  why: { en: 'Why', fr: 'Pourquoi' },
  v1: {
    en: 'V1: open propagation + few spots = possible hidden opportunity.',
    fr: 'V1: propagation ouverte + peu de spots = opportunité cachée possible.',
  },
  topSpots: { en: ' live spot(s).', fr: ' spot(s) live.' },
  greenBands: { en: 'Green bands: ', fr: 'Bandes vertes: ' },
  greenConfirm: {
    en: '. Confirm by listening, RBN/PSK or SDR.',
    fr: '. À confirmer par écoute, RBN/PSK ou SDR.',
  },
  liveStatus: { en: 'Live status: ', fr: 'Statut live: ' },
  // the stored words, translated for display
  CACHEE: { en: 'HIDDEN', fr: 'CACHEE' },
  'A TESTER': { en: 'TRY', fr: 'A TESTER' },
  FAIBLE: { en: 'LOW', fr: 'FAIBLE' },
  ouverte: { en: 'open', fr: 'ouverte' },
  moyenne: { en: 'medium', fr: 'moyenne' },
  fermée: { en: 'closed', fr: 'fermée' },
  'propagation OK mais cluster calme': {
    en: 'propagation OK but quiet cluster',
    fr: 'propagation OK mais cluster calme',
  },
  'peu d’activité visible': { en: 'little visible activity', fr: 'peu d’activité visible' },
  'aucun spot live lu': { en: 'no live spots read', fr: 'aucun spot live lu' },
} as const satisfies Record<string, TextPair>;

/**
 * Derived from the table, so a key that has no text is a type error. This works because `as const
 * satisfies` checks the pairs without widening the keys to `string`.
 */
export type SilentTextKey = keyof typeof SILENT_TEXTS;

/**
 * The table only decides the language; the words come from the pairs above. `CACHEE` gives
 * "HIDDEN" with the English table and stays "CACHEE" with the French one.
 */
export function silentText(table: TextTable, key: SilentTextKey): string {
  return pickPairFor(table, SILENT_TEXTS[key]);
}

/** Texts shown as they stand in both languages. */
export const SAME = {
  pageTitleSuffix: ' - KORVEL',
  titleSeparator: '  •  ',
  score: 'Score',
  outOf100: '/100',
  top: 'Top: ',
  topScore: ' score ',
  /** the live count of a band when no cluster node was read */
  none: '—',
} as const;
