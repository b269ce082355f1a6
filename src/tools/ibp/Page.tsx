// The beacon page: follows the UTC clock second by second while it is shown, one card per
// chosen band with the beacon on the air, where to point the antenna and who comes next.

import { useEffect, useId, useState } from 'react';
import type { ToolEntry } from '../../app/home-controller';
import type { Clock, Scheduler } from '../../platform/types';
import type { StationLocation } from '../../state/app-state';
import { AMBER, GREEN } from '../../state/colours';
import { DetailCard } from '../../tool-kit/DetailCard';
import { dxBandScore } from '../../tool-kit/dx-band-score';
import { Chip, PageFrame } from '../../ui/kit';
import type { ToolPageProps } from '../../ui/tools/registry';
import {
  IBP_BANDS,
  antennaPlanText,
  antennaPriorityLine,
  cardTitle,
  chipLabel,
  ibpCards,
  ibpStation,
  initialIbpBands,
  qthLine,
  threeDigits,
  toggleIbpBand,
  windowText,
} from './model';
import { SAME, ibpText } from './texts';
import './ibp.css';

/**
 * How long from `now` to the next whole second of the clock (a full second when right on
 * one). A tick set by it lands as the beacon changes, not up to a second after.
 */
export function msToNextSecond(now: Date): number {
  const intoSecond = ((now.getTime() % 1000) + 1000) % 1000;
  return 1000 - intoSecond;
}

/** Whether the page can be seen: the document's visibility, or a stand-in for it. */
export interface PageVisibility {
  /**
   * These three members are all the clock hook needs, and the browser's document already has them,
   * so it can be passed as it is.
   */
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface IbpViewProps {
  readonly entry: ToolEntry;
  readonly location: StationLocation;
  /**
   * Takes the time as an argument so that scores are computed for the same instant as the cards.
   */
  readonly bandScore: (band: string, now: Date) => number;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly visibility: PageVisibility;
  readonly onClose: () => void;
}

/**
 * The clock, ticking on each whole second of UTC only while the page is open and visible.
 * Each tick sets the next one from the clock itself, for the coming second: a late timer
 * delays its own tick only, and the delays never add up.
 */
function usePageClock(clock: Clock, scheduler: Scheduler, visibility: PageVisibility): Date {
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    let cancel: (() => void) | null = null;
    const next = () => {
      cancel = scheduler.after(msToNextSecond(clock.now()), () => {
        setNow(clock.now());
        next();
      });
    };
    const start = () => {
      if (cancel !== null) return;
      next();
    };
    const stop = () => {
      cancel?.();
      cancel = null;
    };
    const onVisibility = () => {
      if (visibility.visibilityState === 'hidden') {
        stop();
      } else {
        // back in view: the clock jumps to now rather than waiting a tick
        setNow(clock.now());
        start();
      }
    };
    if (visibility.visibilityState !== 'hidden') start();
    visibility.addEventListener('visibilitychange', onVisibility);
    return () => {
      visibility.removeEventListener('visibilitychange', onVisibility);
      stop();
    };
  }, [clock, scheduler, visibility]);
  return now;
}

export function IbpView({
  entry,
  location,
  bandScore,
  clock,
  scheduler,
  visibility,
  onClose,
}: IbpViewProps) {
  const table = entry.table;
  // One time is read per render and shared by the cards, the scores and the plan text, so a slot
  // change cannot fall between them.
  const now = usePageClock(clock, scheduler, visibility);
  // The function itself is passed, so React calls it once for the opening set. Chip taps derive
  // the next set from the current one, which keeps quick successive taps from overwriting each
  // other.
  const [selected, setSelected] = useState(initialIbpBands);
  const chipsLabelId = useId();
  const station = ibpStation(location);
  // Cards are rebuilt on each tick from the chosen bands, time and station. The scorer is bound to
  // this render's time, leaving the model to ask by band alone.
  const cards = ibpCards(selected, now, station, (band) => bandScore(band, now));
  // The line is computed from the cards, so it covers only chosen bands. A null result leaves the
  // paragraph out.
  const priority = antennaPriorityLine(table, cards);

  return (
    <PageFrame
      title={`${entry.title}${SAME.pageTitleSuffix}`}
      onBack={onClose}
      backLabel={ibpText(table, 'back')}
    >
      <h2 className="ibp__title" style={{ color: GREEN }}>
        {entry.title}
      </h2>
      <p className="ibp__intro">{qthLine(table, station)}</p>
      <p className="ibp__intro">{ibpText(table, 'notASpot')}</p>
      {priority !== null && (
        <p className="ibp__priority" style={{ color: AMBER }}>
          {priority}
        </p>
      )}
      <div className="ibp__chips" role="group" aria-labelledby={chipsLabelId}>
        <span id={chipsLabelId} className="ibp__chips-label">
          {ibpText(table, 'bandsLabel')}
        </span>
        <div className="ibp__chips-row">
          {IBP_BANDS.map((band) => (
            <Chip
              key={band.band}
              selected={selected.has(band.band)}
              onClick={() => setSelected((current) => toggleIbpBand(current, band.band))}
            >
              {chipLabel(band)}
            </Chip>
          ))}
        </div>
      </div>
      <div className="ibp__cards">
        {cards.map((card) => (
          <DetailCard
            key={card.band.band}
            title={cardTitle(card)}
            accent={card.colour}
            values={[
              { label: SAME.mhz, value: card.band.mhz },
              {
                label: ibpText(table, 'azimuth'),
                value: `${threeDigits(card.path.shortPathDeg)} deg`,
              },
              { label: SAME.longPath, value: `${threeDigits(card.path.longPathDeg)} deg` },
              { label: SAME.distance, value: `${String(card.path.distanceKm)} km` },
              { label: ibpText(table, 'window'), value: windowText(table, card), wide: true },
            ]}
          />
        ))}
      </div>
      <pre className="ibp__plan">{antennaPlanText(table, cards, now, station)}</pre>
      <p className="ibp__intro">{ibpText(table, 'howToRead')}</p>
    </PageFrame>
  );
}

/** Registered for the `ibp` tile. */
export default function IbpPage({ entry, snapshot, controller, onClose }: ToolPageProps) {
  // Supplies the real surroundings: location from the controller's state, timers from the platform
  // and the document for visibility. Scores use the snapshot the page was given, so between ticks
  // only the time passed to dxBandScore changes. The inline scorer is new on each render, which is
  // harmless because the clock effect does not depend on it.
  return (
    <IbpView
      entry={entry}
      location={controller.state.location}
      bandScore={(band, now) => dxBandScore(snapshot, band, now)}
      clock={controller.platform.clock}
      scheduler={controller.platform.scheduler}
      visibility={document}
      onClose={onClose}
    />
  );
}
