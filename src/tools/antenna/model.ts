// Antenna PRO: the operator's antenna installation and the station band plan turned into an
// antenna test plan for the six best bands now: score, take-off angle, likely reach,
// effective power and which test to run. Pure and local; nothing is uploaded.

import { AMBER, CYAN, GREEN, RED } from '../../state/colours';
import { roundHalfAwayFromZero } from '../../state/lenient';
import { fixedText } from '../../state/decimal-rounding';
import { bandFrequency } from '../../state/band-conditions';
import { isFrenchTable, pickPairFor, type TextTable } from '../../texts';
import { stationBandPlan, type BandPlanConditions, type StationBandPlan } from '../band-plan/model';
import type { DecisionReport, DecisionRowData } from '../../tool-kit/decision';
import { ANTENNA_TEXTS, SAME } from './texts';

/**
 * These words are compared literally in the efficiency, angle and reach rules, so renaming one
 * here without changing those rules drops it to their default branch. Dipole has no case of its
 * own and is that default, with a base of 100.
 */
export const ANTENNAS = [
  'Dipole',
  'Inverted-V',
  'Vertical',
  'Yagi',
  'End-fed',
  'Loop',
  'Mag loop',
] as const;
/**
 * The number is read back from the text by `firstNumber`, so each entry needs its whole metres as
 * the first digits.
 */
export const HEIGHTS = ['5 m', '10 m', '15 m', '20 m', '30 m'] as const;
export const POWERS = ['5 W', '25 W', '50 W', '100 W', '400 W', '1000 W'] as const;
export const MODES = ['FT8', 'CW', 'SSB', 'WSPR'] as const;
/**
 * Both site lists keep the same order, because the initial setup picks its site by position. The
 * site rules test the words of both languages, so a setup made with one table still scores the
 * same under the other.
 */
export const SITES_EN = ['Balcony', 'Garden', 'Clear', 'Urban'] as const;
export const SITES_FR = ['Balcon', 'Jardin', 'Degage', 'Urbain'] as const;

/** Held by the page while it is open; texts, so any value a list offered reads. */
export interface AntennaSetup {
  readonly antenna: string;
  readonly height: string;
  readonly power: string;
  readonly mode: string;
  readonly site: string;
}

export function siteChoices(table: TextTable): readonly string[] {
  return isFrenchTable(table) ? SITES_FR : SITES_EN;
}

/**
 * Position 1 is Garden or Jardin, a site that neither adds to nor takes from the efficiency.
 */
export function initialSetup(table: TextTable): AntennaSetup {
  return {
    antenna: 'Dipole',
    height: '10 m',
    power: '100 W',
    mode: 'FT8',
    site: siteChoices(table)[1]!,
  };
}

/** The first run of digits in a text, or the fallback when it has none. */
export function firstNumber(text: string, fallback: number): number {
  // A sign or a decimal part is not read: "7.5 m" gives 7. A text of "0" gives 0 and not the
  // fallback, which applies only when no digit is found.
  const digits = /\d+/.exec(text);
  return digits === null ? fallback : Number(digits[0]);
}

export interface AntennaBandEvaluation {
  readonly band: string;
  /** 0 to 100 */
  readonly score: number;
  readonly angle: string;
  /**
   * Already in the language of the table passed in, so an evaluation has to be made again when the
   * language changes.
   */
  readonly reach: string;
  readonly testPlan: string;
  /** height in wavelengths, two decimals */
  readonly heightText: string;
  /** percent */
  readonly efficiency: number;
  /** watts, at least 1 */
  readonly effectivePower: number;
}

// Efficiency factors are kept in hundredths so that sums and products stay exact and halves
// round the way the figures read (25 W × 0.86 is 21.5, not 21.4999…).
function baseHundredths(antenna: string, low: boolean): number {
  // The low flag matters only to Vertical and Mag loop; the other antennas have one base for every
  // band. An unknown name counts as a dipole.
  switch (antenna) {
    case 'Yagi':
      return 135;
    case 'Vertical':
      return low ? 86 : 106;
    case 'Inverted-V':
      return 92;
    case 'End-fed':
      return 84;
    case 'Loop':
      return 76;
    case 'Mag loop':
      return low ? 48 : 62;
    default:
      return 100;
  }
}

function heightHundredths(x: number): number {
  // The limits are tested from the lowest up, so the first match decides. At 7 MHz the wavelength
  // is about 42.9 m: a height of 5 m is 0.117 and costs 22, 10 m is 0.233 and costs 10, and 30 m
  // is 0.7 and gains 8.
  if (x < 0.12) return -22;
  if (x < 0.25) return -10;
  if (x >= 0.5) return 8;
  return 0;
}

function siteHundredths(site: string): number {
  // Garden, Jardin and any unknown word fall through to 0.
  if (site === 'Balcon' || site === 'Balcony') return -12;
  if (site === 'Urbain' || site === 'Urban') return -16;
  if (site === 'Degage' || site === 'Clear') return 8;
  return 0;
}

function powerTerm(watts: number): number {
  // The larger limit comes first, otherwise 1000 W would stop at the 400 W bonus; likewise 5 W has
  // to be tested before 25 W. Powers above 25 and below 400 W change nothing.
  if (watts >= 1000) return 5;
  if (watts >= 400) return 3;
  if (watts <= 5) return -8;
  if (watts <= 25) return -4;
  return 0;
}

function angleText(antenna: string, band: string, low: boolean, x: number, h: number): string {
  // The four antennas named here return from the switch, so the height rules below serve the
  // dipole, the Inverted-V, the End-fed and unknown names.
  switch (antenna) {
    case 'Yagi':
      return x >= 0.7 ? '6-14 deg' : x >= 0.45 ? '8-20 deg' : '14-32 deg';
    case 'Vertical':
      return low ? '18-45 deg' : '8-22 deg';
    case 'Loop':
      return low ? '25-60 deg' : '15-35 deg';
    case 'Mag loop':
      return low ? '35-75 deg' : '20-45 deg';
  }
  if (x < 0.15) return low ? '55-85 deg' : '30-55 deg';
  if (x < 0.25) return low ? '40-75 deg' : '22-42 deg';
  // Height in metres counts as well as in wavelengths: 20 m at 7 MHz is only 0.467 wavelengths,
  // yet it gets the flatter angle.
  if (x >= 0.5 || h >= 20) return low ? '18-42 deg' : '7-18 deg';
  if (low) return '35-70 deg';
  // What is left here is a higher band with 0.25 to just under 0.5 wavelengths and less than 20 m
  // of height.
  if (band === '20m' || band === '17m' || band === '15m') return '10-25 deg';
  return '5-18 deg';
}

type AntennaTextKey = keyof typeof ANTENNA_TEXTS;

/**
 * The order sets the priority: antenna type first, then a low height on a low band, then a noisy
 * site, then the band. A dipole at 5 m on 40m therefore reads NVIS even on a balcony, while a Yagi
 * keeps its own text at an urban site.
 */
function reachText(setup: AntennaSetup, f: number, low: boolean, x: number, table: TextTable) {
  const t = (key: AntennaTextKey) => pickPairFor(table, ANTENNA_TEXTS[key]);
  if (setup.antenna === 'Yagi') return t('strongDx');
  if (setup.antenna === 'Vertical') return t('lowAngleDx');
  if (low && x < 0.2) return SAME.nvis;
  if (['Balcon', 'Balcony', 'Urbain', 'Urban'].includes(setup.site)) return t('noiseLimited');
  if (low) return t('regionalNight');
  if (f <= 21) return t('hops');
  return t('shortDx');
}

function testPlanText(mode: string, low: boolean): string {
  switch (mode) {
    case 'WSPR':
      return 'WSPR 10 min';
    case 'CW':
      return 'CW/RBN 5 min';
    case 'SSB':
      return 'SSB 10 min';
    default:
      return low ? 'WSPR/CW 5 min' : 'FT8/RBN 10 min';
  }
}

/**
 * Adjusts the plan's score for one band by the installation and derives the texts from the same
 * few figures. It reads no clock or conditions, since these are already contained in `bandScore`.
 */
export function evaluateBand(
  band: string,
  bandScore: number,
  setup: AntennaSetup,
  table: TextTable,
): AntennaBandEvaluation {
  // The fallbacks equal the initial setup, so a height or power without digits is evaluated as 10
  // m or 100 W.
  const h = firstNumber(setup.height, 10);
  const p = firstNumber(setup.power, 100);
  const f = bandFrequency(band);
  // The limit is inclusive so that 30m, at 10.1 MHz, is treated as a low band.
  const low = f <= 10.1;
  // 300 / f is the wavelength in metres for f in MHz, so x is the height in wavelengths: 5 m at
  // 24.9 MHz gives 0.415.
  const x = h / (300 / f);
  // The floor matters for weak setups: a mag loop at 5 m on a balcony on 40m sums to 48 - 22 - 12
  // = 14 and is raised to 25. The limited value feeds the score, the efficiency and the effective
  // power alike.
  const g = Math.min(
    155,
    Math.max(
      25,
      baseHundredths(setup.antenna, low) + heightHundredths(x) + siteHundredths(setup.site),
    ),
  );
  // Each point of efficiency away from 100 is worth 0.24 of a score point, rounded before it is
  // added. An urban dipole at 84 gives -3.84, so -4, and a band score of 91 becomes 87. The sum
  // can leave 0 to 100 and is limited in the returned object.
  const score = bandScore + roundHalfAwayFromZero(((g - 100) * 24) / 100) + powerTerm(p);
  return {
    band,
    score: Math.min(100, Math.max(0, score)),
    angle: angleText(setup.antenna, band, low, x, h),
    reach: reachText(setup, f, low, x, table),
    testPlan: testPlanText(setup.mode, low),
    heightText: fixedText(x, 2),
    efficiency: g,
    effectivePower: Math.max(1, roundHalfAwayFromZero((p * g) / 100)),
  };
}

function decisionKey(score: number): AntennaTextKey {
  if (score >= 70) return 'try';
  if (score >= 45) return 'compare';
  return 'wait';
}

/**
 * Uses the same limits as `decisionKey`; change both together, or a row's colour will contradict
 * its verdict.
 */
function scoreColour(score: number): string {
  if (score >= 70) return GREEN;
  if (score >= 45) return AMBER;
  return RED;
}

export function antennaRow(evaluation: AntennaBandEvaluation, table: TextTable): DecisionRowData {
  const e = evaluation;
  return {
    badge: e.band,
    title: `${pickPairFor(table, ANTENNA_TEXTS[decisionKey(e.score)])} - ${e.angle}`,
    detail: `${e.reach} - ${e.heightText}λ - ${String(e.effectivePower)} W - ${e.testPlan}`,
    value: String(e.score),
    colour: scoreColour(e.score),
  };
}

/**
 * Expects at least one plan entry, because the text and tiles are built from the first. The rows
 * keep the plan's order and are not sorted again by antenna score, so a later row can show a
 * higher score than the first.
 */
export function antennaReportFromPlan(
  plan: StationBandPlan,
  setup: AntennaSetup,
  table: TextTable,
): DecisionReport {
  const t = (key: AntennaTextKey) => pickPairFor(table, ANTENNA_TEXTS[key]);
  const evaluations = plan.slice(0, 6).map((e) => evaluateBand(e.band, e.score, setup, table));
  const rows = evaluations.map((e) => antennaRow(e, table));
  const top = evaluations[0]!;
  const topRow = rows[0]!;
  const setupText = [setup.antenna, setup.height, setup.power, setup.mode, setup.site].join(', ');
  return {
    text:
      `${t('reportStart')}${setupText}${t('localHeight')}${top.heightText}${t('efficiency')}` +
      `${String(top.efficiency)}${t('effectivePower')}${String(top.effectivePower)}` +
      `${t('priority')}${top.band}, ${top.angle}.`,
    sectionTitle: t('sectionTitle'),
    tiles: [
      { label: t('tileBand'), value: top.band, colour: topRow.colour },
      { label: SAME.tileScore, value: topRow.value, colour: topRow.colour },
      { label: SAME.tileHeight, value: top.heightText, colour: CYAN },
      { label: t('tilePower'), value: `${String(top.effectivePower)}${SAME.watts}`, colour: AMBER },
    ],
    rows,
    checklist: [t('checkUtc'), t('compareReports'), t('fieldProof')],
  };
}

/** The plan for the setup, the conditions and the UTC hour of `now`. */
export function antennaReport(
  snapshot: BandPlanConditions,
  setup: AntennaSetup,
  now: Date,
  table: TextTable,
): DecisionReport {
  return antennaReportFromPlan(stationBandPlan(snapshot, now), setup, table);
}
