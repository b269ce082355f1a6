/*
 * Pins the antenna planner's results to exact figures and texts, from the parsing of a single
 * number up to the whole report. Report tests send default conditions and a fixed UTC time through
 * the real band plan, so a change in that scoring moves these figures too. Table tests skip the
 * plan and hand a band score straight to the evaluation, which isolates the effect of antenna,
 * height, power and site. Nearly every case starts from one shared default setup and changes only
 * the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { ConditionsSnapshot } from '../../state/app-state';
import { AMBER, CYAN, GREEN, RED } from '../../state/colours';
import { en_table, fr_table } from '../../texts';
import {
  antennaReport,
  antennaRow,
  evaluateBand,
  firstNumber,
  initialSetup,
  type AntennaSetup,
} from './model';

/**
 * Midnight is only the date given to the default snapshot; the hour that drives the plan comes
 * from NOON.
 */
const BASE = ConditionsSnapshot.defaults(new Date('2026-03-07T00:00:00Z'));
/**
 * The plan reads the UTC hour alone, so 12:30 counts as hour 12, which lies inside its day range
 * of 7 to 17.
 */
const NOON = new Date('2026-03-07T12:30:00Z');
const SETUP = initialSetup(en_table);
/**
 * Later keys win in the spread, so a case names only what differs from the default dipole, and
 * SETUP itself stays unchanged for the next case.
 */
const setup = (changes: Partial<AntennaSetup>): AntennaSetup => ({ ...SETUP, ...changes });

describe('Antenna PRO', () => {
  it('starts from a dipole at 10 m, 100 W FT8, in the garden of the page language', () => {
    expect(SETUP).toEqual({
      antenna: 'Dipole',
      height: '10 m',
      power: '100 W',
      mode: 'FT8',
      site: 'Garden',
    });
    // The site is the only field of the initial setup that depends on the language table.
    expect(initialSetup(fr_table).site).toBe('Jardin');
  });

  it('plans the six best bands of the default conditions at 12 UTC', () => {
    const report = antennaReport(BASE, SETUP, NOON, en_table);
    // Rows stay in plan order. At 10 m the 17m, 15m, 12m and 10m bands reach half a wavelength or
    // more, so efficiency is 108: 108 W and round(8 × 0.24) = 2 extra points. On 20m and 30m the
    // height lies between 0.25 and 0.5 wavelengths, which leaves 100 W and the plan score as it
    // was. The three bands at 79 therefore tie at 77 in the plan and keep its band order.
    expect(report.rows.map((r) => [r.badge, r.value, r.title, r.detail, r.colour])).toEqual([
      ['17m', '95', 'TRY - 7-18 deg', 'DX 2-4 hops - 0.60λ - 108 W - FT8/RBN 10 min', GREEN],
      ['20m', '91', 'TRY - 10-25 deg', 'DX 2-4 hops - 0.47λ - 100 W - FT8/RBN 10 min', GREEN],
      ['15m', '79', 'TRY - 7-18 deg', 'DX 2-4 hops - 0.70λ - 108 W - FT8/RBN 10 min', GREEN],
      [
        '12m',
        '79',
        'TRY - 7-18 deg',
        'short DX if MUF high - 0.83λ - 108 W - FT8/RBN 10 min',
        GREEN,
      ],
      [
        '10m',
        '79',
        'TRY - 7-18 deg',
        'short DX if MUF high - 0.93λ - 108 W - FT8/RBN 10 min',
        GREEN,
      ],
      ['30m', '63', 'COMPARE - 35-70 deg', 'regional/night - 0.34λ - 100 W - WSPR/CW 5 min', AMBER],
    ]);
    // Height, efficiency, power and angle in the sentence are those of the first row, here 17m,
    // and not averages over the six bands.
    expect(report.text).toBe(
      'Antenna PRO: Dipole, 10 m, 100 W, FT8, Garden. Local calculation: height 0.60λ, efficiency 108%, effective power 108 W. Priority 17m, 7-18 deg.',
    );
    expect(report.sectionTitle).toBe('Antenna test plan');
    // Band and score take the colour of the first row's verdict, while the height and power tiles
    // have fixed colours.
    expect(report.tiles).toEqual([
      { label: 'Band', value: '17m', colour: GREEN },
      { label: 'Score ant.', value: '95', colour: GREEN },
      { label: 'H λ', value: '0.60', colour: CYAN },
      { label: 'Eff. P', value: '108 W', colour: AMBER },
    ]);
  });

  it('speaks French from a French table', () => {
    const report = antennaReport(BASE, initialSetup(fr_table), NOON, fr_table);
    expect(report.text).toBe(
      'Antenne PRO: Dipole, 10 m, 100 W, FT8, Jardin. Calcul local: hauteur 0.60λ, efficacité 108%, puissance effective 108 W. Priorité 17m, 7-18 deg.',
    );
    // Rows 0 and 5 score 95 and 63, one on each side of the limit of 70, so two different French
    // verdicts are covered.
    expect(report.rows[0]!.title).toBe('TESTER - 7-18 deg');
    expect(report.rows[5]!.title).toBe('COMPARER - 35-70 deg');
    expect(report.rows[0]!.detail).toBe('DX 2-4 sauts - 0.60λ - 108 W - FT8/RBN 10 min');
    expect(report.tiles.map((t) => t.label)).toEqual(['Bande', 'Score ant.', 'H λ', 'P eff.']);
  });

  it.each([
    // a mag loop low on a balcony with 5 W: g 0.14 clamps to 0.25
    [
      '40m',
      51,
      { antenna: 'Mag loop', height: '5 m', power: '5 W', site: 'Balcony' },
      {
        score: 25,
        efficiency: 25,
        effectivePower: 1,
        angle: '35-75 deg',
        reach: 'NVIS/regional',
        heightText: '0.12',
      },
    ],
    // a Yagi at 20 m with 1000 W on a clear site: g 1.51, 91 + 12 + 5 clamps to 100
    [
      '20m',
      91,
      { antenna: 'Yagi', height: '20 m', power: '1000 W', site: 'Clear' },
      {
        score: 100,
        efficiency: 151,
        effectivePower: 1510,
        angle: '6-14 deg',
        reach: 'strong directional DX',
      },
    ],
    // the French site words count whatever the language
    [
      '20m',
      91,
      { site: 'Urbain' },
      { efficiency: 84, effectivePower: 84, score: 87, reach: 'noise-limited DX' },
    ],
    ['20m', 91, { site: 'Degage' }, { efficiency: 108, score: 93 }],
    // halves of P × g round away from zero: 25 W × 0.86 = 21.5
    [
      '40m',
      60,
      { antenna: 'Vertical', height: '15 m', power: '25 W' },
      { efficiency: 86, effectivePower: 22, score: 53, angle: '18-45 deg', reach: 'low-angle DX' },
    ],
    [
      '40m',
      60,
      { antenna: 'Vertical', power: '25 W' },
      { efficiency: 76, effectivePower: 19, score: 50 },
    ],
    // 30 m is low, 17 m is not
    ['30m', 60, { antenna: 'Vertical' }, { efficiency: 86, angle: '18-45 deg' }],
    ['17m', 60, { antenna: 'Vertical' }, { efficiency: 114, angle: '8-22 deg' }],
    // a dipole at 5 m on 80 m is very low; 30 m high enough for a dipole to go flat
    [
      '80m',
      60,
      { height: '5 m' },
      { efficiency: 78, angle: '55-85 deg', reach: 'NVIS/regional', score: 55 },
    ],
    [
      '40m',
      60,
      { height: '10 m' },
      { efficiency: 90, angle: '40-75 deg', reach: 'regional/night' },
    ],
    ['40m', 60, { height: '5 m' }, { efficiency: 78, angle: '55-85 deg', reach: 'NVIS/regional' }],
    [
      '40m',
      60,
      { height: '30 m' },
      { efficiency: 108, angle: '18-42 deg', reach: 'regional/night' },
    ],
    ['10m', 60, { height: '5 m' }, { angle: '5-18 deg', efficiency: 100 }],
    ['10m', 60, { height: '5 m', site: 'Urban' }, { angle: '5-18 deg', reach: 'noise-limited DX' }],
    ['10m', 60, { height: '20 m' }, { angle: '7-18 deg' }],
    ['12m', 60, { height: '5 m', antenna: 'Inverted-V' }, { angle: '5-18 deg', efficiency: 92 }],
    // x = 5 / (300 / 24.9) = 0.415, its half rounded up (toFixed gives 0.41)
    ['12m', 60, { height: '5 m' }, { heightText: '0.42' }],
    ['17m', 60, { height: '5 m' }, { angle: '10-25 deg', efficiency: 100 }],
    ['20m', 60, { height: '2 m' }, { angle: '30-55 deg', efficiency: 78 }],
    ['20m', 60, { height: '4 m' }, { angle: '22-42 deg', efficiency: 90 }],
    ['20m', 60, { antenna: 'Loop' }, { angle: '15-35 deg', efficiency: 76 }],
    [
      '20m',
      60,
      { antenna: 'End-fed', power: '400 W' },
      { efficiency: 84, effectivePower: 336, score: 59 },
    ],
    ['20m', 60, { antenna: 'Yagi', height: '10 m' }, { angle: '8-20 deg' }],
    ['20m', 60, { antenna: 'Yagi', height: '5 m' }, { angle: '14-32 deg', efficiency: 125 }],
    // a power text without digits counts as 100 W, a height text without digits as 10 m
    [
      '20m',
      91,
      { power: 'QRO', height: 'high' },
      { effectivePower: 100, heightText: '0.47', score: 91 },
    ],
  ])('on %s (band score %i) with %j', (band, score, changes, expected) => {
    // toMatchObject compares only the fields a case lists, so each row can leave out figures that
    // it is not about. The band score in the row replaces the plan's score and need not be one
    // that the plan would give.
    expect(evaluateBand(band, score, setup(changes), en_table)).toMatchObject(expected);
  });

  // Only the FT8 plan depends on the band: 30m still counts as low and gets the WSPR/CW test, 20m
  // does not. The other modes give one plan whatever the band.
  it.each([
    ['WSPR', '40m', 'WSPR 10 min'],
    ['CW', '20m', 'CW/RBN 5 min'],
    ['SSB', '20m', 'SSB 10 min'],
    ['FT8', '30m', 'WSPR/CW 5 min'],
    ['FT8', '20m', 'FT8/RBN 10 min'],
  ])('in %s on %s tests with %s', (mode, band, plan) => {
    expect(evaluateBand(band, 60, setup({ mode }), en_table).testPlan).toBe(plan);
  });

  // The scores sit on both sides of the limits 70 and 45, so moving either limit by one point, or
  // changing >= to >, fails a row.
  it.each([
    [70, 'TRY', GREEN],
    [69, 'COMPARE', AMBER],
    [45, 'COMPARE', AMBER],
    [44, 'WAIT', RED],
  ])('an antenna score of %i reads %s', (score, decision, colour) => {
    // the garden dipole at 10 m neither adds nor takes on 20 m
    const evaluation = evaluateBand('20m', score, SETUP, en_table);
    // The title joins the verdict with the angle, and 10-25 deg is what a dipole at 10 m gets on
    // 20m, so only the verdict varies between rows.
    expect(antennaRow(evaluation, en_table)).toMatchObject({
      value: String(score),
      title: `${decision} - 10-25 deg`,
      colour,
    });
  });

  // Reading stops at the first character that is not a digit, so 7.5 gives 7 and is not rounded to
  // 8. Texts without digits give the fallback of 10.
  it.each([
    ['12 m', 12],
    ['height 7.5 m', 7],
    ['', 10],
    ['m', 10],
  ])('reads %j as %i', (text, expected) => {
    expect(firstNumber(text, 10)).toBe(expected);
  });
});
