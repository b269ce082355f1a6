// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { PullToRefresh } from './PullToRefresh';

afterEach(cleanup);

function setUp(refreshing = false) {
  // Does nothing until onRefresh is first called; from then on it resolves the promise of the
  // latest call.
  let finish = (): void => {};
  const onRefresh = vi.fn(
    () =>
      new Promise<void>((resolve) => {
        finish = resolve;
      }),
  );
  const view = render(
    <PullToRefresh onRefresh={onRefresh} refreshing={refreshing} label="Refreshing" threshold={80}>
      <p>Band propagation</p>
    </PullToRefresh>,
  );
  // The touch handlers sit on this outer element, which is also the one whose scrollTop the
  // component reads.
  const list = screen.getByText('Band propagation').closest<HTMLElement>('.k-ptr')!;
  return {
    onRefresh,
    list,
    view,
    finish: () =>
      act(async () => {
        // The extra microtask lets the code after the component's await run inside act, so the
        // indicator's removal is rendered before the next expectation.
        finish();
        await Promise.resolve();
      }),
  };
}

/**
 * Starts at y 100 and moves in two halves. A distance of 90 goes to 145, then 190, for a travel of
 * 90 against the threshold of 80. The end event carries no touches, so the component must decide
 * from the last move.
 */
function touchPull(list: HTMLElement, distance: number) {
  fireEvent.touchStart(list, { touches: [{ clientX: 10, clientY: 100 }] });
  fireEvent.touchMove(list, { touches: [{ clientX: 10, clientY: 100 + distance / 2 }] });
  fireEvent.touchMove(list, { touches: [{ clientX: 10, clientY: 100 + distance }] });
  fireEvent.touchEnd(list, { touches: [] });
}

it.each([
  ['a touch pull past the threshold', (list: HTMLElement) => touchPull(list, 90), 1],
  ['a touch pull short of it', (list: HTMLElement) => touchPull(list, 70), 0],
  [
    'a pull while the list is scrolled down',
    (list: HTMLElement) => {
      // Away from the top the touch start records no starting point, so even 200 pixels of travel
      // count for nothing.
      list.scrollTop = 200;
      touchPull(list, 200);
    },
    0,
  ],
  [
    'a mouse drag',
    (list: HTMLElement) => {
      fireEvent.mouseDown(list, { clientY: 100 });
      fireEvent.mouseMove(list, { clientY: 300 });
      fireEvent.mouseUp(list, { clientY: 300 });
    },
    0,
  ],
])('%s starts %i refresh', (_gesture, gesture, calls) => {
  const { onRefresh, list } = setUp();
  gesture(list);
  expect(onRefresh).toHaveBeenCalledTimes(calls);
});

it('shows the indicator while a refresh runs and starts no second one meanwhile', async () => {
  const { onRefresh, list, finish } = setUp();
  touchPull(list, 100);
  expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
  // The first promise is still pending here, so this pull must be ignored.
  touchPull(list, 100);
  expect(onRefresh).toHaveBeenCalledOnce();

  await finish();
  expect(screen.queryByRole('progressbar')).toBeNull();
  // Shows that the block is lifted once the first refresh settles.
  touchPull(list, 100);
  expect(onRefresh).toHaveBeenCalledTimes(2);
});

it('starts nothing while a refresh started elsewhere runs, and shows it', () => {
  // Here only the prop says busy; the component has started no run of its own.
  const { onRefresh, list } = setUp(true);
  expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
  touchPull(list, 100);
  expect(onRefresh).not.toHaveBeenCalled();
});
