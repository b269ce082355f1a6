// Renders the logo mark and the app icons with the Chromium the end-to-end tests drive.
// Run after changing the drawing: `npx tsx test/e2e/render-app-images.ts`; the PNGs are
// committed, so neither a build nor a test needs this.

import { writeFileSync } from 'node:fs';
import { launchChromium } from './chromium';

const BACKGROUND = '#0b1320';
const WAVE = '#46F2BD';

// A lattice mast radiating waves to both sides, on a 512 grid.
function mark(mast: string, waves: string): string {
  const cx = 256;
  const cy = 150;
  const arcs = [62, 104, 146]
    .map((r) => {
      const dx = (r * 0.766).toFixed(1);
      const dy = (r * 0.643).toFixed(1);
      const left = `M ${cx - +dx} ${cy - +dy} A ${r} ${r} 0 0 0 ${cx - +dx} ${cy + +dy}`;
      const right = `M ${cx + +dx} ${cy - +dy} A ${r} ${r} 0 0 1 ${cx + +dx} ${cy + +dy}`;
      return `<path d="${left}"/><path d="${right}"/>`;
    })
    .join('');
  return `
    <g fill="none" stroke="${waves}" stroke-width="24" stroke-linecap="round">${arcs}</g>
    <g fill="none" stroke="${mast}" stroke-width="22" stroke-linecap="round" stroke-linejoin="round">
      <path d="M 256 168 L 196 440 M 256 168 L 316 440"/>
      <path d="M 236 258 L 276 258 M 222 322 L 290 322 M 208 386 L 304 386"/>
      <path d="M 236 258 L 290 322 L 208 386 M 276 258 L 222 322 L 304 386"/>
    </g>
    <circle cx="${cx}" cy="${cy}" r="24" fill="${mast}"/>`;
}

function svg(size: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">${body}</svg>`;
}

const images: readonly { file: string; size: number; body: string }[] = [
  { file: 'assets/korvel-logo-white.png', size: 512, body: mark('#ffffff', '#ffffff') },
  {
    file: 'public/icons/icon-192.png',
    size: 192,
    body: `<rect width="512" height="512" rx="96" fill="${BACKGROUND}"/><g transform="translate(40 30) scale(0.84)">${mark('#ffffff', WAVE)}</g>`,
  },
  {
    file: 'public/icons/icon-512.png',
    size: 512,
    body: `<rect width="512" height="512" rx="96" fill="${BACKGROUND}"/><g transform="translate(40 30) scale(0.84)">${mark('#ffffff', WAVE)}</g>`,
  },
  {
    // a launcher may cut the icon to any shape inside the central 80 %
    file: 'public/icons/icon-maskable-512.png',
    size: 512,
    body: `<rect width="512" height="512" fill="${BACKGROUND}"/><g transform="translate(102 92) scale(0.6)">${mark('#ffffff', WAVE)}</g>`,
  },
];

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  for (const image of images) {
    await page.setViewportSize({ width: image.size, height: image.size });
    await page.setContent(`<body style="margin:0">${svg(image.size, image.body)}</body>`);
    writeFileSync(image.file, await page.screenshot({ omitBackground: true }));
    console.log(`wrote ${image.file}`);
  }
} finally {
  await browser.close();
}
