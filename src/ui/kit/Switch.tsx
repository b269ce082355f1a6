export interface SwitchProps {
  readonly label: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  readonly disabled?: boolean;
}

/** The whole row is the control, so the label is as easy to hit as the track. */
export function Switch({ label, checked, onChange, disabled }: SwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      className="k-switch"
      disabled={disabled}
      onClick={() => onChange(!checked)}
    >
      <span className="k-switch-label">{label}</span>
      <span className="k-switch-track" aria-hidden="true">
        <span className="k-switch-thumb" />
      </span>
    </button>
  );
}
