// The contest heatmap's own texts, as French/English pairs chosen by the language of the table
// the page was opened with. Texts the same in both languages sit in SAME.

import { pickPairFor, type TextPair, type TextTable } from '../../texts';

/**
 * `satisfies` checks that each entry is a French/English pair while `as const` keeps the exact
 * keys, from which `ContestTextKey` is derived. The two storm footer pieces are joined around the
 * alert with nothing added, so the lead must keep its trailing space and the tail its opening full
 * stop.
 */
export const CONTEST_TEXTS = {
  refresh: { en: 'Refresh', fr: 'Rafraîchir' },
  back: { en: 'Back', fr: 'Retour' },
  introStorm: {
    en: 'Station protection mode: high risk, safety comes before contesting.',
    fr: 'Mode protection station: risque élevé, la sécurité passe avant le contest.',
  },
  intro: {
    en: 'Estimated contest paths using propagation, UTC time and HF noise. Confirm with cluster/RBN.',
    fr: 'Axes contest estimés avec propagation, heure UTC et bruit HF. À confirmer avec cluster/RBN.',
  },
  high: { en: 'HIGH ACTIVITY', fr: 'ACTIVITÉ FORTE' },
  medium: { en: 'MEDIUM ACTIVITY', fr: 'ACTIVITÉ MOYENNE' },
  watch: { en: 'WATCH', fr: 'À SURVEILLER' },
  adviceRun: { en: 'call / run possible', fr: 'appeler / run possible' },
  adviceListen: { en: 'listen only', fr: 'écoute seulement' },
  band: { en: 'Band', fr: 'Bande' },
  continents: { en: 'Active continents', fr: 'Continents actifs' },
  radioAdvice: { en: 'Radio advice', fr: 'Conseil radio' },
  footerStormLead: { en: 'Station protection: ', fr: 'Protection station: ' },
  footerStormTail: {
    en: '. Recommendation: reduce transmissions and prepare antenna disconnection.',
    fr: '. Recommandation: réduire les émissions et préparer la déconnexion antenne.',
  },
  footerQuiet: {
    en: 'Station protection: normal watch. If QRN rises quickly, watch lightning and shut down the station before local risk.',
    fr: 'Protection station: veille normale. Si le QRN monte vite, surveiller la foudre et couper la station avant le risque local.',
  },
  pathNa: { en: 'Europe / North America', fr: 'Europe / Amérique du Nord' },
  pathAs: { en: 'Europe / Asia', fr: 'Europe / Asie' },
  pathSa: { en: 'Europe / South America', fr: 'Europe / Amérique du Sud' },
  pathAf: { en: 'Europe / Africa', fr: 'Europe / Afrique' },
  pathOc: { en: 'Europe / Oceania', fr: 'Europe / Océanie' },
} as const satisfies Record<string, TextPair>;

/**
 * These are read directly, without a language table. `rowTitle` adds no spacing of its own, so the
 * spaces around the bullet belong to the separator.
 */
export const SAME = {
  pageTitleSuffix: ' - KORVEL',
  headline: 'Contest Heatmap PRO',
  adviceMedium: 'S&P puis test run',
  score: 'Score',
  titleSeparator: '  •  ',
} as const;

/**
 * Following the keys of the table means a misspelt or removed key fails type checking where it is
 * used, including the `name` of each contest path.
 */
export type ContestTextKey = keyof typeof CONTEST_TEXTS;

/**
 * The table passed in only decides the language; the wording comes from `CONTEST_TEXTS`. A caller
 * should therefore pass the same table for the whole page, or languages would mix.
 */
export function contestText(table: TextTable, key: ContestTextKey): string {
  return pickPairFor(table, CONTEST_TEXTS[key]);
}
