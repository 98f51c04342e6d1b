/*
 * Checks the reading settings and the note editor as panels of the running app, from the button
 * that opens each one to what is stored, sent or shown afterwards. The settings tests start in the
 * reader with the panel already open. The note tests start from the plain app and reach the editor
 * through the reader or the library. Between them they pin down what is forgotten and what is kept
 * when a panel closes, which depends on whether its component stays mounted.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { ServicesProvider } from '../common/services.tsx';
import { createTestServices, GoodPassword, TestUser } from '../common/testServices.ts';
import { AppShell } from './AppShell.tsx';

async function openReaderSettings() {
  const { services } = await createTestServices({ token: 'session-saved' });
  render(
    <ServicesProvider services={services}>
      <AppShell />
    </ServicesProvider>,
  );
  fireEvent.click(
    within(screen.getByRole('navigation', { name: 'Navegación principal' })).getByText('Lectura'),
  );
  // Génesis 1 is built in, so the reader has verses without the server.
  await screen.findByRole('button', { name: /^Versículo 1(?!\d)/ });
  // Only after a verse is found, since the button for the settings belongs to the reader, which
  // loads lazily.
  await openSettings();
  return services;
}

/** Opens the panel and lets its question for the version list be answered. */
async function openSettings() {
  fireEvent.click(screen.getByRole('button', { name: 'Ajustes tipográficos' }));
  await act(async () => {
    for (let round = 0; round < 10; round++) await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

/**
 * A query that gives null instead of throwing, so the same helper can assert that the panel is
 * closed.
 */
const panel = () => screen.queryByRole('dialog', { name: 'Ajustes de lectura' });
/**
 * The text may sit in an element inside the paragraph, while the font size is set on the paragraph
 * itself, so the search climbs to the nearest p.
 */
const firstVerseText = () =>
  screen.getByText('En el principio crió Dios los cielos y la tierra.', { selector: 'p, p *' }).closest('p')!;

beforeEach(() => {
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  delete document.documentElement.dataset.theme;
});

describe('the settings panel in the app', () => {
  it("opens from the reader's text-size button and applies each choice at once, stored", async () => {
    const services = await openReaderSettings();
    expect(panel()).toBeInTheDocument();

    fireEvent.click(within(panel()!).getByRole('button', { name: /^Noche/ }));
    // Written by a layout effect in the app view, so it shows that the choice travelled from the
    // panel through the settings store to the whole page.
    expect(document.documentElement.dataset.theme).toBe('dark');
    expect(services.settings.getState().theme).toBe('dark');
    expect(within(panel()!).getByText('Noche • Regular')).toBeInTheDocument();

    fireEvent.click(within(panel()!).getByRole('button', { name: 'Aumentar tamaño' }));
    // One tap is followed through three places: the stored number, the style of the verse and the
    // label in the panel. All must agree on 21.
    expect(services.settings.getState().fontSize).toBe(21);
    expect(firstVerseText().style.fontSize).toBe('21px');
    expect(within(panel()!).getByText('Cómodo (21px)')).toBeInTheDocument();
  });

  it('"Comenzar a leer" closes it and stays in the reader; each opening starts fresh', async () => {
    const services = await openReaderSettings();
    // Remembered to show that closing the panel by "start reading" doesn't move the reader to
    // another chapter.
    const position = services.readingData.getState().lastPosition;
    fireEvent.click(screen.getByRole('button', { name: 'Comenzar a leer • Start Reading' }));
    expect(panel()).toBeNull();
    expect(screen.getByRole('button', { name: 'Ajustes tipográficos' })).toBeInTheDocument();
    expect(services.readingData.getState().lastPosition).toEqual(position);

    await openSettings();
    expect(panel()).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar ajustes' }));
    expect(panel()).toBeNull();
  });

  it('"Iniciar sesión" closes it and opens the sign-in panel', async () => {
    await openReaderSettings();
    fireEvent.click(screen.getByRole('button', { name: 'Iniciar sesión' }));
    expect(panel()).toBeNull();
    // A query for a single dialog throws when it finds two, so this also shows that the settings
    // panel is gone and not just covered.
    expect(screen.getByRole('dialog')).toHaveAccessibleName('Inicia sesión para continuar');
  });
});

describe('the note editor in the app', () => {
  const FirstVerse = 'En el principio crió Dios los cielos y la tierra.';
  const editor = () => screen.queryByRole('dialog', { name: 'Añadir Reflexión' });
  const reflection = () => screen.getByRole('textbox', { name: 'Tu meditación personal' });
  // Looked up afresh at each use: signing out removes the whole bar, and an element held from
  // before would be detached.
  const nav = () => within(screen.getByRole('navigation', { name: 'Navegación principal' }));

  async function openApp(token: string | null = 'session-saved') {
    const { services, server } = await createTestServices({ token });
    render(
      <ServicesProvider services={services}>
        <AppShell />
      </ServicesProvider>,
    );
    return { services, server };
  }

  // Goes by way of Inicio because the tab bar has no button for the library, so it works from
  // whichever tab a test is on, even from the library itself.
  async function openLibrary() {
    fireEvent.click(nav().getByText('Inicio'));
    fireEvent.click(screen.getByRole('button', { name: /Mis Notas y Resaltados/ }));
    await screen.findByRole('heading', { name: 'Mi Biblioteca' });
  }

  it("saves the reader's selection as a note, pushes it first, shows its own toast and closes", async () => {
    const { services, server } = await openApp();
    fireEvent.click(nav().getByText('Lectura'));
    fireEvent.click(await screen.findByRole('button', { name: /^Versículo 1(?!\d)/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Nota' }));
    expect(editor()).toBeInTheDocument();
    expect(within(editor()!).getByText('Génesis 1:1 • RVR1909')).toBeInTheDocument();
    expect(within(editor()!).getByText(`«${FirstVerse}»`)).toBeInTheDocument();

    fireEvent.change(reflection(), { target: { value: 'Todo empieza en Él.' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar en Archivo' }));
    // Checked without waiting: the note is stored and the editor closed before the server has
    // answered.
    expect(editor()).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('Nota guardada en Mi Biblioteca');
    const [stored] = services.readingData.getState().notes;
    // The reference is split into its parts for storage. Verse numbers are kept as text, so
    // "Génesis 1:1" gives '1' and not the number 1, and the passage keeps its quotation marks.
    expect(stored).toMatchObject({
      reference: 'Génesis 1:1',
      bookId: 'genesis',
      chapter: 1,
      verseNumbers: '1',
      passageText: `«${FirstVerse}»`,
      reflection: 'Todo empieza en Él.',
    });
    // The push follows the save on its own time, so it has to be waited for, unlike the toast and
    // the stored note.
    await vi.waitFor(() => expect(server.requests('POST', '/sync')).toHaveLength(1));
    const pushed = server.requests('POST', '/sync')[0]!.body as { notes: { id: string }[] };
    // The whole list is compared by id: the request must carry the note just stored, once, and no
    // other.
    expect(pushed.notes.map((note) => note.id)).toEqual([stored!.id]);
  });

  it('opens from the library on the current chapter, and the saved note shows there at once', async () => {
    await openApp();
    await openLibrary();
    expect(screen.getByText('0 notas guardadas')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Añadir nota' }));
    // No verse is selected on this path, so the editor falls back to the first verse of the
    // current chapter, here Génesis 1:1.
    expect(within(editor()!).getByText('Génesis 1:1 • RVR1909')).toBeInTheDocument();
    fireEvent.change(reflection(), { target: { value: 'Desde la biblioteca.' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar en Archivo' }));

    // The library was drawn under the editor all along, so the count going from 0 to 1 without
    // reopening shows that it follows the store.
    expect(screen.getByText('1 nota guardada')).toBeInTheDocument();
    const card = screen.getByRole('article', { name: /^Génesis 1:1/ });
    expect(within(card).getByText('Desde la biblioteca.')).toBeInTheDocument();
    // A category that the test never picked: a note saved without a choice gets this one.
    expect(within(card).getByText('Devocional matutino')).toBeInTheDocument();

    fireEvent.click(within(card).getByRole('button', { name: 'Marcar como favorito' }));
    expect(screen.getByRole('status')).toHaveTextContent('Marcador actualizado');
    expect(within(card).getByRole('button', { name: 'Marcar como favorito' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  it('a search typed in the library is gone when the library opens again', async () => {
    await openApp();
    await openLibrary();
    const field = () => screen.getByRole('searchbox', { name: 'Buscar en mis notas y reflexiones' });
    fireEvent.change(field(), { target: { value: 'fe' } });
    // The category filter is changed as well as the search text, since both must be back at their
    // defaults on the next opening.
    fireEvent.click(screen.getByRole('button', { name: 'Consuelo' }));
    await openLibrary();
    expect(field()).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Todos' })).toHaveAttribute('aria-pressed', 'true');
  });

  // The editor's layer stays mounted while signed in, so closing it keeps the typed text. Signing
  // out swaps the whole signed-in view for the gate, which unmounts the layer and drops the text;
  // one reader's draft must not meet the next.
  it('keeps an unsaved reflection between openings, but not past a sign-out', async () => {
    await openApp();
    await openLibrary();
    fireEvent.click(screen.getByRole('button', { name: 'Añadir nota' }));
    fireEvent.change(reflection(), { target: { value: 'Sin terminar' } });
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(editor()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Añadir nota' }));
    expect(reflection()).toHaveValue('Sin terminar');
    // A second way of closing, by the cross this time; the text is still in the editor when the
    // sign-out follows.
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar modal' }));

    fireEvent.click(nav().getByText('Perfil'));
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar Sesión' }));
    fireEvent.change(screen.getByLabelText('Correo electrónico'), { target: { value: TestUser.email } });
    fireEvent.change(screen.getByLabelText('Contraseña', { exact: true }), {
      target: { value: GoodPassword },
    });
    fireEvent.submit(screen.getByLabelText('Contraseña', { exact: true }).closest('form')!);
    // The bar exists only in the signed-in view, so its return shows that the sign-in went
    // through.
    await screen.findByRole('navigation', { name: 'Navegación principal' });
    await openLibrary();
    fireEvent.click(screen.getByRole('button', { name: 'Añadir nota' }));
    // Empty although the same account signed in again: the unsaved text was tied to the mounted
    // view, not to the user.
    expect(reflection()).toHaveValue('');
  });
});
