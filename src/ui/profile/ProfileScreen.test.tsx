/*
 * Renders the whole profile screen over a stubbed network and stubbed device calls, then checks it
 * through what the reader sees and taps. Each test describes its starting state to renderProfile,
 * which fills the stores before the first render and hands back the callback spies, the services
 * and the recorded requests. Tests that depend on the day fix the date before rendering. Where a
 * waiting state matters, the test holds back a promise and settles it by hand.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { progressKey } from '../../catalog/references.ts';
import type { SquarePicture } from '../../device/pictures.ts';
import { siteRootUrl } from '../../net/config.ts';
import { json, stubFetch, type RecordedRequest, type StubAnswer } from '../../net/stubFetch.ts';
import type { User } from '../../net/types.ts';
import { exportJson } from '../../state/recordExport.ts';
import { testHighlight, testNote } from '../../state/testRecords.ts';
import type { Highlight, Note, ReadingData } from '../../state/types.ts';
import { ServicesProvider, type AppServices } from '../common/services.tsx';
import { TestBaseUrl, testServicesOver } from '../common/testServices.ts';
import { ProfileScreen, type ProfileScreenProps } from './ProfileScreen.tsx';

const Lucia: User = { id: 'u-1', name: 'Lucía Prueba', email: 'lucia@ejemplo.test', plan: 'Gratuito' };
/**
 * What the device stub answers by default, so the same text is expected in the upload's body and,
 * when the upload fails, as the account's picture.
 */
const Picture = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';

/**
 * Everything is optional: an empty setup is a signed-in reader with no notes, no highlights and no
 * reading data of its own.
 */
interface Setup {
  data?: Partial<ReadingData>;
  user?: User | null;
  /**
   * Separate from the user, because a session may exist while its user record is missing.
   */
  token?: string | null;
  notes?: Note[];
  highlights?: Highlight[];
  props?: Partial<ProfileScreenProps>;
  /** Answers by "METHOD /path"; anything else is 404. */
  answers?: Record<string, (request: RecordedRequest) => StubAnswer>;
  /**
   * Replaces the making of the square picture; a promise left open keeps the screen in its busy
   * state.
   */
  picture?: () => Promise<SquarePicture>;
  /**
   * What reading the picked import file yields; null stands for a file that could not be read.
   */
  fileText?: string | null;
}

/**
 * Defaults step in only for undefined, so a guest must be asked for with an explicit null for both
 * user and token. Leaving the user out gives Lucia, and leaving the token out gives a live
 * session.
 */
async function renderProfile({
  data,
  user = Lucia,
  token = 'session-1',
  notes = [],
  highlights = [],
  props,
  answers = {},
  picture = async () => ({ kind: 'picture', dataUrl: Picture }),
  fileText = null,
}: Setup = {}) {
  // The base address is cut off by its length, so a request to it followed by /auth/avatar is
  // looked up as "POST /auth/avatar". A request the test did not foresee gets a 404 instead of
  // reaching a network.
  const stub = stubFetch((request) => {
    const answer = answers[`${request.method} ${request.url.slice(TestBaseUrl.length)}`];
    return answer ? answer(request) : json({ message: 'No encontrado' }, 404);
  });
  const base = await testServicesOver({ fetch: stub.fetch, token });
  // Copies the test device and swaps in spies for the three calls the profile tests steer; the
  // rest of the device stays as the test services built it.
  const device = {
    ...base.device,
    squarePicture: vi.fn(picture),
    saveTextFile: vi.fn(() => true),
    readTextFile: vi.fn(async () => fileText),
  };
  const services: AppServices = { ...base, device };
  // Set before rendering, so the first drawing already shows this account and these figures.
  services.auth.setState({ user });
  if (data) services.readingData.setState(data);
  // Spread before the test's own props, so props win. A test that passes its own callback must
  // check that one: the spy returned under the same name is then not the one the screen calls.
  const calls = {
    onOpenSettingsModal: vi.fn(),
    onOpenAuthModal: vi.fn(),
    onNavigateToLibrary: vi.fn(),
    onSyncNow: vi.fn(async () => true),
    onImportRecords: vi.fn(() => ({ notes: 0, highlights: 0 })),
    onToast: vi.fn(),
  };
  const view = render(
    <ServicesProvider services={services}>
      <ProfileScreen
        notes={notes}
        highlights={highlights}
        unconfirmed={{ notes: 0, highlights: 0 }}
        {...calls}
        {...props}
      />
    </ServicesProvider>,
  );
  // Let the version list land.
  await act(async () => {});
  // File inputs have no ARIA role to query by, so they are found by their data attribute. The
  // lookup runs afresh at each call and reads the input as it is then.
  const picker = (name: 'avatar' | 'import') =>
    view.container.querySelector<HTMLInputElement>(`input[data-picker="${name}"]`)!;
  return { ...calls, services, device, stub, view, picker };
}

/**
 * Chapters count from 1 while the array index counts from 0: a count of 4 gives the keys of
 * chapters 1 to 4.
 */
const chaptersOf = (bookId: string, count: number) =>
  Array.from({ length: count }, (_, index) => progressKey(bookId, index + 1));

/**
 * The text of the figures in their order on screen: streak at 0, points with today's count at 1,
 * chapters read at 2.
 */
const tiles = () =>
  within(screen.getByRole('list', { name: 'Estadísticas de lectura' }))
    .getAllByRole('listitem')
    .map((tile) => tile.textContent);

/**
 * The whole text of each row run together, as in "GNGénesis1/50": abbreviation, name, count. A
 * completed book has an icon in place of the abbreviation, so its row starts with the name.
 */
const bookNames = () =>
  within(screen.getByRole('list', { name: 'Progreso por libro' }))
    .getAllByRole('listitem')
    .map((row) => row.textContent);

/**
 * Only Date is faked; timers keep running, which user events and vi.waitFor rely on. At 15:00 UTC
 * the local date is the same day from UTC−12 to just short of UTC+9, so the tests do not hang on
 * the machine's time zone.
 */
function today(iso: string) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(`${iso}T15:00:00Z`));
}

// Runs after a failed test too, so a fixed date cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('the reading figures', () => {
  it.each([
    [12, '12Leídos (1%)'],
    [600, '600Leídos (50%)'],
  ])('with %i completed chapters the third tile reads %s', async (count, tile) => {
    // One chapter in each of many invented books: the number shown is that of the stored keys,
    // whether or not the catalog knows the book.
    const completedChapters = Array.from({ length: count }, (_, index) => `libro${index}:1`);
    await renderProfile({ data: { completedChapters } });
    expect(tiles()[2]).toBe(tile);
  });

  it.each([
    [0, '0Días racha'],
    [1, '1Día racha'],
    [2, '2Días racha'],
  ])('a streak of %i reads %s', async (streakDays, tile) => {
    // Spanish uses the plural for zero, so only a streak of exactly 1 reads "Día".
    await renderProfile({ data: { streakDays } });
    expect(tiles()[0]).toBe(tile);
  });

  it('shows today’s count only for today’s date, whatever the stored count holds', async () => {
    today('2025-03-10');
    // The stored count of 3 belongs to 9 March while the clock says 10 March, so the tile must
    // read 0 of 3.
    const { view, services } = await renderProfile({
      data: { xp: 240, dailyDate: '2025-03-09', dailyCompletedCount: 3 },
    });
    expect(tiles()[1]).toBe('240 XPHoy 0/3');
    // Changes the store under the mounted screen: the tile has to follow by subscription, without
    // a new render call from the test.
    act(() => services.readingData.setState({ dailyDate: '2025-03-10', dailyCompletedCount: 2 }));
    expect(tiles()[1]).toBe('240 XPHoy 2/3');
    view.unmount();
  });

  it('a book read to its end gets the trophy and 21/21; the achievements count seven, the grid shows six', async () => {
    // San Juan has 21 chapters, so this completes one book, and the streak of 8 covers the week.
    await renderProfile({ data: { completedChapters: chaptersOf('juan', 21), streakDays: 8 } });
    // getByRole throws on more than one match, so this also proves that a single book has a row.
    const row = within(screen.getByRole('list', { name: 'Progreso por libro' })).getByRole('listitem');
    expect(row).toHaveTextContent('San Juan21/21');
    expect(row.querySelector('[data-icon="emoji_events"]')).not.toBeNull();
    expect(within(row).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
    expect(screen.getByText('1 libro completo')).toBeInTheDocument();
    // Five of the six cards are unlocked, and the achievement for San Juan, which has no card, is
    // the sixth of seven.
    expect(screen.getByText('6/7 · Firme (1.5x)')).toBeInTheDocument();
    const cards = within(screen.getByRole('region', { name: 'Insignias de Quillmere' })).getAllByRole(
      'listitem',
    );
    // Cuts each card's text where its status begins, at "Desbloqueada" or at a count such as
    // 21/25, which leaves the title alone.
    expect(cards.map((card) => card.textContent?.split(/Desbloqueada|\d+\/\d+/)[0])).toEqual([
      'Primer Paso',
      'Constancia',
      'Semana Fiel',
      'Libro Completo',
      'Lector Profundo',
      'Evangelios',
    ]);
    // Only the locked card has a bar: 21 of 25.
    expect(screen.getByRole('progressbar', { name: 'Lector Profundo' })).toHaveAttribute(
      'aria-valuenow',
      '84',
    );
    expect(screen.queryByRole('progressbar', { name: 'Evangelios' })).toBeNull();
  });

  it('with chapters in nine books, the first six in catalog order have rows and all nine count', async () => {
    // Rut is read whole below: nine books in all.
    const books = ['romanos', 'juan', 'genesis', 'mateo', 'salmos', 'exodo', 'marcos', 'proverbios'];
    // The books are stored out of order on purpose, so the rows can only come out right if the
    // screen sorts them by catalog.
    await renderProfile({
      data: {
        completedChapters: [...books.map((bookId) => progressKey(bookId, 1)), ...chaptersOf('rut', 4)],
      },
    });
    // San Marcos, San Juan and Romanos come after the sixth row and are left out. Rut has no
    // abbreviation in front because its four chapters are complete.
    expect(bookNames()).toEqual([
      'GNGénesis1/50',
      'EXÉxodo1/40',
      'Rut4/4',
      'SLSalmos1/150',
      'PRProverbios1/31',
      'MTSan Mateo1/28',
    ]);
    expect(screen.getByText('1 libro completo')).toBeInTheDocument();
  });

  it('without a completed chapter shows the invitation instead of book rows, and dims the badges', async () => {
    await renderProfile();
    expect(
      screen.getByText('Lee un capítulo a ritmo normal para desbloquear tu primera medalla de libro.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Progreso por libro' })).toBeNull();
    const badges = within(screen.getByRole('list', { name: 'Medallas fijas' })).getAllByRole('listitem');
    // The closing word is the visually hidden one, which is part of textContent although it is not
    // seen.
    expect(badges.map((badge) => badge.textContent)).toEqual([
      'Primer Paso1 cap. leído, pendiente',
      'Fiel 7 Días0/7 días, pendiente',
      'Escriba0/5 notas, pendiente',
    ]);
    // With no chapter read there is no book achievement, so the total is the six fixed ones.
    expect(screen.getByText('0/6 · Semilla (1x)')).toBeInTheDocument();
  });

  it('the scribe badge and the library row count the account’s notes and highlights', async () => {
    const notes = [testNote('note-1'), testNote('note-2')];
    // Two notes and three highlights make exactly the five the scribe badge asks for; neither kind
    // would be enough alone.
    const highlights = [1, 2, 3].map((verse) => testHighlight('rut', 1, verse));
    await renderProfile({ notes, highlights, data: { streakDays: 12 } });
    const badges = within(screen.getByRole('list', { name: 'Medallas fijas' })).getAllByRole('listitem');
    // A streak past its goal is shown as it is, 12/7, not cut to 7/7. No chapter is stored, so the
    // first badge stays pending despite the streak.
    expect(badges.map((badge) => badge.textContent)).toEqual([
      'Primer Paso1 cap. leído, pendiente',
      'Fiel 7 Días12/7 días, conseguida',
      'Escriba5/5 notas, conseguida',
    ]);
    expect(screen.getByRole('button', { name: /Mis Notas y Resaltados/ })).toHaveTextContent(
      '2 notas • 3 versículos resaltados',
    );
  });

  it('sums up the last 60 days in the calendar’s name', async () => {
    today('2025-03-10');
    // 1 December lies 99 days before 10 March, outside the sixty, so three of the four stored days
    // count.
    await renderProfile({
      data: { readDaysHistory: ['2024-12-01', '2025-03-01', '2025-03-09', '2025-03-10'] },
    });
    expect(
      screen.getByRole('img', { name: /^Calendario de lectura: 3 días con lectura/ }),
    ).toBeInTheDocument();
    // The drawn squares must agree with the number in the name.
    expect(screen.getByRole('img').querySelectorAll('rect[data-read="true"]')).toHaveLength(3);
  });
});

describe('the user card', () => {
  it('shows the account, its plan and its picture', async () => {
    await renderProfile({ user: { ...Lucia, avatar_url: '/api/v1/avatars/abc.jpg' } });
    expect(screen.getByRole('heading', { level: 1, name: 'Lucía Prueba' })).toBeInTheDocument();
    expect(screen.getByText('lucia@ejemplo.test')).toBeInTheDocument();
    expect(screen.getByText('Plan Gratuito')).toBeInTheDocument();
    const avatar = screen.getByRole('button', { name: 'Cambiar foto de perfil' });
    // The server's relative path is used as it stands.
    expect(avatar.querySelector('img')).toHaveAttribute('src', '/api/v1/avatars/abc.jpg');
    // The two picture buttons share the words "Cambiar foto de perfil", one as its name and the
    // other as its title. Their accessible names differ, and that is what the queries go by.
    expect(screen.getByRole('button', { name: 'Subir foto de perfil' })).toHaveAttribute(
      'title',
      'Cambiar foto de perfil',
    );
  });

  it.each([
    ['a user without a name', '', 'Q'],
    ['a user named with three words', 'Ana María López', 'AM'],
  ])('%s shows the monogram %s', async (_case, name, letters) => {
    // An empty name falls back to the letter Q. Of three words only the first two give a letter,
    // so López adds nothing.
    await renderProfile({ user: { ...Lucia, name } });
    const avatar = screen.getByRole('button', { name: 'Cambiar foto de perfil' });
    expect(avatar.querySelector('[data-initials]')).toHaveAttribute('data-initials', letters);
  });

  it('“Cuenta verificada y activa” toasts that the profile is in step', async () => {
    const user = userEvent.setup();
    const { onToast } = await renderProfile();
    await user.click(screen.getByRole('button', { name: 'Cuenta verificada y activa' }));
    expect(onToast).toHaveBeenCalledWith('Perfil sincronizado');
  });

  it('without an account it is a guest’s card whose buttons open the sign-in panel', async () => {
    const user = userEvent.setup();
    // Both have to be null: with a token left in place it would be a session whose user is
    // missing, which still offers sign-out.
    const { onOpenAuthModal } = await renderProfile({ user: null, token: null });
    expect(screen.getByRole('heading', { level: 1, name: 'Lector Invitado' })).toBeInTheDocument();
    expect(screen.getByText('Lectura guardada localmente en este dispositivo')).toBeInTheDocument();
    expect(screen.getByText('Modo Invitado')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Iniciar Sesión o Crear Cuenta' }));
    await user.click(screen.getByRole('button', { name: 'Iniciar Sesión o Registrarme' }));
    // The two buttons have different labels but one callback, so the clicks add up to two.
    expect(onOpenAuthModal).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('button', { name: 'Cerrar Sesión' })).toBeNull();
  });
});

describe('the profile picture', () => {
  // The content does not matter, because the stubbed device answers without looking at the file.
  const photo = () => new File(['jpeg'], 'foto.jpg', { type: 'image/jpeg' });

  it('makes a 256 × 256 JPEG at 0.82, shows it at once, sends it, and toasts the upload', async () => {
    const user = userEvent.setup();
    const avatarPosts: unknown[] = [];
    const { device, picker, onToast, services } = await renderProfile({
      answers: {
        'POST /auth/avatar': (request) => {
          avatarPosts.push(request.body);
          return json({ user: { ...Lucia, avatar_url: '/api/v1/avatars/nuevo.jpg' } });
        },
      },
    });
    const file = photo();
    await user.upload(picker('avatar'), file);
    expect(device.squarePicture).toHaveBeenCalledWith(file, 256, 0.82);
    // The request is still under way when the upload event returns, so the toast has to be waited
    // for.
    await vi.waitFor(() => expect(onToast).toHaveBeenCalledWith('Foto de perfil actualizada'));
    expect(avatarPosts).toEqual([{ avatar: Picture }]);
    // The path from the server's answer has taken the place of the data URL that was shown at
    // first.
    expect(services.auth.getState().user?.avatar_url).toBe('/api/v1/avatars/nuevo.jpg');
    // Cleared, so the same file can be picked again.
    expect(picker('avatar').value).toBe('');
  });

  it('disables the picture and lays a spinner over it while the picture is made; the camera stays', async () => {
    const user = userEvent.setup();
    // Gets the promise's resolve function once the screen asks for the picture. Calling it ends
    // the making of the picture, so the busy state can be examined for as long as needed before
    // that.
    let finish: (picture: SquarePicture) => void = () => {};
    const { picker } = await renderProfile({
      picture: () => new Promise((resolve) => (finish = resolve)),
      answers: { 'POST /auth/avatar': () => json({}) },
    });
    await user.upload(picker('avatar'), photo());
    const avatar = screen.getByRole('button', { name: 'Cambiar foto de perfil' });
    expect(avatar).toBeDisabled();
    expect(avatar).toHaveAttribute('aria-busy', 'true');
    // Only the picture button is disabled; a change that shares one disabled flag between both
    // would fail here.
    expect(screen.getByRole('button', { name: 'Subir foto de perfil' })).toBeEnabled();
    await act(async () => finish({ kind: 'picture', dataUrl: Picture }));
    // The button is checked by waiting, since the upload still follows once the picture is made.
    await vi.waitFor(() => expect(avatar).toBeEnabled());
  });

  it('a failed upload keeps the new picture on the phone and says so', async () => {
    const user = userEvent.setup();
    const { picker, onToast, services } = await renderProfile({
      answers: { 'POST /auth/avatar': () => json({ message: 'No' }, 500) },
    });
    await user.upload(picker('avatar'), photo());
    await vi.waitFor(() => expect(onToast).toHaveBeenCalledWith('Foto guardada localmente'));
    // The picture made on the phone stays in the auth state after the 500, so the reader keeps
    // seeing it.
    expect(services.auth.getState().user?.avatar_url).toBe(Picture);
  });

  it.each<[string, SquarePicture, string[]]>([
    ['a picture that cannot be read', { kind: 'unreadable' }, ['No se pudo procesar la imagen']],
    ['no drawing surface', { kind: 'no-surface' }, []],
  ])('%s keeps the old picture and sends nothing', async (_case, outcome, toasts) => {
    const user = userEvent.setup();
    const { picker, onToast, services, stub } = await renderProfile({
      user: { ...Lucia, avatar_url: '/api/v1/avatars/viejo.jpg' },
      picture: async () => outcome,
    });
    await user.upload(picker('avatar'), photo());
    // Waits on the button and not on a toast, since a missing drawing surface brings none.
    await vi.waitFor(() =>
      expect(screen.getByRole('button', { name: 'Cambiar foto de perfil' })).toBeEnabled(),
    );
    // Compares the complete list of toasts, so an additional one fails as well as a missing one.
    expect(onToast.mock.calls.map(([text]) => text)).toEqual(toasts);
    expect(services.auth.getState().user?.avatar_url).toBe('/api/v1/avatars/viejo.jpg');
    expect(stub.calls.filter((call) => call.url.endsWith('/auth/avatar'))).toEqual([]);
  });

  it('both the picture and the camera open the image picker', async () => {
    const user = userEvent.setup();
    const { picker } = await renderProfile();
    // The buttons pass their click on to the file input, and a click on it is what opens the
    // browser's picker. The spy counts those clicks.
    const opened = vi.spyOn(picker('avatar'), 'click');
    await user.click(screen.getByRole('button', { name: 'Cambiar foto de perfil' }));
    await user.click(screen.getByRole('button', { name: 'Subir foto de perfil' }));
    expect(opened).toHaveBeenCalledTimes(2);
    expect(picker('avatar')).toHaveAttribute('accept', 'image/*');
  });
});

describe('rows and links', () => {
  it('lead to the library, the reading settings and the cloud backup', async () => {
    const user = userEvent.setup();
    const { onNavigateToLibrary, onOpenSettingsModal, onOpenAuthModal } = await renderProfile();
    await user.click(screen.getByRole('button', { name: /Mis Notas y Resaltados/ }));
    await user.click(screen.getByRole('button', { name: /Ajustes de Lectura/ }));
    await user.click(screen.getByRole('button', { name: 'Gestionar respaldo en la nube' }));
    // One call each also proves that no row triggers a neighbour's callback.
    expect(
      [onNavigateToLibrary, onOpenSettingsModal, onOpenAuthModal].map((fn) => fn.mock.calls.length),
    ).toEqual([1, 1, 1]);
  });

  it('open the privacy and terms pages of the site outside the app', async () => {
    await renderProfile();
    for (const [name, page] of [
      ['Política de Privacidad', '/privacy'],
      ['Términos de Uso', '/terms'],
    ]) {
      const link = screen.getByRole('link', { name });
      expect(link).toHaveAttribute('href', `${siteRootUrl()}${page}`);
      expect(link).toHaveAttribute('target', '_blank');
      // Without noopener the opened page could reach the app through window.opener. The check is
      // for containing it, as rel may hold further words.
      expect(link.getAttribute('rel')).toContain('noopener');
    }
    expect(screen.getByText('Lectura Bíblica Continua • Quillmere Escrituras')).toBeInTheDocument();
    expect(screen.getByText('v2.4.1')).toBeInTheDocument();
  });
});

describe('leaving the account', () => {
  it('sign-out ends the session at once, tells the server, and toasts', async () => {
    const user = userEvent.setup();
    const { services, stub, onToast } = await renderProfile({
      answers: { 'POST /auth/logout': () => json({ ok: true }) },
      data: { completedChapters: ['juan:1'] },
    });
    await user.click(screen.getByRole('button', { name: 'Cerrar Sesión' }));
    await vi.waitFor(() => expect(onToast).toHaveBeenCalledWith('Sesión cerrada'));
    expect(services.auth.getState().token).toBeNull();
    expect(stub.calls.map((call) => `${call.method} ${call.url}`)).toContain(
      `POST ${TestBaseUrl}/auth/logout`,
    );
    // Ending the session leaves the reading progress on the device.
    expect(services.readingData.getState().completedChapters).toEqual(['juan:1']);
  });

  it('a session without its user record can still be ended', async () => {
    const user = userEvent.setup();
    // The token keeps its default here, so there is a session to end. No logout answer is set, and
    // the token must go all the same.
    const { services } = await renderProfile({ user: null });
    await user.click(screen.getByRole('button', { name: 'Cerrar Sesión' }));
    expect(services.auth.getState().token).toBeNull();
  });

  it('the deletion dialog closes on “Cancelar” and on Escape, deleting nothing', async () => {
    const user = userEvent.setup();
    const { stub } = await renderProfile();
    await user.click(screen.getByRole('button', { name: 'Eliminar cuenta y datos' }));
    const dialog = screen.getByRole('dialog', { name: '¿Eliminar cuenta?' });
    expect(dialog).toHaveTextContent(
      'Se borrarán de forma irreversible todos tus versículos marcados y apuntes espirituales.',
    );
    // Looked up inside the dialog, so a button of the screen behind it cannot be taken by mistake.
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Eliminar cuenta y datos' }));
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    // Neither way out may have sent the request.
    expect(stub.calls.filter((call) => call.method === 'DELETE')).toEqual([]);
  });

  it('the dialog stays open while the server deletes; then the session ends and the toast says so', async () => {
    const user = userEvent.setup();
    // Holds the server's answer back, so that the dialog can be examined while the deletion is
    // pending.
    let answer: (response: Response) => void = () => {};
    const { services, onToast } = await renderProfile({
      answers: { 'DELETE /auth/account': () => new Promise((resolve) => (answer = resolve)) },
      data: { completedChapters: ['juan:1'] },
    });
    await user.click(screen.getByRole('button', { name: 'Eliminar cuenta y datos' }));
    await user.click(screen.getByRole('button', { name: 'Sí, eliminar definitivamente' }));
    const dialog = screen.getByRole('dialog', { name: '¿Eliminar cuenta?' });
    expect(within(dialog).getByRole('button', { name: 'Sí, eliminar definitivamente' })).toHaveAttribute(
      'aria-busy',
      'true',
    );
    // A second tap or Escape meanwhile changes nothing.
    await user.click(within(dialog).getByRole('button', { name: 'Sí, eliminar definitivamente' }));
    await user.keyboard('{Escape}');
    // Escape reaches the dialog's close handler, which ignores it until the deletion has ended.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // Inside act, so that the state changes following the answer are drawn before the checks go
    // on.
    await act(async () => answer(json({ ok: true })));
    await vi.waitFor(() => expect(onToast).toHaveBeenCalledWith('Cuenta eliminada definitivamente'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(services.auth.getState()).toMatchObject({ token: null, user: null });
    // The deletion ends the session, but the chapters read stay in the device's store.
    expect(services.readingData.getState().completedChapters).toEqual(['juan:1']);
  });

  it('a refused deletion keeps the account signed in with its reason, and toasts the fallback text', async () => {
    const user = userEvent.setup();
    const { services, onToast } = await renderProfile({
      answers: { 'DELETE /auth/account': () => json({ message: 'No' }, 500) },
    });
    await user.click(screen.getByRole('button', { name: 'Eliminar cuenta y datos' }));
    await user.click(screen.getByRole('button', { name: 'Sí, eliminar definitivamente' }));
    await vi.waitFor(() => expect(onToast).toHaveBeenCalledWith('Cuenta reiniciada en modo invitado'));
    // The dialog closes on a refusal too, so the reader is not left with buttons that wait.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(services.auth.getState()).toMatchObject({
      token: 'session-1',
      error: 'No se pudo eliminar la cuenta.',
    });
  });
});

describe('the notes’ safety', () => {
  // Shared by the tests below, which pass them on and compare against them; a test that changed
  // them would affect the others.
  const notes = [testNote('note-1741600000000')];
  const highlights = [testHighlight('rut', 1, 16)];

  it('says what the server has yet to confirm, and nothing pending once it holds all', async () => {
    const { view } = await renderProfile({ props: { unconfirmed: { notes: 1, highlights: 2 } } });
    expect(
      screen.getByText('1 nota y 2 versículos resaltados pendientes de confirmar por el servidor'),
    ).toBeInTheDocument();
    // Without this the second screen would stand beside the first, and queries for a single match
    // could find two.
    view.unmount();
    await renderProfile();
    expect(screen.getByText('El servidor tiene todas tus notas y resaltados')).toBeInTheDocument();
  });

  it.each([
    [true, 'Todo sincronizado con el servidor'],
    [false, 'No se pudo sincronizar; tus notas siguen en este dispositivo'],
  ])(
    '“Sincronizar ahora” pushes and pulls once at a time; when it reports %s it toasts "%s"',
    async (ok, text) => {
      const user = userEvent.setup();
      let finish: (ok: boolean) => void = () => {};
      // Replaces the default spy, which resolves at once and would leave no time for a second tap.
      const onSyncNow = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
      const { onToast } = await renderProfile({ props: { onSyncNow } });
      const button = screen.getByRole('button', { name: 'Sincronizar ahora' });
      await user.click(button);
      expect(button).toHaveAttribute('aria-busy', 'true');
      await user.click(button);
      // The second tap fell while the first sync was pending and must not have started another.
      expect(onSyncNow).toHaveBeenCalledOnce();
      await act(async () => finish(ok));
      expect(onToast).toHaveBeenCalledWith(text);
      // The attribute is removed, not set to "false", once the promise settles, whether the sync
      // reported success or not.
      expect(button).not.toHaveAttribute('aria-busy');
    },
  );

  it('“Exportar mis notas” downloads the JSON copy and the Markdown text of the account’s records', async () => {
    today('2025-03-10');
    const user = userEvent.setup();
    const { device, onToast } = await renderProfile({ notes, highlights });
    await user.click(screen.getByRole('button', { name: /Exportar mis notas/ }));
    // The stub is declared without parameters, so its recorded calls are typed as empty. The cast
    // restores name, type and text, in that order.
    const saved = device.saveTextFile.mock.calls as unknown as [string, string, string][];
    expect(saved.map(([name, type]) => [name, type])).toEqual([
      ['quillmere-notas-2025-03-10.json', 'application/json'],
      ['quillmere-notas-2025-03-10.md', 'text/markdown'],
    ]);
    // Parsed rather than compared as text, so spacing and further fields do not matter while the
    // records must match.
    expect(JSON.parse(saved[0]![2])).toMatchObject({ notes, highlights });
    // The Markdown copy has a heading with the book's name; the highlight in Rut brings this one.
    expect(saved[1]![2]).toContain('## Rut');
    expect(onToast).toHaveBeenCalledWith('Notas exportadas en JSON y Markdown');
  });

  it.each([
    ['no records', [], [], true, 'Aún no tienes notas ni versículos resaltados que exportar', 0],
    [
      'a browser that cannot download',
      notes,
      [],
      false,
      'No se pudo descargar la copia en este dispositivo',
      1,
    ],
  ])('with %s, the export toasts why', async (_case, someNotes, someHighlights, can, text, attempts) => {
    const user = userEvent.setup();
    const { device, onToast } = await renderProfile({ notes: someNotes, highlights: someHighlights });
    // Set after rendering but before the click, which is when the export first calls it.
    device.saveTextFile.mockReturnValue(can);
    await user.click(screen.getByRole('button', { name: /Exportar mis notas/ }));
    expect(onToast).toHaveBeenCalledWith(text);
    // With no records nothing is tried. When the first file cannot be saved, the export stops
    // there: one attempt, not two.
    expect(device.saveTextFile).toHaveBeenCalledTimes(attempts);
  });

  it('“Importar una copia” reads the picked file, hands its records over and toasts what came in', async () => {
    const user = userEvent.setup();
    const onImportRecords = vi.fn(() => ({ notes: 1, highlights: 0 }));
    // The text comes from the real export, so the test covers the round trip: what was exported
    // must come back as equal records.
    const { picker, onToast } = await renderProfile({
      props: { onImportRecords },
      fileText: exportJson(notes, highlights, new Date()),
    });
    const opened = vi.spyOn(picker('import'), 'click');
    await user.click(screen.getByRole('button', { name: /Importar una copia/ }));
    expect(opened).toHaveBeenCalledOnce();
    // The file's own "{}" is not read; the stub supplies the exported text instead.
    await user.upload(picker('import'), new File(['{}'], 'copia.json', { type: 'application/json' }));
    // The callback reports one note and no highlights, and the toast leaves the zero out.
    await vi.waitFor(() => expect(onToast).toHaveBeenCalledWith('Importado: 1 nota'));
    expect(onImportRecords).toHaveBeenCalledWith(notes, highlights);
    // Emptied after use, because a browser sends no change event when the same file is picked
    // again.
    expect(picker('import').value).toBe('');
  });

  it.each([
    ['a file that is not a copy', 'hola', 'El archivo no es una copia de notas de Quillmere.'],
    ['a file that cannot be read', null, 'No se pudo leer el archivo'],
  ])('%s is refused with its reason and merges nothing', async (_case, fileText, text) => {
    const user = userEvent.setup();
    const { picker, onToast, onImportRecords } = await renderProfile({ fileText });
    // The content "x" plays no part here either: the text under test, or null, comes from the
    // stub.
    await user.upload(picker('import'), new File(['x'], 'copia.json', { type: 'application/json' }));
    await vi.waitFor(() => expect(onToast).toHaveBeenCalledWith(text));
    expect(onImportRecords).not.toHaveBeenCalled();
  });
});

describe('the road through the whole Bible', () => {
  it('shows the share read of the catalog and an encouragement without a pace', async () => {
    today('2025-03-10');
    // A single day of reading gives no pace to reckon with, so the card encourages instead of
    // naming a date.
    await renderProfile({
      data: { completedChapters: chaptersOf('juan', 21), readDaysHistory: ['2025-03-10'] },
    });
    const card = screen.getByRole('region', { name: 'Toda la Biblia' });
    expect(within(card).getByText('21 de 1099 capítulos leídos')).toBeInTheDocument();
    // 21 / 1099 is 1.91 %, shown with one decimal and the Spanish comma.
    expect(within(card).getByText('1,9 %')).toBeInTheDocument();
    expect(
      within(card).getByText('Lee unos días seguidos y te diremos cuándo terminarás la Biblia.'),
    ).toBeInTheDocument();
  });
});
