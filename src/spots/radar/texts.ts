// The Rare DX Radar's own texts, as [French, English] pairs chosen by the language of the
// table the page was opened with. Texts the same in both languages sit in SAME.

import { pickLanguage, type TextTable } from '../../texts';

export const RADAR_TEXTS = {
  connecting: ['Connexion DXCluster/RBN...', 'Connecting to DXCluster/RBN...'],
  noneActive: [
    'Aucun DXCC rare actif detecte maintenant.',
    'No active rare DXCC detected right now.',
  ],
  alertsCount: [' alerte(s) live DXCluster/RBN.', ' live DXCluster/RBN alert(s).'],
  unavailable: [
    'Live indisponible: verifie Internet ou reessaie.',
    'Live unavailable: check Internet or try again.',
  ],
  notificationTitle: ['Rare DX utile pour votre log', 'Rare DX useful for your log'],
  refreshLive: ['Rafraîchir live', 'Refresh live'],
  back: ['Retour', 'Back'],
  intro: [
    'Recherche live DXCluster/RBN depuis Europe: DX rare, entendu par continent, bande, mode et UTC.',
    'Live DXCluster/RBN search from Europe: rare DX, heard by continent, band, mode and UTC.',
  ],
  summaryCount: [' DX rare(s) dans les filtres. Top: ', ' rare DX in filters. Top: '],
  summaryNone: [
    'Aucun DXCC rare dans les filtres choisis. Modifie les coches ou rafraîchis le live.',
    'No rare DXCC in the selected filters. Change checks or refresh live.',
  ],
  bands: ['Bandes', 'Bands'],
  modes: ['Modes', 'Modes'],
  alertsSwitch: ['Alertes Android arrière-plan', 'Android background alerts'],
  labelBand: ['Bande', 'Band'],
  labelMode: ['Mode', 'Mode'],
  labelUtc: ['UTC', 'UTC'],
  labelScore: ['Score', 'Score'],
  labelLog: ['Log', 'Log'],
  labelHeardBy: ['Entendu par', 'Heard by'],
  labelWhy: ['Pourquoi', 'Why'],
  decisionTitle: ['KORVEL DX PRO - Décision radio', 'KORVEL DX PRO - Radio decision'],
  lightning: ['Foudre: ', 'Lightning: '],
  quickDecision: ['Décision rapide: ', 'Quick decision: '],
  heardBy: ['Entendu par ', 'Heard by '],
  checkSplit: [
    '. Vérifier split et écoute locale avant appel.',
    '. Check split and local copy before calling.',
  ],
  quickDecisionNone: [
    'Décision rapide: aucun DXCC rare dans les filtres choisis.',
    'Quick decision: no rare DXCC in the selected filters.',
  ],
  changeFilters: [
    'Modifier bandes/modes ou confirmer via SDR/cluster externe.',
    'Change bands/modes or confirm through external SDR/cluster.',
  ],
  alertsOn: [
    'Alertes Android: actives pour DX rare prioritaire et foudre.',
    'Android alerts: active for priority rare DX and lightning.',
  ],
  alertsOff: [
    'Alertes Android: coupées sur cet écran.',
    'Android alerts: disabled on this screen.',
  ],
} as const satisfies Record<string, readonly [french: string, english: string]>;

export type RadarTextKey = keyof typeof RADAR_TEXTS;

export function radarText(table: TextTable, key: RadarTextKey): string {
  const [french, english] = RADAR_TEXTS[key];
  return pickLanguage(table, french, english);
}

/** Texts shown as they stand in both languages. */
export const SAME = {
  pageTitleSuffix: ' - KORVEL',
  title: 'Rare DX Radar PRO',
  station: 'Station: KORVEL',
  targetsTitle: 'RARE DXCC ACTIVE NOW',
  targetsNote:
    'Note: score base sur prefixe DXCC rare, expedition, volume, mode et bande. Confirmer avant d insister.',
  sameZone: 'QTH meme zone: ',
  otherZone: 'hors zone QTH: ',
  heardFromQth: 'QTH ',
  qthZone: 'Europe',
  heardIn: ': entendu ',
} as const;
