/*
 * Feeds hand-made spots and log summaries to the pure functions behind Missed DX and compares the
 * finished texts, colours and order. Four spots, each standing differently against TEST_LOG, are
 * shared by the row, ranking, report and import cases, so a changed score or band here moves
 * expected values in several tests. The cases build up from one row to the ranked list, the whole
 * report, then the status line and what an import does to the state. No session or fetch runs:
 * where a state is needed, a helper builds it and the test hands it straight to the function.
 */
import { describe, expect, it } from 'vitest';
import { en_table, fr_table } from '../../texts';
import { EMPTY_ADIF_SUMMARY, adifSummary, workedEntity } from '../../log';
import { TEST_LOG, testSpot } from '../radar/test-spots';
import {
  afterImport,
  frequencyText,
  initialMissedDxState,
  missedDxReport,
  missedDxRow,
  rankedSpots,
  statusLine,
  type MissedDxState,
} from './model';

// TEST_LOG: Bouvet worked on 20m CW, Chad on 40m SSB
const bouvetWorked = testSpot({ score: 70 });
/**
 * Same call as bouvetWorked, but Bouvet has no 15m contact in TEST_LOG. The interest rank is 3, so
 * the priority is 60 + 30 = 90%.
 */
const bouvetNewBand = testSpot({ band: '15m', frequencyKhz: 21023, score: 60 });
/**
 * The single-digit UTC hour exercises the zero padding of the badge, and the half kilohertz the
 * decimal of the frequency.
 */
const myanmarAtno = testSpot({
  call: 'XZ2A',
  entity: 'Myanmar',
  score: 70,
  frequencyKhz: 1826.5,
  band: '160m',
  time: new Date('2026-03-07T09:18:00Z'),
});
/**
 * Chad's 40m is already worked, so only the mode is new. Its 95 is the highest score of the four
 * while its rank is below a new band's, which makes score order and interest order disagree.
 */
const chadNewMode = testSpot({ call: 'TT8XX', entity: 'Chad', band: '40m', score: 95 });

/**
 * Both reading flags start true in the initial state and would hide every other status line, so
 * they are turned off here. The changes are spread last, so a case can turn them on again.
 */
const state = (changes: Partial<MissedDxState>): MissedDxState => ({
  ...initialMissedDxState(),
  readingLog: false,
  readingSpots: false,
  ...changes,
});

describe('rows', () => {
  // The two 100% rows are clamped: Chad's 95 passes 100 with its rank added, and so does Myanmar's
  // 70. The Bouvet spot of 70 stays at 70% as worked (rank 0) and gets 80% with an empty log (rank
  // 1).
  it.each([
    [myanmarAtno, TEST_LOG, '100%', '#FF82FF', 'not in your log'],
    [bouvetWorked, TEST_LOG, '70%', '#82BEA5', 'worked'],
    [bouvetNewBand, TEST_LOG, '90%', '#5AD2FF', 'new band'],
    [chadNewMode, TEST_LOG, '100%', '#FFCD5F', 'new mode'],
    [bouvetWorked, EMPTY_ADIF_SUMMARY, '80%', '#E0E0E0', 'no ADIF'],
  ])(
    '%# priority is the score plus 10 per interest rank, at most 100',
    (spot, log, value, colour, text) => {
      const row = missedDxRow(spot, log, en_table);
      expect([row.value, row.colour]).toEqual([value, colour]);
      expect(row.detail.endsWith(` - ${text}`)).toBe(true);
    },
  );

  it.each([
    [en_table, '1826.5 kHz - 160m - CW - not in your log'],
    [fr_table, '1826.5 kHz - 160m - CW - pas dans votre log'],
  ])('a row reads hour, call and entity, frequency, band, mode and interest', (table, detail) => {
    expect(missedDxRow(myanmarAtno, TEST_LOG, table)).toEqual({
      badge: '09z',
      title: 'XZ2A Myanmar',
      detail,
      value: '100%',
      colour: '#FF82FF',
    });
  });

  // The limit is strict: 1000 is still printed, 999.9 becomes the dash text.
  it.each([
    [14023.1, '14023.1 kHz'],
    [7004.52, '7004.5 kHz'],
    [1000, '1000.0 kHz'],
    [999.9, '--'],
  ])('frequency %d reads %s', (khz, text) => {
    expect(frequencyText(khz)).toBe(text);
  });

  it('orders by interest rank, then score, and lists eight of nine', () => {
    const nine = [
      bouvetWorked,
      chadNewMode,
      myanmarAtno,
      bouvetNewBand,
      ...Array.from({ length: 5 }, (_, i) =>
        testSpot({ call: `XZ${i}A`, entity: 'Myanmar', score: 80 + i }),
      ),
    ];
    // Six Myanmar spots lead, from 84 down to 80 and then 70, which is why XZ2A appears twice. The
    // 3Y0J in seventh place is the 15m spot; the worked one has the lowest rank and is the ninth,
    // cut off. Chad comes last of the eight despite its 95.
    const ranked = rankedSpots(nine, TEST_LOG);
    expect(ranked.map((s) => s.call)).toEqual([
      'XZ4A',
      'XZ3A',
      'XZ2A',
      'XZ1A',
      'XZ0A',
      'XZ2A',
      '3Y0J',
      'TT8XX',
    ]);
    expect(
      missedDxReport(state({ spots: nine, logSummary: TEST_LOG }), en_table).rows,
    ).toHaveLength(8);
  });

  // An empty log gives every spot the same rank, so the sort falls through to the score alone.
  it('without a log every spot is No ADIF and the rows go by score', () => {
    const ranked = rankedSpots([bouvetNewBand, bouvetWorked, chadNewMode], EMPTY_ADIF_SUMMARY);
    expect(ranked.map((s) => s.score)).toEqual([95, 70, 60]);
  });
});

describe('report', () => {
  it('with spots: summary, tiles from the first row and from the best-scored spot', () => {
    // fetch order is by score: Chad first, though Myanmar leads the rows
    const report = missedDxReport(
      state({ spots: [chadNewMode, myanmarAtno, bouvetWorked], logSummary: TEST_LOG }),
      en_table,
    );
    expect(report.text).toBe(
      'Missed DX PRO: live Radar DX spots checked against local ADIF. Local ADIF: 3 QSO, 2 DXCC analyzed. Nothing is sent to the server.',
    );
    expect(report.sectionTitle).toBe('Live spots to follow');
    // Top and Target follow the first row, Myanmar, but Band is 40m because it comes from the
    // first spot of the fetch, Chad.
    expect(report.tiles).toEqual([
      { label: 'Top', value: '09z', colour: '#FF82FF' },
      { label: 'Target', value: 'XZ2A Myanmar', colour: '#FFD454' },
      { label: 'Band', value: '40m', colour: '#00D9FF' },
      { label: 'Action', value: 'live', colour: '#7CFF6B' },
    ]);
    expect(report.rows.map((r) => r.title)).toEqual(['XZ2A Myanmar', 'TT8XX Chad', '3Y0J Bouvet']);
    expect(report.checklist).toEqual([
      'Watch the calls currently shown by Radar DX.',
      'Enable Rare DX alerts so you do not miss the next useful spot.',
      'Local ADIF classifies ATNO, New band, New mode or already worked.',
    ]);
  });

  it.each([
    [
      en_table,
      'Missed DX PRO: no live Radar DX spot.',
      'Live spots',
      ['No live spot', 'Live Radar DX unavailable. Try again in a few minutes.'],
      ['No live spot is available right now.', 'Try again later or open Radar DX PRO.'],
    ],
    [
      fr_table,
      'DX manqué PRO: aucun spot live Radar DX.',
      'Spots live',
      ['Aucun spot live', 'Radar DX live indisponible. Réessayez dans quelques minutes.'],
      ['Aucun spot live disponible pour le moment.', 'Réessayer plus tard ou ouvrir Radar DX PRO.'],
    ],
  ])('without spots', (table, text, sectionTitle, [title, detail], checklist) => {
    // The tile labels are the same fixed words under both tables, while the other texts follow the
    // language. The log summary in the state leaves no trace in this report.
    expect(missedDxReport(state({ logSummary: TEST_LOG }), table)).toEqual({
      text,
      sectionTitle,
      tiles: ['Top', 'Cible', 'Bande', 'Action'].map((label) => ({
        label,
        value: '--',
        colour: '#A8BDC9',
      })),
      rows: [{ badge: '--', title, detail, value: '--', colour: '#A8BDC9' }],
      checklist,
    });
  });
});

describe('status line and import', () => {
  // The order of the checks shows in the first case: with both flags on, the log is named before
  // the spots.
  it.each<[Partial<MissedDxState>, string]>([
    [{ readingLog: true, readingSpots: true }, 'Reading local ADIF...'],
    [{ readingLog: true }, 'Reading local ADIF...'],
    [{ readingSpots: true }, 'Reading live Radar DX spots...'],
    [{}, 'Local ADIF: no log imported. Your data stays on this phone.'],
    [
      { logSummary: TEST_LOG },
      'Local ADIF: 3 QSO, 2 DXCC analyzed. Nothing is sent to the server.',
    ],
  ])('%j reads %s', (changes, line) => {
    expect(statusLine(state(changes), en_table)).toBe(line);
  });

  // Covers exactly the band and mode of myanmarAtno, so adopting this summary turns that spot from
  // unlogged to worked.
  const bigger = adifSummary(12, [['MYANMAR', workedEntity(['160M'], ['CW'], ['XZ2A'])]]);

  it('adopts an imported log with QSOs and re-classifies the rows at once', () => {
    const before = state({ spots: [myanmarAtno], logSummary: TEST_LOG });
    expect(missedDxReport(before, en_table).rows[0]!.value).toBe('100%');
    const after = afterImport(before, { summary: bigger, cut: false });
    expect(after.logSummary).toBe(bigger);
    // The same spot drops from a clamped 100% to its bare score of 70, since a worked spot adds
    // nothing. The rank is worked out from the summary on each report, so no stored row needs
    // updating.
    expect(missedDxReport(after, en_table).rows[0]!.value).toBe('70%');
  });

  it.each([
    [
      en_table,
      'The file held no QSO: the previous log is kept. Local ADIF: 3 QSO, 2 DXCC analyzed. Nothing is sent to the server.',
    ],
    [
      fr_table,
      'Le fichier ne contenait aucun QSO: le log précédent est conservé. ADIF local: 3 QSO, 2 DXCC analysés. Rien n’est envoyé au serveur.',
    ],
  ])('keeps the current log when the file held no QSO, and says so', (table, line) => {
    const before = state({ spots: [myanmarAtno], logSummary: TEST_LOG });
    const after = afterImport(before, { summary: EMPTY_ADIF_SUMMARY, cut: false });
    expect(after.logSummary).toBe(TEST_LOG);
    // The notice goes in front of the kept log's summary, joined by a space. Its "QSO:" with a
    // colon occurs in both languages and not in the plain summary, so the check below can look for
    // it.
    expect(statusLine(after, table)).toBe(line);
    // the next good import clears the notice
    expect(statusLine(afterImport(after, { summary: bigger, cut: false }), table)).not.toContain(
      'QSO:',
    );
  });

  it('a log cut at the size limit is adopted and the status says it was cut', () => {
    const after = afterImport(state({}), { summary: bigger, cut: true });
    expect(after.logSummary).toBe(bigger);
    // The size is matched as any whole number, so changing the limit does not break the test.
    expect(statusLine(after, en_table)).toMatch(
      /^Local ADIF: 12 QSO, 1 DXCC analyzed\. Nothing is sent to the server\. Only the first \d+ MB of this file were read\.$/,
    );
  });

  it.each([
    [en_table, 'Reading the log… 25 %'],
    [fr_table, 'Lecture du log… 25 %'],
  ])('while a file is read the status line says how far', (table, line) => {
    expect(statusLine(state({ importing: { read: 25, total: 100 } }), table)).toBe(line);
  });

  it('a cancelled import changes nothing', () => {
    const before = state({ logSummary: TEST_LOG });
    // Identity, not equality: null returns the given state itself, before any copy is made.
    expect(afterImport(before, null)).toBe(before);
  });
});
