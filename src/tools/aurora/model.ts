// Radio aurora from the planetary K and A indices: the probability, the advice and heading, the
// four result cards, the summary and the compass drawing, as pure functions of the conditions
// snapshot, the language table and the page's stamp. Lightning in the weather data always
// comes first: it turns the drawing red and the safety texts to station protection.

import { kpText } from '../../net/conditions-feed';
import type { ConditionsSnapshot } from '../../state/app-state';
import { AMBER, GREEN, ORANGE, RED } from '../../state/colours';
import { roundHalfAwayFromZero } from '../../state/lenient';
import type { TextTable } from '../../texts';
import { lightningRisk } from '../../tool-kit/lightning';
import { SAME, auroraText, type AuroraTextKey } from './texts';

/** neutral text of the page and the drawing */
export const PALE = '#D8FFF4';
/** from this width on, the compass and the side card stand side by side */
export const SIDE_BY_SIDE_WIDTH = 720;

/** Percent, 0 to 100. */
export function auroraProbability(kp: number, aIndex: number): number {
  const raw = 13 * kp + 1.2 * aIndex;
  // a NaN from a broken reading counts as no aurora rather than poisoning every text
  return roundHalfAwayFromZero(Number.isFinite(raw) ? Math.min(100, Math.max(0, raw)) : 0);
}

export interface AuroraCard {
  readonly title: string;
  readonly state: string;
  readonly action: string;
  readonly colour: string;
}

export interface AuroraReport {
  readonly probability: number;
  readonly lightning: boolean;
  /** red, orange or green */
  readonly stateColour: string;
  /** red with lightning, else amber: the zone, the station and the needle */
  readonly drawingColour: string;
  readonly advice: string;
  readonly intro: string;
  readonly introColour: string;
  readonly cards: readonly AuroraCard[];
  readonly side: readonly {
    readonly label: string;
    readonly value: string;
    readonly colour: string;
  }[];
  readonly summary: string;
}

function adviceKey(probability: number): AuroraTextKey {
  if (probability > 69) return 'adviceHigh';
  if (probability < 40) return 'adviceLow';
  return 'adviceMedium';
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

export function auroraReport(
  snapshot: ConditionsSnapshot,
  table: TextTable,
  stamp: Date,
): AuroraReport {
  const t = (key: AuroraTextKey): string => auroraText(table, key);
  const probability = auroraProbability(snapshot.kp, snapshot.a_index);
  const lightning = lightningRisk(snapshot.alert, snapshot.weather);
  const stateColour = lightning || probability > 69 ? RED : probability < 40 ? GREEN : ORANGE;
  const advice = t(adviceKey(probability));
  const percent = `${String(probability)}%`;
  const lightningColour = lightning ? RED : GREEN;

  const cards: AuroraCard[] = [
    {
      title: t('auroraTitle'),
      state: percent,
      action: t(probability < 40 ? 'auroraLow' : 'auroraWatch'),
      colour: stateColour,
    },
    { title: t('headingTitle'), state: SAME.heading, action: t('headingAction'), colour: AMBER },
    {
      title: SAME.hfTitle,
      state: t(lightning ? 'hfProtected' : probability < 55 ? 'hfNormal' : 'hfUnstable'),
      action: t('hfAction'),
      // the HF colour follows the aurora alone: lightning has its own card
      colour: probability < 55 ? GREEN : ORANGE,
    },
    {
      title: t('lightningTitle'),
      state: t(lightning ? 'lightningAlert' : 'normalWatch'),
      action: t(lightning ? 'lightningAction' : 'noLightningAction'),
      colour: lightningColour,
    },
  ];

  const kp = kpText(snapshot.kp);
  const aIndex = String(snapshot.a_index);
  const summary = [
    SAME.summaryTitle,
    `UTC ${twoDigits(stamp.getUTCHours())}:${twoDigits(stamp.getUTCMinutes())} | K ${kp} | A ${aIndex} | proba ${percent}`,
    `VHF/HF: ${advice}${t('summaryHeading')}`,
    lightning
      ? `${t('summaryLightningLead')}${snapshot.alert}${t('summaryLightningTail')}`
      : `${t('summaryQuietLead')}${snapshot.alert}.`,
    ...cards.map((card) => `${card.title}: ${card.state} - ${card.action}`),
  ].join('\n');

  return {
    probability,
    lightning,
    stateColour,
    drawingColour: lightning ? RED : AMBER,
    advice,
    intro: t(lightning ? 'introLightning' : 'intro'),
    introColour: lightning ? RED : PALE,
    cards,
    side: [
      { label: SAME.sideKp, value: kp, colour: stateColour },
      { label: SAME.sideA, value: aIndex, colour: stateColour },
      { label: t('sideProbability'), value: percent, colour: stateColour },
      { label: SAME.sideVhfHf, value: advice, colour: stateColour },
      { label: t('sideHeading'), value: t('sideHeadingValue'), colour: stateColour },
      {
        label: t('sideLightning'),
        value: t(lightning ? 'sideProtection' : 'normalWatch'),
        colour: lightningColour,
      },
    ],
    summary,
  };
}

export function auroraLayout(width: number): 'sideBySide' | 'stacked' {
  return width >= SIDE_BY_SIDE_WIDTH ? 'sideBySide' : 'stacked';
}

// ---- the compass drawing --------------------------------------------------------------------

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface CompassLabel extends Point {
  readonly text: string;
  readonly size: number;
  readonly colour: string;
}

export interface CompassDrawing {
  readonly centre: Point;
  readonly radius: number;
  readonly rings: readonly number[];
  /** outer ends of the eight spokes, from north clockwise */
  readonly spokes: readonly Point[];
  readonly zone: Point & { readonly rx: number; readonly ry: number };
  readonly station: Point & { readonly r: number };
  readonly needleTip: Point;
  /** apex, then the base corners */
  readonly arrow: readonly [Point, Point, Point];
  readonly colour: string;
  readonly labels: readonly CompassLabel[];
}

/** Angles from north, clockwise, north up, in a square of side `side` (screen y grows down). */
export function compassDrawing(
  side: number,
  probability: number,
  lightning: boolean,
): CompassDrawing {
  const c = side / 2;
  const r = 0.43 * side;
  const colour = lightning ? RED : AMBER;
  const at = (east: number, north: number): Point => ({ x: c + east, y: c - north });
  const compass = (degrees: number, distance: number): Point => {
    const a = (degrees * Math.PI) / 180;
    return at(distance * Math.sin(a), distance * Math.cos(a));
  };
  const zone = at(0, 0.62 * r);
  const station = at(0, -0.58 * r);
  const tip = at(0.08 * r, 0.36 * r);
  const white = '#FFFFFF';
  return {
    centre: at(0, 0),
    radius: r,
    rings: [r / 4, r / 2, (3 * r) / 4, r],
    spokes: Array.from({ length: 8 }, (_, i) => compass(i * 45, r)),
    zone: { ...zone, rx: (1.38 * r) / 2, ry: (0.42 * r) / 2 },
    station: { ...station, r: 0.08 * r },
    needleTip: tip,
    arrow: [
      { x: tip.x, y: tip.y - 10 },
      { x: tip.x - 9, y: tip.y + 9 },
      { x: tip.x + 9, y: tip.y + 9 },
    ],
    colour,
    labels: [
      ...(['N', 'E', 'S', 'W'] as const).map((text, i) => ({
        ...compass(i * 90, 0.94 * r),
        text,
        size: 11,
        colour: PALE,
      })),
      { ...zone, text: SAME.zone, size: 11, colour: white },
      { ...at(0, 0), text: `${String(probability)}%`, size: 14, colour: white },
      { x: station.x + 0.34 * r, y: station.y, text: SAME.station, size: 9, colour: AMBER },
      {
        x: tip.x + 0.28 * r,
        y: tip.y,
        text: lightning ? SAME.needleLightning : SAME.needleQuiet,
        size: 10,
        colour: white,
      },
    ],
  };
}
