/*
 * Draws a section with an optional header and an accent colour that is handed to the tint helper.
 * A title also names the section for assistive technology through a generated id; a card without
 * one gets no such label.
 */
import { useId, type ReactNode } from 'react';
import { classes, tint } from './tint';

export interface CardProps {
  readonly title?: ReactNode;
  readonly subtitle?: ReactNode;
  readonly icon?: ReactNode;
  /** colour of the title and the border tint */
  readonly accent?: string;
  /** shown at the end of the title row (a pill, a count) */
  readonly aside?: ReactNode;
  readonly headingLevel?: 2 | 3;
  readonly className?: string;
  readonly children?: ReactNode;
}

export function Card({
  title,
  subtitle,
  icon,
  accent,
  aside,
  headingLevel = 2,
  className,
  children,
}: CardProps) {
  const titleId = useId();
  // The level changes the tag but not the class, so a card can fit the heading order of its page
  // and look the same to class-based styles.
  const Heading = headingLevel === 2 ? 'h2' : 'h3';
  // An icon or a subtitle alone draws no header: without a title or an aside, both are dropped.
  const hasHeader = title !== undefined || aside !== undefined;
  return (
    <section
      className={classes('k-card', accent !== undefined && 'k-card--accent', className)}
      style={tint('card', accent)}
      aria-labelledby={title !== undefined ? titleId : undefined}
    >
      {hasHeader && (
        <div className="k-card-header">
          {icon !== undefined && (
            <span className="k-icon k-card-icon" aria-hidden="true">
              {icon}
            </span>
          )}
          <div className="k-card-titles">
            {title !== undefined && (
              <Heading id={titleId} className="k-card-title">
                {title}
              </Heading>
            )}
            {subtitle !== undefined && <p className="k-card-subtitle">{subtitle}</p>}
          </div>
          {aside !== undefined && <div className="k-card-aside">{aside}</div>}
        </div>
      )}
      {children}
    </section>
  );
}
