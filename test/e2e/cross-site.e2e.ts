// A foreign site in real Chromium trying to make the gateway's embedded service store things:
// an <img> and a form pointing at the usage events, a form posting a support report. None of
// it is stored; the app's own start-up events, from its own page, are.

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Request, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openRepository } from '../../service/store/repository';
import { openAppPage } from './app-page';
import { launchChromium } from './chromium';
import { startStack, type Stack } from './stack';

/**
 * The service's weather, space weather, ionosonde and calendar sources all point at this loopback
 * port, where no server is expected, so the test depends on no outside host.
 */
const NOWHERE = 'http://127.0.0.1:9';
/**
 * The mark carried by each foreign request. The last test looks for it in the store, where the
 * app's own events have another id.
 */
const FOREIGN_ID = 'ANDROID-EE11EE11EE11EE11';

/**
 * Filled in by beforeAll and shared by all tests here. The last test stops the stack, so a test
 * that needs the gateway must come before it.
 */
let browser: Browser;
let stack: Stack;
let foreign: Server;
let foreignOrigin = '';
let dataDir = '';

const EVENT_QUERY = `event=install&app=android-app&id=${FOREIGN_ID}&version=1.3.1&arch=android&os=android`;

/** The foreign site's pages, each aiming at the gateway. */
function foreignPage(path: string): string {
  // Read at each request, not when the file loads, because the gateway's address exists only once
  // the stack has started.
  const target = stack.baseUrl;
  // Values are written into the markup as they stand, so they must hold no double quotes.
  const fields = (entries: Record<string, string>) =>
    Object.entries(entries)
      .map(([name, value]) => `<input type="hidden" name="${name}" value="${value}">`)
      .join('');
  // Placed after the form, so that document.forms[0] exists when the script runs; the form then
  // goes off with no click.
  const submit = '<script>document.forms[0].submit()</script>';
  switch (path) {
    case '/img':
      return `<img id="pixel" src="${target}/korvel-radio-linux/stats.php?${EVENT_QUERY}">`;
    case '/form-get':
      // A GET form replaces the query of its action with its own fields, so the event's parameters
      // have to be hidden fields instead of part of the address as for the image.
      return `<form method="get" action="${target}/korvel-radio-linux/stats.php">${fields(
        Object.fromEntries(new URLSearchParams(EVENT_QUERY)),
      )}</form>${submit}`;
    case '/form-post':
      // A plain form post is one a browser sends to another site without asking that site first,
      // so the refusal has to come from the gateway.
      return `<form method="post" action="${target}/korvel-radio-linux/widget-windows/bug-report.php">${fields(
        {
          app: 'android-app',
          version: '1.3.1',
          language: 'en',
          kind: 'bug',
          callsign: 'EVIL',
          email: 'evil@example.org',
          client_id: FOREIGN_ID,
          os: 'Android 14',
          arch: 'android_arm64',
          message: 'Stored from a foreign page',
        },
      )}</form>${submit}`;
    default:
      return 'nothing here';
  }
}

beforeAll(async () => {
  // A fresh directory for each run: the exact list of events in the last test holds only if the
  // store starts empty.
  dataDir = mkdtempSync(join(tmpdir(), 'korvel-data-'));
  [stack, browser] = await Promise.all([
    startStack({
      env: {
        KORVEL_MAKER_ORIGIN: '',
        KORVEL_DATA_DIR: dataDir,
        KORVEL_OPEN_METEO_ORIGIN: NOWHERE,
        KORVEL_SWPC_ORIGIN: NOWHERE,
        KORVEL_IONOSONDE_ORIGIN: NOWHERE,
        KORVEL_CONTEST_CALENDAR_URL: `${NOWHERE}/calendar.rss`,
      },
    }),
    launchChromium(),
  ]);
  // another site altogether: another loopback address, not only another port
  foreign = createServer((request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8');
    response.end(`<!doctype html><title>elsewhere</title>${foreignPage(request.url ?? '/')}`);
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.2', resolve));
  foreignOrigin = `http://127.0.0.2:${(foreign.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The browser goes first, since the foreign server's close calls back only once its connections
  // have ended. The data directory is removed last, when the service no longer writes to it.
  await browser?.close();
  await stack?.stop();
  await new Promise((resolve) => foreign?.close(resolve));
  rmSync(dataDir, { recursive: true, force: true });
});

describe('a foreign site against the embedded service', () => {
  it.each([
    // the browser hides any JSON answer from an <img> (opaque response blocking), a 200 as
    // well as a 403: what the gateway did with it is read from the store below
    [
      'an <img> pointing at the usage events',
      '/img',
      '/korvel-radio-linux/stats.php',
      'net::ERR_BLOCKED_BY_ORB',
    ],
    ['a form sending a usage event', '/form-get', '/korvel-radio-linux/stats.php', 403],
    [
      'a form posting a support report',
      '/form-post',
      '/korvel-radio-linux/widget-windows/bug-report.php',
      403,
    ],
  ])('%s is refused', async (_case, path, target, status) => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      // Listening starts before the page is opened, as the image and the forms send their request
      // while it loads. Both endings count: the forms get an answer, the image's request fails.
      const ended = new Promise<Request>((resolve) => {
        const done = (request: Request) => {
          if (request.url().includes(target)) resolve(request);
        };
        page.on('requestfinished', done);
        page.on('requestfailed', done);
      });
      await page.goto(`${foreignOrigin}${path}`);
      const request = await ended;
      const answer = await request.response();
      // A blocked request has no response, so its error text is compared instead; that is why the
      // table's last column holds a text for the image and a number for the forms.
      expect(answer === null ? request.failure()?.errorText : answer.status()).toBe(status);
    } finally {
      await context.close();
    }
  });

  it('the app on its own page still sends its events; nothing of the foreign site was stored', async () => {
    const app = await openAppPage(browser, stack, { serviceWorkers: 'block' });
    try {
      // Both events are waited for before the app is closed, or the second might not have reached
      // the store.
      const event = await app.page.waitForResponse((r: Response) =>
        r.url().includes('/korvel-radio-linux/stats.php?event=install'),
      );
      expect(event.status()).toBe(200);
      await app.page.waitForResponse((r: Response) => r.url().includes('event=heartbeat'));
    } finally {
      await app.close();
    }
    // The service is stopped before its directory is opened here, so the store is read when
    // nothing is writing to it any more.
    await stack.stop();
    const store = await openRepository({ dataDir, databaseUrl: null });
    try {
      const events = await store.usageEvents(100);
      // Sorted, because the order of storing is not the point. The exact list also catches a
      // foreign event stored under another id: it would add a second 'install'.
      expect(events.map((e) => e.event).sort()).toEqual(['heartbeat', 'install']);
      expect(events.some((e) => e.client_id === FOREIGN_ID)).toBe(false);
      expect(await store.supportReports(10)).toEqual([]);
    } finally {
      await store.close();
    }
  });
});
