// The log summary as the JSON text kept by the host ("saveAdifCache" / "loadAdifCache").
//
// {"qso_count":N,"worked":{"<entity>":{"bands":[…],"modes":[…],"calls":[…]},…}}
// Entities are written and read in map order (see ordered-json.ts for why not JSON.parse).

import type { AdifSummary, WorkedEntity } from './adif-summary';
import { EMPTY_ADIF_SUMMARY, MAX_SAMPLE_CALLS } from './adif-summary';
import type { OrderedJson } from './ordered-json';
import { isJsonObject, parseOrderedJson } from './ordered-json';

/**
 * The outer JSON is put together by hand because an object passed to JSON.stringify would list
 * integer-like keys first and lose the map order. Keys and lists still go through JSON.stringify,
 * which does the escaping.
 */
export function adifSummaryToCacheText(summary: AdifSummary): string {
  const parts: string[] = [];
  for (const [key, entity] of summary.worked) {
    parts.push(
      `${JSON.stringify(key)}:{"bands":${JSON.stringify([...entity.bands])},"modes":${JSON.stringify(
        [...entity.modes],
      )},"calls":${JSON.stringify([...entity.calls])}}`,
    );
  }
  // "|| 0" turns NaN into 0, which keeps the text valid JSON.
  return `{"qso_count":${String(Math.trunc(summary.qsoCount) || 0)},"worked":{${parts.join(',')}}}`;
}

/** Reads a cache text leniently: anything unreadable gives the empty summary. */
export function adifSummaryFromCacheText(text: string | null | undefined): AdifSummary {
  if (typeof text !== 'string' || text.trim() === '') return EMPTY_ADIF_SUMMARY;
  try {
    const root = parseOrderedJson(text);
    if (!isJsonObject(root)) return EMPTY_ADIF_SUMMARY;
    const count = root.get('qso_count');
    // Only a real number counts: 41.9 gives 41, the text "12" gives 0. "|| 0" also turns the -0
    // that -0.5 leaves into 0.
    const qsoCount =
      typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) || 0 : 0;
    const worked = new Map<string, WorkedEntity>();
    const members = root.get('worked');
    if (isJsonObject(members)) {
      for (const [key, value] of members) {
        // A bad entity is skipped alone; the others are kept.
        if (!isJsonObject(value)) continue;
        worked.set(key, {
          bands: texts(value.get('bands'), Infinity),
          modes: texts(value.get('modes'), Infinity),
          calls: texts(value.get('calls'), MAX_SAMPLE_CALLS),
        });
      }
    }
    return { qsoCount, worked };
  } catch {
    // A syntax error anywhere drops the whole text, so a partly read log is never returned.
    return EMPTY_ADIF_SUMMARY;
  }
}

function texts(value: OrderedJson | undefined, limit: number): ReadonlySet<string> {
  const out = new Set<string>();
  if (!Array.isArray(value)) return out;
  for (const item of value as readonly OrderedJson[]) {
    // The limit counts distinct texts already kept, so blanks and duplicates use up no place.
    if (out.size >= limit) break;
    let text: string;
    if (typeof item === 'string') text = item;
    else if (typeof item === 'number' || typeof item === 'boolean') text = String(item);
    else continue;
    // Normalising comes before the set sees the text; otherwise "20m" and "20M" would both stay.
    text = text.trim().toUpperCase();
    if (text !== '') out.add(text);
  }
  return out;
}
