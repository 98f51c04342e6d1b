// A phone browser with a profile on disk, for what Chromium refuses in an incognito window (every
// other road's context is one): offering to install the app.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { ChromiumArgs, findChromium, PhoneSize } from './browser.ts';
import { watchPolicyViolations } from './policy.ts';

export interface ProfileBrowser {
  context: BrowserContext;
  /** Closes the browser and removes its profile; fails when the security policy refused anything. */
  close(): Promise<void>;
}

export async function launchPhoneWithProfile(baseURL: string): Promise<ProfileBrowser> {
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-e2e-profile-'));
  try {
    const context = await chromium.launchPersistentContext(profileDir, {
      executablePath: findChromium(),
      args: ChromiumArgs,
      baseURL,
      locale: 'es-ES',
      timezoneId: 'Europe/Madrid',
      viewport: PhoneSize,
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
      serviceWorkers: 'allow',
    });
    const policy = await watchPolicyViolations(context);
    return {
      context,
      async close() {
        await context.close();
        fs.rmSync(profileDir, { recursive: true, force: true });
        const refused = policy.take();
        if (refused.length > 0) throw new Error(`Security policy violations:\n${refused.join('\n')}`);
      },
    };
  } catch (error) {
    fs.rmSync(profileDir, { recursive: true, force: true });
    throw error;
  }
}
