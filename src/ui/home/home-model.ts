// What the home dashboard shows, worked out from the controller's fields: pure functions the
// views call at each redraw, kept apart so their rules are tested without a DOM.

import type { ConditionsSnapshot } from '../../state/app-state';
import {
  AMBER,
  CYAN,
  LIVE_SUPPORT_OFFLINE,
  LIVE_SUPPORT_UNKNOWN,
  ORANGE,
  TEAL,
} from '../../state/colours';
import { HOME_TEXTS } from '../../app/home-texts';
import { normaliseHfWord } from '../../state/lenient';
import type { LiveSupportStatus } from '../../net/live-support';
import { kpText, mufLabelText } from '../../net/conditions-feed';
import { conditionColour, mufBand } from '../../state/band-conditions';
import { pickPair, type TextTable } from '../../texts';

/** The live support badge's grey-green, for offline and unknown alike. */
export const SUPPORT_IDLE = LIVE_SUPPORT_OFFLINE;

/** The noise card's live support line: its own shades for offline and unknown. */
export const LIVE_LINE_COLOURS: Readonly<Record<LiveSupportStatus, string>> = {
  online: TEAL,
  offline: LIVE_SUPPORT_OFFLINE,
  unknown: LIVE_SUPPORT_UNKNOWN,
};

/** The condition box puts the MUF on the same line from this width of the box. */
export const CONDITION_BOX_ONE_LINE_WIDTH = 310;
/** The propagation card shows its tiles in one row of four above this width of the card. */
export const PROPAGATION_FOUR_COLUMNS_ABOVE = 620;

const two = (value: number): string => String(value).padStart(2, '0');

/** "HH:MM:SS" and "YYYY-MM-DD" of a UTC time. */
export function utcClockTexts(now: Date): { readonly time: string; readonly date: string } {
  return {
    time: `${two(now.getUTCHours())}:${two(now.getUTCMinutes())}:${two(now.getUTCSeconds())}`,
    date: `${now.getUTCFullYear()}-${two(now.getUTCMonth() + 1)}-${two(now.getUTCDate())}`,
  };
}

/** The station card's muted line: when the shown values were fetched, or that none were. */
export function fetchedLine(fetched: Date | null, isFrench: boolean): string {
  if (fetched === null) return pickPair(HOME_TEXTS.noDataFetched, isFrench);
  const time = `${two(fetched.getUTCHours())}:${two(fetched.getUTCMinutes())}`;
  return pickPair(HOME_TEXTS.dataFetched, isFrench).replace('{time}', time);
}

export function supportBadge(
  status: LiveSupportStatus,
  isFrench: boolean,
): { readonly text: string; readonly colour: string } {
  switch (status) {
    case 'online':
      return { text: pickPair(HOME_TEXTS.supportOn, isFrench), colour: TEAL };
    case 'offline':
      return { text: pickPair(HOME_TEXTS.supportOff, isFrench), colour: SUPPORT_IDLE };
    case 'unknown':
      return { text: pickPair(HOME_TEXTS.supportUnknown, isFrench), colour: SUPPORT_IDLE };
  }
}

/** "HF " and the overall word without its leading "HF". */
export function hfWordText(snapshot: ConditionsSnapshot): string {
  return `HF ${normaliseHfWord(snapshot.hf_global)}`;
}

export type PropagationTileId = 'hf' | 'solar' | 'weather' | 'bands';

export interface PropagationTile {
  readonly id: PropagationTileId;
  readonly colour: string;
  readonly title: string;
  readonly value: string;
  readonly detail: string;
}

/** The four tiles of the propagation card, in display order. */
export function propagationTiles(
  snapshot: ConditionsSnapshot,
  table: TextTable,
): readonly PropagationTile[] {
  const source = snapshot.muf_source.trim() === '' ? 'QTH model' : snapshot.muf_source;
  return [
    {
      id: 'hf',
      colour: conditionColour(snapshot),
      title: table.propagationTitle,
      value: hfWordText(snapshot),
      detail: `SFI ${snapshot.sfi} - SN ${snapshot.sn}`,
    },
    {
      id: 'solar',
      colour: AMBER,
      title: table.stormTitle,
      value: `Kp ${kpText(snapshot.kp)}`,
      detail: `A ${snapshot.a_index} - X ${snapshot.xray}`,
    },
    {
      id: 'weather',
      colour: CYAN,
      title: table.weatherTitle,
      value: snapshot.weather,
      detail: table.weatherText,
    },
    {
      id: 'bands',
      colour: ORANGE,
      title: table.bandsTitle,
      value: snapshot.best_bands,
      detail: `${mufLabelText(snapshot)} -> ${mufBand(snapshot.muf)} | ${source}`,
    },
  ];
}

/** The five value pills of the station card: label, a space, value. */
export function valuePills(snapshot: ConditionsSnapshot): readonly string[] {
  return [
    `SFI ${snapshot.sfi}`,
    `SN ${snapshot.sn}`,
    `Kp ${kpText(snapshot.kp)}`,
    `A ${snapshot.a_index}`,
    `X ${snapshot.xray}`,
  ];
}
