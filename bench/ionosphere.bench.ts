// The cost of the CCIR maps in the service: one evaluation of foF2, M(3000)F2 and MUF at a
// station (two monthly maps and the month blend), once at places already seen (the geometry
// cached per cell, as a conditions request finds it) and once at new places (the dip from the
// World Magnetic Model included), and the 24-hour outlook of one station.
import { f2At, placeGeometry } from '../service/science/ionosphere';
import { modelAt } from '../service/science/muf';
import { composeOutlook } from '../service/science/outlook';
import { reportFigure } from './report';

const RUNS = 5;
const AT = new Date('2026-03-07T09:30:00Z');
/** aims, in microseconds: far below the conditions request's own budget of 200 µs */
const AIM_CACHED_US = 20;
const AIM_NEW_PLACE_US = 1000;
const AIM_OUTLOOK_US = 1000;

function microsPer(count: number, run: (i: number) => void): number {
  const started = performance.now();
  for (let i = 0; i < count; i += 1) run(i);
  return ((performance.now() - started) * 1000) / count;
}

let sink = 0;
const lat = (i: number) => -60 + (i % 120);
const lon = (i: number) => -180 + ((i * 7) % 360);

// warm the coefficient files and the JIT
for (let i = 0; i < 2000; i += 1) sink += modelAt(lat(i), lon(i), AT, 80).muf;

const cached: number[] = [];
const fresh: number[] = [];
const outlook: number[] = [];
for (let run = 0; run < RUNS; run += 1) {
  cached.push(microsPer(50_000, (i) => (sink += modelAt(lat(i), lon(i), AT, 80).muf)));
  // a new year for every run so that no inclination is cached yet
  const year = new Date(Date.UTC(2030 + run, 2, 7, 9, 30));
  fresh.push(
    microsPer(2_000, (i) => {
      const la = -60 + (i % 100) * 1.1 + 0.05;
      const lo = -180 + Math.floor(i / 100) * 17.3 + 0.05;
      sink += f2At(la, lo, year, 80, placeGeometry(la, lo, year)).muf;
    }),
  );
  outlook.push(
    microsPer(
      500,
      (i) => (sink += composeOutlook(null, 80, lat(i), lon(i), AT)?.hours.length ?? 0),
    ),
  );
}

reportFigure('one MUF evaluation at a known place', 'µs', cached, { max: AIM_CACHED_US });
reportFigure('one MUF evaluation at a new place (with the dip)', 'µs', fresh, {
  max: AIM_NEW_PLACE_US,
});
reportFigure('the 24-hour outlook of one station', 'µs', outlook, { max: AIM_OUTLOOK_US });
if (!Number.isFinite(sink)) process.exitCode = 1;
