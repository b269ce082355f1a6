// @vitest-environment happy-dom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { toolEntry } from '../../app/home-tools';
import type { Clock, Scheduler } from '../../platform/types';
import { StationLocation } from '../../state/app-state';
import { AMBER, GREEN, RED } from '../../state/colours';
import { en_table, fr_table, type TextTable } from '../../texts';
import { IbpView, msToNextSecond, type PageVisibility } from './Page';

/**
 * The clock and its timers in simulated time. Timers fire `lateMs` after they are due, as
 * those of a busy page do; a cancelled one is gone from `live`.
 */
class SimulatedTime implements Clock, Scheduler {
  /**
   * Holds the timers set but not yet fired or cancelled; the tests read its size to count pending
   * ticks.
   */
  readonly live = new Set<{ readonly due: number; readonly callback: () => void }>();
  private time: number;
  constructor(
    start: Date,
    private readonly lateMs = 0,
  ) {
    this.time = start.getTime();
  }
  now(): Date {
    return new Date(this.time);
  }
  /**
   * Throws so that a page using a repeating timer fails at once.
   */
  every(): () => void {
    throw new Error('the beacon page sets its ticks one at a time, on the second');
  }
  after(ms: number, callback: () => void) {
    // The lateness is part of the due time, so `run` needs no special case for late timers.
    const timer = { due: this.time + ms + this.lateMs, callback };
    this.live.add(timer);
    // Cancelling a timer that has already fired does nothing, since it has left the set.
    return () => void this.live.delete(timer);
  }
  /** moves the time on by `ms`, firing each timer due on the way at its own time */
  run(ms: number): void {
    const end = this.time + ms;
    // The set is read afresh on each pass because a callback may add a timer that is also due
    // before `end`: the page's tick sets its successor this way.
    for (;;) {
      const next = [...this.live]
        .filter((timer) => timer.due <= end)
        .sort((a, b) => a.due - b.due)[0];
      if (next === undefined) break;
      // Removed before its callback runs, so afterwards the set holds only what the callback has
      // set.
      this.live.delete(next);
      // After a `jump` a timer can be overdue; the larger value keeps the clock from running
      // backwards.
      this.time = Math.max(this.time, next.due);
      // `act` applies the state update and its effects before the next timer is looked for.
      act(() => next.callback());
    }
    this.time = end;
  }
  /** sets the time without firing anything, as while the page was hidden */
  jump(to: Date): void {
    this.time = to.getTime();
  }
}

/**
 * Stands in for the document's visibility, so a test can hide and show the page by hand.
 */
class HandVisibility implements PageVisibility {
  visibilityState: DocumentVisibilityState = 'visible';
  private readonly listeners = new Set<() => void>();
  addEventListener(_type: 'visibilitychange', listener: () => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'visibilitychange', listener: () => void) {
    this.listeners.delete(listener);
  }
  set(state: DocumentVisibilityState) {
    // Set before the listeners run, because the page's listener reads the state from this object
    // rather than from an event.
    this.visibilityState = state;
    act(() => [...this.listeners].forEach((listener) => listener()));
  }
  get listening() {
    return this.listeners.size;
  }
}

// The `screen` queries search the whole document, so a page left mounted would show up in the next
// test.
afterEach(cleanup);

function show(
  table: TextTable = en_table,
  location = StationLocation.defaults(),
  time = new SimulatedTime(new Date('2026-12-20T00:00:00Z')),
) {
  const visibility = new HandVisibility();
  // One object serves as clock and scheduler, so a tick reads the very time it fired at. The
  // scores 90, 60 and 20 fall in the three colour ranges, split at 70 and 45.
  const view = render(
    <IbpView
      entry={toolEntry('ibp', table)}
      location={location}
      bandScore={(band) => ({ '20m': 90, '17m': 60 })[band] ?? 20}
      clock={time}
      scheduler={time}
      visibility={visibility}
      onClose={() => undefined}
    />,
  );
  const advance = (seconds: number) => time.run(seconds * 1000);
  return { view, scheduler: time, visibility, advance, setNow: (date: Date) => time.jump(date) };
}

/**
 * Reads the card titles in page order, and gives an empty list rather than an error when there are
 * none.
 */
const titles = () =>
  screen.queryAllByRole('heading', { level: 3 }).map((heading) => heading.textContent);

describe('beacon page', () => {
  it('shows the beacon on each band and follows the clock second by second', () => {
    const { advance } = show();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('IBP beacon sync - KORVEL');
    // In slot 0 each band is one beacon behind the band before it, wrapping round the table of 18:
    // indexes 0, 17, 16, 15 and 14.
    expect(titles()).toEqual([
      '20m  •  4U1UN  •  United Nations',
      '17m  •  YV5B  •  Venezuela',
      '15m  •  OA4B  •  Peru',
      '12m  •  LU4AA  •  Argentina',
      '10m  •  CS3B  •  Madeira',
    ]);
    const twenty = screen.getByRole('region', { name: '20m • 4U1UN • United Nations' });
    expect(within(twenty).getByText('296 deg')).toBeInTheDocument();
    // The long path is the short one turned by half a circle: (296 + 180) % 360 = 116.
    expect(within(twenty).getByText('116 deg')).toBeInTheDocument();
    expect(within(twenty).getByText('6228 km')).toBeInTheDocument();
    expect(within(twenty).getByText('10s left, then VE8AT')).toBeInTheDocument();
    expect(
      screen.getByText(/^Antenna priority: listen on 20m toward 296 deg \(4U1UN\)/),
    ).toHaveStyle({
      color: AMBER,
    });
    // Nine seconds in, 10 − 9 leaves 1; the tenth second starts slot 1 and 20m moves on to index
    // 1, VE8AT.
    advance(9);
    expect(within(twenty).getByText('1s left, then VE8AT')).toBeInTheDocument();
    advance(1);
    expect(titles()[0]).toBe('20m  •  VE8AT  •  Canada');
    expect(document.querySelector('.ibp__plan')!.textContent).toMatch(
      /^IBP ANTENNA PLAN\nUTC 00:00:10 \| QTH Lausanne JN36HM\n20m 14\.100 MHz: VE8AT Canada -> SP /,
    );
  });

  it('colours the cards by band score and keeps the last chip selected, in French', async () => {
    show(fr_table);
    expect(screen.getByText(/^QTH Lausanne \/ JN36HM\. Les cartes/)).toBeInTheDocument();
    const accents = () =>
      [...document.querySelectorAll<HTMLElement>('.detail-card')].map((card) =>
        card.style.getPropertyValue('--k-card-tint'),
      );
    expect(accents()).toEqual([GREEN, AMBER, RED, RED, RED]);
    const chips = screen.getByRole('group', { name: 'Bandes officielles IBP uniquement:' });
    for (const label of ['20m (14.100)', '17m (18.110)', '15m (21.150)', '12m (24.930)']) {
      await userEvent.click(within(chips).getByRole('button', { name: label }));
    }
    // The only band still selected: `toggleIbpBand` removes a band only while more than one is
    // left, so this click changes nothing.
    await userEvent.click(within(chips).getByRole('button', { name: '10m (28.200)' }));
    expect(titles()).toEqual(['10m  •  CS3B  •  Madeira']);
    expect(within(chips).getByRole('button', { name: '10m (28.200)' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The priority line follows the first card, which is now the 10m one.
    expect(screen.getByText(/^Priorité antenne: écouter 10m vers/)).toBeInTheDocument();
  });

  it('measures from the stored station and names it', () => {
    show(
      en_table,
      StationLocation.copyWith(StationLocation.defaults(), {
        label: 'New York',
        latitude: 40.7128,
        longitude: -74.006,
      }),
    );
    expect(screen.getByText(/^QTH New York \/ FN20XR\./)).toBeInTheDocument();
    const twenty = screen.getByRole('region', { name: '20m • 4U1UN • United Nations' });
    expect(within(twenty).queryByText('6228 km')).toBeNull();
    // Exactly one digit: from New York this beacon is less than 10 km away.
    expect(within(twenty).getByText(/^\d km$/)).toBeInTheDocument();
  });

  // opened this many ms into a second, its timers firing this many ms late
  it.each([
    [0, 0],
    [400, 0],
    [999, 0],
    [1, 4],
    [450, 30],
  ])('ticks on the UTC second: opened %i ms into one, timers %i ms late', (intoMs, lateMs) => {
    const midnight = Date.parse('2026-12-20T00:00:00Z');
    const time = new SimulatedTime(new Date(midnight + intoMs), lateMs);
    // `run` takes a duration, so the target, in ms after midnight, is turned into the time still
    // to go.
    const runTo = (ms: number) => time.run(midnight + ms - time.now().getTime());
    show(en_table, StationLocation.defaults(), time);
    const shownSecond = () =>
      Number(/UTC 00:00:(\d\d)/.exec(document.querySelector('.ibp__plan')!.textContent)![1]);
    const beaconOn20m = () => titles()[0];
    // With timers 30 ms late, the tick at 1030 asks for 970 ms and fires at 2030: the lag stays 30
    // ms instead of growing.
    for (let second = 1; second <= 25; second += 1) {
      // just before the second the page still shows the last one; once its timer is due, the new
      runTo(second * 1000 - 1);
      expect(shownSecond()).toBe(second - 1);
      runTo(second * 1000 + lateMs);
      expect(shownSecond()).toBe(second);
    }
    // the 20m beacon changed at 00:00:10 and at 00:00:20, not half a second later
    expect(beaconOn20m()).toBe('20m  •  W6WX  •  United States');
    // After 25 ticks one timer is pending, so each tick has set a single successor.
    expect(time.live.size).toBe(1);
  });

  it.each([
    ['00:00:00.000', 1000],
    ['00:00:00.001', 999],
    ['00:00:00.400', 600],
    ['00:00:00.999', 1],
    ['23:59:59.500', 500],
  ])('sets the next tick from %s for %i ms on', (at, ms) => {
    // On a whole second the wait is a full 1000 ms, never 0, which would tick again within the
    // same second.
    expect(msToNextSecond(new Date(`2026-12-20T${at}Z`))).toBe(ms);
  });

  it('stops its timer while hidden and when closed, and catches up on coming back', () => {
    const { view, scheduler, visibility, setNow } = show();
    expect(scheduler.live.size).toBe(1);
    visibility.set('hidden');
    expect(scheduler.live.size).toBe(0);
    // With no timer pending, the new time can reach the page only through its visibility listener.
    setNow(new Date('2026-12-20T00:00:25Z'));
    visibility.set('visible');
    // One timer, not two: coming back restarts the chain of ticks once.
    expect(scheduler.live.size).toBe(1);
    // Second 25 lies in slot 2, so 20m shows index 2 without waiting for a tick.
    expect(titles()[0]).toBe('20m  •  W6WX  •  United States');
    view.unmount();
    expect(scheduler.live.size).toBe(0);
    // Closing must also remove the listener, or a later visibility change would start the timer
    // again for a closed page.
    expect(visibility.listening).toBe(0);
  });
});
