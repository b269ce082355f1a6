// Reading members of the maker's JSON answers: anything may be missing or of another type.

/** A JSON value written as text; null when it is missing or JSON null. */
export function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export function isJsonObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Parses a body as JSON; `invalid` when it is not JSON at all. */
export function parseJson(
  body: string,
): { readonly valid: true; readonly value: unknown } | { readonly valid: false } {
  try {
    return { valid: true, value: JSON.parse(body) as unknown };
  } catch {
    return { valid: false };
  }
}
