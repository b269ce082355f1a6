// Manual HF noise reports to the maker's community noise service, at most one attempt every
// 5 seconds, and the community noise map page.

import { fillBandNoise, type TextKey, type TextTable } from '../texts';
import { NOISE_REPORT_REQUEST, type HttpAccess, type HttpResult } from './http-access';
import { isJsonObject, parseJson } from './json-values';
import { maidenheadLocator } from './maidenhead';
import { BUILT_IN_VERSION, MAKER_PATHS, makerPageUrl, makerUrl } from './maker-service';

export const NOISE_REPORT_BANDS = [
  '160m',
  '80m',
  '60m',
  '40m',
  '30m',
  '20m',
  '17m',
  '15m',
  '12m',
  '10m',
  '11m',
  '6m',
] as const;

export const NOISE_LEVELS = [
  'S0',
  'S1',
  'S2',
  'S3',
  'S4',
  'S5',
  'S6',
  'S7',
  'S8',
  'S9',
  'S9+',
] as const;

export const NOISE_NOTES = [
  { key: 'none', label: 'hfNoiseNoteNone' },
  { key: 'power_line_noise', label: 'hfNoiseNotePower' },
  { key: 'nearby_storm', label: 'hfNoiseNoteStorm' },
  { key: 'local_qrm', label: 'hfNoiseNoteQrm' },
  { key: 'quiet_band', label: 'hfNoiseNoteQuiet' },
  { key: 'low_activity', label: 'hfNoiseNoteLowActivity' },
] as const satisfies ReadonlyArray<{ key: string; label: TextKey }>;

export type NoiseNoteKey = (typeof NOISE_NOTES)[number]['key'];

/** The report card's first selections. */
export const NOISE_REPORT_DEFAULTS = { band: '20m', noise: 'S5', note: 'none' } as const;

export interface NoiseReportInput {
  readonly band: string;
  readonly noise: string;
  readonly note: string;
  readonly isFrench: boolean;
  readonly latitude: number;
  readonly longitude: number;
  /** `device_id` of the saved state */
  readonly deviceId: string;
  readonly appVersion?: string;
}

/** The JSON object sent, members in the order the service documents them. */
export function noiseReportBody(input: NoiseReportInput): Record<string, unknown> {
  return {
    app: 'mobile-app',
    platform: 'Android',
    app_version: input.appVersion ?? BUILT_IN_VERSION,
    language: input.isFrench ? 'fr' : 'en',
    mode: 'manual',
    kind: 'noise',
    band: input.band,
    noise: input.noise,
    note: input.note,
    locator: maidenheadLocator(input.latitude, input.longitude),
    country: '',
    client_id: input.deviceId,
    contest_mode: false,
  };
}

/** A new attempt waits until 5 whole seconds have passed since the last one, whatever its outcome. */
export function mustWaitBeforeNoiseReport(lastAttempt: Date | null, now: Date): boolean {
  if (lastAttempt === null) return false;
  return Math.floor((now.getTime() - lastAttempt.getTime()) / 1000) < 5;
}

export type NoiseReportOutcome = 'hfNoiseSent' | 'hfNoiseServerBusy' | 'hfNoiseSendFailed';

/** Sent only for 200 with "ok" the JSON value true; any other reply means the server is busy. */
export function noiseReportOutcome(result: HttpResult): NoiseReportOutcome {
  if (!result.ok) return result.failure === 'status' ? 'hfNoiseServerBusy' : 'hfNoiseSendFailed';
  const parsed = result.body === null ? ({ valid: false } as const) : parseJson(result.body);
  if (!parsed.valid) return 'hfNoiseSendFailed';
  return isJsonObject(parsed.value) && parsed.value.ok === true
    ? 'hfNoiseSent'
    : 'hfNoiseServerBusy';
}

// The body is judged here: JSON that is no object means busy, a body that is no JSON means failed.
const REPORT_SETTINGS = { ...NOISE_REPORT_REQUEST, requireJsonObject: false };

export async function sendNoiseReport(
  http: HttpAccess,
  makerOrigin: string,
  input: NoiseReportInput,
): Promise<NoiseReportOutcome> {
  const result = await http.postJson(
    makerUrl(makerOrigin, MAKER_PATHS.noiseReport),
    noiseReportBody(input),
    REPORT_SETTINGS,
  );
  return noiseReportOutcome(result);
}

export type NoiseReportNotice = NoiseReportOutcome | 'hfNoiseWait';

export function noiseReportMessage(
  texts: TextTable,
  notice: NoiseReportNotice,
  band: string,
  noise: string,
): string {
  return notice === 'hfNoiseSent' ? fillBandNoise(texts.hfNoiseSent, band, noise) : texts[notice];
}

export interface NoiseReportHooks {
  /** redraws the home screen (the Send button follows `sending`) */
  redraw(): void;
  /** shows a notice, only while the home screen is shown */
  showNotice(notice: NoiseReportNotice): void;
}

/** The report card's sending flag and last attempt, with the 5-second rule. */
export class NoiseReporter {
  private isSending = false;
  private last: Date | null = null;

  constructor(
    private readonly http: HttpAccess,
    private readonly makerOrigin: string,
  ) {}

  get sending(): boolean {
    return this.isSending;
  }

  get lastAttempt(): Date | null {
    return this.last;
  }

  /** The card's Send action; never rejects. */
  async send(
    input: NoiseReportInput,
    now: Date,
    hooks: NoiseReportHooks,
  ): Promise<NoiseReportNotice> {
    if (mustWaitBeforeNoiseReport(this.last, now)) {
      hooks.showNotice('hfNoiseWait');
      return 'hfNoiseWait';
    }
    this.isSending = true;
    this.last = now;
    hooks.redraw();
    let outcome: NoiseReportOutcome = 'hfNoiseSendFailed';
    try {
      outcome = await sendNoiseReport(this.http, this.makerOrigin, input);
    } catch {
      // a body that cannot be built is a failed send like any other
    } finally {
      this.isSending = false;
    }
    hooks.showNotice(outcome);
    hooks.redraw();
    return outcome;
  }
}

/** The community noise map, opened in the external browser. */
export function noiseMapUrl(makerOrigin: string): string {
  return makerPageUrl(makerOrigin, MAKER_PATHS.noiseMapPage);
}
