// The menu's own short texts that are not in the key tables, as French/English pairs.

import type { TextPair } from '../../texts';

/**
 * Holds both languages of each text side by side, for callers to pick from by the table in use.
 * The const assertion keeps the exact key names, so other modules can derive a key type from them,
 * while the satisfies check rejects an entry that isn't a valid text pair. Setting names such as
 * KORVEL_SPOT_HUB are quoted literally and stay identical in both languages.
 */
export const MENU_TEXTS = {
  openLiveChat: { en: 'Open live chat', fr: 'Ouvrir le chat live' },
  sosCategory: { en: 'Report kind', fr: 'Type de message' },
  celsius: { en: 'Celsius (°C)', fr: 'Celsius (°C)' },
  fahrenheit: { en: 'Fahrenheit (°F)', fr: 'Fahrenheit (°F)' },
  kmh: { en: 'km/h', fr: 'km/h' },
  mph: { en: 'mph', fr: 'mph' },
  pushNoLogin: {
    en: 'Background alerts are off on this gateway: it has no cluster login (KORVEL_CLUSTER_LOGIN) and no subscribed phone gave a callsign.',
    fr: 'Alertes en arrière-plan coupées sur cette passerelle : elle n’a pas d’indicatif pour le cluster (KORVEL_CLUSTER_LOGIN) et aucun téléphone abonné n’en a donné.',
  },
  pushNoHub: {
    en: 'Background alerts are off on this gateway: its spot hub is off (KORVEL_SPOT_HUB).',
    fr: 'Alertes en arrière-plan coupées sur cette passerelle : son concentrateur de spots est coupé (KORVEL_SPOT_HUB).',
  },
  pushUnavailable: {
    en: 'Background alerts are not offered by this service; the radar alerts work while its page is open.',
    fr: 'Ce service ne propose pas d’alertes en arrière-plan ; les alertes du radar marchent quand sa page est ouverte.',
  },
} as const satisfies Readonly<Record<string, TextPair>>;
