// The F2 layer from the standard numerical maps of ITU-R P.1239 (the CCIR maps): foF2 and
// M(3000)F2, hence MUF(3000)F2, at any place and time for a given solar activity. The monthly
// coefficient files ship in ./ccir as distributed (read as data, never retyped); the magnetic
// inclination for the modified dip comes from the World Magnetic Model. Pure apart from
// reading the coefficient files once.

import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import geomagnetism from 'geomagnetism';

const RAD = Math.PI / 180;

/** the diurnal series: 6 harmonics for foF2, 4 for M(3000)F2 */
const FOF2_DIURNAL = 13;
const M3000_DIURNAL = 9;
/** terms of the geographic series per longitude order q, as the maps define them */
const FOF2_ORDERS = [12, 12, 9, 5, 2, 1, 1, 1, 1] as const;
const M3000_ORDERS = [7, 8, 6, 3, 2, 1, 1] as const;
const FOF2_TERMS = 76;
const M3000_TERMS = 49;

/** P.1239 limits R12 to 150 for foF2: the F2 layer saturates at high activity */
export const FOF2_R12_LIMIT = 150;
/** no smoothed index beyond the highest monthly values on record drives the maps */
export const R12_LIMIT = 250;

/** One month of coefficients: for each solar level, [k][j] with the diurnal index j fastest. */
export interface MonthMaps {
  readonly fof2: readonly [Float64Array, Float64Array];
  readonly m3000: readonly [Float64Array, Float64Array];
}

/** The folder of the coefficient files, beside this module in the source tree. */
function ccirFolder(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (let i = 0; i < 6; i += 1) {
    const candidate = join(dir, 'service', 'science', 'ccir');
    if (existsSync(join(dir, 'package.json')) && existsSync(candidate)) return candidate;
    const beside = join(dir, 'ccir');
    if (existsSync(join(beside, 'ccir11.asc'))) return beside;
    dir = dirname(dir);
  }
  throw new Error('the CCIR coefficient files (service/science/ccir) are missing');
}

/**
 * The numbers of one file, in the Fortran record `(1X,4E15.8)`: fields of 15 characters
 * that may touch each other ("0.52396593E+01-0.56523629E-01").
 */
export function readCoefficientText(text: string): Float64Array {
  const numbers = text.match(/[-+]?\d*\.\d+E[-+]\d+/gi) ?? [];
  const size = FOF2_DIURNAL * FOF2_TERMS * 2 + M3000_DIURNAL * M3000_TERMS * 2;
  if (numbers.length < size) {
    throw new Error(`a CCIR file holds ${numbers.length} numbers, ${size} expected`);
  }
  return Float64Array.from(numbers.slice(0, size), Number);
}

/** Splits the file's Fortran-ordered arrays a[j][k][s] into one [k][j] array per level. */
export function monthMapsOf(numbers: Float64Array): MonthMaps {
  const split = (offset: number, nj: number, nk: number): [Float64Array, Float64Array] => {
    const levels: [Float64Array, Float64Array] = [
      new Float64Array(nj * nk),
      new Float64Array(nj * nk),
    ];
    for (let s = 0; s < 2; s += 1)
      for (let k = 0; k < nk; k += 1)
        for (let j = 0; j < nj; j += 1)
          levels[s]![k * nj + j] = numbers[offset + j + nj * (k + nk * s)]!;
    return levels;
  };
  return {
    fof2: split(0, FOF2_DIURNAL, FOF2_TERMS),
    m3000: split(FOF2_DIURNAL * FOF2_TERMS * 2, M3000_DIURNAL, M3000_TERMS),
  };
}

let months: readonly MonthMaps[] | null = null;

/** The twelve months, January first, read once. */
export function ccirMaps(): readonly MonthMaps[] {
  if (months === null) {
    const folder = ccirFolder();
    months = Array.from({ length: 12 }, (_, m) =>
      monthMapsOf(readCoefficientText(readFileSync(join(folder, `ccir${m + 11}.asc`), 'latin1'))),
    );
  }
  return months;
}

/** ITU-R P.371: the smoothed 10.7 cm flux Φ = 63.7 + 0.728 R12 + 0.00089 R12². */
export function fluxOfR12(r12: number): number {
  return 63.7 + 0.728 * r12 + 0.00089 * r12 * r12;
}

/** The same relation solved for R12; a flux under the relation's floor of 63.7 is R12 0. */
export function r12OfFlux(flux: number): number {
  const c = 63.7 - flux;
  if (c >= 0) return 0;
  const r = (-0.728 + Math.sqrt(0.728 * 0.728 - 4 * 0.00089 * c)) / (2 * 0.00089);
  return Math.min(r, R12_LIMIT);
}

/** The ionospheric index IRI drives the foF2 maps with: IG12 = 12.349 + 1.468 R − 0.00268 R². */
export function ig12OfR12(r12: number): number {
  return 12.349 + 1.468 * r12 - 0.00268 * r12 * r12;
}

/**
 * Rawer's modified dip in radians: tan μ = I / √(cos φ), I the inclination in radians.
 * Near the poles cos φ goes to 0 and μ to ±90°.
 */
export function modifiedDip(inclinationDeg: number, latitudeDeg: number): number {
  const cosLat = Math.max(Math.cos(latitudeDeg * RAD), 1e-9);
  return Math.atan((inclinationDeg * RAD) / Math.sqrt(cosLat));
}

/** Field model per calendar year: the coefficients change slowly (secular variation). */
const fieldModels = new Map<number, ReturnType<typeof geomagnetism.model>>();
/** Inclinations per 0.1° cell and year: across such a cell the dip moves by under 0.1°. */
const inclinations = new Map<string, number>();
const INCLINATION_CELL_DEG = 0.1;
const MAX_INCLINATIONS = 100_000;
/** the span the packaged World Magnetic Models cover (WMM2015 to WMM2025) */
const FIELD_FIRST = Date.UTC(2015, 0, 1);
const FIELD_LAST = Date.UTC(2029, 10, 1);
/** the maps' dip is taken at the F2 layer's height */
const DIP_HEIGHT_KM = 300;

/** The magnetic inclination in degrees at 300 km, World Magnetic Model, mid-year epoch. */
export function inclinationAt(latitude: number, longitude: number, at: Date): number {
  const year = at.getUTCFullYear();
  const cellLat = Math.round(latitude / INCLINATION_CELL_DEG) * INCLINATION_CELL_DEG;
  const cellLon = Math.round(longitude / INCLINATION_CELL_DEG) * INCLINATION_CELL_DEG;
  const key = `${year}:${cellLat}:${cellLon}`;
  const known = inclinations.get(key);
  if (known !== undefined) return known;
  let model = fieldModels.get(year);
  if (model === undefined) {
    // outside the models' years the nearest valid date is used: the dip drifts by about a
    // tenth of a degree a year, little beside what the maps resolve
    const epoch = Math.min(Math.max(Date.UTC(year, 6, 1), FIELD_FIRST), FIELD_LAST);
    model = geomagnetism.model(new Date(epoch));
    fieldModels.set(year, model);
  }
  const incl = model.point([Math.max(-89.9, Math.min(89.9, cellLat)), cellLon, DIP_HEIGHT_KM]).incl;
  if (inclinations.size >= MAX_INCLINATIONS) inclinations.clear();
  inclinations.set(key, incl);
  return incl;
}

/** The geographic functions G_k at a place: cos/sin(qλ) × sin(μ)^i × cos(φ)^q, per order. */
function geographic(
  orders: readonly number[],
  terms: number,
  latitude: number,
  longitude: number,
  dip: number,
): Float64Array {
  const g = new Float64Array(terms);
  const sinDip = Math.sin(dip);
  const cosLat = Math.cos(latitude * RAD);
  const powers = new Float64Array(13);
  powers[0] = 1;
  for (let i = 1; i < powers.length; i += 1) powers[i] = powers[i - 1]! * sinDip;
  let k = 0;
  let cosLatQ = 1;
  orders.forEach((count, q) => {
    const c = Math.cos(q * longitude * RAD) * cosLatQ;
    const s = Math.sin(q * longitude * RAD) * cosLatQ;
    for (let i = 0; i < count; i += 1) {
      g[k++] = c * powers[i]!;
      if (q > 0) g[k++] = s * powers[i]!;
    }
    cosLatQ *= cosLat;
  });
  return g;
}

/** The diurnal functions at T = 15° × UT − 180°: 1, sin T, cos T, sin 2T, cos 2T, … */
function diurnal(count: number, utHours: number): Float64Array {
  const t = (15 * utHours - 180) * RAD;
  const d = new Float64Array(count);
  d[0] = 1;
  for (let m = 1; 2 * m < count; m += 1) {
    d[2 * m - 1] = Math.sin(m * t);
    d[2 * m] = Math.cos(m * t);
  }
  return d;
}

/** Σ_k G_k Σ_j a[k][j] D_j for one level. */
function series(coefficients: Float64Array, g: Float64Array, d: Float64Array, nj: number): number {
  let sum = 0;
  for (let k = 0; k < g.length; k += 1) {
    let u = 0;
    const base = k * nj;
    for (let j = 0; j < nj; j += 1) u += coefficients[base + j]! * d[j]!;
    sum += u * g[k]!;
  }
  return sum;
}

/** Between the maps' two levels: s = 0 stands for index 0, s = 1 for index 100. */
function level(
  pair: readonly [Float64Array, Float64Array],
  index: number,
  evaluate: (c: Float64Array) => number,
): number {
  const low = evaluate(pair[0]);
  const high = evaluate(pair[1]);
  return low + ((high - low) * index) / 100;
}

export interface F2Values {
  /** MHz */
  readonly fof2: number;
  readonly m3000: number;
  /** MUF(3000)F2 = foF2 × M(3000)F2, MHz */
  readonly muf: number;
}

export interface PlaceGeometry {
  readonly fof2Geo: Float64Array;
  readonly m3000Geo: Float64Array;
}

/** What a place contributes to every evaluation there (the dip included). */
export function placeGeometry(latitude: number, longitude: number, at: Date): PlaceGeometry {
  return geometryWithDip(
    latitude,
    longitude,
    modifiedDip(inclinationAt(latitude, longitude, at), latitude),
  );
}

/** The same for a given modified dip (radians). */
export function geometryWithDip(latitude: number, longitude: number, dip: number): PlaceGeometry {
  return {
    fof2Geo: geographic(FOF2_ORDERS, FOF2_TERMS, latitude, longitude, dip),
    m3000Geo: geographic(M3000_ORDERS, M3000_TERMS, latitude, longitude, dip),
  };
}

/** One month's map at a place, an hour of UT and a smoothed sunspot number R12. */
export function evaluateMonth(
  maps: MonthMaps,
  place: PlaceGeometry,
  utHours: number,
  r12: number,
): F2Values {
  const r = Math.max(0, Math.min(r12, R12_LIMIT));
  const foIndex = ig12OfR12(Math.min(r, FOF2_R12_LIMIT));
  const dF = diurnal(FOF2_DIURNAL, utHours);
  const dM = diurnal(M3000_DIURNAL, utHours);
  const fof2 = level(maps.fof2, foIndex, (c) => series(c, place.fof2Geo, dF, FOF2_DIURNAL));
  const m3000 = level(maps.m3000, foIndex, (c) => series(c, place.m3000Geo, dM, M3000_DIURNAL));
  return { fof2, m3000, muf: fof2 * m3000 };
}

/**
 * The two monthly maps around a time and the weight of the second: the maps are monthly
 * medians, taken to hold on the 15th at 00 UTC and interpolated linearly in between.
 */
export function monthBlend(at: Date): { first: number; second: number; weight: number } {
  const y = at.getUTCFullYear();
  const m = at.getUTCMonth();
  const t = at.getTime();
  const mid = (year: number, month: number) => Date.UTC(year, month, 15);
  const thisMid = mid(y, m);
  const [fromY, fromM] = t >= thisMid ? [y, m] : m === 0 ? [y - 1, 11] : [y, m - 1];
  const toM = (fromM + 1) % 12;
  const toY = fromM === 11 ? fromY + 1 : fromY;
  const start = mid(fromY, fromM);
  const weight = (t - start) / (mid(toY, toM) - start);
  return { first: fromM, second: toM, weight };
}

/** foF2, M(3000)F2 and MUF(3000)F2 at a place and time for a smoothed sunspot number R12. */
export function f2At(
  latitude: number,
  longitude: number,
  at: Date,
  r12: number,
  place: PlaceGeometry = placeGeometry(latitude, longitude, at),
): F2Values {
  const maps = ccirMaps();
  const ut = at.getUTCHours() + at.getUTCMinutes() / 60 + at.getUTCSeconds() / 3600;
  const { first, second, weight } = monthBlend(at);
  const a = evaluateMonth(maps[first]!, place, ut, r12);
  if (weight <= 0) return a;
  const b = evaluateMonth(maps[second]!, place, ut, r12);
  const fof2 = a.fof2 + (b.fof2 - a.fof2) * weight;
  const m3000 = a.m3000 + (b.m3000 - a.m3000) * weight;
  return { fof2, m3000, muf: fof2 * m3000 };
}
