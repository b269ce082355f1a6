/*
 * Checks the layout of a name and a score in one box, using fixed text metrics so that no layout
 * engine is needed. A roomy box is compared value by value. Small boxes are tested by rules
 * instead: both texts stay inside the insets, the name stays above the score, and neither size
 * drops below the minimum. The last cases cover squeezing and the estimate by character count.
 */
import { describe, expect, it } from 'vitest';
import { ZONE_LABEL_MIN_SIZE, estimatedMetrics, zoneLabelLayout } from './zone-label';

// what Chromium measured for these texts (Debian's default sans-serif), per px of font size
const METRICS = {
  'Amérique S': { width: 6.5, height: 1.2 },
  Europe: { width: 3.96, height: 1.17 },
  Océanie: { width: 4.52, height: 1.16 },
  '100/100': { width: 4.55, height: 1.15 },
  '92/100': { width: 3.84, height: 1.14 },
} as const;

/**
 * A size fitted as room / width and multiplied back can miss the room by a rounding error.
 */
const EPSILON = 1e-9;

describe('zone label layout', () => {
  it('keeps the sizes and places of a box with room: 11 at 34 %, 14 at 62 % of the height', () => {
    expect(zoneLabelLayout(120, 60, METRICS.Europe, METRICS['100/100'])).toEqual({
      nameSize: 11,
      scoreSize: 14,
      nameY: 0.34 * 60,
      scoreY: 0.62 * 60,
      nameSqueeze: null,
      scoreSqueeze: null,
    });
  });

  it.each([
    // the boxes on a 360 px screen, then on a 412 px one
    ['Europe', '100/100', 52.9, 23.8, false],
    ['Océanie', '92/100', 41.2, 22.2, false],
    ['Amérique S', '92/100', 41.2, 39.7, true],
    ['Europe', '100/100', 62.3, 28.1, false],
    ['Océanie', '92/100', 48.4, 26.2, false],
    ['Amérique S', '92/100', 48.4, 46.8, true],
  ] as const)(
    'fits %s / %s in %f × %f, name above score (squeezed: %s)',
    (n, s, w, h, squeezed) => {
      // "Amérique S" in 41.2 px has 37.2 px of room; 37.2 / 6.5 gives 5.7, raised to 7, and 7 ×
      // 6.5 = 45.5 is still too wide, so it is squeezed to 37.2.
      const name = METRICS[n];
      const score = METRICS[s];
      const layout = zoneLabelLayout(w, h, name, score);
      const nameHalf = (layout.nameSize * name.height) / 2;
      const scoreHalf = (layout.scoreSize * score.height) / 2;
      expect(layout.nameSqueeze ?? layout.nameSize * name.width).toBeLessThanOrEqual(
        w - 4 + EPSILON,
      );
      expect(layout.scoreSize * score.width).toBeLessThanOrEqual(w - 4 + EPSILON);
      expect(layout.nameSqueeze !== null).toBe(squeezed);
      expect(layout.nameY - nameHalf).toBeGreaterThanOrEqual(1 - EPSILON);
      expect(layout.nameY + nameHalf).toBeLessThan(layout.scoreY - scoreHalf);
      expect(layout.scoreY + scoreHalf).toBeLessThanOrEqual(h - 1 + EPSILON);
      expect(layout.nameSize).toBeGreaterThanOrEqual(ZONE_LABEL_MIN_SIZE);
      expect(layout.scoreSize).toBeGreaterThanOrEqual(ZONE_LABEL_MIN_SIZE);
    },
  );

  it('never goes below the readable size: a text too wide even then is squeezed to the box', () => {
    const layout = zoneLabelLayout(20, 12, METRICS['Amérique S'], METRICS['100/100']);
    expect(layout).toMatchObject({
      nameSize: ZONE_LABEL_MIN_SIZE,
      scoreSize: ZONE_LABEL_MIN_SIZE,
      nameSqueeze: 16,
      scoreSqueeze: 16,
    });
  });

  it('estimates a text by its characters where nothing measures it', () => {
    // toEqual compares numbers exactly, so the width is written as the same product the code
    // computes.
    expect(estimatedMetrics('Océanie')).toEqual({ width: 0.7 * 7, height: 1.2 });
  });
});
