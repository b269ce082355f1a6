// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Button } from './Button';
import { Chip } from './Chip';
import { Select } from './Select';
import { Switch } from './Switch';
import { TextField } from './TextField';

// Unmounts the tree after each test, so that the document-wide `screen` queries of the next one
// cannot match leftovers.
afterEach(cleanup);

describe('Switch', () => {
  // The switch takes `checked` from its parent, so a parent with state is needed for a toggle to
  // show. Starting at true makes the first reported value false.
  function Bound({ onChange }: { readonly onChange: (checked: boolean) => void }) {
    const [checked, setChecked] = useState(true);
    return (
      <Switch
        label="PRO tools on home"
        checked={checked}
        onChange={(next) => {
          onChange(next);
          setChecked(next);
        }}
      />
    );
  }

  it('is a labelled switch whose checked state follows each toggle, by tap or keyboard', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Bound onChange={onChange} />);
    const control = screen.getByRole('switch', { name: 'PRO tools on home' });
    expect(control).toBeChecked();

    await user.click(control);
    expect(control).not.toBeChecked();
    // The keyboard helper types into whatever has focus, so the switch is focused explicitly
    // before the space.
    control.focus();
    await user.keyboard(' ');
    expect(control).toBeChecked();
    // Comparing the whole call list proves one report per toggle, each carrying the new value:
    // true to false by tap, then back to true by space.
    expect(onChange.mock.calls).toEqual([[false], [true]]);
  });
});

describe('Chip', () => {
  // The second column is text because it is compared with an attribute. The unselected chip must
  // still carry "false", since without the attribute it would not be announced as a toggle at all.
  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('selected=%s is announced as pressed=%s and a tap reports it', async (selected, pressed) => {
    const onClick = vi.fn();
    render(
      <Chip selected={selected} onClick={onClick}>
        Fahrenheit (°F)
      </Chip>,
    );
    const chip = screen.getByRole('button', { name: 'Fahrenheit (°F)' });
    expect(chip).toHaveAttribute('aria-pressed', pressed);
    await userEvent.click(chip);
    expect(onClick).toHaveBeenCalledOnce();
  });

  it('is a plain label when it cannot be tapped', () => {
    render(<Chip colour="#7CFF6B">80m</Chip>);
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw. No `onClick`
    // is passed, so no button role may appear.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('80m')).toBeInTheDocument();
  });
});

describe('TextField', () => {
  it('calls onDone with the text only on the Enter key', async () => {
    const user = userEvent.setup();
    const onDone = vi.fn();
    // The second button gives the focus somewhere to go, so the test can show that leaving the
    // field does not submit it.
    render(
      <>
        <TextField label="Change callsign" defaultValue="F4ABC" onDone={onDone} />
        <button>elsewhere</button>
      </>,
    );
    const field = screen.getByRole('textbox', { name: 'Change callsign' });
    expect(field).toHaveAttribute('enterkeyhint', 'done');

    await user.clear(field);
    await user.type(field, 'dl1xyz');
    await user.click(screen.getByRole('button', { name: 'elsewhere' }));
    expect(onDone).not.toHaveBeenCalled();

    // `type` clicks the field first and adds to what it holds, so focus comes back and Enter
    // submits the untouched "dl1xyz".
    await user.type(field, '{Enter}');
    expect(onDone).toHaveBeenCalledExactlyOnceWith('dl1xyz');
  });

  it('ignores the Enter that ends an input-method composition', () => {
    const onDone = vi.fn();
    render(<TextField label="Place" defaultValue="Lausanne" onDone={onDone} />);
    // The raw event is fired by hand to set `isComposing`; apart from that flag it looks like an
    // ordinary Enter, which would submit.
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Place' }), {
      key: 'Enter',
      isComposing: true,
    });
    expect(onDone).not.toHaveBeenCalled();
  });

  it('announces its error with the field', () => {
    render(
      <TextField
        label="Latitude"
        value="91"
        onChange={() => {}}
        error="Invalid latitude or longitude."
      />,
    );
    const field = screen.getByRole('textbox', { name: 'Latitude' });
    expect(field).toBeInvalid();
    // The description is what assistive technology reads along with the field, so an error merely
    // drawn nearby would fail here.
    expect(field).toHaveAccessibleDescription('Invalid latitude or longitude.');
  });
});

describe('Button', () => {
  it('shows a spinner and takes no taps while busy', async () => {
    const onClick = vi.fn();
    render(
      <Button busy onClick={onClick} icon={<svg data-testid="icon" />}>
        Refresh live
      </Button>,
    );
    // Finding the button by its exact text also shows that the spinner adds nothing to its
    // accessible name.
    const button = screen.getByRole('button', { name: 'Refresh live' });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(screen.queryByTestId('icon')).toBeNull();
    expect(button.querySelector('.k-spinner')).not.toBeNull();
    await userEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });
});

describe('Select', () => {
  it('is labelled and reports the chosen option value', async () => {
    const onChange = vi.fn();
    // `as const` keeps the values as the literals 'c' and 'f' instead of widening them to string.
    const options = [
      { value: 'c', label: 'Celsius (°C)' },
      { value: 'f', label: 'Fahrenheit (°F)' },
    ] as const;
    render(<Select label="Temperature" value="c" options={options} onChange={onChange} />);
    // The option is picked by its visible label, while the callback must receive its value.
    await userEvent.selectOptions(
      screen.getByRole('combobox', { name: 'Temperature' }),
      'Fahrenheit (°F)',
    );
    expect(onChange).toHaveBeenCalledExactlyOnceWith('f');
  });
});
