// The widget page's own texts, as [French, English] pairs; the labels shared with the
// home screen come from the text tables.

export const WIDGET_TEXTS = {
  notSynced: [
    'Ouvre KORVEL DX une fois pour remplir le widget.',
    'Open KORVEL DX once to fill the widget.',
  ],
  updated: ['Mis à jour', 'Updated'],
  rareDx: ['DX rare', 'Rare DX'],
  openApp: ['Ouvrir KORVEL DX', 'Open KORVEL DX'],
} as const satisfies Record<string, readonly [string, string]>;

export type WidgetTextKey = keyof typeof WIDGET_TEXTS;

export function widgetText(key: WidgetTextKey, isFrench: boolean): string {
  const [french, english] = WIDGET_TEXTS[key];
  return isFrench ? french : english;
}
