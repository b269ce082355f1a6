// The home screen's own short texts, as English/French pairs chosen by the language flag.
// Keyed texts (titles, labels, messages of the maker's services) live in the text tables.

import type { TextPair } from '../texts';

export const HOME_TEXTS = {
  refreshDone: { en: 'DX data updated.', fr: 'Donnees DX mises a jour.' },
  refreshFailed: {
    en: 'Refresh unavailable: keeping last data.',
    fr: 'Refresh impossible: dernieres donnees conservees.',
  },
  openingQsoMap: { en: 'Opening QSO Map...', fr: 'Ouverture Carte QSO...' },
  supportOn: { en: 'SUPPORT ON', fr: 'SUPPORT ON' },
  supportOff: { en: 'SUPPORT OFF', fr: 'SUPPORT OFF' },
  supportUnknown: { en: 'SUPPORT --', fr: 'SUPPORT --' },
  refreshTooltip: { en: 'Refresh', fr: 'Refresh' },
  menuTooltip: { en: 'Menu', fr: 'Menu' },
  loading: { en: 'Loading', fr: 'Chargement' },
  language: { en: 'Language', fr: 'Langue' },
  dataFetched: { en: 'updated {time} UTC', fr: 'mis à jour {time} UTC' },
  noDataFetched: { en: 'no live data fetched yet', fr: 'aucune donnée en direct reçue' },
} as const satisfies Record<string, TextPair>;
