/*
 * Checks the MUF PRO model through its pure functions, without drawing the page. Small helpers lay
 * changes over one base snapshot, fix the UTC hour and reduce the six rows to "code value"
 * strings, so a failure shows which zone moved. The cases sit mostly on both sides of a threshold,
 * in MHz, score, K or hour. The expected scores also depend on the station band plan, so a change
 * in that model can move them with no change in this one.
 */
import { describe, expect, it } from 'vitest';
import { ConditionsSnapshot } from '../../state/app-state';
import { AMBER, CYAN, GREEN, RED } from '../../state/colours';
import { en_table, fr_table } from '../../texts';
import { displayRounded, mufProView, mufZoneRows, zoneMufText } from './model';

const BASE = ConditionsSnapshot.defaults(new Date('2026-03-07T00:00:00Z'));
/**
 * Months count from 0 here, so 2 is March. The 40 minutes show that the hour is taken as it
 * stands, not rounded up.
 */
const at = (hour: number) => new Date(Date.UTC(2026, 2, 7, hour, 40));
const rows = (changes: Partial<typeof BASE>, hour = 12, table = en_table) =>
  mufZoneRows({ ...BASE, ...changes }, at(hour), table);
/**
 * The zone code in front of each value makes the comparisons check the display order as well.
 */
const pick = (
  changes: Partial<typeof BASE>,
  field: 'mufText' | 'advice' | 'verdictText' | 'reason' | 'score',
  hour = 12,
) => rows(changes, hour).map((row) => `${row.code} ${String(row[field])}`);

describe('MUF PRO zones', () => {
  it('gives the zone MUFs and advice of a 28 MHz station MUF', () => {
    // Each value is 28 plus the zone's offset: 28 - 2 = 26 for North America, 28 + 1 = 29 for
    // Europe.
    expect(pick({}, 'mufText')).toEqual([
      'NA 26 MHz',
      'SA 27 MHz',
      'AF 28 MHz',
      'EU 29 MHz',
      'AS 25 MHz',
      'OC 24 MHz',
    ]);
    // Africa sits exactly on the 28 MHz limit, which counts as 10m/12m.
    expect(pick({}, 'advice')).toEqual([
      'NA 15m/17m, listen',
      'SA 15m/17m, listen',
      'AF 10m/12m, listen',
      'EU 10m/12m, listen',
      'AS 15m/17m, listen',
      'OC 15m/17m, listen',
    ]);
  });

  it('scores the zones from the band plan at 12 UTC, all DX priority, North America on top', () => {
    // The hour plus the code's first letter picks the plan entry: (12 + 78) % 4 = 2 for "N", (12 +
    // 65) % 4 = 1 for "A". Africa and Asia share entry 1, which scores 91: 91 + 12 is capped at
    // 98, 91 - 3 gives 88. Oceania's 72 just reaches the priority limit.
    expect(pick({}, 'score')).toEqual(['NA 87', 'SA 77', 'AF 98', 'EU 98', 'AS 88', 'OC 72']);
    const view = mufProView(BASE, at(12), en_table);
    expect(
      view.rows.every((row) => row.verdictText === 'DX priority' && row.colour === GREEN),
    ).toBe(true);
    expect(view.summary.split('\n')[2]).toBe(
      'Top: North America 26 MHz 15m/17m, listen - DX priority.',
    );
  });

  // Only the two zones with the K penalty differ between the rows: 71 - 12 = 59 and 72 - 12 = 60.
  // The other four scores are equal, so the drop comes from the penalty and not from the plan.
  it.each([
    [{ kp: 5 }, ['NA 59', 'SA 61', 'AF 87', 'EU 83', 'AS 60', 'OC 56']],
    [{ kp: 4.9 }, ['NA 71', 'SA 61', 'AF 87', 'EU 83', 'AS 72', 'OC 56']],
  ])('takes 12 from North America and Asia only from K 5: %j', (changes, expected) => {
    expect(pick(changes, 'score')).toEqual(expected);
  });

  // The 3 MHz floor applies after the offset, so even Europe's 0 + 1 becomes 3. At 3 MHz the
  // verdict rests on the score alone, and Africa's 79 still can't be a priority because that also
  // needs 14 MHz.
  it('reads a MUF of 0 as 3 MHz everywhere, listening only from a score of 55', () => {
    const zero = rows({ muf: 0 });
    expect(zero.every((row) => row.mufText === '3 MHz' && row.advice === '80/160m, listen')).toBe(
      true,
    );
    expect(zero.map((row) => `${row.code} ${String(row.score)} ${row.verdictText}`)).toEqual([
      'NA 63 listen',
      'SA 53 try',
      'AF 79 listen',
      'EU 75 listen',
      'AS 64 listen',
      'OC 48 try',
    ]);
    // a weak afternoon: every zone under 38
    expect(pick({ muf: 0, sfi: 70, kp: 4, a_index: 30 }, 'score', 14)).toEqual([
      'NA 24',
      'SA 12',
      'AF 17',
      'EU 13',
      'AS 5',
      'OC 7',
    ]);
    expect(
      pick({ muf: 0, sfi: 70, kp: 4, a_index: 30 }, 'verdictText', 14).every((v) =>
        v.endsWith(' low'),
      ),
    ).toBe(true);
  });

  // The rounded number must print without a trailing ".0", so 13.96 shows as "14 MHz", while 7.25
  // goes up to 7.3.
  it.each([
    [13.96, 14, '14 MHz'],
    [13.94, 13.9, '13.9 MHz'],
    [26.04, 26, '26 MHz'],
    [7.25, 7.3, '7.3 MHz'],
    [3, 3, '3 MHz'],
    [12.35, 12.4, '12.4 MHz'],
    [29.95, 30, '30 MHz'],
  ])('rounds a zone MUF of %f to %f, shown %s', (raw, rounded, shown) => {
    expect(displayRounded(raw)).toBe(rounded);
    expect(zoneMufText(displayRounded(raw))).toBe(shown);
  });

  // Advice and verdict compare the rounded MUF, so they can't contradict the number on the card.
  // The raw 13.96 would miss the 14 MHz limit.
  it('counts a zone MUF of 13.96 as 14 for advice and verdict', () => {
    // Africa's offset is 0, so its zone MUF is the station MUF
    const africa = rows({ muf: 13.96 }).find((row) => row.code === 'AF')!;
    expect([africa.mufText, africa.advice, africa.verdictText]).toEqual([
      '14 MHz',
      '20m, listen',
      'DX priority',
    ]);
    // 13.94 rounds to 13.9, under 14, which rules out priority at any score; being at least 7 it
    // still reads as listen.
    const below = rows({ muf: 13.94 }).find((row) => row.code === 'AF')!;
    expect([below.advice, below.verdictText]).toEqual(['40m', 'listen']);
  });

  // The hours mark the edges of the windows: the Americas' runs from 18, so it is open at 19,
  // while Asia's closes after 10 and opens again at 20. Europe's reason ignores the hour.
  it.each([
    [
      12,
      [
        'NA possible path',
        'SA possible path',
        'AF possible path',
        'EU local zone, not a DX priority',
        'AS possible path',
        'OC possible path',
      ],
    ],
    [
      19,
      [
        'NA favorable UTC window',
        'SA favorable UTC window',
        'AF possible path',
        'EU local zone, not a DX priority',
        'AS possible path',
        'OC possible path',
      ],
    ],
    [
      20,
      [
        'NA favorable UTC window',
        'SA favorable UTC window',
        'AF possible path',
        'EU local zone, not a DX priority',
        'AS east path favorable',
        'OC possible path',
      ],
    ],
    [
      10,
      [
        'NA possible path',
        'SA possible path',
        'AF possible path',
        'EU local zone, not a DX priority',
        'AS east path favorable',
        'OC possible path',
      ],
    ],
  ])('gives the reasons at %i UTC', (hour, expected) => {
    expect(pick({}, 'reason', hour)).toEqual(expected);
  });

  // Europe reaches 6 + 1 = 7 MHz, but its reason is chosen before any MUF is looked at. Noon lies
  // outside the other zones' windows, which would otherwise win over the low MUF.
  it('calls a path with a zone MUF under 7 less favorable', () => {
    expect(pick({ muf: 6 }, 'reason', 12)).toEqual([
      'NA less favorable path',
      'SA less favorable path',
      'AF less favorable path',
      'EU local zone, not a DX priority',
      'AS less favorable path',
      'OC less favorable path',
    ]);
  });

  // A storm word in either the alert or the weather is enough, in mixed case and amid other text.
  it.each([[{ alert: 'Risque OrAgE' }], [{ weather: 'Lausanne 13 C thunder' }]])(
    'turns everything to safety under lightning: %j',
    (changes) => {
      const view = mufProView({ ...BASE, ...changes }, at(12), fr_table);
      expect(
        view.rows.every(
          (r) => r.verdictText === 'sécurité' && r.reason === 'risque foudre station',
        ),
      ).toBe(true);
      expect(view.rows.every((r) => r.colour === RED)).toBe(true);
      expect([view.headlineColour, view.hfColour]).toEqual([RED, RED]);
      // Lightning replaces the verdict and the reason but not the MUF or the advice, so the top
      // line still gives 26 MHz and its bands.
      expect(view.summary.split('\n').slice(2, 4)).toEqual([
        'Top: Amérique N 26 MHz 15m/17m, écoute - sécurité.',
        'Sécurité station: ALERTE FOUDRE, réduire les émissions et préparer la déconnexion antenne.',
      ]);
    },
  );

  // The headline follows the station MUF as given, with no zone offset; 18 and 7 belong to the
  // higher colour.
  it.each([
    [18, GREEN],
    [17.9, AMBER],
    [7, AMBER],
    [6.9, CYAN],
    [0, CYAN],
  ])('colours the headline of a %f MHz MUF', (muf, colour) => {
    expect(mufProView({ ...BASE, muf }, at(12), en_table).headlineColour).toBe(colour);
  });

  it('names the first listening zone on top, else the first zone', () => {
    // with a low MUF some zones still listen: the first of them, in display order
    const weak = mufProView({ ...BASE, muf: 0, sfi: 70, kp: 4, a_index: 30 }, at(14), en_table);
    // All six verdicts are low at this hour, so no zone listens and the first row is taken.
    expect(weak.top.code).toBe('NA');
    expect(weak.summary.split('\n')[2]).toBe('Top: North America 3 MHz 80/160m, listen - low.');
    // at 03 UTC with MUF 0 both Americas only try, so Africa is the first that listens
    const night = mufProView({ ...BASE, muf: 0 }, at(3), en_table);
    // Compares the verdict keys, which don't depend on the language. A "try" here means a score
    // from 38 to 54, since 3 MHz is under the 7 MHz that would make it listen.
    expect(night.rows.map((r) => `${r.code} ${r.verdict}`)).toEqual([
      'NA try',
      'SA try',
      'AF listen',
      'EU listen',
      'AS listen',
      'OC listen',
    ]);
    // The first "listen" ends the band advice, the second is the verdict.
    expect(night.summary.split('\n')[2]).toBe('Top: Africa 3 MHz 80/160m, listen - listen.');
  });

  it('writes the header lines, putting "QTH model" for an empty source', () => {
    // A source of spaces only counts as empty, the word "HF" is dropped from the HF state, and K
    // 2.96 shows as 3.
    const view = mufProView(
      { ...BASE, muf_source: '  ', hf_global: 'HF MOYEN', kp: 2.96 },
      at(12),
      en_table,
    );
    expect([view.qthLine, view.stationMuf, view.hfLine, view.hfColour]).toEqual([
      'QTH: Lausanne 13 C | QTH model',
      '28 MHz',
      'MOYEN  SFI 174  K 3',
      CYAN,
    ]);
    expect(
      mufProView({ ...BASE, muf_source: 'ionosonde JR055', muf: 27.55 }, at(12), en_table).qthLine,
    ).toBe('QTH: Lausanne 13 C | ionosonde JR055');
    expect(mufProView(BASE, at(12), fr_table).summary.split('\n')).toEqual([
      'MUF PRO estime la limite utile par zone DX depuis ton QTH.',
      'Les valeurs combinent MUF QTH, heure UTC, chemin DX, SFI/SN/K/A et risque foudre.',
      'Top: Amérique N 26 MHz 15m/17m, écoute - DX prioritaire.',
      'Sécurité station: OK Station normale.',
      'À confirmer par écoute, RBN, PSKReporter ou SDR.',
    ]);
  });
});
