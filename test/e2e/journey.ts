// The harness of a journey file: the stack and Chromium started once for the file, before
// each test a fresh maker fake answering the conditions, and after it the test's app page
// checked for console errors, page errors and CSP violations, then closed.
//
//   const journey = startJourney();
//   const app = await journey.open({ now: NOW });

import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { openAppPage, type AppPage, type AppPageOptions } from './app-page';
import { launchChromium } from './chromium';
import { scriptMaker } from './fixtures';
import { startStack, type Stack } from './stack';

export interface Journey {
  readonly stack: Stack;
  readonly browser: Browser;
  /** an app page for the running test, checked and closed after it */
  open(options?: AppPageOptions): Promise<AppPage>;
}

export function startJourney(): Journey {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  let app: AppPage | null = null;
  const started = () => {
    if (!stack || !browser) throw new Error('the journey has not started');
    return { stack, browser };
  };

  beforeAll(async () => {
    stack = await startStack();
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await stack?.stop();
  });

  beforeEach(() => scriptMaker(started().stack.maker));

  afterEach(async () => {
    try {
      expect(app?.problems ?? []).toEqual([]);
    } finally {
      await app?.close();
      app = null;
    }
  });

  return {
    get stack() {
      return started().stack;
    },
    get browser() {
      return started().browser;
    },
    async open(options) {
      const { stack, browser } = started();
      app = await openAppPage(browser, stack, options);
      return app;
    },
  };
}
