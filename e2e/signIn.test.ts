/*
 * Checks the sign-in gate from outside: registering, a refused password, a reload with a session,
 * and the panel's background in three themes. Each test opens its own phone, and accounts it does
 * not register through the form are made directly on the server. Expected values come from the
 * server's answers where possible, so the token and the error text are compared with what was
 * really sent.
 */
import { describe, expect, it } from 'vitest';
import { newCredentials, registerAccount } from './harness/account.ts';
import { apiRequest } from './harness/api.ts';
import {
  emailField,
  passwordField,
  signIn,
  signInTitle,
  SignInTitle,
  tab,
  tabBar,
  TabLabels,
  toast,
} from './harness/app.ts';
import { useRoad } from './harness/road.ts';
import { localStorageEntries, seedTheme } from './harness/storage.ts';
import { textWasSeen, watchForText } from './harness/watch.ts';

const road = useRoad();

describe('the sign-in gate', () => {
  it('shows a new visitor only the sign-in panel, and a registration opens the app', async () => {
    const page = await (await road.phone()).newPage();
    await page.goto('/');
    await signInTitle(page).waitFor();
    // Without a navigation element there is no way past the panel into the app's screens.
    expect(await page.getByRole('navigation').count()).toBe(0);

    await page.getByRole('tab', { name: 'Crear Cuenta', exact: true }).click();
    await page.getByRole('heading', { name: 'Crea tu cuenta en Quillmere' }).waitFor();
    const credentials = newCredentials('registro');
    await page.getByLabel('Nombre completo').fill(credentials.name);
    await emailField(page).fill(credentials.email);
    await passwordField(page).fill(credentials.password);
    // Starts listening before the click and is awaited after it; waiting only afterwards could
    // miss a fast answer.
    const answer = page.waitForResponse((response) => response.url().endsWith('/api/v1/auth/register'));
    await page.getByRole('button', { name: 'Crear Cuenta y Proteger Notas' }).click();
    const { token } = (await (await answer).json()) as { token: string };

    await tabBar(page).waitFor();
    for (const label of TabLabels) expect(await tab(page, label).isVisible(), label).toBe(true);
    await toast(page, 'Sesión iniciada correctamente').waitFor();
    expect(await signInTitle(page).count()).toBe(0);

    // The checks below look for the token as a substring, and a very short one could turn up by
    // chance.
    expect(token.length).toBeGreaterThan(8);
    const stored = await localStorageEntries(page);
    // Searches the whole stored text of each entry, so a token nested inside a JSON record is
    // found too. The key is passed as the message to name the entry that failed.
    for (const [key, value] of Object.entries(stored)) expect(value, key).not.toContain(token);
    // Scripts cannot see HttpOnly cookies, so this covers the cookies page code could read.
    expect(await page.evaluate(() => document.cookie)).not.toContain(token);
    expect(road.consoleLines().filter((line) => line.includes(token))).toEqual([]);
  });

  it("shows the server's message for a wrong password and keeps what was typed", async () => {
    const account = await registerAccount(road.server, 'clave');
    const wrong = { email: account.email, password: 'no-es-la-clave' };
    // Asks the server directly with the same wrong password first, to learn the message the panel
    // must repeat word for word.
    const { status, body } = await apiRequest(road.server, 'POST', '/auth/login', { body: wrong });
    expect(status).toBeGreaterThanOrEqual(400);
    const message = String(body.message);

    const page = await (await road.phone()).newPage();
    await page.goto('/');
    await emailField(page).fill(wrong.email);
    await passwordField(page).fill(wrong.password);
    await passwordField(page).press('Enter');

    await page.getByRole('alert').getByText(message, { exact: true }).waitFor();
    expect(await emailField(page).inputValue()).toBe(wrong.email);
    expect(await passwordField(page).inputValue()).toBe(wrong.password);
    expect(await page.getByRole('navigation').count()).toBe(0);
  });

  it('keeps a reader signed in across a reload without showing the panel even for a frame', async () => {
    const account = await registerAccount(road.server, 'recarga');
    const context = await road.phone();
    const page = await context.newPage();
    await signIn(page, account);

    // Set up after the sign-in, which shows the panel legitimately, and before the reload, which
    // must not.
    await watchForText(context, SignInTitle);
    await page.reload();
    await tabBar(page).waitFor();

    // Looks back over everything drawn since the reload. The count on the next line sees only the
    // present moment and would miss a panel that flashed and went.
    expect(await textWasSeen(page, SignInTitle)).toBe(false);
    expect(await signInTitle(page).count()).toBe(0);
  });

  it.each([
    ['light', 'rgb(249, 249, 251)'],
    ['sepia', 'rgb(244, 238, 221)'],
    ['dark', 'rgb(20, 22, 24)'],
  ] as const)('lays the panel on the %s page background', async (theme, background) => {
    const context = await road.phone();
    // Seeded before the page exists, so the theme is already stored when the app first reads it.
    await seedTheme(context, theme);
    const page = await context.newPage();
    await page.goto('/');
    await signInTitle(page).waitFor();
    // Computed colours come back in rgb form, which is why the table above lists them that way
    // rather than in hex.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(background);
  });
});
