// Phone facilities that headless Chromium lacks, replaced by recorders the roads can read.
import type { BrowserContext, Page } from 'playwright-core';

interface Recorded {
  vibrations: (number | number[])[];
}

/** Makes `navigator.vibrate` succeed and remember each pattern. */
export async function recordVibrations(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const recorded: Recorded = { vibrations: [] };
    (window as unknown as { recorded: Recorded }).recorded = recorded;
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: (pattern: number | number[]) => {
        recorded.vibrations.push(pattern);
        return true;
      },
    });
  });
}

export async function vibrations(page: Page): Promise<(number | number[])[]> {
  return page.evaluate(() => (window as unknown as { recorded: Recorded }).recorded.vibrations);
}
