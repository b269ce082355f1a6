// The server status dialog's checks: the maker's endpoints and the two public services the
// app depends on, probed one after the other so the rows always come in the same order.

import type { ClientConfig } from '../platform/relay-contract';
import type { RandomSource } from '../platform/types';
import { fillCount, pickPair, type TextPair, type TextTable } from '../texts';
import {
  SERVER_STATUS_PROBE,
  type HttpAccess,
  type HttpResult,
  type QueryValue,
} from './http-access';
import { queryLiveSupport, type LiveSupportStatus } from './live-support';
import { APP_TAG, BUILT_IN_BUILD, BUILT_IN_VERSION, MAKER_PATHS, makerUrl } from './maker-service';
import { CHECK_DETAILS, CHECK_NAMES } from './net-texts';
import { deviceIdForRequest } from './usage-events';

/**
 * One row of the dialog. Name and detail are already in the chosen language, so showing them in
 * the other one takes a new run of the checks.
 */
export interface ServiceCheckResult {
  readonly name: string;
  readonly reachable: boolean;
  readonly detail: string;
}

export type ServiceCheckOrigins = Pick<
  ClientConfig,
  'makerOrigin' | 'openMeteoOrigin' | 'swpcOrigin'
>;

/** A probe counts any answer below 500 as reachable: a 404 still proves the server is there. */
export function probeCheckResult(
  name: TextPair,
  result: HttpResult,
  isFrench: boolean,
): ServiceCheckResult {
  const row = (reachable: boolean, detail: TextPair): ServiceCheckResult => ({
    name: pickPair(name, isFrench),
    reachable,
    detail: pickPair(detail, isFrench),
  });
  // No status is compared here: the answer was already judged under SERVER_STATUS_PROBE when it
  // was fetched, so ok covers a 404 too.
  if (result.ok) return row(true, CHECK_DETAILS.reachable);
  if (result.failure === 'timeout') return row(false, CHECK_DETAILS.timeout);
  if (result.failure === 'connection') return row(false, CHECK_DETAILS.unreachable);
  // What is left is a refused status, such as 503, or a failure of another kind, such as a bad TLS
  // handshake.
  return row(false, CHECK_DETAILS.unavailable);
}

/**
 * Built from the chat state and not from an HttpResult, so a time-out and a refused connection
 * cannot be told apart in this row.
 */
export function liveSupportCheckResult(
  status: LiveSupportStatus,
  isFrench: boolean,
): ServiceCheckResult {
  const name = pickPair(CHECK_NAMES.liveSupport, isFrench);
  if (status === 'unknown') {
    return { name, reachable: false, detail: pickPair(CHECK_DETAILS.unavailable, isFrench) };
  }
  // With unknown gone, anything but online reads as offline, and the server still counts as
  // reachable. The prefix ends in a space, so offline gives "OK - server reachable, chat offline".
  const chat = status === 'online' ? CHECK_DETAILS.chatOnline : CHECK_DETAILS.chatOffline;
  return {
    name,
    reachable: true,
    detail: pickPair(CHECK_DETAILS.chatPrefix, isFrench) + pickPair(chat, isFrench),
  };
}

export interface ServiceCheckArgs {
  readonly deviceId: string;
  readonly isFrench: boolean;
}

/** The five checks, each waiting for the previous one; never fails. */
export async function runServiceChecks(
  http: HttpAccess,
  origins: ServiceCheckOrigins,
  args: ServiceCheckArgs,
  random: RandomSource,
): Promise<ServiceCheckResult[]> {
  // Name, address and query of the first four checks, in row order; null stands for no query. The
  // list is built before the first request, so deviceIdForRequest runs once per call, and an empty
  // deviceId is replaced there by a generated one.
  const probes: ReadonlyArray<
    readonly [TextPair, string, ReadonlyArray<readonly [string, QueryValue]> | null]
  > = [
    [
      CHECK_NAMES.stats,
      makerUrl(origins.makerOrigin, MAKER_PATHS.stats),
      [
        ['event', 'healthcheck'],
        ['app', APP_TAG],
        ['id', deviceIdForRequest(args.deviceId, random)],
        ['version', BUILT_IN_VERSION],
      ],
    ],
    [
      CHECK_NAMES.update,
      makerUrl(origins.makerOrigin, MAKER_PATHS.releaseManifest),
      [
        ['version', BUILT_IN_VERSION],
        ['build', String(BUILT_IN_BUILD)],
      ],
    ],
    [
      CHECK_NAMES.weather,
      makerUrl(origins.openMeteoOrigin, '/v1/forecast'),
      [
        ['latitude', 46.52],
        ['longitude', 6.63],
        ['current', 'weather_code'],
      ],
    ],
    [
      CHECK_NAMES.propagation,
      makerUrl(origins.swpcOrigin, '/products/noaa-planetary-k-index.json'),
      null,
    ],
  ];
  const results: ServiceCheckResult[] = [];
  // The await sits inside push, so the next request starts after this row is stored. Nothing is
  // caught here: the run relies on http.get handing back a failure as a result instead of
  // throwing.
  for (const [name, url, query] of probes) {
    results.push(
      probeCheckResult(name, await http.get(url, query, SERVER_STATUS_PROBE), args.isFrench),
    );
  }
  // Live support comes last and outside the probe list, because its body must be read, while a
  // probe discards it.
  results.push(
    liveSupportCheckResult(await queryLiveSupport(http, origins.makerOrigin), args.isFrench),
  );
  return results;
}

/** "V1.3.1 | ID " and the first 12 characters of the identifier. */
export function identityLine(deviceId: string): string {
  return `V${BUILT_IN_VERSION} | ID ${deviceId.slice(0, 12)}`;
}

export interface ServerStatusSummary {
  /** true when every service is reachable */
  readonly allOk: boolean;
  readonly unreachable: number;
  readonly text: string;
}

export function serverStatusSummary(
  results: readonly ServiceCheckResult[],
  texts: TextTable,
): ServerStatusSummary {
  const unreachable = results.filter((result) => !result.reachable).length;
  // With 1 row of 5 down, the problem text is filled with 1. An empty list has no row down and so
  // gives allOk true.
  return unreachable === 0
    ? { allOk: true, unreachable, text: texts.serverStatusOk }
    : { allOk: false, unreachable, text: fillCount(texts.serverStatusProblem, unreachable) };
}
