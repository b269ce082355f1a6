/*
 * Pins the aurora calculations to worked figures: K and A go in, and the probability, advice,
 * colours, texts and compass geometry come out. The report cases lay changes over default
 * conditions, pass a fixed stamp and a language table, then compare the finished strings and
 * colours. The lightning cases follow one flag from the alert and weather words through the report
 * into the drawing. Since the functions under test keep no state, the cases share only constants
 * and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ConditionsSnapshot } from '../../state/app-state';
import { AMBER, GREEN, ORANGE, RED } from '../../state/colours';
import { en_table, fr_table } from '../../texts';
import {
  auroraLayout,
  auroraProbability,
  auroraReport,
  compassDrawing,
  PALE,
  type Point,
} from './model';

/**
 * Hour and minute are both single digits, so the summary's 07:05 also proves the zero padding; the
 * 30 seconds must not appear.
 */
const STAMP = new Date('2026-12-20T07:05:30Z');
/**
 * Cases that leave out alert and weather rely on the defaults holding no lightning word; otherwise
 * their expected green and amber would turn red.
 */
const snapshot = (changes: Partial<ConditionsSnapshot>) =>
  ConditionsSnapshot.copyWith(ConditionsSnapshot.defaults(STAMP), changes);

describe('aurora probability', () => {
  // The raw value is 13 × K + 1.2 × A, then clamped and rounded. K 2 and A 7 give 26 + 8.4 = 34.4,
  // so 34; K 9 and A 400 give 597, cut to 100; K -3 gives -39, raised to 0. The fractional rows
  // land just above a half or whole: 58.5 + 0.5004 = 59.0004 gives 59.
  it.each([
    [2, 7, 34],
    [5, 7, 73],
    [3, 1, 40],
    [9, 400, 100],
    [0, 0, 0],
    [-3, 0, 0],
    [4.5, 0.417, 59],
    [2.5, 0.125, 33],
  ])('K %f and A %f give %i percent', (kp, a, p) => {
    expect(auroraProbability(kp, a)).toBe(p);
  });

  // These rows sit on the edges of the steps, which are compared after rounding. Green ends below
  // 40 and red starts at 70: A 25 gives exactly 69 and stays orange, while A 26 gives 70.2, so 70
  // and red. HF changes at 55 on its own scale: 53.8 rounds to 54 and is normal, 54.6 rounds to 55
  // and is unstable.
  it.each([
    // kp, A, P, state colour, advice, HF state, HF colour
    [2, 7, 34, GREEN, 'simple watch', 'normal HF', GREEN],
    [5, 7, 73, RED, 'listen 6m/2m N/NE', 'unstable polar paths', ORANGE],
    [3, 1, 40, ORANGE, 'watch 6m/2m', 'normal HF', GREEN],
    [3, 24, 68, ORANGE, 'watch 6m/2m', 'unstable polar paths', ORANGE],
    [3, 25, 69, ORANGE, 'watch 6m/2m', 'unstable polar paths', ORANGE],
    [3, 26, 70, RED, 'listen 6m/2m N/NE', 'unstable polar paths', ORANGE],
    [3.4, 8, 54, ORANGE, 'watch 6m/2m', 'normal HF', GREEN],
    [3, 13, 55, ORANGE, 'watch 6m/2m', 'unstable polar paths', ORANGE],
  ])('K %f, A %i: %i percent', (kp, a, p, colour, advice, hf, hfColour) => {
    const report = auroraReport(snapshot({ kp, a_index: a }), en_table, STAMP);
    expect(report.probability).toBe(p);
    expect(report.stateColour).toBe(colour);
    expect(report.advice).toBe(advice);
    expect(report.cards[0]).toMatchObject({ state: `${String(p)}%`, colour });
    expect(report.cards[2]).toMatchObject({ state: hf, colour: hfColour });
    // The drawing ignores the probability: even the 73 % row, whose state is red, keeps an amber
    // compass.
    expect(report.drawingColour).toBe(AMBER);
  });
});

describe('lightning first', () => {
  // A lightning word in either text is enough, in French or English, whatever its case or accent,
  // and an empty weather text does not hide one in the alert.
  it.each([
    ['Calme', 'Lausanne 13 C', false],
    ['Risque ORAGE', 'Lausanne 13 C', true],
    ['Calme', 'Lausanne 18 C, Thunderstorm', true],
    ['Calme', 'Éclairs au loin', true],
    ['Foudre proche', '', true],
    ['Quiet', 'Lausanne 9 C, drizzle', false],
  ])('alert %j and weather %j: %s', (alert, weather, risk) => {
    const report = auroraReport(snapshot({ alert, weather }), en_table, STAMP);
    expect(report.lightning).toBe(risk);
    expect(report.drawingColour).toBe(risk ? RED : AMBER);
  });

  // K 1 and A 6 give 13 + 7.2 = 20.2, so 20 %, which would be green without the alert. The red
  // seen here can therefore come only from lightning.
  it('turns the headline, the drawing and the safety texts red, and leaves HF green at 20 %', () => {
    const report = auroraReport(
      snapshot({ kp: 1, a_index: 6, alert: 'Orage', weather: 'Lausanne 21 C' }),
      en_table,
      STAMP,
    );
    expect(report.probability).toBe(20);
    expect(report.stateColour).toBe(RED);
    expect(report.drawingColour).toBe(RED);
    expect(report.introColour).toBe(RED);
    expect(report.intro).toBe(
      'Active lightning alert: station protection has priority over aurora monitoring.',
    );
    // The HF card takes its words from the lightning flag but its colour from the probability, so
    // the protection text stands in green.
    expect(report.cards[2]).toMatchObject({ state: 'station protected', colour: GREEN });
    expect(report.cards[3]).toMatchObject({ state: 'alert', colour: RED });
    expect(report.side[5]).toMatchObject({ value: 'station protection', colour: RED });
    // The drawing does not look for lightning itself; it must be handed the flag of the same
    // report, or page and compass would disagree.
    const drawing = compassDrawing(300, report.probability, report.lightning);
    expect(drawing.colour).toBe(RED);
    expect(drawing.labels.map((label) => label.text)).toContain('FOUDRE');
  });
});

describe('summary', () => {
  it('reads the stamp, the indices and the four cards in English', () => {
    const report = auroraReport(snapshot({ kp: 2.0, a_index: 7 }), en_table, STAMP);
    // The whole text is compared, so the line order, the separators and the spaces carried inside
    // the text pairs are all part of the contract.
    expect(report.summary).toBe(
      [
        'AURORA RADAR PRO',
        'UTC 07:05 | K 2 | A 7 | proba 34%',
        'VHF/HF: simple watch | Antenna heading: N / NE',
        'Lightning: normal watch. Weather alert: Calme.',
        'Radio aurora: 34% - Low risk, keep a short watch.',
        'Antenna heading: N / NE - Priority direction for 6m/2m and polar paths.',
        'HF: normal HF - If Kp/A rises, reduce expectations on polar NA/AS paths.',
        'Station lightning: normal watch - No lightning alert detected in weather data.',
      ].join('\n'),
    );
  });

  // K 5.33 gives 69.29 + 8.4 = 77.69, so 78 %, though the text shows K as 5.3: the calculation
  // uses the unrounded reading.
  it('reads the lightning alert in French', () => {
    const report = auroraReport(
      snapshot({ kp: 5.33, a_index: 7, alert: 'Alerte orage' }),
      fr_table,
      STAMP,
    );
    expect(report.summary.split('\n')).toEqual([
      'AURORA RADAR PRO',
      'UTC 07:05 | K 5.3 | A 7 | proba 78%',
      'VHF/HF: écouter 6m/2m N/NE | Direction antenne: N / NE',
      'ALERTE FOUDRE: Alerte orage. Sécuriser la station et préparer la déconnexion antenne.',
      'Aurore radio: 78% - Surveiller signaux rauques et flutter auroral.',
      'Cap antenne: N / NE - Direction prioritaire pour 6m/2m et chemins polaires.',
      'HF: station en protection - Si Kp/A monte, réduire les attentes sur NA/AS polaires.',
      'Foudre station: alerte - Réduire les émissions et préparer la déconnexion antenne.',
    ]);
    expect(report.side.map((row) => [row.label, row.value])).toEqual([
      ['Kp/K', '5.3'],
      ['A', '7'],
      ['Prob. aurore', '78%'],
      ['VHF/HF', 'écouter 6m/2m N/NE'],
      ['Direction antenne', 'écouter N / NE'],
      ['Alerte foudre', 'protection station'],
    ]);
  });
});

describe('compass drawing', () => {
  // Sines and cosines of multiples of 45 degrees leave tiny remainders, so points are compared to
  // six decimals instead of exactly.
  const near = (actual: Point, x: number, y: number) => {
    expect(actual.x).toBeCloseTo(x, 6);
    expect(actual.y).toBeCloseTo(y, 6);
  };

  it('places the rings, zone, station, needle and labels on the compass', () => {
    // A side of 400 gives a centre of 200 and a radius of 0.43 × 400 = 172, from which the other
    // expected positions are derived.
    const d = compassDrawing(400, 34, false);
    const r = 172;
    expect(d.radius).toBeCloseTo(r, 6);
    d.rings.forEach((ring, i) => expect(ring).toBeCloseTo(((i + 1) * r) / 4, 6));
    // north is up, east to the right, south-west below and left
    near(d.centre, 200, 200);
    near(d.spokes[0]!, 200, 200 - r);
    near(d.spokes[2]!, 200 + r, 200);
    // Spoke 5 points to 225 degrees: both offsets are 172 × 0.7071 = 121.6, so it ends near x 78.4
    // and y 321.6.
    near(d.spokes[5]!, 200 - r * Math.SQRT1_2, 200 + r * Math.SQRT1_2);
    near(d.zone, 200, 200 - 0.62 * r);
    expect([d.zone.rx, d.zone.ry]).toEqual([0.69 * r, 0.21 * r]);
    near(d.station, 200, 200 + 0.58 * r);
    expect(d.station.r).toBeCloseTo(0.08 * r, 6);
    near(d.needleTip, 200 + 0.08 * r, 200 - 0.36 * r);
    // The arrow head has fixed offsets of 10 and 9 and does not grow with the compass, unlike the
    // tip it hangs on.
    near(d.arrow[0], d.needleTip.x, d.needleTip.y - 10);
    near(d.arrow[1], d.needleTip.x - 9, d.needleTip.y + 9);
    near(d.arrow[2], d.needleTip.x + 9, d.needleTip.y + 9);
    expect(d.colour).toBe(AMBER);
    const label = (text: string) => d.labels.find((item) => item.text === text)!;
    near(label('N'), 200, 200 - 0.94 * r);
    near(label('E'), 200 + 0.94 * r, 200);
    near(label('S'), 200, 200 + 0.94 * r);
    near(label('W'), 200 - 0.94 * r, 200);
    near(label('ZONE AURORE'), d.zone.x, d.zone.y);
    near(label('34%'), 200, 200);
    near(label('Lausanne'), 200 + 0.34 * r, d.station.y);
    near(label('Cap N/NE'), d.needleTip.x + 0.28 * r, d.needleTip.y);
    expect(d.labels.map((item) => [item.text, item.size, item.colour])).toEqual([
      ['N', 11, PALE],
      ['E', 11, PALE],
      ['S', 11, PALE],
      ['W', 11, PALE],
      ['ZONE AURORE', 11, '#FFFFFF'],
      ['34%', 14, '#FFFFFF'],
      ['Lausanne', 9, AMBER],
      ['Cap N/NE', 10, '#FFFFFF'],
    ]);
  });

  // The limit itself belongs to the wide layout: 720 is side by side, 719 is not.
  it.each([
    [719, 'stacked'],
    [720, 'sideBySide'],
    [412, 'stacked'],
  ])('at a width of %i the compass and side card are %s', (width, layout) => {
    expect(auroraLayout(width)).toBe(layout);
  });
});
