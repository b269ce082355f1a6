// The short texts a module keeps beside its code, each in both languages. The keyed texts
// live in the two tables; these pairs are chosen by the language flag or by the table a
// page was opened with.

export interface TextPair {
  readonly en: string;
  readonly fr: string;
}

export function pickPair(pair: TextPair, isFrench: boolean): string {
  return isFrench ? pair.fr : pair.en;
}
