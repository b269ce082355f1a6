// The DX map's background picture as SVG: Natural Earth land (public domain, through the
// world-atlas package) on an equirectangular projection whose window puts each continent
// under the map's fixed zone boxes. Pure, so a test can check where places land.

import { geoGraticule10, geoPath, geoProjection, type GeoProjection } from 'd3-geo';
import { feature, mesh, type bbox } from 'topojson-client';

export const PICTURE_WIDTH = 1480;
export const PICTURE_HEIGHT = 800; // 1.85 : 1, the map area's own shape

/**
 * The window: longitudes 172.5 W to 172.5 E around 15 E, latitudes 82 N to 62 S. The
 * standard parallel follows from fitting that window to 1.85 : 1 (about 39.5 degrees), so
 * both axes stay linear in degrees.
 */
export const WINDOW = { west: -157.5, east: 187.5, north: 82, south: -62 } as const;

const LON_SPAN = WINDOW.east - WINDOW.west;
const LAT_SPAN = WINDOW.north - WINDOW.south;
const CENTRE_LON = (WINDOW.west + WINDOW.east) / 2;
const CENTRE_LAT = (WINDOW.north + WINDOW.south) / 2;

export function pictureProjection(width = PICTURE_WIDTH, height = PICTURE_HEIGHT): GeoProjection {
  const xPerRadian = width / ((LON_SPAN * Math.PI) / 180);
  const yPerRadian = height / ((LAT_SPAN * Math.PI) / 180);
  const parallelCos = xPerRadian / yPerRadian;
  const raw = (lambda: number, phi: number): [number, number] => [lambda * parallelCos, phi];
  raw.invert = (x: number, y: number): [number, number] => [x / parallelCos, y];
  return geoProjection(raw)
    .rotate([-CENTRE_LON, 0])
    .scale(yPerRadian)
    .translate([width / 2, height / 2 + (CENTRE_LAT * Math.PI * yPerRadian) / 180])
    .clipExtent([
      [0, 0],
      [width, height],
    ]);
}

/** Where a place falls on the picture, as fractions of its width and height. */
export function pictureFraction(longitude: number, latitude: number): [number, number] {
  const [x, y] = pictureProjection()([longitude, latitude])!;
  return [x / PICTURE_WIDTH, y / PICTURE_HEIGHT];
}

export const PICTURE_COLOURS = {
  sea: '#061222',
  graticule: '#12304a',
  land: '#1d3b4f',
  coast: '#6fb6d2',
} as const;

// The topology types, read off the client's own signatures.
type Topology = Parameters<typeof bbox>[0];
type GeometryObject = NonNullable<Parameters<typeof mesh>[1]>;
type LandTopology = Omit<Topology, 'objects'> & { objects: { land: GeometryObject } };

export function pictureSvg(topology: LandTopology): string {
  const path = geoPath(pictureProjection());
  const land = feature(topology, topology.objects.land);
  const coast = mesh(topology, topology.objects.land);
  const c = PICTURE_COLOURS;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${String(PICTURE_WIDTH)}" height="${String(PICTURE_HEIGHT)}">`,
    `<rect width="100%" height="100%" fill="${c.sea}"/>`,
    `<path d="${path(geoGraticule10()) ?? ''}" fill="none" stroke="${c.graticule}" stroke-width="1"/>`,
    `<path d="${path(land) ?? ''}" fill="${c.land}"/>`,
    `<path d="${path(coast) ?? ''}" fill="none" stroke="${c.coast}" stroke-width="1.6" stroke-linejoin="round"/>`,
    '</svg>',
  ].join('\n');
}
