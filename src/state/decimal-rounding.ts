// Numbers shown with decimals, rounded as a person reads them: halves away from zero, on the
// decimal value. `toFixed` rounds the binary double instead, so 12.35 (stored as
// 12.349999999999999645…) shows "12.3" and 0.415 "0.41"; here they show "12.4" and "0.42".
// A value is taken at its first 15 significant digits, as many as a double holds faithfully,
// so the last-bit noise of arithmetic (4.35 − 1.9 = 2.4499999999999997) is gone too.

/** units / 10^scale, exactly */
interface Decimal {
  readonly units: bigint;
  readonly scale: number;
}

const SIGNIFICANT_DIGITS = 15;

function decimalOf(value: number): Decimal {
  const [mantissa = '0', exponent = '0'] = value.toExponential(SIGNIFICANT_DIGITS - 1).split('e');
  const units = BigInt(mantissa.replace('.', ''));
  const scale = SIGNIFICANT_DIGITS - 1 - Number(exponent);
  return scale >= 0 ? { units, scale } : { units: units * 10n ** BigInt(-scale), scale: 0 };
}

/** The value in units of 10^-decimals, halves away from zero. */
function unitsAt(value: Decimal, decimals: number): bigint {
  if (value.scale <= decimals) return value.units * 10n ** BigInt(decimals - value.scale);
  const divisor = 10n ** BigInt(value.scale - decimals);
  const magnitude = value.units < 0n ? -value.units : value.units;
  const rounded = magnitude / divisor + ((magnitude % divisor) * 2n >= divisor ? 1n : 0n);
  return value.units < 0n ? -rounded : rounded;
}

function written(units: bigint, decimals: number): string {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(decimals + 1, '0');
  const text = decimals === 0 ? digits : `${digits.slice(0, -decimals)}.${digits.slice(-decimals)}`;
  // a value that rounds to zero has no sign: never "-0.0"
  return negative ? `-${text}` : text;
}

/** The value with exactly `decimals` decimals, halves away from zero: 0.415 → "0.42". */
export function fixedText(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  return written(unitsAt(decimalOf(value), decimals), decimals);
}

/** The value rounded to `decimals` decimals, halves away from zero: 2.45 → 2.5. */
export function roundedTo(value: number, decimals: number): number {
  return Number.isFinite(value) ? Number(fixedText(value, decimals)) : value;
}

/**
 * The number display rule: a whole number when the value lies strictly within 0.05 of one,
 * else exactly one decimal: 2.0 → "2", 2.33 → "2.3", 27.96 → "28", 29.95 → "30.0".
 */
export function shortNumberText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const decimal = decimalOf(value);
  const whole = unitsAt(decimal, 0);
  const offset = decimal.units - whole * 10n ** BigInt(decimal.scale);
  const distance = offset < 0n ? -offset : offset;
  // distance / 10^scale < 0.05
  const withinHalfTenth = distance * 100n < 5n * 10n ** BigInt(decimal.scale);
  return withinHalfTenth ? written(whole, 0) : fixedText(value, 1);
}
