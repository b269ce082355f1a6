// The header logo at the sizes the home screen draws it (44 CSS px at 1x, 2x and 3x), as
// AVIF and WebP with a PNG for browsers that take neither, made from the 512 px master.
// Run after changing assets/korvel-logo-white.png and commit the results:
//
//   node --import tsx scripts/logo-sizes.ts

import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

export const LOGO_CSS_PX = 44;
export const LOGO_DENSITIES = [1, 2, 3] as const;

const master = fileURLToPath(new URL('../assets/korvel-logo-white.png', import.meta.url));
const outDir = fileURLToPath(new URL('../assets/logo/', import.meta.url));

mkdirSync(outDir, { recursive: true });
for (const density of LOGO_DENSITIES) {
  const px = LOGO_CSS_PX * density;
  const resized = sharp(master).resize(px, px, { fit: 'contain', kernel: 'lanczos3' });
  const base = `${outDir}korvel-logo-${px}`;
  await resized.clone().avif({ quality: 60, effort: 9 }).toFile(`${base}.avif`);
  await resized.clone().webp({ quality: 85, effort: 6 }).toFile(`${base}.webp`);
  await resized.clone().png({ palette: true, compressionLevel: 9 }).toFile(`${base}.png`);
}
console.log(
  `logo written to ${outDir} at ${LOGO_DENSITIES.map((d) => LOGO_CSS_PX * d).join(', ')} px`,
);
