/*
 * Drives the whole shell over test services and a fake server, from the sign-in gate to the tabs,
 * reader, book selector, top bar and toast. A test prepares the token, storage or server replies
 * first, then renders, acts as a user and checks the screen, the stores or the requests the server
 * recorded. Preparation has to come first because a shell with a session pulls synced data as soon
 * as it is drawn. The document root is shared by all tests, so its theme is cleared after each
 * one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ServicesProvider, type AppServices } from '../common/services.tsx';
import { AppShell } from './AppShell.tsx';
import { createTestServices, GoodPassword, TestUser, type FakeServer } from '../common/testServices.ts';
import { heldSecretStore } from '../../net/heldSecretStore.ts';
import { memoryStorage, type KeyValueStorage } from '../../state/storage.ts';
import { StorageKeys } from '../../state/storageKeys.ts';
import { testHighlight, testNote } from '../../state/testRecords.ts';

/**
 * With a token the shell starts signed in; with the default null it starts at the gate.
 * `options.storage` lets a test seed records before the stores are created. The services and
 * server are handed back so that tests can change state and read requests.
 */
async function renderShell(token: string | null = null, options: { storage?: KeyValueStorage } = {}) {
  const { services, server } = await createTestServices({ token, ...options });
  render(
    <ServicesProvider services={services}>
      <AppShell />
    </ServicesProvider>,
  );
  return { services, server };
}

/**
 * Uses a query that returns null instead of throwing, because the missing bar is how these tests
 * recognise the gate. The two helpers below assume the bar is there and fail at the gate.
 */
const tabBar = () => screen.queryByRole('navigation', { name: 'Navegación principal' });
const tabButton = (label: string) => within(tabBar()!).getByRole('button', { name: label });
/**
 * Returns a list, not a single name, so the same check catches two tabs marked at once and
 * expresses "none" as an empty list.
 */
const currentTab = () =>
  within(tabBar()!)
    .getAllByRole('button')
    .filter((button) => button.getAttribute('aria-current') === 'page')
    .map((button) => button.textContent);

/**
 * Typing leaves the focus in the password field, so Enter submits the form from there. The exact
 * label keeps other labels that merely contain the word from matching.
 */
async function signIn(user: ReturnType<typeof userEvent.setup>) {
  await user.type(screen.getByLabelText('Correo electrónico'), TestUser.email);
  await user.type(screen.getByLabelText('Contraseña', { exact: true }), GoodPassword);
  await user.keyboard('{Enter}');
}

/**
 * Sync requests recorded so far; their number and authorization headers show how often, and with
 * which token, the shell pulled.
 */
const pulls = (server: FakeServer) => server.requests('GET', '/sync');

beforeEach(() => {
  // jsdom cannot scroll; the reader scrolls to the top when its stream opens.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
});

// The toast test installs fake timers and the shell writes the theme to the root element; both
// would outlive the test and change the next one.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  delete document.documentElement.dataset.theme;
});

describe('the sign-in gate', () => {
  // Tries the two ways out, Escape and the guest button, and expects the same heading and no tab
  // bar after both.
  it('without a session shows the required panel alone, which nothing dismisses', async () => {
    const user = userEvent.setup();
    await renderShell();
    expect(screen.getByRole('heading', { name: 'Inicia sesión para continuar' })).toBeInTheDocument();
    expect(tabBar()).toBeNull();
    expect(screen.queryByRole('banner')).toBeNull();
    await user.keyboard('{Escape}');
    await user.click(screen.getByRole('button', { name: 'Continuar lectura como invitado' }));
    expect(screen.getByRole('heading', { name: 'Inicia sesión para continuar' })).toBeInTheDocument();
    expect(tabBar()).toBeNull();
  });

  it('a sign-in opens the app on Inicio with its toast and pulls synced data exactly once', async () => {
    const user = userEvent.setup();
    const { server, services } = await renderShell();
    const highlight = {
      id: 'hl-1',
      reference: 'Salmos 23:1',
      bookId: 'salmos',
      chapter: 23,
      verseNumber: 1,
      color: '#bbf7d0',
      colorName: 'Menta Salvia',
      passageText: '«Versículo 1»',
      date: 'Hoy',
    };
    // Set before signing in, since the sign-in itself starts the pull that reads this reply.
    server.syncReply = { highlights: [highlight] };
    await signIn(user);

    expect(tabBar()).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Inicia sesión para continuar' })).toBeNull();
    expect(currentTab()).toEqual(['Inicio']);
    expect(screen.getByRole('status')).toHaveTextContent('Sesión iniciada correctamente');
    // The pull finishes after the app is drawn, hence the wait. The server's record has no owner;
    // the stored one gains the signed-in account's email.
    await vi.waitFor(() =>
      expect(services.readingData.getState().highlights).toEqual([{ ...highlight, owner: TestUser.email }]),
    );
    // Counted once the highlight has arrived, so a second pull sent along the way would show up as
    // 2.
    expect(pulls(server)).toHaveLength(1);
  });

  it('with a saved session the very first drawing is the app, never the panel', async () => {
    const { server } = await renderShell('session-saved');
    expect(tabBar()).toBeInTheDocument();
    expect(screen.queryByText('Inicia sesión para continuar')).toBeNull();
    // Asserted without waiting: a saved session sends its pull at once, with the saved token as
    // bearer.
    expect(pulls(server).map((call) => call.headers.authorization)).toEqual(['Bearer session-saved']);
  });

  it('after a sign-out and a new sign-in the reader is back on the tab they left', async () => {
    const user = userEvent.setup();
    await renderShell('session-saved');
    await user.click(tabButton('Perfil'));
    await user.click(screen.getByRole('button', { name: 'Cerrar Sesión' }));
    expect(tabBar()).toBeNull();
    await signIn(user);
    // The shell stays mounted behind the gate, so the tab left at sign-out is still selected when
    // the app returns, not Inicio.
    expect(currentTab()).toEqual(['Perfil']);
  });
});

describe('a start drawn while the stored token is read', () => {
  // `held` is what the secret store yields once released: a token keeps the app, null means that
  // the remembered user has no token and must sign in again.
  it.each([
    ['found, the app stays and pulls with it', 'session-saved', true],
    ['gone, the sign-in panel replaces the app', null, false],
  ])('draws the app at once; the token %s', async (_case, held, staysSignedIn) => {
    const storage = memoryStorage();
    // The user is in ordinary storage while the token sits in the secret store. The remembered
    // user alone is enough to draw the app before the token is known.
    storage.setItem(StorageKeys.auth, JSON.stringify({ state: { user: TestUser }, version: 0 }));
    const { secrets, release } = heldSecretStore(held);
    const { services, server } = await createTestServices({ secrets, storage });
    render(
      <ServicesProvider services={services}>
        <AppShell />
      </ServicesProvider>,
    );
    expect(tabBar()).toBeInTheDocument();
    expect(screen.queryByText('Inicia sesión para continuar')).toBeNull();
    // While the token is still being read, an ancestor of the tab bar is marked busy; the mark
    // must be gone in both outcomes.
    expect(tabBar()!.closest('[aria-busy="true"]')).not.toBeNull();
    // Releasing the token and awaiting `ready` inside act lets the resulting state changes reach
    // the screen before the next assertions.
    await act(async () => {
      release();
      await services.auth.ready;
    });
    expect(tabBar() !== null).toBe(staysSignedIn);
    expect(document.querySelector('[aria-busy]')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Inicia sesión para continuar' }) === null).toBe(
      staysSignedIn,
    );
    // With a token, waits for the single pull that carries it. Without one the list must be empty,
    // so no request went out unauthenticated.
    await vi.waitFor(() =>
      expect(pulls(server).map((call) => call.headers.authorization)).toEqual(
        staysSignedIn ? ['Bearer session-saved'] : [],
      ),
    );
  });

  // Same remembered user as above, but the stored `sessionEnded` flag makes the gate come first.
  // The held token is never released here, so the panel cannot be the result of reading it.
  it('draws the sign-in panel while the token is read when the session had ended', async () => {
    const storage = memoryStorage();
    storage.setItem(
      StorageKeys.auth,
      JSON.stringify({ state: { user: TestUser, sessionEnded: true }, version: 0 }),
    );
    const { services } = await createTestServices({ secrets: heldSecretStore(null).secrets, storage });
    render(
      <ServicesProvider services={services}>
        <AppShell />
      </ServicesProvider>,
    );
    expect(await screen.findByRole('heading', { name: 'Inicia sesión para continuar' })).toBeInTheDocument();
    expect(tabBar()).toBeNull();
  });
});

describe('a session that ends', () => {
  it('a saved session the server no longer accepts brings the panel back with the reason', async () => {
    const storage = memoryStorage();
    storage.setItem(StorageKeys.auth, JSON.stringify({ state: { user: TestUser }, version: 0 }));
    const { services, server } = await createTestServices({ token: 'session-saved', storage });
    // Refused before rendering, because the first pull goes out with this token as soon as the
    // shell is drawn.
    server.refusedTokens.add('session-saved');
    render(
      <ServicesProvider services={services}>
        <AppShell />
      </ServicesProvider>,
    );
    expect(
      await screen.findByText('Tu sesión ha caducado. Inicia sesión de nuevo para sincronizar.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Inicia sesión para continuar' })).toBeInTheDocument();
    expect(tabBar()).toBeNull();
    // The email is filled in from the remembered user, so only the password has to be typed again.
    expect(screen.getByLabelText('Correo electrónico')).toHaveValue(TestUser.email);
  });
});

describe('accounts sharing one phone', () => {
  it('the library counts only the signed-in account’s notes and highlights', async () => {
    const user = userEvent.setup();
    const storage = memoryStorage();
    const other = 'otra@ejemplo.test';
    const mine = (record: object) => ({ ...record, owner: TestUser.email });
    const theirs = (record: object) => ({ ...record, owner: other });
    // One of three notes and one of two highlights belong to the test user. Both highlights are on
    // the same verse, so only the owner can separate them.
    const records = {
      notes: [theirs(testNote('note-1')), mine(testNote('note-2')), theirs(testNote('note-3'))],
      highlights: [theirs(testHighlight('rut', 1, 16)), mine(testHighlight('rut', 1, 16, '#bbf7d0'))],
    };
    // Must be written before renderShell, which creates the stores over this storage.
    storage.setItem(StorageKeys.userData, JSON.stringify({ state: records, version: 0 }));
    await renderShell(null, { storage });
    await signIn(user);
    await user.click(screen.getByRole('button', { name: /Mis Notas y Resaltados/ }));
    // A tab's text runs its label and count together, so "Notas1" means one note; counting every
    // account would give "Notas3" and "Resaltados2".
    const count = (label: string) => screen.getByRole('tab', { name: new RegExp(`^${label}`) }).textContent;
    expect([count('Resaltados'), count('Notas')]).toEqual(['Resaltados1', 'Notas1']);
  });
});

describe('the signed-in view', () => {
  it('the tab bar marks the active tab, and the library marks none', async () => {
    const user = userEvent.setup();
    await renderShell('session-saved');
    expect(
      within(tabBar()!)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Inicio', 'Buscar', 'Lectura', 'Chat', 'Perfil']);
    await user.click(tabButton('Buscar'));
    expect(currentTab()).toEqual(['Buscar']);
    expect(tabButton('Buscar').querySelector('[data-icon="search"]')).toHaveAttribute('data-filled', 'true');
    await user.click(tabButton('Inicio'));
    await user.click(screen.getByRole('button', { name: /Mis Notas y Resaltados/ }));
    expect(screen.getByRole('heading', { name: 'Mi Biblioteca' })).toBeInTheDocument();
    // The library is opened from a card on Inicio and is not a tab itself, so no tab may stay
    // marked, not even Inicio.
    expect(currentTab()).toEqual([]);
  });

  // The click is synchronous and the next two checks do not wait, so a reader that had to be
  // loaded first would fail here. Only the retry card, which depends on a request, is awaited.
  it('the reader is drawn in the same tap as "Lectura", with nothing left to load', async () => {
    await renderShell('session-saved');
    fireEvent.click(tabButton('Lectura'));
    expect(currentTab()).toEqual(['Lectura']);
    expect(screen.getByRole('button', { name: 'Abrir selector de libros' })).toBeInTheDocument();
    // The next chapter is not on this fake server: its retry card closes the stream's first load.
    expect(await screen.findByRole('button', { name: 'Reintentar' })).toBeInTheDocument();
  });

  it("Home's continue card opens the reader at the saved chapter", async () => {
    const user = userEvent.setup();
    const { services } = await renderShell('session-saved');
    // The store is changed from outside a user event, so act is needed for Home to show the new
    // chapter before the next line reads it.
    act(() => services.readingData.setLastPosition('salmos', 23));
    expect(screen.getByRole('heading', { name: 'Salmos 23' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    expect(currentTab()).toEqual(['Lectura']);
    expect(services.readingData.getState().lastPosition).toEqual({ bookId: 'salmos', chapter: 23 });
  });

  it("the reader's book button opens the selector, whose choice opens the reader there and closes it", async () => {
    const user = userEvent.setup();
    const { services } = await renderShell('session-saved');
    await user.click(tabButton('Lectura'));
    await user.click(screen.getByRole('button', { name: 'Abrir selector de libros' }));
    await user.click(screen.getByRole('button', { name: 'Nuevo (27)' }));
    await user.click(screen.getByRole('button', { name: /^Romanos/ }));
    await user.click(screen.getByRole('button', { name: 'Capítulo 8' }));
    // Choosing the chapter does three things, checked in turn: the selector closes, the position
    // is stored and the reader shows the chapter. Focus then returns to the button that opened the
    // selector, so keyboard users keep their place.
    expect(screen.queryByRole('dialog', { name: 'Libros Y Capítulos' })).toBeNull();
    expect(services.readingData.getState().lastPosition).toEqual({ bookId: 'romanos', chapter: 8 });
    expect(await screen.findByRole('button', { name: /^Romanos 8/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Abrir selector de libros' })).toHaveFocus();
  });

  it('the top bar cycles the theme on the root element and switches the layout', async () => {
    const user = userEvent.setup();
    const { services } = await renderShell('session-saved');
    expect(document.documentElement.dataset.theme).toBe('light');
    expect(screen.getByRole('banner')).toHaveTextContent('QuillmereRVR1909');
    // Found by its light-theme name and reused after each click. The element must therefore be
    // kept while its name changes, with the current theme first and the action after it.
    const themeButton = screen.getByRole('button', { name: 'Luz, Alternar tema (Luz / Sepia / Noche)' });
    expect(themeButton).toHaveAttribute('title', 'Alternar tema (Luz / Sepia / Noche)');
    await user.click(themeButton);
    expect(document.documentElement.dataset.theme).toBe('sepia');
    expect(services.settings.getState().theme).toBe('sepia');
    expect(themeButton).toHaveAccessibleName('Sepia, Alternar tema (Luz / Sepia / Noche)');
    expect(screen.getByRole('status')).toHaveTextContent('Tema cambiado a: Sepia');
    await user.click(themeButton);
    expect(themeButton).toHaveAccessibleName('Noche, Alternar tema (Luz / Sepia / Noche)');
    expect(themeButton).toHaveTextContent('Noche');

    await user.click(screen.getByRole('button', { name: 'Móvil, Cambiar a ancho completo' }));
    expect(screen.getByRole('button', { name: 'Escritorio, Cambiar a marco móvil' })).toHaveAttribute(
      'title',
      'Cambiar a marco móvil',
    );
  });

  it('the toast leaves 2500 ms after it appeared', async () => {
    await renderShell('session-saved');
    // Installed after renderShell, so its awaits run on real timers; only the two functions the
    // toast needs are replaced. The click uses fireEvent because userEvent waits on timers of its
    // own between steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(screen.getByRole('button', { name: /Alternar tema/ }));
    expect(screen.getByRole('status')).toHaveTextContent('Tema cambiado a: Sepia');
    // One millisecond short of the limit the toast must still be there; the single millisecond
    // below completes 2500.
    act(() => vi.advanceTimersByTime(2499));
    expect(screen.getByRole('status')).toHaveTextContent('Tema cambiado a: Sepia');
    act(() => vi.advanceTimersByTime(1));
    // The status element stays in place and is only emptied, so a later toast appears inside a
    // live region that already exists.
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });
});

describe('start-up theme', () => {
  it.each([
    ['sepia', 'sepia'],
    ['dark', 'dark'],
    ['light', 'light'],
  ] as const)(
    'a stored %s theme is on the root element from the first drawing, in the gate too',
    async (theme, shown) => {
      // No token is given, so what gets drawn is the gate, and the theme is set before rendering.
      const { services } = await createTestServices();
      services.settings.setTheme(theme);
      render(
        <ServicesProvider services={services as AppServices}>
          <AppShell />
        </ServicesProvider>,
      );
      // Read right after render without waiting, so a theme applied only by some later
      // asynchronous step would fail.
      expect(document.documentElement.dataset.theme).toBe(shown);
    },
  );
});
