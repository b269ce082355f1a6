// The Rare DX Radar's own texts, as French/English pairs chosen by the language of the
// table the page was opened with. Texts the same in both languages sit in SAME.

import { pickPairFor, type TextPair, type TextTable } from '../../texts';

/**
 * Several entries are fragments that callers join with values, so their leading and trailing
 * spaces matter: 2 followed by `alertsCount` gives "2 live DXCluster/RBN alert(s).", and
 * `summaryCount` has room for a number before it and a name after it. `checkSplit` starts with the
 * full stop that ends the text before it. Trimming an entry would run words together. The session
 * tests compare several of these texts literally, in both languages, so a changed accent or
 * punctuation mark there has to be changed in the tests too. `satisfies` checks that each entry is
 * a pair while keeping the exact key names.
 */
export const RADAR_TEXTS = {
  connecting: { en: 'Connecting to DXCluster/RBN...', fr: 'Connexion DXCluster/RBN...' },
  noneActive: {
    en: 'No active rare DXCC detected right now.',
    fr: 'Aucun DXCC rare actif detecte maintenant.',
  },
  alertsCount: { en: ' live DXCluster/RBN alert(s).', fr: ' alerte(s) live DXCluster/RBN.' },
  unavailable: {
    en: 'Live unavailable: check Internet or try again.',
    fr: 'Live indisponible: verifie Internet ou reessaie.',
  },
  notificationTitle: { en: 'Rare DX useful for your log', fr: 'Rare DX utile pour votre log' },
  refreshLive: { en: 'Refresh live', fr: 'Rafraîchir live' },
  back: { en: 'Back', fr: 'Retour' },
  intro: {
    en: 'Live DXCluster/RBN search from Europe: rare DX, heard by continent, band, mode and UTC.',
    fr: 'Recherche live DXCluster/RBN depuis Europe: DX rare, entendu par continent, bande, mode et UTC.',
  },
  summaryCount: { en: ' rare DX in filters. Top: ', fr: ' DX rare(s) dans les filtres. Top: ' },
  summaryNone: {
    en: 'No rare DXCC in the selected filters. Change checks or refresh live.',
    fr: 'Aucun DXCC rare dans les filtres choisis. Modifie les coches ou rafraîchis le live.',
  },
  bands: { en: 'Bands', fr: 'Bandes' },
  modes: { en: 'Modes', fr: 'Modes' },
  alertsSwitch: { en: 'Android background alerts', fr: 'Alertes Android arrière-plan' },
  labelBand: { en: 'Band', fr: 'Bande' },
  labelMode: { en: 'Mode', fr: 'Mode' },
  labelUtc: { en: 'UTC', fr: 'UTC' },
  labelScore: { en: 'Score', fr: 'Score' },
  labelLog: { en: 'Log', fr: 'Log' },
  labelHeardBy: { en: 'Heard by', fr: 'Entendu par' },
  labelWhy: { en: 'Why', fr: 'Pourquoi' },
  decisionTitle: { en: 'KORVEL DX PRO - Radio decision', fr: 'KORVEL DX PRO - Décision radio' },
  lightning: { en: 'Lightning: ', fr: 'Foudre: ' },
  quickDecision: { en: 'Quick decision: ', fr: 'Décision rapide: ' },
  heardBy: { en: 'Heard by ', fr: 'Entendu par ' },
  checkSplit: {
    en: '. Check split and local copy before calling.',
    fr: '. Vérifier split et écoute locale avant appel.',
  },
  quickDecisionNone: {
    en: 'Quick decision: no rare DXCC in the selected filters.',
    fr: 'Décision rapide: aucun DXCC rare dans les filtres choisis.',
  },
  changeFilters: {
    en: 'Change bands/modes or confirm through external SDR/cluster.',
    fr: 'Modifier bandes/modes ou confirmer via SDR/cluster externe.',
  },
  alertsOn: {
    en: 'Android alerts: active for priority rare DX and lightning.',
    fr: 'Alertes Android: actives pour DX rare prioritaire et foudre.',
  },
  pushUnsupported: {
    en: 'Background alerts need a browser with push notifications; the alerts of this page still work.',
    fr: 'Les alertes en arrière-plan demandent un navigateur avec notifications push ; les alertes de cette page restent actives.',
  },
  pushRefused: {
    en: 'Notifications refused: no background alerts (allow them in the browser settings); the alerts of this page still work.',
    fr: 'Notifications refusées : pas d’alertes en arrière-plan (autorise-les dans les réglages du navigateur) ; les alertes de cette page restent actives.',
  },
  pushFailed: {
    en: 'Background alerts could not be set up; the alerts of this page still work. Try again later.',
    fr: 'Impossible d’activer les alertes en arrière-plan ; les alertes de cette page restent actives. Réessaie plus tard.',
  },
  pushActive: {
    en: 'Background alerts on for the chosen bands and modes, checked against your log on this phone.',
    fr: 'Alertes en arrière-plan actives pour les bandes et modes choisis, vérifiées avec ton log sur ce téléphone.',
  },
  pushNoLogin: {
    en: 'Background alerts wait for a callsign to log in to the cluster: set yours in the menu.',
    fr: 'Les alertes en arrière-plan attendent un indicatif pour se connecter au cluster : indique le tien dans le menu.',
  },
  pushOff: {
    en: 'Background alerts off: this phone is no longer subscribed.',
    fr: 'Alertes en arrière-plan coupées : ce téléphone n’est plus abonné.',
  },
  pushGrant: {
    en: 'Allow notifications, for alerts with the app closed',
    fr: 'Autoriser les notifications, pour les alertes app fermée',
  },
  alertsOff: {
    en: 'Android alerts: disabled on this screen.',
    fr: 'Alertes Android: coupées sur cet écran.',
  },
} as const satisfies Record<string, TextPair>;

/**
 * Derived from the table, so a new entry becomes a valid key by itself, and removing or renaming
 * one turns each `radarText` call that still uses the old name into a compile error. Annotating
 * the table as a plain `Record<string, TextPair>` would widen this to any string and lose that
 * check. The keys of `SAME` are not part of it; those texts are read directly.
 */
export type RadarTextKey = keyof typeof RADAR_TEXTS;

/**
 * Picks the language at the moment of the call and returns a plain string. The session stores such
 * strings in its state as the status, so a status already written keeps its language until the
 * next change replaces it. With `fr_table`, the key `unavailable` gives "Live indisponible:
 * verifie Internet ou reessaie.", as the failed-fetch test expects.
 */
export function radarText(table: TextTable, key: RadarTextKey): string {
  // The key type rules out a missing entry, so there is no fallback. The whole pair is handed
  // over, which leaves the choice of language to `pickPairFor`; no number or name is filled in
  // here.
  return pickPairFor(table, RADAR_TEXTS[key]);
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
