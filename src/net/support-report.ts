// SOS reports to the maker's support: the dialog's validation, the diagnostic text that goes
// with every report, and the form upload. The upload never throws: every outcome becomes a
// result with a short reason the operator can read.

import type { ConditionsSnapshot } from '../state/app-state';
import { normaliseHfWord, textOf } from '../state/lenient';
import { pickPair, type TextTable } from '../texts';
import { kpText } from './conditions-feed';
import { SUPPORT_REPORT_REQUEST, type HttpAccess, type HttpResult } from './http-access';
import { isJsonObject, parseJson } from './json-values';
import type { LiveSupportStatus } from './live-support';
import { APP_TAG, BUILT_IN_BUILD, BUILT_IN_VERSION, MAKER_PATHS, makerUrl } from './maker-service';
import { REPORT_REASONS } from './net-texts';

export type SupportCategory = 'bug' | 'suggestion';

export interface SosInput {
  readonly reporter: string;
  readonly email: string;
  readonly message: string;
}

/** The three texts trimmed when they pass; otherwise the one error text and the first field in error. */
export type SosValidation =
  | { readonly ok: true; readonly input: SosInput }
  | { readonly ok: false; readonly errorKey: 'sosError'; readonly field: keyof SosInput };

const length = (text: string): number => [...text].length;

export function validateSos(input: SosInput): SosValidation {
  const trimmed: SosInput = {
    reporter: input.reporter.trim(),
    email: input.email.trim(),
    message: input.message.trim(),
  };
  const messageLength = length(trimmed.message);
  // in the order the form shows them
  const field: keyof SosInput | null =
    length(trimmed.reporter) < 2
      ? 'reporter'
      : !trimmed.email.includes('@')
        ? 'email'
        : messageLength < 10 || messageLength > 4000
          ? 'message'
          : null;
  return field === null ? { ok: true, input: trimmed } : { ok: false, errorKey: 'sosError', field };
}

/** What the diagnostic text reads from the current conditions. */
export type DiagnosticConditions = Pick<
  ConditionsSnapshot,
  'sfi' | 'kp' | 'condition' | 'hf_global' | 'weather' | 'alert'
>;

export interface DiagnosticInputs {
  readonly reporter: string;
  /** the callsign of the saved state */
  readonly callsign: string;
  /** the operating system's name ("Android", "iOS", "Windows"…); Android when left out */
  readonly osName?: string;
  /** the operating system's version text */
  readonly osVersion: string;
  readonly deviceId: string;
  readonly conditions: DiagnosticConditions;
  readonly liveSupport: LiveSupportStatus;
  readonly message: string;
}

const LIVE_SUPPORT_MARK: Readonly<Record<LiveSupportStatus, string>> = {
  online: 'ON',
  offline: 'OFF',
  unknown: '--',
};

/** The HF verdict: the condition word, else the overall word, else "BON". */
export function hfVerdict(
  conditions: Pick<DiagnosticConditions, 'condition' | 'hf_global'>,
): string {
  return normaliseHfWord(conditions.condition, normaliseHfWord(conditions.hf_global));
}

/** The block support reads first; its labels are the same in both languages. */
export function diagnosticText(d: DiagnosticInputs): string {
  const c = d.conditions;
  return [
    `Indicatif/prénom: ${d.reporter}`,
    `\nStation app: ${d.callsign}`,
    `\nVersion: ${BUILT_IN_VERSION}+${BUILT_IN_BUILD}`,
    `\nOS: ${osText(d)}`,
    `\nID appareil: ${d.deviceId}`,
    `\nPropagation: SFI ${Math.trunc(c.sfi)}, K ${kpText(c.kp)}, ${hfVerdict(c)}`,
    `\nMétéo: ${c.weather}, alerte ${c.alert}`,
    `\nSupport live: ${LIVE_SUPPORT_MARK[d.liveSupport]}`,
    `\n\n${d.message}`,
  ].join('');
}

/** The operating system as a report names it: "Android 14", "iOS 17.5", "Windows 11". */
export function osText(device: { readonly osName?: string; readonly osVersion: string }): string {
  return `${device.osName ?? 'Android'} ${device.osVersion}`.trim();
}

/** The runtime's platform tag: the last word of its version text (such as "android_arm64"). */
export function platformTag(runtimeVersionText: string): string {
  return runtimeVersionText.trim().split(/\s+/).pop() ?? '';
}

export interface SupportReport {
  readonly reporter: string;
  readonly email: string;
  readonly category: SupportCategory;
  readonly isFrench: boolean;
  readonly deviceId: string;
  /** see osText */
  readonly osName?: string;
  readonly osVersion: string;
  /** see platformTag */
  readonly arch: string;
  readonly diagnostic: string;
}

export interface SupportReportResult {
  readonly delivered: boolean;
  /** shown only when not delivered */
  readonly reason: string;
  /** the service read the report and refused it: the operator has to change it */
  readonly refused?: boolean;
  /** the dialog's field the service named as at fault */
  readonly field?: keyof SosInput;
}

/** A report that did not go through, as typed, for the next SOS dialog. */
export interface SosDraft {
  readonly input: SosInput;
  readonly category: SupportCategory;
  readonly reason: string;
  readonly field?: keyof SosInput;
}

// the service's form fields, as the dialog names them
const DIALOG_FIELDS: Readonly<Record<string, keyof SosInput>> = {
  callsign: 'reporter',
  email: 'email',
  message: 'message',
};

/** The form fields, in the order the support endpoint reads them. */
export function supportReportFields(report: SupportReport): Array<readonly [string, string]> {
  return [
    ['app', APP_TAG],
    ['version', BUILT_IN_VERSION],
    ['language', report.isFrench ? 'fr' : 'en'],
    ['kind', report.category === 'suggestion' ? 'suggestion' : 'bug'],
    ['callsign', report.reporter],
    ['email', report.email],
    ['client_id', report.deviceId],
    ['os', osText(report)],
    ['arch', report.arch],
    ['message', report.diagnostic],
  ];
}

export function supportReportResult(result: HttpResult, isFrench: boolean): SupportReportResult {
  const notDelivered = (reason: keyof typeof REPORT_REASONS): SupportReportResult => ({
    delivered: false,
    reason: pickPair(REPORT_REASONS[reason], isFrench),
  });
  if (!result.ok) {
    switch (result.failure) {
      case 'status':
        return notDelivered('serviceUnavailable');
      case 'timeout':
        return notDelivered('timeout');
      case 'connection':
        return notDelivered('unreachable');
      default:
        return notDelivered('networkError');
    }
  }
  const parsed = result.body === null ? ({ valid: false } as const) : parseJson(result.body);
  if (result.status !== 200) {
    // a refusal says why: the service's reason (in the report's language), or ours
    if (result.status === 400 && parsed.valid && isJsonObject(parsed.value)) {
      const reason = textOf(parsed.value.message);
      const field = DIALOG_FIELDS[textOf(parsed.value.field) ?? ''];
      if (reason !== null && reason.trim() !== '')
        return {
          delivered: false,
          reason,
          refused: true,
          ...(field === undefined ? {} : { field }),
        };
    }
    if (result.status === 413) return { ...notDelivered('tooLarge'), refused: true };
    if (result.status === 429) return notDelivered('tooMany');
    return notDelivered('serviceUnavailable');
  }
  if (!parsed.valid) return notDelivered('networkError');
  if (!isJsonObject(parsed.value)) return notDelivered('invalidResponse');
  return {
    delivered: parsed.value.ok === true,
    reason: textOf(parsed.value.message) ?? 'server',
  };
}

// The body is read here rather than by HttpAccess: a body that is JSON but no object and one
// that is no JSON at all get different reasons.
// Every status is read here too: a refusal's body says why.
const UPLOAD_SETTINGS = {
  ...SUPPORT_REPORT_REQUEST,
  success: 'any',
  requireJsonObject: false,
} as const;

export async function sendSupportReport(
  http: HttpAccess,
  makerOrigin: string,
  report: SupportReport,
): Promise<SupportReportResult> {
  const result = await http.postForm(
    makerUrl(makerOrigin, MAKER_PATHS.supportReport),
    supportReportFields(report),
    UPLOAD_SETTINGS,
  );
  return supportReportResult(result, report.isFrench);
}

/** The notice after an upload: sent, or failed with the reason in brackets. */
export function supportResultMessage(texts: TextTable, result: SupportReportResult): string {
  return result.delivered ? texts.sosSent : `${texts.sosFailed} (${result.reason})`;
}

/** Everything a report reads besides the dialog's texts, taken when sending starts. */
export interface SupportReportContext {
  readonly callsign: string;
  readonly deviceId: string;
  readonly isFrench: boolean;
  /** see osText */
  readonly osName?: string;
  readonly osVersion: string;
  readonly arch: string;
  readonly conditions: DiagnosticConditions;
  readonly liveSupport: LiveSupportStatus;
}

export interface SupportReportHooks {
  /** false once the home screen is gone: the result is then dropped */
  isAlive(): boolean;
  redraw(): void;
  /** the notice of the outcome (see supportResultMessage) */
  showResult(result: SupportReportResult): void;
}

/** The report-sending flag and the send that follows a valid SOS dialog. */
export class SupportReportSender {
  private isSending = false;
  private undelivered: SosDraft | null = null;

  constructor(
    private readonly http: HttpAccess,
    private readonly makerOrigin: string,
  ) {}

  get sending(): boolean {
    return this.isSending;
  }

  /** The last report that did not go through, once (the next dialog holds it from then on). */
  takeDraft(): SosDraft | null {
    const draft = this.undelivered;
    this.undelivered = null;
    return draft;
  }

  /** `input` as validateSos handed it on (trimmed). */
  async send(
    input: SosInput,
    category: SupportCategory,
    context: SupportReportContext,
    hooks: SupportReportHooks,
  ): Promise<SupportReportResult | null> {
    this.isSending = true;
    hooks.redraw();
    let result: SupportReportResult;
    try {
      const diagnostic = diagnosticText({
        ...context,
        reporter: input.reporter,
        message: input.message,
      });
      result = await sendSupportReport(this.http, this.makerOrigin, {
        reporter: input.reporter,
        email: input.email,
        category,
        isFrench: context.isFrench,
        deviceId: context.deviceId,
        ...(context.osName === undefined ? {} : { osName: context.osName }),
        osVersion: context.osVersion,
        arch: context.arch,
        diagnostic,
      });
    } catch (error) {
      this.isSending = false;
      if (hooks.isAlive()) hooks.redraw();
      throw error;
    }
    this.isSending = false;
    this.undelivered = result.delivered
      ? null
      : {
          input,
          category,
          reason: result.reason,
          ...(result.field === undefined ? {} : { field: result.field }),
        };
    if (!hooks.isAlive()) return null;
    hooks.redraw();
    hooks.showResult(result);
    return result;
  }
}
