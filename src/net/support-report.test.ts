/*
 * Pins the path of a support report: checking the typed form, building the diagnostic text,
 * posting it as a form, turning the reply into a reason, and wording the result for the screen.
 * The parts are tested first on their own, over a scripted transport that records what was sent.
 * The last group runs them together through the sender, which also holds the sending flag and the
 * draft of an undelivered report. The fixtures are shared, so a changed value in one of them shows
 * up in expected texts further down.
 */
import { describe, expect, it } from 'vitest';
import { en_table, fr_table } from '../texts';
import type { LiveSupportStatus } from './live-support';
import {
  diagnosticText,
  hfVerdict,
  platformTag,
  sendSupportReport,
  SupportReportSender,
  supportResultMessage,
  validateSos,
  type DiagnosticInputs,
  type SupportReport,
  type SupportReportContext,
  type SupportReportResult,
} from './support-report';
import { fail, respond, scriptedHttp, type ScriptedAnswer } from './testing/scripted-transport';

describe('validateSos', () => {
  // A form that passes every check. Each case below spreads its change over it, so only the
  // changed fields can cause a refusal.
  const valid = { reporter: 'F4ABC', email: 'op@example.org', message: 'No spots on 20m today.' };

  // Fields are checked in the order reporter, e-mail, message, and the first bad one is named.
  // Lengths count after trimming: the padded message has 15 characters as typed but 9 once
  // trimmed, so it is refused, and " F " counts as one character.
  it.each([
    ['a one-character reporter', { reporter: ' F ' }, 'reporter'],
    ['an e-mail without "@"', { email: 'op.example.org' }, 'email'],
    ['a 9-character message', { message: '123456789' }, 'message'],
    ['a blank-padded 9-character message', { message: '   123456789   ' }, 'message'],
    ['a 4001-character message', { message: 'x'.repeat(4001) }, 'message'],
    ['an empty form, naming its first field', { reporter: '', email: '', message: '' }, 'reporter'],
    ['a bad e-mail and message, naming the e-mail', { email: 'x', message: 'short' }, 'email'],
  ])('refuses %s with the one error text', (_, change, field) => {
    expect(validateSos({ ...valid, ...change })).toEqual({
      ok: false,
      errorKey: 'sosError',
      field,
    });
  });

  // The accepted side of the same limits: 10 and 4000 characters are both inside the range. The
  // address "x@" passes because nothing is demanded after the "@".
  it.each([
    ['a 10-character message', { message: '1234567890' }],
    ['a 4000-character message', { message: 'x'.repeat(4000) }],
    ['the e-mail "x@"', { email: 'x@' }],
  ])('accepts %s', (_, change) => {
    expect(validateSos({ ...valid, ...change }).ok).toBe(true);
  });

  it('hands on the texts trimmed', () => {
    // Only the ends are trimmed; the spaces inside the message stay.
    expect(
      validateSos({ reporter: '  jo  ', email: ' x@y ', message: '\n  Band map is empty \n' }),
    ).toEqual({
      ok: true,
      input: { reporter: 'jo', email: 'x@y', message: 'Band map is empty' },
    });
  });
});

/**
 * Gives no system name, so the text falls back to Android. The sender tests build their context
 * from the same values, which lets them compare the sent message with the text made from this
 * object.
 */
const inputs: DiagnosticInputs = {
  reporter: 'jo',
  callsign: 'F4ABC',
  osVersion: '14',
  deviceId: 'ANDROID-00FF00FF00FF00FF',
  conditions: {
    sfi: 174,
    kp: 2.97,
    condition: 'HF: MOYEN',
    hf_global: 'BON',
    weather: 'Lausanne 13 C',
    alert: 'Calme',
  },
  liveSupport: 'offline',
  message: 'Band map is empty',
};

describe('diagnosticText', () => {
  it('puts the pieces in order, with the built-in version', () => {
    // Kp 2.97 is rounded to one decimal, 3.0, and printed as 3. The verdict comes from the
    // condition with its "HF:" prefix removed, not from the overall value BON. An empty line
    // separates the facts from the typed message.
    expect(diagnosticText(inputs)).toBe(
      'Indicatif/prénom: jo\n' +
        'Station app: F4ABC\n' +
        'Version: 1.3.1+57\n' +
        'OS: Android 14\n' +
        'ID appareil: ANDROID-00FF00FF00FF00FF\n' +
        'Propagation: SFI 174, K 3, MOYEN\n' +
        'Météo: Lausanne 13 C, alerte Calme\n' +
        'Support live: OFF\n\n' +
        'Band map is empty',
    );
  });

  // Kp 2.94 keeps its decimal as 2.9, while 2.0 loses it. An unknown chat status prints as two
  // dashes, so it can be told from OFF.
  it.each<[LiveSupportStatus, number, string]>([
    ['online', 2.94, 'K 2.9, MOYEN\nMétéo: Lausanne 13 C, alerte Calme\nSupport live: ON\n'],
    ['unknown', 2.0, 'K 2, MOYEN\nMétéo: Lausanne 13 C, alerte Calme\nSupport live: --\n'],
  ])('live support %s and Kp %s', (liveSupport, kp, piece) => {
    expect(
      diagnosticText({ ...inputs, liveSupport, conditions: { ...inputs.conditions, kp } }),
    ).toContain(piece);
  });
});

describe('hfVerdict', () => {
  // A leading "HF" goes in either case, with or without the colon. A blank condition falls back to
  // the overall value, and BON is the last resort when both are blank. A bare "HF" has nothing
  // behind the prefix and is kept as it stands, without falling back to MOYEN.
  it.each([
    ['HF: MOYEN', 'BON', 'MOYEN'],
    ['  hf  excellent ', 'BON', 'excellent'],
    ['', 'HF faible', 'faible'],
    [' ', '', 'BON'],
    ['HF', 'MOYEN', 'HF'],
  ])('condition %j, overall %j: %s', (condition, hf_global, verdict) => {
    expect(hfVerdict({ condition, hf_global })).toBe(verdict);
  });
});

describe('platformTag', () => {
  // The last word of the text is the tag, whatever blanks surround it; an empty text gives an
  // empty tag.
  it.each([
    ['3.5.1 (stable) on android_arm64', 'android_arm64'],
    ['  Linux x86_64  ', 'x86_64'],
    ['', ''],
  ])('%j gives %j', (text, tag) => {
    expect(platformTag(text)).toBe(tag);
  });
});

/**
 * The diagnostic holds an accent, a slash, line breaks and an ampersand, so the form encoding is
 * put to work when this report is posted.
 */
const report: SupportReport = {
  reporter: 'jo',
  email: 'op@example.org',
  category: 'suggestion',
  isFrench: false,
  deviceId: 'ANDROID-00FF00FF00FF00FF',
  osVersion: '14',
  arch: 'android_arm64',
  diagnostic: 'Indicatif/prénom: jo\n\nMap & list',
};

describe('sendSupportReport', () => {
  it('names the system the device runs, in the os field and the diagnostic text', async () => {
    const http = scriptedHttp(respond(200, '{"ok":true}'));
    // Overrides the system in both places that carry it, the report and the diagnostic inputs,
    // since each names the system separately.
    const iphone = { osName: 'iOS', osVersion: '17.5' };
    await sendSupportReport(http.access, 'https://maker.example', {
      ...report,
      ...iphone,
      arch: 'ios',
      diagnostic: diagnosticText({ ...inputs, ...iphone }),
    });
    const form = new URLSearchParams(http.sent[0]!.body);
    // Compares a list rather than a set, so both the order and the exact number of form fields are
    // fixed.
    expect([...form.keys()]).toEqual([
      'app',
      'version',
      'language',
      'kind',
      'callsign',
      'email',
      'client_id',
      'os',
      'arch',
      'message',
    ]);
    expect(form.get('os')).toBe('iOS 17.5');
    expect(form.get('arch')).toBe('ios');
    expect(form.get('message')).toContain('\nOS: iOS 17.5\n');
  });

  it('posts the form fields in order to the report path, with its own time-outs', async () => {
    const http = scriptedHttp(respond(200, '{"ok":true}'));
    expect(await sendSupportReport(http.access, 'https://maker.example', report)).toMatchObject({
      delivered: true,
    });
    // Comparing the whole list also proves that a single request went out. In the body a space
    // becomes "+", a line break %0A and "é" its two UTF-8 bytes %C3%A9; the ampersand in the
    // message must become %26, or it would start a new field. The reporter travels under the name
    // "callsign".
    expect(http.sent).toEqual([
      {
        method: 'POST',
        url: 'https://maker.example/korvel-radio-linux/widget-windows/bug-report.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body:
          'app=android-app&version=1.3.1&language=en&kind=suggestion&callsign=jo&email=op%40example.org' +
          '&client_id=ANDROID-00FF00FF00FF00FF&os=Android+14&arch=android_arm64' +
          '&message=Indicatif%2Fpr%C3%A9nom%3A+jo%0A%0AMap+%26+list',
        connectTimeoutMs: 8000,
        responseTimeoutMs: 12000,
        bodyTimeoutMs: 12000,
        discardBody: false,
      },
    ]);
  });

  it('sends any category other than suggestion as a bug, in French when chosen', async () => {
    const http = scriptedHttp(respond(200, '{"ok":true}'));
    await sendSupportReport(http.access, 'https://maker.example', {
      ...report,
      category: 'bug',
      isFrench: true,
    });
    // The ampersands around the piece make sure that "bug" is the whole value and that the two
    // fields are neighbours.
    expect(http.sent[0]!.body).toContain('&language=fr&kind=bug&');
  });

  // A message from the service is used as it came in both languages, and "server" stands in when
  // it is absent or null. The text "true" does not count as delivered, and a 503 outweighs a body
  // that says ok. JSON of the wrong shape and a body that is no JSON get different reasons.
  it.each<[string, ScriptedAnswer, string, string]>([
    ['ok false without message', respond(200, '{"ok":false}'), 'server', 'server'],
    ['ok false with a message', respond(200, '{"ok":false,"message":"quota"}'), 'quota', 'quota'],
    ['ok "true"', respond(200, '{"ok":"true","message":null}'), 'server', 'server'],
    ['503', respond(503, '{"ok":true}'), 'service unavailable', 'service indisponible'],
    [
      'JSON that is no object',
      respond(200, '[{"ok":true}]'),
      'invalid server response',
      'réponse serveur invalide',
    ],
    ['a body that is no JSON', respond(200, '<html>busy</html>'), 'network error', 'erreur réseau'],
    ['a time-out', fail('timeout'), 'timeout', 'délai dépassé'],
    ['a refused connection', fail('connection'), 'server unreachable', 'serveur injoignable'],
    ['malformed UTF-8 or bad TLS', fail('other'), 'network error', 'erreur réseau'],
  ])('%s: not delivered, reason %s / %s', async (_, answer, en, fr) => {
    for (const [isFrench, reason] of [
      [false, en],
      [true, fr],
    ] as const) {
      const result = await sendSupportReport(scriptedHttp(answer).access, 'https://maker.example', {
        ...report,
        isFrench,
      });
      // The exact comparison also shows that none of these failures is marked as refused or names
      // a field.
      expect(result).toEqual({ delivered: false, reason });
    }
  });
});

describe('a report the service refuses', () => {
  // A 400 counts as refused only when its body gives a readable reason; otherwise it reads as an
  // unavailable service. A 413 is refused whatever its body holds, with a reason in the user's
  // language. A 429 is not marked refused. The service's field name "callsign" is turned back into
  // "reporter", the form's own name for it.
  it.each<[string, ScriptedAnswer, boolean, object]>([
    [
      'a 400 with the reason and the field',
      respond(400, '{"ok":false,"message":"l\'e-mail: pas de « @ »","field":"email"}'),
      true,
      { reason: "l'e-mail: pas de « @ »", refused: true, field: 'email' },
    ],
    [
      'a 400 naming the reporter',
      respond(
        400,
        '{"ok":false,"message":"the callsign or first name is missing","field":"callsign"}',
      ),
      false,
      { reason: 'the callsign or first name is missing', refused: true, field: 'reporter' },
    ],
    [
      'a 400 without a reason',
      respond(400, '<html>bad</html>'),
      false,
      { reason: 'service unavailable' },
    ],
    ['a 413', respond(413, '{"ok":false}'), true, { reason: 'rapport trop long', refused: true }],
    ['a 413', respond(413, ''), false, { reason: 'report too long', refused: true }],
    [
      'a 429',
      respond(429, '{"ok":false}'),
      false,
      { reason: 'too many reports, try again in a minute' },
    ],
  ])('%s (French %s): says why', async (_, answer, isFrench, expected) => {
    const result = await sendSupportReport(scriptedHttp(answer).access, 'https://maker.example', {
      ...report,
      isFrench,
    });
    expect(result).toEqual({ delivered: false, ...expected });
  });
});

describe('supportResultMessage', () => {
  // A delivered report ignores its reason; an undelivered one shows it in brackets after the
  // general text.
  it.each([
    [{ delivered: true, reason: 'server' }, en_table, 'SOS message sent to KORVEL support.'],
    [
      { delivered: false, reason: 'server' },
      en_table,
      'SOS sending is currently unavailable. (server)',
    ],
    [
      { delivered: false, reason: 'délai dépassé' },
      fr_table,
      'Envoi SOS impossible pour le moment. (délai dépassé)',
    ],
  ])('%j', (result, table, text) => {
    expect(supportResultMessage(table, result)).toBe(text);
  });
});

describe('SupportReportSender', () => {
  // Holds what the app knows by itself; the reporter, e-mail and message come from the form
  // instead.
  const context: SupportReportContext = {
    callsign: 'F4ABC',
    deviceId: inputs.deviceId,
    isFrench: false,
    osVersion: '14',
    arch: 'android_arm64',
    conditions: inputs.conditions,
    liveSupport: 'offline',
  };
  const sos = { reporter: 'jo', email: 'x@y', message: 'Band map is empty' };

  // Builds hooks that write to one log, so a test can check which calls were made and in what
  // order. The flag stands for the home screen still being there.
  function hooks(alive = true) {
    const log: string[] = [];
    return {
      log,
      hooks: {
        isAlive: () => alive,
        redraw: () => log.push('redraw'),
        showResult: (r: SupportReportResult) => log.push(`result ${r.delivered} ${r.reason}`),
      },
    };
  }

  it('holds the flag during the upload, sends the diagnostic and shows the result', async () => {
    const http = scriptedHttp(respond(200, '{"ok":false,"message":"full"}'));
    const sender = new SupportReportSender(http.access, 'https://maker.example');
    const h = hooks();
    const flags: boolean[] = [];
    // Not awaited yet, so the flag can be read while the upload is under way. The redraw hook is
    // replaced to record the flag at the moment of each redraw.
    const sending = sender.send(sos, 'bug', context, {
      ...h.hooks,
      redraw: () => flags.push(sender.sending),
    });
    // Already true before the first await, because the sender raises the flag in the synchronous
    // part of the call.
    expect(sender.sending).toBe(true);
    expect(await sending).toEqual({ delivered: false, reason: 'full' });
    // The flag is cleared before the second redraw; in the other order the screen would be drawn
    // as still sending.
    expect(flags).toEqual([true, false]);
    expect(new URLSearchParams(http.sent[0]!.body).get('message')).toBe(diagnosticText(inputs));
  });

  it('keeps an undelivered report as typed for the next dialog, once, and forgets a delivered one', async () => {
    const refusing = scriptedHttp(
      respond(400, '{"ok":false,"message":"the e-mail has no \\"@\\"","field":"email"}'),
    );
    const sender = new SupportReportSender(refusing.access, 'https://maker.example');
    await sender.send(sos, 'suggestion', context, hooks().hooks);
    // The draft carries the form and category along with the reason and the field at fault. Taking
    // it also empties it, so the second call gives null.
    expect(sender.takeDraft()).toEqual({
      input: sos,
      category: 'suggestion',
      reason: 'the e-mail has no "@"',
      field: 'email',
    });
    expect(sender.takeDraft()).toBeNull();
    const delivering = new SupportReportSender(
      scriptedHttp(respond(200, '{"ok":true}')).access,
      'https://maker.example',
    );
    await delivering.send(sos, 'bug', context, hooks().hooks);
    expect(delivering.takeDraft()).toBeNull();
  });

  it('drops the result once the home screen is gone', async () => {
    const sender = new SupportReportSender(
      scriptedHttp(respond(200, '{"ok":true}')).access,
      'https://maker.example',
    );
    const h = hooks(false);
    expect(await sender.send(sos, 'bug', context, h.hooks)).toBeNull();
    // The redraw at the start happens without asking whether the screen lives; after the upload
    // neither the result nor a second redraw follows.
    expect(h.log).toEqual(['redraw']);
  });

  it('clears the flag and passes an unexpected failure on', async () => {
    const sender = new SupportReportSender(
      scriptedHttp(respond(200, '{}')).access,
      'https://maker.example',
    );
    const h = hooks();
    // Null conditions, forced past the type check, make the send fail with an exception instead of
    // an ordinary undelivered result.
    const broken = {
      ...context,
      conditions: null as unknown as SupportReportContext['conditions'],
    };
    await expect(sender.send(sos, 'bug', broken, h.hooks)).rejects.toThrow();
    expect(sender.sending).toBe(false);
    // Both redraws still happen, but no result is shown, as there is none; the caller has to
    // handle the rejection.
    expect(h.log).toEqual(['redraw', 'redraw']);
  });
});
