/*
 * Draws the form for a manual noise report: the live support line, three selects, a send button
 * and a link to the map. It keeps no state of its own; the chosen values come in as props and each
 * change goes out through a callback, so a select shows a new choice only after the owner passes
 * it back.
 */
import { memo } from 'react';
import { TEAL } from '../../state/colours';
import { liveSupportTextKey, type LiveSupportStatus } from '../../net/live-support';
import { NOISE_LEVELS, NOISE_NOTES, NOISE_REPORT_BANDS } from '../../net/noise-report';
import type { TextTable } from '../../texts';
import { Button, Select } from '../kit';
import { RadarIcon, SendIcon } from '../icons/icons';
import { LIVE_LINE_COLOURS } from './home-model';

export interface NoiseCardProps {
  readonly table: TextTable;
  readonly band: string;
  readonly level: string;
  readonly note: string;
  readonly sending: boolean;
  readonly liveSupport: LiveSupportStatus;
  readonly onBand: (band: string) => void;
  readonly onLevel: (level: string) => void;
  readonly onNote: (note: string) => void;
  readonly onSend: () => void;
  readonly onMap: () => void;
}

/**
 * Built once, since these values serve as their own labels and do not depend on the language.
 */
const BAND_OPTIONS = NOISE_REPORT_BANDS.map((band) => ({ value: band, label: band }));
const LEVEL_OPTIONS = NOISE_LEVELS.map((level) => ({ value: level, label: level }));

/**
 * The memo helps only while the callbacks keep their identity, which the dashboard ensures by
 * memoising its actions.
 */
export const NoiseCard = memo(function NoiseCard({
  table,
  band,
  level,
  note,
  sending,
  liveSupport,
  onBand,
  onLevel,
  onNote,
  onSend,
  onMap,
}: NoiseCardProps) {
  // The key is what gets selected and the label is only looked up for display, so changing the
  // language rewords the notes without losing the choice.
  const noteOptions = NOISE_NOTES.map(({ key, label }) => ({ value: key, label: table[label] }));
  // The line's text and its colour both follow the same status, so they cannot disagree.
  const liveColour = LIVE_LINE_COLOURS[liveSupport];
  return (
    <section className="hd-card hd-noise" aria-labelledby="hd-noise-title">
      <div className="hd-noise-head">
        <span className="hd-noise-icon" style={{ color: TEAL }} aria-hidden="true">
          <RadarIcon />
        </span>
        <h2 id="hd-noise-title" className="hd-noise-title">
          {table.hfNoiseManualTitle}
        </h2>
        <Button variant="text" onClick={onMap}>
          {table.hfNoiseMap}
        </Button>
      </div>
      <p className="hd-live-line" style={{ color: liveColour }} data-status={liveSupport}>
        <span className="hd-dot" aria-hidden="true" />
        {table[liveSupportTextKey(liveSupport)]}
      </p>
      <div className="hd-noise-pair">
        <Select label={table.hfNoiseBand} value={band} options={BAND_OPTIONS} onChange={onBand} />
        <Select
          label={table.hfNoiseLevel}
          value={level}
          options={LEVEL_OPTIONS}
          onChange={onLevel}
        />
      </div>
      <Select label={table.hfNoiseNote} value={note} options={noteOptions} onChange={onNote} />
      <Button className="hd-noise-send" icon={<SendIcon />} disabled={sending} onClick={onSend}>
        {table.hfNoiseSend}
      </Button>
      <p className="hd-noise-note">{table.hfNoiseCommunityNote}</p>
    </section>
  );
});
