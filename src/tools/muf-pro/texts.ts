// MUF PRO's own texts as French/English pairs, chosen by the language of the table the page
// was opened with.

import type { TextPair } from '../../texts';

/**
 * The model picks a text by key, so these keys are part of its logic: the five verdict keys are
 * the MufVerdict values themselves, and the advice and reason keys are returned by its functions.
 * Renaming one means changing the model too. `as const` keeps the exact keys for `keyof typeof
 * MUF_TEXTS`, while `satisfies` checks that each entry is a text pair, so an unknown key or an
 * entry without one of its languages fails the type check.
 */
export const MUF_TEXTS = {
  // band advice
  advice10: { en: '10m/12m, listen', fr: '10m/12m, écoute' },
  advice15: { en: '15m/17m, listen', fr: '15m/17m, écoute' },
  advice20: { en: '20m, listen', fr: '20m, écoute' },
  advice40: { en: '40m', fr: '40m' },
  advice60: { en: '60/80m, listen', fr: '60/80m, écoute' },
  advice80: { en: '80/160m, listen', fr: '80/160m, écoute' },
  // verdicts
  priority: { en: 'DX priority', fr: 'DX prioritaire' },
  listen: { en: 'listen', fr: 'écoute' },
  low: { en: 'low', fr: 'faible' },
  try: { en: 'try', fr: 'à tester' },
  safety: { en: 'safety', fr: 'sécurité' },
  // reasons
  localZone: { en: 'local zone, not a DX priority', fr: 'zone locale, pas priorité DX' },
  utcWindow: { en: 'favorable UTC window', fr: 'fenêtre UTC favorable' },
  eastPath: { en: 'east path favorable', fr: 'chemin est favorable' },
  lessFavorable: { en: 'less favorable path', fr: 'chemin moins favorable' },
  possiblePath: { en: 'possible path', fr: 'chemin possible' },
  lightningReason: { en: 'station lightning risk', fr: 'risque foudre station' },
  // page
  suggestedBands: { en: 'Suggested bands', fr: 'Bandes conseillées' },
  bands: { en: 'Bands', fr: 'Bandes' },
  why: { en: 'Why', fr: 'Pourquoi' },
  back: { en: 'Back', fr: 'Retour' },
  // summary
  summary1: {
    en: 'MUF PRO estimates the useful limit by DX zone from your QTH.',
    fr: 'MUF PRO estime la limite utile par zone DX depuis ton QTH.',
  },
  summary2: {
    en: 'Values combine QTH MUF, UTC time, DX path, SFI/SN/K/A and lightning risk.',
    fr: 'Les valeurs combinent MUF QTH, heure UTC, chemin DX, SFI/SN/K/A et risque foudre.',
  },
  safetyAlert: {
    en: 'Station safety: LIGHTNING ALERT, reduce transmissions and prepare antenna disconnection.',
    fr: 'Sécurité station: ALERTE FOUDRE, réduire les émissions et préparer la déconnexion antenne.',
  },
  safetyOk: {
    en: 'Station safety: OK normal station.',
    fr: 'Sécurité station: OK Station normale.',
  },
  summary5: {
    en: 'Confirm by listening, RBN, PSKReporter or SDR.',
    fr: 'À confirmer par écoute, RBN, PSKReporter ou SDR.',
  },
  // 24-hour outlook
  outlookTitle: { en: 'MUF, next 24 hours (UTC)', fr: 'MUF, prochaines 24 h (UTC)' },
  outlookLoading: { en: 'Loading the outlook…', fr: 'Chargement de la prévision…' },
  outlookUnavailable: {
    en: 'Outlook unavailable for now.',
    fr: 'Prévision indisponible pour le moment.',
  },
  outlookNote: {
    en: 'Monthly median of the ionospheric model: plan with it, confirm by listening.',
    fr: 'Médiane mensuelle du modèle ionosphérique : pour prévoir, à confirmer par écoute.',
  },
} as const satisfies Record<string, TextPair>;

/**
 * Pieces that read the same in both languages. They are joined with no separator added, so the
 * spaces inside them matter: 26 and ' MHz' give "26 MHz", and 'QTH: ', the weather, ' | ' and the
 * source make the line under the headline. The page tests compare the joined strings exactly,
 * double spaces around the bullet included.
 */
export const SAME = {
  title: 'MUF PRO',
  pageTitleSuffix: ' - KORVEL',
  qth: 'QTH: ',
  sourceBar: ' | ',
  /** shown when the conditions name no MUF source */
  defaultSource: 'QTH model',
  mufQth: 'MUF QTH',
  hf: 'HF',
  muf: 'MUF',
  mhz: ' MHz',
  top: 'Top: ',
  titleBullet: '  •  ',
} as const;
