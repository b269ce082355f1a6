// The menu's own short texts that are not in the key tables, as French/English pairs.

import type { TextPair } from '../../texts';

export const MENU_TEXTS = {
  openLiveChat: { en: 'Open live chat', fr: 'Ouvrir le chat live' },
  sosCategory: { en: 'Report kind', fr: 'Type de message' },
  celsius: { en: 'Celsius (°C)', fr: 'Celsius (°C)' },
  fahrenheit: { en: 'Fahrenheit (°F)', fr: 'Fahrenheit (°F)' },
  kmh: { en: 'km/h', fr: 'km/h' },
  mph: { en: 'mph', fr: 'mph' },
} as const satisfies Readonly<Record<string, TextPair>>;
