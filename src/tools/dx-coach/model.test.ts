/*
 * Checks the coach's decision rules and the report built from them. Tests that call
 * `dxCoachReport` run the whole path, from the snapshot and the hour through the station band plan
 * to the finished texts. Tests that call `coachDecision` or `coachReport` hand in a made-up best
 * band instead, so that a single threshold can be hit exactly without depending on how the plan
 * scores.
 */
import { describe, expect, it } from 'vitest';
import { ConditionsSnapshot } from '../../state/app-state';
import { AMBER, CYAN, GREEN, RED } from '../../state/colours';
import { en_table, fr_table } from '../../texts';
import type { BandPlanEntry } from '../band-plan/model';
import { coachDecision, coachReport, dxCoachReport } from './model';

const BASE = ConditionsSnapshot.defaults(new Date('2026-03-07T00:00:00Z'));
/**
 * The decision reads just the UTC hour, so minute 59 must give the same window as the start of
 * that hour.
 */
const at = (hour: number) => new Date(Date.UTC(2026, 2, 7, hour, 59));
/**
 * The default noise of 62 falls in the "moyen" range. The verdict uses the limits 70 and 45, the
 * same as the chance colour, but `coachDecision` does not read it; `coachReport` copies it into
 * the title of the second row.
 */
const entry = (band: string, score: number, noiseIndex = 62): BandPlanEntry => ({
  band,
  score,
  noiseIndex,
  verdict: score >= 70 ? 'DX prioritaire' : score >= 45 ? 'Possible' : 'Ecoute seulement',
});

describe('DX Coach', () => {
  it('advises 17 m at 12 UTC on the default conditions', () => {
    // The plan's best band is 17m with 93. That is at least 75, so confidence is high, and at
    // least 70 outside the short hours, so the window is 35 min and the chance is green.
    const report = dxCoachReport(BASE, at(12), en_table);
    expect(report.text).toBe(
      'DX Coach PRO: call now on 17m FT8/CW toward NA/AS. QSO chance 93%, window 35 min, confidence high.',
    );
    expect(report.sectionTitle).toBe('Radio decision');
    expect(report.tiles).toEqual([
      { label: 'Action', value: '17m', colour: GREEN },
      { label: 'Mode', value: 'FT8/CW', colour: CYAN },
      { label: 'Target', value: 'NA/AS', colour: AMBER },
      { label: 'Chance', value: '93%', colour: GREEN },
    ]);
    expect(report.rows).toEqual([
      {
        badge: 'NOW',
        title: 'Call 17m FT8/CW toward NA/AS',
        detail: 'Window 35 min - HF BON - SFI 174 - Kp 2',
        value: '93%',
        colour: GREEN,
      },
      {
        badge: 'WHY',
        title: 'DX prioritaire',
        detail: 'MUF 28 MHz - noise moyen',
        value: 'high',
        colour: AMBER,
      },
    ]);
    expect(report.checklist).toHaveLength(3);
  });

  it('speaks French from a French table', () => {
    // The verdict and the noise word are the same in both languages, so "DX prioritaire" and
    // "moyen" are expected from either table.
    const report = dxCoachReport(BASE, at(12), fr_table);
    expect(report.text).toBe(
      'DX Coach PRO: appelle maintenant sur 17m FT8/CW vers NA/AS. Chance QSO 93%, fenêtre 35 min, confiance forte.',
    );
    expect(report.tiles[2]).toEqual({ label: 'Cible', value: 'NA/AS', colour: AMBER });
    expect(report.rows.map((row) => [row.title, row.detail, row.value])).toEqual([
      ['Appeler 17m FT8/CW vers NA/AS', 'Fenêtre 35 min - HF BON - SFI 174 - Kp 2', '93%'],
      ['DX prioritaire', 'MUF 28 MHz - bruit moyen', 'forte'],
    ]);
    expect(report.checklist).toEqual([
      'Écouter deux minutes avant d’appeler.',
      'Vérifier RBN/PSKReporter si aucune réponse après dix minutes.',
      'Passer à la deuxième bande si la copie réelle ne suit pas.',
    ]);
  });

  // Band and score are equal at both hours, so the different window comes from the hour alone.
  it.each([
    [3, '17m', 81, '35 min', 'high'],
    [18, '17m', 81, '18 min', 'high'],
  ])(
    'at %i UTC takes %s (%i): window %s, confidence %s',
    (hour, band, score, window, confidence) => {
      const d = dxCoachReport(BASE, at(hour), en_table);
      expect(d.tiles[0]!.value).toBe(band);
      expect(d.tiles[3]!.value).toBe(`${String(score)}%`);
      expect(d.text).toContain(`window ${window}, confidence ${confidence}.`);
    },
  );

  // Both short periods include their first and last hour: 5 to 7 and 17 to 19. A score of 90 would
  // otherwise earn 35 min, so each 18 min here is due to the hour.
  it.each([
    [4, '35 min'],
    [5, '18 min'],
    [7, '18 min'],
    [8, '35 min'],
    [16, '35 min'],
    [17, '18 min'],
    [19, '18 min'],
    [20, '35 min'],
  ])('at %i UTC a strong band gets a %s window', (hour, window) => {
    expect(coachDecision(entry('20m', 90), hour).window).toBe(window);
  });

  // Mode and target are chosen separately: 80m shares its target with 40m and 30m but not their
  // mode. It reaches NA/SA as the fallback for bands outside the two named groups.
  it.each([
    ['40m', 'CW/FT8', 'NA/SA'],
    ['30m', 'CW/FT8', 'NA/SA'],
    ['80m', 'FT8/CW', 'NA/SA'],
    ['20m', 'FT8/CW', 'NA/AS'],
    ['17m', 'FT8/CW', 'NA/AS'],
    ['15m', 'FT8/CW', 'AF/SA'],
    ['12m', 'FT8/CW', 'AF/SA'],
    ['10m', 'FT8/CW', 'AF/SA'],
  ])('on %s calls %s toward %s', (band, mode, target) => {
    expect(coachDecision(entry(band, 80), 12)).toMatchObject({ mode, target });
  });

  // Three scales with different limits meet here: the window changes at 70, confidence at 75 and
  // 50, and the colour at 70 and 45. A score of 74 is therefore green with a long window but only
  // medium confidence. Hour 12 keeps the short-window rule out, since it would override the score.
  it.each([
    [75, '35 min', 'high', GREEN],
    [74, '35 min', 'medium', GREEN],
    [70, '35 min', 'medium', GREEN],
    [69, '15 min', 'medium', AMBER],
    [50, '15 min', 'medium', AMBER],
    [49, '15 min', 'low', AMBER],
    [45, '15 min', 'low', AMBER],
    [44, '15 min', 'low', RED],
    [5, '15 min', 'low', RED],
  ])(
    'a best score of %i gives %s, %s confidence and its chance colour',
    (score, window, confidence, colour) => {
      expect(coachDecision(entry('20m', score), 12)).toMatchObject({
        window,
        confidence,
        chanceColour: colour,
      });
    },
  );

  it.each([
    [12, 'calme'],
    [47, 'calme'],
    [48, 'moyen'],
    [71, 'moyen'],
    [72, 'fort'],
    [95, 'fort'],
  ])('reads a noise index of %i as %s', (noise, word) => {
    // Calling `coachReport` directly allows the noise index to be set; through `dxCoachReport` it
    // would come from the plan.
    const report = coachReport(entry('20m', 80, noise), BASE, at(12), en_table);
    expect(report.rows[1]!.detail).toBe(`MUF 28 MHz - noise ${word}`);
  });

  it('shows K and MUF in their short forms', () => {
    // K is rounded to one decimal, 4.33 to "4.3", and a MUF of zero is still printed as a number.
    // The patterns leave the window and the noise word open, since they are not the subject here.
    const report = dxCoachReport(
      { ...BASE, kp: 4.33, muf: 0, hf_global: 'HF MAUVAIS' },
      at(12),
      en_table,
    );
    expect(report.rows[0]!.detail).toMatch(/ - HF MAUVAIS - SFI 174 - Kp 4\.3$/);
    expect(report.rows[1]!.detail).toMatch(/^MUF 0 MHz - noise /);
  });
});
