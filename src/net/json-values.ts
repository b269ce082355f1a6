// Reading the maker's JSON answers: a body may be no JSON at all, or JSON of another shape.

export function isJsonObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export type ParsedJson =
  { readonly valid: true; readonly value: unknown } | { readonly valid: false };

/** Tells a body that is not JSON at all from one that is JSON of any shape. */
export function parseJson(body: string): ParsedJson {
  try {
    return { valid: true, value: JSON.parse(body) as unknown };
  } catch {
    return { valid: false };
  }
}
