import { classes } from './tint';

export interface SpinnerProps {
  /** spoken name; without one the spinner is decorative (its owner says it is busy) */
  readonly label?: string;
  readonly size?: 'small' | 'large';
}

export function Spinner({ label, size = 'small' }: SpinnerProps) {
  const className = classes('k-spinner', size === 'large' && 'k-spinner--large');
  if (label === undefined) return <span className={className} aria-hidden="true" />;
  return <span className={className} role="progressbar" aria-label={label} />;
}
