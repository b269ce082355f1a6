// The release manifest and every page the app opens in the browser.

import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { noiseRadarPage } from '../pages/noise-radar.js';
import { PAGES_CSS, PAGES_CSS_PATH } from '../pages/page.js';
import {
  QSO_MAP_SCRIPT,
  QSO_MAP_SCRIPT_PATH,
  qsoMapPage,
  WORLD_MAP_PATH,
  worldMapSvg,
} from '../pages/qso-map.js';
import { contactPage, downloadPage, loginPage } from '../pages/simple-pages.js';
import type { ServiceRepository } from '../store/repository.js';
import type { LiveSupport } from './live-support.js';

export const PAGE_PATHS = {
  manifest: '/korvel-radio-linux/android-version.json',
  download: '/korvel-radio-linux/download.php',
  contact: '/korvel-radio-linux/contact.html',
  noiseRadar: '/korvel-radio-linux/hf-noise-radar.html',
  qsoMap: '/korvel-radio-linux/qso-map.html',
  login: '/korvel-radio-linux/web-widget/login',
} as const;

/**
 * One value is handed to the routes at registration, so the manifest and the download page name
 * the same version and build.
 */
export interface Release {
  readonly version: string;
  readonly build: number;
}

/** The project's own version and build, from the package.json the service ships in. */
export function projectRelease(): Release {
  // The search climbs from this module's own directory, not the working directory, so the result
  // does not depend on where the service is started.
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const file = join(dir, 'package.json');
    // The nearest package.json ends the search even when it lacks the fields, which then fall back
    // to 0.0.0 and 0. One that is not valid JSON throws.
    if (existsSync(file)) {
      const pkg = JSON.parse(readFileSync(file, 'utf8')) as {
        version?: string;
        korvel?: { build?: number };
      };
      return { version: pkg.version ?? '0.0.0', build: pkg.korvel?.build ?? 0 };
    }
    const parent = dirname(dir);
    // The parent of the root is the root itself; without this test the loop would never end.
    if (parent === dir) return { version: '0.0.0', build: 0 };
    dir = parent;
  }
}

/**
 * Anchored at both ends, so "localhost:8080" and "[::1]" match but "localhost.example.org" does
 * not.
 */
const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;

/** The service alone trusts only loopback names; the gateway hands in its own rule. */
export function loopbackOrigin(request: FastifyRequest): string | null {
  // The host is the one the request names, so it is echoed into an origin only after it matches;
  // any other name gives null.
  const host = request.host;
  return LOOPBACK_HOST.test(host) ? `${request.protocol}://${host.toLowerCase()}` : null;
}

/**
 * An explicit `lang` wins over the browser's header. Otherwise only the first language listed
 * counts: "fr-CA,en" gives French, "en,fr;q=0.9" English.
 */
function isFrench(request: FastifyRequest): boolean {
  const lang = (request.query as Record<string, unknown>).lang;
  if (lang === 'fr') return true;
  if (lang === 'en') return false;
  return /^fr\b/i.test(request.headers['accept-language'] ?? '');
}

/**
 * With no-cache a browser may keep the page but must revalidate it before reuse, which matters as
 * the content varies with language, live status and recent reports.
 */
const html = (reply: FastifyReply, body: string) =>
  reply
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .send(body);

export const NOISE_WINDOW_MS = 24 * 3600_000;

/**
 * `publicOrigin` must return null or an absolute URL, since the manifest parses it with `new URL`,
 * which throws on anything else.
 */
export function registerPageRoutes(
  app: FastifyInstance,
  store: ServiceRepository,
  live: LiveSupport,
  release: Release,
  publicOrigin: (request: FastifyRequest) => string | null = loopbackOrigin,
): void {
  app.get(PAGE_PATHS.manifest, async (request, reply) => {
    const { version, build } = release;
    const file = `KORVEL-Mobile-${version}.apk`;
    const own = publicOrigin(request);
    // the app opens only an https address on the maker's host; under a name that is not
    // ours the address stays relative, and no update is offered
    const base = own === null ? '' : `https://${new URL(own).host}`;
    // The file name is encoded because a version may hold a "+": 1.2.0+5 has to travel as
    // 1.2.0%2B5, or the query would read it as a space.
    return reply.header('cache-control', 'no-cache').send({
      version,
      build,
      download_url: `${base}${PAGE_PATHS.download}?app=android-app&file=${encodeURIComponent(file)}`,
      notes: `KORVEL DX ${version} (build ${build}).`,
    });
  });
  app.get(PAGE_PATHS.download, async (request, reply) =>
    html(reply, downloadPage(release.version, release.build, isFrench(request))),
  );
  // The status is asked for on each request, but `LiveSupport` may answer from a copy up to five
  // seconds old, so a change made through another instance can show a little late.
  app.get(PAGE_PATHS.contact, async (request, reply) =>
    html(reply, contactPage(await live.online(), isFrench(request))),
  );
  app.get(PAGE_PATHS.login, async (request, reply) => html(reply, loginPage(isFrench(request))));
  app.get(PAGE_PATHS.qsoMap, async (request, reply) => html(reply, qsoMapPage(isFrench(request))));
  app.get(PAGE_PATHS.noiseRadar, async (request, reply) => {
    // A single `now` sets both the start of the 24-hour window and the time the page is drawn for,
    // so the two cannot drift apart.
    const now = new Date();
    const reports = await store.noiseReportsSince(new Date(now.getTime() - NOISE_WINDOW_MS), 2000);
    return html(reply, noiseRadarPage(reports, isFrench(request), now));
  });
  // The stylesheet, the script and the map take no language and can be reused without asking: the
  // first two for an hour, the map for a day (86400 seconds).
  app.get(PAGES_CSS_PATH, async (_request, reply) =>
    reply
      .header('content-type', 'text/css; charset=utf-8')
      .header('cache-control', 'max-age=3600')
      .send(PAGES_CSS),
  );
  app.get(QSO_MAP_SCRIPT_PATH, async (_request, reply) =>
    reply
      .header('content-type', 'text/javascript; charset=utf-8')
      .header('cache-control', 'max-age=3600')
      .send(QSO_MAP_SCRIPT),
  );
  app.get(WORLD_MAP_PATH, async (_request, reply) =>
    reply
      .header('content-type', 'image/svg+xml')
      .header('cache-control', 'max-age=86400')
      .send(worldMapSvg()),
  );
}
