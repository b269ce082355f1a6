// Files the end-to-end tests leave for a person to look at (screenshots): in test-results/ of
// this checkout, so each user's run writes its own, never a fixed name in the shared /tmp.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RESULTS = fileURLToPath(new URL('../../test-results/e2e/', import.meta.url));

/** Where a test writes the file of that name (the folder is made on first use). */
export function resultFile(name: string): string {
  mkdirSync(RESULTS, { recursive: true });
  return join(RESULTS, name);
}

/** Empties the folder, so what it holds after a run is that run's own. */
export function clearResults(): void {
  rmSync(RESULTS, { recursive: true, force: true });
}
