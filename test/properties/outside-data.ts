// Properties of every reader of outside data: cluster lines, log files, the saved state map
// and the maker's answers. Whatever arrives, a reader never throws and what it gives back
// keeps the rules the screens rely on: scores in range, bounded collections, dates a Date
// can hold, texts from the tables. Run with few cases by `npm test` and with many by
// `npm run bench -- fuzz`.

import fc from 'fast-check';
import { AppState } from '../../src/state/app-state';
import { homeBandScores } from '../../src/state/band-conditions';
import { readConditionsAnswer, kpText, mufText } from '../../src/net/conditions-feed';
import { readContestList, upcomingContestsView } from '../../src/net/contest-calendar';
import { HttpAccess } from '../../src/net/http-access';
import { queryLiveSupport } from '../../src/net/live-support';
import { REPORT_REASONS } from '../../src/net/net-texts';
import { sendNoiseReport } from '../../src/net/noise-report';
import { sendSupportReport } from '../../src/net/support-report';
import { fetchManifest, isNewer, readReleaseManifest } from '../../src/net/update-check';
import { reRenderWeatherLine } from '../../src/net/weather';
import type { RelayHttpAnswer } from '../../src/platform/relay-contract';
import type { TcpHandlers, TcpTransport } from '../../src/platform/types';
import { parseAdif } from '../../src/log';
import { adifSummaryFromCacheText, adifSummaryToCacheText } from '../../src/log';
import {
  BAND_ENTRIES_PER_CONNECTION,
  RARE_SPOTS_RETURNED,
  SPOTS_PER_CONNECTION,
  createClusterFeed,
} from '../../src/spots/cluster-connection';
import { RARE_DX_TABLE } from '../../src/log/rarity-table';
import { parseSpotLine } from '../../src/spots/spot-parser';
import { readWidgetView } from '../../src/widget/widget-model';
import { LOCATION_KEYS, SNAPSHOT_KEYS, STATE_KEYS } from '../fixtures/saved-state-keys';

/**
 * Every reader that takes a clock gets this fixed instant, so a failing case behaves the same when
 * it is replayed or shrunk on another day.
 */
const NOW = new Date('2025-06-07T09:05:00Z');
/**
 * The complete set of band names a parsed spot may carry. A band the parser learns to return has
 * to be added here too, or the 'spot lines' property fails on it.
 */
const HF_BANDS = ['160m', '80m', '60m', '40m', '30m', '20m', '17m', '15m', '12m', '10m', '6m'];
const MODES = ['FT8', 'FT4', 'FT2', 'RTTY', 'PSK', 'SSB', 'CW', 'DX'];
const SCORE_LABELS = ['OPEN', 'OK', 'QSB', 'LOW'];

/**
 * An unreadable date still yields a Date object, one whose getTime() is NaN, and toISOString()
 * throws only later. Testing the number catches it at the reader.
 */
const representable = (date: Date): boolean => Number.isFinite(date.getTime());
/**
 * Looks for the words JavaScript leaves when a failed number or a missing field is put into a
 * template string. It works on finished text, so it covers parsing and formatting together.
 */
const noNumberJunk = (text: string): boolean => !/NaN|Infinity|undefined/.test(text);

// ---- generators ------------------------------------------------------------------------

/** Texts that look like what the field holds, and texts that do not. */
const dateText = fc.oneof(
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
  fc
    .tuple(
      fc.integer({ min: -300_000, max: 300_000 }),
      fc.integer({ min: 0, max: 13 }),
      fc.integer({ min: 0, max: 32 }),
      fc.constantFrom('Z', '+01:00', '-01:00', '+23:59', '-0130', ''),
    )
    .map(([y, m, d, zone]) => {
      // ISO years have four digits from 0 to 9999 and otherwise a sign and six digits: 476 gives
      // "0476", -5 gives "-000005", 12345 gives "+012345". The range of ±300 000 goes past what a
      // Date can hold, so some well-formed texts still name no usable date, as do month 0 or 13
      // and day 0 or 32.
      const year =
        y >= 0 && y <= 9999
          ? String(y).padStart(4, '0')
          : `${y < 0 ? '-' : '+'}${String(Math.abs(y)).padStart(6, '0')}`;
      const two = (n: number) => String(n).padStart(2, '0');
      // The offset moves the instant, which matters at the ends of the Date range. The first fixed
      // text below is midnight at -01:00 on the last representable day, that is 01:00 UTC, one
      // hour too late; the second falls one hour too early in the same way.
      return `${year}-${two(m)}-${two(d)}T00:00:00${zone}`;
    }),
  fc.constantFrom('+275760-09-13T00:00:00-01:00', '-271821-04-20T00:00:00+01:00', 'soon', ''),
  fc.string(),
);

/**
 * fc.double() also produces NaN and the infinities. Among the texts, '1e400' looks like a plain
 * number but Number() turns it into Infinity, and '3,67' has a decimal comma.
 */
const numberish = fc.oneof(
  fc.double(),
  fc.integer(),
  fc.constantFrom('150.0', '3,67', '21.5 MHz', 'n/a', '1e400', '-0', ''),
  fc.string({ maxLength: 12 }),
);

/** Any JSON value, with the values the readers look at mixed in. */
const jsonish: fc.Arbitrary<unknown> = fc.oneof(
  { depthSize: 'small' },
  fc.jsonValue({ maxDepth: 3 }),
  numberish,
  dateText,
);

/**
 * Draws a subset of the given keys, from none to all, each with its own value. Using the real key
 * names gets the odd values as far as the field readers, where random keys would mostly be
 * ignored.
 */
function recordOf(keys: readonly string[], value: fc.Arbitrary<unknown>) {
  return fc.dictionary(fc.constantFrom(...keys), value, { maxKeys: keys.length });
}

/**
 * The named fields come after the spread, so for a key present in both the more specific generator
 * wins. With requiredKeys empty any field may be absent, and the first branch replaces the whole
 * map with an arbitrary value.
 */
const savedStateMap = fc.oneof(
  jsonish,
  fc.record(
    {
      ...Object.fromEntries(STATE_KEYS.map((key) => [key, jsonish])),
      last_refresh_utc: dateText,
      location: fc.oneof(jsonish, recordOf(LOCATION_KEYS, jsonish)),
      data: fc.oneof(jsonish, recordOf(SNAPSHOT_KEYS, jsonish)),
      layout: fc.oneof(jsonish, fc.dictionary(fc.string({ maxLength: 20 }), jsonish)),
    },
    { requiredKeys: [] },
  ),
);

/**
 * `ok` is exactly true in one of its two branches, so that a good share of the answers look
 * accepted and their nested fields get read; the other branch tries values that are merely truthy,
 * falsy or of another type.
 */
const conditionsAnswer = fc.record(
  {
    ok: fc.oneof(fc.constant(true), jsonish),
    propagation: fc.oneof(recordOf(SNAPSHOT_KEYS, jsonish), jsonish),
    weather: fc.oneof(
      recordOf(['label', 'temperature_c', 'wind_kmh', 'description'], jsonish),
      jsonish,
    ),
    updated_utc: dateText,
  },
  { requiredKeys: [] },
);

/**
 * A structured entry always carries both date texts, added after the other fields, so the date
 * handling is exercised whatever else the entry lacks. Entries without dates, or that are no
 * objects at all, come from the jsonish branch.
 */
const contestAnswer = fc.record(
  {
    source: jsonish,
    generated_at: dateText,
    contests: fc.oneof(
      fc.array(
        fc.oneof(
          recordOf(['name', 'mode', 'bands'], jsonish).chain((entry) =>
            fc.record({ start_utc: dateText, end_utc: dateText }).map((d) => ({ ...entry, ...d })),
          ),
          jsonish,
        ),
        { maxLength: 12 },
      ),
      jsonish,
    ),
  },
  { requiredKeys: [] },
);

/**
 * '9999999999999999.0.0' has a part above Number.MAX_SAFE_INTEGER (9007199254740991) and '1..2'
 * has an empty one. The addresses cover the expected host, another host and a scheme that is not
 * http.
 */
const manifestAnswer = fc.record(
  {
    version: fc.oneof(fc.constantFrom('1.3.2', '1.3.1', '9999999999999999.0.0', '1..2'), jsonish),
    build: numberish,
    download_url: fc.oneof(
      fc.constantFrom(
        'https://maker.example/korvel-radio-linux/KORVEL-1.3.2.apk',
        'javascript:alert(1)',
        'https://evil.example/x.apk',
      ),
      jsonish,
    ),
    notes: jsonish,
  },
  { requiredKeys: [] },
);

/** What the relay hands back for a request: any status, any body text, or a failure. */
const relayAnswer: fc.Arbitrary<RelayHttpAnswer> = fc.oneof(
  fc.record({
    kind: fc.constant('response' as const),
    status: fc.oneof(fc.constantFrom(200, 204, 404, 500, 503), fc.integer({ min: 100, max: 599 })),
    body: fc.oneof(
      fc.constant(null),
      fc.string(),
      jsonish.map((value) => JSON.stringify(value) ?? 'null'),
      fc.constantFrom('{"ok":true}', '{"ok":true,"message":"merci"}', '{"online":true}', '[]'),
    ),
  }),
  fc.record({
    kind: fc.constant('failure' as const),
    failure: fc.constantFrom('timeout' as const, 'connection' as const, 'other' as const),
  }),
);

/**
 * Read from the table itself, so the calls built in spotLine match real rows and a new row is
 * covered without a change here.
 */
const rarePrefixes = RARE_DX_TABLE.map((row) => row.prefix);

/** A "DX de" line with fields taken from the real shapes, bent, or replaced by junk. */
const spotLine = fc.oneof(
  fc.string({ maxLength: 200 }),
  fc.string({ unit: 'binary', maxLength: 200 }),
  fc
    .tuple(
      fc.oneof(fc.constantFrom('K1TTT', 'DL1ABC-#', 'W3LPL-2', 'EA8/F4ABC', ''), fc.string()),
      fc.oneof(
        fc.double({ min: 0, max: 1e7, noNaN: true }).map(String),
        fc.constantFrom('14025.0', '7.074', '1e400', '14,074', '999.9999999', '50313'),
        fc.string({ maxLength: 10 }),
      ),
      fc.oneof(
        fc
          .constantFrom(...rarePrefixes)
          .chain((p) => fc.constantFrom(`${p}A`, `${p}/K1ABC`, `K1ABC/${p}`, p)),
        fc.string({ maxLength: 12 }),
      ),
      fc.string({ maxLength: 300 }),
      fc.oneof(
        fc
          .tuple(fc.nat(99), fc.nat(99))
          .map(([h, m]) => `${h}`.padStart(2, '0') + `${m}`.padStart(2, '0') + 'Z'),
        fc.constant(''),
      ),
    )
    .map(
      ([spotter, frequency, call, comment, time]) =>
        `DX de ${spotter}:  ${frequency}  ${call}  ${comment} ${time}`,
    ),
);

/** What a node sends: lines, junk bytes, telnet negotiation, in chunks cut anywhere. */
const nodeStream = fc
  .array(
    fc.oneof(
      spotLine.map((line) => `${line}\r\n`),
      spotLine.map((line) => `${line}\n`),
      fc.constant('\xff\xfb\x01'),
      fc.string({ unit: 'binary', maxLength: 50 }),
    ),
    { maxLength: 300 },
  )
  .chain((pieces) => {
    // The pieces are joined before cutting, so a cut can fall inside a line, between \r and \n or
    // within a multi-byte character, as it can on a real socket.
    const bytes = new TextEncoder().encode(pieces.join(''));
    return fc.array(fc.nat(Math.max(bytes.length, 1)), { maxLength: 20 }).map((cuts) => {
      // Turns the cuts into chunk borders. With 10 bytes and cuts 7, 3, 3 the points are 0, 3, 7,
      // 10 and the chunks 0-3, 3-7 and 7-10, which together are the whole stream. The numeric
      // comparison is needed because the default sort compares as text and puts 10 before 9; the
      // Set drops repeated cuts.
      const points = [...new Set([0, ...cuts.sort((a, b) => a - b), bytes.length])];
      return points.slice(1).map((end, i) => bytes.slice(points[i], end));
    });
  });

/**
 * The declared length is drawn independently of the data, so it is often wrong: `<call:12>K1`
 * claims characters that belong to the next tag. Tags with no length and tags that never close are
 * mixed in.
 */
const adifText = fc.oneof(
  fc.string({ maxLength: 400 }),
  fc
    .array(
      fc.oneof(
        fc
          .tuple(
            fc.constantFrom('call', 'band', 'mode', 'freq', 'dxcc', 'country', 'eor', 'eoh', 'x'),
            fc.oneof(fc.nat(20).map(String), fc.constant(''), fc.string({ maxLength: 4 })),
            fc.oneof(
              fc.constant(''),
              fc.constantFrom(':s', ':n', ':'),
              fc.string({ maxLength: 3 }),
            ),
            fc.string({ maxLength: 20 }),
          )
          .map(([name, length, type, data]) =>
            length === '' ? `<${name}>${data}` : `<${name}:${length}${type}>${data}`,
          ),
        fc.constantFrom('<eor>', '<EOH>', '<call:1:', '<', '>', ' ', '\n'),
      ),
      { maxLength: 60 },
    )
    .map((parts) => parts.join('')),
);

/**
 * The parts are joined without separators, so numbers, units and places run into each other, as in
 * "13,4°CNyon".
 */
const weatherLine = fc.oneof(
  fc.string({ maxLength: 80 }),
  fc
    .array(
      fc.oneof(
        fc.constantFrom(
          'Nyon',
          'Lausanne',
          ' ',
          '|',
          'km/h',
          'mph',
          '°C',
          '°F',
          ' C',
          ' F',
          'Clear sky',
        ),
        fc.oneof(
          fc.double().map(String),
          fc.integer().map(String),
          fc.constantFrom('1e400', '13,4', '-0'),
        ),
      ),
      { maxLength: 12 },
    )
    .map((parts) => parts.join('')),
);

/**
 * Serves for both temperature and wind, so a reader can be handed a unit of the other kind, an
 * unknown one or an empty text.
 */
const unit = fc.oneof(
  fc.constantFrom('c', 'f', 'C', 'kmh', 'mph', 'ms', ''),
  fc.string({ maxLength: 4 }),
);

// ---- helpers ---------------------------------------------------------------------------

/** A node transport that hands each connection the same chunks, then the node's close. */
function scriptedNodes(chunks: readonly Uint8Array[]): TcpTransport {
  return {
    open(_target, handlers: TcpHandlers) {
      // Set by destroy() and tested before every callback, so a connection the feed has dropped
      // stays silent.
      let gone = false;
      // Deferred so that open() has returned before the first callback runs. Called directly, the
      // handlers would fire while the caller has no connection object yet to write to or destroy.
      queueMicrotask(() => {
        if (gone) return;
        handlers.onConnect?.();
        for (const chunk of chunks) {
          // Tested again for each chunk, since handling the previous one may have made the feed
          // destroy the connection.
          if (gone) return;
          handlers.onData(chunk);
        }
        if (!gone) handlers.onEnd({ kind: 'closed' });
      });
      return {
        write: () => undefined,
        destroy: () => {
          gone = true;
        },
      };
    },
  };
}

/**
 * Stands in for both scheduler functions: the callback is dropped and the returned function does
 * nothing. As no timer fires, a collection has to finish on what scriptedNodes delivers, its
 * closing event included.
 */
const never = () => () => undefined;

/**
 * A real HttpAccess over a relay that gives the same answer to every request, whatever its
 * address, so the access layer is tested along with the readers.
 */
function answering(answer: RelayHttpAnswer): HttpAccess {
  return new HttpAccess({ send: () => Promise.resolve(answer) });
}

/**
 * Holds the English and French wording of each reason in one set, so a reason passes in either
 * language.
 */
const reportReasons = new Set<string>(
  Object.values(REPORT_REASONS).flatMap((pair) => [pair.en, pair.fr]),
);

// ---- the properties --------------------------------------------------------------------

export interface ReaderProperty {
  readonly name: string;
  /**
   * A factory, so each run builds its own property. The element type is `never` because the
   * entries draw different inputs; the caller only hands the result to fc.assert.
   */
  readonly property: () => fc.IProperty<never> | fc.IAsyncProperty<never>;
}

/**
 * A check fails by throwing; returning early counts as a pass. The cast hides the input type so
 * that unlike properties fit in one list.
 */
function sync<T>(arbitrary: fc.Arbitrary<T>, check: (value: T) => void) {
  return () => fc.property(arbitrary, (value) => check(value)) as unknown as fc.IProperty<never>;
}

/**
 * As sync, but fast-check awaits the check, so a rejected promise is the failure. `async` is
 * allowed as a function name: with no arrow after the brackets, `async(...)` is an ordinary call.
 */
function async<T>(arbitrary: fc.Arbitrary<T>, check: (value: T) => Promise<void>) {
  return () =>
    fc.asyncProperty(arbitrary, (value) => check(value)) as unknown as fc.IAsyncProperty<never>;
}

function assert(condition: boolean, what: string): void {
  if (!condition) throw new Error(what);
}

/**
 * An exception from a reader and one from assert fail a case alike, which is why several checks
 * below just call a function. A new entry is picked up by the test without further wiring.
 */
export const READER_PROPERTIES: readonly ReaderProperty[] = [
  {
    name: 'spot lines',
    property: sync(fc.tuple(spotLine, fc.constantFrom('DXCluster', 'RBN')), ([line, kind]) => {
      const spot = parseSpotLine(line, kind, NOW);
      // Undefined is a valid result for a line that is no spot; the rules below apply only to what
      // was accepted.
      if (spot === undefined) return;
      assert(Number.isInteger(spot.score) && spot.score >= 0 && spot.score <= 100, 'score');
      assert(spot.comment.length <= 80, 'comment length');
      assert(HF_BANDS.includes(spot.band), `band ${spot.band}`);
      assert(MODES.includes(spot.mode), `mode ${spot.mode}`);
      assert(spot.call !== '' && /^[A-Z0-9/]+$/.test(spot.call), 'call');
      // The generated times run from 0000Z to 9999Z, so hours such as 75 reach the parser and must
      // not end in an invalid Date.
      assert(representable(spot.time), 'time');
      assert(Number.isFinite(spot.frequencyKhz), 'frequency');
    }),
  },
  {
    name: 'node streams through the cluster feed',
    property: async(nodeStream, async (chunks) => {
      const feed = createClusterFeed(
        {
          tcp: scriptedNodes(chunks),
          scheduler: { every: never, after: never },
          clock: { now: () => NOW },
          config: {
            clusterHosts: ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.4'],
            clusterLogin: 'F4ABC',
          },
        },
        () => 'F4ABC',
      );
      const all = await feed.collectRareSpots(0);
      const best = await feed.fetchRareSpots();
      const activity = await feed.fetchBandActivity();
      // One allowance for each of the four configured entries. The last host is listed twice, and
      // the bound leaves room for it both times.
      assert(all.length <= 4 * SPOTS_PER_CONNECTION, `collected ${all.length}`);
      assert(best.length <= RARE_SPOTS_RETURNED, `returned ${best.length}`);
      // The limit is on the sum over all bands, not on each band.
      const entries = [...activity.counts.values()].reduce((sum, n) => sum + n, 0);
      assert(entries <= 2 * BAND_ENTRIES_PER_CONNECTION, `band entries ${entries}`);
      for (const spot of best) assert(spot.score >= 0 && spot.score <= 100, 'score');
    }),
  },
  {
    name: 'ADIF text',
    property: sync(adifText, (text) => {
      const summary = parseAdif(text);
      assert(Number.isInteger(summary.qsoCount) && summary.qsoCount >= 0, 'count');
      for (const entity of summary.worked.values()) assert(entity.calls.size <= 8, 'sample calls');
      // Writes the summary to cache text and reads it back; the QSO count must survive.
      const again = adifSummaryFromCacheText(adifSummaryToCacheText(summary));
      assert(again.qsoCount === summary.qsoCount, 'cache round trip');
    }),
  },
  {
    name: 'the log summary cache',
    property: sync(
      fc.oneof(
        fc.string(),
        jsonish.map((v) => JSON.stringify(v) ?? ''),
      ),
      (text) => {
        const summary = adifSummaryFromCacheText(text);
        assert(Number.isInteger(summary.qsoCount) && summary.qsoCount >= 0, 'count');
      },
    ),
  },
  {
    name: 'the saved state map',
    property: sync(savedStateMap, (map) => {
      const state = AppState.fromMap(map, NOW);
      assert(representable(state.last_refresh_utc), 'refresh time');
      assert(representable(state.data.updated_utc), 'updated time');
      // The input map may be repaired on reading, so it is not compared itself. What the first
      // pass saved must come back unchanged from a second one through JSON. Comparing the texts
      // also makes key order count.
      const saved = AppState.toMap(state, NOW);
      const reread = AppState.fromMap(JSON.parse(JSON.stringify(saved)), NOW);
      assert(JSON.stringify(AppState.toMap(reread, NOW)) === JSON.stringify(saved), 'round trip');
      for (const score of homeBandScores(state.data, NOW)) {
        assert(score.score >= 8 && score.score <= 99, `score ${score.score}`);
        assert(SCORE_LABELS.includes(score.label), 'label');
      }
      // The widget reads the raw map as text, not the repaired state, so it has to cope with the
      // same junk by itself. NaN and Infinity become null on the way through JSON.stringify.
      const view = readWidgetView(JSON.stringify(map) ?? null, null, NOW);
      assert(/^\d\d:\d\d UTC$/.test(view.refreshedUtc), `widget time ${view.refreshedUtc}`);
      assert(noNumberJunk(`${view.kp} ${view.muf} ${view.sfi}`), 'widget numbers');
    }),
  },
  {
    name: 'conditions answers',
    property: sync(conditionsAnswer, (answer) => {
      const state = AppState.defaults(NOW);
      const snapshot = readConditionsAnswer(answer, state, NOW);
      // Null means the answer was refused, which is a valid outcome.
      if (snapshot === null) return;
      assert(representable(snapshot.updated_utc), 'updated time');
      // No result to check: a snapshot that was accepted must also be saveable without a throw.
      AppState.toMap(AppState.copyWith(state, { data: snapshot }), NOW);
      assert(noNumberJunk(`${kpText(snapshot.kp)} ${mufText(snapshot.muf)}`), 'numbers');
      for (const score of homeBandScores(snapshot, NOW)) {
        assert(score.score >= 8 && score.score <= 99, `score ${score.score}`);
      }
    }),
  },
  {
    name: 'contest answers',
    property: sync(contestAnswer, (answer) => {
      const list = readContestList(answer);
      for (const entry of list.entries) {
        assert(representable(entry.start) && representable(entry.end), 'dates');
      }
      // The list may lack a generation time, but then it is null and not an invalid Date.
      assert(list.generated === null || representable(list.generated), 'generated');
      const view = upcomingContestsView({ ok: true, list });
      if (view.kind === 'list') {
        assert(view.lines.length <= 8, 'lines shown');
        for (const line of view.lines) assert(noNumberJunk(line.times), `times ${line.times}`);
      }
    }),
  },
  {
    name: 'release manifests',
    property: sync(manifestAnswer, (answer) => {
      const manifest = readReleaseManifest(answer);
      assert(Number.isSafeInteger(manifest.build), `build ${manifest.build}`);
      // Called only to show that it does not throw on whatever version and address the manifest
      // carries.
      isNewer(manifest, { version: '1.3.1', build: 57 }, 'maker.example');
    }),
  },
  {
    name: 'report, live support and manifest answers through HttpAccess',
    property: async(fc.tuple(relayAnswer, fc.boolean()), async ([answer, isFrench]) => {
      // All the calls below share one answer, so each reader also meets bodies shaped for another,
      // such as '{"online":true}' in reply to a report.
      const http = answering(answer);
      const report = await sendSupportReport(http, 'https://maker.example', {
        reporter: 'F4ABC',
        email: 'f4abc@example.org',
        category: 'bug',
        isFrench,
        deviceId: 'ANDROID-0011223344556677',
        osVersion: '14',
        arch: 'web',
        diagnostic: 'x',
      });
      assert(typeof report.delivered === 'boolean', 'delivered');
      if (!report.delivered && !reportReasons.has(report.reason)) {
        // a refusal the server words itself is shown as it came: a 200 that says not ok, or a
        // 400 giving its reason
        assert(
          answer.kind === 'response' && (answer.status === 200 || answer.status === 400),
          `reason ${report.reason}`,
        );
      }
      const live = await queryLiveSupport(http, 'https://maker.example');
      assert(['online', 'offline', 'unknown'].includes(live), 'live status');
      const noise = await sendNoiseReport(http, 'https://maker.example', {
        band: '20m',
        noise: 'S5',
        note: 'none',
        isFrench,
        latitude: 46.5,
        longitude: 6.6,
        deviceId: 'ANDROID-0011223344556677',
      });
      assert(['hfNoiseSent', 'hfNoiseServerBusy', 'hfNoiseSendFailed'].includes(noise), 'noise');
      const manifest = await fetchManifest(http, 'https://maker.example', {
        version: '1.3.1',
        build: 57,
      });
      assert(manifest === null || Number.isInteger(manifest.build), 'manifest');
    }),
  },
  {
    name: 'the weather line re-rendered in other units',
    property: sync(fc.tuple(weatherLine, unit, unit), ([line, temperature, wind]) => {
      const out = reRenderWeatherLine(line, temperature, wind);
      assert(typeof out === 'string', 'text');
      // Applies only when the input has none of these words. The generator can write "NaN" or
      // "Infinity" into the line itself, and text that was already there is not the renderer's
      // doing.
      if (noNumberJunk(line)) assert(noNumberJunk(out), `junk in ${JSON.stringify(out)}`);
    }),
  },
];
