// Built-in knowledge of which spotted stations matter: rare DXCC entities by callsign prefix,
// the level words of a score, and a coarse continent table for spotters.

export interface RareDxEntry {
  /** callsign prefix, upper case; a "/" in it only matches a call holding "/" there */
  readonly prefix: string;
  readonly entity: string;
  /** 0 … 100, where a spot's score starts */
  readonly baseScore: number;
  /** why the entity is rare; starts a spot's reason */
  readonly note: string;
}

function row(prefix: string, entity: string, baseScore: number, note: string): RareDxEntry {
  return { prefix, entity, baseScore, note };
}

const MW = 'Club Log Most Wanted #';
const RARE = 'rare DXCC';
const UNCOMMON = 'uncommon DXCC';

/** The rarity table in its defined order (several entities sit under more than one prefix). */
export const RARE_DX_TABLE: readonly RareDxEntry[] = [
  row('P5', 'North Korea', 100, 'MEGA DXCC'),
  row('BS7H', 'Scarborough Reef', 98, `${MW}2`),
  row('BS7', 'Scarborough Reef', 98, `${MW}2`),
  row('CE0X', 'San Felix', 96, `${MW}3`),
  row('BV9P', 'Pratas', 94, `${MW}4`),
  row('KH7K', 'Kure', 92, `${MW}5`),
  row('KH3', 'Johnston', 91, `${MW}6`),
  row('3YP', 'Peter I', 90, `${MW}7`),
  row('3Y0', 'Bouvet', 89, `${MW}10`),
  row('3Y', 'Bouvet/Peter I', 88, 'Club Log Most Wanted top 10'),
  row('FT5X', 'Kerguelen', 89, `${MW}8`),
  row('FT4X', 'Kerguelen', 89, `${MW}8`),
  row('YV0', 'Aves Island', 88, `${MW}9`),
  row('VK0M', 'Macquarie', 87, `${MW}11`),
  row('KH4', 'Midway', 86, `${MW}12`),
  row('PY0S', 'Saint Peter and Paul Rocks', 86, `${MW}13`),
  row('KP5', 'Desecheo', 85, `${MW}14`),
  row('VP0S', 'South Sandwich', 85, `${MW}15`),
  row('VP8S', 'South Sandwich/South Georgia', 85, `${MW}15`),
  row('ZL9', 'New Zealand Subantarctic', 84, `${MW}16`),
  row('FKC', 'Chesterfield', 83, `${MW}17`),
  row('FK/C', 'Chesterfield', 83, `${MW}17`),
  row('VK0H', 'Heard Island', 83, `${MW}18`),
  row('FTT', 'Tromelin', 82, `${MW}19`),
  row('FT/T', 'Tromelin', 82, `${MW}19`),
  row('EZ', 'Turkmenistan', 82, `${MW}20`),
  row('ZL8', 'Kermadec', 82, `${MW}21`),
  row('YK', 'Syria', 82, `${MW}22`),
  row('VP0G', 'South Georgia', 82, `${MW}23`),
  row('VP8G', 'South Georgia', 82, `${MW}23`),
  row('XF4', 'Revillagigedo', 82, `${MW}24`),
  row('KH1', 'Baker/Howland', 82, `${MW}25`),
  row('ZS8', 'Prince Edward & Marion', 82, `${MW}26`),
  row('FT5W', 'Crozet', 82, `${MW}27`),
  row('FT4W', 'Crozet', 82, `${MW}27`),
  row('VK9M', 'Mellish Reef', 82, `${MW}28`),
  row('FTJ', 'Juan de Nova/Europa', 82, `${MW}29`),
  row('FT/J', 'Juan de Nova/Europa', 82, `${MW}29`),
  row('H40', 'Temotu', 72, RARE),
  row('HK0M', 'Malpelo', 82, `${MW}31`),
  row('PY0T', 'Trindade/Martim Vaz', 82, `${MW}32`),
  row('JDM', 'Minami Torishima', 82, `${MW}33`),
  row('JD/M', 'Minami Torishima', 82, `${MW}33`),
  row('KP1', 'Navassa', 82, `${MW}34`),
  row('KH9', 'Wake', 82, `${MW}35`),
  row('TI9', 'Cocos Island', 82, `${MW}36`),
  row('FTG', 'Glorioso', 82, `${MW}37`),
  row('FT/G', 'Glorioso', 82, `${MW}37`),
  row('KH5', 'Palmyra/Jarvis', 88, RARE),
  row('VK9', 'Australian external islands', 76, 'rare island DXCC'),
  row('VP6', 'Pitcairn/Ducie', 82, RARE),
  row('CY0', 'Sable Island', 82, RARE),
  row('CY9', 'St Paul Island', 84, RARE),
  row('CE0Y', 'Easter Island', 72, UNCOMMON),
  row('CE0Z', 'Juan Fernandez', 80, RARE),
  row('7O', 'Yemen', 84, RARE),
  row('1A', 'Sovereign Military Order of Malta', 76, RARE),
  row('S0', 'Western Sahara', 74, RARE),
  row('E3', 'Eritrea', 82, RARE),
  row('XZ', 'Myanmar', 78, RARE),
  row('TT', 'Chad', 68, UNCOMMON),
  row('TL', 'Central African Republic', 68, UNCOMMON),
  row('TN', 'Congo', 66, UNCOMMON),
  row('5A', 'Libya', 74, RARE),
  row('9U', 'Burundi', 70, UNCOMMON),
  row('3C0', 'Annobon', 84, RARE),
  row('3C', 'Equatorial Guinea', 72, RARE),
  row('T31', 'Central Kiribati', 82, RARE),
  row('T32', 'Eastern Kiribati', 74, RARE),
  row('T33', 'Banaba', 86, RARE),
  row('T30', 'Western Kiribati', 70, UNCOMMON),
  row('V6', 'Micronesia', 66, UNCOMMON),
  row('H44', 'Solomon Islands', 58, UNCOMMON),
  row('3D2C', 'Conway Reef', 84, RARE),
  row('3D2R', 'Rotuma', 76, RARE),
  row('FW', 'Wallis & Futuna', 64, UNCOMMON),
  row('5W', 'Samoa', 58, UNCOMMON),
  row('A5', 'Bhutan', 78, RARE),
  row('9N', 'Nepal', 66, UNCOMMON),
  row('VU4', 'Andaman & Nicobar', 78, RARE),
  row('VU7', 'Lakshadweep', 84, RARE),
];

let searchOrder: readonly RareDxEntry[] | undefined;

/** Longest prefixes first, so BS7H wins over BS7 and VK9M over VK9; built once. */
function rarityTableSearchOrder(): readonly RareDxEntry[] {
  searchOrder ??= [...RARE_DX_TABLE].sort((a, b) => b.prefix.length - a.prefix.length);
  return searchOrder;
}

/** The rarity row whose prefix begins the callsign, longest prefix first. */
export function findRarityEntry(callsign: string): RareDxEntry | undefined {
  const call = callsign.toUpperCase();
  return rarityTableSearchOrder().find((entry) => call.startsWith(entry.prefix));
}

export type RarityLevel = 'MEGA DX' | 'VERY RARE' | 'RARE' | 'UNCOMMON' | 'ACTIVE';

/** Level word of a spot's final score. */
export function rarityLevel(score: number): RarityLevel {
  if (score >= 92) return 'MEGA DX';
  if (score >= 82) return 'VERY RARE';
  if (score >= 68) return 'RARE';
  if (score >= 52) return 'UNCOMMON';
  return 'ACTIVE';
}

export type ContinentCode = 'EU' | 'NA' | 'SA' | 'AF' | 'AS' | 'OC';

// Tested in this order: "K" comes before "KH6", so a KH6 call is NA.
const CONTINENT_PREFIXES: readonly (readonly [ContinentCode, readonly string[]])[] = [
  ['NA', ['K', 'N', 'W', 'VE', 'VA', 'VO', 'XE', 'CY']],
  ['SA', ['PY', 'LU', 'CX', 'CE', 'YV', 'HK', 'OA', 'ZP', 'HC']],
  ['AF', ['ZS', '5', '7Q', '9G', 'CN', 'EA8', 'D4', 'V5', '3B']],
  [
    'AS',
    ['JA', 'JH', 'HL', 'BY', 'BV', 'VR', 'HS', 'VU', '4S', '4X', 'A6', 'A7', '9K', 'UA9', 'UN'],
  ],
  ['OC', ['VK', 'ZL', 'YB', 'DU', 'KH6', 'FK', 'FO', '3D2']],
];

/** Coarse continent of a callsign; anything unknown (an empty call too) is Europe. */
export function continentOfCallsign(callsign: string): ContinentCode {
  const call = callsign.toUpperCase();
  for (const [continent, prefixes] of CONTINENT_PREFIXES) {
    if (prefixes.some((prefix) => call.startsWith(prefix))) return continent;
  }
  return 'EU';
}

// The same in both languages.
const CONTINENT_NAMES: Readonly<Record<ContinentCode, string>> = {
  EU: 'Europe',
  NA: 'Amerique N',
  SA: 'Amerique S',
  AF: 'Afrique',
  AS: 'Asie',
  OC: 'Oceanie',
};

export function continentName(code: string): string {
  const upper = code.toUpperCase();
  return Object.hasOwn(CONTINENT_NAMES, upper)
    ? CONTINENT_NAMES[upper as ContinentCode]
    : 'zone inconnue';
}
