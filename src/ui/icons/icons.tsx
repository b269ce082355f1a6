// Line icons drawn inline, so the app needs no icon font and no network to show them. Every
// icon is decorative: the control around it carries the spoken name.

import { memo, type ReactNode } from 'react';

/**
 * Only these two settings reach an icon from its caller; the colour comes from the CSS text colour
 * through currentColor, and the stroke is fixed in the factory.
 */
export interface IconProps {
  /** side in CSS pixels; the icon follows the font size when absent */
  readonly size?: number;
  readonly className?: string;
}

/**
 * Builds one icon component from a name and its shapes. It runs once per icon while the module
 * loads, so the shapes are created a single time and shared by all uses. Coordinates must fit the
 * 24 by 24 viewBox, and shapes inherit a stroke 2 units wide with no fill.
 */
function icon(name: string, shapes: ReactNode) {
  // Both props are plain values, so memo's shallow comparison can skip the redraw when a parent
  // renders again with equal ones. A change of text colour still shows, because CSS resolves
  // currentColor.
  const Icon = memo(function Icon({ size, className }: IconProps) {
    return (
      <svg
        className={className === undefined ? 'k-svg-icon' : `k-svg-icon ${className}`}
        viewBox="0 0 24 24"
        width={size ?? '1em'}
        height={size ?? '1em'}
        fill="none"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        aria-hidden="true"
        focusable="false"
        data-icon={name}
      >
        {shapes}
      </svg>
    );
  });
  // The inner function is called Icon in each component, so without this React's tools could not
  // tell them apart. The name is used as given: 'map' yields 'mapIcon'.
  Icon.displayName = `${name}Icon`;
  return Icon;
}

/**
 * The two fold lines join corners of the outline, 9,4 to 9,18 and 15,6 to 15,20, so moving a
 * corner means moving its fold too.
 */
export const MapIcon = icon(
  'map',
  <>
    <path d="M3 6l6-2 6 2 6-2v14l-6 2-6-2-6 2z" />
    <path d="M9 4v14M15 6v14" />
  </>,
);

/**
 * The slanted line ends at 18,6, about 8.5 units from the centre, so it reaches the outer ring of
 * radius 9. The centre dot sets its own fill because the svg turns fill off.
 */
export const RadarIcon = icon(
  'radar',
  <>
    <circle cx="12" cy="12" r="9" />
    <circle cx="12" cy="12" r="5" />
    <path d="M12 12l6-6" />
    <circle cx="12" cy="12" r="1" fill="currentColor" />
  </>,
);

/**
 * Each upright is broken by a gap of 4 units and its crossbar lies on one edge of that gap; the
 * left one stops between y 14 and 10, with the bar at 14.
 */
export const EqualiserIcon = icon(
  'equaliser',
  <>
    <path d="M5 20v-6M5 10V4M12 20v-9M12 7V4M19 20v-4M19 12V4" />
    <path d="M3 14h4M10 7h4M17 16h4" />
  </>,
);

/**
 * The arc flags are packed without separators: in 'a5 5 0 000 7' the 000 stands for large-arc 0,
 * sweep 0 and dx 0, followed by dy 7. Sweep 0 bends the left arcs outward, and sweep 1 does the
 * same for the right ones.
 */
export const SensorIcon = icon(
  'sensor',
  <>
    <circle cx="12" cy="12" r="2" />
    <path d="M8.5 8.5a5 5 0 000 7M15.5 8.5a5 5 0 010 7M5.6 5.6a9 9 0 000 12.8M18.4 5.6a9 9 0 010 12.8" />
  </>,
);

export const GridIcon = icon(
  'grid',
  <>
    <rect x="4" y="4" width="6" height="6" rx="1" />
    <rect x="14" y="4" width="6" height="6" rx="1" />
    <rect x="4" y="14" width="6" height="6" rx="1" />
    <rect x="14" y="14" width="6" height="6" rx="1" />
  </>,
);

export const LightningIcon = icon('lightning', <path d="M13 2L4 14h7l-1 8 9-12h-7z" />);

export const TakeoffIcon = icon(
  'takeoff',
  <>
    <path d="M3 20h18" />
    <path d="M4 14l3.5 1.5L18 11a2 2 0 00-1.6-3.6L13 9 7 5.5 5 6.5l4 4-3 1.2-2.2-1.3L2.5 11z" />
  </>,
);

export const EarIcon = icon(
  'ear',
  <>
    <path d="M6 9a6 6 0 0112 0c0 3-2 4-3 5.5S14 18 12 19.5a3 3 0 01-4.5-1" />
    <path d="M9.5 9.5a2.5 2.5 0 015 0c0 1.5-1.5 2-1.5 3.5" />
  </>,
);

/**
 * Both lines share one colour, so opacity sets the second apart. It runs above the first: at x 9
 * the two are at y 7 and y 12.
 */
export const StackedChartIcon = icon(
  'stackedChart',
  <>
    <path d="M4 4v16h16" />
    <path d="M4 16l5-4 4 3 7-7" />
    <path d="M4 12l5-5 4 3 7-6" opacity={0.6} />
  </>,
);

export const PsychologyIcon = icon(
  'psychology',
  <>
    <path d="M9 21v-3H7a2 2 0 01-2-2v-3l-2-1 2-3a7 7 0 1111 6.2V21" />
    <path d="M12 7.5v3M10.5 9h3" />
  </>,
);

/**
 * Large-arc 1 with sweep 0 takes the long way round, from 3,12 down and back up to 6,5.3; the line
 * then runs to 3,8, the corner of the arrowhead.
 */
export const HistoryIcon = icon(
  'history',
  <>
    <path d="M3 12a9 9 0 103-6.7L3 8" />
    <path d="M3 3v5h5" />
    <path d="M12 7v5l3 2" />
  </>,
);

export const AntennaIcon = icon(
  'antenna',
  <>
    <path d="M12 9v12M8 21h8" />
    <path d="M12 9l-5-6M12 9l5-6M9.5 6h5" />
    <circle cx="12" cy="9" r="1" fill="currentColor" />
  </>,
);

export const GlobeIcon = icon(
  'globe',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M3 12h18M12 3a14 14 0 010 18M12 3a14 14 0 000 18" />
  </>,
);

export const RefreshIcon = icon(
  'refresh',
  <>
    <path d="M20 11a8 8 0 10-2.3 5.7" />
    <path d="M20 4v7h-7" />
  </>,
);

export const GearIcon = icon(
  'gear',
  <>
    <circle cx="12" cy="12" r="3" />
    <path d="M19.4 15a1.7 1.7 0 00.3 1.8l.1.1a2 2 0 11-2.8 2.8l-.1-.1a1.7 1.7 0 00-1.8-.3 1.7 1.7 0 00-1 1.5V21a2 2 0 11-4 0v-.1a1.7 1.7 0 00-1.1-1.5 1.7 1.7 0 00-1.8.3l-.1.1a2 2 0 11-2.8-2.8l.1-.1a1.7 1.7 0 00.3-1.8 1.7 1.7 0 00-1.5-1H3a2 2 0 110-4h.1a1.7 1.7 0 001.5-1.1 1.7 1.7 0 00-.3-1.8l-.1-.1a2 2 0 112.8-2.8l.1.1a1.7 1.7 0 001.8.3H9a1.7 1.7 0 001-1.5V3a2 2 0 114 0v.1a1.7 1.7 0 001 1.5 1.7 1.7 0 001.8-.3l.1-.1a2 2 0 112.8 2.8l-.1.1a1.7 1.7 0 00-.3 1.8V9a1.7 1.7 0 001.5 1H21a2 2 0 110 4h-.1a1.7 1.7 0 00-1.5 1z" />
  </>,
);

export const PinIcon = icon(
  'pin',
  <>
    <path d="M12 21s-7-6.2-7-11.5a7 7 0 0114 0C19 14.8 12 21 12 21z" />
    <circle cx="12" cy="9.5" r="2.5" />
  </>,
);

export const CloudIcon = icon(
  'cloud',
  <path d="M7 18h10a4 4 0 00.6-8A6 6 0 006.2 9 4.5 4.5 0 007 18z" />,
);

export const RadioIcon = icon(
  'radio',
  <>
    <rect x="3" y="8" width="18" height="12" rx="2" />
    <path d="M7 8l10-5" />
    <circle cx="15.5" cy="14" r="2.5" />
    <path d="M6 12h4M6 16h4" />
  </>,
);

export const BarChartIcon = icon('barChart', <path d="M4 20h16M7 20v-6M12 20V8M17 20v-10" />);

export const BadgeIcon = icon(
  'badge',
  <>
    <path d="M12 3l2.5 2 3.2-.3.7 3.1 2.6 1.9-1.4 2.9 1.4 2.9-2.6 1.9-.7 3.1-3.2-.3L12 21l-2.5-2-3.2.3-.7-3.1L3 14.3l1.4-2.9L3 8.5l2.6-1.9.7-3.1 3.2.3z" />
    <path d="M9 12l2 2 4-4" />
  </>,
);

export const SendIcon = icon('send', <path d="M21 3L10 14M21 3l-7 18-4-7-7-4z" />);

export const DownloadIcon = icon('download', <path d="M12 4v11M7 10l5 5 5-5M5 20h14" />);

export const CheckIcon = icon('check', <path d="M5 12.5l4.5 4.5L19 7" />);

/**
 * The dot of the mark is a line only 0.5 units long; the round caps inherited from the svg make it
 * visible as a dot.
 */
export const ErrorIcon = icon(
  'error',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7.5v5.5M12 16.5v.5" />
  </>,
);

export const CloseIcon = icon('close', <path d="M6 6l12 12M18 6L6 18" />);

export const TuneIcon = icon(
  'tune',
  <path d="M4 6h9M17 6h3M4 12h3M11 12h9M4 18h11M19 18h1M15 4v4M9 10v4M17 16v4" />,
);

export const InfoIcon = icon(
  'info',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v6M12 7.5v.5" />
  </>,
);

export const AddToHomeIcon = icon(
  'addToHome',
  <>
    <rect x="6" y="2" width="12" height="20" rx="2" />
    <path d="M12 8v8M8 12h8" />
  </>,
);

export const UploadIcon = icon('upload', <path d="M12 16V5M7 10l5-5 5 5M5 20h14" />);

export const SystemUpdateIcon = icon(
  'systemUpdate',
  <>
    <rect x="6" y="2" width="12" height="20" rx="2" />
    <path d="M12 7v8M9 12l3 3 3-3" />
  </>,
);

export const ServerIcon = icon(
  'server',
  <>
    <rect x="3" y="4" width="18" height="7" rx="1.5" />
    <rect x="3" y="13" width="18" height="7" rx="1.5" />
    <path d="M7 7.5h.01M7 16.5h.01" />
  </>,
);

export const AccountIcon = icon(
  'account',
  <>
    <circle cx="12" cy="12" r="9" />
    <circle cx="12" cy="10" r="3" />
    <path d="M6.5 18.5a6.5 6.5 0 0111 0" />
  </>,
);

/**
 * The squares span 3 to 10 and 14 to 21, and half of the stroke falls on each side of an edge, so
 * the visible gap is 2 units rather than 4.
 */
export const WidgetsIcon = icon(
  'widgets',
  <>
    <rect x="3" y="3" width="7" height="7" rx="1" />
    <rect x="14" y="3" width="7" height="7" rx="1" />
    <rect x="3" y="14" width="7" height="7" rx="1" />
    <rect x="14" y="14" width="7" height="7" rx="1" />
  </>,
);

export const GpsIcon = icon(
  'gps',
  <>
    <circle cx="12" cy="12" r="7" />
    <circle cx="12" cy="12" r="2.5" />
    <path d="M12 2v3M12 19v3M2 12h3M19 12h3" />
  </>,
);

export const EditLocationIcon = icon(
  'editLocation',
  <>
    <path d="M11 21s-6-5.4-6-10.5a6 6 0 019-5.2" />
    <path d="M14.5 14.5l6-6-2-2-6 6-.5 2.5z" />
  </>,
);

/**
 * Almost the same drawing as ErrorIcon, with the stem starting at y 7 instead of 7.5. The
 * data-icon attribute is what clearly separates the two in the DOM.
 */
export const SosIcon = icon(
  'sos',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v6M12 16.5v.5" />
  </>,
);

export const HelpIcon = icon(
  'help',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M9.5 9.5a2.5 2.5 0 115 .5c0 1.5-2.5 2-2.5 3.5M12 17v.5" />
  </>,
);

export const StarIcon = icon(
  'star',
  <path d="M12 3l2.7 5.6 6.1.8-4.5 4.2 1.2 6L12 16.8 6.5 19.6l1.2-6L3.2 9.4l6.1-.8z" />,
);

export const BugIcon = icon(
  'bug',
  <>
    <rect x="7" y="8" width="10" height="12" rx="5" />
    <path d="M12 8v12M7 13H3M21 13h-4M8 4l2 3M16 4l-2 3M4 19l3.5-2M20 19l-3.5-2" />
  </>,
);

export const BulbIcon = icon(
  'bulb',
  <path d="M9 18h6M10 21h4M12 3a6 6 0 00-3.5 10.9c.6.5 1 1.2 1 2V16h5v-.1c0-.8.4-1.5 1-2A6 6 0 0012 3z" />,
);

export const PersonIcon = icon(
  'person',
  <>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21a8 8 0 0116 0" />
  </>,
);

export const MailIcon = icon(
  'mail',
  <>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <path d="M3 7l9 6 9-6" />
  </>,
);

export const NoteIcon = icon(
  'note',
  <>
    <path d="M5 3h10l4 4v14H5z" />
    <path d="M9 11h6M9 15h6" />
  </>,
);

export const SupportAgentIcon = icon(
  'supportAgent',
  <>
    <path d="M4 13v-1a8 8 0 0116 0v1" />
    <rect x="3" y="13" width="4" height="6" rx="1.5" />
    <rect x="17" y="13" width="4" height="6" rx="1.5" />
    <path d="M19 19a4 4 0 01-4 3h-2" />
  </>,
);

export const EventIcon = icon(
  'event',
  <>
    <rect x="3" y="5" width="18" height="16" rx="2" />
    <path d="M3 10h18M8 3v4M16 3v4M13 14h4v4h-4z" />
  </>,
);

/**
 * The arcs are centred on the dot: 8,8 lies about 5.7 units from 12,12, which is the radius given.
 * Changing an end point without its radius would shift the centre of the curve.
 */
export const ClusterIcon = icon(
  'cluster',
  <>
    <circle cx="12" cy="12" r="2" />
    <path d="M8 8a5.7 5.7 0 000 8M16 8a5.7 5.7 0 010 8M5 5a10 10 0 000 14M19 5a10 10 0 010 14" />
  </>,
);

export const SignalIcon = icon('signal', <path d="M3 12h3l3-7 4 14 3-7h5" />);

export const SkimmerIcon = icon(
  'skimmer',
  <>
    <path d="M12 13v8M8 21h8" />
    <path d="M12 13l-5-8h10z" />
  </>,
);

/**
 * The handle starts at 16,16, about 7.1 units from the lens centre at 11,11. The lens stroke
 * reaches out to 7.5, so the two join without a gap.
 */
export const SearchIcon = icon(
  'search',
  <>
    <circle cx="11" cy="11" r="6.5" />
    <path d="M16 16l5 5" />
  </>,
);

export const SunIcon = icon(
  'sun',
  <>
    <circle cx="12" cy="12" r="4" />
    <path d="M12 2v2M12 20v2M2 12h2M20 12h2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4" />
  </>,
);

export const ProfileIcon = icon(
  'profile',
  <>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <circle cx="9" cy="11" r="2.5" />
    <path d="M5.5 17a3.5 3.5 0 017 0M14 10h4M14 14h4" />
  </>,
);
