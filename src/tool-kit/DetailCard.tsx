// The titled card of labelled values shared by the spot and band cards of the tools: values
// in rows of two, a wide value on a row of its own, each label small, grey and upper case
// above its value.

import type { ReactNode } from 'react';
import { Card } from '../ui/kit';
import './DetailCard.css';

export interface DetailValue {
  readonly label: string;
  readonly value: ReactNode;
  /** takes a whole row */
  readonly wide?: boolean;
}

export interface DetailCardProps {
  readonly title: ReactNode;
  /** colour of the bold title and of the card's tint */
  readonly accent: string;
  readonly values: readonly DetailValue[];
  readonly headingLevel?: 2 | 3;
}

/** Pairs in order; a wide value closes the row before it, even a half-filled one. */
export function detailRows(values: readonly DetailValue[]): readonly (readonly DetailValue[])[] {
  const rows: DetailValue[][] = [];
  let open: DetailValue[] | null = null;
  for (const value of values) {
    if (value.wide === true) {
      rows.push([value]);
      open = null;
    } else if (open === null) {
      open = [value];
      rows.push(open);
    } else {
      open.push(value);
      open = null;
    }
  }
  return rows;
}

export function DetailCard({ title, accent, values, headingLevel = 3 }: DetailCardProps) {
  return (
    <Card title={title} accent={accent} headingLevel={headingLevel} className="detail-card">
      {/* a dl holds its groups directly; the grid puts them two to a row, a wide one alone */}
      <dl className="detail-card__values">
        {detailRows(values)
          .flat()
          .map((item, index) => (
            <div
              className={
                item.wide === true
                  ? 'detail-card__item detail-card__item--wide'
                  : 'detail-card__item'
              }
              key={index}
            >
              <dt className="detail-card__label">{item.label.toUpperCase()}</dt>
              <dd className="detail-card__value">{item.value}</dd>
            </div>
          ))}
      </dl>
    </Card>
  );
}
