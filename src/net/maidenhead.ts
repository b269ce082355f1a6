// Six-character Maidenhead locators, as sent with noise reports and shown by the noise tools.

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
