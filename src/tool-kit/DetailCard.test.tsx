// @vitest-environment happy-dom
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DetailCard, detailRows, type DetailValue } from './DetailCard';

/**
 * The value is the label in lower case, so the rendered text shows which part is the upper-cased
 * label and which the untouched value.
 */
const v = (label: string, wide = false): DetailValue => ({
  label,
  value: label.toLowerCase(),
  wide,
});

describe('DetailCard', () => {
  it.each([
    ['pairs in order', ['A', 'B', 'C', 'D', 'E'], [['A', 'B'], ['C', 'D'], ['E']]],
    ['a wide value alone after a full row', ['A', 'B', 'W*', 'C'], [['A', 'B'], ['W'], ['C']]],
    ['a wide value closing a half row', ['A', 'W*', 'B', 'C'], [['A'], ['W'], ['B', 'C']]],
  ])('lays out %s', (_name, labels, rows) => {
    // A trailing "*" in the case table marks a wide value; it is stripped from the label, so the
    // expected rows name plain labels.
    const values = labels.map((label) => v(label.replace('*', ''), label.endsWith('*')));
    expect(detailRows(values).map((row) => row.map((item) => item.label))).toEqual(rows);
  });

  it('draws the title in the accent colour and each label upper case above its value', () => {
    render(
      <DetailCard
        title="VERY RARE  •  3Y0J  •  Bouvet"
        accent="#FF82FF"
        values={[v('Band'), v('Heard by'), v('Why', true)]}
      />,
    );
    // The title has double spaces around its bullets, but the computed accessible name collapses
    // runs of whitespace, hence single spaces here.
    const card = screen.getByRole('region', { name: 'VERY RARE • 3Y0J • Bouvet' });
    expect(card.getAttribute('style')).toContain('#FF82FF');
    // The child combinator requires each group to sit directly in the dl; a row wrapper in between
    // would leave this list empty.
    const items = card.querySelectorAll('.detail-card__values > .detail-card__item');
    expect([...items].map((item) => item.textContent)).toEqual([
      'BANDband',
      'HEARD BYheard by',
      'WHYwhy',
    ]);
    // Text matching is case-sensitive, so "WHY" finds the label and not the value "why"; its
    // parent is the group that carries the wide class.
    const why = within(card).getByText('WHY').parentElement!;
    expect(why).toHaveClass('detail-card__item--wide');
    expect(why.firstElementChild).toHaveTextContent('WHY');
    expect(why.lastElementChild).toHaveTextContent('why');
  });
});
