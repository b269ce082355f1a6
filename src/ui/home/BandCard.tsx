/*
 * Draws the band scores for the current snapshot and UTC hour as an ordered list, in the order
 * homeBandScores returns them. The exported component wraps the view in memo with its own
 * comparison, so a clock that ticks every second does not redraw the card. Snapshot and table are
 * compared by identity and must be replaced, not changed in place, for a new value to show.
 */
import { memo, type CSSProperties } from 'react';
import type { ConditionsSnapshot } from '../../state/app-state';
import { bandColour, homeBandScores } from '../../state/band-conditions';
import type { TextTable } from '../../texts';
import { Card, Pill } from '../kit';
import { BarChartIcon } from '../icons/icons';

export interface BandCardProps {
  readonly snapshot: ConditionsSnapshot;
  /**
   * Only a change of the UTC hour redraws the card: 21:05:09 to 21:05:10 is skipped, 21:59:59 to
   * 22:00:00 is not.
   */
  readonly utcNow: Date;
  readonly table: TextTable;
  readonly accent: string;
}

function BandCardView({ snapshot, utcNow, table, accent }: BandCardProps) {
  const scores = homeBandScores(snapshot, utcNow);
  return (
    <Card
      className="hd-bands"
      title={table.bandPropagationTitle}
      icon={<BarChartIcon />}
      aside={<Pill colour={accent}>{snapshot.best_bands}</Pill>}
    >
      <ol className="hd-band-rows">
        {scores.map((row) => {
          // One colour serves the whole row: the name, the score and the CSS variable the
          // stylesheet can use.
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
}

/** The scores follow the UTC hour; between two hours nothing here changes. */
export const BandCard = memo(
  BandCardView,
  (before, after) =>
    before.snapshot === after.snapshot &&
    before.table === after.table &&
    before.accent === after.accent &&
    before.utcNow.getUTCHours() === after.utcNow.getUTCHours(),
);
