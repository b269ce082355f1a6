/*
 * Lets the user type the station's position by hand. The texts are kept exactly as typed, and
 * saving hands them to the menu actions, which judge them and answer with success or failure. On
 * success the actions call back to close the dialog; on failure it stays open with an error under
 * the untouched fields.
 */
import { useEffect, useRef, useState } from 'react';
import type { StationLocation } from '../../state/app-state';
import { manualQthFields, type MenuActions } from '../../app/menu-actions';
import type { TextTable } from '../../texts';
import { Button, Dialog, TextField } from '../kit';
import { EditLocationIcon, PinIcon } from '../icons/icons';
import '../menu/menu.css';

export interface ManualQthDialogProps {
  readonly actions: MenuActions;
  readonly table: TextTable;
  /** the position the fields are prefilled from */
  readonly location: StationLocation;
  readonly onClose: () => void;
}

export function ManualQthDialog({ actions, table, location, onClose }: ManualQthDialogProps) {
  // Read once, when the dialog mounts. A location that changes later does not overwrite what the
  // user is typing.
  const [fields, setFields] = useState(() => manualQthFields(location));
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, because a save still waiting must see the current value and not the one
  // from the render that started it.
  const shown = useRef(true);
  useEffect(() => {
    // React's strict mode runs an effect, its cleanup and the effect again in development. Without
    // this line the flag would stay false after that and the dialog could neither close on saving
    // nor show an error.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const save = async (): Promise<void> => {
    const saved = await actions.saveManualQth(fields, () => {
      // The user may cancel while the save is running; the check keeps onClose from being called a
      // second time.
      if (shown.current) onClose();
    });
    if (!saved && shown.current) setError(table.qthError);
  };

  return (
    <Dialog
      open
      title={table.manualQthTitle}
      onClose={onClose}
      actions={
        <>
          <Button variant="text" onClick={onClose}>
            {table.cancel}
          </Button>
          <Button icon={<EditLocationIcon />} onClick={() => void save()}>
            {table.saveQth}
          </Button>
        </>
      }
    >
      <TextField
        label={table.placeField}
        icon={<PinIcon />}
        value={fields.place}
        onChange={(place) => setFields((current) => ({ ...current, place }))}
      />
      {/* No decimal keypad: several phone keyboards (iOS among them) have no minus key on it,
          and southern latitudes and western longitudes need one. */}
      <TextField
        label={table.latitudeField}
        autoComplete="off"
        value={fields.latitude}
        onChange={(latitude) => setFields((current) => ({ ...current, latitude }))}
      />
      <TextField
        label={table.longitudeField}
        autoComplete="off"
        value={fields.longitude}
        onChange={(longitude) => setFields((current) => ({ ...current, longitude }))}
      />
      {error !== null && (
        <p className="mn-error" role="alert">
          {error}
        </p>
      )}
    </Dialog>
  );
}
