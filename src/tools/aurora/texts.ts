// The aurora page's own texts, as French/English pairs chosen by the language of the table the
// page was opened with. Texts the same in both languages sit in SAME.

import { pickPairFor, type TextPair, type TextTable } from '../../texts';

/**
 * `satisfies` makes the compiler demand a proper pair for each entry while `as const` keeps the
 * exact keys, from which the key type is built. The summary pieces carry their own spaces and
 * punctuation because the report joins them with nothing between: 'LIGHTNING ALERT: ' + 'Orage' +
 * '. Secure the station…'. Trimming one would run words together. `normalWatch` serves both the
 * lightning card and the side row, so rewording it changes both.
 */
export const AURORA_TEXTS = {
  refresh: { en: 'Refresh', fr: 'Rafraîchir' },
  back: { en: 'Back', fr: 'Retour' },
  introLightning: {
    en: 'Active lightning alert: station protection has priority over aurora monitoring.',
    fr: 'Alerte foudre active: protection station prioritaire avant toute surveillance aurorale.',
  },
  intro: {
    en: 'Radio aurora estimate with K/A, VHF/HF and N/NE antenna heading.',
    fr: 'Estimation aurorale radio avec K/A, VHF/HF et cap antenne N/NE.',
  },
  adviceHigh: { en: 'listen 6m/2m N/NE', fr: 'écouter 6m/2m N/NE' },
  adviceLow: { en: 'simple watch', fr: 'veille simple' },
  adviceMedium: { en: 'watch 6m/2m', fr: 'surveiller 6m/2m' },
  auroraTitle: { en: 'Radio aurora', fr: 'Aurore radio' },
  auroraLow: {
    en: 'Low risk, keep a short watch.',
    fr: 'Risque faible, garder une veille courte.',
  },
  auroraWatch: {
    en: 'Watch for rough signals and auroral flutter.',
    fr: 'Surveiller signaux rauques et flutter auroral.',
  },
  headingTitle: { en: 'Antenna heading', fr: 'Cap antenne' },
  headingAction: {
    en: 'Priority direction for 6m/2m and polar paths.',
    fr: 'Direction prioritaire pour 6m/2m et chemins polaires.',
  },
  hfProtected: { en: 'station protected', fr: 'station en protection' },
  hfNormal: { en: 'normal HF', fr: 'HF normale' },
  hfUnstable: { en: 'unstable polar paths', fr: 'chemins polaires instables' },
  hfAction: {
    en: 'If Kp/A rises, reduce expectations on polar NA/AS paths.',
    fr: 'Si Kp/A monte, réduire les attentes sur NA/AS polaires.',
  },
  lightningTitle: { en: 'Station lightning', fr: 'Foudre station' },
  lightningAlert: { en: 'alert', fr: 'alerte' },
  normalWatch: { en: 'normal watch', fr: 'veille normale' },
  lightningAction: {
    en: 'Reduce transmissions and prepare antenna disconnection.',
    fr: 'Réduire les émissions et préparer la déconnexion antenne.',
  },
  noLightningAction: {
    en: 'No lightning alert detected in weather data.',
    fr: 'Aucune alerte foudre détectée dans les données météo.',
  },
  summaryHeading: { en: ' | Antenna heading: N / NE', fr: ' | Direction antenne: N / NE' },
  summaryLightningLead: { en: 'LIGHTNING ALERT: ', fr: 'ALERTE FOUDRE: ' },
  summaryLightningTail: {
    en: '. Secure the station and prepare antenna disconnection.',
    fr: '. Sécuriser la station et préparer la déconnexion antenne.',
  },
  summaryQuietLead: {
    en: 'Lightning: normal watch. Weather alert: ',
    fr: 'Foudre: veille normale. Alerte météo: ',
  },
  state: { en: 'State', fr: 'État' },
  radioAction: { en: 'Radio action', fr: 'Action radio' },
  sideProbability: { en: 'Aurora prob.', fr: 'Prob. aurore' },
  sideHeading: { en: 'Antenna heading', fr: 'Direction antenne' },
  sideHeadingValue: { en: 'listen N / NE', fr: 'écouter N / NE' },
  sideLightning: { en: 'Lightning alert', fr: 'Alerte foudre' },
  sideProtection: { en: 'station protection', fr: 'protection station' },
  radarLabel: { en: 'Aurora compass', fr: 'Boussole aurorale' },
} as const satisfies Record<string, TextPair>;

/**
 * The heading is written out again in `summaryHeading`, `sideHeadingValue`, `needleQuiet` and the
 * high advice, so a new direction has to be entered in each of them. `needleLightning` takes the
 * place of `needleQuiet` on the compass when lightning is reported, and it stays French on an
 * English page too.
 */
export const SAME = {
  pageTitleSuffix: ' - KORVEL',
  headline: 'Aurora Radar PRO',
  summaryTitle: 'AURORA RADAR PRO',
  heading: 'N / NE',
  hfTitle: 'HF',
  sideKp: 'Kp/K',
  sideA: 'A',
  sideVhfHf: 'VHF/HF',
  // the drawn labels read the same in both languages
  zone: 'ZONE AURORE',
  station: 'Lausanne',
  needleLightning: 'FOUDRE',
  needleQuiet: 'Cap N/NE',
} as const;

/**
 * Follows the table by itself: adding a pair adds a key, and removing one makes each remaining use
 * of it a compile error.
 */
export type AuroraTextKey = keyof typeof AURORA_TEXTS;

/**
 * The language comes from the table passed in, not from a global setting, so a report built with
 * one table stays in one language throughout. The typed key guarantees that a pair exists, which
 * is why no fallback is needed for an unknown one.
 */
export function auroraText(table: TextTable, key: AuroraTextKey): string {
  return pickPairFor(table, AURORA_TEXTS[key]);
}
