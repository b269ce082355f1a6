// The noise radar page's own texts, as French/English pairs chosen by the language of the
// table the page was opened with. Texts the same in both languages sit in SAME.

import { pickPairFor, type TextPair, type TextTable } from '../../texts';

/**
 * The last six keys are the region codes themselves, so a region can be used directly as a text
 * key, and a code without an entry fails to compile. Several entries are fragments that carry
 * their own spaces, bars or full stop, because the model joins them as they are. The level
 * 'medium' and 'activityMedium' stay separate since French needs 'Moyen' for one and the feminine
 * 'moyenne' for the other.
 */
export const NOISE_RADAR_TEXTS = {
  refresh: { en: 'Refresh', fr: 'Rafraîchir' },
  back: { en: 'Back', fr: 'Retour' },
  estimateLead: { en: 'Local estimate for ', fr: 'Estimation locale pour ' },
  estimateTail: {
    en: '. No SDR/audio connected: indicative values.',
    fr: '. Aucun SDR/audio connecté: valeurs indicatives.',
  },
  regionLabel: { en: 'Noise region:', fr: 'Région bruit:' },
  regionNote: {
    en: 'Automatic from QTH/IP, editable for comparison.',
    fr: 'Automatique d’après le QTH/IP, modifiable pour comparer.',
  },
  sMeter: { en: 'S-meter', fr: 'S-mètre' },
  activity: { en: 'Activity', fr: 'Activité' },
  explanation: { en: 'Explanation', fr: 'Explication' },
  veryNoisy: { en: 'Very noisy', fr: 'Très bruité' },
  veryClean: { en: 'Very clean', fr: 'Très propre' },
  medium: { en: 'Medium', fr: 'Moyen' },
  activityActive: { en: 'active', fr: 'active' },
  activityMedium: { en: 'medium', fr: 'moyenne' },
  activityLow: { en: 'low', fr: 'faible' },
  lowBand: { en: 'QRN-sensitive low band', fr: 'bande basse sensible QRN' },
  night: { en: 'night', fr: 'nuit' },
  day: { en: 'day', fr: 'jour' },
  highK: { en: 'high K', fr: 'K élevé' },
  footerRegion: { en: ' | Region ', fr: ' | Région ' },
  footerStation: { en: ' | QRN OK Station: normal', fr: ' | QRN OK Station: normale' },
  footerSdr: {
    en: 'SDR/audio: not connected, estimate only. The S-meter is indicative.',
    fr: 'SDR/audio: non connecté, estimation seulement. Le S-mètre est indicatif.',
  },
  EU: { en: 'Europe', fr: 'Europe' },
  NA: { en: 'North America', fr: 'Amérique du Nord' },
  SA: { en: 'South America', fr: 'Amérique du Sud' },
  AF: { en: 'Africa', fr: 'Afrique' },
  AS: { en: 'Asia', fr: 'Asie' },
  OC: { en: 'Oceania', fr: 'Océanie' },
} as const satisfies Record<string, TextPair>;

/**
 * Derived from the object above, so a mistyped or removed key is caught at compile time.
 */
export type NoiseRadarTextKey = keyof typeof NOISE_RADAR_TEXTS;

/**
 * The page and the model both fetch their paired texts through this function. The language follows
 * from the table passed in, so one page must use the same table throughout or its labels would mix
 * languages.
 */
export function noiseRadarText(table: TextTable, key: NoiseRadarTextKey): string {
  return pickPairFor(table, NOISE_RADAR_TEXTS[key]);
}

/** Texts shown as they stand in both languages. */
export const SAME = {
  pageTitleSuffix: ' - KORVEL',
  headline: 'HF Noise Radar PRO',
  locator: ' / locator ',
  titleSeparator: '  •  ',
  qrn: 'QRN',
  outOf100: '/100',
  profile: ' profile',
  profileFr: 'profil ',
} as const;
