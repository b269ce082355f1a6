/*
 * Draws an in-app preview of the phone widget: callsign and verdict, weather, value tiles, best
 * bands and band chips. widgetPreview turns the snapshot and the time into finished texts and
 * colours, and this panel lays them out; the callsign is the one value prepared here. The panel
 * reads no clock and holds no state, so the parent has to pass a new `now` for the band scores to
 * move on.
 */
import { Fragment, type ReactNode } from 'react';
import type { ConditionsSnapshot } from '../../state/app-state';
import type { TextTable } from '../../texts';
import { Card, Chip, Pill } from '../kit';
import { CloudIcon, WidgetsIcon } from '../icons/icons';
import { widgetPreview } from './menu-model';

export interface WidgetPreviewPanelProps {
  readonly table: TextTable;
  readonly callsign: string;
  readonly snapshot: ConditionsSnapshot;
  /** the UTC time the band scores are computed for */
  readonly now: Date;
}

/** A portable call ("VP2V/HB9XYZ/P") wraps after its slashes rather than inside a part. */
function callWithBreaks(callsign: string): ReactNode {
  // split removes the slashes, so each part after the first gets its slash back, followed by the
  // break point: "VP2V/HB9XYZ/P" gives "VP2V", "/" break "HB9XYZ", "/" break "P". A call without a
  // slash yields one plain string. Index keys are enough because the parts are stateless text.
  return callsign.split('/').map((part, index) =>
    index === 0 ? (
      part
    ) : (
      <Fragment key={index}>
        /<wbr />
        {part}
      </Fragment>
    ),
  );
}

/** The home-screen widget as the host draws it from the saved state. */
export function WidgetPreviewPanel({ table, callsign, snapshot, now }: WidgetPreviewPanelProps) {
  // Computed again on each render. Tile labels and chip texts serve as React keys below, so each
  // has to be unique within its list.
  const preview = widgetPreview(snapshot, now);
  return (
    <Card title={table.phoneWidgetTitle} icon={<WidgetsIcon />} headingLevel={3}>
      <div className="mn-widget" data-testid="widget-preview">
        <div className="mn-widget-head">
          <span className="mn-widget-call">{callWithBreaks(callsign)}</span>
          <Pill>{preview.verdict}</Pill>
        </div>
        <p className="mn-widget-weather">
          <span className="k-icon" aria-hidden="true">
            <CloudIcon />
          </span>
          <span className="mn-two-lines">{preview.weather}</span>
        </p>
        <div className="mn-widget-tiles">
          {preview.tiles.map((tile) => (
            <div key={tile.label} className="mn-widget-tile">
              <span className="mn-widget-label">{tile.label}</span>
              <strong className="mn-widget-value">{tile.value}</strong>
            </div>
          ))}
        </div>
        <div className="mn-widget-tile">
          <span className="mn-widget-label">{table.bandsTitle}</span>
          <strong className="mn-widget-value">{preview.bestBands}</strong>
        </div>
        <div className="mn-row">
          {preview.chips.map((chip) => (
            <Chip key={chip.text} colour={chip.colour}>
              {chip.text}
            </Chip>
          ))}
        </div>
      </div>
    </Card>
  );
}
