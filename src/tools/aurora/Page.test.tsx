// @vitest-environment happy-dom
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toolEntry } from '../../app/home-tools';
import { ConditionsSnapshot } from '../../state/app-state';
import { GREEN, RED } from '../../state/colours';
import { en_table, fr_table, type TextTable } from '../../texts';
import { AuroraView } from './Page';

/**
 * Changed by the tests to move time on. The page's clock reads this variable at each call, so a
 * new value counts from the next reading.
 */
let now = new Date('2026-12-20T06:40:12Z');
/**
 * The width the fake observer reports; it has to be set before rendering.
 */
let width = 412;

class FakeResizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  /**
   * Reports a width at once instead of waiting for a layout. The radar gets 32 less than the
   * panels, so a test can tell which of the two measurements was used.
   */
  observe(element: Element): void {
    const measured = element.classList.contains('aurora__radar') ? width - 32 : width;
    this.callback([{ contentRect: { width: measured } } as ResizeObserverEntry], this);
  }
  unobserve(): void {}
  disconnect(): void {}
}

beforeEach(() => vi.stubGlobal('ResizeObserver', FakeResizeObserver));
// The page is unmounted before the global observer is put back.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Overrides only the named conditions on top of the defaults.
 */
function show(changes: Partial<ConditionsSnapshot>, table: TextTable = en_table) {
  const snapshot = ConditionsSnapshot.copyWith(ConditionsSnapshot.defaults(now), changes);
  return render(
    <AuroraView
      entry={toolEntry('aurora', table)}
      snapshot={snapshot}
      clock={{ now: () => now }}
      onClose={() => undefined}
    />,
  );
}

/**
 * Looks the element up on every call, so it reads the text as it stands after a refresh.
 */
const summary = () => document.querySelector('.aurora__summary')!.textContent;

describe('aurora radar page', () => {
  it('shows the quiet picture and refreshes the stamp of its summary', async () => {
    show({ kp: 2, a_index: 7 });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(
      'Aurora Radar PRO - KORVEL',
    );
    expect(screen.getByRole('heading', { level: 2, name: 'Aurora Radar PRO' })).toHaveStyle({
      color: GREEN,
    });
    expect(screen.getByRole('img', { name: 'Aurora compass: 34%' })).toBeInTheDocument();
    const hf = screen.getByRole('region', { name: 'HF' });
    expect(within(hf).getByText('normal HF')).toBeInTheDocument();
    expect(summary()).toContain('UTC 06:40 | K 2 | A 7 | proba 34%');
    // Moving the clock alone changes nothing on the page; the click takes the new stamp. K, A and
    // probability must stay as they were, since the conditions are the same.
    now = new Date('2026-12-20T07:02:00Z');
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(summary()).toContain('UTC 07:02 | K 2 | A 7 | proba 34%');
  });

  // K 1 and a calm alert would give a quiet picture, so the red must come from the word "orageux"
  // in the weather text.
  it('puts station protection first in French when the weather speaks of lightning', () => {
    show({ kp: 1, a_index: 6, alert: 'Calme', weather: 'Lausanne 22 C orageux' }, fr_table);
    expect(screen.getByRole('heading', { level: 2, name: 'Aurora Radar PRO' })).toHaveStyle({
      color: RED,
    });
    expect(
      screen.getByText(
        'Alerte foudre active: protection station prioritaire avant toute surveillance aurorale.',
      ),
    ).toHaveStyle({ color: RED });
    expect(screen.getByText('FOUDRE')).toBeInTheDocument();
    expect(document.querySelector('.aurora__compass ellipse')).toHaveAttribute('stroke', RED);
    expect(screen.getByRole('button', { name: 'Rafraîchir' })).toBeInTheDocument();
    const hf = screen.getByRole('region', { name: 'HF' });
    expect(within(hf).getByText('station en protection')).toBeInTheDocument();
  });

  // 719 and 720 are the two sides of the layout limit. The layout follows the panels' width while
  // the drawing follows the radar's, so 720 gives side-by-side panels and a viewBox of 688.
  it.each([
    [719, 'aurora__panels--stacked'],
    [720, 'aurora__panels--sideBySide'],
  ])('at a width of %i the panels are laid out %s', (available, layout) => {
    width = available;
    show({});
    expect(document.querySelector('.aurora__panels')).toHaveClass(layout);
    // the compass draws in the units of the square it fills
    expect(document.querySelector('.aurora__compass')).toHaveAttribute(
      'viewBox',
      `0 0 ${String(available - 32)} ${String(available - 32)}`,
    );
  });
});
