import type { RandomSource } from '../../platform/types';

/** Repeats the given bytes; enough to make identifiers predictable in tests. */
export function fixedRandom(...pattern: number[]): RandomSource {
  return {
    bytes(count) {
      return Uint8Array.from({ length: count }, (_, i) => pattern[i % pattern.length] ?? 0);
    },
  };
}
