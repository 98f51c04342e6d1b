import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { startServer, type RunningServer } from './server.ts';

/** Starts both at once; when one fails, the other is ended before the failure is passed on. */
export async function startServerAndBrowser(
  staticDir: string,
): Promise<{ server: RunningServer; browser: Browser }> {
  const [started, launched] = await Promise.allSettled([startServer({ staticDir }), launchBrowser()]);
  if (started.status === 'fulfilled' && launched.status === 'fulfilled') {
    return { server: started.value, browser: launched.value };
  }
  if (started.status === 'fulfilled') await started.value.dispose();
  if (launched.status === 'fulfilled') await launched.value.close();
  throw started.status === 'rejected' ? started.reason : (launched as PromiseRejectedResult).reason;
}
