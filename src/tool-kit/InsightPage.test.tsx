// @vitest-environment happy-dom
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ConditionsSnapshot } from '../state/app-state';
import { en_table, fr_table } from '../texts';
import { InsightPage } from './InsightPage';
import { insightPanelText, tileColumns, type DecisionReport } from './decision';

/**
 * The fractions show the rounding in the conditions line: K 3.96 reads "4" and MUF 13.04 reads
 * "13". The "HF " prefix of the word is dropped there too.
 */
const SNAPSHOT = ConditionsSnapshot.copyWith(
  ConditionsSnapshot.defaults(new Date('2026-03-07T12:00:00Z')),
  { hf_global: 'HF MOYEN', kp: 3.96, muf: 13.04, sfi: 131 },
);

const REPORT: DecisionReport = {
  text: 'Call now on 17m.',
  sectionTitle: 'Radio decision',
  tiles: [
    { label: 'Action', value: '17m', colour: '#7CFF6B' },
    { label: 'Mode', value: 'FT8/CW', colour: '#00D9FF' },
  ],
  rows: [
    { badge: 'NOW', title: 'Call 17m', detail: 'Window 35 min', value: '93%', colour: '#7CFF6B' },
    {
      badge: 'WHY',
      title: 'DX prioritaire',
      detail: 'MUF 28 MHz',
      value: 'high',
      colour: '#FFD454',
    },
  ],
  checklist: ['Listen first.', 'Check RBN.'],
};

describe('insight page', () => {
  // 559 and 560 are the two sides of the threshold: 560 itself already gets four columns.
  it.each([
    [559, 2],
    [560, 4],
    [320, 2],
    [760, 4],
  ])('stands the tiles of a %i wide area in %i columns', (width, columns) => {
    expect(tileColumns(width)).toBe(columns);
  });

  it('writes the conditions line, an empty line and the checklist', () => {
    expect(insightPanelText(SNAPSHOT, REPORT.checklist)).toBe(
      'HF: MOYEN | SFI 131 | Kp 4 | MUF est. 13 MHz\n\n- Listen first.\n- Check RBN.',
    );
    // With no checklist the joined parts are the conditions line and an empty string, so the text
    // still ends in one newline.
    expect(insightPanelText(SNAPSHOT, [])).toBe('HF: MOYEN | SFI 131 | Kp 4 | MUF est. 13 MHz\n');
  });

  it.each([
    [en_table, 'Close'],
    [fr_table, 'Fermer'],
  ])('shows the report, tiles, rows, text and extra section, and closes', async (table, close) => {
    // Counts the calls to onClose, so the last check proves that one click closes exactly once.
    let closed = 0;
    render(
      <InsightPage
        table={table}
        title="DX Coach PRO"
        icon={<svg />}
        report={REPORT}
        snapshot={SNAPSHOT}
        extra={<p>Setup controls</p>}
        onClose={() => (closed += 1)}
      />,
    );
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('DX Coach PRO - KORVEL');
    expect(screen.getByText('Call now on 17m.')).toBeInTheDocument();
    expect(screen.getByText('FT8/CW')).toBeInTheDocument();
    const section = screen.getByRole('region', { name: 'Radio decision' });
    // Scoped to the decision card, whose rows are li elements; the checklist is plain text in a
    // pre and adds no list items.
    const rows = within(section).getAllByRole('listitem');
    // textContent joins the spans without separators, so each string also fixes the order badge,
    // title, detail, value.
    expect(rows.map((row) => row.textContent)).toEqual([
      'NOWCall 17mWindow 35 min93%',
      'WHYDX prioritaireMUF 28 MHzhigh',
    ]);
    // The row colour reaches the stylesheet only through this custom property, so it is read from
    // the inline style.
    expect(rows[0]!.style.getPropertyValue('--decision-tint')).toBe('#7CFF6B');
    // The pattern finds the pre by its last checklist line, and the same element must also hold
    // the conditions line.
    expect(screen.getByText(/- Check RBN\./)).toHaveTextContent('HF: MOYEN | SFI 131');
    expect(screen.getByText('Setup controls')).toBeInTheDocument();
    // The button is found by the close word of the table passed in, which ties its label to the
    // page's language.
    await userEvent.click(screen.getByRole('button', { name: close }));
    expect(closed).toBe(1);
  });
});
