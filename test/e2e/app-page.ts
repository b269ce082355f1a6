// Opens a page of the running stack in a fresh browser context (its own storage and
// service workers) and records every console error, page error and CSP violation.
//
//   const app = await openAppPage(browser, stack, { now: '2026-03-14T12:00:00Z' });
//   await app.page.getByRole('progressbar').waitFor();
//   expect(app.problems).toEqual([]);
//   await app.close();

import type { Browser, BrowserContext, ConsoleMessage, Page, Response } from 'playwright-core';
import type { Stack } from './stack';

export interface AppPageOptions {
  /** path under the gateway, default "/" */
  readonly path?: string;
  /**
   * UTC time the page starts at. The clock is installed before the first script runs and
   * then flows; move it with `page.clock.pauseAt`, `runFor` or `fastForward`.
   */
  readonly now?: Date | string;
  /** default "allow": the app registers its service worker as it does for a user */
  readonly serviceWorkers?: 'allow' | 'block';
  /** browser permissions to grant, e.g. ["geolocation", "notifications"] */
  readonly permissions?: readonly string[];
  readonly geolocation?: { readonly latitude: number; readonly longitude: number };
  /** runs on the new context before the first page opens, e.g. to route or hold requests */
  readonly prepare?: (context: BrowserContext) => Promise<unknown>;
}

export interface AppPage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** the answer to the first navigation (headers, status) */
  readonly response: Response | null;
  /** console errors, uncaught page errors and CSP violations, in the order seen */
  readonly problems: readonly string[];
  /** another page in the same context (same storage), e.g. the widget beside the app */
  openPage(path: string): Promise<Page>;
  close(): Promise<void>;
}

// Registered through the DevTools protocol, so the page's CSP does not apply to it.
const REPORT_CSP_VIOLATIONS = `
  document.addEventListener('securitypolicyviolation', (event) => {
    console.error('CSP violation: ' + event.violatedDirective + ' blocked ' + (event.blockedURI || 'inline'));
  });
`;

function watch(page: Page, problems: string[]): void {
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
}

export async function openAppPage(
  browser: Browser,
  stack: Stack,
  options: AppPageOptions = {},
): Promise<AppPage> {
  const context = await browser.newContext({
    baseURL: stack.baseUrl,
    serviceWorkers: options.serviceWorkers ?? 'allow',
    permissions: [...(options.permissions ?? [])],
    ...(options.geolocation ? { geolocation: { ...options.geolocation } } : {}),
  });
  await context.addInitScript(REPORT_CSP_VIOLATIONS);
  await options.prepare?.(context);
  const problems: string[] = [];
  const open = async (path: string): Promise<{ page: Page; response: Response | null }> => {
    const page = await context.newPage();
    watch(page, problems);
    if (options.now !== undefined) await page.clock.install({ time: options.now });
    const response = await page.goto(path);
    return { page, response };
  };
  const newPage = async (path: string): Promise<Page> => (await open(path)).page;
  const { page, response } = await open(options.path ?? '/');
  return {
    context,
    page,
    response,
    problems,
    openPage: newPage,
    close: () => context.close(),
  };
}
