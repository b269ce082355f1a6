// One rare spot fanned out to 10 000 subscriptions: the spot line read by the gateway's
// reader, the matching subscriptions looked up in the embedded store, each message encrypted
// and VAPID-signed by web-push and sent to a loopback push service that checks and decrypts
// it. The fake runs in a process of its own, as a real push service would: the figures are
// the gateway's work alone (its process's memory, its one event loop).
import { PushCenter } from '../service/push/push-center';
import { readPushSettings } from '../service/push/push-settings';
import { openRepository } from '../service/store/repository';
import { DEFAULT_PUSH_FANOUT_LIMITS, PushFanout } from '../server/push/push-fanout';
import { PushSender } from '../server/push/push-sender';
import { NodeLineReader } from '../server/push/spot-reading';
import { startPushServiceProcess } from '../test/fakes/push-service';
import { reportFigure } from './report';

const SUBSCRIPTIONS = 10_000;
const LINE = 'DX de K1TTT:     14025.0  3Y0J         CW                         1412Z\r\n';

const push = await startPushServiceProcess(4);
const store = await openRepository({ dataDir: 'memory://', databaseUrl: null });
const settings = readPushSettings({
  KORVEL_PUSH_TEST_ORIGIN: push.origin,
  KORVEL_PUSH_MAX_PER_CLIENT: '1000',
  KORVEL_PUSH_HOURLY_CEILING: '12',
})!;
const center = await PushCenter.open(store, settings);
await push.expectVapidKey(center.vapid.publicKey);
const devices = push.devices(SUBSCRIPTIONS);
for (const [i, device] of devices.entries()) {
  await center.subscribe(`10.0.${String(i >> 8)}.${String(i & 255)}`, {
    endpoint: device.subscription.endpoint,
    p256dh: device.subscription.keys.p256dh,
    auth: device.subscription.keys.auth,
    bands: ['20m', '40m'],
    modes: ['CW', 'SSB'],
    minScore: 82,
    callsign: '',
  });
}
const sender = new PushSender(center.vapid, { tls: { ca: push.ca }, testOrigin: push.origin });
const ROUNDS = 3;

/** One spot line read and fanned out; a fresh fan-out each round, so nothing is held back. */
async function round(): Promise<number> {
  const fanout = new PushFanout(
    { matching: (b, m, s) => center.matching(b, m, s), remove: (e) => center.remove(e) },
    sender,
    DEFAULT_PUSH_FANOUT_LIMITS,
  );
  let done: Promise<{ sent: number }> | undefined;
  const started = performance.now();
  const reader = new NodeLineReader(
    'DXCluster',
    (spot) => {
      done = fanout.offer(spot);
    },
    () => new Date(),
  );
  reader.read(Buffer.from(LINE, 'latin1'));
  const report = await done;
  const seconds = (performance.now() - started) / 1000;
  if (report?.sent !== SUBSCRIPTIONS)
    throw new Error(`sent ${String(report?.sent)} of ${String(SUBSCRIPTIONS)}`);
  return seconds;
}

global.gc?.();
const rssBefore = process.memoryUsage().rss;
const times: number[] = [];
let added = 0;
for (let i = 0; i < ROUNDS; i++) {
  times.push(await round());
  added = Math.max(added, (process.memoryUsage().rss - rssBefore) / (1024 * 1024));
}
const counts = await push.counts();
if (counts.received !== SUBSCRIPTIONS * ROUNDS)
  throw new Error(
    `received ${String(counts.received)}, refused ${String(counts.refused)} (${String(counts.firstRefusal)})`,
  );
reportFigure('push fan-out: spot line to last push sent (10 000 subscriptions)', 's', times, {
  max: 5,
});
reportFigure('push fan-out: gateway memory added (RSS)', 'MB', added, { max: 100 });
reportFigure(
  'push fan-out: pushes sent per second',
  'push/s',
  times.map((t) => SUBSCRIPTIONS / t),
);
await sender.close();
await store.close();
await push.close();
