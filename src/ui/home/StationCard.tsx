/*
 * Draws the station card: title, callsign, a running UTC clock, the condition box, chips and value
 * pills. Data reaches it by two paths. Conditions, place and texts come down as props through
 * memoised parts, so a part redraws only when its own inputs change. The time bypasses rendering:
 * the clock subscribes to its source and writes each tick into the text nodes already on the page.
 * The accent colour is worked out once in the card and passed to the condition box.
 */
import { memo, useEffect, useRef, type CSSProperties } from 'react';
import type { ConditionsSnapshot } from '../../state/app-state';
import { AMBER, CYAN, GREEN } from '../../state/colours';
import { mufLabelText } from '../../net/conditions-feed';
import { conditionColour } from '../../state/band-conditions';
import { Chip, Pill } from '../kit';
import { CloudIcon, GlobeIcon, PinIcon, RadioIcon } from '../icons/icons';
import { CONDITION_BOX_ONE_LINE_WIDTH, hfWordText, utcClockTexts, valuePills } from './home-model';
import type { ClockSource } from './use-clock';
import { useElementWidth } from './use-element-width';

/**
 * Its own subscriber to the clock: a tick writes the new time into the text it drew, and
 * nothing is rendered again, not even this (the card around it stays as it is).
 */
export const UtcClock = memo(function UtcClock({ clock }: { readonly clock: ClockSource }) {
  const timeRef = useRef<HTMLTimeElement>(null);
  const dateRef = useRef<HTMLSpanElement>(null);
  // Only the first drawing and later renders use these values; ticks in between go through `show`.
  const { time, date } = utcClockTexts(clock.utcNow);
  useEffect(() => {
    // Compares before writing, so a tick that changes nothing leaves the DOM alone. The instanceof
    // checks also cover refs that are null because the element is gone.
    const show = (): void => {
      const shown = utcClockTexts(clock.utcNow);
      const timeText = timeRef.current?.firstChild;
      const dateText = dateRef.current?.firstChild;
      // the text nodes React made, changed in place: a later render finds them as it left them
      if (timeText instanceof Text && timeText.data !== shown.time) {
        timeText.data = shown.time;
        // The attribute follows the visible time and carries the date as well, so the tick that
        // crosses midnight updates both parts. The ref cannot be null here, since timeText was
        // read through it.
        timeRef.current!.dateTime = `${shown.date}T${shown.time}Z`;
      }
      if (dateText instanceof Text && dateText.data !== shown.date) dateText.data = shown.date;
    };
    // Catches up at once with time that passed between rendering and this effect, instead of
    // waiting for the next tick.
    show();
    // The function returned by subscribeClock serves as the effect's cleanup and ends the
    // subscription on unmount or when the clock changes.
    return clock.subscribeClock(show);
  }, [clock]);
  return (
    <div className="hd-clock" role="group" aria-label="UTC">
      <span className="hd-clock-label" aria-hidden="true">
        UTC
      </span>
      <time ref={timeRef} className="hd-clock-time" dateTime={`${date}T${time}Z`}>
        {time}
      </time>
      <span ref={dateRef} className="hd-clock-date">
        {date}
      </span>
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
  // A null width counts as wide, so one line is the default layout. At 310 the box stays on one
  // line; at 309 it takes two.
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
  // Each pill's key is its label, the text before the first space: "SFI 120" gives "SFI". The key
  // stays the same when the value changes, so React updates the pill in place; the labels must
  // therefore stay distinct.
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

/**
 * memo compares these by identity: a new snapshot object redraws the card. The home screen passes
 * the controller itself as `clock`, the same reference each time, so ticks do not come in through
 * the props.
 */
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
  // A plain string, so ConditionBox's memo compares it by value. Further down, --hd-chars gives
  // the stylesheet the callsign's length but never less than 4: an empty or three-letter callsign
  // counts as 4, a six-letter one as 6.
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
