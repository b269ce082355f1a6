// The Rare DX Radar page: live rare-DX cards filtered by band and mode, ordered by what they
// bring to the operator's log, and the radio decision text under them.

import { useCallback, useEffect, useId, useState, useSyncExternalStore } from 'react';
import type { ConditionsSnapshot } from '../../state/app-state';
import { CYAN } from '../../state/colours';
import type { ToolEntry } from '../../app/home-controller';
import type { Clock } from '../../platform/types';
import type { TextTable } from '../../texts';
import { DetailCard } from '../../tool-kit/DetailCard';
import { RefreshIcon } from '../../ui/icons/icons';
import { Button, Chip, IconButton, PageFrame, Spinner, Switch } from '../../ui/kit';
import type { ToolPageProps } from '../../ui/tools/registry';
import { createClusterFeed } from '../cluster-connection';
import {
  RADAR_BANDS,
  RADAR_MODES,
  radarDecisionText,
  spotCardTitle,
  spotCardValues,
  spotInterestColour,
  summaryLine,
  visibleSpots,
} from './model';
import { RadarSession, type RadarFeed, type RadarHost } from './radar-session';
import { BackgroundAlerts, alertChoices, alertsNoteText } from './background-alerts';
import { SAME, radarText } from './texts';
import './radar.css';

/**
 * The session takes feed and host from the first render only, whereas snapshot and clock are read
 * again on each render.
 */
export interface RadarViewProps {
  readonly entry: ToolEntry;
  readonly snapshot: ConditionsSnapshot;
  readonly feed: RadarFeed;
  readonly host: RadarHost;
  readonly clock: Clock;
  readonly onClose: () => void;
  /** background alerts behind the alerts switch; none: the switch is this page's alone */
  readonly alerts?: BackgroundAlerts;
}

/**
 * Calling it yields an unsubscribe that does nothing, which useSyncExternalStore needs even when
 * there is nothing to subscribe to.
 */
const noAlerts = () => () => undefined;

/**
 * Holds no selection of its own. A click only reports the value, and the chip changes when a new
 * selected set comes back, so a toggle the session turns down leaves it as it was.
 */
function ChipGroup({
  label,
  values,
  selected,
  onToggle,
}: {
  readonly label: string;
  readonly values: readonly string[];
  readonly selected: ReadonlySet<string>;
  readonly onToggle: (value: string) => void;
}) {
  // Two groups stand on the page, so each needs its own id to tie the group to its label.
  const labelId = useId();
  return (
    <div className="radar__chips" role="group" aria-labelledby={labelId}>
      <span id={labelId} className="radar__chips-label">
        {label}
      </span>
      <div className="radar__chips-row">
        {values.map((value) => (
          <Chip key={value} selected={selected.has(value)} onClick={() => onToggle(value)}>
            {value}
          </Chip>
        ))}
      </div>
    </div>
  );
}

/** The page over any feed and host; the registered page hands it the live ones. */
export function RadarView({ entry, snapshot, feed, host, clock, onClose, alerts }: RadarViewProps) {
  const table: TextTable = entry.table;
  // The initializer runs once, so one session lives as long as the mounted view. Creating it in
  // the render body would lose the chosen chips and the spots on each render.
  const [session] = useState(() => new RadarSession({ feed, host, table }));
  // A stable function: React subscribes anew whenever it is handed a different one.
  const subscribe = useCallback((listener: () => void) => session.subscribe(listener), [session]);
  // The returned snapshot is not used. The call is there to render again when the session changes;
  // the values are then read from session.state below.
  useSyncExternalStore(subscribe, () => session.getSnapshot());
  const alertsSubscribe = useCallback(
    (listener: () => void) => alerts?.subscribe(listener) ?? noAlerts(),
    [alerts],
  );
  // Null stands for a page without background alerts, and keeps both the grant button and the note
  // away.
  const alertsState = useSyncExternalStore(alertsSubscribe, () => alerts?.state ?? null);
  // Opening the session starts the page's work and the cleanup ends it. Because alerts is a
  // dependency, a new alerts object would close and reopen the session, so the caller has to keep
  // the same one between renders.
  useEffect(() => {
    session.open();
    if (alerts !== undefined) {
      // The switch takes its position from the alerts object, and the alerts in turn get the
      // session's selected bands and modes.
      session.setAlertsEnabled(alerts.state.enabled);
      void alerts.open(alertChoices(session.state.selectedBands, session.state.selectedModes));
    }
    return () => session.close();
  }, [session, alerts]);
  // Reads the selection at the moment of the call, so it has to run after the toggle; called
  // before, it would pass on the old chips.
  const choicesChanged = () =>
    void alerts?.choicesChanged(
      alertChoices(session.state.selectedBands, session.state.selectedModes),
    );
  const alertsNote = alertsState === null ? null : alertsNoteText(table, alertsState.note);

  const state = session.state;
  // The summary line and the cards share this one list, so they agree. With the same call, band
  // and mode possible twice in it, the card keys include the index.
  const visible = visibleSpots(state);
  const summary = summaryLine(visible, table);
  // Read once per render, so the decision text gets its time and its offset from one instant.
  // getTimezoneOffset counts west as positive, hence the minus sign below: UTC+1 gives -60 and
  // becomes 60.
  const now = clock.now();
  const refreshLabel = radarText(table, 'refreshLive');
  // Shared by the bar and foot buttons. Neither is disabled during loading; the foot button just
  // swaps its icon for a spinner.
  const refresh = () => void session.refresh();

  return (
    <PageFrame
      title={`${entry.title}${SAME.pageTitleSuffix}`}
      onBack={onClose}
      backLabel={radarText(table, 'back')}
      actions={<IconButton label={refreshLabel} icon={<RefreshIcon />} onClick={refresh} />}
    >
      <h2 className="radar__title" style={{ color: CYAN }}>
        {SAME.title}
      </h2>
      <p className="radar__intro">{radarText(table, 'intro')}</p>
      <p className="radar__status" role="status">
        {state.status}
      </p>
      <p className="radar__summary" style={{ color: summary.colour }}>
        {summary.text}
      </p>
      <ChipGroup
        label={radarText(table, 'bands')}
        values={RADAR_BANDS}
        selected={state.selectedBands}
        onToggle={(band) => {
          session.toggleBand(band);
          choicesChanged();
        }}
      />
      <ChipGroup
        label={radarText(table, 'modes')}
        values={RADAR_MODES}
        selected={state.selectedModes}
        onToggle={(mode) => {
          session.toggleMode(mode);
          choicesChanged();
        }}
      />
      <Switch
        label={radarText(table, 'alertsSwitch')}
        checked={state.alertsEnabled}
        onChange={(checked) => {
          // The session is told first, for the text on this page; the alerts object follows if
          // there is one, and its promise is not awaited.
          session.setAlertsEnabled(checked);
          void alerts?.setEnabled(checked);
        }}
      />
      {alertsState?.needsGrant === true && alertsState.enabled && (
        <Button className="radar__grant" onClick={() => void alerts?.grant()}>
          {radarText(table, 'pushGrant')}
        </Button>
      )}
      {alertsNote !== null && (
        <p className="radar__alerts-note" role="status">
          {alertsNote}
        </p>
      )}
      <div className="radar__cards">
        {visible.map((spot, index) => (
          <DetailCard
            key={`${String(index)}|${spot.call}|${spot.band}|${spot.mode}`}
            title={spotCardTitle(spot)}
            accent={spotInterestColour(spot, state.logSummary)}
            values={spotCardValues(spot, state.logSummary, table)}
          />
        ))}
      </div>
      <pre className="radar__decision">
        {radarDecisionText({
          state,
          snapshot,
          table,
          now,
          localOffsetMinutes: -now.getTimezoneOffset(),
        })}
      </pre>
      <Button
        className="radar__refresh"
        icon={state.loading ? <Spinner /> : <RefreshIcon />}
        onClick={refresh}
      >
        {refreshLabel}
      </Button>
    </PageFrame>
  );
}

/** Registered for the `dxRadar` and `rareDx` tiles. */
export default function RadarPage({ entry, snapshot, controller, onClose }: ToolPageProps) {
  // Made once per mount. The callsign is passed as a function, so the feed can read the current
  // one whenever it asks instead of the one at creation.
  const [feed] = useState(() =>
    createClusterFeed(controller.platform, () => controller.state.callsign),
  );
  // Kept in state for the sake of the view's effect, which depends on this object: one built on
  // each render would restart the session each time.
  const [alerts] = useState(
    () =>
      new BackgroundAlerts({
        push: controller.platform.backgroundPush,
        http: controller.platform.http,
        makerOrigin: controller.platform.config.makerOrigin,
        callsign: () => controller.state.callsign,
      }),
  );
  return (
    <RadarView
      entry={entry}
      snapshot={snapshot}
      feed={feed}
      host={controller.host}
      clock={controller.platform.clock}
      onClose={onClose}
      alerts={alerts}
    />
  );
}
