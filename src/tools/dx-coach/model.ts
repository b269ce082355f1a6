// DX Coach: one immediate radio action from the best band of the station plan and the UTC
// hour: where to call, in which mode, toward which continents, with what chance, for how
// long and how sure. Pure; the page computes it once when it opens.

import type { ConditionsSnapshot } from '../../state/app-state';
import { AMBER, CYAN, GREEN, RED } from '../../state/colours';
import { normaliseHfWord } from '../../state/lenient';
import { kpText, mufText } from '../../net/conditions-feed';
import { pickPairFor, type TextTable } from '../../texts';
import { stationBandPlan, type BandPlanEntry } from '../band-plan/model';
import type { DecisionReport } from '../../tool-kit/decision';
import { COACH_TEXTS, SAME } from './texts';

export interface CoachDecision {
  readonly band: string;
  readonly score: number;
  readonly target: 'AF/SA' | 'NA/AS' | 'NA/SA';
  readonly mode: 'CW/FT8' | 'FT8/CW';
  readonly window: '18 min' | '15 min' | '35 min';
  readonly confidence: 'high' | 'medium' | 'low';
  readonly chanceColour: string;
  /** the same words in both languages */
  readonly noiseWord: 'calme' | 'moyen' | 'fort';
}

/** Around sunrise and sunset openings are short. */
export function isShortWindow(hour: number): boolean {
  return (hour >= 5 && hour <= 7) || (hour >= 17 && hour <= 19);
}

export function coachDecision(best: BandPlanEntry, hour: number): CoachDecision {
  const { band, score } = best;
  const n = best.noiseIndex;
  return {
    band,
    score,
    target: ['10m', '12m', '15m'].includes(band)
      ? 'AF/SA'
      : ['17m', '20m'].includes(band)
        ? 'NA/AS'
        : 'NA/SA',
    mode: band === '40m' || band === '30m' ? 'CW/FT8' : 'FT8/CW',
    window: isShortWindow(hour) ? '18 min' : score < 70 ? '15 min' : '35 min',
    confidence: score >= 75 ? 'high' : score >= 50 ? 'medium' : 'low',
    chanceColour: score >= 70 ? GREEN : score >= 45 ? AMBER : RED,
    noiseWord: n < 48 ? 'calme' : n < 72 ? 'moyen' : 'fort',
  };
}

export function coachReport(
  best: BandPlanEntry,
  snapshot: Pick<ConditionsSnapshot, 'muf' | 'hf_global' | 'sfi' | 'kp'>,
  now: Date,
  table: TextTable,
): DecisionReport {
  const d = coachDecision(best, now.getUTCHours());
  const t = (key: keyof typeof COACH_TEXTS) => pickPairFor(table, COACH_TEXTS[key]);
  const confidence = t(d.confidence);
  const chance = `${String(d.score)}%`;
  return {
    text:
      `${t('reportStart')}${d.band} ${d.mode}${t('toward')}${d.target}` +
      `${t('chance')}${String(d.score)}${t('window')}${d.window}${t('confidence')}${confidence}.`,
    sectionTitle: t('sectionTitle'),
    tiles: [
      { label: SAME.action, value: d.band, colour: d.chanceColour },
      { label: SAME.mode, value: d.mode, colour: CYAN },
      { label: t('target'), value: d.target, colour: AMBER },
      { label: SAME.chance, value: chance, colour: d.chanceColour },
    ],
    rows: [
      {
        badge: SAME.now,
        title: `${t('call')}${d.band} ${d.mode}${t('toward')}${d.target}`,
        detail:
          `${t('windowRow')}${d.window} - HF ${normaliseHfWord(snapshot.hf_global)}` +
          ` - SFI ${String(snapshot.sfi)} - Kp ${kpText(snapshot.kp)}`,
        value: chance,
        colour: d.chanceColour,
      },
      {
        badge: SAME.why,
        title: best.verdict,
        detail: `MUF ${mufText(snapshot.muf)}${t('noise')}${d.noiseWord}`,
        value: confidence,
        colour: AMBER,
      },
    ],
    checklist: [t('listenFirst'), t('checkReports'), t('secondBand')],
  };
}

/** The report for the conditions and the UTC hour of `now`, from the plan's best band. */
export function dxCoachReport(
  snapshot: Parameters<typeof stationBandPlan>[0] & Pick<ConditionsSnapshot, 'hf_global'>,
  now: Date,
  table: TextTable,
): DecisionReport {
  return coachReport(stationBandPlan(snapshot, now)[0]!, snapshot, now, table);
}
