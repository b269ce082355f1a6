// The service worker: the app shell offline (precached at build, the last configuration kept
// for a start without the network) and the background alerts. A pushed spot is ranked here
// against the log summary this device mirrored in IndexedDB, with the radar's rules; only a
// spot new for this log raises the radar's notification. Tapping it opens the radar.

/// <reference lib="webworker" />
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { adifSummaryFromCacheText } from './log';
import {
  LANGUAGE_MIRROR_KEY,
  LOG_SUMMARY_MIRROR_KEY,
  readMirror,
} from './platform/browser/log-mirror';
import { backgroundNotification, spotFromPush } from './spots/radar/background-alert';
import { en_table, fr_table } from './texts';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

/** the page that opens the radar when a background alert is tapped */
export const RADAR_URL = '/?tool=dxRadar';

// a new build takes over at once; the page decides when to reload (src/main.tsx)
void self.skipWaiting();
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// /widget is answered from the precached widget.html (clean URLs), not the app page;
// relay and service answers are live data and always go to the network
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [
      /^\/relay(?:\/|$)/,
      /^\/korvel-radio-linux(?:\/|$)/,
      /^\/config\.json$/,
      /^\/widget/,
    ],
  }),
);
// the last configuration seen lets the installed app start without the network
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname === '/config.json',
  new NetworkFirst({ cacheName: 'korvel-config', networkTimeoutSeconds: 5 }),
);

async function showBackgroundAlert(data: unknown): Promise<void> {
  const spot = spotFromPush(data);
  if (spot === null) return;
  const [cache, language] = await Promise.all([
    readMirror(self.indexedDB, LOG_SUMMARY_MIRROR_KEY),
    readMirror(self.indexedDB, LANGUAGE_MIRROR_KEY),
  ]);
  const table = language === 'en' ? en_table : fr_table;
  const notification = backgroundNotification(spot, adifSummaryFromCacheText(cache), table);
  if (notification === null) return;
  await self.registration.showNotification(notification.title, {
    body: notification.body,
    tag: notification.tag,
    icon: '/icons/icon-192.png',
    data: { url: RADAR_URL },
  });
}

self.addEventListener('push', (event) => {
  let data: unknown;
  try {
    data = event.data?.json() ?? null;
  } catch {
    return;
  }
  event.waitUntil(showBackgroundAlert(data).catch(() => undefined));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const url = new URL(RADAR_URL, self.location.origin).href;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (open !== undefined) {
        await open.navigate(url).catch(() => undefined);
        await open.focus();
        return;
      }
      await self.clients.openWindow(url);
    })(),
  );
});
