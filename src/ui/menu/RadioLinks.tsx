/*
 * Draws the radio links section of the menu: a contests tile first, then one tile for each card
 * that linkCards builds from the text table. It holds no state and opens nothing itself. A tap
 * passes the whole card to onOpen, so the caller has both the address and the notice to show if
 * opening fails.
 */
import type { ReactNode } from 'react';
import type { TextTable } from '../../texts';
import { Tile } from '../kit';
import {
  ClusterIcon,
  EventIcon,
  ProfileIcon,
  SearchIcon,
  SignalIcon,
  SkimmerIcon,
  SunIcon,
} from '../icons/icons';
import { linkCards, type LinkCard, type LinkId } from './links';

/**
 * Keyed by LinkId, so a new id without an icon here fails type checking instead of drawing a bare
 * tile.
 */
const LINK_ICONS: Readonly<Record<LinkId, ReactNode>> = {
  dxCluster: <ClusterIcon />,
  pskReporter: <SignalIcon />,
  reverseBeacon: <SkimmerIcon />,
  hamqth: <SearchIcon />,
  solar: <SunIcon />,
  qrz: <ProfileIcon />,
};

export interface RadioLinksProps {
  readonly table: TextTable;
  readonly onContests: () => void;
  readonly onOpen: (card: LinkCard) => void;
}

export function RadioLinks({ table, onContests, onOpen }: RadioLinksProps) {
  return (
    <section className="mn-section mn-links" aria-labelledby="mn-links-title">
      <h3 id="mn-links-title" className="mn-section-title">
        {table.linksTitle}
      </h3>
      <Tile
        title={table.nextContests}
        text={table.nextContestsText}
        icon={<EventIcon />}
        onClick={onContests}
      />
      {linkCards(table).map((card) => (
        <Tile
          key={card.id}
          title={card.title}
          text={card.text}
          icon={LINK_ICONS[card.id]}
          onClick={() => onOpen(card)}
        />
      ))}
    </section>
  );
}
