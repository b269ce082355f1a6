/*
 * Runs the real BackgroundAlerts class against a fake browser push interface and a fake HTTP
 * transport, both built by rig. A test opens the page or taps the switch, then looks at three
 * results: the class's state, the calls made to the push interface, and the requests that reached
 * the service. Permission and subscription live in variables that the fakes share, so calls in one
 * test build on each other, while each rig starts afresh.
 */
import { describe, expect, it, vi } from 'vitest';
import type {
  BackgroundPush,
  HttpTransport,
  PushPermission,
  RelayHttpRequest,
} from '../../platform/types';
import { en_table, fr_table } from '../../texts';
import { BackgroundAlerts, alertChoices, alertsNoteText } from './background-alerts';
import { RADAR_BANDS, RADAR_MODES } from './model';

const KEYS = { endpoint: 'https://push.example.net/a', p256dh: 'BPUB', auth: 'AUTH' };

function rig(
  options: {
    permission?: PushPermission;
    grant?: PushPermission;
    stored?: boolean | null;
    supported?: boolean;
    service?: 'up' | 'down';
    reason?: string;
  } = {},
) {
  let permission = options.permission ?? 'default';
  let subscribed = false;
  // Collects what the class writes; storedEnabled does not read it back, which is enough because
  // the class reads the stored switch once, in its constructor.
  const stored: boolean[] = [];
  const requests: RelayHttpRequest[] = [];
  const push: BackgroundPush = {
    supported: () => options.supported ?? true,
    permission: () => permission,
    requestPermission: vi.fn(() => {
      permission = options.grant ?? 'granted';
      return Promise.resolve(permission);
    }),
    subscribe: vi.fn(() => {
      subscribed = true;
      return Promise.resolve(KEYS);
    }),
    // Follows subscribe and unsubscribe, so a chip change finds a live subscription after a
    // successful tap and none before.
    current: () => Promise.resolve(subscribed ? KEYS : null),
    unsubscribe: vi.fn(() => {
      subscribed = false;
      return Promise.resolve();
    }),
    storedEnabled: () => options.stored ?? null,
    storeEnabled: (value) => stored.push(value),
  };
  const http: HttpTransport = {
    send: (request) => {
      requests.push(request);
      // A failure has no body to parse, so the key request yields null and registration ends in
      // 'pushFailed' before subscribing.
      if (options.service === 'down')
        return Promise.resolve({ kind: 'failure', failure: 'connection' });
      const body = request.url.endsWith('/key')
        ? { ok: true, public_key: 'VAPIDKEY' }
        : { ok: true, push_reason: options.reason ?? 'active' };
      return Promise.resolve({ kind: 'response', status: 200, body: JSON.stringify(body) });
    },
  };
  const alerts = new BackgroundAlerts({
    push,
    http,
    makerOrigin: 'https://gw.example',
    // The trailing space checks the trimming: the body must carry 'f4abc', with its case
    // unchanged.
    callsign: () => 'f4abc ',
  });
  // Leaves out the GET for the key, so the indexes used below count subscription and unsubscribe
  // messages alone.
  const posted = () =>
    requests
      .filter((r) => r.method === 'POST')
      .map((r) => ({
        path: new URL(r.url).pathname,
        body: JSON.parse(r.body ?? '{}') as Record<string, unknown>,
      }));
  return { alerts, push, posted, stored };
}

const ALL = alertChoices(new Set(RADAR_BANDS), new Set(RADAR_MODES));

describe('the alerts switch as background alerts', () => {
  it('asks nothing at opening, and offers a line to tap when stored on but not granted', async () => {
    const { alerts, push } = rig({ permission: 'default' });
    await alerts.open(ALL);
    expect(push.requestPermission).not.toHaveBeenCalled();
    expect(alerts.state).toMatchObject({ enabled: true, needsGrant: true, note: null });
    await alerts.grant();
    expect(push.requestPermission).toHaveBeenCalledOnce();
    expect(alerts.state).toMatchObject({ needsGrant: false, note: 'pushActive' });
  });

  // Neither case has a live subscription at opening. The stored choice makes the difference: true
  // registers again without a tap, while null, though it counts as on, only offers the line.
  it.each([
    ['never set, allowed before for the page alerts', { permission: 'granted' as const }, true],
    [
      'turned on before, dropped by the browser',
      { permission: 'granted' as const, stored: true },
      false,
    ],
  ])('at opening with the switch %s', async (_name, options, offersLine) => {
    const { alerts, push } = rig(options);
    await alerts.open(ALL);
    expect(alerts.state.needsGrant).toBe(offersLine);
    expect(vi.mocked(push.subscribe).mock.calls.length).toBe(offersLine ? 0 : 1);
  });

  it('a tap subscribes with the service key and sends the chips and threshold, never the log', async () => {
    const { alerts, push, posted } = rig({ stored: false });
    await alerts.open(ALL);
    await alerts.setEnabled(true);
    expect(push.subscribe).toHaveBeenCalledWith('VAPIDKEY');
    const [sent] = posted();
    expect(sent?.path).toBe('/korvel-radio-linux/api/push/subscription');
    // toEqual refuses extra fields, so log data added to the body would fail here.
    expect(sent?.body).toEqual({
      endpoint: KEYS.endpoint,
      keys: { p256dh: 'BPUB', auth: 'AUTH' },
      bands: [...RADAR_BANDS],
      modes: [...RADAR_MODES],
      min_score: 82,
      callsign: 'f4abc',
    });
  });

  it('a chip change sends the new choices; off unsubscribes and deletes on the service', async () => {
    const { alerts, push, posted, stored } = rig({ permission: 'granted' });
    await alerts.setEnabled(true);
    await alerts.choicesChanged(alertChoices(new Set(['6m', '20m']), new Set(['FT8'])));
    // The set was given as 6m, 20m but is sent in chip order, because alertChoices filters
    // RADAR_BANDS.
    expect(posted()[1]?.body).toMatchObject({ bands: ['20m', '6m'], modes: ['FT8'] });
    await alerts.setEnabled(false);
    expect(push.unsubscribe).toHaveBeenCalledOnce();
    // The keys must be read before unsubscribing; afterwards current() gives null and there would
    // be no endpoint to send.
    expect(posted()[2]).toEqual({
      path: '/korvel-radio-linux/api/push/unsubscribe',
      body: { endpoint: KEYS.endpoint, auth: 'AUTH' },
    });
    expect(stored).toEqual([true, false]);
    expect(alerts.state.note).toBe('pushOff');
  });

  // The cases stop at successive points: before the permission, at its answer, at the key request,
  // and after a subscription the service accepted.
  it.each([
    ['no push support', { supported: false }, 'pushUnsupported'],
    ['a refused permission', { grant: 'denied' as const }, 'pushRefused'],
    ['a service that cannot be reached', { service: 'down' as const }, 'pushFailed'],
    ['a gateway without a login', { reason: 'noLogin' }, 'pushNoLogin'],
  ])('%s gets its message in both languages', async (_name, options, note) => {
    const { alerts } = rig(options);
    await alerts.setEnabled(true);
    // The switch stays on after a failure, since it records the operator's choice and the note
    // tells the outcome.
    expect(alerts.state).toMatchObject({ enabled: true, note });
    const en = alertsNoteText(en_table, alerts.state.note);
    const fr = alertsNoteText(fr_table, alerts.state.note);
    expect(en).toBeTruthy();
    expect(fr).toBeTruthy();
    expect(fr).not.toBe(en);
  });
});
