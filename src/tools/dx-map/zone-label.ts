// Where a zone box's two texts go and how large they are drawn. A box of the map can be
// small on a phone (about 41 by 22 px on a 360 px screen), so the name and the score keep
// their own sizes and places only when they fit there; otherwise each is shrunk to the box's
// width and the two are stacked in its height, down to a size that still reads.

/** The zone name's size and the score's, where the box has room for them. */
export const ZONE_NAME_SIZE = 11;
export const ZONE_SCORE_SIZE = 14;
/** Below this a label no longer reads on a phone; a box that needs less is not made smaller. */
export const ZONE_LABEL_MIN_SIZE = 7;
/** Where the two lines are centred, as fractions of the box height, when they fit there. */
const NAME_AT = 0.34;
const SCORE_AT = 0.62;
/** Kept clear at each side of the box: the inner half of its 2 px outline and a pixel more. */
const INSET_X = 2;
/** Kept clear above and below: the inner half of the outline. */
const INSET_Y = 1;
/** Kept between the name and the score, so that rounding in the drawing never joins them. */
const LINE_GAP = 1;

/** A text's drawn width and height per pixel of font size, as measured (or estimated). */
export interface TextMetrics {
  readonly width: number;
  readonly height: number;
}

export interface ZoneLabelLayout {
  readonly nameSize: number;
  readonly scoreSize: number;
  /** the centre of each line, from the box's top */
  readonly nameY: number;
  readonly scoreY: number;
  /**
   * the width a text is squeezed to when even the readable size is too wide for the box
   * ("Amérique S" in its box on a 360 px screen), else null
   */
  readonly nameSqueeze: number | null;
  readonly scoreSqueeze: number | null;
}

/**
 * The texts' metrics when nothing better is known (no layout engine, as under test): a
 * bold sans-serif glyph is at most about 0.7 of its size wide, a line 1.2 of it high.
 */
export function estimatedMetrics(text: string): TextMetrics {
  return { width: 0.7 * [...text].length, height: 1.2 };
}

export function zoneLabelLayout(
  boxWidth: number,
  boxHeight: number,
  name: TextMetrics,
  score: TextMetrics,
): ZoneLabelLayout {
  const roomWidth = Math.max(0, boxWidth - 2 * INSET_X);
  const roomHeight = Math.max(0, boxHeight - 2 * INSET_Y);
  const fitted = (size: number, metrics: TextMetrics) =>
    Math.max(ZONE_LABEL_MIN_SIZE, Math.min(size, roomWidth / metrics.width));
  const squeeze = (size: number, metrics: TextMetrics) =>
    size * metrics.width > roomWidth ? roomWidth : null;
  let nameSize = fitted(ZONE_NAME_SIZE, name);
  let scoreSize = fitted(ZONE_SCORE_SIZE, score);
  const nameY = NAME_AT * boxHeight;
  const scoreY = SCORE_AT * boxHeight;
  const nameHalf = (nameSize * name.height) / 2;
  const scoreHalf = (scoreSize * score.height) / 2;
  const fitsInPlace =
    nameY - nameHalf >= INSET_Y &&
    nameY + nameHalf + LINE_GAP <= scoreY - scoreHalf &&
    scoreY + scoreHalf <= boxHeight - INSET_Y;
  if (fitsInPlace) {
    return {
      nameSize,
      scoreSize,
      nameY,
      scoreY,
      nameSqueeze: squeeze(nameSize, name),
      scoreSqueeze: squeeze(scoreSize, score),
    };
  }

  // stacked, name above score, both shrunk alike to the height, centred in the box
  const stack = nameSize * name.height + scoreSize * score.height;
  const shrink = Math.min(1, Math.max(0, roomHeight - LINE_GAP) / stack);
  nameSize = Math.max(ZONE_LABEL_MIN_SIZE, nameSize * shrink);
  scoreSize = Math.max(ZONE_LABEL_MIN_SIZE, scoreSize * shrink);
  const nameHeight = nameSize * name.height;
  const scoreHeight = scoreSize * score.height;
  const top = (boxHeight - nameHeight - LINE_GAP - scoreHeight) / 2;
  return {
    nameSize,
    scoreSize,
    nameY: top + nameHeight / 2,
    scoreY: top + nameHeight + LINE_GAP + scoreHeight / 2,
    nameSqueeze: squeeze(nameSize, name),
    scoreSqueeze: squeeze(scoreSize, score),
  };
}
