// The words of the conditions answer: the HF verdict and its colour, the advised bands, the
// alert and the noise word, from the space-weather values, the MUF, the sun at the station
// and the local weather. Every threshold is named below and documented in the README with its
// source; the app reacts to some of these words, so they are kept exactly as listed there.

export type Language = 'fr' | 'en';

export interface VerdictInputs {
  readonly kp: number | null;
  readonly aIndex: number | null;
  /** long-channel X-ray flux, W/m² */
  readonly xrayFlux: number | null;
  readonly muf: number | null;
  /** the MUF over the maps' median for this place, hour and season; null when unknown */
  readonly mufRatio: number | null;
  /** cosine of the solar zenith angle at the station: above 0 the station is in daylight */
  readonly cosZenith: number;
  readonly weatherCode: number | null;
  readonly windKmh: number | null;
}

export type HfLevel = 'good' | 'fair' | 'poor';

/**
 * NOAA SWPC's categories of the daily A index: quiet 0–7, unsettled 8–15, active 16–29,
 * minor storm 30–49, major storm 50–99, severe storm 100 and up.
 */
export type GeomagneticCategory = 'quiet' | 'unsettled' | 'active' | 'minor' | 'major' | 'severe';
const A_CATEGORIES: readonly (readonly [number, GeomagneticCategory])[] = [
  [100, 'severe'],
  [50, 'major'],
  [30, 'minor'],
  [16, 'active'],
  [8, 'unsettled'],
  [0, 'quiet'],
];
const CATEGORY_ORDER: readonly GeomagneticCategory[] = [
  'quiet',
  'unsettled',
  'active',
  'minor',
  'major',
  'severe',
];

export function aCategory(a: number): GeomagneticCategory {
  return A_CATEGORIES.find(([from]) => a >= from)?.[1] ?? 'quiet';
}

/**
 * The 3-hour ap equivalent of Kp (the standard table, Kp in thirds: 0o, 0+, 1-, 1o, …, 9o),
 * so that the newest K and the daily A are judged on the one scale.
 */
const AP_OF_KP_THIRDS = [
  0, 2, 3, 4, 5, 6, 7, 9, 12, 15, 18, 22, 27, 32, 39, 48, 56, 67, 80, 94, 111, 132, 154, 179, 207,
  236, 300, 400,
] as const;

export function apOfKp(kp: number): number {
  const thirds = Math.max(0, Math.min(27, Math.round(kp * 3)));
  return AP_OF_KP_THIRDS[thirds]!;
}

/** The worse of the newest K's and the daily A's categories; null when neither is known. */
export function geomagneticCategory(
  kp: number | null,
  aIndex: number | null,
): GeomagneticCategory | null {
  const found = [
    kp === null ? null : aCategory(apOfKp(kp)),
    aIndex === null ? null : aCategory(aIndex),
  ]
    .filter((c): c is GeomagneticCategory => c !== null)
    .sort((x, y) => CATEGORY_ORDER.indexOf(y) - CATEGORY_ORDER.indexOf(x));
  return found[0] ?? null;
}

const atLeast = (category: GeomagneticCategory | null, floor: GeomagneticCategory) =>
  category !== null && CATEGORY_ORDER.indexOf(category) >= CATEGORY_ORDER.indexOf(floor);

/** NOAA radio blackout scale: R1 at M1 (1e-5 W/m²), R2 at M5, R3 at X1 (1e-4) */
export const XRAY_R1 = 1e-5;
export const XRAY_R2 = 5e-5;
export const XRAY_R3 = 1e-4;
/**
 * The MUF against the maps' median, on the ionospheric W index's steps of log10(foF2 /
 * median): below −0.155 (70 %) a negative ionospheric storm, below −0.301 (50 %) an intense
 * one. Day-to-day scatter of ±15 % around the median is ordinary weather of the F2 layer.
 */
export const MUF_STORM_RATIO = 0.7;
export const MUF_INTENSE_STORM_RATIO = 0.5;
/** optimum working frequency: 85 % of the MUF (the classic FOT rule) */
export const FOT_RATIO = 0.85;

const THUNDERSTORM_CODES: ReadonlySet<number> = new Set([95, 96, 99]);
const SHOWER_CODES: ReadonlySet<number> = new Set([80, 81, 82, 85, 86]);
/** wind from which precipitation static and antenna noise rise */
const WIND_NOISY_KMH = 40;
/** NOAA G1, a minor geomagnetic storm, from Kp 5 */
const KP_STORM = 5;

export function isThunderstorm(code: number | null): boolean {
  return code !== null && THUNDERSTORM_CODES.has(code);
}

/** A flare only darkens the sunlit side of the Earth. */
function sunlitFlux(inputs: VerdictInputs): number {
  return inputs.cosZenith > 0 && inputs.xrayFlux !== null ? inputs.xrayFlux : 0;
}

/**
 * Poor in a geomagnetic storm (minor or worse), an R3 blackout on the sunlit side or an
 * intense depression of the F2 layer; fair when active, in an R1 blackout, a depressed F2
 * layer or a thunderstorm at the station; good otherwise. A low MUF that is normal for the
 * hour and season (a winter night) is not a poor condition.
 */
export function hfLevel(inputs: VerdictInputs): HfLevel {
  const category = geomagneticCategory(inputs.kp, inputs.aIndex);
  const flux = sunlitFlux(inputs);
  const ratio = inputs.mufRatio;
  if (
    atLeast(category, 'minor') ||
    flux >= XRAY_R3 ||
    (ratio !== null && ratio < MUF_INTENSE_STORM_RATIO)
  )
    return 'poor';
  if (
    atLeast(category, 'active') ||
    flux >= XRAY_R1 ||
    (ratio !== null && ratio < MUF_STORM_RATIO) ||
    isThunderstorm(inputs.weatherCode)
  )
    return 'fair';
  return 'good';
}

const HF_WORDS: Readonly<Record<HfLevel, Readonly<Record<Language, string>>>> = {
  good: { fr: 'BON', en: 'GOOD' },
  fair: { fr: 'MOYEN', en: 'FAIR' },
  poor: { fr: 'MAUVAIS', en: 'POOR' },
};

/** The app's own colours for good, medium and poor. */
export const HF_COLOURS: Readonly<Record<HfLevel, string>> = {
  good: '#7cff6b',
  fair: '#ffd454',
  poor: '#ff5f5f',
};

export function hfWord(level: HfLevel, language: Language): string {
  return HF_WORDS[level][language];
}

/** HF bands by their lowest frequency in MHz, highest first. */
export const HF_BANDS: readonly (readonly [string, number])[] = [
  ['10m', 28.0],
  ['12m', 24.89],
  ['15m', 21.0],
  ['17m', 18.068],
  ['20m', 14.0],
  ['30m', 10.1],
  ['40m', 7.0],
  ['80m', 3.5],
  ['160m', 1.8],
];

/**
 * The two highest bands under the optimum working frequency, highest first ("15m / 17m").
 * A radio blackout on the sunlit side absorbs the low bands first, so then only bands of
 * 14 MHz and up are advised when any is open.
 */
export function bestBands(inputs: VerdictInputs): string | null {
  if (inputs.muf === null) return null;
  const fot = inputs.muf * FOT_RATIO;
  let open = HF_BANDS.filter(([, f]) => f <= fot);
  if (sunlitFlux(inputs) >= XRAY_R2) {
    const high = open.filter(([, f]) => f >= 14);
    if (high.length > 0) open = high;
  }
  if (open.length === 0) return '160m';
  return open
    .slice(0, 2)
    .map(([band]) => band)
    .join(' / ');
}

const ALERT_TEXTS = {
  thunder: { fr: 'Orage: risque de foudre', en: 'Thunderstorm (orage): lightning risk' },
  red: { fr: 'Alerte ROUGE', en: 'Red alert (ROUGE)' },
  watch: { fr: 'Vigilance', en: 'Watch' },
  geoStorm: { fr: 'tempête géomagnétique K {k}', en: 'geomagnetic storm K {k}' },
  aStorm: { fr: 'tempête géomagnétique A {a}', en: 'geomagnetic storm A {a}' },
  blackout: { fr: 'éruption solaire {x}', en: 'solar flare {x}' },
  kUnknown: { fr: 'K inconnu', en: 'K unknown' },
} as const;

/** The words of the calm categories, NOAA's "quiet", "unsettled" and "active". */
const CALM_WORDS = {
  quiet: { fr: 'Calme', en: 'Quiet' },
  unsettled: { fr: 'Instable', en: 'Unsettled' },
  active: { fr: 'Actif', en: 'Active' },
} as const;

function kWritten(kp: number): string {
  const r = Math.round(kp);
  return Math.abs(kp - r) < 0.05 ? String(r) : kp.toFixed(1);
}

/**
 * The alert line: a thunderstorm at the station first (the app's lightning and storm tests
 * look for "orage" and "thunder"), then a red alert in a severe geomagnetic storm (K 7, A 100:
 * NOAA G3 and up) or an X-class flare on the sunlit side (the silent band detector looks for
 * "ROUGE"), else a watch in a minor or major storm (K 5, A 30) or an M5 flare, naming the
 * causes; else the calm category: quiet, unsettled or active. Without K the line never says
 * quiet: it says K is unknown.
 */
export function alertText(inputs: VerdictInputs, xray: string | null, language: Language): string {
  const parts: string[] = [];
  if (isThunderstorm(inputs.weatherCode)) parts.push(ALERT_TEXTS.thunder[language]);
  const flux = sunlitFlux(inputs);
  const { kp, aIndex } = inputs;
  const category = geomagneticCategory(kp, aIndex);
  const causes: string[] = [];
  if (kp !== null && atLeast(aCategory(apOfKp(kp)), 'minor'))
    causes.push(ALERT_TEXTS.geoStorm[language].replace('{k}', kWritten(kp)));
  else if (aIndex !== null && atLeast(aCategory(aIndex), 'minor'))
    causes.push(ALERT_TEXTS.aStorm[language].replace('{a}', String(aIndex)));
  if (flux >= XRAY_R2 && xray !== null)
    causes.push(ALERT_TEXTS.blackout[language].replace('{x}', xray));
  const red = atLeast(category, 'severe') || flux >= XRAY_R3;
  if (causes.length > 0) {
    const level = red ? ALERT_TEXTS.red[language] : ALERT_TEXTS.watch[language];
    parts.push(`${level}: ${causes.join(', ')}`);
  } else if (kp === null) {
    parts.push(ALERT_TEXTS.kUnknown[language]);
  } else if (category === 'quiet' || category === 'unsettled' || category === 'active') {
    parts.push(CALM_WORDS[category][language]);
  }
  return parts.join(' · ');
}

const NOISE_WORDS = {
  low: { fr: 'Faible', en: 'Low' },
  medium: { fr: 'Moyen', en: 'Medium' },
  high: { fr: 'Fort', en: 'High' },
} as const;

/**
 * Local noise: lightning dominates HF atmospheric noise (ITU-R P.372), so a thunderstorm at
 * the station is high; showers, strong wind (precipitation static) or a geomagnetic storm are
 * medium; otherwise low. Null when neither the weather nor K is known.
 */
export function noiseWord(inputs: VerdictInputs, language: Language): string | null {
  if (inputs.weatherCode === null && inputs.windKmh === null && inputs.kp === null) return null;
  if (isThunderstorm(inputs.weatherCode)) return NOISE_WORDS.high[language];
  if (
    (inputs.weatherCode !== null && SHOWER_CODES.has(inputs.weatherCode)) ||
    (inputs.windKmh !== null && inputs.windKmh >= WIND_NOISY_KMH) ||
    (inputs.kp !== null && inputs.kp >= KP_STORM)
  )
    return NOISE_WORDS.medium[language];
  return NOISE_WORDS.low[language];
}

const WMO: readonly (readonly [readonly number[], string, string])[] = [
  [[0], 'Ciel dégagé', 'Clear sky'],
  [[1], 'Plutôt dégagé', 'Mainly clear'],
  [[2], 'Partiellement nuageux', 'Partly cloudy'],
  [[3], 'Couvert', 'Overcast'],
  [[45, 48], 'Brouillard', 'Fog'],
  [[51, 53, 55], 'Bruine', 'Drizzle'],
  [[56, 57], 'Bruine verglaçante', 'Freezing drizzle'],
  [[61, 63, 65], 'Pluie', 'Rain'],
  [[66, 67], 'Pluie verglaçante', 'Freezing rain'],
  [[71, 73, 75], 'Neige', 'Snow'],
  [[77], 'Grains de neige', 'Snow grains'],
  [[80, 81, 82], 'Averses', 'Rain showers'],
  [[85, 86], 'Averses de neige', 'Snow showers'],
  [[95], 'Orage', 'Thunderstorm'],
  [[96, 99], 'Orage avec grêle', 'Thunderstorm with hail'],
];

/** The WMO weather code in words; null for a code outside the published list. */
export function weatherDescription(code: number | null, language: Language): string | null {
  if (code === null) return null;
  const row = WMO.find(([codes]) => codes.includes(code));
  return row === undefined ? null : language === 'fr' ? row[1] : row[2];
}
