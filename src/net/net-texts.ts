// The network clients' own short texts, as French/English pairs chosen by the language flag.
// Keyed texts (titles, messages) live in the text tables.

import type { TextPair } from '../texts';

/** Why a support report was not delivered. */
export const REPORT_REASONS = {
  serviceUnavailable: { en: 'service unavailable', fr: 'service indisponible' },
  invalidResponse: { en: 'invalid server response', fr: 'réponse serveur invalide' },
  timeout: { en: 'timeout', fr: 'délai dépassé' },
  unreachable: { en: 'server unreachable', fr: 'serveur injoignable' },
  networkError: { en: 'network error', fr: 'erreur réseau' },
  tooLarge: { en: 'report too long', fr: 'rapport trop long' },
  tooMany: {
    en: 'too many reports, try again in a minute',
    fr: 'trop de rapports, réessaie dans une minute',
  },
} as const satisfies Record<string, TextPair>;

/** Names of the server status rows, in check order. */
export const CHECK_NAMES = {
  stats: { en: 'Widget stats', fr: 'Stats widget' },
  update: { en: 'Update', fr: 'Mise à jour' },
  weather: { en: 'Weather', fr: 'Météo' },
  propagation: { en: 'Propagation', fr: 'Propagation' },
  liveSupport: { en: 'Live support', fr: 'Support live' },
} as const satisfies Record<string, TextPair>;

/** Details under a server status row. */
export const CHECK_DETAILS = {
  reachable: { en: 'OK - server reachable', fr: 'OK - serveur joignable' },
  unavailable: { en: 'ERROR - service unavailable', fr: 'ERREUR - service indisponible' },
  timeout: { en: 'ERROR - timeout', fr: 'ERREUR - délai dépassé' },
  unreachable: { en: 'ERROR - server unreachable', fr: 'ERREUR - serveur injoignable' },
  chatPrefix: { en: 'OK - server reachable, chat ', fr: 'OK - serveur joignable, chat ' },
  chatOnline: { en: 'online', fr: 'en ligne' },
  chatOffline: { en: 'offline', fr: 'hors ligne' },
} as const satisfies Record<string, TextPair>;
