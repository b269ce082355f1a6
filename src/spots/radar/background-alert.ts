// What the service worker does with a pushed spot, as a pure function: the spot ranked
// against the log on this device with the radar's own rules, and the radar's notification
// when it is new for this log (an entity, band or mode not worked yet, or no log imported);
// nothing for a spot the log already holds or one below the radar's threshold.

import type { AdifSummary } from '../../log';
import type { ContinentCode } from '../../log/rarity-table';
import type { TextTable } from '../../texts';
import type { Spot, SpotMode } from '../spot-parser';
import { NOTIFY_ABOVE_SCORE, frequencyText, notificationLine, spotInterest } from './model';
import { radarText } from './texts';

/** The score threshold a subscription sends: the radar notifies above NOTIFY_ABOVE_SCORE. */
export const BACKGROUND_MIN_SCORE = NOTIFY_ABOVE_SCORE + 1;

/** Tag of the notification: a newer one about the same call and band replaces it. */
export const BACKGROUND_ALERT_KIND = 'rare_dx';

export interface BackgroundNotification {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
}

const MODES: readonly SpotMode[] = ['FT8', 'FT4', 'FT2', 'RTTY', 'PSK', 'SSB', 'CW', 'DX'];
const CONTINENTS: readonly ContinentCode[] = ['EU', 'NA', 'SA', 'AF', 'AS', 'OC'];

const text = (value: unknown, max: number): string | null =>
  typeof value === 'string' && value.length <= max ? value : null;

/** The spot a push carries, or null when the message is not one of ours. */
export function spotFromPush(data: unknown): Spot | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as Record<string, unknown>;
  if (d.kind !== BACKGROUND_ALERT_KIND) return null;
  const call = text(d.call, 20);
  const entity = text(d.entity, 40);
  const band = text(d.band, 5);
  const mode = MODES.find((m) => m === d.mode);
  const source = text(d.source, 40) ?? '';
  const spotter = text(d.spotter, 20) ?? '';
  const time = new Date(text(d.time, 40) ?? '');
  const frequency = d.frequency_khz;
  const score = d.score;
  if (call === null || entity === null || band === null || mode === undefined) return null;
  if (typeof frequency !== 'number' || !Number.isFinite(frequency)) return null;
  if (typeof score !== 'number' || !Number.isInteger(score) || score < 0 || score > 100)
    return null;
  return {
    call,
    entity,
    band,
    frequencyKhz: frequency,
    mode,
    time: Number.isNaN(time.getTime()) ? new Date(0) : time,
    source,
    spotter,
    spotterContinent: CONTINENTS.find((c) => c === d.spotter_continent) ?? 'EU',
    comment: text(d.comment, 200) ?? '',
    score,
    reason: text(d.reason, 200) ?? '',
  };
}

/** The notification for this device's log, or null when the spot brings it nothing. */
export function backgroundNotification(
  spot: Spot,
  summary: AdifSummary,
  table: TextTable,
): BackgroundNotification | null {
  if (spot.score < BACKGROUND_MIN_SCORE) return null;
  if (spotInterest(spot, summary) === 'worked') return null;
  return {
    title: radarText(table, 'notificationTitle'),
    body: `${notificationLine(spot, summary, table)}\n${frequencyText(spot.frequencyKhz)}`,
    tag: `${BACKGROUND_ALERT_KIND}:${spot.call}:${spot.band}`,
  };
}
