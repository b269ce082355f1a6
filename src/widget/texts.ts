// The widget page's own texts, as French/English pairs; the labels shared with the home
// screen come from the text tables.

import { pickPair, type TextPair } from '../texts';

export const WIDGET_TEXTS = {
  notSynced: {
    en: 'Open KORVEL DX once to fill the widget.',
    fr: 'Ouvre KORVEL DX une fois pour remplir le widget.',
  },
  updated: { en: 'Updated', fr: 'Mis à jour' },
  rareDx: { en: 'Rare DX', fr: 'DX rare' },
  openApp: { en: 'Open KORVEL DX', fr: 'Ouvrir KORVEL DX' },
} as const satisfies Record<string, TextPair>;

export type WidgetTextKey = keyof typeof WIDGET_TEXTS;

export function widgetText(key: WidgetTextKey, isFrench: boolean): string {
  return pickPair(WIDGET_TEXTS[key], isFrench);
}
