// The aurora compass: rings and spokes, the aurora zone to the north, the station to the south
// and the heading needle toward N/NE, drawn in the units of the square it fills so that the
// labels keep their sizes whatever the screen.

import { compassDrawing } from './model';

const GRID = '#3FEAD4';
const DISC = '#06312B';

export function AuroraCompass({
  side,
  probability,
  lightning,
  label,
}: {
  readonly side: number;
  readonly probability: number;
  readonly lightning: boolean;
  readonly label: string;
}) {
  const d = compassDrawing(side, probability, lightning);
  const { x: cx, y: cy } = d.centre;
  const [apex, left, right] = d.arrow;
  return (
    <svg
      className="aurora__compass"
      viewBox={`0 0 ${String(side)} ${String(side)}`}
      role="img"
      aria-label={label}
    >
      <circle cx={cx} cy={cy} r={d.radius} fill={DISC} fillOpacity={0.6} />
      <g stroke={GRID} strokeOpacity={0.4} strokeWidth={1} fill="none">
        {d.rings.map((r) => (
          <circle key={r} cx={cx} cy={cy} r={r} />
        ))}
        {d.spokes.map((end, i) => (
          <line key={i} x1={cx} y1={cy} x2={end.x} y2={end.y} />
        ))}
      </g>
      <ellipse
        cx={d.zone.x}
        cy={d.zone.y}
        rx={d.zone.rx}
        ry={d.zone.ry}
        fill="none"
        stroke={d.colour}
        strokeWidth={4}
      />
      <circle cx={d.station.x} cy={d.station.y} r={d.station.r} fill={d.colour} />
      <line
        x1={d.station.x}
        y1={d.station.y}
        x2={d.needleTip.x}
        y2={d.needleTip.y}
        stroke={d.colour}
        strokeWidth={5}
        strokeLinecap="round"
      />
      <polygon
        points={[apex, left, right].map((p) => `${String(p.x)},${String(p.y)}`).join(' ')}
        fill={d.colour}
      />
      {/* a halo of the disc's colour keeps labels legible where the needle crosses them */}
      <g
        fontWeight={700}
        textAnchor="middle"
        dominantBaseline="central"
        stroke={DISC}
        strokeWidth={3}
        strokeLinejoin="round"
        paintOrder="stroke"
      >
        {d.labels.map((item) => (
          <text key={item.text} x={item.x} y={item.y} fontSize={item.size} fill={item.colour}>
            {item.text}
          </text>
        ))}
      </g>
    </svg>
  );
}
