// Chromium from the machine (never a downloaded one) and the two screen sizes the app is tried at.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';

const candidates = ['chromium', 'chromium-browser', 'google-chrome'];

export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  // A value of only spaces counts as unset. Any other value is final: a wrong path throws and PATH
  // is not searched.
  const configured = env.CHROME_PATH?.trim();
  if (configured) {
    if (!fs.existsSync(configured))
      throw new Error(`CHROME_PATH points at ${configured}, which does not exist`);
    return configured;
  }
  // Empty entries are dropped because path.join('', 'chromium') would give a name relative to the
  // working directory.
  const folders = (env.PATH ?? '').split(path.delimiter).filter((folder) => folder !== '');
  // Names go in the outer loop so their order outranks the folders': chromium in the last folder
  // wins over google-chrome in the first.
  for (const name of candidates) {
    for (const folder of folders) {
      const file = path.join(folder, name);
      try {
        // Throws when the file is missing or not executable, and the search moves on to the next
        // folder.
        fs.accessSync(file, fs.constants.X_OK);
        return file;
      } catch {
        // Not in this folder.
      }
    }
  }
  throw new Error(`No Chromium found: set CHROME_PATH or install one of ${candidates.join(', ')}`);
}

export const ChromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: ChromiumArgs });
}

const shared: BrowserContextOptions = {
  locale: 'es-ES',
  timezoneId: 'Europe/Madrid',
  permissions: ['clipboard-read', 'clipboard-write'],
  // Roads that exercise the app-shell cache opt in with `serviceWorkers: 'allow'`.
  serviceWorkers: 'block',
};

export const PhoneSize = { width: 390, height: 844 } as const;
export const DesktopSize = { width: 1280, height: 800 } as const;

/** A 390×844 touch phone. */
export async function newPhone(
  browser: Browser,
  baseURL: string,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  // The caller's options are spread last, so serviceWorkers: 'allow' replaces the shared 'block'.
  // The merge is shallow: a permissions list passed in replaces the shared one whole. At scale
  // factor 2, the 390×844 viewport is drawn as 780×1688 device pixels.
  return browser.newContext({
    ...shared,
    viewport: PhoneSize,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    baseURL,
    ...options,
  });
}

/** A 1280×800 desktop window with a mouse. */
export async function newDesktop(
  browser: Browser,
  baseURL: string,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  // Same precedence as newPhone, but at scale factor 1 a CSS pixel is one device pixel.
  return browser.newContext({ ...shared, viewport: DesktopSize, deviceScaleFactor: 1, baseURL, ...options });
}
