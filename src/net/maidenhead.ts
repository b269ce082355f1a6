// Maidenhead locators: six characters from a position, as sent with noise reports and shown by
// the noise tools, and a position from a locator, as the beacon tool places its beacons.

const clampIndex = (value: number, max: number): number =>
  Math.min(max, Math.max(0, Math.trunc(value)));
const letter = (index: number): string => String.fromCharCode(65 + index);

/** Latitude 46.5197, longitude 6.6323 gives "JN36HM". Out-of-range positions are clamped. */
export function maidenheadLocator(latitude: number, longitude: number): string {
  const x = longitude + 180;
  const y = latitude + 90;
  return (
    letter(clampIndex(x / 20, 17)) +
    letter(clampIndex(y / 10, 17)) +
    String(clampIndex((x % 20) / 2, 9)) +
    String(clampIndex(Math.floor(y % 10), 9)) +
    letter(clampIndex(Math.floor((x % 2) * 12), 23)) +
    letter(clampIndex(Math.floor((y % 1) * 24), 23))
  );
}

export interface GeoPosition {
  /** degrees, north positive */
  readonly latitude: number;
  /** degrees, east positive */
  readonly longitude: number;
}

const FOUR_CHARACTERS = /^[A-R]{2}[0-9]{2}$/;
const SIX_CHARACTERS = /^[A-R]{2}[0-9]{2}[A-X]{2}$/;

/**
 * The centre of a locator's subsquare ("JN36HM"), or of its square for four characters;
 * letters in either case. Anything else is not a locator and gives null.
 */
export function locatorPosition(locator: string): GeoPosition | null {
  const text = locator.trim().toUpperCase();
  const six = SIX_CHARACTERS.test(text);
  if (!six && !FOUR_CHARACTERS.test(text)) return null;
  const index = (at: number): number => text.charCodeAt(at) - (at === 2 || at === 3 ? 48 : 65);
  let longitude = 20 * index(0) - 180 + 2 * index(2);
  let latitude = 10 * index(1) - 90 + index(3);
  if (six) {
    longitude += index(4) / 12 + 1 / 24;
    latitude += index(5) / 24 + 1 / 48;
  } else {
    // a square is 2° by 1°
    longitude += 1;
    latitude += 0.5;
  }
  return { latitude, longitude };
}
