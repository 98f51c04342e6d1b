// What the first view and the first verse cost on the wire and in order, on the real server.
import type { Page, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerAccount } from './harness/account.ts';
import { chapterSections, signIn } from './harness/app.ts';
import { useRoad } from './harness/road.ts';
import { seedPosition } from './harness/storage.ts';

const road = useRoad();

const markTime = (page: Page, name: string) =>
  page.evaluate((mark) => performance.getEntriesByName(mark, 'mark').map((entry) => entry.startTime), name);

/** Resource timings of the page whose address matches, in the order they started. */
const timings = (page: Page, pattern: string) =>
  page.evaluate(
    (source) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new RegExp(source).test(entry.name))
        .map((entry) => {
          const timing = entry as PerformanceResourceTiming;
          return { name: timing.name, startTime: timing.startTime, responseEnd: timing.responseEnd };
        })
        .sort((a, b) => a.startTime - b.startTime),
    pattern,
  );

describe('the first view', () => {
  it('comes compressed, with only its own script and its faces, and marks when Home and the first verse are painted', async () => {
    const account = await registerAccount(road.server, 'primera');
    const context = await road.phone();
    await seedPosition(context, 'juan', 3);
    const page = await context.newPage();
    await signIn(page, account);

    const responses: Response[] = [];
    page.on('response', (response) => responses.push(response));
    // As on a first visit: every file comes from the server, none from the browser's cache.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.reload();
    await expect.poll(() => markTime(page, 'home-continue-painted')).toHaveLength(1);
    const [homePainted] = await markTime(page, 'home-continue-painted');

    // The theme script before them, like any file under 1 KB, is too small to be worth compressing.
    const scripts = responses.filter(
      (response) => response.request().resourceType() === 'script' && response.url().includes('/assets/'),
    );
    for (const script of scripts) {
      const encoding = await script.headerValue('content-encoding');
      if (encoding === null)
        expect(Number(await script.headerValue('content-length')), script.url()).toBeLessThan(1024);
      else expect(encoding, script.url()).toBe('br');
    }
    expect(await scripts[0]!.headerValue('content-encoding')).toBe('br');
    const beforeHome = (await timings(page, '/assets/.*\\.js$')).filter(
      (entry) => entry.startTime < homePainted!,
    );
    expect(beforeHome.map((entry) => new URL(entry.name).pathname)).toEqual([
      new URL(scripts[0]!.url()).pathname,
    ]);
    const fonts = await timings(page, '\\.woff2$');
    expect(
      fonts.map((entry) =>
        new URL(entry.name).pathname
          .split('/')
          .pop()!
          .replace(/-[\w-]{8}\.woff2$/, ''),
      ),
    ).toEqual(expect.arrayContaining(['inter-latin-wght-normal', 'literata-latin-wght-normal']));

    await page.getByRole('button', { name: 'Continuar', exact: true }).click();
    await chapterSections(page).first().waitFor();
    await expect.poll(() => markTime(page, 'reader-first-verse-painted')).toHaveLength(1);
    const [first, second] = await timings(page, '/chapters/\\d+$');
    expect(first!.name).toMatch(/\/juan\/chapters\/3$/);
    expect(second!.name).toMatch(/\/juan\/chapters\/4$/);
    // Side by side: the second chapter was asked for before the first had come.
    expect(second!.startTime).toBeLessThan(first!.responseEnd);
    const chapter = responses.find((response) => response.url().endsWith('/juan/chapters/3'));
    expect(await chapter!.headerValue('content-encoding')).toBe('br');
  });
});
