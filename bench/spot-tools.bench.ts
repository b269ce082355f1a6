// One redraw of the expedition tracker, the silent band detector, Missed DX and the noise
// radar, as their pages compute it from a full sample: 320 rare spots (80 from each of four
// nodes) grouped and ranked, the band plan against the live counts, the log check of 30
// merged spots, and eleven noise rows. Run by `npm run bench` (or `npm run bench -- spot-tools`).
import { performance } from 'node:perf_hooks';
import { ConditionsSnapshot, StationLocation } from '../src/state/app-state';
import { en_table } from '../src/texts';
import { adifSummary, workedEntity } from '../src/log';
import { mergeRareSpots } from '../src/spots/cluster-connection';
import {
  groupExpeditions,
  expeditionRow,
  topFigures,
  topText,
} from '../src/spots/expedition/model';
import { initialMissedDxState, missedDxReport } from '../src/spots/missed-dx/model';
import { RARE_DX_TABLE } from '../src/log/rarity-table';
import { buildSilentRows, silentCard, silentSummary } from '../src/spots/silent-bands/model';
import type { Spot } from '../src/spots/spot-parser';
import { footerLines, noiseBandRows } from '../src/tools/noise-radar/model';
import { dxBandScore } from '../src/tool-kit/dx-band-score';
import { reportFigure } from './report';

const ROUNDS = 2_000;
const NOW = new Date('2026-12-20T14:20:00Z');
const snapshot = ConditionsSnapshot.defaults(NOW);
const BANDS = ['10m', '12m', '15m', '17m', '20m', '30m', '40m', '80m'];

// 320 spots of 60 stations, in arrival order, comments with hints and stamps
const spots: Spot[] = Array.from({ length: 320 }, (_, i) => {
  const row = RARE_DX_TABLE[i % 60]!;
  return {
    call: `${row.prefix.replaceAll('/', '')}${String(i % 60)}X`,
    entity: row.entity,
    band: BANDS[i % BANDS.length]!,
    frequencyKhz: 14023 + (i % 50),
    mode: i % 3 === 0 ? 'FT8' : 'CW',
    time: new Date(NOW.getTime() - (i % 90) * 60_000),
    source: 'DXCluster',
    spotter: 'DL1ABC',
    spotterContinent: 'EU',
    comment: i % 4 === 0 ? `CQ UP ${String(i % 9)} 1406Z` : 'big pileup 1405Z',
    score: 60 + (i % 40),
    reason: `${row.note}, 20m, CW`,
  };
});
const counts = new Map(BANDS.map((band, i) => [band, i * 3]));
const log = adifSummary(
  5000,
  RARE_DX_TABLE.slice(0, 40).map((row) => [
    row.entity.toUpperCase(),
    workedEntity(['20M'], ['CW'], [row.prefix]),
  ]),
);
const merged = mergeRareSpots(spots);

const redraws: readonly (readonly [string, () => unknown])[] = [
  [
    'expedition tracker (group 320 spots, 20 rows, figures, text)',
    () => {
      const groups = groupExpeditions(spots);
      return [
        groups.map((g) => expeditionRow(g, en_table)),
        topFigures(groups, en_table),
        topText(groups, en_table),
      ];
    },
  ],
  [
    'silent band detector (plan, 7 rows, cards, text)',
    () => {
      const rows = buildSilentRows(snapshot, counts, NOW);
      return [rows.map((row) => silentCard(row, en_table)), silentSummary(rows, 'ok', en_table)];
    },
  ],
  [
    'Missed DX (30 spots against a 40-entity log, 8 rows)',
    () => missedDxReport({ ...initialMissedDxState(), spots: merged, logSummary: log }, en_table),
  ],
  [
    'noise radar (11 rows, footer)',
    () => [
      noiseBandRows({
        snapshot,
        region: 'EU',
        stamp: NOW,
        table: en_table,
        dxBandScore: (band) => dxBandScore(snapshot, band, NOW),
      }),
      footerLines(snapshot, 'EU', NOW, StationLocation.defaults(), en_table),
    ],
  ],
];

const SAMPLES = 5;
let sink = 0;
for (const [name, redraw] of redraws) {
  // warm-up so the figure is the optimised code's
  for (let i = 0; i < ROUNDS / 10; i++) sink += JSON.stringify(redraw()).length & 1;
  const samples: number[] = [];
  for (let sample = 0; sample < SAMPLES; sample++) {
    const start = performance.now();
    for (let i = 0; i < ROUNDS; i++) if (redraw() === null) sink++;
    samples.push(((performance.now() - start) * 1000) / ROUNDS);
  }
  reportFigure(`${name}, per redraw`, 'µs', samples, { max: 1000 });
}
if (sink < 0) console.log(sink);
