/*
 * Drives the library screen as a reader would, finding elements by role and accessible name.
 * `renderLibrary` builds services over a stubbed network, puts spies in place of the shell's
 * callbacks, draws the screen and waits for pending work to settle. The spies change nothing, so a
 * test that needs the shell's reaction passes new props through `rerender`. Sharing is tested by
 * supplying different navigator objects, and paging by replacing the global `IntersectionObserver`
 * with a fake that the test triggers itself.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { DeviceNavigator } from '../../device/browserFacilities.ts';
import { json, stubFetch } from '../../net/stubFetch.ts';
import type { Highlight, Note } from '../../state/types.ts';
import { testHighlight, testNote } from '../../state/testRecords.ts';
import { ServicesProvider } from '../common/services.tsx';
import { testServicesOver } from '../common/testServices.ts';
import { LibraryScreen, type LibraryScreenProps } from './LibraryScreen.tsx';

/**
 * Starts from the shared test record, so a test names only the fields it cares about; later fields
 * win.
 */
const note = (id: string, fields: Partial<Note> = {}): Note => ({ ...testNote(id), ...fields });

/**
 * Its category resembles the "Devocionales" chip without being equal to it, and its reflection has
 * an accented "Oración" for the search test.
 */
const Morning = note('note-morning', {
  category: 'Devocional matutino',
  reference: 'Salmos 5:3',
  bookId: 'salmos',
  chapter: 5,
  passageText: '«Oh Jehová, de mañana oirás mi voz»',
  reflection: 'Oración al amanecer, antes del trabajo.',
});
/**
 * The counterpart: its category matches a chip exactly, it starts bookmarked, and its searchable
 * word "Fíate" sits in the passage instead of the reflection.
 */
const Wisdom = note('note-wisdom', {
  category: 'Sabiduría',
  reference: 'Proverbios 3:5',
  bookId: 'proverbios',
  chapter: 3,
  passageText: '«Fíate de Jehová de todo tu corazón»',
  reflection: 'Confiar sin entenderlo todo.',
  isBookmarked: true,
});
/**
 * Only the reference and colour name are overridden; the passage text "«Versículo 16»" comes from
 * the shared record.
 */
const Mint: Highlight = {
  ...testHighlight('juan', 3, 16, '#bbf7d0'),
  reference: 'San Juan 3:16',
  colorName: 'Menta Salvia',
};

interface Setup {
  notes?: Note[];
  highlights?: Highlight[];
  navigator?: DeviceNavigator;
}

/**
 * Every request is answered with a 404, so the screen has to work from what it already holds.
 * Without a `navigator` argument the services are given undefined for it.
 */
async function renderLibrary({ notes = [Morning, Wisdom], highlights = [Mint], navigator }: Setup = {}) {
  const services = await testServicesOver({ fetch: stubFetch(() => json({}, 404)).fetch, navigator });
  // Fresh spies per render, so calls from one test are not counted in another.
  const calls = {
    onNavigateToReader: vi.fn(),
    onOpenAddNoteModal: vi.fn(),
    onToggleBookmarkNote: vi.fn(),
    onToast: vi.fn(),
  };
  // `props` is spread last and overrides both the fixtures and the spies.
  const draw = (props: Partial<LibraryScreenProps>) => (
    <ServicesProvider services={services}>
      <LibraryScreen
        notes={notes}
        highlights={highlights}
        bibleVersion="592420522e16049f-01"
        {...calls}
        {...props}
      />
    </ServicesProvider>
  );
  const view = render(draw({}));
  // The version list's answer lands.
  await act(async () => {});
  return {
    ...calls,
    user: userEvent.setup(),
    // Each redraw starts again from the original arguments, so overrides from an earlier
    // `rerender` are not carried over; pass them again if they must last.
    rerender: (props: Partial<LibraryScreenProps>) => view.rerender(draw(props)),
  };
}

/**
 * Takes a pattern because a tab's text ends with its count, as in "Notas2".
 */
const tab = (name: RegExp) => screen.getByRole('tab', { name });
const searchField = () => screen.getByRole('searchbox', { name: 'Buscar en mis notas y reflexiones' });
/**
 * Reads the first child of each heading, which holds the reference, and so leaves out the
 * translation label that follows it. It returns an empty list when no card is drawn, and works for
 * highlight cards too.
 */
const noteTitles = () =>
  screen.queryAllByRole('article').map((card) => within(card).getByRole('heading').firstChild?.textContent);
/**
 * Matches the start of the accessible name, because a note's name continues with its translation.
 * The reference goes into the pattern unescaped, so it must not contain regex characters.
 */
const card = (reference: string) => screen.getByRole('article', { name: new RegExp(`^${reference}`) });
/**
 * Uses a query that returns null instead of throwing, since several tests check that the mark is
 * missing.
 */
const endMark = () => screen.queryByText('Has llegado al inicio de tus notas');

describe('the library', () => {
  // `%#` prints the row index, which here equals the number of notes in the row. The single-note
  // row checks the singular wording.
  it.each([
    [[], '0 notas guardadas'],
    [[Morning], '1 nota guardada'],
    [[Morning, Wisdom], '2 notas guardadas'],
  ])('with %# notes says %s, lists them in store order and ends with the end mark', async (notes, line) => {
    await renderLibrary({ notes });
    expect(screen.getByRole('heading', { level: 1, name: 'Mi Biblioteca' })).toBeInTheDocument();
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(
      screen.getByText('Pasajes atesorados y meditaciones personales en Reina-Valera 1909'),
    ).toBeInTheDocument();
    expect(tab(/^Notas/)).toHaveAttribute('aria-selected', 'true');
    expect(noteTitles()).toEqual(notes.map((n) => n.reference));
    // The end mark is expected even for the empty library.
    expect(endMark()).toBeInTheDocument();
  });

  it('shows each note with its category, translation, passage and reflection', async () => {
    await renderLibrary();
    const morning = within(card('Salmos 5:3'));
    expect(morning.getByText('Devocional matutino')).toBeInTheDocument();
    expect(morning.getByText('Hoy')).toBeInTheDocument();
    // The reference and label are neighbouring elements, so their text joins without a space.
    expect(morning.getByRole('heading')).toHaveTextContent('Salmos 5:3RVR1909');
    expect(morning.getByText('«Oh Jehová, de mañana oirás mi voz»')).toBeInTheDocument();
    expect(morning.getByText('Mi reflexión')).toBeInTheDocument();
    expect(morning.getByText('Oración al amanecer, antes del trabajo.')).toBeInTheDocument();
  });

  it('names each note by the translation its passage was quoted from, not the one read now', async () => {
    const Kjv = note('note-kjv', {
      reference: 'San Juan 3:16',
      bookId: 'juan',
      chapter: 3,
      passageText: '«For God so loved the world»',
      version: 'kjv',
    });
    const share = vi.fn(async (_data: ShareData) => {});
    const { user, rerender } = await renderLibrary({
      notes: [Kjv, Morning],
      navigator: { share, clipboard: { writeText: vi.fn(async () => {}) } },
    });
    // Switches the translation being read while the notes stay the same. Neither label may follow
    // it: one note carries its own version, the other none.
    for (const reading of ['592420522e16049f-01', 'web']) {
      rerender({ bibleVersion: reading });
      expect(within(card('San Juan 3:16')).getByRole('heading')).toHaveTextContent('San Juan 3:16KJV');
      // A note kept before there was a choice quotes the 1909 text.
      expect(within(card('Salmos 5:3')).getByRole('heading')).toHaveTextContent('Salmos 5:3RVR1909');
    }
    await user.click(within(card('San Juan 3:16')).getByRole('button', { name: /Compartir/ }));
    // The share sheet is reached asynchronously after the click, so the test polls for the call
    // before reading its arguments.
    await vi.waitFor(() => expect(share).toHaveBeenCalled());
    expect(share.mock.calls[0]?.[0].text).toMatch(/— San Juan 3:16 \(KJV\)$/);
  });

  it('narrows notes by chip and by accent-blind search, keeping the unfiltered counts', async () => {
    const { user } = await renderLibrary();
    await user.click(screen.getByRole('button', { name: 'Sabiduría' }));
    expect(noteTitles()).toEqual(['Proverbios 3:5']);
    // The editor's "Devocional matutino" is no "Devocionales".
    await user.click(screen.getByRole('button', { name: 'Devocionales' }));
    // A chip compares the whole category, so "Devocional matutino" is not caught by a similar
    // word.
    expect(noteTitles()).toEqual([]);
    expect(endMark()).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Todos' }));
    // Upper case and no accent must still find "Oración" in a reflection; "fiate" below does the
    // same for "Fíate" in a passage.
    await user.type(searchField(), 'ORACION');
    expect(noteTitles()).toEqual(['Salmos 5:3']);
    await user.clear(searchField());
    await user.type(searchField(), 'fiate');
    expect(noteTitles()).toEqual(['Proverbios 3:5']);
    await user.clear(searchField());
    // Spaces alone count as no search, so both notes remain in store order.
    await user.type(searchField(), '   ');
    expect(noteTitles()).toEqual(['Salmos 5:3', 'Proverbios 3:5']);

    // Typed after the three spaces still in the field, and it matches nothing, which sets up the
    // clear button.
    await user.type(searchField(), 'nada de esto');
    expect(noteTitles()).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Limpiar búsqueda' }));
    expect(searchField()).toHaveValue('');
    // Clearing must return focus to the field, so the reader can type again at once.
    expect(searchField()).toHaveFocus();
    expect(noteTitles()).toEqual(['Salmos 5:3', 'Proverbios 3:5']);
    await user.type(searchField(), 'nada de esto');
    // The header and tab counts describe the whole library, not the filtered list, which is empty
    // at this point.
    expect(screen.getByText('2 notas guardadas')).toBeInTheDocument();
    expect(tab(/^Notas/)).toHaveTextContent('Notas2');
    expect(tab(/^Resaltados/)).toHaveTextContent('Resaltados1');
  });

  it('lists every highlight on its tab, whatever the chip and search, without the chips or the end mark', async () => {
    const { user } = await renderLibrary();
    // Neither note has this category and no highlight is filtered by it, so a highlight appearing
    // below proves that its list ignores both filters.
    await user.click(screen.getByRole('button', { name: 'Consuelo' }));
    await user.type(searchField(), 'nada');
    await user.click(tab(/^Resaltados/));
    expect(tab(/^Resaltados/)).toHaveAttribute('aria-selected', 'true');
    expect(noteTitles()).toEqual(['San Juan 3:16']);
    expect(screen.queryByRole('group', { name: 'Categorías' })).toBeNull();
    expect(endMark()).toBeNull();

    // The search is the notes': typing on the highlights brings the notes back, chip and text kept.
    await user.type(searchField(), 'x');
    expect(tab(/^Notas/)).toHaveAttribute('aria-selected', 'true');
    // The new letter is appended to the kept text, showing that the visit to the other tab did not
    // reset the search.
    expect(searchField()).toHaveValue('nadax');
    expect(screen.getByRole('button', { name: 'Consuelo' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('moves between the tabs with the arrow keys', async () => {
    const { user } = await renderLibrary();
    tab(/^Notas/).focus();
    // Left from the first tab wraps round to the last, and selection moves together with focus.
    // Right from there wraps back.
    await user.keyboard('{ArrowLeft}');
    expect(tab(/^Resaltados/)).toHaveFocus();
    expect(tab(/^Resaltados/)).toHaveAttribute('aria-selected', 'true');
    await user.keyboard('{ArrowRight}');
    expect(tab(/^Notas/)).toHaveAttribute('aria-selected', 'true');
  });

  it('with no highlights the tab shows no card and no message', async () => {
    const { user } = await renderLibrary({ highlights: [] });
    await user.click(tab(/^Resaltados/));
    // The tab still shows its zero, although the panel beneath it is empty.
    expect(tab(/^Resaltados/)).toHaveTextContent('Resaltados0');
    expect(screen.queryAllByRole('article')).toEqual([]);
    expect(endMark()).toBeNull();
  });

  it('paints a highlight in its own colour: the badge at alpha 0x60, the passage at 0x40', async () => {
    const { user } = await renderLibrary();
    await user.click(tab(/^Resaltados/));
    const mint = card('San Juan 3:16');
    // The properties are read from the article's inline style, because that is where the card sets
    // them for its contents to inherit.
    expect(mint.style.getPropertyValue('--hl-badge')).toBe('#bbf7d060');
    expect(mint.style.getPropertyValue('--hl-passage')).toBe('#bbf7d040');
    expect(within(mint).getByText('Menta Salvia')).toBeInTheDocument();
    expect(within(mint).getByText('«Versículo 16»')).toBeInTheDocument();
  });

  it('opens the chapter of a note and of a highlight in the reader', async () => {
    const { user, onNavigateToReader } = await renderLibrary();
    await user.click(within(card('Proverbios 3:5')).getByRole('button', { name: /Leer pasaje completo/ }));
    expect(onNavigateToReader).toHaveBeenLastCalledWith('proverbios', 3);
    await user.click(tab(/^Resaltados/));
    // The arrow is part of this button's text, whereas the note card draws it as an icon; hence an
    // exact name here and a pattern above.
    await user.click(within(card('San Juan 3:16')).getByRole('button', { name: 'Leer pasaje completo →' }));
    expect(onNavigateToReader).toHaveBeenLastCalledWith('juan', 3);
  });

  it('marks a favourite by its filled bookmark and flips it through the shell', async () => {
    const { user, onToggleBookmarkNote, rerender } = await renderLibrary();
    // Looks the button up on each call, so the check after the redraw reads the current element.
    const favourite = (reference: string) =>
      within(card(reference)).getByRole('button', { name: 'Marcar como favorito' });
    expect(favourite('Proverbios 3:5')).toHaveAttribute('aria-pressed', 'true');
    expect(favourite('Proverbios 3:5').querySelector('[data-icon="bookmark"]')).toHaveAttribute(
      'data-filled',
      'true',
    );
    expect(favourite('Salmos 5:3').querySelector('[data-icon="bookmark_border"]')).not.toHaveAttribute(
      'data-filled',
    );

    await user.click(favourite('Salmos 5:3'));
    expect(onToggleBookmarkNote).toHaveBeenCalledWith('note-morning');
    // The spy leaves the note unchanged, so the test plays the shell's part by passing the updated
    // record. The pressed state must come from the props.
    rerender({ notes: [{ ...Morning, isBookmarked: true }, Wisdom] });
    expect(favourite('Salmos 5:3')).toHaveAttribute('aria-pressed', 'true');
  });

  it('opens the note editor from the floating button', async () => {
    const { user, onOpenAddNoteModal } = await renderLibrary();
    const add = screen.getByRole('button', { name: 'Añadir nota' });
    // The visible name and the longer description are separate: the first identifies the button,
    // the second explains it.
    expect(add).toHaveAccessibleDescription('Nueva nota personal');
    await user.click(add);
    expect(onOpenAddNoteModal).toHaveBeenCalledTimes(1);
  });
});

describe('sharing from the library', () => {
  // Passage, blank line, labelled reflection, then the reference with its edition. The highlight's
  // text below has no reflection and so no blank line.
  const NoteText =
    '«Fíate de Jehová de todo tu corazón»\n\nReflexión: Confiar sin entenderlo todo.\n— Proverbios 3:5 (RVR1909)';
  const HighlightText = '«Versículo 16»\n— San Juan 3:16 (RVR1909)';

  // Kept as functions because changing tabs replaces the cards, so a button must be found at the
  // moment it is clicked.
  const shareNote = () => within(card('Proverbios 3:5')).getByRole('button', { name: 'Compartir reflexión' });
  const shareHighlight = () =>
    within(card('San Juan 3:16')).getByRole('button', { name: 'Compartir versículo' });

  it('hands a note and a highlight to the share sheet, without a toast', async () => {
    const share = vi.fn(async () => {});
    const writeText = vi.fn(async () => {});
    const { user, onToast } = await renderLibrary({ navigator: { share, clipboard: { writeText } } });
    await user.click(shareNote());
    await user.click(tab(/^Resaltados/));
    await user.click(shareHighlight());
    await vi.waitFor(() => expect(share).toHaveBeenCalledTimes(2));
    // Comparing the whole call list fixes the order and the exact payload, with the reference as
    // the title and no extra fields.
    expect(share.mock.calls).toEqual([
      [{ title: 'Proverbios 3:5', text: NoteText }],
      [{ title: 'San Juan 3:16', text: HighlightText }],
    ]);
    expect(writeText).not.toHaveBeenCalled();
    expect(onToast).not.toHaveBeenCalled();
  });

  it('ignores a dismissed share sheet', async () => {
    const share = vi.fn(async () => {
      // `AbortError` is how the Web Share API reports that the sheet was dismissed. It must not
      // fall through to the clipboard, or a cancelled share would overwrite what the reader had
      // copied.
      throw new DOMException('Cancelado', 'AbortError');
    });
    const writeText = vi.fn(async () => {});
    const { user, onToast } = await renderLibrary({ navigator: { share, clipboard: { writeText } } });
    await user.click(shareNote());
    await vi.waitFor(() => expect(share).toHaveBeenCalled());
    expect(writeText).not.toHaveBeenCalled();
    expect(onToast).not.toHaveBeenCalled();
  });

  it('without a share sheet copies each text and says so', async () => {
    const writeText = vi.fn(async () => {});
    // The navigator offers no `share`, which selects the clipboard path. The toast wording differs
    // between a reflection and a verse.
    const { user, onToast } = await renderLibrary({ navigator: { clipboard: { writeText } } });
    await user.click(shareNote());
    await vi.waitFor(() => expect(onToast).toHaveBeenCalledWith('Reflexión copiada'));
    expect(writeText).toHaveBeenLastCalledWith(NoteText);
    await user.click(tab(/^Resaltados/));
    await user.click(shareHighlight());
    await vi.waitFor(() => expect(onToast).toHaveBeenLastCalledWith('Versículo copiado para compartir'));
    expect(writeText).toHaveBeenLastCalledWith(HighlightText);
  });

  it('with neither a share sheet nor a clipboard does nothing', async () => {
    const { user, onToast } = await renderLibrary();
    await user.click(shareNote());
    // Lets pending promises settle first; otherwise the check that no toast appeared could pass
    // simply by running too early.
    await act(async () => {});
    expect(onToast).not.toHaveBeenCalled();
  });
});

describe('a long library', () => {
  /** Observers the screen made, the latest last; `near` tells the latest that the end of the cards is near. */
  function fakeObservers() {
    // One record per observer, in creation order, so the test can tell which are still in use
    // after the screen replaces them.
    const made: { callback: IntersectionObserverCallback; targets: Element[]; disconnected: boolean }[] = [];
    // Implements only construction, `observe` and `disconnect`. Nothing fires on its own, so each
    // page is loaded at a moment the test chooses.
    class FakeObserver {
      entry: (typeof made)[number];
      constructor(callback: IntersectionObserverCallback) {
        this.entry = { callback, targets: [], disconnected: false };
        made.push(this.entry);
      }
      observe(target: Element) {
        this.entry.targets.push(target);
      }
      disconnect() {
        this.entry.disconnected = true;
      }
    }
    // Must run before the screen is rendered, so that any observer it creates is the fake.
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    // An observer counts as live while it has a target and has not been disconnected.
    const live = () => made.filter((entry) => !entry.disconnected && entry.targets.length > 0);
    return {
      live,
      near() {
        // With no live observer this is undefined and the next line throws, so `near` may be
        // called only while more cards remain.
        const latest = live().at(-1)!;
        const entry = { isIntersecting: true, target: latest.targets[0]! } as IntersectionObserverEntry;
        // The callback runs inside `act`, so the state change it causes is drawn before the test
        // looks at the cards.
        act(() => latest.callback([entry], {} as IntersectionObserver));
      },
    };
  }

  // Removes the fake even after a failed test, so it cannot leak into later ones.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Seventy notes are two full pages of 30 and a rest of 10. Even indexes hold "Esperanza", so a
  // search for it finds exactly 35.
  const many = Array.from({ length: 70 }, (_, i) =>
    note(`note-${i}`, { reference: `Salmos ${i + 1}:1`, reflection: i % 2 ? 'Fe' : 'Esperanza' }),
  );

  it('draws a page of cards at a time as the end comes near, and the end mark only after the last', async () => {
    const observers = fakeObservers();
    const { user } = await renderLibrary({ notes: many });
    expect(screen.getAllByRole('article')).toHaveLength(30);
    expect(endMark()).toBeNull();
    observers.near();
    expect(screen.getAllByRole('article')).toHaveLength(60);
    observers.near();
    expect(screen.getAllByRole('article')).toHaveLength(70);
    expect(endMark()).toBeInTheDocument();
    // Once the last card is drawn nothing should still be observed, since there is no further page
    // to ask for.
    expect(observers.live()).toEqual([]);

    // Another search starts again at one page, of the notes it finds.
    await user.type(searchField(), 'esperanza');
    // The count drops from 70 to 30, not to 35: the new search returns to a single page, and the
    // next step adds only the 5 that remain.
    expect(screen.getAllByRole('article')).toHaveLength(30);
    observers.near();
    expect(screen.getAllByRole('article')).toHaveLength(35);
    expect(screen.getByText('70 notas guardadas')).toBeInTheDocument();
  });
});
