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

/** The section of the reader's stream that shows a chapter, found by its heading text. */
export function chapterHeading(page: Page, bookName: string, chapter: number): Locator {
  return page.getByText(`${bookName} · Capítulo ${chapter}`, { exact: true });
}

export async function openReader(page: Page): Promise<void> {
  await tab(page, 'Lectura').click();
}

/** Scrolls whichever container holds the element so that its top sits at `fraction` of the screen height. */
export async function scrollTopTo(locator: Locator, fraction: number): Promise<void> {
  await locator.evaluate((element, at) => {
    element.scrollIntoView({ block: 'start' });
    let box: Element | null = element.parentElement;
    while (box && box.scrollHeight <= box.clientHeight) box = box.parentElement;
    const scroller = box ?? document.scrollingElement ?? document.documentElement;
    const offset = element.getBoundingClientRect().top - window.innerHeight * at;
    scroller.scrollBy({ top: offset, behavior: 'instant' });
  }, fraction);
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
