/*
 * Checks the stored background PNG against the projection and the zone boxes of the map code. Each
 * place is projected to fractions of the picture's width and height, which must fall inside its
 * zone's box, and the pixel read there must have the land colour. A picture drawn with another
 * projection, size or palette therefore fails here. The raw pixels are decoded once and shared by
 * the tests that read them.
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ZONE_BOXES, type DxZoneCode } from '../src/tools/dx-map/model';
import {
  PICTURE_COLOURS,
  PICTURE_HEIGHT,
  PICTURE_WIDTH,
  pictureFraction,
} from '../scripts/dx-map-picture';

// A place well inside each continent, and one at sea, as longitude and latitude.
const PLACES: readonly (readonly [DxZoneCode, string, number, number])[] = [
  ['NA', 'Kansas City', -94.6, 39.1],
  ['SA', 'Brasília', -47.9, -15.8],
  ['EU', 'Munich', 11.6, 48.1],
  ['AF', 'Lusaka', 28.3, -15.4],
  ['AS', 'Kolkata', 88.4, 22.6],
  ['OC', 'Alice Springs', 133.9, -23.7],
];
const AT_SEA = [-35, 25] as const;

const picture = sharp(readFileSync(new URL('../assets/dx-map-background.png', import.meta.url)));

const pixels = picture.clone().raw().toBuffer({ resolveWithObject: true });

async function pixelAt(fx: number, fy: number): Promise<string> {
  const { data, info } = await pixels;
  // Fractions 0 and 1 meet the first and last pixel, hence the minus one. In a 5 by 3 picture with
  // 3 channels, (0.5, 0.5) is column 2, row 1: (1 * 5 + 2) * 3 = 21.
  const offset =
    (Math.round(fy * (info.height - 1)) * info.width + Math.round(fx * (info.width - 1))) *
    info.channels;
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  // The hex digits come out in lower case, so the expected colours are lowered too; an alpha
  // channel is ignored.
  return `#${hex(data[offset]!)}${hex(data[offset + 1]!)}${hex(data[offset + 2]!)}`;
}

describe('the DX map picture', () => {
  it('has the map area shape', async () => {
    const { width, height } = await picture.metadata();
    expect([width, height]).toEqual([PICTURE_WIDTH, PICTURE_HEIGHT]);
    expect(PICTURE_WIDTH / PICTURE_HEIGHT).toBe(1.85);
  });

  it.each(PLACES)('puts %s (%s) inside its zone box, on land', async (zone, _name, lon, lat) => {
    const [fx, fy] = pictureFraction(lon, lat);
    const [left, top, right, bottom] = ZONE_BOXES[zone];
    expect(fx).toBeGreaterThan(left);
    expect(fx).toBeLessThan(right);
    expect(fy).toBeGreaterThan(top);
    expect(fy).toBeLessThan(bottom);
    expect(await pixelAt(fx, fy)).toBe(PICTURE_COLOURS.land.toLowerCase());
  });

  it('paints the open ocean as sea', async () => {
    const [fx, fy] = pictureFraction(...AT_SEA);
    expect(await pixelAt(fx, fy)).toBe(PICTURE_COLOURS.sea.toLowerCase());
  });
});
