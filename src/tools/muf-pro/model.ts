// MUF PRO: for six DX zones seen from the station, the usable frequency limit, the bands to
// try, a verdict and a reason, plus the headline colour and a short summary with a station
// safety line. Pure: conditions, `now` and texts in; each drawing of the page recomputes it.

import type { ConditionsSnapshot } from '../../state/app-state';
import { AMBER, CYAN, GREEN, RED } from '../../state/colours';
import { normaliseHfWord } from '../../state/lenient';
import { fixedText, shortNumberText } from '../../state/decimal-rounding';
import { kpText, mufText } from '../../net/conditions-feed';
import type { MufOutlook } from '../../net/muf-outlook';
import { isFrenchTable, pickPairFor, type TextTable } from '../../texts';
import { stationBandPlan, type StationBandPlan } from '../band-plan/model';
import { lightningRisk } from '../../tool-kit/lightning';
import { MUF_TEXTS, SAME } from './texts';

/**
 * These codes do two jobs beyond naming a zone: reasonKey branches on them, and zoneScore uses the
 * character code of the first letter to choose a plan entry. Renaming a code therefore changes
 * scores as well as labels.
 */
export type MufZoneCode = 'NA' | 'SA' | 'AF' | 'EU' | 'AS' | 'OC';

interface MufZone {
  readonly code: MufZoneCode;
  readonly name: { readonly en: string; readonly fr: string };
  /** MHz added to the station MUF */
  readonly mufOffset: number;
  /**
   * Takes a UTC hour from 0 to 23 and returns points added to a plan entry's score. It changes the
   * score only; the zone's MHz figure comes from mufOffset.
   */
  readonly hourBonus: (hour: number) => number;
}

/** In display order. */
export const MUF_ZONES: readonly MufZone[] = [
  {
    code: 'NA',
    name: { en: 'North America', fr: 'Amérique N' },
    mufOffset: -2,
    hourBonus: (h) => (h >= 12 ? 10 : -2),
  },
  {
    code: 'SA',
    name: { en: 'South America', fr: 'Amérique S' },
    mufOffset: -1,
    hourBonus: (h) => (h >= 3 && h <= 15 ? 0 : 10),
  },
  {
    code: 'AF',
    name: { en: 'Africa', fr: 'Afrique' },
    mufOffset: 0,
    hourBonus: (h) => (h >= 8 && h <= 22 ? 12 : 2),
  },
  { code: 'EU', name: { en: 'Europe', fr: 'Europe' }, mufOffset: 1, hourBonus: () => 8 },
  {
    code: 'AS',
    name: { en: 'Asia', fr: 'Asie' },
    mufOffset: -3,
    // The penalty hours 11 to 19 are the complement of the hours for which reasonKey gives the
    // 'eastPath' reason, so both have to move together.
    hourBonus: (h) => (h >= 11 && h <= 19 ? -3 : 8),
  },
  {
    code: 'OC',
    name: { en: 'Oceania', fr: 'Océanie' },
    mufOffset: -4,
    hourBonus: (h) => (h >= 10 && h <= 20 ? -5 : 7),
  },
];

/**
 * Each verdict is also a key of MUF_TEXTS and of VERDICT_COLOURS, so a new one needs an entry in
 * both before the code compiles.
 */
export type MufVerdict = 'priority' | 'listen' | 'try' | 'low' | 'safety';

export interface MufZoneRow {
  readonly code: MufZoneCode;
  readonly zone: string;
  /** 5 to 98 */
  readonly score: number;
  /** MHz, after the display rounding that every threshold uses */
  readonly muf: number;
  readonly mufText: string;
  readonly advice: string;
  readonly verdict: MufVerdict;
  readonly verdictText: string;
  readonly reason: string;
  readonly colour: string;
}

/**
 * The row code itself reads only kp, muf, alert and weather; the whole object is also handed to
 * stationBandPlan.
 */
export type MufConditions = Pick<
  ConditionsSnapshot,
  'sfi' | 'kp' | 'a_index' | 'muf' | 'best_bands' | 'alert' | 'weather'
>;

/** A whole number when within 0.05 of one (strictly), else one decimal, halves away from zero. */
export function displayRounded(value: number): number {
  return Number(shortNumberText(value));
}

/** One decimal, a trailing ".0" removed, and " MHz". */
export function zoneMufText(muf: number): string {
  return `${fixedText(muf, 1).replace(/\.0$/, '')}${SAME.mhz}`;
}

/**
 * The zone's pick among the plan's first four entries turns with the hour and the zone code's
 * first letter, so zones do not all read the same best band.
 */
export function zoneScore(zone: MufZone, plan: StationBandPlan, hour: number, kp: number): number {
  // The plan may hold fewer than four entries. An empty one returns the floor score at once,
  // because a remainder by zero would give NaN as the index.
  const m = Math.min(4, plan.length);
  if (m === 0) return 5;
  // At 12 UTC with four entries, NA ('N' is 78) gives 90 % 4 = 2, the third entry. AF and AS share
  // a first letter, so they share an entry at any hour.
  const entry = plan[(hour + zone.code.charCodeAt(0)) % m]!;
  // An entry scoring 60 for NA at 12 UTC becomes 70, and with kp at 5 drops to 58. The clamp comes
  // last, so bonus and penalty cannot push the result outside 5 to 98.
  let score = entry.score + zone.hourBonus(hour);
  if (kp >= 5 && (zone.code === 'NA' || zone.code === 'AS')) score -= 12;
  return Math.min(98, Math.max(5, score));
}

type MufTextKey = keyof typeof MUF_TEXTS;

/**
 * Tests run from the highest limit down and the first match wins, so their order matters. x is the
 * rounded MHz value, never below 3 when it comes from mufZoneRows.
 */
function adviceKey(x: number): MufTextKey {
  if (x >= 28) return 'advice10';
  if (x >= 21) return 'advice15';
  if (x >= 14) return 'advice20';
  if (x >= 7) return 'advice40';
  if (x >= 5) return 'advice60';
  return 'advice80';
}

/**
 * Either a fair score or a usable frequency is enough for 'listen': score 30 with 8 MHz still
 * listens, and score 80 with 10 MHz misses 'priority' because of the 14 MHz condition. 'low' and
 * 'try' are reached only below 7 MHz.
 */
function plainVerdict(score: number, x: number): MufVerdict {
  if (score >= 72 && x >= 14) return 'priority';
  if (score >= 55 || x >= 7) return 'listen';
  if (score < 38) return 'low';
  return 'try';
}

/**
 * Zone and hour reasons come before the frequency test, so NA at 19 UTC reads 'utcWindow' even at
 * 5 MHz.
 */
function reasonKey(code: MufZoneCode, hour: number, x: number): MufTextKey {
  if (code === 'EU') return 'localZone';
  if ((code === 'NA' || code === 'SA') && hour >= 18) return 'utcWindow';
  if (code === 'AS' && (hour <= 10 || hour >= 20)) return 'eastPath';
  if (x < 7) return 'lessFavorable';
  return 'possiblePath';
}

const VERDICT_COLOURS: Readonly<Record<MufVerdict, string>> = {
  priority: GREEN,
  listen: GREEN,
  try: AMBER,
  low: RED,
  safety: RED,
};

/**
 * Works on the station MUF as given, without displayRounded: 17.96 stays amber here. Lightning
 * overrides any frequency.
 */
export function mufHeadlineColour(muf: number, lightning: boolean): string {
  if (lightning) return RED;
  if (muf >= 18) return GREEN;
  if (muf >= 7) return AMBER;
  return CYAN;
}

export interface MufProView {
  readonly lightning: boolean;
  readonly headlineColour: string;
  /** "QTH: " + weather + " | " + source */
  readonly qthLine: string;
  readonly stationMuf: string;
  readonly hfLine: string;
  readonly hfColour: string;
  readonly rows: readonly MufZoneRow[];
  readonly top: MufZoneRow;
  readonly summary: string;
}

/**
 * The lightning default is worked out from the snapshot; mufProView passes its own value so that
 * rows, colours and summary agree on one result.
 */
export function mufZoneRows(
  snapshot: MufConditions,
  now: Date,
  table: TextTable,
  lightning = lightningRisk(snapshot.alert, snapshot.weather),
): readonly MufZoneRow[] {
  const hour = now.getUTCHours();
  const plan = stationBandPlan(snapshot, now);
  const text = (key: MufTextKey) => pickPairFor(table, MUF_TEXTS[key]);
  const french = isFrenchTable(table);
  return MUF_ZONES.map((zone) => {
    const score = zoneScore(zone, plan, hour, snapshot.kp);
    // The 3 MHz floor is applied before rounding: a station MUF of 5 with the OC offset of -4
    // gives 1, shown as 3. The advice, verdict and reason below all use this x, so they match the
    // printed figure.
    const x = displayRounded(Math.max(3, snapshot.muf + zone.mufOffset));
    // Lightning replaces the verdict and the reason, but score, frequency and advice are still
    // computed as usual.
    const verdict = lightning ? 'safety' : plainVerdict(score, x);
    return {
      code: zone.code,
      zone: french ? zone.name.fr : zone.name.en,
      score,
      muf: x,
      mufText: zoneMufText(x),
      advice: text(adviceKey(x)),
      verdict,
      verdictText: text(verdict),
      reason: text(lightning ? 'lightningReason' : reasonKey(zone.code, hour, x)),
      colour: VERDICT_COLOURS[verdict],
    };
  });
}

export function mufProView(
  snapshot: MufConditions & Pick<ConditionsSnapshot, 'muf_source' | 'hf_global'>,
  now: Date,
  table: TextTable,
): MufProView {
  const lightning = lightningRisk(snapshot.alert, snapshot.weather);
  const rows = mufZoneRows(snapshot, now, table, lightning);
  // Takes the first match in display order, not the highest score. Under lightning each row is
  // 'safety', nothing matches, and the first zone, NA, is used; the fixed zone list guarantees
  // that it exists.
  const top =
    rows.find((row) => row.verdict === 'listen' || row.verdict === 'priority') ?? rows[0]!;
  // A blank or whitespace-only source falls back to the default name; otherwise the text is shown
  // untrimmed.
  const source = snapshot.muf_source.trim() === '' ? SAME.defaultSource : snapshot.muf_source;
  const text = (key: MufTextKey) => pickPairFor(table, MUF_TEXTS[key]);
  return {
    lightning,
    headlineColour: mufHeadlineColour(snapshot.muf, lightning),
    qthLine: `${SAME.qth}${snapshot.weather}${SAME.sourceBar}${source}`,
    stationMuf: `${mufText(snapshot.muf)}${SAME.mhz}`,
    hfLine: `${normaliseHfWord(snapshot.hf_global)}  SFI ${String(snapshot.sfi)}  K ${kpText(snapshot.kp)}`,
    hfColour: lightning ? RED : CYAN,
    rows,
    top,
    summary: [
      text('summary1'),
      text('summary2'),
      `${SAME.top}${top.zone} ${top.mufText} ${top.advice} - ${top.verdictText}.`,
      text(lightning ? 'safetyAlert' : 'safetyOk'),
      text('summary5'),
    ].join('\n'),
  };
}

/** One hour of the outlook strip: the UTC hour, the MUF, the first advised band. */
export interface OutlookCell {
  readonly key: string;
  /** "14" */
  readonly hour: string;
  /** "21" or "20.5", the number display rule */
  readonly muf: string;
  /** "15m", the higher of the two advised bands */
  readonly band: string;
  /** the headline colour rule, per hour */
  readonly colour: string;
  /** what a screen reader says for the cell */
  readonly label: string;
}

export function outlookCells(outlook: MufOutlook): readonly OutlookCell[] {
  return outlook.hours.map((h) => {
    const hour = String(h.start.getUTCHours()).padStart(2, '0');
    const muf = mufText(h.muf);
    const band = h.bands.split('/')[0]!.trim();
    return {
      key: h.start.toISOString(),
      hour,
      muf,
      band,
      colour: mufHeadlineColour(h.muf, false),
      label: `${hour} UTC: MUF ${muf} MHz, ${h.bands}`,
    };
  });
}
