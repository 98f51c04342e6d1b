import { describe, expect, it } from 'vitest';
import { newCredentials, registerAccount } from './harness/account.ts';
import { chapterSection, openReader, signIn, tabBar, verseTile } from './harness/app.ts';
import { useRoad } from './harness/road.ts';
import { seedPosition } from './harness/storage.ts';

const road = useRoad();

describe('keyboard only', () => {
  it('registers with the keyboard alone', async () => {
    const page = await (await road.desktop()).newPage();
    await page.goto('/');
    await page.getByRole('tab', { name: 'Crear Cuenta' }).focus();
    await page.keyboard.press('Enter');
    const { name, email, password } = newCredentials('teclado');
    await page.getByLabel('Nombre completo').focus();
    await page.keyboard.type(name);
    await page.keyboard.press('Tab');
    await page.keyboard.type(email);
    await page.keyboard.press('Tab');
    await page.keyboard.type(password);
    await page.keyboard.press('Enter');
    await tabBar(page).waitFor();
  });

  it('selects a verse, highlights it and closes the bar without a pointer', async () => {
    const context = await road.phone();
    await seedPosition(context, 'salmos', 23);
    const page = await context.newPage();
    await signIn(page, await registerAccount(road.server));
    await openReader(page);

    const tile = verseTile(chapterSection(page, 'Salmos', 23), 1);
    await tile.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => tile.getAttribute('aria-pressed')).toBe('true');

    const swatch = page.getByRole('button', { name: 'Rosa Alba' });
    await swatch.focus();
    await page.keyboard.press('Space');
    await page.getByText('Versículo iluminado en tu santuario').waitFor();

    await page.getByRole('button', { name: 'Cerrar barra de acción' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Cerrar barra de acción' }).waitFor({ state: 'detached' });
    await expect.poll(() => tile.getAttribute('aria-pressed')).toBe('false');
  });

  it('opens and closes the version picker with Enter and Escape', async () => {
    const page = await (await road.phone()).newPage();
    await signIn(page, await registerAccount(road.server));
    await openReader(page);
    await page.getByRole('button', { name: /^Cambiar versión bíblica/ }).focus();
    await page.keyboard.press('Enter');
    const picker = page.getByRole('dialog', { name: 'Versión de la Biblia' });
    await picker.waitFor();
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
  });
});
