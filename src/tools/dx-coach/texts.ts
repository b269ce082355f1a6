// DX Coach's own texts as French/English pairs, chosen by the language of the table the
// page was opened with.

import type { TextPair } from '../../texts';

/**
 * The sentence pieces are joined without separators, so their leading and trailing spaces and
 * punctuation matter. The percent sign sits at the start of `window`, after the bare score: ". QSO
 * chance " + "93" + "%, window " + "35 min". The keys `high`, `medium` and `low` must match the
 * confidence values of `CoachDecision`, which are used directly as lookup keys.
 */
export const COACH_TEXTS = {
  reportStart: { en: 'DX Coach PRO: call now on ', fr: 'DX Coach PRO: appelle maintenant sur ' },
  toward: { en: ' toward ', fr: ' vers ' },
  chance: { en: '. QSO chance ', fr: '. Chance QSO ' },
  window: { en: '%, window ', fr: '%, fenêtre ' },
  confidence: { en: ', confidence ', fr: ', confiance ' },
  high: { en: 'high', fr: 'forte' },
  medium: { en: 'medium', fr: 'moyenne' },
  low: { en: 'low', fr: 'faible' },
  sectionTitle: { en: 'Radio decision', fr: 'Décision radio' },
  target: { en: 'Target', fr: 'Cible' },
  call: { en: 'Call ', fr: 'Appeler ' },
  windowRow: { en: 'Window ', fr: 'Fenêtre ' },
  noise: { en: ' MHz - noise ', fr: ' MHz - bruit ' },
  listenFirst: {
    en: 'Listen for two minutes before calling.',
    fr: 'Écouter deux minutes avant d’appeler.',
  },
  checkReports: {
    en: 'Check RBN/PSKReporter if there is no answer after ten minutes.',
    fr: 'Vérifier RBN/PSKReporter si aucune réponse après dix minutes.',
  },
  secondBand: {
    en: 'Switch to the second band if real copy does not match.',
    fr: 'Passer à la deuxième bande si la copie réelle ne suit pas.',
  },
} as const satisfies Record<string, TextPair>;

/**
 * Labels and badges used with either language. `chance` here is the tile label, not the sentence
 * piece of the same name in `COACH_TEXTS`.
 */
export const SAME = {
  title: 'DX Coach PRO',
  action: 'Action',
  mode: 'Mode',
  chance: 'Chance',
  now: 'NOW',
  why: 'WHY',
} as const;
