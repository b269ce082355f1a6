// The tiles of the home tools list, in display order. Titles and texts come from the table in
// effect; the last three tools have inline pairs of their own.

import { pickLanguage, type TextTable } from '../texts';
import type { ProToolKind, ToolEntry, ToolIcon } from './home-controller';

/**
 * Where a tile's wording comes from, told apart by `key`: true names two entries of the text
 * table, false carries the words themselves. The pairs are French first, English second, and that
 * order must hold because they are spread into pickLanguage as its arguments.
 */
type TileText =
  | { readonly key: true; readonly title: keyof TextTable; readonly text: keyof TextTable }
  | {
      readonly key: false;
      readonly title: readonly [fr: string, en: string];
      readonly text: readonly [fr: string, en: string];
    };

/**
 * The language-free part of a tile; entry() joins it with a table to make a ToolEntry.
 */
interface ToolTile {
  readonly kind: ProToolKind;
  readonly icon: ToolIcon;
  readonly texts: TileText;
}

const keyed = (title: keyof TextTable, text: keyof TextTable): TileText => ({
  key: true,
  title,
  text,
});

/**
 * Array order is display order. Kinds must stay unique, since toolEntry takes the first match.
 * rareDx has no row because toolEntry answers it from dxRadar.
 */
const TOOL_TILES: readonly ToolTile[] = [
  { kind: 'dxMap', icon: 'map', texts: keyed('toolDxMap', 'toolDxMapText') },
  { kind: 'dxRadar', icon: 'radar', texts: keyed('toolDxRadar', 'toolDxRadarText') },
  { kind: 'noise', icon: 'equaliser', texts: keyed('toolNoise', 'toolNoiseText') },
  { kind: 'ibp', icon: 'sensor', texts: keyed('toolIbp', 'toolIbpText') },
  { kind: 'contest', icon: 'grid', texts: keyed('toolContest', 'toolContestText') },
  { kind: 'aurora', icon: 'lightning', texts: keyed('toolAurora', 'toolAuroraText') },
  { kind: 'expedition', icon: 'takeoff', texts: keyed('toolExpedition', 'toolExpeditionText') },
  { kind: 'silent', icon: 'ear', texts: keyed('toolSilent', 'toolSilentText') },
  { kind: 'muf', icon: 'stackedChart', texts: keyed('toolMuf', 'toolMufText') },
  {
    kind: 'dxCoach',
    icon: 'psychology',
    texts: {
      key: false,
      title: ['DX Coach PRO', 'DX Coach PRO'],
      text: [
        'Action radio immediate: bande, mode, cible, chance et fenêtre.',
        'Immediate radio action: band, mode, target, chance and window.',
      ],
    },
  },
  {
    kind: 'missedDx',
    icon: 'history',
    texts: {
      key: false,
      title: ['DX manqué PRO', 'Missed DX PRO'],
      text: [
        'Fenêtres DX probables à surveiller la prochaine fois.',
        'Likely DX windows to watch next time.',
      ],
    },
  },
  {
    kind: 'antenna',
    icon: 'antenna',
    texts: {
      key: false,
      title: ['Antenne PRO', 'Antenna PRO'],
      text: [
        'Plan de test antenne: bande, angle, portée, RBN/PSK/WSPR.',
        'Antenna test plan: band, angle, reach, RBN/PSK/WSPR.',
      ],
    },
  },
  { kind: 'qsoMap', icon: 'globe', texts: keyed('toolQsoMap', 'toolQsoMapText') },
];

/**
 * Resolves one tile's words: for antenna, fr_table gives 'Antenne PRO' and en_table 'Antenna PRO'.
 */
function entry(tile: ToolTile, table: TextTable): ToolEntry {
  const { texts } = tile;
  const title = texts.key ? table[texts.title] : pickLanguage(table, ...texts.title);
  const text = texts.key ? table[texts.text] : pickLanguage(table, ...texts.text);
  return { kind: tile.kind, icon: tile.icon, title, text, table };
}

/**
 * Keyed by the table object, not its content. The entries point back at their table, but a WeakMap
 * still lets both be collected once nothing else holds the table.
 */
const cache = new WeakMap<TextTable, readonly ToolEntry[]>();

/** Every tool tile in display order, for the table in effect (built once per table). */
export function toolEntries(table: TextTable): readonly ToolEntry[] {
  let entries = cache.get(table);
  if (entries === undefined) {
    // The array and its entries are shared by later callers with the same table, so they must not
    // be changed.
    entries = TOOL_TILES.map((tile) => entry(tile, table));
    cache.set(table, entries);
  }
  return entries;
}

/** The entry of one kind; `rareDx` shares the Rare DX Radar tile's texts. */
export function toolEntry(kind: ProToolKind, table: TextTable): ToolEntry {
  const lookFor = kind === 'rareDx' ? 'dxRadar' : kind;
  // The `!` relies on TOOL_TILES having a row for every kind but rareDx; a kind added to
  // ProToolKind needs a row too.
  const found = toolEntries(table).find((candidate) => candidate.kind === lookFor)!;
  // A copy, because `found` is the cached dxRadar entry and setting its kind would alter the list
  // itself.
  return kind === 'rareDx' ? { ...found, kind } : found;
}
