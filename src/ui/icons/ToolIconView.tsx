/*
 * Turns a tool's icon key into a drawn icon: a lookup table pairs the keys with components, and
 * the view hands the remaining icon props to the one it finds.
 */
import type { ToolIcon } from '../../app/home-controller';
import {
  AntennaIcon,
  EarIcon,
  EqualiserIcon,
  GlobeIcon,
  GridIcon,
  HistoryIcon,
  LightningIcon,
  MapIcon,
  PsychologyIcon,
  RadarIcon,
  SensorIcon,
  StackedChartIcon,
  TakeoffIcon,
  type IconProps,
} from './icons';

/**
 * The satisfies clause makes the compiler reject a missing or unknown key while keeping each
 * component's own type.
 */
const TOOL_ICONS = {
  map: MapIcon,
  radar: RadarIcon,
  equaliser: EqualiserIcon,
  sensor: SensorIcon,
  grid: GridIcon,
  lightning: LightningIcon,
  takeoff: TakeoffIcon,
  ear: EarIcon,
  stackedChart: StackedChartIcon,
  psychology: PsychologyIcon,
  history: HistoryIcon,
  antenna: AntennaIcon,
  globe: GlobeIcon,
} as const satisfies Record<ToolIcon, unknown>;

/** The icon of a tool tile, also shown by the tool pages that display their icon. */
export function ToolIconView({ icon, ...props }: IconProps & { readonly icon: ToolIcon }) {
  const Icon = TOOL_ICONS[icon];
  return <Icon {...props} />;
}
