// Spot-line parsing throughput over the sample mix of cluster, beacon-network, banner and junk
// lines. Run by `npm run bench` (or `npm run bench -- spots`).
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { parseSpotLine } from '../src/spots/spot-parser';

const LINES = 1_000_000;

function sampleMix(): { line: string; kind: string }[] {
  const text = readFileSync(
    new URL('../src/spots/fixtures/cluster-lines.txt', import.meta.url),
    'utf8',
  );
  const mix: { line: string; kind: string }[] = [];
  let kind = 'DXCluster';
  for (const line of text.split('\n')) {
    if (line.startsWith('# kind: ')) kind = line.slice('# kind: '.length);
    else if (line !== '' && !line.startsWith('#')) mix.push({ line, kind });
  }
  return mix;
}

function parseThroughput(): void {
  const mix = sampleMix();
  const now = new Date('2026-03-07T14:20:00Z');
  let spots = 0;
  // warm-up so the figure is the optimised code's
  for (let i = 0; i < 100_000; i++) {
    const { line, kind } = mix[i % mix.length]!;
    if (parseSpotLine(line, kind, now) !== undefined) spots++;
  }
  spots = 0;
  const start = performance.now();
  for (let i = 0; i < LINES; i++) {
    const { line, kind } = mix[i % mix.length]!;
    if (parseSpotLine(line, kind, now) !== undefined) spots++;
  }
  const seconds = (performance.now() - start) / 1000;
  console.log(
    `spot-line parsing: ${LINES.toLocaleString('en')} lines (${String(mix.length)}-line mix, ` +
      `${((spots / LINES) * 100).toFixed(1)}% rare spots) in ${seconds.toFixed(3)} s = ` +
      `${Math.round(LINES / seconds).toLocaleString('en')} lines/s`,
  );
}

parseThroughput();
