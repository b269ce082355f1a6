// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { SnackbarProvider, useSnackbar } from './Snackbar';

/**
 * The text is both the message and the button's name, so a test can send a message by naming it.
 */
function Sender({ text }: { readonly text: string }) {
  const { show } = useSnackbar();
  return <button onClick={() => show(text)}>{text}</button>;
}

/**
 * Texts must differ, since each serves as a key and must find a single button.
 */
function renderSenders(...texts: string[]) {
  render(
    <SnackbarProvider>
      {texts.map((text) => (
        <Sender key={text} text={text} />
      ))}
    </SnackbarProvider>,
  );
  return (text: string) => fireEvent.click(screen.getByRole('button', { name: text }));
}

const advance = (ms: number): void => {
  // The timer callback sets state; act renders that before the next expectation.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
};

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes first so that the effect clears its timer while the fake clock that made it
  // is still installed.
  cleanup();
  vi.useRealTimers();
});

it('shows a message in a polite live region for four seconds', () => {
  const send = renderSenders('DX data updated.');
  const region = screen.getByRole('status');
  expect(region).toHaveAttribute('aria-live', 'polite');
  expect(region).toBeEmptyDOMElement();

  send('DX data updated.');
  expect(region).toHaveTextContent('DX data updated.');
  advance(3999);
  expect(region).toHaveTextContent('DX data updated.');
  // Completes 3999 + 1 = 4000 ms, the exact moment the message goes.
  advance(1);
  expect(region).toBeEmptyDOMElement();
});

it.each([
  ['another message', 'Second'],
  ['the same message again', 'First'],
])('lets %s replace the current one, with its own full four seconds', (_case, next) => {
  const send = renderSenders('First', 'Second');
  const region = screen.getByRole('status');
  send('First');
  // The first timer would fire 1000 ms after the second send, so a message still there 3999 ms
  // later proves that the timer was restarted.
  advance(3000);
  send(next);
  // Anchored at both ends, so the old text left beside the new one would fail.
  expect(region).toHaveTextContent(new RegExp(`^${next}$`));
  advance(3999);
  expect(region).toHaveTextContent(next);
  advance(1);
  expect(region).toBeEmptyDOMElement();
});
