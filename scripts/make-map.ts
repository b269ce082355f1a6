// Remakes assets/dx-map-background.png from the Natural Earth land in world-atlas:
// `npm run make:map`. The PNG is committed, so neither a build nor a test needs this.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { pictureSvg } from './dx-map-picture';

const require = createRequire(import.meta.url);
const topology = JSON.parse(
  readFileSync(require.resolve('world-atlas/land-50m.json'), 'utf8'),
) as Parameters<typeof pictureSvg>[0];
const target = fileURLToPath(new URL('../assets/dx-map-background.png', import.meta.url));

const info = await sharp(Buffer.from(pictureSvg(topology)))
  .png({ palette: true, colours: 64, compressionLevel: 9 })
  .toFile(target);
console.log(`${target}: ${String(info.width)}x${String(info.height)}, ${String(info.size)} bytes`);
