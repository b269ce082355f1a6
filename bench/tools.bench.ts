// One full redraw of each propagation and station tool's model, as its page computes it: the
// band plan, the DX map for every one of its bands, MUF PRO's six zones, DX Coach's report
// and Antenna PRO's plan for every antenna. Run by `npm run bench` (or `npm run bench -- tools`).
import { performance } from 'node:perf_hooks';
import { ConditionsSnapshot } from '../src/state/app-state';
import { en_table } from '../src/texts';
import { antennaReport, ANTENNAS, initialSetup } from '../src/tools/antenna/model';
import { stationBandPlan } from '../src/tools/band-plan/model';
import { dxCoachReport } from '../src/tools/dx-coach/model';
import { dxMapView } from '../src/tools/dx-map/model';
import { mufProView } from '../src/tools/muf-pro/model';
import { DX_BANDS } from '../src/tool-kit/dx-band-score';
import { reportFigure } from './report';

const ROUNDS = 20_000;
const NOW = new Date('2026-03-07T12:10:00Z');
const snapshot = ConditionsSnapshot.defaults(NOW);
const setup = initialSetup(en_table);

const redraws: readonly (readonly [string, () => unknown])[] = [
  ['station band plan (8 bands)', () => stationBandPlan(snapshot, NOW)],
  [
    `DX map, each of its ${String(DX_BANDS.length)} bands selected`,
    () => DX_BANDS.map((band) => dxMapView(snapshot, band, NOW, en_table)),
  ],
  ['MUF PRO (6 zones)', () => mufProView(snapshot, NOW, en_table)],
  ['DX Coach report', () => dxCoachReport(snapshot, NOW, en_table)],
  [
    `Antenna PRO, each of its ${String(ANTENNAS.length)} antennas`,
    () => ANTENNAS.map((antenna) => antennaReport(snapshot, { ...setup, antenna }, NOW, en_table)),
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
