// Short- and long-path bearings and distance between two places on a spherical Earth, as an
// operator turns a beam: whole degrees clockwise from true north, whole kilometres.

import type { GeoPosition } from '../../net/maidenhead';
import { roundHalfAwayFromZero } from '../../state/lenient';

/** twice the 6371 km mean radius */
const EARTH_DIAMETER_KM = 12742;

export interface GreatCirclePath {
  /** 0 to 359 */
  readonly shortPathDeg: number;
  /** the opposite direction, 0 to 359 */
  readonly longPathDeg: number;
  readonly distanceKm: number;
}

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

export function greatCirclePath(from: GeoPosition, to: GeoPosition): GreatCirclePath {
  const phi1 = radians(from.latitude);
  const phi2 = radians(to.latitude);
  const deltaLambda = radians(to.longitude - from.longitude);
  const bearing = Math.atan2(
    Math.sin(deltaLambda) * Math.cos(phi2),
    Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(deltaLambda),
  );
  const shortPathDeg = roundHalfAwayFromZero((bearing * 180) / Math.PI + 360) % 360;
  const a =
    Math.sin((phi2 - phi1) / 2) ** 2 +
    Math.cos(phi1) * Math.cos(phi2) * Math.sin(deltaLambda / 2) ** 2;
  // rounding can push a a hair outside 0..1 for antipodes
  const clamped = Math.min(1, Math.max(0, a));
  const distanceKm = roundHalfAwayFromZero(
    Math.atan2(Math.sqrt(clamped), Math.sqrt(1 - clamped)) * EARTH_DIAMETER_KM,
  );
  return { shortPathDeg, longPathDeg: (shortPathDeg + 180) % 360, distanceKm };
}
