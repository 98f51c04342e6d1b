// One server and one browser per test file, with contexts closed after each test.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { newDesktop, newPhone } from './browser.ts';
import { watchPolicyViolations, type PolicyWatch } from './policy.ts';
import type { RunningServer } from './server.ts';
import { startServerAndBrowser } from './start.ts';

export interface Road {
  readonly server: RunningServer;
  readonly browser: Browser;
  /** A fresh 390×844 phone context. */
  phone(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** A fresh 1280×800 desktop context. */
  desktop(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** Console lines of every page opened in this test. */
  consoleLines(): readonly string[];
}

/** Registers the hooks of a test file and answers the road's server and browser once they run. */
export function useRoad(): Road {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  let contexts: BrowserContext[] = [];
  let consoleLines: string[] = [];
  let pageErrors: string[] = [];
  let policyWatches: PolicyWatch[] = [];

  async function watch(context: BrowserContext): Promise<BrowserContext> {
    contexts.push(context);
    // The security policy must never have to refuse anything the app does.
    policyWatches.push(await watchPolicyViolations(context));
    context.on('page', (page: Page) => {
      page.on('console', (message) => {
        consoleLines.push(`${message.type()}: ${message.text()}`);
        // A resource the security policy refuses is a broken page, even if nothing throws.
        if (/Content Security Policy/i.test(message.text()))
          pageErrors.push(`${page.url()}: ${message.text()}`);
      });
      page.on('pageerror', (error) => pageErrors.push(`${page.url()}: ${error.stack ?? error.message}`));
    });
    return context;
  }

  beforeAll(async () => {
    ({ server, browser } = await startServerAndBrowser(inject('appDir')));
  });

  afterEach(async () => {
    await Promise.all(contexts.map((context) => context.close()));
    contexts = [];
    consoleLines = [];
    const refused = policyWatches.flatMap((policy) => policy.take());
    policyWatches = [];
    const errors = pageErrors;
    pageErrors = [];
    if (errors.length > 0) throw new Error(`Uncaught errors in the page:\n${errors.join('\n')}`);
    if (refused.length > 0) throw new Error(`Security policy violations:\n${refused.join('\n')}`);
  });

  afterAll(async () => {
    await Promise.all([browser?.close(), server?.dispose()]);
  });

  return {
    get server() {
      if (!server) throw new Error('The server is not running yet');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('The browser is not running yet');
      return browser;
    },
    async phone(options) {
      return watch(await newPhone(this.browser, this.server.url, options));
    },
    async desktop(options) {
      return watch(await newDesktop(this.browser, this.server.url, options));
    },
    consoleLines: () => consoleLines,
  };
}
