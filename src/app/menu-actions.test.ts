/*
 * Runs the menu's actions against a rigged home controller and checks what they leave behind:
 * messages, SOS dialogs, requests, opened addresses, stored state. Tests of the actions build a
 * rig with menuRig, hand its controller to a MenuActions, and script or inspect the outside world
 * through the rig's http and host. Where a test looks at the middle of an action, it holds a
 * route, starts the action without awaiting it, then releases the answer and awaits the end. The
 * position helpers at the top are plain functions and need no rig.
 */
import { parseAdif } from '../log';
import { describe, expect, it } from 'vitest';
import { en_table, fr_table } from '../texts';
import { WEB_WIDGET_PIN_MANUAL } from '../platform/browser/browser-platform';
import { json, menuRig, PATHS, settle } from '../ui/menu/testing/menu-rig';
import { StationLocation } from '../state/app-state';
import { manualQthFields, MenuActions, qthLine, readManualQth } from './menu-actions';

/**
 * With no worker to be had, the import parses on the test's own thread.
 */
const onThisThread = { parse: { createWorker: () => null } };

describe('readManualQth', () => {
  it.each([
    ['46,52', '6.63', 46.52, 6.63],
    [' 90 ', '-180', 90, -180],
    ['-90', '180', -90, 180],
  ])('accepts %j / %j', (lat, lon, latitude, longitude) => {
    // "46,52" reads as 46.52 because the comma becomes a point before parsing. The limits
    // themselves, 90 and -180, pass since only values beyond them are refused. The blanks around "
    // Nyon " show that the label is trimmed.
    expect(readManualQth(' Nyon ', lat, lon)).toEqual({
      mode: 'manual',
      label: 'Nyon',
      latitude,
      longitude,
    });
  });

  it.each([
    ['90.0001', '0'],
    ['0', '-180.5'],
    ['', '6.6'],
    ['46.5', 'abc'],
    ['4x', '6'],
    ['Infinity', '0'],
  ])('refuses %j / %j', (lat, lon) => {
    // There are two roads to null here: 90.0001 and -180.5 are numbers outside the ranges, while
    // the other texts hold no finite number. One bad coordinate is enough, even when its partner
    // is valid.
    expect(readManualQth('Nyon', lat, lon)).toBeNull();
  });

  // The place is trimmed before it is compared with the empty text, so blanks alone count as empty
  // too.
  it('names an empty place "QTH"', () => {
    expect(readManualQth('   ', '1', '2')?.label).toBe('QTH');
  });

  // Both texts are made from the same stored numbers: 46.5197 becomes "46.51970" in the field and
  // "46.5197" on the card. Saving an untouched dialog parses the field text again, so the position
  // is then kept to five decimals.
  it('prefills five decimals while the card shows four', () => {
    const location = StationLocation.defaults();
    expect(manualQthFields(location)).toEqual({
      place: 'Lausanne',
      latitude: '46.51970',
      longitude: '6.63230',
    });
    expect(qthLine(location)).toBe('Lausanne  46.5197, 6.6323');
  });
});

describe('opening the SOS dialog', () => {
  // The rig is given no answer for the live path, which counts as an unreachable service. The one
  // request shows that a status other than online is never taken as the answer, and the dialog
  // still opens, with live false.
  it('asks afresh when not online; an unreachable service leaves offline and no live chat', async () => {
    const { controller, http, view } = await menuRig({ state: { callsign: 'F4XYZ' } });
    await new MenuActions(controller).openSosDialog();
    expect(http.to(PATHS.live)).toHaveLength(1);
    expect(controller.liveSupport).toBe('offline');
    expect(view.sosDialogs).toEqual([{ live: false, reporter: 'F4XYZ', table: en_table }]);
  });

  // The checking message is shown from inside the callback that sends the query, so skipping the
  // query skips the message as well.
  it('trusts a stored online without asking, and says nothing', async () => {
    const { controller, http, view } = await menuRig({ state: { is_french: true } });
    controller.setLiveSupport('online');
    await new MenuActions(controller).openSosDialog();
    expect(http.to(PATHS.live)).toHaveLength(0);
    expect(view.sosDialogs[0]).toMatchObject({ live: true, table: fr_table });
    expect(view.messages).toEqual([]);
  });

  it.each([
    [false, 'Checking live support…'],
    [true, 'Vérification du support live…'],
  ])(
    'says at once that it is checking while live support is asked (French: %s)',
    async (isFrench, text) => {
      const { controller, http, view } = await menuRig({ state: { is_french: isFrench } });
      // Holding the route freezes the action between its message and the answer. settle() lets it
      // run that far; the message must be there already, while the dialog list stays empty until
      // the release.
      const release = http.hold(PATHS.live);
      const opening = new MenuActions(controller).openSosDialog();
      await settle();
      expect(view.messages).toEqual([text]);
      expect(view.sosDialogs).toEqual([]);
      release(json({ online: true }));
      await opening;
      expect(view.sosDialogs[0]).toMatchObject({ live: true });
    },
  );

  it('opens nothing once the home screen is gone', async () => {
    const { controller, http, view } = await menuRig();
    const release = http.hold(PATHS.live);
    const opening = new MenuActions(controller).openSosDialog();
    // The screen goes away while the request is still pending. openSosDialog looks at isShown
    // after its await, so an answer that arrives later neither changes the stored status nor opens
    // a dialog.
    controller.dispose();
    release(json({ online: true }));
    await opening;
    expect(view.sosDialogs).toEqual([]);
  });
});

describe('sending a report', () => {
  const input = { reporter: 'Jo', email: 'x@', message: 'Crash on start' };
  const device = { osName: 'Android', osVersion: '14', arch: 'android_arm64' };

  it('posts the form, holds the sending flag while it runs, then says it was sent', async () => {
    const { controller, http, view } = await menuRig({ state: { callsign: 'F4XYZ' } });
    const release = http.hold(PATHS.report);
    const actions = new MenuActions(controller);
    // Not awaited, because the sending flag can only be seen while the held upload is pending.
    const sending = actions.sendSupportReport(input, 'suggestion', device);
    await settle();
    // There are two flags: the sender's own, read through MenuActions, and the controller's copy,
    // which the redraw callback brings up to date. Both must be true during the upload, and the
    // copy must fall back afterwards.
    expect(actions.supportReportSending).toBe(true);
    expect(controller.supportReportSending).toBe(true);
    release(json({ ok: true }));
    await sending;
    expect(controller.supportReportSending).toBe(false);
    expect(view.messages).toEqual(['SOS message sent to KORVEL support.']);

    // URLSearchParams decodes the posted body and keeps the order of its fields, so the key list
    // below checks order as well as presence.
    const form = new URLSearchParams(http.to(PATHS.report)[0]!.body);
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
    expect(form.get('kind')).toBe('suggestion');
    // The callsign field carries the reporter as typed, "Jo". The station's own F4XYZ appears only
    // inside the message text.
    expect(form.get('callsign')).toBe('Jo');
    expect(form.get('os')).toBe('Android 14');
    expect(form.get('arch')).toBe('android_arm64');
    // The heading lines of the message keep their French labels even though this app state is
    // English. "--" stands for a live support status that this test has not set.
    expect(form.get('message')).toMatch(/^Indicatif\/prénom: Jo\nStation app: F4XYZ\n/);
    expect(form.get('message')).toContain('\nSupport live: --\n\nCrash on start');
  });

  // The bracketed reason is the service's own message when it gives one, "server" when it gives
  // none, and "service unavailable" for a 503. An ok that is the text "true" does not count as
  // success. The single message also shows that the SOS dialog is not reopened, since that would
  // first announce the live support check.
  it.each([
    [json({ ok: false }), 'SOS sending is currently unavailable. (server)'],
    [json({ ok: 'true', message: 'quota' }), 'SOS sending is currently unavailable. (quota)'],
    [json({}, 503), 'SOS sending is currently unavailable. (service unavailable)'],
  ])('reports a refusal with its reason (%j)', async (answer, message) => {
    const { controller, http, view } = await menuRig();
    http.route(PATHS.report, answer);
    await new MenuActions(controller).sendSupportReport(input, 'bug', device);
    expect(view.messages).toEqual([message]);
  });
});

describe('live chat', () => {
  // The callsign's blank must arrive as %20, and the French state as lang=fr.
  it('opens the contact page with who is asking', async () => {
    const { controller, host } = await menuRig({ state: { callsign: 'F4 XYZ', is_french: true } });
    await new MenuActions(controller).openLiveChat();
    expect(host.openedUrls).toEqual([
      'https://127.0.0.1:9/korvel-radio-linux/contact.html?wid=ANDROID-0123456789ABCDEF&call=F4%20XYZ&lang=fr&source=android-app',
    ]);
  });
});

describe('phone GPS', () => {
  it('keeps the position and says so when the host has none', async () => {
    const { controller, view } = await menuRig({ state: { is_french: true } });
    const before = controller.state.location;
    await new MenuActions(controller).usePhoneGps();
    // toBe compares identity, so the location must be the very same object and not an equal copy.
    expect(controller.state.location).toBe(before);
    expect(view.messages).toEqual(['GPS du téléphone indisponible pour le moment.']);
  });

  it('stores the answer, missing members from the defaults, then refreshes', async () => {
    const { controller, host, http } = await menuRig({
      state: { location: { mode: 'manual', label: 'Nyon', latitude: 46.38, longitude: 6.24 } },
    });
    // The answer lacks a latitude and gives the longitude as text. The missing member comes from
    // the defaults, 46.5197, and not from the stored Nyon position, 46.38; "7.5" is read as the
    // number 7.5.
    host.answer('readPhoneLocation', { mode: 'gps', label: 'GPS', longitude: '7.5' });
    await new MenuActions(controller).usePhoneGps();
    expect(controller.state.location).toEqual({
      mode: 'gps',
      label: 'GPS',
      latitude: 46.5197,
      longitude: 7.5,
    });
    // One request on the conditions path is the trace of the refresh that follows the new
    // position.
    expect(http.to(PATHS.conditions)).toHaveLength(1);
  });
});

describe('manual QTH', () => {
  it('stores nothing for refused coordinates', async () => {
    const { controller, host } = await menuRig();
    const saved = await new MenuActions(controller).saveManualQth(
      { place: 'X', latitude: '90.0001', longitude: '0' },
      () => undefined,
    );
    expect(saved).toBe(false);
    // No host call at all means that not even an attempt to save was made.
    expect(host.calls).toEqual([]);
  });

  it('saves, closes the dialog, then refreshes', async () => {
    const { controller, host, http } = await menuRig();
    const order: string[] = [];
    // The route handler and the close callback write to one list, which gives the true order. The
    // close entry also notes whether saveState had already reached the host. Closing before the
    // refresh keeps the dialog from staying open while conditions load.
    http.route(PATHS.conditions, () => {
      order.push('refresh');
      return { kind: 'failure', failure: 'connection' };
    });
    await new MenuActions(controller).saveManualQth(
      { place: '', latitude: '46,52', longitude: '6.63' },
      () =>
        order.push(`close after save: ${String(host.calls.some((c) => c.method === 'saveState'))}`),
    );
    expect(order).toEqual(['close after save: true', 'refresh']);
    expect(controller.state.location).toEqual({
      mode: 'manual',
      label: 'QTH',
      latitude: 46.52,
      longitude: 6.63,
    });
  });
});

describe('settings panel actions', () => {
  it.each([
    [true, 'Widget add request sent to the phone.'],
    [false, 'Automatic add unavailable: long press the home screen, then Widgets > KORVEL DX.'],
  ])('pin accepted %s', async (pinAccepted, message) => {
    const { controller, view } = await menuRig({ host: { pinAccepted } });
    await new MenuActions(controller).pinWidget();
    expect(view.messages).toEqual([message]);
  });

  // A wording supplied by the platform wins over the text table, but only when the pin was not
  // accepted.
  it.each([
    [false, WEB_WIDGET_PIN_MANUAL.en],
    [true, WEB_WIDGET_PIN_MANUAL.fr],
  ])('a host with its own way to the home screen words it (French %s)', async (isFrench, text) => {
    const { controller, view } = await menuRig({
      host: { pinAccepted: false },
      state: { is_french: isFrench },
      widgetPinManual: WEB_WIDGET_PIN_MANUAL,
    });
    await new MenuActions(controller).pinWidget();
    expect(view.messages).toEqual([text]);
  });

  // pinWidget catches nothing itself, so it relies on the host bridge turning a failed call into
  // "not accepted". A rejection passed through would leave the user without a message.
  it('a failing pin request gives the manual way', async () => {
    const { controller, host, view } = await menuRig();
    host.fail('pinHomeWidget');
    await new MenuActions(controller).pinWidget();
    expect(view.messages).toEqual([en_table.widgetPinManual]);
  });

  // Success is silent; only the second call, answered with false, adds a message.
  it('opens the client account page, and says so when it cannot', async () => {
    const { controller, host, view } = await menuRig();
    const actions = new MenuActions(controller);
    await actions.openClientAccount();
    expect(host.openedUrls).toEqual(['https://127.0.0.1:9/korvel-radio-linux/web-widget/login']);
    expect(view.messages).toEqual([]);
    host.answer('openExternalUrl', false);
    await actions.openClientAccount();
    expect(view.messages).toEqual(['Could not open the client account.']);
  });
});

describe('ADIF import', () => {
  // The two records differ on purpose in form: upper-case tags with a band, then lower-case tags
  // with a frequency and no band. Both must count.
  const log =
    'header <eoh>\n<CALL:5>VK2AB<BAND:3>20m<MODE:2>CW<EOR>\n<call:4>JA1X<freq:6>14.074<mode:3>FT8<eor>\n';

  it('saves only the summary and shows its text', async () => {
    const { controller, host, view } = await menuRig({ host: { adifTexts: [log] } });
    await new MenuActions(controller, onThisThread).importAdif();
    expect(view.messages).toEqual([
      'Local ADIF: 2 QSO, 2 DXCC analyzed. Nothing is sent to the server.',
    ]);
    const cache = host.storage.get('korvel.adif-cache')!;
    expect(JSON.parse(cache)).toMatchObject({ qso_count: 2 });
    // The word from the file's heading must not turn up in storage, which shows that the raw log
    // is not kept.
    expect(cache).not.toContain('header');
  });

  it.each([
    [false, 'no QSO found in this file; your previous log is kept'],
    [true, 'aucun QSO trouvé dans ce fichier ; ton log précédent est conservé'],
  ])(
    'a file without a single call keeps the saved log and says so (French: %s)',
    async (isFrench, text) => {
      // Neither complete record has a call, and the last tag is cut off, so nothing here counts as
      // a QSO.
      const junk = '<band:3>20m<eor><mode:2>CW<eor><call:<<< truncated';
      const { controller, host, view } = await menuRig({
        host: { adifTexts: [log, junk] },
        state: { is_french: isFrench },
      });
      const actions = new MenuActions(controller, onThisThread);
      // The first import picks the good log and fills the cache; the second picks the junk. The
      // cache text must be identical before and after it.
      await actions.importAdif();
      const saved = host.storage.get('korvel.adif-cache');
      await actions.importAdif();
      expect(view.messages.at(-1)).toBe(text);
      expect(host.storage.get('korvel.adif-cache')).toBe(saved);
    },
  );

  it('shows the progress of a picked file, then its summary, saying when it was cut', async () => {
    // One copy of the log is 96 bytes, so 12,000 copies make 1,152,000, more than the limit of
    // 1,048,576 set below.
    const file = new Blob([log.repeat(12_000)]);
    const { controller, view } = await menuRig({ host: { adifTexts: [file] } });
    await new MenuActions(controller, {
      parse: { createWorker: () => null, limit: 1024 * 1024 },
    }).importAdif();
    expect(view.messages[0]).toMatch(/^Reading the log… \d+ %$/);
    // The log is plain ASCII, so slicing by characters cuts where the byte limit does. 1,048,576
    // is 10,922 whole copies plus 64 bytes, which ends inside a record; parsing the same cut gives
    // the expected count.
    const records = parseAdif(log.repeat(12_000).slice(0, 1024 * 1024)).qsoCount;
    expect(view.messages.at(-1)).toBe(
      `Local ADIF: ${String(records)} QSO, 2 DXCC analyzed. Nothing is sent to the server.` +
        ' Only the first 1 MB of this file were read.',
    );
  });

  // The rig has no log to offer, which stands for a cancelled pick.
  it('a cancelled pick changes and says nothing', async () => {
    const { controller, host, view } = await menuRig();
    await new MenuActions(controller, onThisThread).importAdif();
    expect(view.messages).toEqual([]);
    expect(host.storage.has('korvel.adif-cache')).toBe(false);
  });
});

describe('link cards', () => {
  const link = { address: 'https://www.hamqth.com/', notice: en_table.linkHamqthDetails };

  it('shows the card notice when the host cannot open it, only while the sheet is shown', async () => {
    const { controller, host, view } = await menuRig();
    host.answer('openExternalUrl', false);
    const actions = new MenuActions(controller);
    // Both calls fail to open the address. Only the first may speak, because the second sheet
    // reports itself closed, hence one notice in the list.
    await actions.openLink(link, () => true);
    await actions.openLink(link, () => false);
    expect(view.messages).toEqual([en_table.linkHamqthDetails]);
  });
});
