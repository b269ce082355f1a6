/*
 * Draws the propagation tiles as a list whose column count follows the measured width of the card,
 * not of the window. The texts and colours come ready from propagationTiles; this code adds the
 * icon and the layout.
 */
import { memo, type CSSProperties, type ReactNode } from 'react';
import type { ConditionsSnapshot } from '../../state/app-state';
import type { TextTable } from '../../texts';
import { CloudIcon, GlobeIcon, LightningIcon, RadioIcon } from '../icons/icons';
import {
  PROPAGATION_FOUR_COLUMNS_ABOVE,
  propagationTiles,
  type PropagationTileId,
} from './home-model';
import { useElementWidth } from './use-element-width';

/**
 * Typed by tile id, so a new id without an icon fails to compile.
 */
const TILE_ICONS: Readonly<Record<PropagationTileId, ReactNode>> = {
  hf: <GlobeIcon />,
  solar: <LightningIcon />,
  weather: <CloudIcon />,
  bands: <RadioIcon />,
};

export const PropagationCard = memo(function PropagationCard({
  snapshot,
  table,
}: {
  readonly snapshot: ConditionsSnapshot;
  readonly table: TextTable;
}) {
  const [ref, width] = useElementWidth<HTMLElement>();
  // Two columns until the first measurement, when the width is null. The limit itself is excluded:
  // 620 still gives 2 columns, 621 gives 4.
  const columns = width !== null && width > PROPAGATION_FOUR_COLUMNS_ABOVE ? 4 : 2;
  return (
    <section ref={ref} className="hd-card hd-propagation" aria-label={table.propagationTitle}>
      <ul className="hd-tiles" data-columns={columns}>
        {propagationTiles(snapshot, table).map((tile) => (
          <li
            key={tile.id}
            className="hd-tile"
            data-tile={tile.id}
            style={{ '--hd-tile': tile.colour } as CSSProperties}
          >
            <span className="hd-tile-icon" aria-hidden="true">
              {TILE_ICONS[tile.id]}
            </span>
            <span className="hd-tile-title">{tile.title}</span>
            <span className="hd-tile-value">{tile.value}</span>
            <span className="hd-tile-detail">{tile.detail}</span>
          </li>
        ))}
      </ul>
    </section>
  );
});
