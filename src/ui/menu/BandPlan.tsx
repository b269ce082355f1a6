/*
 * Draws the band plan as a titled list, with one coloured chip and its text for each row that
 * `bandPlanRows` derives from the table. The band doubles as the React key, so it must be unique
 * among the rows.
 */
import type { TextTable } from '../../texts';
import { Chip } from '../kit';
import { bandPlanRows } from './menu-model';

export function BandPlan({ table }: { readonly table: TextTable }) {
  return (
    <section className="mn-section" aria-labelledby="mn-band-plan-title">
      <h3 id="mn-band-plan-title" className="mn-section-title">
        {table.bandPlanTitle}
      </h3>
      <ul className="mn-band-plan">
        {bandPlanRows(table).map((row) => (
          <li key={row.band} className="mn-band-row">
            <Chip colour={row.colour}>{row.band}</Chip>
            <span>{row.text}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}
