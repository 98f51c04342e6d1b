/*
 * Drives the whole search screen through its visible controls, over a scripted server and real app
 * services. `renderSearch` mounts the screen and lets the version list arrive. A test then scripts
 * answers, types or clicks, moves the fake clock with `wait` past the 450 ms pause, and reads
 * cards, stored searches, bookmarks or toasts. Answers must be scripted before the pause runs out,
 * because they are looked up when the request arrives. A search nobody scripted counts as an
 * unreachable server, which is how the featured verses come to be shown.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { DeviceNavigator } from '../../device/browserFacilities.ts';
import { json, stubFetch } from '../../net/stubFetch.ts';
import type { BibleVersion, SearchHit } from '../../net/types.ts';
import { ServicesProvider, type AppServices } from '../common/services.tsx';
import { TestBaseUrl, testServicesOver } from '../common/testServices.ts';
import { SearchScreen, type SearchScreenProps } from './SearchScreen.tsx';

const Version = '592420522e16049f-01';
const Versions: BibleVersion[] = [
  { id: Version, name: 'Reina Valera 1909', abbr: 'RVR1909', language: 'es', description: '' },
  { id: 'nvi', name: 'Nueva Versión Internacional', abbr: 'NVI', language: 'es', description: '' },
];

const hit = (reference: string, text: string, fields: Partial<SearchHit> = {}): SearchHit => ({
  reference,
  bookId: 'juan',
  chapter: 3,
  text,
  testament: 'NT',
  genre: 'Evangelios',
  theme: 'Tema de prueba',
  ...fields,
});

/**
 * An array, even an empty one, is a successful list; `down` gives the stub a TypeError instead of
 * a response, `error` a status 500, and a promise holds the response back until it resolves.
 */
type Answer = SearchHit[] | 'down' | 'error' | Promise<SearchHit[]>;

/** The server's search: answers scripted per version and query; anything else is unreachable. */
function searchServer() {
  // Keyed by "version|query" with the query exactly as sent, so case counts and blanks around it
  // must already be trimmed: an answer for "Amor" is not found by a search for "amor".
  const answers = new Map<string, Answer>();
  const stub = stubFetch((request) => {
    if (request.url === `${TestBaseUrl}/bibles`) return json({ data: Versions });
    const url = new URL(request.url);
    // The path starts with a slash, so index 0 of the split is empty and index 4 is the fourth
    // segment. This ties the stub to the path depth of `TestBaseUrl`.
    const version = decodeURIComponent(url.pathname.split('/')[4] ?? '');
    const answer = answers.get(`${version}|${url.searchParams.get('q')}`) ?? 'down';
    if (answer === 'down') return new TypeError('Failed to fetch');
    if (answer === 'error') return json({ message: 'Error' }, 500);
    if (answer instanceof Promise) return answer.then((data) => json({ data }));
    return json({ data: answer });
  });
  return {
    fetch: stub.fetch,
    /** The searches sent, as "version|query". */
    searches: () =>
      stub.calls.flatMap((call) => {
        // Keeps only paths ending in /search, so the request for the version list does not count
        // as a search.
        const url = new URL(call.url);
        return url.pathname.endsWith('/search')
          ? [`${decodeURIComponent(url.pathname.split('/')[4]!)}|${url.searchParams.get('q')}`]
          : [];
      }),
    answer(query: string, hits: Answer, version = Version) {
      answers.set(`${version}|${query}`, hits);
    },
    /** Holds the answer for the query until the returned function gives it. */
    hold(query: string, version = Version): (hits: SearchHit[]) => void {
      // The promise runs its executor at once, so `give` is set before it is returned; the `!`
      // tells the type checker as much.
      let give!: (hits: SearchHit[]) => void;
      answers.set(`${version}|${query}`, new Promise<SearchHit[]>((resolve) => (give = resolve)));
      return give;
    },
  };
}

/** Lets answers and the renders they cause run to the end, without moving the clock. */
async function settle(): Promise<void> {
  await act(async () => {
    // `setImmediate` is not among the faked timers, so each round is a real turn of the event
    // loop. Several rounds are needed because one answer can start further promises and renders.
    for (let round = 0; round < 20; round++) await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

async function wait(ms: number): Promise<void> {
  // Time adds up over successive calls: 449 and then 1 reaches the 450 ms mark. Settling
  // afterwards lets the answers to requests just sent reach the screen.
  await act(() => vi.advanceTimersByTimeAsync(ms));
  await settle();
}

interface Setup {
  props?: Partial<SearchScreenProps>;
  navigator?: DeviceNavigator;
  recent?: string[];
}

async function renderSearch({ props = {}, navigator = {}, recent = [] }: Setup = {}) {
  const server = searchServer();
  const services: AppServices = await testServicesOver({ fetch: server.fetch, navigator });
  // Each added term goes to the front, so adding them in reverse leaves the stored list in the
  // order the test wrote it.
  for (const term of [...recent].reverse()) services.readingData.addRecentSearch(term);
  const allProps: SearchScreenProps = {
    bibleVersion: Version,
    onNavigateToReader: vi.fn(),
    onToast: vi.fn(),
    ...props,
  };
  const view = render(
    <ServicesProvider services={services}>
      <SearchScreen {...allProps} />
    </ServicesProvider>,
  );
  // The version list comes first, as it does on the phone.
  await settle();
  // Spreads the change over the original props, so the mocks stay the same but a change from an
  // earlier rerender is not carried along.
  const rerender = (change: Partial<SearchScreenProps>) =>
    view.rerender(
      <ServicesProvider services={services}>
        <SearchScreen {...allProps} {...change} />
      </ServicesProvider>,
    );
  return { server, services, props: allProps, view, rerender };
}

const field = () => screen.getByRole('searchbox');
/**
 * Replaces the whole value in one event; it does not append to what the field holds.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const cards = () => screen.queryAllByRole('article');
const cardTitles = () => cards().map((card) => within(card).getByRole('heading').textContent);
/**
 * Finds a card by its accessible name, which is its reference, because the article is labelled by
 * its heading.
 */
const card = (reference: string) => screen.getByRole('article', { name: reference });
/**
 * The pattern takes singular and plural, and `getByText` throws unless exactly one element
 * matches.
 */
const countLine = () => screen.getByText(/resultados? en/).textContent;
const marks = (element: HTMLElement) => [...element.querySelectorAll('mark')].map((mark) => mark.textContent);

/**
 * The featured verses whose text holds "amor", in display order: what the opening query shows when
 * the server gives nothing.
 */
const AmorFallback = ['1 Corintios 13:4-7', '1 Juan 4:8', 'Romanos 8:38-39'];
/**
 * Order matters: the chip cases take the first four as the New Testament and leave the Psalm as
 * the only Old Testament verse.
 */
const AllFeatured = ['1 Corintios 13:4-7', 'San Juan 3:16', '1 Juan 4:8', 'Romanos 8:38-39', 'Salmos 136:1'];

beforeEach(() => {
  // Only these two are faked. Faking `setImmediate` as well would leave `settle` waiting forever.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // DOM implementations for tests such as jsdom have no `scrollIntoView`, so a call from the
  // screen would throw without this.
  Element.prototype.scrollIntoView = vi.fn();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('asking the server', () => {
  it('opens on "amor" and asks once the 450 ms pause has passed', async () => {
    const { server } = await renderSearch();
    expect(field()).toHaveValue('amor');
    await wait(449);
    expect(server.searches()).toEqual([]);
    await wait(1);
    expect(server.searches()).toEqual([`${Version}|amor`]);
  });

  // Each change restarts the pause: "amo" is typed at 300 ms, "amor" at 749 ms, nothing has gone
  // out by 1198 ms, and the one request leaves at 1199 ms.
  it('typing "amo" and then "amor" within the pause sends one request, for "amor"', async () => {
    const { server } = await renderSearch();
    await wait(300);
    type('amo');
    await wait(449);
    type('amor');
    await wait(449);
    expect(server.searches()).toEqual([]);
    await wait(1);
    expect(server.searches()).toEqual([`${Version}|amor`]);
  });

  // The text is typed before the first pause ends, so the opening "amor" must not go out either;
  // hence no search at all is expected.
  it.each(['a', '   ', ' f  '])(
    'sends nothing for %j, fewer than two characters once trimmed',
    async (query) => {
      const { server } = await renderSearch();
      type(query);
      await wait(2000);
      expect(server.searches()).toEqual([]);
    },
  );

  // The second search comes from the version change alone, with no typing in between.
  it('sends the trimmed query for the version being read, again when the version changes', async () => {
    const { server, rerender } = await renderSearch();
    type('  fe  ');
    await wait(450);
    rerender({ bibleVersion: 'nvi' });
    await wait(450);
    expect(server.searches()).toEqual([`${Version}|fe`, 'nvi|fe']);
  });

  it('drops an answer that comes after the query has changed, and records nothing for it', async () => {
    const { server, services } = await renderSearch();
    // Held before the pause ends, so the request does go out at 450 ms and is still open when
    // "paz" is typed and answered.
    const giveAmor = server.hold('amor');
    server.answer('paz', [hit('Filipenses 4:7', 'la paz de prueba', { genre: 'Epístolas' })]);
    await wait(450);
    type('paz');
    await wait(450);
    expect(cardTitles()).toEqual(['Filipenses 4:7']);

    giveAmor([hit('1 Juan 4:18', 'En amor no hay temor')]);
    await settle();
    expect(cardTitles()).toEqual(['Filipenses 4:7']);
    expect(services.readingData.getState().recentSearches).toEqual(['paz']);
  });

  // The query stays the same and only the version moves on, so comparing query texts alone would
  // let the old answer in.
  it('drops an answer for the version it no longer reads', async () => {
    const { server, services, rerender } = await renderSearch();
    const giveOld = server.hold('amor');
    server.answer('amor', [hit('Hebreos 13:1', 'el amor fraternal', { genre: 'Epístolas' })], 'nvi');
    await wait(450);
    rerender({ bibleVersion: 'nvi' });
    await wait(450);
    giveOld([hit('1 Juan 4:18', 'En amor no hay temor')]);
    await settle();
    expect(cardTitles()).toEqual(['Hebreos 13:1']);
    expect(screen.getAllByText('NVI').length).toBeGreaterThan(0);
    expect(services.readingData.getState().recentSearches).toEqual(['amor']);
  });

  it('keeps the list it has while a new answer is on its way', async () => {
    const { server } = await renderSearch();
    server.answer('amor', [hit('1 Juan 4:18', 'En amor no hay temor')]);
    // The function that would give this answer is not kept, so the search for "fe" stays open to
    // the end of the test.
    server.hold('fe');
    await wait(450);
    type('fe');
    await wait(450);
    expect(cardTitles()).toEqual(['1 Juan 4:18']);
  });

  it('a query cut below two characters drops the last answer at once: the featured verses stand in', async () => {
    const { server } = await renderSearch();
    server.answer('amor', [hit('1 Juan 4:18', 'En amor no hay temor')]);
    await wait(450);
    // No `wait` follows, so the old hit must go with the keystroke itself. The featured verses are
    // still tested against the text, and only Romanos holds an "ñ".
    type('ñ');
    expect(cardTitles()).toEqual(['Romanos 8:38-39']);
  });

  it('drops an answer that comes after the screen has gone', async () => {
    const { server, services, view } = await renderSearch();
    const give = server.hold('amor');
    await wait(450);
    // Unmounts after the request is sent but before its answer; the empty history at the end shows
    // that nothing is recorded for a screen that is gone.
    view.unmount();
    give([hit('1 Juan 4:18', 'En amor no hay temor')]);
    await settle();
    expect(services.readingData.getState().recentSearches).toEqual([]);
  });
});

describe('what the list shows', () => {
  it('lists the server hits with the query marked, and records the trimmed query', async () => {
    const { server, services } = await renderSearch();
    server.answer('Amor', [
      hit('1 Juan 4:18', 'En amor no hay temor; mas el perfecto amor', { genre: 'Epístolas Universales' }),
      hit('Cantares 8:7', 'Las muchas aguas no podrán apagar el amor', {
        testament: 'OT',
        genre: 'Sabiduría y Poesía',
      }),
    ]);
    // The trailing blank is trimmed for the request, so it finds the answer scripted for "Amor",
    // and "Amor" is also what the history keeps.
    type('Amor ');
    await wait(450);
    expect(cardTitles()).toEqual(['1 Juan 4:18', 'Cantares 8:7']);
    expect(countLine()).toBe('2 resultados en RVR1909');
    // The query is marked as typed, its trailing blank included; the text keeps its own letters.
    type('amor');
    // The new text is marked in the list already on screen, before any new search. "temor" is not
    // marked, as it does not contain "amor".
    expect(marks(card('1 Juan 4:18'))).toEqual(['amor', 'amor']);
    expect(
      within(card('1 Juan 4:18')).getByText('Epístolas Universales • Tema de prueba'),
    ).toBeInTheDocument();
    // Still only "Amor": the pause after the second typing has not passed, so that query was
    // neither sent nor recorded.
    expect(services.readingData.getState().recentSearches).toEqual(['Amor']);
  });

  // As a regular expression "a.o" would also match "ano" and "abo", while "(a" and "[*" would not
  // compile and would throw. "[*" has no scripted answer, so it is tested against the featured
  // verses and finds none.
  it('marks characters that mean something in patterns as plain characters', async () => {
    const { server } = await renderSearch();
    server.answer('a.o', [hit('Prueba 1:1', 'dijo a.o, no ano ni abo')]);
    server.answer('(a', [hit('Prueba 1:2', 'texto (a prueba) y (a')]);
    type('a.o');
    await wait(450);
    expect(marks(card('Prueba 1:1'))).toEqual(['a.o']);
    type('(a');
    await wait(450);
    expect(marks(card('Prueba 1:2'))).toEqual(['(a', '(a']);
    type('[*');
    await wait(450);
    expect(cards()).toHaveLength(0);
    expect(countLine()).toBe('0 resultados en RVR1909');
  });

  it('without the server shows the featured verses that hold "amor", and records nothing', async () => {
    const { services } = await renderSearch();
    await wait(450);
    expect(cardTitles()).toEqual(AmorFallback);
    expect(countLine()).toBe('3 resultados en RVR1909');
    expect(marks(card('1 Juan 4:8'))).toEqual(['amor', 'amor']);
    // Chip and text test apply together: the only Old Testament verse among the featured ones does
    // not hold "amor", so nothing is left.
    fireEvent.click(screen.getByRole('button', { name: 'Antiguo Testamento' }));
    expect(cards()).toHaveLength(0);
    expect(countLine()).toBe('0 resultados en RVR1909');
    expect(services.readingData.getState().recentSearches).toEqual([]);
  });

  // `it.each` spreads an array row into arguments, so the empty list is wrapped once more; bare,
  // it would pass no argument at all.
  it.each([['error' as const], [[] as SearchHit[]]])(
    'an answer of %j falls back to the featured verses',
    async (answer) => {
      const { server, services } = await renderSearch();
      server.answer('zzz', answer);
      type('zzz');
      await wait(450);
      // An error leaves the text test on; an empty list switches it off and shows all five.
      expect(cardTitles()).toEqual(answer === 'error' ? [] : AllFeatured);
      expect(services.readingData.getState().recentSearches).toEqual([]);
    },
  );

  it.each([
    ['Todos', AllFeatured],
    ['Nuevo Testamento', AllFeatured.slice(0, 4)],
    ['Antiguo Testamento', ['Salmos 136:1']],
    ['Evangelios', ['San Juan 3:16']],
    ['Epístolas', ['1 Corintios 13:4-7', '1 Juan 4:8', 'Romanos 8:38-39']],
  ])('the chip %s, alone marked, narrows a blank query', async (chip, expected) => {
    await renderSearch();
    // Two blanks count as no query, which switches the text test off and leaves the chip as the
    // only filter.
    type('  ');
    fireEvent.click(screen.getByRole('button', { name: chip }));
    expect(cardTitles()).toEqual(expected);
    // Looks inside the category group only, because the save buttons on the cards carry
    // `aria-pressed` too.
    const pressed = within(screen.getByRole('group', { name: 'Categorías' }))
      .getAllByRole('button')
      .filter((button) => button.getAttribute('aria-pressed') === 'true');
    expect(pressed.map((button) => button.textContent)).toEqual([chip]);
  });

  it('clears the query with the clear button and with "Cancelar"', async () => {
    await renderSearch();
    fireEvent.click(screen.getByRole('button', { name: 'Limpiar búsqueda' }));
    expect(field()).toHaveValue('');
    // Clearing puts the focus back in the field, so the reader can type on at once.
    expect(field()).toHaveFocus();
    expect(screen.queryByRole('button', { name: 'Limpiar búsqueda' })).toBeNull();
    expect(cardTitles()).toEqual(AllFeatured);
    type('paz');
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(field()).toHaveValue('');
  });
});

describe('a card', () => {
  it('opens its chapter in the reader', async () => {
    // No search is needed for a card test: the featured verses for "amor" are on screen before the
    // first pause has passed.
    const { props } = await renderSearch();
    fireEvent.click(within(card('Romanos 8:38-39')).getByRole('button', { name: 'Leer capítulo completo' }));
    expect(props.onNavigateToReader).toHaveBeenCalledWith('romanos', 8);
  });

  it('saves and unsaves its reference, with a toast each time', async () => {
    const { props, services } = await renderSearch();
    // A function, so that each use looks the button up again and reads it as the last render left
    // it.
    const save = () => within(card('1 Juan 4:8')).getByRole('button', { name: 'Destacar versículo' });
    fireEvent.click(save());
    expect(services.readingData.getState().bookmarkedRefs).toEqual(['1 Juan 4:8']);
    expect(save()).toHaveAttribute('aria-pressed', 'true');
    expect(save().querySelector('svg')).toHaveAttribute('data-icon', 'bookmark');
    expect(props.onToast).toHaveBeenLastCalledWith('Versículo guardado en favoritos');
    fireEvent.click(save());
    expect(services.readingData.getState().bookmarkedRefs).toEqual([]);
    expect(save()).toHaveAttribute('aria-pressed', 'false');
    expect(save().querySelector('svg')).toHaveAttribute('data-icon', 'bookmark_border');
    expect(props.onToast).toHaveBeenLastCalledWith('Versículo removido de favoritos');
  });

  // Copy and Share are both held to this one text. It ends in the abbreviation from the version
  // list, not in the version's id.
  const copyText =
    '«El que no ama, no conoce á Dios; porque Dios es amor. En esto se mostró el amor de Dios para con nosotros, en que Dios envió á su Hijo unigénito al mundo...» — 1 Juan 4:8 (RVR1909)';

  it('copies its verse with reference and translation', async () => {
    const writeText = vi.fn(async () => {});
    const { props } = await renderSearch({ navigator: { clipboard: { writeText } } });
    fireEvent.click(within(card('1 Juan 4:8')).getByRole('button', { name: 'Copiar' }));
    expect(writeText).toHaveBeenCalledWith(copyText);
    // Checked straight after the click, with no `settle`, so awaiting the write before showing the
    // toast would break this test.
    expect(props.onToast).toHaveBeenCalledWith('Copiado al portapapeles');
  });

  it('without a clipboard, Copy and Share do nothing', async () => {
    const { props } = await renderSearch();
    fireEvent.click(within(card('1 Juan 4:8')).getByRole('button', { name: 'Copiar' }));
    fireEvent.click(within(card('1 Juan 4:8')).getByRole('button', { name: 'Compartir' }));
    // Lets pending work finish first, so a toast that came late would be caught as well.
    await settle();
    expect(props.onToast).not.toHaveBeenCalled();
  });

  it('shares title, copy text and the app address; a dismissed sheet is ignored', async () => {
    // A share sheet the user closes rejects with an `AbortError`. The clipboard is supplied too,
    // so that falling back to copying after a dismissal would show up in `writeText`.
    const share = vi.fn(async () => {
      throw new DOMException('cancelled', 'AbortError');
    });
    const writeText = vi.fn(async () => {});
    const { props } = await renderSearch({ navigator: { share, clipboard: { writeText } } });
    fireEvent.click(within(card('1 Juan 4:8')).getByRole('button', { name: 'Compartir' }));
    await settle();
    expect(share).toHaveBeenCalledWith({ title: '1 Juan 4:8', text: copyText, url: window.location.href });
    expect(writeText).not.toHaveBeenCalled();
    expect(props.onToast).not.toHaveBeenCalled();
  });

  it('without a share sheet, Share copies exactly as Copy does', async () => {
    const writeText = vi.fn(async (_text: string) => {});
    const { props } = await renderSearch({ navigator: { clipboard: { writeText } } });
    fireEvent.click(within(card('1 Juan 4:8')).getByRole('button', { name: 'Compartir' }));
    await settle();
    // Compares the whole argument list of the last call, so an extra argument would fail as well.
    expect(writeText.mock.calls.at(-1)).toEqual([copyText]);
    expect(props.onToast).toHaveBeenCalledWith('Copiado al portapapeles');
  });
});

describe('recent searches and topics', () => {
  it('says so when there are none', async () => {
    await renderSearch();
    expect(screen.getByText('No hay búsquedas recientes')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Borrar historial' })).toBeNull();
  });

  it('a chip fills the query; its small button removes it and leaves the query alone', async () => {
    const { services } = await renderSearch({ recent: ['gracia', 'fe'] });
    fireEvent.click(screen.getByRole('button', { name: 'fe' }));
    expect(field()).toHaveValue('fe');
    const removers = screen.getAllByRole('button', { name: 'Eliminar búsqueda' });
    // The remove buttons share one name, so the accessible description is what tells which term
    // each one removes.
    expect(removers[0]).toHaveAccessibleDescription('gracia');
    fireEvent.click(removers[0]!);
    expect(services.readingData.getState().recentSearches).toEqual(['fe']);
    expect(field()).toHaveValue('fe');
  });

  it('"Borrar historial" empties the list', async () => {
    const { services } = await renderSearch({ recent: ['gracia', 'fe'] });
    fireEvent.click(screen.getByRole('button', { name: 'Borrar historial' }));
    expect(services.readingData.getState().recentSearches).toEqual([]);
    expect(screen.getByText('No hay búsquedas recientes')).toBeInTheDocument();
  });

  // The old spelling is replaced, not kept beside the new one. The scripted hit is needed, because
  // a search that fails or finds nothing is not recorded.
  it('a later search differing only in case moves the entry to the front as typed', async () => {
    const { server, services } = await renderSearch({ recent: ['gracia', 'amor'] });
    server.answer('AMOR', [hit('1 Juan 4:18', 'En amor no hay temor')]);
    type('AMOR');
    await wait(450);
    expect(services.readingData.getState().recentSearches).toEqual(['AMOR', 'gracia']);
  });

  it.each(['Esperanza', 'Sanidad', 'Gratitud', 'Sabiduría'])('the topic %s fills the query', async (name) => {
    const { server } = await renderSearch();
    // Anchored at the start only, so the button's accessible name may go on after the topic.
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${name}`) }));
    expect(field()).toHaveValue(name);
    await wait(450);
    // One request in all: choosing the topic before the first pause ends also replaces the opening
    // "amor".
    expect(server.searches()).toEqual([`${Version}|${name}`]);
  });
});
