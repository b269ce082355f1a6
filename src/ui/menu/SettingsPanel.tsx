/*
 * Shows the version, the weather units, a row of action buttons and the switches for optional
 * sections, all drawn from props. A click or toggle calls one of the supplied actions, and the
 * selected chip or switch position follows only when the parent passes new props. The unit chips
 * send a single value, whereas the switches send a complete layout built from the current one.
 */
import { HomeLayout } from '../../state/app-state';
import { pickPairFor, type TextTable } from '../../texts';
import { Button, Card, Chip, Switch } from '../kit';
import {
  AccountIcon,
  AddToHomeIcon,
  InfoIcon,
  ServerIcon,
  SystemUpdateIcon,
  TuneIcon,
  UploadIcon,
} from '../icons/icons';
import { MENU_TEXTS } from './menu-texts';

/**
 * Each callback returns nothing, so the panel neither waits for the work nor learns of a failure;
 * handling that is up to whoever supplies them.
 */
export interface SettingsPanelActions {
  /**
   * Receives the whole layout, not just the field that changed, so it can be stored as it is.
   */
  readonly layoutChanged: (layout: HomeLayout) => void;
  readonly temperatureUnitChosen: (unit: 'c' | 'f') => void;
  readonly windUnitChosen: (unit: 'kmh' | 'mph') => void;
  /**
   * This and the four callbacks after it are handed directly to a button as its click handler, so
   * they must work when called without their object.
   */
  readonly addWidget: () => void;
  readonly importAdif: () => void;
  readonly checkUpdate: () => void;
  readonly serverStatus: () => void;
  readonly clientAccount: () => void;
}

export interface SettingsPanelProps {
  readonly table: TextTable;
  readonly layout: HomeLayout;
  /**
   * A plain string compared with 'c' and 'f'; with any other value neither chip is selected, and a
   * click still sends a valid unit.
   */
  readonly temperatureUnit: string;
  /**
   * Matched against 'kmh' and 'mph' in the same way.
   */
  readonly windUnit: string;
  /**
   * Printed right after a "V", so "1.2" reads "V1.2"; pass it without a prefix of its own.
   */
  readonly version: string;
  readonly actions: SettingsPanelActions;
  /** why background alerts are off, when they are */
  readonly backgroundAlertsOff?: string | null;
}

/** A stateless view: every change goes straight to the actions, a chip even when already chosen. */
export function SettingsPanel({
  table,
  layout,
  temperatureUnit,
  windUnit,
  version,
  actions,
  backgroundAlertsOff = null,
}: SettingsPanelProps) {
  // Builds on the layout prop of the current render, so the other settings go along with the
  // changed one. Turning the band plan on, for instance, passes { show_band_plan: true } as the
  // change.
  const flag = (changes: Partial<HomeLayout>): void =>
    actions.layoutChanged(HomeLayout.copyWith(layout, changes));
  // Only null hides the alerts notice; an empty string would still draw its paragraph. Leaving the
  // prop out counts as null.
  return (
    <Card title={table.settingsPanelTitle} icon={<TuneIcon />} headingLevel={3}>
      <p className="mn-muted">{table.settingsPanelText}</p>
      <p className="mn-box">
        <span className="k-icon" aria-hidden="true">
          <InfoIcon />
        </span>
        {`${table.appVersion} V${version}`}
      </p>
      {backgroundAlertsOff !== null && (
        <p className="mn-muted" role="status">
          {backgroundAlertsOff}
        </p>
      )}
      <div className="mn-box mn-box--column">
        <h4 className="mn-box-title">{table.weatherUnitsTitle}</h4>
        <p className="mn-muted">{table.weatherUnitsText}</p>
        <div className="mn-row" role="group" aria-label={table.temperatureUnit}>
          <span className="mn-label">{table.temperatureUnit}</span>
          <Chip
            selected={temperatureUnit === 'c'}
            onClick={() => actions.temperatureUnitChosen('c')}
          >
            {pickPairFor(table, MENU_TEXTS.celsius)}
          </Chip>
          <Chip
            selected={temperatureUnit === 'f'}
            onClick={() => actions.temperatureUnitChosen('f')}
          >
            {pickPairFor(table, MENU_TEXTS.fahrenheit)}
          </Chip>
        </div>
        <div className="mn-row" role="group" aria-label={table.windSpeedUnit}>
          <span className="mn-label">{table.windSpeedUnit}</span>
          <Chip selected={windUnit === 'kmh'} onClick={() => actions.windUnitChosen('kmh')}>
            {pickPairFor(table, MENU_TEXTS.kmh)}
          </Chip>
          <Chip selected={windUnit === 'mph'} onClick={() => actions.windUnitChosen('mph')}>
            {pickPairFor(table, MENU_TEXTS.mph)}
          </Chip>
        </div>
      </div>
      <div className="mn-row">
        <Button variant="secondary" icon={<AddToHomeIcon />} onClick={actions.addWidget}>
          {table.pinWidgetShort}
        </Button>
        <Button variant="secondary" icon={<UploadIcon />} onClick={actions.importAdif}>
          {table.importAdif}
        </Button>
        <Button variant="secondary" icon={<SystemUpdateIcon />} onClick={actions.checkUpdate}>
          {table.checkUpdate}
        </Button>
        <Button variant="secondary" icon={<ServerIcon />} onClick={actions.serverStatus}>
          {table.serverStatus}
        </Button>
        <Button variant="secondary" icon={<AccountIcon />} onClick={actions.clientAccount}>
          {table.clientAccount}
        </Button>
      </div>
      <div className="mn-switches">
        <Switch
          label={table.showProTools}
          checked={layout.show_pro_tools}
          onChange={(on) => flag({ show_pro_tools: on })}
        />
        <Switch
          label={table.showBandPlan}
          checked={layout.show_band_plan}
          onChange={(on) => flag({ show_band_plan: on })}
        />
        <Switch
          label={table.showRadioLinks}
          checked={layout.show_radio_links}
          onChange={(on) => flag({ show_radio_links: on })}
        />
      </div>
    </Card>
  );
}
