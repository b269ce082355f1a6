/*
 * Tests the radar's pure functions with a fixed clock, a fixed conditions snapshot and spots made
 * by testSpot. It follows the data as the page uses it: the chips change the state, the state
 * filters and orders the spots, and the ordered spots become card, widget, notification and
 * decision texts. Expected texts are written out in full, so a change of wording, spacing or order
 * in the model shows up here.
 */
import { describe, expect, it } from 'vitest';
import { ConditionsSnapshot } from '../../state/app-state';
import { AMBER, GREEN } from '../../state/colours';
import { en_table, fr_table } from '../../texts';
import { EMPTY_ADIF_SUMMARY, adifSummary, workedEntity } from '../../log';
import { parseSpotLine } from '../spot-parser';
import {
  RADAR_BANDS,
  RADAR_MODES,
  copyWith,
  frequencyText,
  heardByText,
  initialRadarState,
  kpDecimalText,
  localHhmm,
  notificationLine,
  radarDecisionText,
  reachScore,
  setAlertsEnabled,
  spotCardTitle,
  spotCardValues,
  spotInterest,
  summaryLine,
  toggleBand,
  toggleMode,
  topSpot,
  visibleSpots,
  widgetLine,
  type RadarState,
} from './model';
import { TEST_LOG, testSpot } from './test-spots';

const now = new Date('2026-03-07T14:15:00Z');
/**
 * The kp of 2.33 has two decimals on purpose: the decision header shows it as 2.3 and the target
 * list as 2.33. The 'HF ' in front of BON must be gone from both.
 */
const snapshot = ConditionsSnapshot.copyWith(ConditionsSnapshot.defaults(now), {
  hf_global: 'HF BON',
  sfi: 152,
  sn: 118,
  a_index: 11,
  kp: 2.33,
  xray: 'C1.4',
  alert: 'Aucune',
});

/**
 * Starts with all chips selected and an empty log, so a test states just what it changes.
 */
const withSpots = (spots: RadarState['spots'], changes: Partial<RadarState> = {}): RadarState =>
  copyWith(initialRadarState(), { spots, loading: false, ...changes });

describe('chip filters', () => {
  // The middle case guards the rule that a selection is never empty: with one value left, toggling
  // it hands back the same set.
  it.each([
    ['deselecting a band removes it', ['20m', '40m'], '20m', ['40m']],
    ['deselecting the last band keeps it', ['20m'], '20m', ['20m']],
    ['selecting a band adds it', ['20m'], '6m', ['20m', '6m']],
  ])('%s', (_name, selected, band, expected) => {
    const state = copyWith(initialRadarState(), { selectedBands: new Set(selected) });
    // A Set spreads in insertion order, so the added 6m comes last.
    expect([...toggleBand(state, band).selectedBands]).toEqual(expected);
  });

  it('keeps the last mode too, and starts with every chip and the alerts on', () => {
    const initial = initialRadarState();
    expect([...initial.selectedBands]).toEqual(RADAR_BANDS);
    expect([...initial.selectedModes]).toEqual(RADAR_MODES);
    expect(initial.alertsEnabled).toBe(true);
    // Switches off the other modes one at a time, which leaves a set holding FT8 alone; the next
    // toggle must then change nothing.
    const ft8Only = RADAR_MODES.filter((mode) => mode !== 'FT8').reduce(toggleMode, initial);
    expect([...toggleMode(ft8Only, 'FT8').selectedModes]).toEqual(['FT8']);
  });

  it.each([
    [false, false],
    [true, true],
    [undefined, true],
  ])('the alerts switch set to %s stores %s', (value, stored) => {
    // The state begins with the opposite of the expected value, so a function that ignored its
    // argument would fail.
    expect(
      setAlertsEnabled(copyWith(initialRadarState(), { alertsEnabled: !stored }), value)
        .alertsEnabled,
    ).toBe(stored);
  });
});

describe('visible spots', () => {
  // The mode DX means the mode is unknown and has no chip. Its higher score of 71 against 70 would
  // not help it, as filtering comes before ordering.
  const dx = testSpot({ call: 'TT8XX', entity: 'Chad', band: '20m', mode: 'DX', score: 71 });
  const ft8 = testSpot({ call: 'E51D', entity: 'South Cook', mode: 'FT8', score: 70 });

  it.each([
    ['only FT8 selected', new Set(['FT8'])],
    ['every mode selected', new Set(RADAR_MODES)],
  ])('hides a spot of mode DX with %s', (_name, modes) => {
    expect(visibleSpots(withSpots([dx, ft8], { selectedModes: modes }))).toEqual([ft8]);
  });

  it('hides spots outside the selected bands', () => {
    const on40 = testSpot({ band: '40m', call: '3Y0K' });
    const state = withSpots([ft8, on40], { selectedBands: new Set(['40m']) });
    expect(visibleSpots(state)).toEqual([on40]);
  });

  // By reach alone the worked spot would win easily, 100 + 40 = 140 against 60 - 25 = 35. Interest
  // is compared first, so the new entity leads.
  it('lists a new entity of score 60 heard outside Europe before a worked 100 heard in Europe', () => {
    const worked = testSpot({ score: 100, spotter: 'DL1ABC', spotterContinent: 'EU' });
    const atno = testSpot({ call: 'XZ1A', entity: 'Myanmar', score: 60, spotterContinent: 'AS' });
    expect(spotInterest(worked, TEST_LOG)).toBe('worked');
    expect(spotInterest(atno, TEST_LOG)).toBe('atno');
    expect(visibleSpots(withSpots([worked, atno], { logSummary: TEST_LOG }))).toEqual([
      atno,
      worked,
    ]);
  });

  it('orders equal interests by reach, then keeps the fetch order', () => {
    const elsewhere95 = testSpot({ call: 'A', score: 95, spotterContinent: 'NA' });
    const europe60 = testSpot({ call: 'B', score: 60, spotterContinent: 'EU' });
    const elsewhere91 = testSpot({ call: 'C', score: 91, spotterContinent: 'OC' });
    const europe60Later = testSpot({ call: 'D', score: 60, spotterContinent: 'EU' });
    // The three branches of reachScore: 95 + 8 = 103 for a mega DX elsewhere, 60 + 40 = 100 from
    // Europe, and 91 - 25 = 66 for a spot one point short of mega DX.
    expect([elsewhere95, europe60, elsewhere91].map(reachScore)).toEqual([103, 100, 66]);
    const spots = [elsewhere91, europe60, europe60Later, elsewhere95];
    // B and D both reach 100 and keep the order in which they were fetched, which relies on the
    // sort being stable.
    expect(visibleSpots(withSpots(spots)).map((spot) => spot.call)).toEqual(['A', 'B', 'D', 'C']);
  });

  it('finds the log entry of a spot whose normalised call lost its rare prefix', () => {
    // KH1/KH7Z is Baker/Howland by its KH1 prefix; the spot keeps KH7Z
    const spot = parseSpotLine(
      'DX de DL1ABC:     7004.5  KH1/KH7Z     UP 1-3 KHZ  TNX QSO            1404Z JO62',
      'DXCluster',
      now,
    )!;
    expect(spot.call).toBe('KH7Z');
    const log = adifSummary(1, [['BAKER HOWLAND', workedEntity(['40M'], ['SSB'], ['KH1/KH7Z'])]]);
    expect(spotInterest(spot, log)).toBe('newMode');
  });
});

describe('texts of a spot', () => {
  it.each([
    [
      'a European spotter',
      { spotter: 'DL1ABC', spotterContinent: 'EU' as const },
      'QTH meme zone: DL1ABC (Europe)',
    ],
    [
      'a spotter elsewhere',
      { spotter: 'W3LPL', spotterContinent: 'NA' as const },
      'hors zone QTH: W3LPL (Amerique N)',
    ],
    ['no spotter', { spotter: '', spotterContinent: 'EU' as const }, 'QTH Europe: entendu Europe'],
  ])('heard-by text for %s', (_name, changes, text) => {
    expect(heardByText(testSpot(changes))).toBe(text);
  });

  // The last case lies just under the 1000 kHz limit, where dashes replace the number.
  it.each([
    [7004.52, '7004.5 kHz'],
    [14023.05, '14023.1 kHz'],
    [28074, '28074.0 kHz'],
    [999.9, '--'],
  ])('frequency %s kHz reads %s', (khz, text) => {
    expect(frequencyText(khz)).toBe(text);
  });

  it.each([
    [2, '2.0'],
    [2.33, '2.33'],
    [4.5, '4.5'],
  ])('K %s reads %s in the target list', (kp, text) => {
    expect(kpDecimalText(kp)).toBe(text);
  });

  // The offset is added to the time and the result read in UTC, so the test does not depend on the
  // machine's time zone. 01:00 minus 300 minutes falls on the previous day, giving 20:00.
  it.each([
    [60, '02:00'],
    [-300, '20:00'],
    [330, '06:30'],
  ])('local time at offset %s minutes from 01:00 UTC is %s', (offset, text) => {
    expect(localHhmm(new Date('2026-03-07T01:00:00Z'), offset)).toBe(text);
  });

  it('builds the card title and its labelled values in order, only the reason wide', () => {
    // Single-digit hours and minutes check the zero padding: 04:05, not 4:5.
    const spot = testSpot({ time: new Date('2026-03-07T04:05:00Z') });
    expect(spotCardTitle(spot)).toBe('VERY RARE  •  3Y0J  •  Bouvet');
    expect(spotCardValues(spot, TEST_LOG, fr_table)).toEqual([
      { label: 'Bande', value: '20m', wide: false },
      { label: 'Mode', value: 'CW', wide: false },
      { label: 'UTC', value: '04:05', wide: false },
      { label: 'Score', value: '89/100', wide: false },
      { label: 'Log', value: 'déjà travaillé', wide: false },
      { label: 'Entendu par', value: 'hors zone QTH: W3LPL (Amerique N)', wide: false },
      { label: 'Pourquoi', value: 'Club Log Most Wanted #10, 20m, CW', wide: true },
    ]);
  });

  it('writes the widget and notification lines', () => {
    const spot = testSpot({
      call: 'P5DX',
      entity: 'North Korea',
      band: '10m',
      mode: 'FT8',
      score: 100,
      source: 'RBN FT8',
    });
    // The widget line leaves out the entity and the source, which the notification line includes.
    expect(widgetLine(spot, EMPTY_ADIF_SUMMARY, en_table)).toBe('MEGA DX P5DX 10m FT8 - no ADIF');
    expect(notificationLine(spot, TEST_LOG, fr_table)).toBe(
      'MEGA DX P5DX North Korea 10m FT8 - pas dans votre log - via RBN FT8.',
    );
    // One point under the mega DX limit of 92 changes the word, and nothing else but the language
    // differs.
    expect(notificationLine({ ...spot, score: 91 }, TEST_LOG, en_table)).toBe(
      'VERY RARE P5DX North Korea 10m FT8 - not in your log - via RBN FT8.',
    );
  });

  // The winner has the lowest score and a mode without a chip, so neither score nor filters can
  // have picked it.
  it('takes the top spot by interest alone, the filters and the score aside', () => {
    const worked = testSpot({ score: 100 });
    const newBand = testSpot({ band: '15m', score: 70 });
    const atno = testSpot({ call: 'XZ1A', entity: 'Myanmar', band: '6m', mode: 'DX', score: 60 });
    expect(topSpot([worked, newBand, atno], TEST_LOG)).toBe(atno);
    expect(topSpot([worked, newBand], TEST_LOG)).toBe(newBand);
    expect(topSpot([], TEST_LOG)).toBeUndefined();
  });

  // The line names the first spot it is given and does no ordering itself, so callers must pass a
  // list already sorted, as visibleSpots returns it.
  it.each([
    [
      [testSpot(), testSpot({ call: 'FT8WW', band: '17m', mode: 'SSB' })],
      '2 rare DX in filters. Top: 3Y0J 20m CW.',
      GREEN,
    ],
    [[], 'No rare DXCC in the selected filters. Change checks or refresh live.', AMBER],
  ])('summary line of %j', (visible, text, colour) => {
    expect(summaryLine(visible, en_table)).toEqual({ text, colour });
  });
});

describe('radio decision text', () => {
  const top = testSpot({
    call: 'XZ1A',
    entity: 'Myanmar',
    band: '15m',
    frequencyKhz: 21023.6,
    mode: 'CW',
    score: 82,
    spotter: 'OH6BG',
    spotterContinent: 'EU',
    comment: 'CW 30 dB 30 WPM DX 1413Z',
    reason: 'rare DXCC, 15m, CW',
    time: new Date('2026-03-07T14:13:00Z'),
  });
  // An empty comment still leaves its separator, so the last target line ends in ' | '. The final
  // trim touches just the two ends of the whole text and keeps that space.
  const second = testSpot({ comment: '' });

  it('sums up conditions, names the top spot and lists the targets', () => {
    // The worked spot is put first on purpose; the text must lead with the new entity, both in the
    // quick decision and in the target list.
    const state = withSpots([second, top], { logSummary: TEST_LOG });
    expect(
      radarDecisionText({ state, snapshot, table: en_table, now, localOffsetMinutes: 60 }),
    ).toBe(
      [
        'KORVEL DX PRO - Radio decision',
        'Station: KORVEL',
        'UTC: 14:15  Local: 15:15',
        'HF: BON   SFI: 152   SN: 118   A/K: 11/2.3   X: C1.4',
        'Lightning: Aucune',
        '',
        'Quick decision: VERY RARE XZ1A Myanmar 15m CW - not in your log.',
        'Heard by QTH meme zone: OH6BG (Europe) via RBN CW/RTTY. Check split and local copy before calling.',
        '',
        'RARE DXCC ACTIVE NOW',
        'UTC: 14:15   HF: BON   SFI: 152   K: 2.33',
        '',
        'VERY RARE XZ1A Myanmar - 15m 21023.6 kHz CW - 14:13 UTC - not in your log',
        '  QTH meme zone: OH6BG (Europe) | rare DXCC, 15m, CW | CW 30 dB 30 WPM DX 1413Z',
        'VERY RARE 3Y0J Bouvet - 20m 14023.1 kHz CW - 14:12 UTC - worked',
        '  hors zone QTH: W3LPL (Amerique N) | Club Log Most Wanted #10, 20m, CW | ',
        '',
        'Note: score base sur prefixe DXCC rare, expedition, volume, mode et bande. Confirmer avant d insister.',
        'Android alerts: active for priority rare DX and lightning.',
      ].join('\n'),
    );
  });

  it('lists at most eight targets', () => {
    // Ten spots with equal interest and reach stay in the order 3Y00 to 3Y09. The list is cut
    // after eight, so 3Y07 is the last one shown.
    const many = Array.from({ length: 10 }, (_, i) => testSpot({ call: `3Y0${String(i)}` }));
    const text = radarDecisionText({
      state: withSpots(many),
      snapshot,
      table: en_table,
      now,
      localOffsetMinutes: 0,
    });
    expect(text).toContain('3Y07 Bouvet');
    expect(text).not.toContain('3Y08');
  });

  it('without a visible spot has no target list and ends with the alerts line', () => {
    // The spot is on 15m while the chips allow 6m alone, so the state has a spot but none is
    // visible.
    const state = withSpots([top], { selectedBands: new Set(['6m']), alertsEnabled: false });
    const text = radarDecisionText({
      state,
      snapshot,
      table: fr_table,
      now,
      localOffsetMinutes: -300,
    });
    // The list's title does not depend on the language table, so looking for the English words is
    // a valid check with the French table too.
    expect(text).not.toContain('RARE DXCC ACTIVE NOW');
    // Skips the title and station lines. The offset of -300 minutes turns 14:15 UTC into 09:15
    // local.
    expect(text.split('\n').slice(2)).toEqual([
      'UTC: 14:15  Local: 09:15',
      'HF: BON   SFI: 152   SN: 118   A/K: 11/2.3   X: C1.4',
      'Foudre: Aucune',
      '',
      'Décision rapide: aucun DXCC rare dans les filtres choisis.',
      'Modifier bandes/modes ou confirmer via SDR/cluster externe.',
      'Alertes Android: coupées sur cet écran.',
    ]);
  });
});
