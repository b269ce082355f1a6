// French/English pairs of the log import and log interest texts.

import type { TextPair } from '../texts';

/**
 * Wording of the local log import and its interest labels, each entry an English and French pair.
 * `satisfies` makes the compiler check each pair, while `as const` keeps the literal strings as
 * types. The summary pieces keep their edge spaces, so joined around two counts they read "Local
 * ADIF: 120 QSO, 45 DXCC analyzed." `{mb}` and `{percent}` are placeholders that must stay spelled
 * alike in both languages.
 */
export const adifTexts = {
  noLogImported: {
    en: 'Local ADIF: no log imported. Your data stays on this phone.',
    fr: 'ADIF local: aucun log importé. Tes données restent sur ce téléphone.',
  },
  summaryLead: { en: 'Local ADIF: ', fr: 'ADIF local: ' },
  summaryQso: { en: ' QSO, ', fr: ' QSO, ' },
  summaryTail: {
    en: ' DXCC analyzed. Nothing is sent to the server.',
    fr: ' DXCC analysés. Rien n’est envoyé au serveur.',
  },
  noQsoKept: {
    en: 'no QSO found in this file; your previous log is kept',
    fr: 'aucun QSO trouvé dans ce fichier ; ton log précédent est conservé',
  },
  fileCut: {
    en: ' Only the first {mb} MB of this file were read.',
    fr: ' Seuls les {mb} premiers Mo de ce fichier ont été lus.',
  },
  reading: { en: 'Reading the log… {percent} %', fr: 'Lecture du log… {percent} %' },
  interestAtno: { en: 'not in your log', fr: 'pas dans votre log' },
  interestNewBand: { en: 'new band', fr: 'nouvelle bande' },
  interestNewMode: { en: 'new mode', fr: 'nouveau mode' },
  interestNoAdif: { en: 'no ADIF', fr: 'ADIF absent' },
  interestWorked: { en: 'worked', fr: 'déjà travaillé' },
} as const satisfies Readonly<Record<string, TextPair>>;
