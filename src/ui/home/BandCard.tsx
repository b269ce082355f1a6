/*
 * Draws the list of bands with their propagation scores on the home screen. The snapshot and the
 * clock's current time go through homeBandScores, and its rows are drawn in the order they come.
 * The clock subscription supplies no value; it is there to cause a new render, which then reads
 * the time afresh.
 */
import { memo, type CSSProperties } from 'react';
import type { ConditionsSnapshot } from '../../state/app-state';
import { bandColour, homeBandScores } from '../../state/band-conditions';
import type { TextTable } from '../../texts';
import { Card, Pill } from '../kit';
import { BarChartIcon } from '../icons/icons';
import { useClock, type ClockSource } from './use-clock';

export interface BandCardProps {
  readonly snapshot: ConditionsSnapshot;
  readonly clock: ClockSource;
  readonly table: TextTable;
  readonly accent: string;
}

/**
 * Kept outside the component, so useClock gets the same function at each render.
 */
const utcHour = (now: Date): number => now.getUTCHours();

/** The scores follow the UTC hour; between two hours nothing here changes. */
export const BandCard = memo(function BandCard({ snapshot, clock, table, accent }: BandCardProps) {
  // subscribed at the hour's grain: the clock's ticks within an hour pass this card by
  useClock(clock, utcHour);
  // Read during render, so the scores belong to the moment of the last render, not to each tick.
  const scores = homeBandScores(snapshot, clock.utcNow);
  return (
    <Card
      className="hd-bands"
      title={table.bandPropagationTitle}
      icon={<BarChartIcon />}
      aside={<Pill colour={accent}>{snapshot.best_bands}</Pill>}
    >
      <ol className="hd-band-rows">
        {scores.map((row) => {
          // One colour serves the whole row: the stylesheet gets it as --hd-row, the name and
          // score directly.
          const colour = bandColour(row.colour);
          return (
            <li
              key={row.band}
              className="hd-band-row"
              data-band={row.band}
              style={{ '--hd-row': colour } as CSSProperties}
            >
              <span className="hd-band-name" style={{ color: colour }}>
                {row.band}
              </span>
              <span className="hd-band-texts">
                <span className="hd-band-label">{row.label}</span>
                <span className="hd-band-subtitle">{table.bandPropagationSubtitle}</span>
              </span>
              <span className="hd-band-score" style={{ color: colour }}>
                {row.score}
              </span>
            </li>
          );
        })}
      </ol>
    </Card>
  );
});
