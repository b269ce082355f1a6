// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { Button } from './Button';
import { PageFrame, PageStack, usePageStack, type PageHandle } from './PageStack';

let sentinel: object;
/**
 * Set by the latest press of an Opener, so that a test can close a page or await its end through
 * the handle.
 */
let lastHandle: PageHandle | undefined;

beforeEach(() => {
  // an entry of this test's own, so that stepping back too far shows
  sentinel = { test: expect.getState().currentTestName };
  window.history.pushState(sentinel, '');
});

afterEach(cleanup);

/**
 * Each page contains another Opener with ' detail' added to its title, so pages can be stacked as
 * deep as a test needs. The next page is built only when its button is pressed, which keeps the
 * recursion finite.
 */
function Opener({ title }: { readonly title: string }) {
  const pages = usePageStack();
  const open = () => {
    lastHandle = pages.push(
      (onClose) => (
        <PageFrame title={title} onBack={onClose} backLabel="Back">
          <Opener title={`${title} detail`} />
        </PageFrame>
      ),
      { label: title },
    );
  };
  return <Button onClick={open}>{`Open ${title}`}</Button>;
}

/**
 * Opens the first page in strict mode, so that effects running twice on mount would show up as
 * surplus history entries.
 */
async function openPage() {
  const user = userEvent.setup();
  render(
    <PageStack>
      <h1>Home</h1>
      <Opener title="MUF PRO - KORVEL" />
    </PageStack>,
    { reactStrictMode: true },
  );
  const tile = screen.getByRole('button', { name: 'Open MUF PRO - KORVEL' });
  await user.click(tile);
  return { user, tile, page: screen.getByRole('dialog', { name: 'MUF PRO - KORVEL' }) };
}

/**
 * The heading's parent is taken as the wrapper that must carry inert itself, since toHaveAttribute
 * does not look at ancestors.
 */
const home = () => screen.getByRole('heading', { name: 'Home' }).parentElement!;

it('pushes a full-screen page over an inert home screen', async () => {
  const { page } = await openPage();
  expect(page).toContainElement(screen.getByRole('heading', { name: 'MUF PRO - KORVEL' }));
  expect(home()).toHaveAttribute('inert');
  expect(window.history.state).not.toBe(sentinel);
});

it('closes the top page on the browser back action and returns focus to its opener', async () => {
  const { tile } = await openPage();
  const handle = lastHandle!;
  act(() => window.history.back());
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(home()).not.toHaveAttribute('inert');
  expect(tile).toHaveFocus();
  // The closed promise must settle, without a value, even when the page goes by way of the browser
  // and not through the handle.
  await expect(handle.closed).resolves.toBeUndefined();
  expect(window.history.state).toBe(sentinel);
});

// Unlike a browser back action, these three ways start with the page's own history entry still in
// place. One step too few would stay on that entry, and one too many would go past the sentinel.
it.each([
  [
    'its own back button',
    async (user: ReturnType<typeof userEvent.setup>) =>
      user.click(screen.getByRole('button', { name: 'Back' })),
  ],
  ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ['its handle', () => act(() => lastHandle!.close())],
])('closing by %s goes back in history exactly once', async (_how, close) => {
  const { user } = await openPage();
  await close(user);
  expect(screen.queryByRole('dialog')).toBeNull();
  await waitFor(() => expect(window.history.state).toBe(sentinel));
});

// Two pages mean two entries above the sentinel: the first back action leaves the page named
// without 'detail', the second reaches the home screen.
it('pops one page per back action when pages are stacked', async () => {
  const { user } = await openPage();
  await user.click(screen.getByRole('button', { name: 'Open MUF PRO - KORVEL detail' }));
  expect(screen.getAllByRole('dialog')).toHaveLength(2);

  act(() => window.history.back());
  expect(screen.getByRole('dialog')).toHaveAccessibleName('MUF PRO - KORVEL');
  act(() => window.history.back());
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(window.history.state).toBe(sentinel);
});
