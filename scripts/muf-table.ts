// Prints the service README's table of the conditions answer's MUF, advised bands and verdict
// for a few stations at 00 and 12 UTC in January and July, at low and high solar activity,
// from the service's own code: the maps alone (no ionosonde), a quiet day (K 2, A 7).
//
//   npx tsx scripts/muf-table.ts

import { composeConditions } from '../service/science/conditions';
import { fluxOfR12 } from '../service/science/ionosphere';

const STATIONS = [
  ['Boston', 42.36, -71.06],
  ['Tokyo', 35.68, 139.69],
  ['Sydney', -33.87, 151.21],
  ['Nairobi', -1.29, 36.82],
  ['Lausanne', 46.52, 6.63],
  ['Santiago', -33.45, -70.67],
] as const;
const LEVELS = [
  ['low', 10],
  ['high', 150],
] as const;
const TIMES = [
  '2026-01-15T00:00:00Z',
  '2026-01-15T12:00:00Z',
  '2026-07-15T00:00:00Z',
  '2026-07-15T12:00:00Z',
];

const header = ['station', 'UTC', ...LEVELS.map(([name, r12]) => `${name} activity (R12 ${r12})`)];
const rows: string[][] = [];
for (const [name, latitude, longitude] of STATIONS) {
  for (const at of TIMES) {
    const now = new Date(at);
    const cells = LEVELS.map(([, r12]) => {
      const flux = fluxOfR12(r12);
      const answer = composeConditions(
        {
          kp: { readings: [{ time: now.getTime() - 3600_000, kp: 2, ap: 7 }] },
          flux: { time: now.getTime() - 3600_000, value: flux, ninetyDayMean: flux },
          sunspots: null,
          xray: null,
          ionosondes: null,
          weather: null,
        },
        { latitude, longitude, language: 'en', place: name },
        now,
      );
      const p = (answer?.propagation ?? {}) as Record<string, unknown>;
      return `${String(p.muf)} MHz, ${String(p.best_bands)}, ${String(p.hf_global)}`;
    });
    rows.push([name, `${at.slice(0, 7)} ${at.slice(11, 13)} h`, ...cells]);
  }
}
const line = (cells: readonly string[]) => `| ${cells.join(' | ')} |`;
console.log([line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n'));
