// Where things end up on screen: boxes as the reader sees them, once every slide and fade has ended.
import type { Locator, Page } from 'playwright-core';
import { settleAnimations } from './axe.ts';

export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
}

/** The element's border box in viewport pixels, after animations have settled. */
export async function boxOf(locator: Locator): Promise<Box> {
  await settleAnimations(locator.page());
  return locator.evaluate((element) => {
    const { top, bottom, left, right, width, height } = element.getBoundingClientRect();
    return { top, bottom, left, right, width, height };
  });
}

/**
 * Whether the top-most element at the box's centre lies inside the locator's element. The element is
 * made hit-testable for the look, since a layer that lets taps through (the toast) is skipped otherwise.
 */
export async function isOnTop(locator: Locator): Promise<boolean> {
  await settleAnimations(locator.page());
  return locator.evaluate((element: HTMLElement) => {
    const before = element.style.pointerEvents;
    element.style.pointerEvents = 'auto';
    try {
      const { left, top, width, height } = element.getBoundingClientRect();
      const hit = document.elementFromPoint(left + width / 2, top + height / 2);
      return hit !== null && element.contains(hit);
    } finally {
      element.style.pointerEvents = before;
    }
  });
}

/** The bar that floats over the reader while verses are selected. */
export function actionBar(page: Page): Locator {
  return page.getByRole('region', { name: 'Acciones de los versículos seleccionados' });
}

/** The toast's pill: the live region's one child while a text shows. */
export function toastPill(page: Page): Locator {
  return page.locator('[role="status"][aria-live="polite"] > *');
}

/** Lets the page draw twice, so that a scroll or a resize has been laid out and reported. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}
