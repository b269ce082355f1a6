// What the app sends: support reports (form POST), noise reports (JSON POST) and usage
// events (GET). Each is checked field by field and stored, or refused with a 400 and a short
// reason and nothing stored. E-mail addresses and messages never reach the log.

import type { FastifyInstance, FastifyReply, onRequestHookHandler } from 'fastify';
import type {
  NoiseReport,
  ServiceRepository,
  SupportReport,
  UsageEvent,
} from '../store/repository.js';
import { CLIENT_ID, flag, Invalid, isFields, text, VERSION, type Fields } from '../validation.js';

export const SUPPORT_REPORT_PATH = '/korvel-radio-linux/widget-windows/bug-report.php';
export const NOISE_REPORT_PATH = '/korvel-radio-linux/api/hf-noise.php';
export const STATS_PATH = '/korvel-radio-linux/stats.php';

export const NOISE_BANDS = [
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
];
/**
 * S9+ is the longest entry, and the reader's maximum of 3 characters for this field just fits it.
 * A longer level would need that maximum raised too.
 */
export const NOISE_LEVELS = ['S0', 'S1', 'S2', 'S3', 'S4', 'S5', 'S6', 'S7', 'S8', 'S9', 'S9+'];
export const NOISE_NOTES = [
  'none',
  'power_line_noise',
  'nearby_storm',
  'local_qrm',
  'quiet_band',
  'low_activity',
];
/**
 * The events that are stored. A health check is accepted as well but is kept out of this list,
 * because it is answered without being counted.
 */
export const USAGE_EVENTS = ['install', 'heartbeat', 'check'];
const LANGUAGES = ['fr', 'en'];
const APP = { max: 40, pattern: /^[a-z0-9-]+$/ } as const;

/**
 * A support report is taken as the app's own dialog lets it through (a reporter of 2
 * characters or more, an e-mail holding "@", the diagnostic text with the operator's message
 * of 10 to 4000 characters): the free texts are bounded by the body limit alone, since the
 * dialog bounds neither the reporter nor the e-mail.
 */
export const REPORT_BODY_LIMIT = 256 * 1024;

export function readSupportReport(fields: Fields): SupportReport {
  return {
    app: text(fields, 'app', APP),
    version: text(fields, 'version', { max: 20, pattern: VERSION }),
    language: text(fields, 'language', { max: 2, oneOf: LANGUAGES }),
    kind: text(fields, 'kind', { max: 10, oneOf: ['bug', 'suggestion'] }),
    callsign: text(fields, 'callsign', {
      min: 2,
      free: true,
      label: ['the callsign or first name', "l'indicatif ou prénom"],
    }),
    email: text(fields, 'email', {
      free: true,
      contains: '@',
      label: ['the e-mail', "l'e-mail"],
    }),
    client_id: text(fields, 'client_id', { max: 64, pattern: CLIENT_ID }),
    os: text(fields, 'os', { max: 200, free: true }),
    arch: text(fields, 'arch', { max: 200, free: true }),
    message: text(fields, 'message', {
      min: 10,
      free: true,
      label: ['the message', 'le message'],
    }),
  };
}

export function readNoiseReport(fields: Fields): NoiseReport {
  return {
    app: text(fields, 'app', APP),
    platform: text(fields, 'platform', { max: 40, free: true }),
    app_version: text(fields, 'app_version', { max: 20, pattern: VERSION }),
    language: text(fields, 'language', { max: 2, oneOf: LANGUAGES }),
    mode: text(fields, 'mode', { max: 10, oneOf: ['manual'] }),
    kind: text(fields, 'kind', { max: 10, oneOf: ['noise'] }),
    band: text(fields, 'band', { max: 5, oneOf: NOISE_BANDS }),
    noise: text(fields, 'noise', { max: 3, oneOf: NOISE_LEVELS }),
    note: text(fields, 'note', { max: 20, oneOf: NOISE_NOTES }),
    locator: text(fields, 'locator', { max: 6, pattern: /^[A-R]{2}\d{2}[A-X]{2}$/ }),
    country: text(fields, 'country', { max: 60, optional: true, free: true }),
    client_id: text(fields, 'client_id', { max: 64, pattern: CLIENT_ID }),
    contest_mode: flag(fields, 'contest_mode'),
  };
}

/**
 * The query calls the client's identifier id, while the stored event calls it client_id.
 */
export function readUsageEvent(fields: Fields): UsageEvent | 'healthcheck' {
  const event = text(fields, 'event', { max: 20, oneOf: [...USAGE_EVENTS, 'healthcheck'] });
  const app = text(fields, 'app', APP);
  const client_id = text(fields, 'id', { max: 64, pattern: CLIENT_ID });
  const version = text(fields, 'version', { max: 20, pattern: VERSION });
  // Placed after the common checks, so a health check with a bad app, id or version is still
  // refused, but before arch and os, which are not looked at for it.
  if (event === 'healthcheck') return 'healthcheck';
  return {
    event,
    app,
    client_id,
    version,
    arch: text(fields, 'arch', { max: 40, optional: true }),
    os: text(fields, 'os', { max: 40, optional: true }),
  };
}

/** A 400 with the reason in the report's language and the field at fault. */
function refuse(reply: FastifyReply, error: unknown, french = false): FastifyReply {
  if (error instanceof Invalid)
    return reply.code(400).send({
      ok: false,
      message: error.reason(french),
      ...(error.field === undefined ? {} : { field: error.field }),
    });
  throw error;
}

const isFrench = (body: unknown): boolean => isFields(body) && body.language === 'fr';

/**
 * Usage events are GETs, which any page can make (an <img>, a form): refused when the browser
 * says the page is of another site, or sends an Origin other than the service's own.
 */
export const sameSiteRequestsOnly: onRequestHookHandler = (request, reply, done) => {
  const origin = request.headers.origin;
  const own = `${request.protocol}://${request.host}`.toLowerCase();
  if (
    request.headers['sec-fetch-site'] !== 'cross-site' &&
    (origin === undefined || origin.toLowerCase() === own)
  )
    done();
  else void reply.code(403).send({ ok: false, message: 'origin not allowed' });
};

/** per client address, per minute */
export const RATE_LIMITS = { reports: 10, events: 120 } as const;

export function registerReportRoutes(
  app: FastifyInstance,
  store: ServiceRepository,
  guard?: onRequestHookHandler,
  eventGuard: onRequestHookHandler | undefined = sameSiteRequestsOnly,
): void {
  const limit = (max: number) => ({ rateLimit: { max, timeWindow: 60_000 } });
  const bodyLimit = 64 * 1024;

  app.post(
    SUPPORT_REPORT_PATH,
    {
      config: limit(RATE_LIMITS.reports),
      bodyLimit: REPORT_BODY_LIMIT,
      ...(guard === undefined ? {} : { onRequest: guard }),
      // a report too large to read is said so (the app names it), not a bare 400
      errorHandler: (error: { statusCode?: number }, request, reply) => {
        const status = error.statusCode ?? 500;
        if (status === 413) void reply.code(413).send({ ok: false, message: 'report too large' });
        else if (status === 429)
          void reply.code(429).send({ ok: false, message: 'too many requests' });
        else if (status >= 400 && status < 500)
          void reply.code(400).send({ ok: false, message: 'malformed request' });
        else {
          request.log.error({ url: request.url, status }, 'service error');
          void reply.code(500).send({ ok: false, message: 'internal error' });
        }
      },
    },
    async (request, reply) => {
      void reply.header('cache-control', 'no-store');
      if (!request.headers['content-type']?.startsWith('application/x-www-form-urlencoded'))
        return reply.code(400).send({ ok: false, message: 'a form is expected' });
      let report: SupportReport;
      try {
        if (!isFields(request.body)) throw new Invalid('a form is expected', 'formulaire attendu');
        report = readSupportReport(request.body);
      } catch (error) {
        return refuse(reply, error, isFrench(request.body));
      }
      await store.addSupportReport(report);
      return reply.send({ ok: true, message: 'received' });
    },
  );

  app.post(
    NOISE_REPORT_PATH,
    {
      config: limit(RATE_LIMITS.reports),
      bodyLimit,
      ...(guard === undefined ? {} : { onRequest: guard }),
    },
    async (request, reply) => {
      void reply.header('cache-control', 'no-store');
      if (!request.headers['content-type']?.startsWith('application/json'))
        return reply.code(400).send({ ok: false, message: 'a JSON object is expected' });
      let report: NoiseReport;
      try {
        if (!isFields(request.body)) throw new Invalid('a JSON object is expected');
        report = readNoiseReport(request.body);
      } catch (error) {
        return refuse(reply, error);
      }
      await store.addNoiseReport(report);
      return reply.send({ ok: true });
    },
  );

  app.get(
    STATS_PATH,
    { config: limit(RATE_LIMITS.events), onRequest: eventGuard ?? sameSiteRequestsOnly },
    async (request, reply) => {
      void reply.header('cache-control', 'no-store');
      let event: UsageEvent | 'healthcheck';
      try {
        event = readUsageEvent(request.query as Fields);
      } catch (error) {
        return refuse(reply, error);
      }
      if (event !== 'healthcheck') await store.addUsageEvent(event);
      return reply.send({ ok: true });
    },
  );
}
