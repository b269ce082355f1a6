// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { toolEntry } from '../../app/home-tools';
import { ConditionsSnapshot } from '../../state/app-state';
import { en_table } from '../../texts';
import { DxCoachPageView } from './Page';

describe('DX Coach page', () => {
  it('keeps the advice of its opening hour while it stays open', () => {
    // The clock passed to the page closes over this variable, so assigning a new date later moves
    // the page's time without replacing the snapshot.
    let now = new Date('2026-03-07T12:10:00Z');
    const snapshot = ConditionsSnapshot.defaults(now);
    const view = render(
      <DxCoachPageView
        entry={toolEntry('dxCoach', en_table)}
        snapshot={snapshot}
        clock={{ now: () => now }}
        onClose={() => undefined}
      />,
    );
    const advice =
      'DX Coach PRO: call now on 17m FT8/CW toward NA/AS. QSO chance 93%, window 35 min, confidence high.';
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('DX Coach PRO - KORVEL');
    expect(screen.getByText(advice)).toBeInTheDocument();
    // 18 UTC lies in the short-window hours 17 to 19, so advice computed afresh would say 18 min
    // instead of 35 min.
    now = new Date('2026-03-07T18:10:00Z');
    // Rerendering the same component in the same place keeps its state, so the report stored at
    // the first render must survive. A new mount would compute another one.
    act(() => {
      view.rerender(
        <DxCoachPageView
          entry={toolEntry('dxCoach', en_table)}
          snapshot={snapshot}
          clock={{ now: () => now }}
          onClose={() => undefined}
        />,
      );
    });
    expect(screen.getByText(advice)).toBeInTheDocument();
  });
});
