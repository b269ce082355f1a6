/*
 * Shows the station's location as a line of text, with a pill for its mode and two buttons to
 * change it. The card keeps no state: taps go to the callbacks, and a new place appears once the
 * parent passes another `location`.
 */
import type { StationLocation } from '../../state/app-state';
import { qthLine } from '../../app/menu-actions';
import type { TextTable } from '../../texts';
import { Button, Card, Pill } from '../kit';
import { EditLocationIcon, GpsIcon, PinIcon } from '../icons/icons';

export interface QthCardProps {
  readonly table: TextTable;
  readonly location: StationLocation;
  readonly onUseGps: () => void;
  readonly onManual: () => void;
}

/**
 * Any mode other than 'gps' gets the manual label.
 */
export function QthCard({ table, location, onUseGps, onManual }: QthCardProps) {
  return (
    <Card
      title={table.qthTitle}
      icon={<PinIcon />}
      headingLevel={3}
      aside={<Pill>{location.mode === 'gps' ? table.qthGps : table.qthManual}</Pill>}
    >
      <p className="mn-qth-line">{qthLine(location)}</p>
      <div className="mn-row">
        <Button variant="secondary" icon={<GpsIcon />} onClick={onUseGps}>
          {table.useGps}
        </Button>
        <Button variant="secondary" icon={<EditLocationIcon />} onClick={onManual}>
          {table.manualQth}
        </Button>
      </div>
    </Card>
  );
}
