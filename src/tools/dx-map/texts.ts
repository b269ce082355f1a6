// The DX map's own texts as French/English pairs, chosen by the language of the table the
// page was opened with. Zone names and band verdicts are French in both languages.

import type { TextPair } from '../../texts';

/**
 * Several entries are fragments joined directly to a band or score, so their leading and trailing
 * spaces and punctuation are part of the result: "From Europe, band " + "20m" + ": try ". The
 * satisfies clause checks that each entry is a language pair, while the literal keys stay known,
 * which lets the page's text helper reject a misspelt key.
 */
export const DX_MAP_TEXTS = {
  headline: { en: 'DX propagation map', fr: 'Carte propagation DX' },
  intro: {
    en: '. Choose a band: the map estimates DX directions to try from your region.',
    fr: '. Choisis une bande: la carte estime les directions DX à tenter depuis ta région.',
  },
  mapTitle: { en: 'Estimated DX map - ', fr: 'Carte DX estimée - ' },
  mapNote: {
    en: 'Indicative map: confirm with RBN, PSKReporter and SDR before pushing.',
    fr: 'Carte indicative: confirme avec RBN, PSKReporter et SDR avant d’insister.',
  },
  recommendationStart: { en: 'From Europe, band ', fr: 'Depuis Europe, bande ' },
  recommendationTry: { en: ': try ', fr: ': tenter ' },
  recommendationEnd: { en: '. Confirm with RBN/PSK/SDR.', fr: '. Confirmer RBN/PSK/SDR.' },
  legend: {
    en: 'Green = DX priority. Orange = short try. Red = low chance. Estimate, not a live measurement.',
    fr: 'Vert = priorité DX. Orange = essai court. Rouge = faible chance. Estimation, pas une mesure en direct.',
  },
  bandsLabel: { en: 'Bands', fr: 'Bandes' },
  detailsTitle: { en: 'Band details', fr: 'Détails bande' },
  pathWord: { en: 'Path ', fr: 'Chemin ' },
  bandWord: { en: ' - band ', fr: ' - bande ' },
  back: { en: 'Back', fr: 'Retour' },
  mapLabel: {
    en: 'World map with DX zone scores',
    fr: 'Carte du monde avec les scores des zones DX',
  },
} as const satisfies Record<string, TextPair>;

/**
 * Strings that read the same in both languages, used directly without picking from a pair. The
 * prefix and suffix carry their own spacing too.
 */
export const SAME = {
  qth: 'QTH: ',
  pageTitleSuffix: ' - KORVEL',
  station: 'KORVEL',
} as const;
