// Space-weather values as the app shows them: the X-ray flare class, the daily A index from
// the 3-hourly ap values, and the solar zenith angle at the station.

/** Flare class of a long-channel flux in W/m²: 1.2e-5 is "M1.2", 3e-8 is "A0.3". */
export function xrayClass(flux: number): string {
  const classes: readonly [string, number][] = [
    ['X', 1e-4],
    ['M', 1e-5],
    ['C', 1e-6],
    ['B', 1e-7],
    ['A', 1e-8],
  ];
  for (const [letter, base] of classes) {
    if (flux >= base || letter === 'A') {
      // one decimal, rounded down so that 9.96e-6 stays C9.9 and never reads "C10.0"
      const scaled = Math.floor((flux / base) * 10 + 1e-9) / 10;
      return `${letter}${scaled.toFixed(1)}`;
    }
  }
  return 'A0.0';
}

/**
 * The planetary A index of the last 24 hours: the mean of the eight newest 3-hour ap values
 * (the daily Ap is defined as that mean over a UT day). Fewer values give their own mean.
 */
export function dailyA(apValues: readonly number[]): number | null {
  const last = apValues.slice(-8);
  if (last.length === 0) return null;
  return Math.round(last.reduce((sum, v) => sum + v, 0) / last.length);
}

const RAD = Math.PI / 180;

/**
 * Cosine of the solar zenith angle at a place and time, from the NOAA Global Monitoring
 * Laboratory's "General Solar Position Calculations" (Spencer's series for the declination
 * and the equation of time). Accurate to a fraction of a degree, plenty for propagation.
 */
export function cosSolarZenith(latitude: number, longitude: number, at: Date): number {
  const startOfYear = Date.UTC(at.getUTCFullYear(), 0, 1);
  const dayOfYear = Math.floor((at.getTime() - startOfYear) / 86_400_000) + 1;
  const hours = at.getUTCHours() + at.getUTCMinutes() / 60 + at.getUTCSeconds() / 3600;
  const yearDays = at.getUTCFullYear() % 4 === 0 ? 366 : 365;
  const g = ((2 * Math.PI) / yearDays) * (dayOfYear - 1 + (hours - 12) / 24);
  const eqTime =
    229.18 *
    (0.000075 +
      0.001868 * Math.cos(g) -
      0.032077 * Math.sin(g) -
      0.014615 * Math.cos(2 * g) -
      0.040849 * Math.sin(2 * g));
  const decl =
    0.006918 -
    0.399912 * Math.cos(g) +
    0.070257 * Math.sin(g) -
    0.006758 * Math.cos(2 * g) +
    0.000907 * Math.sin(2 * g) -
    0.002697 * Math.cos(3 * g) +
    0.00148 * Math.sin(3 * g);
  const trueSolarMinutes = hours * 60 + eqTime + 4 * longitude;
  const hourAngle = (trueSolarMinutes / 4 - 180) * RAD;
  const phi = latitude * RAD;
  return Math.sin(phi) * Math.sin(decl) + Math.cos(phi) * Math.cos(decl) * Math.cos(hourAngle);
}

/** Great-circle distance in km (haversine, mean Earth radius 6371 km). */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLon = (lon2 - lon1) * RAD;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}
