import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  ccirMaps,
  f2At,
  fluxOfR12,
  modifiedDip,
  monthBlend,
  r12OfFlux,
  readCoefficientText,
} from './ionosphere.js';

/** The reference rows of the facts folder, read from its table. */
const REFERENCE = readFileSync(
  new URL('../../../shared/facts/ionosphere/README.md', import.meta.url),
  'utf8',
)
  .split('\n')
  .filter((line) => /^\| [A-Z][a-z]+ \| -?\d/.test(line))
  .map((line) => {
    const [station, lat, lon, date, r12, flux, fof2, m3000, muf] = line
      .split('|')
      .slice(1, -1)
      .map((cell) => cell.trim());
    return {
      station: station!,
      latitude: Number(lat),
      longitude: Number(lon),
      at: new Date(`${date!.replace(' ', 'T')}:00Z`),
      r12: Number(r12),
      flux: Number(flux),
      fof2: Number(fof2),
      m3000: Number(m3000),
      muf: Number(muf),
    };
  });

describe('the CCIR maps', () => {
  it('reads every reference row of the facts table', () => {
    expect(REFERENCE).toHaveLength(32);
  });

  // The remaining gaps come from the reference's modified dip, not from the maps: one dip
  // offset per station (about -0.28° at Boston, -0.09° Tokyo, -0.06° Sydney, -0.35° Nairobi)
  // accounts for every foF2 and M(3000)F2 value to the reference's rounding, at both levels,
  // hours and months. That dip is 0.1° to 0.7° of inclination away from both IGRF-14 and the
  // WMM at 300 km (which differ from each other by at most 0.22° here), and no epoch from 2015
  // to 2030, height up to 3 000 km or frame (geodetic, geocentric) of either model gives it;
  // hence 0.1 MHz in foF2 and 0.3 MHz in MUF, Boston the worst.
  it.each(REFERENCE.map((row) => [row.station, row.at.toISOString(), row.r12, row] as const))(
    '%s %s at R12 %s agrees with the reference',
    (_station, _at, _r12, row) => {
      const value = f2At(row.latitude, row.longitude, row.at, r12OfFlux(row.flux));
      expect(Math.abs(value.fof2 - row.fof2)).toBeLessThanOrEqual(0.1);
      expect(Math.abs(value.m3000 - row.m3000)).toBeLessThanOrEqual(0.01);
      expect(Math.abs(value.muf - row.muf)).toBeLessThanOrEqual(0.3);
    },
  );

  it('agrees within 0.05 MHz in foF2 and MUF at the median of the reference rows', () => {
    const gaps = REFERENCE.map((row) => {
      const value = f2At(row.latitude, row.longitude, row.at, r12OfFlux(row.flux));
      return [Math.abs(value.fof2 - row.fof2), Math.abs(value.muf - row.muf)] as const;
    });
    const median = (values: number[]) => values.sort((a, b) => a - b)[values.length >> 1]!;
    expect(median(gaps.map(([fo]) => fo))).toBeLessThanOrEqual(0.05);
    expect(median(gaps.map(([, muf]) => muf))).toBeLessThanOrEqual(0.05);
  });

  it('reads the Fortran records whose fields touch, and refuses a short file', () => {
    expect(() => readCoefficientText('  0.52396593E+01-0.56523629E-01')).toThrow(/numbers/);
    // the first foF2 coefficient of January, a[0][0][0]
    expect(ccirMaps()[0]!.fof2[0][0]).toBeCloseTo(5.2396593, 7);
  });
});

describe('between months', () => {
  it.each([
    ['the 15th at 00 UTC is that month alone', '2024-01-15T00:00:00Z', 0, 1, 0],
    ['the 1st leans to the month before', '2024-03-01T00:00:00Z', 1, 2, 15 / 29],
    ['late December reaches into January', '2024-12-31T00:00:00Z', 11, 0, 16 / 31],
    ['early January from the December before', '2025-01-05T00:00:00Z', 11, 0, 21 / 31],
  ])('%s', (_name, at, first, second, weight) => {
    const blend = monthBlend(new Date(at));
    expect(blend.first).toBe(first);
    expect(blend.second).toBe(second);
    expect(blend.weight).toBeCloseTo(weight, 9);
  });

  it('moves linearly from one mid-month value to the next', () => {
    const at = (d: string) => f2At(42.36, -71.06, new Date(d), 80).fof2;
    const jan = at('2024-01-15T00:00:00Z');
    const feb = at('2024-02-15T00:00:00Z');
    // 31 days apart; the 31st of January is 16/31 of the way (same hour: the same diurnal terms)
    expect(at('2024-01-31T00:00:00Z')).toBeCloseTo(jan + ((feb - jan) * 16) / 31, 6);
    expect(jan).not.toBeCloseTo(feb, 1);
  });
});

describe('solar activity', () => {
  it.each([
    [0, 63.7],
    [10, 71.07],
    [150, 192.93],
  ])('R12 %s is a smoothed flux of %s (ITU-R P.371)', (r12, flux) => {
    expect(fluxOfR12(r12)).toBeCloseTo(flux, 2);
    expect(r12OfFlux(flux)).toBeCloseTo(r12, 1);
  });

  it('reads a flux under the relation floor as R12 0 and caps the index', () => {
    expect(r12OfFlux(60)).toBe(0);
    expect(r12OfFlux(400)).toBe(250);
  });

  it('drives foF2 up with the index but saturates it beyond R12 150', () => {
    const fo = (r12: number) => f2At(35.68, 139.69, new Date('2024-04-15T03:00:00Z'), r12).fof2;
    expect(fo(100)).toBeGreaterThan(fo(20) + 2);
    expect(fo(200)).toBeCloseTo(fo(150), 9);
  });
});

describe('the modified dip', () => {
  it.each([
    [0, 0, 0],
    // tan μ = I / √cos φ with I in radians: 45° is π/4
    [45, 0, (Math.atan(Math.PI / 4) * 180) / Math.PI],
    // at 60° of latitude √cos φ is 0.707: the dip is opened up towards the poles
    [45, 60, (Math.atan(Math.PI / 4 / Math.SQRT1_2) * 180) / Math.PI],
    [-60, -30, (-Math.atan(Math.PI / 3 / Math.sqrt(Math.sqrt(3) / 2)) * 180) / Math.PI],
  ])('an inclination of %s° at latitude %s° is a modified dip of %s°', (incl, lat, mu) => {
    expect((modifiedDip(incl, lat) * 180) / Math.PI).toBeCloseTo(mu, 6);
  });
});
