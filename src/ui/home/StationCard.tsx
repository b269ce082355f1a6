import { memo, type CSSProperties } from 'react';
import type { ConditionsSnapshot } from '../../state/app-state';
import { AMBER, CYAN, GREEN } from '../../state/colours';
import { mufLabelText } from '../../net/conditions-feed';
import { conditionColour } from '../../state/band-conditions';
import { Chip, Pill } from '../kit';
import { CloudIcon, GlobeIcon, PinIcon, RadioIcon } from '../icons/icons';
import { CONDITION_BOX_ONE_LINE_WIDTH, hfWordText, utcClockTexts, valuePills } from './home-model';
import { useClock, type ClockSource } from './use-clock';
import { useElementWidth } from './use-element-width';

const sameDate = (now: Date): Date => now;

/** Its own subscriber to the clock: a tick redraws this and nothing around it. */
export const UtcClock = memo(function UtcClock({ clock }: { readonly clock: ClockSource }) {
  const { time, date } = utcClockTexts(useClock(clock, sameDate));
  return (
    <div className="hd-clock" role="group" aria-label="UTC">
      <span className="hd-clock-label" aria-hidden="true">
        UTC
      </span>
      <time className="hd-clock-time" dateTime={`${date}T${time}Z`}>
        {time}
      </time>
      <span className="hd-clock-date">{date}</span>
    </div>
  );
});

const ConditionBox = memo(function ConditionBox({
  snapshot,
  accent,
}: {
  readonly snapshot: ConditionsSnapshot;
  readonly accent: string;
}) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const oneLine = width === null || width >= CONDITION_BOX_ONE_LINE_WIDTH;
  return (
    <div
      ref={ref}
      className="hd-condition"
      data-layout={oneLine ? 'one-line' : 'two-lines'}
      style={{ '--hd-accent': accent } as CSSProperties}
    >
      <span className="hd-condition-word">
        <GlobeIcon className="hd-inline-icon" />
        <span style={{ color: accent }}>{hfWordText(snapshot)}</span>
      </span>
      <span className="hd-condition-muf">{mufLabelText(snapshot)}</span>
    </div>
  );
});

const StationFacts = memo(function StationFacts({
  snapshot,
  place,
}: {
  readonly snapshot: ConditionsSnapshot;
  readonly place: string;
}) {
  return (
    <>
      <div className="hd-chips">
        <Chip colour={CYAN} icon={<PinIcon />} wrap>
          {place}
        </Chip>
        <Chip colour={AMBER} icon={<CloudIcon />} wrap>
          {snapshot.weather}
        </Chip>
        <Chip colour={GREEN} icon={<RadioIcon />} wrap>
          {snapshot.best_bands}
        </Chip>
      </div>
      <ul className="hd-pills" aria-label="Indices">
        {valuePills(snapshot).map((text) => (
          <li key={text.slice(0, text.indexOf(' '))}>
            <Pill>{text}</Pill>
          </li>
        ))}
      </ul>
    </>
  );
});

export interface StationCardProps {
  readonly title: string;
  readonly callsign: string;
  readonly place: string;
  readonly snapshot: ConditionsSnapshot;
  readonly clock: ClockSource;
  /** when the shown values were fetched, or that none were yet */
  readonly fetched: string;
}

/** The clock inside follows the time by itself; the card redraws only for its other inputs. */
export const StationCard = memo(function StationCard({
  title,
  callsign,
  place,
  snapshot,
  clock,
  fetched,
}: StationCardProps) {
  const accent = conditionColour(snapshot);
  return (
    <section
      className="hd-card hd-station"
      aria-label={title}
      style={{ '--hd-accent': accent } as CSSProperties}
    >
      <div className="hd-station-top">
        <div className="hd-station-id">
          <span className="hd-station-title">
            <span className="hd-glow" aria-hidden="true" />
            <span style={{ color: GREEN }}>{title}</span>
          </span>
          <span
            className="hd-callsign"
            style={{ '--hd-chars': Math.max(4, callsign.length) } as CSSProperties}
          >
            {callsign}
          </span>
        </div>
        <UtcClock clock={clock} />
      </div>
      <ConditionBox snapshot={snapshot} accent={accent} />
      <StationFacts snapshot={snapshot} place={place} />
      <p className="hd-fetched">{fetched}</p>
    </section>
  );
});
