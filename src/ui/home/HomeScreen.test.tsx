/*
 * Exercises the home screen as a reader meets it: rendered over test services with a stubbed
 * fetch, then checked through roles, names and visible text. Each test goes through renderHome,
 * which fills the stores, renders the screen with mock callbacks and waits for the first answers.
 * Tests that depend on the day call at() first, since the date has to be fixed before the screen
 * renders. Exits from the screen are checked by the arguments its callbacks receive.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { progressKey } from '../../catalog/references.ts';
import type { DeviceNavigator } from '../../device/browserFacilities.ts';
import { json, stubFetch, type StubAnswer } from '../../net/stubFetch.ts';
import type { ReadingData } from '../../state/types.ts';
import { ServicesProvider, type AppServices } from '../common/services.tsx';
import { TestBaseUrl, testServicesOver } from '../common/testServices.ts';
import { HomeScreen, type HomeScreenProps } from './HomeScreen.tsx';

/**
 * Differs from the built-in verse in reference, text, version and theme, so an assertion on any of
 * these tells which of the two is on screen.
 */
const ServerVerse = {
  reference: 'Salmos 23:1',
  bookId: 'salmos',
  chapter: 23,
  text: 'Jehová es mi pastor; nada me faltará.',
  version: 'RVR1909',
  theme: 'Confianza',
};

/**
 * Has to match the app's built-in verse letter for letter, old spelling included, because
 * getByText with a string compares the whole text.
 */
const BuiltinText =
  'Porque de tal manera amó Dios al mundo, que ha dado á su Hijo unigénito, para que todo aquel que en él cree, no se pierda, mas tenga vida eterna.';

interface Setup {
  /** What `/daily-verse` answers; a promise holds it. */
  dailyVerse?: StubAnswer;
  /**
   * Put into the reading store before the first render, so the screen starts from it.
   */
  data?: Partial<ReadingData>;
  /**
   * Spread last over the defaults and the mocks; an explicit undefined therefore takes a callback
   * away.
   */
  props?: Partial<HomeScreenProps>;
  /**
   * The browser abilities a test grants, such as a clipboard or a share function.
   */
  navigator?: DeviceNavigator;
  /**
   * Left out, the auth store stays as the test services made it; null sets it to no user.
   */
  user?: { name: string; avatar_url?: string | null } | null;
}

/**
 * Renders the screen and returns the mocks together with the services, the view and a request
 * counter. Without arguments the reader is at San Juan 3 with no streak, and the verse request
 * gets a 404, so the built-in verse stays.
 */
async function renderHome({
  dailyVerse = json({ message: 'no' }, 404),
  data,
  props,
  navigator,
  user,
}: Setup = {}) {
  // Any address but the verse of the day gets a 404, so no test leans on another answer from the
  // server.
  const stub = stubFetch((request) => {
    if (request.url === `${TestBaseUrl}/daily-verse`) return dailyVerse;
    return json({ message: 'no' }, 404);
  });
  const services: AppServices = await testServicesOver({ fetch: stub.fetch, navigator });
  if (data) services.readingData.setState(data);
  // The "user &&" lets null through as it is; a given user is completed with an email and a plan,
  // so tests name just the fields they are about.
  if (user !== undefined)
    services.auth.setState({ user: user && { email: 'a@b.test', plan: 'Gratis', ...user } });
  const calls = {
    onNavigateToReader: vi.fn(),
    onNavigateToLibrary: vi.fn(),
    onNavigateToProfile: vi.fn(),
    onOpenMeditateModal: vi.fn(),
    onMeditateDailyVerse: vi.fn(),
    onExplainDailyVerse: vi.fn(),
    onToggleHeroBookmark: vi.fn(),
    onToast: vi.fn(),
  };
  // The order of the spreads matters: defaults, then mocks, then the test's own props, each able
  // to replace what came before.
  const view = render(
    <ServicesProvider services={services}>
      <HomeScreen
        lastPosition={{ bookId: 'juan', chapter: 3 }}
        bibleVersion="592420522e16049f-01"
        streakDays={0}
        heroBookmarked={false}
        {...calls}
        {...props}
      />
    </ServicesProvider>,
  );
  // A function rather than a number, so it counts the requests made up to the moment it is called.
  const dailyRequests = () => stub.calls.filter((call) => call.url.endsWith('/daily-verse')).length;
  // Let the first answers (versions, verse of the day) land.
  await act(async () => {});
  return { ...calls, services, view, dailyRequests };
}

/**
 * Reads each cell as its joined text: disc, caption, then the hidden sentence. An unread Tuesday
 * is "M" + "M" + "martes: sin lectura"; on a read day the disc holds an icon without text, so one
 * letter drops out.
 */
const stripCells = () =>
  within(screen.getByRole('list', { name: 'Últimos siete días' }))
    .getAllByRole('listitem')
    .map((cell) => cell.textContent);

/**
 * Looked up by role as well as name, because the card around the bar carries the same label.
 */
const goalBar = () => screen.getByRole('progressbar', { name: 'Meta diaria' });

/** Local time of the test zone (UTC−5). */
function at(local: string) {
  // Fakes Date alone. Real timers keep running, so user events and awaited answers do not hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  // A date-time string without an offset is parsed as local time, which is what lets the tests
  // name hours of the test zone.
  vi.setSystemTime(new Date(local));
}

// Runs after every test, so a fixed date cannot leak into one that does not call at().
afterEach(() => {
  vi.useRealTimers();
});

describe('greeting and date', () => {
  // The cases sit on the edges: 11:59 is still morning and 12:00 is afternoon, 19:00 begins the
  // evening, and midnight is morning again.
  it.each([
    ['2025-03-10T11:59', 'Buenos días'],
    ['2025-03-10T12:00', 'Buenas tardes'],
    ['2025-03-10T19:00', 'Buenas noches'],
    ['2025-03-11T00:00', 'Buenos días'],
  ])('at %s greets %s in the header and the greeting block', async (local, greeting) => {
    at(local);
    await renderHome();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(`${greeting} • Inicio`);
    expect(screen.getByRole('heading', { level: 2, name: greeting })).toBeInTheDocument();
  });

  it('writes the local date long under the greeting', async () => {
    // At this hour it is already 04:30 on 11 March in UTC, so a date taken from UTC would read
    // Tuesday the 11th.
    at('2025-03-10T23:30');
    await renderHome();
    expect(screen.getByText('Lunes, 10 de marzo')).toBeInTheDocument();
  });
});

describe('a new reader', () => {
  it('sees the first tier, an empty week and an empty goal, and no welcome back', async () => {
    at('2025-03-10T09:00');
    await renderHome();
    expect(screen.queryByText('Te esperábamos en Quillmere')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Constancia · Semilla' })).toBeInTheDocument();
    expect(screen.getByText('1x XP')).toBeInTheDocument();
    expect(
      screen.getByText(
        'A menos pausas, mayor recompensa: alcanza 3 días seguidos para subir tu multiplicador.',
      ),
    ).toBeInTheDocument();
    // Monday 10 March is the last cell and Tuesday 4 March the first. Today's cell keeps its
    // letter in the disc while the caption says "Hoy", hence "L" + "Hoy" + "Hoy: sin lectura".
    expect(stripCells()).toEqual([
      'MMmartes: sin lectura',
      'XXmiércoles: sin lectura',
      'JJjueves: sin lectura',
      'VVviernes: sin lectura',
      'SSsábado: sin lectura',
      'DDdomingo: sin lectura',
      'LHoyHoy: sin lectura',
    ]);
    expect(screen.getByText('Racha de 0 días')).toBeInTheDocument();
    expect(screen.getByText('0 cap. leídos · 0 XP')).toBeInTheDocument();
    expect(screen.getByText('0 / 3 hoy')).toBeInTheDocument();
    expect(goalBar()).toHaveAttribute('aria-valuenow', '0');
    // An empty goal still draws a sliver of 4%, while the value announced just above is 0.
    expect(goalBar().firstElementChild).toHaveStyle({ width: '4%' });
  });
});

describe('consistency and the daily goal', () => {
  it('a streak with the goal met shows its tier, the read days and a full bar', async () => {
    at('2025-03-10T09:00');
    // The streak of 8 arrives as a prop and is not counted from the history, which holds three
    // days here. The tier follows the prop; the strip follows the history.
    await renderHome({
      props: { streakDays: 8 },
      data: {
        xp: 412,
        completedChapters: [progressKey('juan', 1), progressKey('juan', 2), progressKey('juan', 3)],
        dailyDate: '2025-03-10',
        dailyCompletedCount: 3,
        lastReadDate: '2025-03-10',
        readDaysHistory: ['2025-03-08', '2025-03-09', '2025-03-10'],
      },
    });
    expect(screen.getByRole('heading', { name: 'Constancia · Firme' })).toBeInTheDocument();
    expect(screen.getByText('1.5x XP')).toBeInTheDocument();
    expect(screen.getByText(/alcanza 14 días seguidos/)).toBeInTheDocument();
    // The last three cells are 8, 9 and 10 March, the days in the history. Their discs show the
    // check icon, so the text starts with the caption.
    expect(stripCells().slice(4)).toEqual(['Ssábado: leído', 'Ddomingo: leído', 'HoyHoy: leído']);
    expect(screen.getByText('Racha de 8 días')).toBeInTheDocument();
    expect(screen.getByText('3 cap. leídos · 412 XP')).toBeInTheDocument();
    expect(screen.getByText('3 / 3 hoy')).toBeInTheDocument();
    expect(goalBar()).toHaveAttribute('aria-valuenow', '100');
    expect(screen.queryByText('Te esperábamos en Quillmere')).toBeNull();
  });

  // Covers the singular "1 día", the first day of the second tier, and a tier with no further
  // target, where the encouraging line has to be absent.
  it.each([
    [1, 'Semilla', 'Racha de 1 día', true],
    [3, 'Constante', 'Racha de 3 días', true],
    [30, 'Fiel', 'Racha de 30 días', false],
  ])('a streak of %i is %s, says "%s", next target shown: %s', async (streakDays, label, line, next) => {
    await renderHome({ props: { streakDays } });
    expect(screen.getByRole('heading', { name: `Constancia · ${label}` })).toBeInTheDocument();
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(screen.queryByText(/^A menos pausas/) !== null).toBe(next);
  });

  it('a count saved yesterday is not today’s', async () => {
    at('2025-03-10T09:00');
    // The saved count belongs to its dailyDate: 3 chapters on 9 March count as 0 on the 10th.
    await renderHome({ data: { dailyDate: '2025-03-09', dailyCompletedCount: 3 } });
    expect(screen.getByText('0 / 3 hoy')).toBeInTheDocument();
  });

  it('in the evening west of UTC, a chapter read now counts for today’s cell and goal', async () => {
    // 23:30 on Monday 10 March here is Tuesday 11 March in UTC, the date the store wrote.
    at('2025-03-10T23:30');
    // The history holds UTC dates, so at this hour the 11th stands for today's cell and the 10th
    // for Sunday's. Comparing with the local date instead would give today the entry of the 10th
    // and leave Sunday unread.
    await renderHome({
      data: {
        dailyDate: '2025-03-11',
        dailyCompletedCount: 1,
        lastReadDate: '2025-03-11',
        readDaysHistory: ['2025-03-10', '2025-03-11'],
      },
    });
    expect(stripCells().slice(5)).toEqual(['Ddomingo: leído', 'HoyHoy: leído']);
    expect(screen.getByText('1 / 3 hoy')).toBeInTheDocument();
    // One chapter of a goal of three, 33.3, is announced as a whole 33.
    expect(goalBar()).toHaveAttribute('aria-valuenow', '33');
  });
});

describe('welcome back', () => {
  // Pins the threshold: with today the 10th, a reading yesterday brings no card, one two days ago
  // does.
  it.each([
    ['2025-03-09', false],
    ['2025-03-08', true],
  ])('a last reading on %s shows the card: %s', async (lastReadDate, shown) => {
    at('2025-03-10T09:00');
    await renderHome({ data: { lastReadDate } });
    expect(screen.queryByText('Te esperábamos en Quillmere') !== null).toBe(shown);
  });

  it('counts what is left of the book and opens the saved chapter', async () => {
    at('2025-03-10T09:00');
    // Rut has 4 chapters and 2 are completed, so 2 remain. The button still opens the saved
    // chapter 2, although it is already read, and not the first unread one.
    const { onNavigateToReader } = await renderHome({
      props: { lastPosition: { bookId: 'rut', chapter: 2 } },
      data: { lastReadDate: '2025-03-01', completedChapters: [progressKey('rut', 1), progressKey('rut', 2)] },
    });
    expect(
      screen.getByText(
        'Te faltan 2 capítulos para completar Rut. Lee 1 capítulo hoy para reactivar tu constancia.',
      ),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Continuar en Rut 2' }));
    expect(onNavigateToReader).toHaveBeenCalledWith('rut', 2);
  });

  it('with the book done, says the reading waits where it was left', async () => {
    at('2025-03-10T09:00');
    // With all 4 chapters completed there is no remainder to count, so the card takes its other
    // wording.
    await renderHome({
      props: { lastPosition: { bookId: 'rut', chapter: 4 } },
      data: { lastReadDate: '2025-03-01', completedChapters: [1, 2, 3, 4].map((n) => progressKey('rut', n)) },
    });
    expect(
      screen.getByText('Tu lectura en Rut 4 está lista exactamente donde la dejaste.'),
    ).toBeInTheDocument();
  });
});

describe('the verse of the day', () => {
  it('shows the built-in verse until the server answers, then the server’s, asked once', async () => {
    // The "!" is needed because TypeScript does not see that the Promise constructor runs its
    // callback at once and so assigns answer.
    let answer!: (response: Response) => void;
    const held = new Promise<Response>((resolve) => (answer = resolve));
    // The held promise keeps the verse request open past renderHome, which leaves the built-in
    // verse to be examined.
    const { dailyRequests } = await renderHome({ dailyVerse: held });
    expect(screen.getByText(`«${BuiltinText}»`)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Versículo del Día' })).toBeInTheDocument();
    expect(screen.getByText('Edición RVR09')).toBeInTheDocument();

    // Resolved inside act, so the state change and the re-render it causes are finished before the
    // next assertion.
    await act(async () => answer(json({ data: ServerVerse })));
    expect(screen.getByText(`«${ServerVerse.text}»`)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Hoy · Confianza' })).toBeInTheDocument();
    expect(screen.getByText('Salmos 23:1')).toBeInTheDocument();
    expect(screen.getByText('Edición RVR1909')).toBeInTheDocument();
    // Checked at the end, so a second request caused by the re-render would be counted too.
    expect(dailyRequests()).toBe(1);
  });

  it('keeps the built-in verse when the server is away', async () => {
    // fetch rejects with a TypeError when the network fails, unlike the default 404, which is an
    // answer.
    await renderHome({ dailyVerse: new TypeError('Failed to fetch') });
    expect(screen.getByText(`«${BuiltinText}»`)).toBeInTheDocument();
    expect(screen.getByText('San Juan 3:16')).toBeInTheDocument();
  });

  it('hands its verse to reading, meditation and explanation', async () => {
    const user = userEvent.setup();
    const calls = await renderHome({ dailyVerse: json({ data: ServerVerse }) });
    await user.click(screen.getByRole('button', { name: 'Leer' }));
    // The three exits take different arguments: reading gets book and chapter, meditation those
    // plus the reference, explanation the reference and the text without ids.
    expect(calls.onNavigateToReader).toHaveBeenCalledWith('salmos', 23);
    await user.click(screen.getByRole('button', { name: 'Meditar' }));
    expect(calls.onMeditateDailyVerse).toHaveBeenCalledWith('salmos', 23, 'Salmos 23:1');
    await user.click(screen.getByRole('button', { name: 'Explicar' }));
    expect(calls.onExplainDailyVerse).toHaveBeenCalledWith('Salmos 23:1', ServerVerse.text);
  });

  it('offers no explanation of its verse while the study assistant is off', async () => {
    // The explicit undefined overrides the mock from renderHome; leaving the prop out would keep
    // the mock and with it the button.
    await renderHome({ dailyVerse: json({ data: ServerVerse }), props: { onExplainDailyVerse: undefined } });
    expect(screen.queryByRole('button', { name: 'Explicar' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Meditar' })).toBeInTheDocument();
  });

  it.each([false, true])('the save button, saved: %s, flips the mark', async (heroBookmarked) => {
    // The saved mark is a prop, so the click is checked by its callback; the icon would not change
    // here, as no parent answers the call.
    const { onToggleHeroBookmark } = await renderHome({ props: { heroBookmarked } });
    const save = screen.getByRole('button', { name: 'Guardar versículo' });
    expect(save).toHaveAttribute('aria-pressed', String(heroBookmarked));
    expect(save.querySelector('svg')).toHaveAttribute(
      'data-icon',
      heroBookmarked ? 'bookmark' : 'bookmark_border',
    );
    await userEvent.click(save);
    expect(onToggleHeroBookmark).toHaveBeenCalledOnce();
  });

  it('shares the verse; only a copy to the clipboard toasts', async () => {
    // A navigator with a clipboard but no share function makes the device service copy the text,
    // the one result that toasts.
    const writeText = vi.fn(async () => {});
    const copied = await renderHome({
      dailyVerse: json({ data: ServerVerse }),
      navigator: { clipboard: { writeText } },
    });
    await userEvent.click(screen.getByRole('button', { name: 'Compartir versículo' }));
    expect(writeText).toHaveBeenCalledWith(`«${ServerVerse.text}» — Salmos 23:1 (RVR1909)`);
    expect(copied.onToast).toHaveBeenCalledWith('Versículo copiado para compartir');
    // Removed before the second render, or two share buttons would match the same name and
    // getByRole would throw.
    copied.view.unmount();

    const share = vi.fn(async () => {});
    // With a share function the verse goes out as title and text, and the screen adds no toast of
    // its own.
    const shared = await renderHome({ dailyVerse: json({ data: ServerVerse }), navigator: { share } });
    await userEvent.click(screen.getByRole('button', { name: 'Compartir versículo' }));
    expect(share).toHaveBeenCalledWith({
      title: 'Versículo del Día • Salmos 23:1',
      text: `«${ServerVerse.text}» — Salmos 23:1 (RVR1909)`,
    });
    expect(shared.onToast).not.toHaveBeenCalled();
  });
});

describe('continue reading and the quick entries', () => {
  it('describes the saved book and opens it, or skips a chapter', async () => {
    const user = userEvent.setup();
    const calls = await renderHome();
    expect(screen.getByRole('heading', { name: 'San Juan 3' })).toBeInTheDocument();
    expect(screen.getByText('Nuevo Testamento')).toBeInTheDocument();
    expect(screen.getByText('Evangelios')).toBeInTheDocument();
    expect(screen.getByText('El Verbo hecho carne y dador de vida eterna')).toBeInTheDocument();
    expect(screen.getByText('Capítulo 3 de 21')).toBeInTheDocument();
    // Chapter 3 of 21 is 14.28%, shown as 14.
    expect(screen.getByText('14% del libro')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    // Both buttons report to the same mock, so each click is checked against its latest call.
    expect(calls.onNavigateToReader).toHaveBeenLastCalledWith('juan', 3);
    const skip = screen.getByRole('button', { name: 'Avanzar capítulo' });
    expect(skip).toHaveAttribute('title', 'Capítulo siguiente');
    await user.click(skip);
    expect(calls.onToast).toHaveBeenCalledWith('Avanzando a San Juan 4');
    expect(calls.onNavigateToReader).toHaveBeenLastCalledWith('juan', 4);
  });

  it('skips from the last chapter back to the first of the same book', async () => {
    // Rut ends at chapter 4, so skipping wraps to 1 and stays in Rut; the toast names the chapter
    // arrived at.
    const calls = await renderHome({ props: { lastPosition: { bookId: 'rut', chapter: 4 } } });
    await userEvent.click(screen.getByRole('button', { name: 'Avanzar capítulo' }));
    expect(calls.onToast).toHaveBeenCalledWith('Avanzando a Rut 1');
    expect(calls.onNavigateToReader).toHaveBeenCalledWith('rut', 1);
  });

  it('a saved book the catalog lacks shows and opens the first book at the saved chapter', async () => {
    // The unknown id falls back to Génesis while the chapter is kept. Chapter 1 of 50 gives the
    // 2%, and the callback gets the fallback's id, not the saved one.
    const calls = await renderHome({ props: { lastPosition: { bookId: 'obadiah', chapter: 1 } } });
    expect(screen.getByRole('heading', { name: 'Génesis 1' })).toBeInTheDocument();
    expect(screen.getByText('Antiguo Testamento')).toBeInTheDocument();
    expect(screen.getByText('2% del libro')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Continuar' }));
    expect(calls.onNavigateToReader).toHaveBeenCalledWith('genesis', 1);
  });

  it('every other control leaves through its callback', async () => {
    const user = userEvent.setup();
    const calls = await renderHome();
    expect(screen.getByText('Escuchar San Juan 3')).toBeInTheDocument();
    // A string name has to match in full, so this finds the button called "Escuchar" and no
    // control with a longer name.
    await user.click(screen.getByRole('button', { name: 'Escuchar' }));
    expect(calls.onOpenMeditateModal).toHaveBeenCalledOnce();
    await user.click(screen.getByRole('button', { name: 'Ver biblioteca' }));
    await user.click(screen.getByRole('button', { name: /Mis Notas y Resaltados/ }));
    // Two calls, because the library link and the notes entry both lead to the library.
    expect(calls.onNavigateToLibrary).toHaveBeenCalledTimes(2);
    await user.click(screen.getByRole('button', { name: 'Abrir Perfil' }));
    expect(calls.onNavigateToProfile).toHaveBeenCalledOnce();
  });
});

describe('the header', () => {
  // Without a user the monogram is "Q". Otherwise it takes the initials of the first two words at
  // most, in capitals and ignoring leading blanks, so four words still give two letters.
  it.each([
    [null, 'Q'],
    [{ name: '  lucía de la Cruz' }, 'LD'],
    [{ name: 'Ana' }, 'A'],
  ])('for the user %j shows the monogram %s', async (user, letters) => {
    await renderHome({ user });
    const avatar = screen.getByRole('button', { name: 'Abrir Perfil' });
    expect(avatar.querySelector('[data-initials]')).toHaveAttribute('data-initials', letters);
  });

  it('shows the picture when the user has one, and the initials when it cannot load', async () => {
    await renderHome({ user: { name: 'Ana Paz', avatar_url: 'data:image/png;base64,AAAA' } });
    const avatar = screen.getByRole('button', { name: 'Abrir Perfil' });
    const picture = avatar.querySelector('img')!;
    expect(picture).toHaveAttribute('src', 'data:image/png;base64,AAAA');
    // The failure is dispatched by hand, so the test does not depend on the test environment
    // loading images. Inside act, the switch to initials is rendered before the next lines look
    // for it.
    act(() => picture.dispatchEvent(new Event('error')));
    expect(avatar.querySelector('img')).toBeNull();
    expect(avatar.querySelector('[data-initials]')).toHaveAttribute('data-initials', 'AP');
  });

  it('names the translation being read', async () => {
    await renderHome();
    // The header shows the abbreviation, not the id passed as bibleVersion, even though the stub
    // gives no list of versions. The built-in verse reads "Edición RVR09", so it cannot be the
    // match.
    expect(screen.getByText('RVR1909')).toBeInTheDocument();
  });
});

describe('the road through the whole Bible', () => {
  it('shows the share read and the finishing day beside the goal', async () => {
    at('2025-03-10T10:00');
    // Three chapters over three read days set the pace of one a day.
    await renderHome({
      data: {
        completedChapters: ['juan:1', 'juan:2', 'juan:3'],
        readDaysHistory: ['2025-03-08', '2025-03-09', '2025-03-10'],
      },
    });
    // Queries are confined to this card, so the same words elsewhere on the screen could not
    // satisfy them.
    const card = screen.getByRole('region', { name: 'Toda la Biblia' });
    expect(within(card).getByText('3 de 1099 capítulos leídos')).toBeInTheDocument();
    // 1096 left at one a day, today read.
    expect(within(card).getByText('Al ritmo actual terminarás el 10 de marzo de 2028')).toBeInTheDocument();
  });
});
