// What the menu sheet, its panels and its dialogs do: SOS dialog opening and report sending,
// live chat, server status, phone GPS and manual QTH, widget pin, client account, ADIF import,
// link cards and upcoming contests. Plain TypeScript over the home controller, so the views
// stay thin and these rules are tested without a DOM.

import {
  fetchContests,
  upcomingContestsView,
  type UpcomingContestsView,
} from '../net/contest-calendar';
import type { HttpAccess } from '../net/http-access';
import {
  liveChatUrl,
  queryLiveSupport,
  sosLiveFlag,
  type LiveSupportStatus,
} from '../net/live-support';
import { MAKER_PATHS, makerPageUrl } from '../net/maker-service';
import {
  runServiceChecks,
  type ServiceCheckArgs,
  type ServiceCheckResult,
} from '../net/server-status';
import {
  SupportReportSender,
  supportResultMessage,
  type SosInput,
  type SupportCategory,
} from '../net/support-report';
import type { DeviceInfo } from '../platform/browser/device-info';
import type { ClientConfig, Platform } from '../platform/types';
import {
  importAdif,
  importNotice,
  importProgressText,
  MAX_LOG_FILE_BYTES,
  type ParseOptions,
} from '../log';
import { pickPair, type TextPair, type TextTable } from '../texts';
import { AppState, type StationLocation } from '../state/app-state';
import type { RefreshReason, SosDialogInit } from './home-controller';
import type { HostBridge } from './host-bridge';
import { parseRealNumber } from '../state/lenient';
import { fixedText } from '../state/decimal-rounding';

/** What the menu needs of the home controller (HomeController provides all of it). */
export interface MenuController {
  readonly state: AppState;
  readonly table: TextTable;
  readonly isShown: boolean;
  readonly liveSupport: LiveSupportStatus;
  readonly http: HttpAccess;
  readonly host: HostBridge;
  readonly config: ClientConfig;
  readonly platform: Platform;
  showMessage(text: string): void;
  commitState(next: AppState): Promise<void>;
  refresh(reason: RefreshReason): Promise<void>;
  setStationPosition(location: StationLocation): Promise<void>;
  setLiveSupport(status: LiveSupportStatus): void;
  setSupportReportSending(sending: boolean): void;
  showSosDialog(init: SosDialogInit): Promise<void>;
  showServerStatusDialog(): Promise<void>;
}

export type { DeviceInfo } from '../platform/browser/device-info';
export { deviceInfo, readDeviceInfo } from '../platform/browser/device-info';

/** The manual QTH dialog's typed texts, read as a location; null when the coordinates are not valid. */
export function readManualQth(
  place: string,
  latitudeText: string,
  longitudeText: string,
): StationLocation | null {
  const read = (text: string): number | null => parseRealNumber(text.trim().replaceAll(',', '.'));
  const latitude = read(latitudeText);
  const longitude = read(longitudeText);
  if (latitude === null || longitude === null) return null;
  if (latitude < -90 || latitude > 90 || longitude < -180 || longitude > 180) return null;
  const label = place.trim();
  return { mode: 'manual', label: label === '' ? 'QTH' : label, latitude, longitude };
}

/** The manual QTH dialog's fields when it opens. */
export function manualQthFields(location: StationLocation): {
  readonly place: string;
  readonly latitude: string;
  readonly longitude: string;
} {
  return {
    place: location.label,
    latitude: fixedText(location.latitude, 5),
    longitude: fixedText(location.longitude, 5),
  };
}

/** The QTH card's position line: label, two blanks, both coordinates with 4 decimals. */
export function qthLine(location: StationLocation): string {
  return `${location.label}  ${fixedText(location.latitude, 4)}, ${fixedText(location.longitude, 4)}`;
}

/** Shown while live support is asked for before the SOS dialog opens. */
const SOS_CHECKING_LIVE: TextPair = {
  en: 'Checking live support…',
  fr: 'Vérification du support live…',
};

/** One radio link card: its texts and the address it opens. */
export interface LinkTarget {
  readonly address: string;
  /** shown when the host cannot open the address */
  readonly notice: string;
}

export interface MenuActionsOptions {
  /** how the ADIF import parses (tests parse on this thread) */
  readonly parse?: ParseOptions;
}

export class MenuActions {
  private readonly sender: SupportReportSender;

  constructor(
    private readonly controller: MenuController,
    private readonly options: MenuActionsOptions = {},
  ) {
    this.sender = new SupportReportSender(controller.http, controller.config.makerOrigin);
  }

  /** The report-sending flag: true while an SOS upload runs. */
  get supportReportSending(): boolean {
    return this.sender.sending;
  }

  // ---- SOS and live support ----------------------------------------------------------------

  /**
   * A stored online is trusted; anything else is asked now. The answer is stored as online
   * or offline, then the dialog opens with the reporter prefilled; completes when it closes.
   */
  async openSosDialog(): Promise<void> {
    const c = this.controller;
    const flag = await sosLiveFlag(c.liveSupport, () => {
      // the answer can take seconds when the service hangs: say at once what is going on
      c.showMessage(pickPair(SOS_CHECKING_LIVE, c.state.is_french));
      return queryLiveSupport(c.http, c.config.makerOrigin);
    });
    if (!c.isShown) return;
    if (flag.changed) c.setLiveSupport(flag.status);
    const draft = this.sender.takeDraft();
    await c.showSosDialog({
      live: flag.live,
      reporter: c.state.callsign,
      table: c.table,
      ...(draft === null ? {} : { draft }),
    });
  }

  /** `input` as validateSos handed it on (trimmed). Continues after the dialog has closed. */
  async sendSupportReport(
    input: SosInput,
    category: SupportCategory,
    device: DeviceInfo,
  ): Promise<void> {
    const c = this.controller;
    const state = c.state;
    const result = await this.sender.send(
      input,
      category,
      {
        callsign: state.callsign,
        deviceId: state.device_id,
        isFrench: state.is_french,
        osName: device.osName,
        osVersion: device.osVersion,
        arch: device.arch,
        conditions: state.data,
        liveSupport: c.liveSupport,
      },
      {
        isAlive: () => c.isShown,
        redraw: () => c.setSupportReportSending(this.sender.sending),
        showResult: (result) => c.showMessage(supportResultMessage(c.table, result)),
      },
    );
    // a report the service refused comes back as typed, with the reason under its field
    if (result?.refused === true && c.isShown) await this.openSosDialog();
  }

  /** The maker's contact page with who is asking; the host's answer is not used. */
  async openLiveChat(): Promise<void> {
    const c = this.controller;
    const state = c.state;
    await c.host.openExternalUrl(
      liveChatUrl(c.config.makerOrigin, {
        deviceId: state.device_id,
        callsign: state.callsign,
        isFrench: state.is_french,
      }),
    );
  }

  // ---- server status -------------------------------------------------------------------------

  openServerStatusDialog(): Promise<void> {
    return this.controller.showServerStatusDialog();
  }

  /** The arguments of one server status dialog, taken when it opens and kept for Refresh. */
  serviceCheckArgs(): ServiceCheckArgs {
    const state = this.controller.state;
    return { deviceId: state.device_id, isFrench: state.is_french };
  }

  runServiceChecks(args: ServiceCheckArgs): Promise<ServiceCheckResult[]> {
    const c = this.controller;
    return runServiceChecks(c.http, c.config, args, c.platform.random);
  }

  // ---- station position -----------------------------------------------------------------

  /** The phone's position, stored and followed by a refresh; none gives the notice. */
  async usePhoneGps(): Promise<void> {
    const c = this.controller;
    const location = await c.host.readPhoneLocation();
    if (!c.isShown) return;
    if (location === null) {
      c.showMessage(c.table.gpsUnavailable);
      return;
    }
    await c.setStationPosition(location);
  }

  /**
   * A valid manual position: saved first (awaited), then `close` while the dialog may still
   * be shown, then the refresh. False, with nothing stored, when the coordinates are not valid.
   */
  async saveManualQth(
    fields: { readonly place: string; readonly latitude: string; readonly longitude: string },
    close: () => void,
  ): Promise<boolean> {
    const location = readManualQth(fields.place, fields.latitude, fields.longitude);
    if (location === null) return false;
    const c = this.controller;
    await c.commitState(AppState.copyWith(c.state, { location }));
    close();
    await c.refresh('manual');
    return true;
  }

  // ---- settings panel -------------------------------------------------------------------------

  async pinWidget(): Promise<void> {
    const c = this.controller;
    const accepted = await c.host.pinHomeWidget();
    if (!c.isShown) return;
    if (accepted) {
      c.showMessage(c.table.widgetPinStarted);
      return;
    }
    const hostWording = c.platform.widgetPinManual;
    c.showMessage(
      hostWording === undefined
        ? c.table.widgetPinManual
        : pickPair(hostWording, c.state.is_french),
    );
  }

  async openClientAccount(): Promise<void> {
    const c = this.controller;
    const opened = await c.host.openExternalUrl(
      makerPageUrl(c.config.makerOrigin, MAKER_PATHS.webWidgetLogin),
    );
    if (!opened && c.isShown) c.showMessage(c.table.clientAccountOpenFailed);
  }

  /**
   * Picks a log through the host, reads it off the main thread and saves only its summary;
   * a progress line shows while a file is read, then the notice says what was found. A
   * cancelled pick changes nothing and says nothing.
   */
  async importAdif(): Promise<void> {
    const c = this.controller;
    const parse = this.options.parse;
    let lastPercent = -1;
    const read = await importAdif(c.host, {
      ...parse,
      onProgress: (done, total) => {
        parse?.onProgress?.(done, total);
        const line = importProgressText(done, total, c.state.is_french);
        const percent = total > 0 ? Math.floor((done / total) * 100) : 0;
        if (percent === lastPercent || !c.isShown) return;
        lastPercent = percent;
        c.showMessage(line);
      },
    });
    if (read === null || !c.isShown) return;
    c.showMessage(importNotice(read, c.state.is_french, parse?.limit ?? MAX_LOG_FILE_BYTES));
  }

  // ---- radio links ----------------------------------------------------------------------------

  /** Opens a link card's address; when the host cannot, its notice while the sheet is shown. */
  async openLink(link: LinkTarget, sheetShown: () => boolean): Promise<void> {
    const c = this.controller;
    const opened = await c.host.openExternalUrl(link.address);
    if (!opened && sheetShown() && c.isShown) c.showMessage(link.notice);
  }

  /** Fetches the upcoming contests afresh; every failure shows as the empty view. */
  async upcomingContests(): Promise<UpcomingContestsView> {
    const c = this.controller;
    return upcomingContestsView(await fetchContests(c.http, c.config.makerOrigin));
  }
}

const shared = new WeakMap<MenuController, MenuActions>();

/** The one MenuActions of a controller, so every dialog sees the same report-sending flag. */
export function menuActionsFor(controller: MenuController): MenuActions {
  let actions = shared.get(controller);
  if (actions === undefined) {
    actions = new MenuActions(controller);
    shared.set(controller, actions);
  }
  return actions;
}
