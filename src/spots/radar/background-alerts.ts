// The radar's alerts switch as background alerts: on a tap it asks for the notification
// permission, subscribes this device through the service worker with the service's VAPID key
// and sends the radar's band and mode chips and its score threshold (never the log); chip
// changes are sent again; off unsubscribes and deletes the subscription on the service.
// Whatever fails here, the radar's in-page alerts go on as before: this only says why.

import type { BackgroundPush, HttpTransport, PushSubscriptionKeys } from '../../platform/types';
import type { TextTable } from '../../texts';
import { makerUrl } from '../../net/maker-service';
import { BACKGROUND_MIN_SCORE } from './background-alert';
import { RADAR_BANDS, RADAR_MODES } from './model';
import { radarText, type RadarTextKey } from './texts';

export const PUSH_KEY_PATH = '/korvel-radio-linux/api/push/key';
export const PUSH_SUBSCRIPTION_PATH = '/korvel-radio-linux/api/push/subscription';
export const PUSH_UNSUBSCRIBE_PATH = '/korvel-radio-linux/api/push/unsubscribe';

/** What a subscription asks for: the radar's filters and threshold, in the chips' order. */
export interface AlertChoices {
  readonly bands: readonly string[];
  readonly modes: readonly string[];
  readonly min_score: number;
}

export function alertChoices(
  selectedBands: ReadonlySet<string>,
  selectedModes: ReadonlySet<string>,
): AlertChoices {
  return {
    bands: RADAR_BANDS.filter((band) => selectedBands.has(band)),
    modes: RADAR_MODES.filter((mode) => selectedModes.has(mode)),
    min_score: BACKGROUND_MIN_SCORE,
  };
}

/** The body sent to the service: the subscription, the choices, and a callsign when valid. */
export function subscriptionBody(
  keys: PushSubscriptionKeys,
  choices: AlertChoices,
  callsign: string,
): Record<string, unknown> {
  return {
    endpoint: keys.endpoint,
    keys: { p256dh: keys.p256dh, auth: keys.auth },
    bands: choices.bands,
    modes: choices.modes,
    min_score: choices.min_score,
    ...(callsign.trim() === '' ? {} : { callsign: callsign.trim() }),
  };
}

export type AlertsNote =
  | null
  | 'pushUnsupported'
  | 'pushRefused'
  | 'pushFailed'
  | 'pushActive'
  | 'pushNoLogin'
  | 'pushOff';

export interface BackgroundAlertsState {
  /** the switch as stored (a missing value counts as on) */
  readonly enabled: boolean;
  /** stored on but the browser has not granted notifications yet: a line to tap */
  readonly needsGrant: boolean;
  readonly note: AlertsNote;
}

export interface BackgroundAlertsDeps {
  readonly push: BackgroundPush | undefined;
  readonly http: HttpTransport;
  readonly makerOrigin: string;
  readonly callsign: () => string;
}

const REQUEST = { connectTimeoutMs: 8000, responseTimeoutMs: 10_000, bodyTimeoutMs: 10_000 };

export class BackgroundAlerts {
  private current: BackgroundAlertsState;
  private readonly listeners = new Set<() => void>();
  private choices: AlertChoices = alertChoices(new Set(RADAR_BANDS), new Set(RADAR_MODES));
  /** the switch as the operator last set it; null when never */
  private readonly stored: boolean | null;

  constructor(private readonly deps: BackgroundAlertsDeps) {
    const stored = deps.push?.storedEnabled() ?? null;
    this.stored = stored;
    const enabled = stored ?? true;
    this.current = { enabled, needsGrant: false, note: null };
  }

  get state(): BackgroundAlertsState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(changes: Partial<BackgroundAlertsState>): void {
    this.current = { ...this.current, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * At opening nothing is asked: a live subscription gets the current choices, one the
   * operator turned on before is made again if the browser dropped it, and otherwise the line
   * to tap is offered.
   */
  async open(choices: AlertChoices): Promise<void> {
    this.choices = choices;
    const push = this.deps.push;
    if (!this.current.enabled) return;
    if (push === undefined || !push.supported()) return this.set({ note: 'pushUnsupported' });
    const permission = push.permission();
    if (permission === 'denied') return this.set({ note: 'pushRefused' });
    const live = permission === 'granted' ? await push.current().catch(() => null) : null;
    if (live !== null || (permission === 'granted' && this.stored === true)) return this.register();
    this.set({ needsGrant: true });
  }

  /** The operator's tap on the switch. */
  async setEnabled(value: boolean): Promise<void> {
    this.deps.push?.storeEnabled(value);
    this.set({ enabled: value, needsGrant: false, note: null });
    if (value) await this.enable();
    else await this.disable();
  }

  /** The operator's tap on the line under the switch. */
  grant(): Promise<void> {
    this.set({ needsGrant: false });
    return this.enable();
  }

  /** The chips changed: a live subscription gets the new choices. */
  async choicesChanged(choices: AlertChoices): Promise<void> {
    this.choices = choices;
    if (!this.current.enabled || this.deps.push === undefined) return;
    if (this.deps.push.permission() !== 'granted') return;
    if ((await this.deps.push.current().catch(() => null)) === null) return;
    await this.register();
  }

  private async enable(): Promise<void> {
    const push = this.deps.push;
    if (push === undefined || !push.supported()) return this.set({ note: 'pushUnsupported' });
    let permission = push.permission();
    if (permission === 'default')
      permission = await push.requestPermission().catch(() => 'denied' as const);
    if (permission !== 'granted') return this.set({ note: 'pushRefused' });
    await this.register();
  }

  private async register(): Promise<void> {
    const push = this.deps.push!;
    try {
      const key = await this.post(PUSH_KEY_PATH, null);
      const publicKey = key?.public_key;
      if (typeof publicKey !== 'string') throw new Error('no key');
      const keys = await push.subscribe(publicKey);
      const answer = await this.post(
        PUSH_SUBSCRIPTION_PATH,
        subscriptionBody(keys, this.choices, this.deps.callsign()),
      );
      if (answer?.ok !== true) throw new Error('refused');
      const note = answer.push_reason === 'noLogin' ? 'pushNoLogin' : 'pushActive';
      if (this.current.enabled) this.set({ note });
    } catch {
      if (this.current.enabled) this.set({ note: 'pushFailed' });
    }
  }

  private async disable(): Promise<void> {
    const push = this.deps.push;
    if (push === undefined) return;
    const keys = await push.current().catch(() => null);
    await push.unsubscribe().catch(() => undefined);
    if (keys !== null)
      await this.post(PUSH_UNSUBSCRIBE_PATH, { endpoint: keys.endpoint, auth: keys.auth }).catch(
        () => null,
      );
    if (!this.current.enabled) this.set({ note: 'pushOff' });
  }

  /** GET when `body` is null; the JSON object answered, or null */
  private async post(
    path: string,
    body: Record<string, unknown> | null,
  ): Promise<Record<string, unknown> | null> {
    const answer = await this.deps.http.send({
      method: body === null ? 'GET' : 'POST',
      url: makerUrl(this.deps.makerOrigin, path),
      headers: body === null ? {} : { 'content-type': 'application/json' },
      ...(body === null ? {} : { body: JSON.stringify(body) }),
      ...REQUEST,
      discardBody: false,
    });
    if (answer.kind !== 'response' || answer.body === null) return null;
    try {
      const value = JSON.parse(answer.body) as unknown;
      return typeof value === 'object' && value !== null && !Array.isArray(value)
        ? (value as Record<string, unknown>)
        : null;
    } catch {
      return null;
    }
  }
}

export function alertsNoteText(table: TextTable, note: AlertsNote): string | null {
  return note === null ? null : radarText(table, note satisfies RadarTextKey);
}
