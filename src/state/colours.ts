// Colours that carry meaning across the app. Views and models take them from here so that a
// "good" green or a "weak" red means the same thing on every screen.

/** good, open */
export const GREEN = '#7CFF6B';
/** to try, medium */
export const AMBER = '#FFD454';
/** weak, lightning */
export const RED = '#FF5F5F';
/** neutral */
export const CYAN = '#00D9FF';
/** medium risk */
export const ORANGE = '#FF8A2A';
/** the station; live support online */
export const TEAL = '#46F2BD';

/** Home band score colours, by score label. */
export const SCORE_OPEN = GREEN;
export const SCORE_OK = AMBER;
export const SCORE_QSB = ORANGE;
export const SCORE_LOW = '#FF5C7A';

/** Server status rows and summary: reachable, not reachable, services to check. */
export const STATUS_OK = '#20E0B0';
export const STATUS_ERROR = '#FF6B5F';
export const STATUS_WARNING = '#FFCF70';

/** Live support indicator of the noise card (online uses TEAL). */
export const LIVE_SUPPORT_OFFLINE = '#79A99C';
export const LIVE_SUPPORT_UNKNOWN = '#5E8B7E';

/** DX band and path scores: good is TEAL, then these two. */
export const DX_SCORE_MEDIUM = '#FFB000';
export const DX_SCORE_LOW = '#FF6B5F';
