/*
 * Exercises the profile screen from the reader's side and confirms the results in the phone's
 * storage and on the server. Most tests start from a phone seeded with the same reading record of
 * 2 notes, 3 highlights and 68 completed chapters, sign in with an account of their own and open
 * the profile. They cover leaving an account, the picture, export and import, synchronising, links
 * and themes. Where the order of synchronising matters, the sync route is blocked before the page
 * opens and released later in the test.
 */
import fs from 'node:fs';
import type { BrowserContext, Download, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerAccount, type Account } from './harness/account.ts';
import { apiRequest, syncedData } from './harness/api.ts';
import { emailField, passwordField, signIn, signInTitle, tab, tabBar, toast } from './harness/app.ts';
import { expectAccessible } from './harness/axe.ts';
import { bandedPng, jpegSize } from './harness/pictures.ts';
import { profileRecord } from './harness/readerRecords.ts';
import { useRoad } from './harness/road.ts';
import { readRecord, seedRecord, seedTheme, UserDataKey } from './harness/storage.ts';

const road = useRoad();

/**
 * Describes just the parts of the stored reading record that these tests look at; the type checks
 * nothing when the record is read.
 */
interface StoredRecords {
  notes: { id: string; owner?: string }[];
  highlights: { verseNumber: number; owner?: string }[];
  completedChapters: string[];
  xp: number;
}

/**
 * Waits for a heading of the profile itself, so that callers do not read figures from the screen
 * being left.
 */
async function openProfile(page: Page): Promise<void> {
  await tab(page, 'Perfil').click();
  await page.getByRole('heading', { name: 'Insignias de Quillmere' }).waitFor();
}

/** The figures a reader checks first: the three tiles and the library row. */
async function figures(page: Page): Promise<string[]> {
  const tiles = await page
    .getByRole('list', { name: 'Estadísticas de lectura' })
    .getByRole('listitem')
    .allTextContents();
  // Kept as the last entry, which is why the import test can read it with at(-1).
  const library = await page.getByRole('button', { name: /Mis Notas y Resaltados/ }).textContent();
  return [...tiles, library ?? ''];
}

/**
 * Expects the sign-in form to be on screen already, in the same page. Keeping the page and its
 * storage is what lets the test see whether the data outlived the sign-out.
 */
async function signInAgain(page: Page, account: Account): Promise<void> {
  await emailField(page).fill(account.email);
  await passwordField(page).fill(account.password);
  await passwordField(page).press('Enter');
  await tabBar(page).waitFor();
}

/**
 * The default record is built anew at each call, so its dates follow the moment the test runs. The
 * context is returned without a page, which leaves room to add routes or a theme before the app
 * starts.
 */
async function seededPhone(record: object = profileRecord(new Date())): Promise<BrowserContext> {
  const context = await road.phone();
  await seedRecord(context, UserDataKey, record);
  return context;
}

/**
 * Matches the sync line in either state, records pending or everything confirmed. Callers narrow
 * it with a text filter to wait for one of them.
 */
const syncState = (page: Page) =>
  page.getByText(/pendientes? de confirmar por el servidor|El servidor tiene todas/);

describe('leaving the account', () => {
  it('sign-out and a new sign-in keep every figure and record on the phone', async () => {
    const account = await registerAccount(road.server, 'salida');
    const page = await (await seededPhone()).newPage();
    await signIn(page, account);
    await openProfile(page);
    const before = await figures(page);
    // Each entry is the text content of a whole tile, so the figure and its label run together
    // without a space, as in "5Días racha".
    expect(before).toEqual([
      '5Días racha',
      `1460 XPHoy 2/3`,
      '68Leídos (6%)',
      'Mis Notas y Resaltados2 notas • 3 versículos resaltados',
    ]);

    await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
    await signInTitle(page).waitFor();
    await toast(page, 'Sesión cerrada').waitFor();
    // Read while signed out, before the next sign-in could bring anything back from the server.
    const kept = await readRecord<StoredRecords>(page, UserDataKey);
    expect([kept?.completedChapters.length, kept?.notes.length, kept?.highlights.length]).toEqual([68, 2, 3]);

    await signInAgain(page, account);
    // The shell comes back to the tab it left.
    await page.getByRole('heading', { name: 'Insignias de Quillmere' }).waitFor();
    // Compares with the figures taken before the sign-out, so a loss or a double count after
    // signing in again would show.
    expect(await figures(page)).toEqual(before);
  });

  it('account deletion: the server forgets the account, the reading data stays on the phone', async () => {
    const account = await registerAccount(road.server, 'borrar');
    const page = await (await seededPhone()).newPage();
    await signIn(page, account);
    await openProfile(page);
    // Waits until the notes have reached the server, so that the deletion acts on an account that
    // holds data. It also shows that the token works before it is expected to be refused.
    await expect.poll(async () => (await syncedData(road.server, account.token)).notes.length).toBe(2);

    await page.getByRole('button', { name: 'Eliminar cuenta y datos' }).click();
    const dialog = page.getByRole('dialog', { name: '¿Eliminar cuenta?' });
    // Runs while the confirmation dialog is open, so the dialog is part of what is checked.
    await expectAccessible(page);
    await dialog.getByRole('button', { name: 'Sí, eliminar definitivamente' }).click();
    await signInTitle(page).waitFor();
    await toast(page, 'Cuenta eliminada definitivamente').waitFor();

    // Both ways in must be closed: the password no longer signs in, and the token issued earlier
    // is refused as well.
    const login = await apiRequest(road.server, 'POST', '/auth/login', {
      body: { email: account.email, password: account.password },
    });
    expect(login.status).toBe(401);
    expect((await apiRequest(road.server, 'GET', '/sync', { token: account.token })).status).toBe(401);
    const kept = await readRecord<StoredRecords>(page, UserDataKey);
    expect([kept?.completedChapters.length, kept?.notes.length, kept?.highlights.length, kept?.xp]).toEqual([
      68, 2, 3, 1460,
    ]);
  });
});

describe('the profile picture', () => {
  it('a picked picture becomes its centred square, 256 × 256, on the server; it shows after a reload and elsewhere', async () => {
    const account = await registerAccount(road.server, 'foto');
    const page = await (await seededPhone()).newPage();
    await signIn(page, account);
    await openProfile(page);
    // Red in the centred square, blue in the bands a centre crop cuts away.
    const png = bandedPng(480, 300, [200, 30, 30], [30, 60, 220]);
    // The centred square of a 480 × 300 picture is 300 wide, from x = 90 to x = 390, which leaves
    // a band of 90 pixels on each side to be cut away.
    await page.locator('input[data-picker="avatar"]').setInputFiles({
      name: 'paisaje.png',
      mimeType: 'image/png',
      buffer: png,
    });
    await toast(page, 'Foto de perfil actualizada').waitFor();

    const { body } = await apiRequest(road.server, 'POST', '/auth/login', {
      body: { email: account.email, password: account.password },
    });
    // The login answer gives the address as a path on the server, so the server's base URL is put
    // before it to fetch the file.
    const avatarUrl = (body.user as { avatar_url: string | null }).avatar_url;
    expect(avatarUrl).toMatch(/^\/api\/v1\/avatars\/[0-9a-f]{32}\.jpg$/);
    const served = Buffer.from(await (await fetch(`${road.server.url}${avatarUrl}`)).arrayBuffer());
    expect(jpegSize(served)).toEqual({ width: 256, height: 256 });

    // After the reload the page has lost its memory of the picked file, so the picture has to come
    // from its served address.
    await page.reload();
    await openProfile(page);
    const picture = page.getByRole('button', { name: 'Cambiar foto de perfil' }).locator('img');
    await expect.poll(() => picture.getAttribute('src')).toBe(avatarUrl);
    // The expression gives false while the image is loading and 0 if loading failed, so the poll
    // ends only with a decoded picture 256 pixels wide. The canvas step below depends on that.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(256);
    // Every corner of the picture is the red of the square, none the blue of the bands.
    const corners = await picture.evaluate((img: HTMLImageElement) => {
      const canvas = document.createElement('canvas');
      canvas.width = 256;
      canvas.height = 256;
      const drawing = canvas.getContext('2d')!;
      drawing.drawImage(img, 0, 0);
      // The points lie 8 pixels in from each edge (255 - 8 = 247). Had the whole picture been
      // squeezed into the square instead, each band would be 90 / 480 × 256 = 48 pixels wide, and
      // all four points would be blue.
      return [
        [8, 8],
        [247, 8],
        [8, 247],
        [247, 247],
      ].map(([x, y]) => Array.from(drawing.getImageData(x!, y!, 1, 1).data.slice(0, 3)));
    });
    // The limits leave room for JPEG's small colour changes. The square's red of 200 and blue of
    // 30 pass, while the bands' red of 30 and blue of 220 fail both checks.
    for (const [red, , blue] of corners) {
      expect(red).toBeGreaterThan(150);
      expect(blue).toBeLessThan(90);
    }

    // Another phone signed in to the account gets the same picture from the server.
    const other = await (await road.phone()).newPage();
    // This phone was given no record and never saw the picked file, so the same address can only
    // come through the account.
    await signIn(other, account);
    await openProfile(other);
    await expect
      .poll(() =>
        other.getByRole('button', { name: 'Cambiar foto de perfil' }).locator('img').getAttribute('src'),
      )
      .toBe(avatarUrl);
  });

  it('a file that is not a picture keeps the monogram and says so', async () => {
    const page = await (await seededPhone()).newPage();
    await signIn(page, await registerAccount(road.server, 'noimagen'));
    await openProfile(page);
    // The name and the type both claim a PNG, so only the content can reveal that this is no
    // picture.
    await page.locator('input[data-picker="avatar"]').setInputFiles({
      name: 'notas.png',
      mimeType: 'image/png',
      buffer: Buffer.from('esto no es una imagen'),
    });
    await toast(page, 'No se pudo procesar la imagen').waitFor();
    // The button holds an img element only when there is a picture, so a count of 0 means that the
    // monogram is still shown.
    expect(await page.getByRole('button', { name: 'Cambiar foto de perfil' }).locator('img').count()).toBe(0);
  });
});

/**
 * Asking for the path waits until the download has finished, so the file is complete when it is
 * read.
 */
async function downloaded(download: Download): Promise<string> {
  const file = await download.path();
  return fs.readFileSync(file, 'utf8');
}

describe('the notes’ safety', () => {
  it('export, a phone cleared, import: every record is back and reaches the server', async () => {
    const account = await registerAccount(road.server, 'copia');
    const context = await seededPhone();
    // The server never sees the records before the phone is cleared.
    await context.route('**/api/v1/sync', (route) => route.abort('internetdisconnected'));
    // Only the sync address is blocked, so signing in still works while the records stay pending.
    const page = await context.newPage();
    await signIn(page, account);
    await openProfile(page);
    await syncState(page).filter({ hasText: '2 notas y 3 versículos resaltados pendientes' }).waitFor();
    const stored = await readRecord<StoredRecords>(page, UserDataKey);

    // The listener is in place before the click because one click starts two downloads. They are
    // collected in order of arrival, with the JSON file expected first and the Markdown file
    // second.
    const downloads: Download[] = [];
    page.on('download', (download) => downloads.push(download));
    await page.getByRole('button', { name: /Exportar mis notas/ }).click();
    await toast(page, 'Notas exportadas en JSON y Markdown').waitFor();
    await expect.poll(() => downloads.length).toBe(2);
    const names = downloads.map((download) => download.suggestedFilename());
    expect(names).toEqual([
      expect.stringMatching(/^quillmere-notas-\d{4}-\d{2}-\d{2}\.json$/),
      expect.stringMatching(/\.md$/),
    ]);
    const copy = await downloaded(downloads[0]!);
    const markdown = await downloaded(downloads[1]!);
    // An empty object matches any record, but the array lengths must agree, so this asks for
    // exactly 2 notes and 3 highlights.
    expect(JSON.parse(copy)).toMatchObject({
      format: 'quillmere-notas',
      notes: [{}, {}],
      highlights: [{}, {}, {}],
    });
    expect(markdown.indexOf('## Génesis')).toBeLessThan(markdown.indexOf('## Salmos'));
    expect(markdown.indexOf('## Salmos')).toBeLessThan(markdown.indexOf('## San Juan'));
    expect(markdown).toContain('Su amor no espera a que yo sea digno.');

    // An empty record, as on a new phone (an absent one would be seeded again at the reload).
    await page.evaluate(
      (key) => window.localStorage.setItem(key, JSON.stringify({ state: {}, version: 0 })),
      UserDataKey,
    );
    // The running app still holds the old records in memory; the reload makes it start from the
    // emptied storage.
    await page.reload();
    await openProfile(page);
    expect((await figures(page)).at(-1)).toBe('Mis Notas y Resaltados0 notas • 0 versículos resaltados');

    // Released only after the phone is shown to be empty, so the records that reach the server
    // must come from the import.
    await context.unroute('**/api/v1/sync');
    await page.locator('input[data-picker="import"]').setInputFiles({
      name: names[0]!,
      mimeType: 'application/json',
      buffer: Buffer.from(copy),
    });
    await toast(page, 'Importado: 2 notas y 3 versículos resaltados').waitFor();
    expect((await figures(page)).at(-1)).toBe('Mis Notas y Resaltados2 notas • 3 versículos resaltados');
    const back = await readRecord<StoredRecords>(page, UserDataKey);
    // Whole records are compared with those stored before the export, so identifiers and all other
    // fields must survive the round trip, not just the counts.
    expect(back?.notes).toEqual(stored?.notes);
    expect(back?.highlights).toEqual(stored?.highlights);
    // The import toast speaks for the phone alone; the records may arrive at the server later, so
    // the server is polled.
    await expect
      .poll(async () => {
        const server = await syncedData(road.server, account.token);
        return [server.notes.length, server.highlights.length];
      })
      .toEqual([2, 3]);
    await syncState(page).filter({ hasText: 'El servidor tiene todas tus notas y resaltados' }).waitFor();

    // The same copy again adds nothing.
    await page.locator('input[data-picker="import"]').setInputFiles({
      name: names[0]!,
      mimeType: 'application/json',
      buffer: Buffer.from(copy),
    });
    // Importing must recognise records that the phone already has, or a second import would double
    // them.
    await toast(page, 'Nada nuevo: todo ya estaba en este dispositivo').waitFor();
  });

  it('counts what the server has not confirmed, and “Sincronizar ahora” brings it to 0', async () => {
    const account = await registerAccount(road.server, 'pendiente');
    const context = await seededPhone();
    await context.route('**/api/v1/sync', (route) => route.abort('internetdisconnected'));
    const page = await context.newPage();
    await signIn(page, account);
    await openProfile(page);
    await syncState(page).filter({ hasText: '2 notas y 3 versículos resaltados pendientes' }).waitFor();

    // The first attempt runs with the route still blocked: it must report the failure and keep the
    // records. Only then is the route released, and the same button has to succeed.
    await page.getByRole('button', { name: 'Sincronizar ahora' }).click();
    await toast(page, 'No se pudo sincronizar; tus notas siguen en este dispositivo').waitFor();

    await context.unroute('**/api/v1/sync');
    await page.getByRole('button', { name: 'Sincronizar ahora' }).click();
    await toast(page, 'Todo sincronizado con el servidor').waitFor();
    await syncState(page).filter({ hasText: 'El servidor tiene todas tus notas y resaltados' }).waitFor();
    // Asks the server itself, so the result does not rest on what the screen says.
    const server = await syncedData(road.server, account.token);
    expect([server.notes.length, server.highlights.length]).toEqual([2, 3]);
  });
});

describe('the profile’s links and looks', () => {
  it('opens the privacy and terms pages of the server in a page of their own', async () => {
    const context = await seededPhone();
    const page = await context.newPage();
    await signIn(page, await registerAccount(road.server, 'legal'));
    await openProfile(page);
    for (const [name, path] of [
      ['Política de Privacidad', '/privacy'],
      ['Términos de Uso', '/terms'],
    ] as const) {
      // The wait begins before the click and is awaited after it; begun later, it could miss a
      // page that opens at once.
      const opened = context.waitForEvent('page');
      await page.getByRole('link', { name }).click();
      const legal = await opened;
      await legal.waitForLoadState();
      expect(new URL(legal.url()).pathname).toBe(path);
      expect(await legal.locator('h1').count()).toBeGreaterThan(0);
      // Closed before the next round, so that each link is judged by a page of its own.
      await legal.close();
    }
  });

  it.each(['light', 'sepia', 'dark'] as const)(
    'finds nothing serious on the profile in the %s theme',
    async (theme) => {
      const context = await seededPhone();
      await seedTheme(context, theme);
      const page = await context.newPage();
      await signIn(page, await registerAccount(road.server, `mirada-${theme}`));
      // The sign-in toast has to be gone first, so that the check sees the profile without a
      // passing message over it.
      await page.getByText('Sesión iniciada correctamente').waitFor({ state: 'detached' });
      await openProfile(page);
      await expectAccessible(page);
      // Every control is a finger wide.
      const small = await page.locator('main').evaluate((main) =>
        [...main.querySelectorAll<HTMLElement>('button, a')]
          .map((control) => ({
            name: control.getAttribute('aria-label') ?? control.textContent,
            box: control.getBoundingClientRect(),
          }))
          .filter(({ box }) => box.width < 44 || box.height < 44)
          .map(({ name }) => name),
      );
      // Holds the names of controls under 44 pixels in width or height, so a failure tells which
      // ones are too small. A control 120 wide and 40 high would be listed.
      expect(small).toEqual([]);
    },
  );
});
