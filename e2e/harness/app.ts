// The app's screens as a reader meets them: locators by role and text, and the few steps every road takes.
import type { Locator, Page } from 'playwright-core';
import type { Account } from './account.ts';

export const SignInTitle = 'Inicia sesión para continuar';
export const TabLabels = ['Inicio', 'Buscar', 'Lectura', 'Chat', 'Perfil'] as const;

export function signInTitle(page: Page): Locator {
  return page.getByRole('heading', { name: SignInTitle });
}

export function tabBar(page: Page): Locator {
  return page.getByRole('navigation').filter({ hasText: 'Lectura' });
}

export function tab(page: Page, label: (typeof TabLabels)[number]): Locator {
  return tabBar(page).getByRole('button', { name: label, exact: true });
}

export function emailField(page: Page): Locator {
  return page.getByLabel('Correo electrónico');
}

export function passwordField(page: Page): Locator {
  return page.getByLabel('Contraseña', { exact: true });
}

export function toast(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true });
}

/** Signs in through the required panel and waits for the tab bar. */
export async function signIn(page: Page, account: Pick<Account, 'email' | 'password'>): Promise<void> {
  await page.goto('/');
  await emailField(page).fill(account.email);
  await passwordField(page).fill(account.password);
  await passwordField(page).press('Enter');
  await tabBar(page).waitFor();
}

/** The reader's stream: one article per chapter, named by its book and chapter. */
export function chapterSections(page: Page): Locator {
  return page.getByRole('article');
}

export function chapterSection(page: Page, bookName: string, chapter: number): Locator {
  return page.getByRole('article', { name: `${bookName} ${chapter}`, exact: true });
}

/** The reader header's chapter pill, which names the chapter being read. */
export function trackedChapterPill(page: Page, bookName: string, chapter: number): Locator {
  return page.getByRole('button', { name: new RegExp(`^${bookName} ${chapter}(?!\\d)`) });
}

/** A verse of a section, as the tile a reader taps. */
export function verseTile(section: Locator, verseNumber: number): Locator {
  return section.getByRole('button', { name: new RegExp(`^Versículo ${verseNumber}(?!\\d)`) });
}

/** The names of the chapters in the stream, in order, such as "Salmos 23". */
export async function streamChapters(page: Page): Promise<string[]> {
  return chapterSections(page).evaluateAll((articles) =>
    articles.map((article) => article.getAttribute('aria-label') ?? ''),
  );
}

export async function openReader(page: Page): Promise<void> {
  await tab(page, 'Lectura').click();
}

/**
 * Scrolls the container that holds the element: with a fraction, so that the element's top sits at that
 * fraction of the screen height; with 'end', to the container's very end, as a reader flicking down would;
 * with `by`, that many pixels further down (up when negative).
 */
export async function scrollWithin(locator: Locator, to: number | 'end' | { by: number }): Promise<void> {
  await locator.evaluate((element, target) => {
    let scroller: Element = document.scrollingElement ?? document.documentElement;
    for (let box = element.parentElement; box; box = box.parentElement) {
      const overflow = getComputedStyle(box).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && box.scrollHeight > box.clientHeight) {
        scroller = box;
        break;
      }
    }
    if (target === 'end') scroller.scrollTo({ top: scroller.scrollHeight, behavior: 'instant' });
    else if (typeof target === 'object') scroller.scrollBy({ top: target.by, behavior: 'instant' });
    else {
      const offset = element.getBoundingClientRect().top - window.innerHeight * target;
      scroller.scrollBy({ top: offset, behavior: 'instant' });
    }
  }, to);
}

/** Background colour of the nearest ancestor (or the element) that paints one. */
export async function paintedBackground(locator: Locator): Promise<string> {
  return locator.evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const color = getComputedStyle(node).backgroundColor;
      if (color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent') return color;
    }
    return 'transparent';
  });
}
