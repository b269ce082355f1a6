// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BottomSheet } from './BottomSheet';
import { Button } from './Button';
import { Dialog } from './Dialog';

type Kind = 'dialog' | 'sheet';

/**
 * One opener and one body serve both layers, so the shared tests can run against either. The
 * harness owns the open flag, and a layer disappears only because onClose sets it to false.
 */
function Harness({ kind }: { readonly kind: Kind }) {
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  const body = (
    <>
      <input aria-label="Reporter" />
      <Button onClick={close}>Cancel</Button>
    </>
  );
  return (
    <>
      <button onClick={() => setOpen(true)}>Open</button>
      {kind === 'dialog' ? (
        <Dialog
          open={open}
          title="Set manual QTH"
          onClose={close}
          actions={<Button onClick={close}>Save QTH</Button>}
        >
          {body}
        </Dialog>
      ) : (
        <BottomSheet open={open} label="Menu" onClose={close}>
          {body}
        </BottomSheet>
      )}
    </>
  );
}

/**
 * The checks compare with toBe, so being back on this entry means finding the very same state
 * object, not an equal one.
 */
let sentinel: object;

beforeEach(() => {
  // an entry of this test's own, so that stepping back too far shows
  sentinel = { test: expect.getState().currentTestName };
  window.history.pushState(sentinel, '');
});

// Unmounts after each test, so that a layer left in document.body is not found by the next one.
afterEach(cleanup);

/**
 * Renders in strict mode, where React in development runs effects, cleans them up and runs them
 * again on mount; a history entry pushed twice by a layer would then keep the tests from getting
 * back to the sentinel. The opener is returned so that tests can check its focus and inertness
 * later.
 */
async function openLayer(kind: Kind) {
  const user = userEvent.setup();
  render(<Harness kind={kind} />, { reactStrictMode: true });
  const opener = screen.getByRole('button', { name: 'Open' });
  await user.click(opener);
  return { user, opener, layer: screen.getByRole('dialog') };
}

describe.each<Kind>(['dialog', 'sheet'])('%s', (kind) => {
  it('takes focus when opened, closes on Escape and gives focus back to the opener', async () => {
    const { user, opener, layer } = await openLayer(kind);
    expect(layer).toHaveAttribute('aria-modal', 'true');
    expect(layer).toContainElement(document.activeElement as HTMLElement);

    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opener).toHaveFocus();
    // The history step may finish after the layer has left the page, so the check polls instead of
    // reading the state at once.
    await waitFor(() => expect(window.history.state).toBe(sentinel));
  });

  it('makes the page behind inert while open, and wakes it on close', async () => {
    const { user, opener } = await openLayer(kind);
    // closest also tests the opener itself, so inert may sit on it or on an ancestor.
    expect(opener.closest('[inert]')).not.toBeNull();
    await user.keyboard('{Escape}');
    expect(opener.closest('[inert]')).toBeNull();
  });

  it('closes on the browser back action', async () => {
    await openLayer(kind);
    // Shows that opening added an entry of its own; otherwise the back step below would leave the
    // sentinel.
    expect(window.history.state).not.toBe(sentinel);
    act(() => window.history.back());
    expect(screen.queryByRole('dialog')).toBeNull();
    await Promise.resolve();
    expect(window.history.state).toBe(sentinel);
  });

  it('steps history back once when closed by its own button', async () => {
    const { user } = await openLayer(kind);
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(window.history.state).toBe(sentinel));
  });

  it('keeps Tab inside while open', async () => {
    const { user, layer } = await openLayer(kind);
    const focusable = Array.from(layer.querySelectorAll<HTMLElement>('input, button'));
    // Tab from the last control must wrap to the first, and Shift+Tab must go back again. The
    // dialog has three controls here (input, Cancel, Save QTH), the sheet two.
    focusable.at(-1)!.focus();
    await user.tab();
    expect(focusable[0]).toHaveFocus();
    await user.tab({ shift: true });
    expect(focusable.at(-1)).toHaveFocus();
  });
});

it('keeps the page inert until the last of two stacked layers closes', async () => {
  function Stacked() {
    const [sheet, setSheet] = useState(false);
    const [dialog, setDialog] = useState(false);
    return (
      <>
        <button onClick={() => setSheet(true)}>Open</button>
        <BottomSheet open={sheet} label="Menu" onClose={() => setSheet(false)}>
          <button onClick={() => setDialog(true)}>Set QTH</button>
        </BottomSheet>
        <Dialog open={dialog} title="Set manual QTH" onClose={() => setDialog(false)}>
          <input aria-label="Locator" />
        </Dialog>
      </>
    );
  }
  const user = userEvent.setup();
  render(<Stacked />, { reactStrictMode: true });
  const opener = screen.getByRole('button', { name: 'Open' });
  await user.click(opener);
  const inSheet = screen.getByRole('button', { name: 'Set QTH' });
  await user.click(inSheet);
  // The dialog must make the sheet beneath it inert too, not only the page.
  expect(inSheet.closest('[inert]')).not.toBeNull();
  await user.keyboard('{Escape}');
  // The first Escape closes just the upper layer: the sheet wakes and regains focus, while the
  // opener stays inert until the second one.
  expect(inSheet.closest('[inert]')).toBeNull();
  expect(inSheet).toHaveFocus();
  expect(opener.closest('[inert]')).not.toBeNull();
  await user.keyboard('{Escape}');
  expect(opener.closest('[inert]')).toBeNull();
  expect(opener).toHaveFocus();
});

it('names the dialog by its title', async () => {
  await openLayer('dialog');
  expect(screen.getByRole('dialog', { name: 'Set manual QTH' })).toBeInTheDocument();
});
