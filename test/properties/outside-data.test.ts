import fc from 'fast-check';
import { describe, it } from 'vitest';
import { READER_PROPERTIES } from './outside-data';

// a modest count here; `npm run bench -- fuzz` runs 100 000 cases of each
describe('readers of outside data', () => {
  it.each(READER_PROPERTIES.map((entry) => [entry.name, entry] as const))(
    '%s: never a throw, every rule kept',
    async (_name, entry) => {
      await fc.assert(entry.property(), { numRuns: 300 });
    },
  );
});
