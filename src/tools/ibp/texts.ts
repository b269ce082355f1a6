// The beacon page's own texts, as French/English pairs chosen by the language of the table the
// page was opened with. Texts the same in both languages sit in SAME.

import { pickPairFor, type TextPair, type TextTable } from '../../texts';

/**
 * Several entries are fragments that the model joins without adding spaces, so their leading and
 * trailing blanks are part of the text: 9, "s left, then " and CS3B make "9s left, then CS3B". The
 * bracket that opens priorityTail closes the one antennaPriorityLine writes before the callsign.
 */
export const IBP_TEXTS = {
  qthLead: { en: 'QTH ', fr: 'QTH ' },
  qthTail: {
    en: '. The cards show which IBP beacon should be audible now on each band.',
    fr: '. Les cartes indiquent quelle balise IBP doit être audible maintenant sur chaque bande.',
  },
  notASpot: {
    en: 'This is not an Internet spot: sync follows UTC time and the official IBP schedule.',
    fr: 'Ce n’est pas un spot Internet: la synchro suit l’heure UTC et le planning officiel IBP.',
  },
  priorityLead: { en: 'Antenna priority: listen on ', fr: 'Priorité antenne: écouter ' },
  priorityToward: { en: ' toward ', fr: ' vers ' },
  priorityTail: {
    en: '). If nothing, try the orange rows.',
    fr: '). Si rien, tester les lignes orange.',
  },
  bandsLabel: { en: 'Official IBP bands only:', fr: 'Bandes officielles IBP uniquement:' },
  azimuth: { en: 'Azimuth', fr: 'Azimut' },
  window: { en: 'Window', fr: 'Fenêtre' },
  windowLeft: { en: 's left, then ', fr: 's restantes, puis ' },
  planTitle: { en: 'IBP ANTENNA PLAN', fr: 'PLAN IBP ANTENNE' },
  howToRead: {
    en: 'How to read: tune the radio to the listed MHz, listen for the row beacon, then point the antenna to Azimuth. LP = long path, the opposite direction.',
    fr: 'Comment lire: règle la radio sur la MHz indiquée, écoute la balise de la ligne, puis pointe l’antenne vers Azimut. LP = long path, l’opposé.',
  },
  back: { en: 'Back', fr: 'Retour' },
} as const satisfies Record<string, TextPair>;

/**
 * These strings are read directly, without a table. The blanks around the bullet in cardSeparator
 * are the whole spacing between the parts of a card title.
 */
export const SAME = {
  pageTitleSuffix: ' - KORVEL',
  mhz: 'MHz',
  longPath: 'LP',
  distance: 'Distance',
  cardSeparator: '  •  ',
} as const;

/**
 * Derived from the object, so a new entry becomes a valid key by itself and a misspelt key fails
 * type checking.
 */
export type IbpTextKey = keyof typeof IBP_TEXTS;

export function ibpText(table: TextTable, key: IbpTextKey): string {
  return pickPairFor(table, IBP_TEXTS[key]);
}
