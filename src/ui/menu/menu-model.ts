// What the menu sheet's fixed content and widget preview show, as pure functions of the
// table and the state, so their rules are tested without a DOM.

import type { ConditionsSnapshot } from '../../state/app-state';
import { AMBER, CYAN, GREEN, ORANGE } from '../../state/colours';
import { kpText, mufText } from '../../net/conditions-feed';
import { hfVerdict } from '../../net/support-report';
import { bandColour, homeBandScores, mufBand } from '../../state/band-conditions';
import type { TextTable } from '../../texts';

export interface PreviewChip {
  readonly text: string;
  readonly colour: string;
}

/**
 * Holds finished texts and colours, so the panel that draws it does no formatting of its own.
 */
export interface WidgetPreview {
  readonly verdict: string;
  readonly weather: string;
  /**
   * The order is part of the contract: SFI, Kp, then MUF. The tests pick tiles by index.
   */
  readonly tiles: ReadonlyArray<{ readonly label: string; readonly value: string }>;
  /**
   * Copied from the snapshot, whereas the chips are scored for `now`, so the two can name
   * different bands.
   */
  readonly bestBands: string;
  readonly chips: readonly PreviewChip[];
}

/** The home-screen widget as the host draws it from the saved state, for the UTC hour of `now`. */
export function widgetPreview(snapshot: ConditionsSnapshot, now: Date): WidgetPreview {
  // SFI is cut, not rounded: 174.9 would read 174. The MUF tile joins the formatted number with a
  // band found from the raw one, so 27.96 reads "28 12m". The chips keep the order homeBandScores
  // returns, and slice takes at most four, accepting a shorter list as it is.
  return {
    verdict: hfVerdict(snapshot),
    weather: snapshot.weather,
    tiles: [
      { label: 'SFI', value: String(Math.trunc(snapshot.sfi)) },
      { label: 'Kp', value: kpText(snapshot.kp) },
      { label: 'MUF est.', value: `${mufText(snapshot.muf)} ${mufBand(snapshot.muf)}` },
    ],
    bestBands: snapshot.best_bands,
    chips: homeBandScores(snapshot, now)
      .slice(0, 4)
      .map((score) => ({
        text: `${score.band} ${score.score} ${score.label}`,
        colour: bandColour(score.colour),
      })),
  };
}

export interface BandPlanRow {
  readonly band: string;
  readonly text: string;
  readonly colour: string;
}

/**
 * Names and texts follow the table's language, but the colours are fixed per row. They do not come
 * from the conditions, so a green 80m row says nothing about whether that band is open now.
 */
export function bandPlanRows(table: TextTable): readonly BandPlanRow[] {
  return [
    { band: table.band80, text: table.band80Text, colour: GREEN },
    { band: table.band40, text: table.band40Text, colour: CYAN },
    { band: table.band20, text: table.band20Text, colour: AMBER },
    { band: table.band10, text: table.band10Text, colour: ORANGE },
  ];
}

export interface HelpSection {
  readonly title: string;
  /** lines joined with line breaks */
  readonly body: string;
}

/**
 * Shared by the plain help and the PRO help, so both can be drawn in the same way.
 */
export interface HelpContent {
  readonly title: string;
  readonly intro: string;
  readonly sections: readonly HelpSection[];
  readonly credits: string;
}

export function helpContent(table: TextTable): HelpContent {
  // The array order is the reading order, and the tests compare it title by title. Bodies pass
  // through unchanged with their line breaks; the English quick buttons body, for example, is one
  // string of three lines.
  return {
    title: table.helpTitle,
    intro: table.helpIntro,
    sections: [
      { title: table.helpSeeTitle, body: table.helpSeeText },
      { title: table.helpActionsTitle, body: table.helpActionsText },
      { title: table.helpWidgetTitle, body: table.helpWidgetText },
      { title: table.helpSafetyTitle, body: table.helpSafetyText },
    ],
    credits: table.creation,
  };
}

/** Six of the titles are tool names, the same in both languages. */
export function proHelpContent(table: TextTable): HelpContent {
  // The literal titles bypass the table, so translating them means changing this code. Titles read
  // from the table may still match between languages, as the noise one does. The tests refer to
  // sections by position, so inserting or moving one of the eleven shifts the numbers they expect.
  return {
    title: table.proHelpTitle,
    intro: table.proHelpIntro,
    sections: [
      { title: 'Rare DX Radar', body: table.proHelpRareDx },
      { title: table.proHelpMapTitle, body: table.proHelpMapText },
      { title: table.proHelpNoiseTitle, body: table.proHelpNoiseText },
      { title: 'Contest Heatmap', body: table.proHelpContest },
      { title: 'Aurora Radar', body: table.proHelpAurora },
      { title: table.proHelpPileupTitle, body: table.proHelpPileupText },
      { title: 'Silent Band Detector', body: table.proHelpSilent },
      { title: 'MUF PRO', body: table.proHelpMuf },
      { title: 'DX Coach PRO', body: table.proHelpDxCoach },
      { title: table.proHelpMissedDxTitle, body: table.proHelpMissedDx },
      { title: table.proHelpAntennaTitle, body: table.proHelpAntenna },
    ],
    credits: table.creation,
  };
}
