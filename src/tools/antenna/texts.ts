// Antenna PRO's own texts as French/English pairs, chosen by the language of the table the
// page was opened with.

import type { TextPair } from '../../texts';

/**
 * The report sentence is joined from reportStart, localHeight, efficiency, effectivePower and
 * priority with figures between them, so each fragment carries its own spaces and punctuation plus
 * the unit of the figure before it: efficiency opens with λ, effectivePower with % and priority
 * with W. Trimming a fragment or moving a unit breaks the sentence in that language. The const
 * assertion keeps the keys literal, which lets the model and the page accept only existing names,
 * while satisfies demands a text pair for every entry.
 */
export const ANTENNA_TEXTS = {
  title: { en: 'Antenna PRO', fr: 'Antenne PRO' },
  reportStart: { en: 'Antenna PRO: ', fr: 'Antenne PRO: ' },
  localHeight: { en: '. Local calculation: height ', fr: '. Calcul local: hauteur ' },
  efficiency: { en: 'λ, efficiency ', fr: 'λ, efficacité ' },
  effectivePower: { en: '%, effective power ', fr: '%, puissance effective ' },
  priority: { en: ' W. Priority ', fr: ' W. Priorité ' },
  sectionTitle: { en: 'Antenna test plan', fr: 'Plan test antenne' },
  try: { en: 'TRY', fr: 'TESTER' },
  compare: { en: 'COMPARE', fr: 'COMPARER' },
  wait: { en: 'WAIT', fr: 'ATTENDRE' },
  strongDx: { en: 'strong directional DX', fr: 'DX directif fort' },
  lowAngleDx: { en: 'low-angle DX', fr: 'DX bas angle' },
  noiseLimited: { en: 'noise-limited DX', fr: 'DX limité bruit' },
  regionalNight: { en: 'regional/night', fr: 'regional/nuit' },
  hops: { en: 'DX 2-4 hops', fr: 'DX 2-4 sauts' },
  shortDx: { en: 'short DX if MUF high', fr: 'DX court si MUF haute' },
  tileBand: { en: 'Band', fr: 'Bande' },
  tilePower: { en: 'Eff. P', fr: 'P eff.' },
  checkUtc: {
    en: 'Run a short test and note the exact UTC time.',
    fr: 'Faire un test court et noter l’heure UTC exacte.',
  },
  compareReports: {
    en: 'Compare report count, average SNR, max distance and heard continents.',
    fr: 'Comparer nombre de reports, SNR moyen, distance max et continents entendus.',
  },
  fieldProof: {
    en: 'Do not automate VOACAP from the site; use real reports as field proof.',
    fr: 'Ne pas automatiser VOACAP depuis le site; utiliser les reports réels comme preuve terrain.',
  },
  antenna: { en: 'Antenna', fr: 'Antenne' },
  height: { en: 'Height', fr: 'Hauteur' },
  power: { en: 'Power', fr: 'Puissance' },
  mode: { en: 'Mode', fr: 'Mode' },
  site: { en: 'Site', fr: 'Terrain' },
  note: {
    en: 'Local: no server upload. The plan changes with antenna, height, power, mode and site.',
    fr: 'Local: aucun envoi serveur. Le plan change selon antenne, hauteur, puissance, mode et terrain.',
  },
  setupLabel: { en: 'Antenna setup', fr: 'Réglages antenne' },
} as const satisfies Record<string, TextPair>;

/**
 * Texts that read the same in both languages and so skip the choice by table. The watts text
 * starts with a space because it is appended straight to the number, as in 108 W.
 */
export const SAME = {
  nvis: 'NVIS/regional',
  tileScore: 'Score ant.',
  tileHeight: 'H λ',
  watts: ' W',
} as const;
