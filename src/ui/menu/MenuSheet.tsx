/*
 * Draws the menu's cards from the controller's state and sends edits back to the controller, or to
 * the action set built from it. Nothing here waits for those calls: a new callsign, unit or layout
 * appears when the store subscription triggers the next render. Local state covers just what
 * belongs to the open sheet, namely which dialog is up, how often the callsign was submitted and
 * what the gateway said about push alerts.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { StationLocation } from '../../state/app-state';
import { menuActionsFor } from '../../app/menu-actions';
import { fetchPushStatus, type PushStatus } from '../../net/push-status';
import { isFrenchTable, pickPairFor } from '../../texts';
import { Button, Card, TextField } from '../kit';
import { ContestsDialog } from '../dialogs/ContestsDialog';
import { HelpDialog } from '../dialogs/HelpDialog';
import { ManualQthDialog } from '../dialogs/ManualQthDialog';
import type { MenuSheetProps } from '../home/slots';
import { BadgeIcon, HelpIcon, SosIcon, StarIcon } from '../icons/icons';
import { BandPlan } from './BandPlan';
import type { LinkCard } from './links';
import { helpContent, proHelpContent } from './menu-model';
import { QthCard } from './QthCard';
import { RadioLinks } from './RadioLinks';
import { SettingsPanel, type SettingsPanelActions } from './SettingsPanel';
import { WidgetPreviewPanel } from './WidgetPreviewPanel';
import { MENU_TEXTS } from './menu-texts';

/**
 * A status without an entry here gives no notice, which is why the record is partial. The value
 * type ties each entry to a real key of the text table, so renaming a text there fails to compile
 * here.
 */
const PUSH_OFF_TEXTS: Partial<Record<PushStatus, keyof typeof MENU_TEXTS>> = {
  noLogin: 'pushNoLogin',
  noHub: 'pushNoHub',
  unavailable: 'pushUnavailable',
};
import './menu.css';
import { useClock } from '../home/use-clock';

/**
 * One value holds whichever dialog is open, so two can't be up together. The manual position
 * dialog carries the location taken at the click, so an update arriving while it is open doesn't
 * change the location it was given.
 */
type Layer =
  | { readonly kind: 'help' | 'proHelp' | 'contests' }
  | { readonly kind: 'manualQth'; readonly location: StationLocation };

/**
 * The content of the home menu sheet. It keeps the table it was opened with and redraws with
 * the controller, so a change made here shows at once.
 */
export default function MenuSheet({ controller, table }: MenuSheetProps) {
  // Kept stable per controller because React unsubscribes and subscribes again whenever this
  // function's identity changes.
  const subscribe = useCallback(
    (listener: () => void) => controller.subscribe(listener),
    [controller],
  );
  // React compares successive results with Object.is, so a change redraws the sheet only if the
  // snapshot it returns is a different value.
  const snapshotOf = useCallback(() => controller.getSnapshot(), [controller]);
  // The result is dropped on purpose: this call only triggers renders, and the values are read
  // from the controller further down. Without it the fields would go stale after an edit.
  useSyncExternalStore(subscribe, snapshotOf, snapshotOf);
  // the widget preview shows the time: it follows the clock's ticks, which the screen's
  // redraws leave out
  const now = useClock(controller, (time) => time);

  const actions = menuActionsFor(controller);
  const [layer, setLayer] = useState<Layer | null>(null);
  // a submitted callsign refills the field from the stored value
  const [callsignEdits, setCallsignEdits] = useState(0);
  // A ref rather than state, so that callbacks finishing later read the current value and changing
  // it causes no render.
  const shown = useRef(true);
  // Setting it to true again matters in React's strict mode, where the cleanup runs once right
  // after mounting while the ref survives; otherwise it would stay false.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // the gateway says whether it pushes background alerts, and why not
  const [pushStatus, setPushStatus] = useState<PushStatus | null>(null);
  // A failed request is swallowed and leaves the status as it was, so after a first failure no
  // notice appears.
  useEffect(() => {
    const { http, config } = controller.platform;
    void fetchPushStatus(http, config.makerOrigin).then(
      (status) => shown.current && setPushStatus(status),
      () => undefined,
    );
  }, [controller]);
  // Undefined covers both no answer yet and a status that needs no notice. For example 'noHub'
  // gives 'pushNoHub', whose text the panel shows, while undefined is passed on as null.
  const pushOffKey = pushStatus === null ? undefined : PUSH_OFF_TEXTS[pushStatus];

  // The memo holds only while the action set keeps its identity from one render to the next.
  const settings = useMemo<SettingsPanelActions>(
    () => ({
      layoutChanged: (layout) => void controller.setLayout(layout),
      temperatureUnitChosen: (unit) => void controller.setUnits(unit),
      // The wind unit is the second argument; without the leading undefined, 'kmh' would land in
      // the temperature's place.
      windUnitChosen: (unit) => void controller.setUnits(undefined, unit),
      addWidget: () => void actions.pinWidget(),
      importAdif: () => void actions.importAdif(),
      checkUpdate: () => void controller.checkForUpdate(false),
      serverStatus: () => void actions.openServerStatusDialog(),
      clientAccount: () => void actions.openClientAccount(),
    }),
    [actions, controller],
  );

  // Passes a function, not the current value, so the action can ask at any later moment whether
  // the sheet is still mounted.
  const openLink = (card: LinkCard): void => void actions.openLink(card, () => shown.current);
  const closeLayer = (): void => setLayer(null);

  const { state } = controller;
  const layout = state.layout;
  return (
    <div className="mn-sheet" lang={isFrenchTable(table) ? 'fr' : 'en'}>
      <h2 className="mn-title">{table.homeMenuTitle}</h2>
      <Card>
        <TextField
          key={`${state.callsign}:${callsignEdits}`}
          label={table.callsignField}
          icon={<BadgeIcon />}
          defaultValue={state.callsign}
          autoCapitalize="characters"
          onDone={(text) => {
            void controller.setCallsign(text);
            // The count is part of the field's key, so each submit remounts the field. If the
            // stored callsign stays F4XYZ, the key still goes from "F4XYZ:0" to "F4XYZ:1" and the
            // typed text is replaced.
            setCallsignEdits((count) => count + 1);
          }}
        />
      </Card>
      <QthCard
        table={table}
        location={state.location}
        onUseGps={() => void actions.usePhoneGps()}
        onManual={() => setLayer({ kind: 'manualQth', location: controller.state.location })}
      />
      <WidgetPreviewPanel table={table} callsign={state.callsign} snapshot={state.data} now={now} />
      <SettingsPanel
        table={table}
        layout={layout}
        temperatureUnit={state.temperature_unit}
        windUnit={state.wind_speed_unit}
        version={controller.stateVersion.version}
        actions={settings}
        backgroundAlertsOff={
          pushOffKey === undefined ? null : pickPairFor(table, MENU_TEXTS[pushOffKey])
        }
      />
      <Card title={table.actionsTitle} headingLevel={3}>
        <div className="mn-row">
          <Button icon={<SosIcon />} onClick={() => void actions.openSosDialog()}>
            {table.sos}
          </Button>
          <Button
            variant="secondary"
            icon={<HelpIcon />}
            onClick={() => setLayer({ kind: 'help' })}
          >
            {table.help}
          </Button>
          <Button
            variant="secondary"
            icon={<StarIcon />}
            onClick={() => setLayer({ kind: 'proHelp' })}
          >
            {table.proHelp}
          </Button>
        </div>
      </Card>
      {layout.show_band_plan && <BandPlan table={table} />}
      {layout.show_radio_links && (
        <RadioLinks
          table={table}
          onContests={() => setLayer({ kind: 'contests' })}
          onOpen={openLink}
        />
      )}

      {layer?.kind === 'help' && (
        <HelpDialog content={helpContent(table)} table={table} onClose={closeLayer} />
      )}
      {layer?.kind === 'proHelp' && (
        <HelpDialog content={proHelpContent(table)} table={table} onClose={closeLayer} />
      )}
      {layer?.kind === 'contests' && (
        <ContestsDialog actions={actions} table={table} onClose={closeLayer} />
      )}
      {layer?.kind === 'manualQth' && (
        <ManualQthDialog
          actions={actions}
          table={table}
          location={layer.location}
          onClose={closeLayer}
        />
      )}
    </div>
  );
}
