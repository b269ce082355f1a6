// The words of the conditions answer: the HF verdict and its colour, the advised bands, the
// alert and the noise word, from the space-weather values, the MUF, the sun at the station
// and the local weather. Every threshold is named below and documented in the README with its
// source; the app reacts to some of these words, so they are kept exactly as listed there.

export type Language = 'fr' | 'en';

export interface VerdictInputs {
  readonly sfi: number | null;
  readonly kp: number | null;
  readonly aIndex: number | null;
  /** long-channel X-ray flux, W/m² */
  readonly xrayFlux: number | null;
  readonly muf: number | null;
  /** cosine of the solar zenith angle at the station: above 0 the station is in daylight */
  readonly cosZenith: number;
  readonly weatherCode: number | null;
  readonly windKmh: number | null;
}

export type HfLevel = 'good' | 'fair' | 'poor';

/** NOAA space weather scales: G1 minor storm at Kp 5, G3 strong at Kp 7 */
export const KP_STORM = 5;
export const KP_STRONG_STORM = 7;
/** A index: 20-29 active, 30-49 minor storm (NOAA's daily A categories) */
export const A_ACTIVE = 20;
export const A_STORM = 30;
/** NOAA radio blackout scale: R1 at M1 (1e-5 W/m²), R2 at M5, R3 at X1 (1e-4) */
export const XRAY_R1 = 1e-5;
export const XRAY_R2 = 5e-5;
export const XRAY_R3 = 1e-4;
/** below this solar flux the higher bands seldom open */
export const SFI_LOW = 90;
/** a MUF under 10 MHz leaves only 40 m and below for sky-wave DX */
export const MUF_POOR = 10;
export const MUF_FAIR = 14;
/** optimum working frequency: 85 % of the MUF (the classic FOT rule) */
export const FOT_RATIO = 0.85;

const THUNDERSTORM_CODES: ReadonlySet<number> = new Set([95, 96, 99]);
const SHOWER_CODES: ReadonlySet<number> = new Set([80, 81, 82, 85, 86]);
/** wind from which precipitation static and antenna noise rise */
const WIND_NOISY_KMH = 40;

export function isThunderstorm(code: number | null): boolean {
  return code !== null && THUNDERSTORM_CODES.has(code);
}

/** A flare only darkens the sunlit side of the Earth. */
function sunlitFlux(inputs: VerdictInputs): number {
  return inputs.cosZenith > 0 && inputs.xrayFlux !== null ? inputs.xrayFlux : 0;
}

export function hfLevel(inputs: VerdictInputs): HfLevel {
  const { sfi, kp, aIndex, muf } = inputs;
  const flux = sunlitFlux(inputs);
  if (
    (kp !== null && kp >= KP_STORM) ||
    (aIndex !== null && aIndex >= A_STORM) ||
    flux >= XRAY_R3 ||
    (muf !== null && muf < MUF_POOR)
  )
    return 'poor';
  if (
    (kp !== null && kp >= 4) ||
    (aIndex !== null && aIndex >= A_ACTIVE) ||
    flux >= XRAY_R1 ||
    (sfi !== null && sfi < SFI_LOW) ||
    (muf !== null && muf < MUF_FAIR) ||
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
  quiet: { fr: 'Calme', en: 'Quiet' },
  thunder: { fr: 'Orage: risque de foudre', en: 'Thunderstorm (orage): lightning risk' },
  red: { fr: 'Alerte ROUGE', en: 'Red alert (ROUGE)' },
  watch: { fr: 'Vigilance', en: 'Watch' },
  geoStorm: { fr: 'tempête géomagnétique K {k}', en: 'geomagnetic storm K {k}' },
  blackout: { fr: 'éruption solaire {x}', en: 'solar flare {x}' },
} as const;

function kWritten(kp: number): string {
  const r = Math.round(kp);
  return Math.abs(kp - r) < 0.05 ? String(r) : kp.toFixed(1);
}

/**
 * The alert line: a thunderstorm at the station first (the app's lightning and storm tests
 * look for "orage" and "thunder"), then a red alert from K 7 or an X-class flare on the
 * sunlit side (the silent band detector looks for "ROUGE"), else a watch from K 5 or an M5
 * flare, else quiet. Null when nothing it is built from is known.
 */
export function alertText(
  inputs: VerdictInputs,
  xray: string | null,
  language: Language,
): string | null {
  if (inputs.kp === null && inputs.xrayFlux === null && inputs.weatherCode === null) return null;
  const parts: string[] = [];
  if (isThunderstorm(inputs.weatherCode)) parts.push(ALERT_TEXTS.thunder[language]);
  const flux = sunlitFlux(inputs);
  const causes: string[] = [];
  const kp = inputs.kp;
  if (kp !== null && kp >= KP_STORM)
    causes.push(ALERT_TEXTS.geoStorm[language].replace('{k}', kWritten(kp)));
  if (flux >= XRAY_R2 && xray !== null)
    causes.push(ALERT_TEXTS.blackout[language].replace('{x}', xray));
  const red = (kp !== null && kp >= KP_STRONG_STORM) || flux >= XRAY_R3;
  if (causes.length > 0) {
    const level = red ? ALERT_TEXTS.red[language] : ALERT_TEXTS.watch[language];
    parts.push(`${level}: ${causes.join(', ')}`);
  }
  return parts.length === 0 ? ALERT_TEXTS.quiet[language] : parts.join(' · ');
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
