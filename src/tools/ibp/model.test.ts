/*
 * Checks the beacon schedule, the great-circle geometry, the band selection and the written texts
 * of the beacon page without drawing anything. Most cases build cards through ibpCards from a
 * fixed UTC clock, the Lausanne default station and a constant score, then read one aspect of the
 * resulting card. Bearings and distances are checked twice, against literal figures and against a
 * second solution built here from vectors and d3. The shared fixtures are not changed by the
 * tests, so the cases may run in any order.
 */
import { geoDistance } from 'd3-geo';
import { describe, expect, it } from 'vitest';
import { locatorPosition, type GeoPosition } from '../../net/maidenhead';
import { StationLocation } from '../../state/app-state';
import { AMBER, GREEN, RED } from '../../state/colours';
import { en_table, fr_table } from '../../texts';
import {
  IBP_BANDS,
  IBP_BEACONS,
  antennaPlanText,
  antennaPriorityLine,
  cardTitle,
  ibpCardColour,
  ibpCards,
  ibpSlot,
  ibpStation,
  initialIbpBands,
  qthLine,
  toggleIbpBand,
  windowText,
} from './model';
import { greatCirclePath } from './great-circle';

/**
 * The trailing Z fixes the time as UTC. The calendar day has no effect on the results, because
 * ibpSlot reads just the UTC hours, minutes and seconds.
 */
const at = (clock: string): Date => new Date(`2026-12-20T${clock}Z`);
const LAUSANNE = ibpStation(StationLocation.defaults());
const ALL = initialIbpBands();
/**
 * The score affects a card's colour and nothing else, so a constant is enough wherever the
 * schedule or the path is under test.
 */
const flatScore = () => 80;
/**
 * Returns the whole card, not its site. The non-null assertion holds for the bands in ALL; a name
 * outside IBP_BANDS would give undefined.
 */
const siteOn = (clock: string, band: string) =>
  ibpCards(ALL, at(clock), LAUSANNE, flatScore).find((card) => card.band.band === band)!;

describe('the beacon schedule', () => {
  it.each([
    // clock, 20m beacon, seconds left, next on 20m, 17m beacon, 10m beacon
    ['00:00:00', 'United Nations', 10, '4U1UN', 'VE8AT', 'Venezuela', 'Madeira'],
    ['00:00:09', 'United Nations', 1, '4U1UN', 'VE8AT', 'Venezuela', 'Madeira'],
    ['00:00:10', 'Canada', 10, 'VE8AT', 'W6WX', 'United Nations', 'Argentina'],
    ['00:02:59', 'Venezuela', 1, 'YV5B', '4U1UN', 'Peru', 'Finland'],
    ['00:03:00', 'United Nations', 10, '4U1UN', 'VE8AT', 'Venezuela', 'Madeira'],
    ['12:59:55', 'Venezuela', 5, 'YV5B', '4U1UN', 'Peru', 'Finland'],
    ['13:00:00', 'United Nations', 10, '4U1UN', 'VE8AT', 'Venezuela', 'Madeira'],
    ['23:59:59', 'Venezuela', 1, 'YV5B', '4U1UN', 'Peru', 'Finland'],
    ['07:41:23', 'Madeira', 7, 'CS3B', 'LU4AA', 'Finland', 'South Africa'],
  ])('at %s 20m carries %s', (clock, site20, left, call20, next20, site17, site10) => {
    // For 07:41:23, t is 27683: the remainder 3 leaves 7 seconds, and 2768 % 18 is slot 14. So 20m
    // carries beacon 14, 17m beacon 13 and 10m, at band index 4, beacon 10.
    const twenty = siteOn(clock, '20m');
    expect(twenty.beacon.site).toBe(site20);
    expect(twenty.beacon.callsign).toBe(call20);
    expect(twenty.secondsLeft).toBe(left);
    expect(twenty.next.callsign).toBe(next20);
    expect(siteOn(clock, '17m').beacon.site).toBe(site17);
    expect(siteOn(clock, '10m').beacon.site).toBe(site10);
  });

  it.each([
    ['00:02:59', 17],
    ['00:03:00', 0],
    ['13:00:00', 0],
    ['23:59:59', 17],
  ])('at %s the slot is %i', (clock, slot) => {
    // A cycle lasts 180 seconds and fits exactly 20 times into an hour and 480 times into a day.
    // That is why 13:00:00 is slot 0, and why slot 17 at 23:59:59 runs into slot 0 at midnight
    // without a jump.
    expect(ibpSlot(at(clock)).slot).toBe(slot);
  });

  it('puts every beacon on every band once in a cycle, each band one slot behind the one below', () => {
    // The start must fall on a cycle boundary, so that the array position below equals the slot:
    // 06:00:00 is 21600 s, and 2160 % 18 is 0.
    const start = at('06:00:00').getTime();
    for (const [bandIndex] of IBP_BANDS.entries()) {
      const heard = Array.from({ length: 18 }, (_, slot) => {
        const cards = ibpCards(ALL, new Date(start + slot * 10_000), LAUSANNE, flatScore);
        return cards[bandIndex]!.beacon.callsign;
      });
      // Eighteen slots with eighteen distinct callsigns leave no room for a repeat or a gap.
      expect(new Set(heard).size).toBe(18);
      // Beacon 0 reaches a band when the slot equals the band index, so on 10m, index 4, it comes
      // 40 seconds into the cycle.
      expect(heard[bandIndex]).toBe('4U1UN');
    }
  });
});

// An independent solution: unit vectors on the sphere, the bearing from the local north and
// east vectors, the distance from the central angle as d3 measures it.
function vector({ latitude, longitude }: GeoPosition): readonly [number, number, number] {
  const phi = (latitude * Math.PI) / 180;
  const lambda = (longitude * Math.PI) / 180;
  return [Math.cos(phi) * Math.cos(lambda), Math.cos(phi) * Math.sin(lambda), Math.sin(phi)];
}
/**
 * Removes from the target vector its component along the origin vector. What is left is tangent to
 * the sphere at the origin, and its east and north components give the bearing through atan2. The
 * results stay unrounded, so callers must allow for the whole degrees and kilometres of
 * greatCirclePath.
 */
function independentPath(from: GeoPosition, to: GeoPosition) {
  const p = vector(from);
  const q = vector(to);
  const phi = (from.latitude * Math.PI) / 180;
  const lambda = (from.longitude * Math.PI) / 180;
  const north = [
    -Math.sin(phi) * Math.cos(lambda),
    -Math.sin(phi) * Math.sin(lambda),
    Math.cos(phi),
  ];
  const east = [-Math.sin(lambda), Math.cos(lambda), 0];
  const dot = p[0] * q[0] + p[1] * q[1] + p[2] * q[2];
  const toward = q.map((value, i) => value - dot * p[i]!);
  const along = (axis: number[]) => axis.reduce((sum, value, i) => sum + value * toward[i]!, 0);
  const bearing = ((Math.atan2(along(east), along(north)) * 180) / Math.PI + 360) % 360;
  // d3 takes longitude before latitude and returns radians. The radius 6371 is half the diameter
  // that greatCirclePath multiplies by, so both sides measure the same sphere.
  const km = geoDistance([from.longitude, from.latitude], [to.longitude, to.latitude]) * 6371;
  return { bearing, km };
}
/**
 * Measures the gap the short way round the circle: 359 against 1 gives 898 % 360 = 178, and so 2
 * rather than 358. The 540 also keeps the remainder positive when the second angle runs up to 540,
 * as the long-path check needs.
 */
const angleGap = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180);

describe('bearings and distances', () => {
  it.each([
    ['FN30as', 296, 116, 6228],
    ['KP20eh', 31, 211, 1920],
    ['RE78tw', 59, 239, 18945],
  ])('from Lausanne %s lies at %i deg, LP %i deg, %i km', (locator, sp, lp, km) => {
    expect(greatCirclePath(LAUSANNE.position, locatorPosition(locator)!)).toEqual({
      shortPathDeg: sp,
      longPathDeg: lp,
      distanceKm: km,
    });
  });

  const origins: readonly (readonly [string, GeoPosition])[] = [
    ['Lausanne', LAUSANNE.position],
    ['New York', { latitude: 40.7128, longitude: -74.006 }],
    ['Sydney', { latitude: -33.8688, longitude: 151.2093 }],
    ['Reykjavik', { latitude: 64.1466, longitude: -21.9426 }],
  ];
  it.each(origins)('from %s every beacon agrees with an independent solution', (_, origin) => {
    for (const beacon of IBP_BEACONS) {
      const target = locatorPosition(beacon.locator)!;
      const path = greatCirclePath(origin, target);
      const check = independentPath(origin, target);
      expect(angleGap(path.shortPathDeg, check.bearing)).toBeLessThanOrEqual(1);
      expect(angleGap(path.longPathDeg, check.bearing + 180)).toBeLessThanOrEqual(1);
      // The floor of 1 km matters for near beacons: at 10 km, one percent is 0.1 km, less than
      // rounding to whole kilometres can shift the result.
      expect(Math.abs(path.distanceKm - check.km)).toBeLessThanOrEqual(
        Math.max(1, check.km * 0.01),
      );
    }
  });

  it('places VE8AT at Eureka, far north of Inuvik', () => {
    const eureka = locatorPosition(IBP_BEACONS[1]!.locator)!;
    // Precision 0 accepts a difference below 0.5 degree, about what a locator square's coarse
    // position calls for; the distance below uses -1, which accepts less than 5 km.
    expect(eureka.latitude).toBeCloseTo(80.0, 0);
    expect(eureka.longitude).toBeCloseTo(-85.9, 0);
    const path = greatCirclePath(LAUSANNE.position, eureka);
    const check = independentPath(LAUSANNE.position, eureka);
    expect(angleGap(path.shortPathDeg, check.bearing)).toBeLessThanOrEqual(1);
    expect(path.distanceKm).toBeCloseTo(check.km, -1);
  });

  it('starts from the stored station, so 4U1UN is next door in New York', () => {
    const newYork = ibpStation(
      StationLocation.copyWith(StationLocation.defaults(), {
        label: 'New York',
        latitude: 40.7128,
        longitude: -74.006,
      }),
    );
    // At 00:00:00 the slot is 0 and 20m has band index 0, which selects beacon 0. With one band
    // selected, the first card is the only one.
    const card = ibpCards(new Set(['20m']), at('00:00:00'), newYork, flatScore)[0]!;
    expect(card.beacon.callsign).toBe('4U1UN');
    expect(card.path.distanceKm).toBeLessThan(15);
    expect(qthLine(en_table, newYork)).toMatch(/^QTH New York \/ FN20XR\. /);
  });
});

describe('band chips', () => {
  it('adds and removes bands but keeps the last one', () => {
    let selected = initialIbpBands();
    for (const band of ['20m', '17m', '15m', '12m', '10m'])
      selected = toggleIbpBand(selected, band);
    // The first four toggles remove their bands. The fifth finds 10m alone in the set and leaves
    // it there.
    expect([...selected]).toEqual(['10m']);
    selected = toggleIbpBand(selected, '15m');
    expect(new Set(selected)).toEqual(new Set(['10m', '15m']));
    // A band outside IBP_BANDS is ignored, though the function still returns a new set; the
    // comparison is therefore by content, not identity.
    expect(toggleIbpBand(selected, '40m')).toEqual(selected);
    const cards = ibpCards(selected, at('00:00:00'), LAUSANNE, flatScore);
    // The set now holds 10m before 15m, but cards follow the order of IBP_BANDS, not the order of
    // selection.
    expect(cards.map((card) => card.band.band)).toEqual(['15m', '10m']);
  });
});

describe('card colours and texts', () => {
  it.each([
    [100, GREEN],
    [70, GREEN],
    [69, AMBER],
    [45, AMBER],
    [44, RED],
    [0, RED],
  ])('a band score of %i colours the card %s', (score, colour) => {
    // The scores sit on both sides of each limit: 70 is the lowest green and 45 the lowest amber.
    expect(ibpCardColour(score)).toBe(colour);
  });

  it('writes the cards, the antenna line and the plan in each language', () => {
    // 131 seconds into the day is slot 13 with 9 seconds left, so 20m carries beacon 13 and 17m
    // beacon 12. The set names 17m first to show that the cards still start with 20m.
    const cards = ibpCards(new Set(['17m', '20m']), at('00:02:11'), LAUSANNE, (band) =>
      band === '20m' ? 90 : 30,
    );
    expect(cards.map((card) => card.colour)).toEqual([GREEN, RED]);
    expect(cardTitle(cards[0]!)).toBe('20m  •  OH2B  •  Finland');
    expect(windowText(en_table, cards[0]!)).toBe('9s left, then CS3B');
    expect(windowText(fr_table, cards[0]!)).toBe('9s restantes, puis CS3B');
    // The antenna line pads the bearing to three digits, 031, while the plan below writes the same
    // bearing as 31.
    expect(antennaPriorityLine(en_table, cards)).toBe(
      'Antenna priority: listen on 20m toward 031 deg (OH2B). If nothing, try the orange rows.',
    );
    expect(antennaPriorityLine(fr_table, cards)).toBe(
      'Priorité antenne: écouter 20m vers 031 deg (OH2B). Si rien, tester les lignes orange.',
    );
    expect(antennaPriorityLine(en_table, [])).toBeNull();
    expect(antennaPlanText(fr_table, cards, at('00:02:11'), LAUSANNE)).toBe(
      [
        'PLAN IBP ANTENNE',
        'UTC 00:02:11 | QTH Lausanne JN36HM',
        '20m 14.100 MHz: OH2B Finland -> SP 31 deg / LP 211 deg / 1920 km',
        `17m 18.110 MHz: 4X6TU Israel -> SP ${String(cards[1]!.path.shortPathDeg)} deg / LP ${String(cards[1]!.path.longPathDeg)} deg / ${String(cards[1]!.path.distanceKm)} km`,
      ].join('\n'),
    );
    expect(qthLine(en_table, LAUSANNE)).toBe(
      'QTH Lausanne / JN36HM. The cards show which IBP beacon should be audible now on each band.',
    );
  });
});
