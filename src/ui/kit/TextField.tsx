import { useId, type HTMLAttributes, type KeyboardEvent, type ReactNode } from 'react';
import { classes } from './tint';

export interface TextFieldProps {
  readonly label: string;
  readonly icon?: ReactNode;
  /** controlled value; leave out and use defaultValue for a field the caller reads on done */
  readonly value?: string;
  readonly defaultValue?: string;
  readonly onChange?: (value: string) => void;
  /** called with the text when the keyboard's done / Enter key is pressed (single-line only) */
  readonly onDone?: (value: string) => void;
  readonly type?: 'text' | 'email' | 'url' | 'tel' | 'search';
  readonly inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  readonly autoCapitalize?: 'off' | 'none' | 'on' | 'sentences' | 'words' | 'characters';
  readonly autoComplete?: string;
  readonly placeholder?: string;
  /** a text area showing this many lines, growing up to `maxRows` */
  readonly rows?: number;
  readonly maxRows?: number;
  readonly maxLength?: number;
  /** shown under the field and announced with it */
  readonly error?: string;
  readonly disabled?: boolean;
}

// lines of 1.5em plus the input's padding and border; the area grows with its text between the two
function linesHeight(lines: number): string {
  return `calc(${lines} * 1.5em + 1.25rem + 4px)`;
}

export function TextField({
  label,
  icon,
  value,
  defaultValue,
  onChange,
  onDone,
  type = 'text',
  inputMode,
  autoCapitalize,
  autoComplete,
  placeholder,
  rows,
  maxRows,
  maxLength,
  error,
  disabled,
}: TextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const common = {
    id,
    value,
    defaultValue,
    placeholder,
    maxLength,
    disabled,
    autoCapitalize,
    autoComplete,
    className: classes('k-input', error !== undefined && 'k-input--invalid'),
    'aria-invalid': error !== undefined || undefined,
    'aria-describedby': error !== undefined ? errorId : undefined,
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    // Enter that confirms an IME composition is not a submit
    if (onDone === undefined || event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onDone(event.currentTarget.value);
  };

  return (
    <div className="k-field">
      <label className="k-field-label" htmlFor={id}>
        {icon !== undefined && (
          <span className="k-icon" aria-hidden="true">
            {icon}
          </span>
        )}
        {label}
      </label>
      {rows !== undefined ? (
        <textarea
          {...common}
          rows={rows}
          style={{
            minHeight: linesHeight(rows),
            maxHeight: maxRows !== undefined ? linesHeight(maxRows) : undefined,
          }}
          onChange={onChange && ((event) => onChange(event.currentTarget.value))}
        />
      ) : (
        <input
          {...common}
          type={type}
          inputMode={inputMode}
          enterKeyHint={onDone !== undefined ? 'done' : undefined}
          onKeyDown={onKeyDown}
          onChange={onChange && ((event) => onChange(event.currentTarget.value))}
        />
      )}
      {error !== undefined && (
        <p id={errorId} className="k-field-error">
          {error}
        </p>
      )}
    </div>
  );
}
