/*
 * Provides a labelled button and an icon-only button over the native element. Both pass native
 * attributes through, default the type to 'button' so that a click inside a form does not submit
 * it, and treat busy as disabled.
 */
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { Spinner } from './Spinner';
import { classes } from './tint';

type NativeButton = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children'>;

export interface ButtonProps extends NativeButton {
  readonly variant?: 'primary' | 'secondary' | 'text';
  readonly icon?: ReactNode;
  /** shows a spinner in place of the icon and disables the button */
  readonly busy?: boolean;
  readonly children: ReactNode;
}

export function Button({
  variant = 'primary',
  icon,
  busy = false,
  disabled,
  className,
  type = 'button',
  children,
  ...rest
}: ButtonProps) {
  // The caller's attributes are spread first, so the values set after them win; className and
  // disabled are merged with the button's own.
  return (
    <button
      {...rest}
      type={type}
      className={classes('k-button', `k-button--${variant}`, className)}
      disabled={disabled === true || busy}
      aria-busy={busy || undefined}
    >
      {busy ? (
        <Spinner />
      ) : (
        icon !== undefined && (
          <span className="k-icon" aria-hidden="true">
            {icon}
          </span>
        )
      )}
      <span className="k-button-label">{children}</span>
    </button>
  );
}

export interface IconButtonProps extends NativeButton {
  /** the spoken name and the tooltip */
  readonly label: string;
  readonly icon: ReactNode;
  readonly busy?: boolean;
}

export function IconButton({
  label,
  icon,
  busy = false,
  disabled,
  className,
  type = 'button',
  ...rest
}: IconButtonProps) {
  // The icon is hidden from assistive technology, so the name has to come from aria-label. It
  // follows the spread, so an aria-label or title among the native attributes is overridden by
  // label.
  return (
    <button
      {...rest}
      type={type}
      className={classes('k-icon-button', className)}
      aria-label={label}
      title={label}
      disabled={disabled === true || busy}
      aria-busy={busy || undefined}
    >
      {busy ? (
        <Spinner />
      ) : (
        <span className="k-icon" aria-hidden="true">
          {icon}
        </span>
      )}
    </button>
  );
}
