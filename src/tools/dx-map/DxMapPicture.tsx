// The map area: the world picture scaled to cover it and, drawn over it in the area's own
// units, the zone boxes with their scores, the station marker and the outline.

import { useId, useLayoutEffect, useRef, useState } from 'react';
import mapPictureUrl from '../../../assets/dx-map-background.png';
import { CYAN, TEAL } from '../../state/colours';
import { dxScoreColour } from '../../tool-kit/dx-band-score';
import { MAP_ASPECT, STATION_AT, ZONE_BOXES, type DxPathEntry } from './model';
import { SAME } from './texts';
import { useElementWidth } from '../../ui/home/use-element-width';
import { estimatedMetrics, zoneLabelLayout, type TextMetrics } from './zone-label';

/** Drawn at this width until the area has been measured; the drawing scales with the area. */
const NOMINAL_WIDTH = 380;

/** A drawn text's size per pixel of its font size; null where nothing is laid out. */
function measured(text: SVGTextElement | null, fontSize: number): TextMetrics | null {
  if (text === null || typeof text.getBBox !== 'function') return null;
  const box = text.getBBox();
  return box.width > 0 && box.height > 0
    ? { width: box.width / fontSize, height: box.height / fontSize }
    : null;
}

/** Squeezed to `width` once the text's own width is known (measured unsqueezed, first). */
const squeezed = (width: number | null | false) =>
  typeof width === 'number' ? { textLength: width, lengthAdjust: 'spacingAndGlyphs' } : {};

interface LabelMetrics {
  readonly texts: string;
  readonly name: TextMetrics;
  readonly score: TextMetrics;
}

function ZoneBox({
  path,
  w,
  h,
  shadow,
}: {
  readonly path: DxPathEntry;
  readonly w: number;
  readonly h: number;
  readonly shadow: string;
}) {
  const [left, top, right, bottom] = ZONE_BOXES[path.code];
  const x = left * w;
  const y = top * h;
  const boxW = (right - left) * w;
  const boxH = (bottom - top) * h;
  const colour = dxScoreColour(path.score);
  const scoreText = `${String(path.score)}/100`;
  // the texts are measured as the browser draws them (its fonts differ by phone), then
  // sized to the box; until then, and where nothing is laid out, they are estimated
  const texts = `${path.zone}\u0000${scoreText}`;
  const nameRef = useRef<SVGTextElement>(null);
  const scoreRef = useRef<SVGTextElement>(null);
  const [metrics, setMetrics] = useState<LabelMetrics | null>(null);
  const known = metrics?.texts === texts ? metrics : null;
  const layout = zoneLabelLayout(
    boxW,
    boxH,
    known?.name ?? estimatedMetrics(path.zone),
    known?.score ?? estimatedMetrics(scoreText),
  );
  // measured once per pair of texts: per pixel of size they hardly change with the size
  useLayoutEffect(() => {
    if (known !== null) return;
    const name = measured(nameRef.current, layout.nameSize);
    const score = measured(scoreRef.current, layout.scoreSize);
    if (name !== null && score !== null) setMetrics({ texts, name, score });
  }, [texts, known, layout.nameSize, layout.scoreSize]);
  return (
    <g data-zone={path.code}>
      <rect
        x={x}
        y={y}
        width={boxW}
        height={boxH}
        rx={12}
        fill={colour}
        fillOpacity={0.38}
        stroke={colour}
        strokeWidth={2}
      />
      <g fill="#FFFFFF" textAnchor="middle" dominantBaseline="central" filter={`url(#${shadow})`}>
        <text
          ref={nameRef}
          x={x + boxW / 2}
          y={y + layout.nameY}
          fontSize={layout.nameSize}
          fontWeight={800}
          {...squeezed(known && layout.nameSqueeze)}
        >
          {path.zone}
        </text>
        <text
          ref={scoreRef}
          x={x + boxW / 2}
          y={y + layout.scoreY}
          fontSize={layout.scoreSize}
          fontWeight={900}
          {...squeezed(known && layout.scoreSqueeze)}
        >
          {scoreText}
        </text>
      </g>
    </g>
  );
}

export function DxMapPicture({
  paths,
  label,
}: {
  readonly paths: readonly DxPathEntry[];
  readonly label: string;
}) {
  // Ids are shared by the whole document, so each picture needs its own filter id. `useId` can
  // return colons, which are removed to keep the id simple inside `url(#...)`.
  const shadow = `dx-map-shadow-${useId().replaceAll(':', '')}`;
  const [ref, measured] = useElementWidth<HTMLDivElement>();
  // Both a missing measurement and a width of zero fall back to the nominal width; a zero would
  // collapse the view box and every position derived from it.
  const w = measured !== null && measured > 0 ? measured : NOMINAL_WIDTH;
  // The height follows from the width, so boxes, marker and outline share one coordinate system
  // that matches the view box.
  const h = w / MAP_ASPECT;
  const cx = STATION_AT.x * w;
  const cy = STATION_AT.y * h;
  // The corner is 8% of the shorter side, at most 18: a side of 200 gives 16, and from 225 on it
  // stays at 18. The outline itself is inset by 0.55, half its stroke of 1.1, so that the view box
  // does not cut off its outer half.
  const outlineRadius = Math.min(18, 0.08 * Math.min(w, h));
  return (
    <div ref={ref} className="dx-map__area">
      <img className="dx-map__picture" src={mapPictureUrl} alt="" />
      <svg
        className="dx-map__drawing"
        viewBox={`0 0 ${String(w)} ${String(h)}`}
        role="img"
        aria-label={label}
      >
        <defs>
          <filter id={shadow} x="-20%" y="-50%" width="140%" height="200%">
            <feDropShadow dx={0} dy={0} stdDeviation={1.5} floodColor="#000000" />
          </filter>
        </defs>
        {paths.map((path) => (
          <ZoneBox key={path.code} path={path} w={w} h={h} shadow={shadow} />
        ))}
        <g data-station="">
          <circle cx={cx} cy={cy} r={6} fill="none" stroke={TEAL} strokeWidth={2} />
          <circle cx={cx} cy={cy} r={3.5} fill="#FFFFFF" />
          <line x1={cx} y1={cy + 6} x2={cx} y2={cy + 11} stroke={TEAL} strokeWidth={2} />
          <text
            x={cx}
            y={cy + 17}
            fill="#FFFFFF"
            fontSize={9}
            fontWeight={900}
            textAnchor="middle"
            dominantBaseline="central"
            filter={`url(#${shadow})`}
          >
            {SAME.station}
          </text>
        </g>
        <rect
          x={0.55}
          y={0.55}
          width={w - 1.1}
          height={h - 1.1}
          rx={outlineRadius}
          fill="none"
          stroke={CYAN}
          strokeWidth={1.1}
        />
      </svg>
    </div>
  );
}
