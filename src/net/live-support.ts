// Whether the maker's live support chat is staffed. The status is only ever a hint on screen,
// so every failure reads as unknown rather than as an error.

import { LIVE_SUPPORT_REQUEST, type HttpAccess, type HttpResult } from './http-access';
import { MAKER_PATHS, makerPageUrl, makerUrl, queryText, APP_TAG } from './maker-service';

export type LiveSupportStatus = 'online' | 'offline' | 'unknown';

/** Online only for the JSON value true; a readable answer without it is offline. */
export function liveSupportFromAnswer(result: HttpResult): LiveSupportStatus {
  if (!result.ok || result.json === null) return 'unknown';
  return result.json.online === true ? 'online' : 'offline';
}

export async function queryLiveSupport(
  http: HttpAccess,
  makerOrigin: string,
): Promise<LiveSupportStatus> {
  const result = await http.get(
    makerUrl(makerOrigin, MAKER_PATHS.liveSupport),
    [['action', 'status']],
    LIVE_SUPPORT_REQUEST,
  );
  return liveSupportFromAnswer(result);
}

export interface SosLiveFlag {
  /** whether the SOS dialog offers the live chat */
  readonly live: boolean;
  /** the status to keep afterwards */
  readonly status: LiveSupportStatus;
  /** true when `status` differs from the stored one (store it and redraw) */
  readonly changed: boolean;
}

/**
 * The live flag of an SOS dialog about to open: a stored online is trusted, anything else is
 * asked afresh. The answer is stored as online or offline, so a failed query leaves offline.
 */
export async function sosLiveFlag(
  stored: LiveSupportStatus,
  query: () => Promise<LiveSupportStatus>,
): Promise<SosLiveFlag> {
  const live = stored === 'online' || (await query()) === 'online';
  const status: LiveSupportStatus = live ? 'online' : 'offline';
  return { live, status, changed: status !== stored };
}

export interface LiveChatArgs {
  readonly deviceId: string;
  readonly callsign: string;
  readonly isFrench: boolean;
}

/** The maker's contact page, telling the chat who is asking. */
export function liveChatUrl(makerOrigin: string, args: LiveChatArgs): string {
  return makerPageUrl(
    makerOrigin,
    MAKER_PATHS.contactPage,
    queryText([
      ['wid', args.deviceId],
      ['call', args.callsign],
      ['lang', args.isFrench ? 'fr' : 'en'],
      ['source', APP_TAG],
    ]),
  );
}

/** The text of the live support indicator of the noise card (same in both languages). */
export function liveSupportTextKey(
  status: LiveSupportStatus,
): 'liveSupportOn' | 'liveSupportOff' | 'liveSupportUnknown' {
  return status === 'online'
    ? 'liveSupportOn'
    : status === 'offline'
      ? 'liveSupportOff'
      : 'liveSupportUnknown';
}
