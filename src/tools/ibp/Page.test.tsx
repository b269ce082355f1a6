// @vitest-environment happy-dom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { toolEntry } from '../../app/home-tools';
import type { Scheduler } from '../../platform/types';
import { StationLocation } from '../../state/app-state';
import { AMBER, GREEN, RED } from '../../state/colours';
import { en_table, fr_table, type TextTable } from '../../texts';
import { IbpView, type PageVisibility } from './Page';

/** Timers the test fires by hand; a cancelled one is gone from `live`. */
class HandScheduler implements Scheduler {
  /**
   * Its size is the number of running timers, which the tests read to prove that the page started
   * one or stopped it.
   */
  readonly live = new Set<() => void>();
  every(_ms: number, callback: () => void) {
    // A fresh wrapper per call gives each timer its own identity. Adding the callback itself would
    // merge two registrations of one function into a single set entry.
    const entry = () => callback();
    this.live.add(entry);
    return () => void this.live.delete(entry);
  }
  /**
   * Throwing makes a test fail at once if the page ever asks for a one-shot timer.
   */
  after(): () => void {
    throw new Error('the beacon page sets no one-shot timer');
  }
  tick(): void {
    // Looping over a copy keeps the round fixed even if a callback adds or cancels timers.
    // Wrapping it in act applies the resulting React updates before the test reads the page.
    act(() => [...this.live].forEach((callback) => callback()));
  }
}

class HandVisibility implements PageVisibility {
  visibilityState: DocumentVisibilityState = 'visible';
  private readonly listeners = new Set<() => void>();
  addEventListener(_type: 'visibilitychange', listener: () => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'visibilitychange', listener: () => void) {
    this.listeners.delete(listener);
  }
  /**
   * The state is stored before the listeners run, because the page's handler takes no argument and
   * reads visibilityState to decide between stopping and starting.
   */
  set(state: DocumentVisibilityState) {
    this.visibilityState = state;
    act(() => [...this.listeners].forEach((listener) => listener()));
  }
  get listening() {
    return this.listeners.size;
  }
}

// Unmounts the page after each test, so the next test's screen queries find a single page.
afterEach(cleanup);

function show(table: TextTable = en_table, location = StationLocation.defaults()) {
  // Starts on a whole three-minute round, where the first beacon in the list opens 20m.
  let now = new Date('2026-12-20T00:00:00Z');
  const scheduler = new HandScheduler();
  const visibility = new HandVisibility();
  const view = render(
    <IbpView
      entry={toolEntry('ibp', table)}
      location={location}
      bandScore={(band) => ({ '20m': 90, '17m': 60 })[band] ?? 20}
      clock={{ now: () => now }}
      scheduler={scheduler}
      visibility={visibility}
      onClose={() => undefined}
    />,
  );
  // Fires one tick however many seconds pass. That is enough because the page takes the time from
  // the clock and does not count ticks.
  const advance = (seconds: number) => {
    now = new Date(now.getTime() + seconds * 1000);
    scheduler.tick();
  };
  // Unlike advance, setNow moves the clock without firing a timer, which leaves the page showing
  // the old time until something else wakes it.
  return { view, scheduler, visibility, advance, setNow: (date: Date) => (now = date) };
}

/**
 * The query variant returns an empty list when there are no cards, where getAllByRole would throw.
 */
const titles = () =>
  screen.queryAllByRole('heading', { level: 3 }).map((heading) => heading.textContent);

describe('beacon page', () => {
  it('shows the beacon on each band and follows the clock second by second', () => {
    const { advance } = show();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('IBP beacon sync - KORVEL');
    // At second 0 beacon 0 is on 20m, and each higher band has the beacon one place earlier in the
    // round, wrapping to the end of the list: 17, 16, 15, 14.
    expect(titles()).toEqual([
      '20m  •  4U1UN  •  United Nations',
      '17m  •  YV5B  •  Venezuela',
      '15m  •  OA4B  •  Peru',
      '12m  •  LU4AA  •  Argentina',
      '10m  •  CS3B  •  Madeira',
    ]);
    // The accessible name has single spaces where the heading's raw text has two. Cards are keyed
    // by band, so this element stays in place when its beacon changes.
    const twenty = screen.getByRole('region', { name: '20m • 4U1UN • United Nations' });
    expect(within(twenty).getByText('296 deg')).toBeInTheDocument();
    // The long path is the opposite bearing: 296 - 180 = 116.
    expect(within(twenty).getByText('116 deg')).toBeInTheDocument();
    expect(within(twenty).getByText('6228 km')).toBeInTheDocument();
    expect(within(twenty).getByText('10s left, then VE8AT')).toBeInTheDocument();
    expect(
      screen.getByText(/^Antenna priority: listen on 20m toward 296 deg \(4U1UN\)/),
    ).toHaveStyle({
      color: AMBER,
    });
    advance(9);
    expect(within(twenty).getByText('1s left, then VE8AT')).toBeInTheDocument();
    // The tenth second ends the slot, so 20m passes to the next beacon in the list.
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
    // The stubbed scores are 90 for 20m, 60 for 17m and 20 for the other three, giving green,
    // amber and three reds.
    expect(accents()).toEqual([GREEN, AMBER, RED, RED, RED]);
    const chips = screen.getByRole('group', { name: 'Bandes officielles IBP uniquement:' });
    for (const label of ['20m (14.100)', '17m (18.110)', '15m (21.150)', '12m (24.930)']) {
      await userEvent.click(within(chips).getByRole('button', { name: label }));
    }
    // Four bands are already off, so this tap on the last one must leave it selected. The page
    // then always has a card and a priority line.
    await userEvent.click(within(chips).getByRole('button', { name: '10m (28.200)' }));
    expect(titles()).toEqual(['10m  •  CS3B  •  Madeira']);
    expect(within(chips).getByRole('button', { name: '10m (28.200)' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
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
    // The first beacon's locator lies close to this station, so the distance has a single digit,
    // against 6228 km from the default station.
    expect(within(twenty).getByText(/^\d km$/)).toBeInTheDocument();
  });

  it('stops its timer while hidden and when closed, and catches up on coming back', () => {
    const { view, scheduler, visibility, setNow } = show();
    expect(scheduler.live.size).toBe(1);
    visibility.set('hidden');
    expect(scheduler.live.size).toBe(0);
    // Twenty-five seconds falls in the third slot, index 2. No tick is fired, so the new title can
    // come only from the visibility handler reading the clock.
    setNow(new Date('2026-12-20T00:00:25Z'));
    visibility.set('visible');
    expect(scheduler.live.size).toBe(1);
    expect(titles()[0]).toBe('20m  •  W6WX  •  United States');
    view.unmount();
    expect(scheduler.live.size).toBe(0);
    // Unmounting must release the listener as well as the timer, or a later visibility change
    // would start the timer again.
    expect(visibility.listening).toBe(0);
  });
});
