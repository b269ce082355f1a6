// One redraw of the aurora radar, the beacon page and the contest heatmap, as their pages
// compute it: the beacon page redraws every second while open, so its figure matters most.
// Run by `npm run bench` (or `npm run bench -- ibp`).
import { performance } from 'node:perf_hooks';
import { ConditionsSnapshot, StationLocation } from '../src/state/app-state';
import { en_table } from '../src/texts';
import { auroraReport, compassDrawing } from '../src/tools/aurora/model';
import { contestFooter, heatmapRows } from '../src/tools/contest/model';
import {
  antennaPlanText,
  antennaPriorityLine,
  ibpCards,
  ibpStation,
  initialIbpBands,
} from '../src/tools/ibp/model';
import { dxBandScore } from '../src/tool-kit/dx-band-score';
import { reportFigure } from './report';

const ROUNDS = 20_000;
const NOW = new Date('2026-12-20T12:10:00Z');
const snapshot = ConditionsSnapshot.defaults(NOW);
const bands = initialIbpBands();

const redraws: readonly (readonly [string, (i: number) => unknown])[] = [
  [
    'aurora radar (report and compass)',
    () => [auroraReport(snapshot, en_table, NOW), compassDrawing(380, 34, false)],
  ],
  [
    'beacon page tick (station, 5 cards, antenna line and plan)',
    (i) => {
      // a new second each round, as the page's timer gives it
      const now = new Date(NOW.getTime() + i * 1000);
      const station = ibpStation(StationLocation.defaults());
      const cards = ibpCards(bands, now, station, (band) => dxBandScore(snapshot, band, now));
      return [antennaPriorityLine(en_table, cards), antennaPlanText(en_table, cards, now, station)];
    },
  ],
  [
    'contest heatmap (7 bands, 8 rows, footer)',
    () => [
      heatmapRows((band) => dxBandScore(snapshot, band, NOW), NOW.getUTCHours(), en_table),
      contestFooter(snapshot, en_table, NOW),
    ],
  ],
];

const SAMPLES = 5;
let sink = 0;
for (const [name, redraw] of redraws) {
  // warm-up so the figure is the optimised code's
  for (let i = 0; i < ROUNDS / 10; i++) sink += JSON.stringify(redraw(i)).length & 1;
  const samples: number[] = [];
  for (let sample = 0; sample < SAMPLES; sample++) {
    const start = performance.now();
    for (let i = 0; i < ROUNDS; i++) if (redraw(i) === null) sink++;
    samples.push(((performance.now() - start) * 1000) / ROUNDS);
  }
  reportFigure(`${name}, per redraw`, 'µs', samples, { max: 1000 });
}
if (sink < 0) console.log(sink);
