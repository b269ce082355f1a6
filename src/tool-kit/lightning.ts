// Whether the station reports lightning: the alert and the weather line, read together in
// lower case, name a storm in French or English.

const LIGHTNING_WORDS = ['foudre', 'orage', 'eclair', 'éclair', 'lightning', 'thunder'] as const;

export function lightningRisk(alert: string, weather: string): boolean {
  const text = `${alert} ${weather}`.toLowerCase();
  return LIGHTNING_WORDS.some((word) => text.includes(word));
}
