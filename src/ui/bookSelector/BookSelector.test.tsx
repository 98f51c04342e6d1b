/*
 * Mounts the selector beside an outside button and drives it as a reader would, finding elements
 * by role and accessible name. Both callbacks are mocks, so nothing closes or navigates for real:
 * the selector stays mounted after a choice, and the tests read what it reported. The query
 * helpers are functions rather than stored elements, because a click can replace a folded row with
 * an open card; calling them again reads the DOM as it is now.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BookSelector } from './BookSelector.tsx';

/**
 * The extra button gives the page a focusable element outside the dialog, so a focus that escaped
 * would have somewhere to land. The default position, Juan 3, lies in the New Testament, while the
 * selector opens on the Old one.
 */
function renderSelector(currentBookId = 'juan', currentChapter = 3) {
  const onSelectChapter = vi.fn();
  const onClose = vi.fn();
  render(
    <>
      <button type="button">Abrir selector de libros</button>
      <BookSelector
        currentBookId={currentBookId}
        currentChapter={currentChapter}
        onSelectChapter={onSelectChapter}
        onClose={onClose}
      />
    </>,
  );
  return { onSelectChapter, onClose, user: userEvent.setup() };
}

const dialog = () => screen.getByRole('dialog', { name: 'Libros Y Capítulos' });
/**
 * Gives null when no book matches, because the list is then replaced by a message; `rows`
 * therefore needs a list on screen.
 */
const bookList = () => within(dialog()).queryByRole('list', { name: 'Libros' });
/**
 * Takes the first button of an item: a folded book has one button, but the unfolded one also holds
 * its chapter grid, whose buttons come after the header.
 */
const rows = () =>
  within(bookList()!)
    .getAllByRole('listitem')
    .map((item) => within(item).getAllByRole('button')[0]!);
/**
 * In a folded row the first span inside a span is the book name, as the abbreviation sits directly
 * in the button. In an unfolded row the first match would be the name together with its chapter
 * count.
 */
const rowNames = () => rows().map((row) => row.querySelector('span > span')?.textContent);
/**
 * A `queryByRole` throws on several matches, so this helper also fails when two books are unfolded
 * at once.
 */
const unfolded = () => within(dialog()).queryByRole('button', { expanded: true });
const tab = (label: string) => screen.getByRole('button', { name: label });
const pill = () => screen.getByRole('button', { name: /^Continuar:/ });
const filter = () => screen.getByRole('searchbox', { name: 'Filtrar libros' });

describe('the book selector', () => {
  it('opens on the Old Testament with every category, whatever the current book', () => {
    renderSelector('juan', 3);
    expect(tab('Antiguo (39)')).toHaveAttribute('aria-pressed', 'true');
    expect(tab('Nuevo (27)')).toHaveAttribute('aria-pressed', 'false');
    expect(
      within(screen.getByRole('group', { name: 'Categorías' }))
        .getAllByRole('button')
        .map((button) => [button.textContent, button.getAttribute('aria-pressed')]),
    ).toEqual([
      ['Todos', 'true'],
      ['Pentateuco', 'false'],
      ['Históricos', 'false'],
      ['Poéticos', 'false'],
      ['Proféticos', 'false'],
    ]);
    // Rows are counted from the catalog's entries; the number in a tab's label is fixed text and
    // plays no part.
    expect(rows()).toHaveLength(27);
    // Juan is the unfolded book from the start, yet the Old Testament list does not contain it, so
    // no card is open while the pill still leads to it.
    expect(unfolded()).toBeNull();
    expect(pill()).toHaveTextContent('Continuar: San Juan 3:1');
    expect(screen.getByText('Reina-Valera 1909')).toBeInTheDocument();
  });

  it('filters both testaments without accents and brings the tabs back as they were', async () => {
    const { user } = renderSelector();
    await user.click(tab('Nuevo (27)'));
    await user.click(screen.getByRole('button', { name: 'Epístolas' }));
    await user.type(filter(), 'exodo');
    expect(screen.queryByRole('button', { name: 'Antiguo (39)' })).toBeNull();
    expect(screen.queryByRole('group', { name: 'Categorías' })).toBeNull();
    expect(rowNames()).toEqual(['Éxodo']);

    await user.clear(filter());
    // The whole text must occur in a single field of a book, so "salmo 23" misses Salmos even
    // though "salmo" alone would match.
    await user.type(filter(), 'salmo 23');
    expect(bookList()).toBeNull();
    expect(screen.getByText('Ningún libro coincide con tu búsqueda.')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Limpiar búsqueda' }));
    expect(filter()).toHaveValue('');
    expect(filter()).toHaveFocus();
    expect(tab('Nuevo (27)')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Epístolas' })).toHaveAttribute('aria-pressed', 'true');
    expect(rows()).toHaveLength(12);
    // San Mateo stays the unfolded book, out of this category's list.
    expect(pill()).toHaveTextContent('Continuar: San Mateo 1:1');
  });

  it('a filter of blanks hides the tabs but keeps the chosen list', async () => {
    const { user } = renderSelector();
    await user.click(screen.getByRole('button', { name: 'Poéticos' }));
    // Three blanks are not an empty string, which hides the tabs, but they trim to nothing, which
    // leaves the list to the testament and category.
    await user.type(filter(), '   ');
    expect(screen.queryByRole('group', { name: 'Categorías' })).toBeNull();
    expect(rowNames()).toEqual(['Job', 'Salmos', 'Proverbios', 'Eclesiastés', 'Cantares']);
  });

  it('the New Testament tab unfolds San Mateo; folding it sends the pill to Génesis', async () => {
    const { user } = renderSelector('juan', 3);
    await user.click(tab('Nuevo (27)'));
    expect(rows()).toHaveLength(18);
    expect(unfolded()).toHaveTextContent('San Mateo28 Caps');
    expect(screen.getByText('Capítulo 1')).toBeInTheDocument();
    // The reader is in Juan, so no chapter of San Mateo may carry the current mark.
    expect(within(dialog()).queryByRole('button', { current: true })).toBeNull();
    expect(pill()).toHaveTextContent('Continuar: San Mateo 1:1');

    // Folding leaves no book unfolded, and the pill then falls back to the first book of the
    // catalog even though the New Testament tab is still chosen.
    await user.click(unfolded()!);
    expect(unfolded()).toBeNull();
    expect(pill()).toHaveTextContent('Continuar: Génesis 1:1');
  });

  it('one book at a time unfolds; the current book marks the current chapter', async () => {
    const { user } = renderSelector('juan', 3);
    await user.click(tab('Nuevo (27)'));
    await user.click(screen.getByRole('button', { name: /^San Juan/ }));
    expect(within(dialog()).getAllByRole('button', { expanded: true })).toHaveLength(1);
    const chapters = screen.getByRole('group', { name: 'Capítulos de San Juan' });
    expect(within(chapters).getAllByRole('button')).toHaveLength(21);
    expect(within(chapters).getByRole('button', { current: true })).toHaveAccessibleName('Capítulo 3');
    // The query matches the paragraph by its own text, without the nested dot and number; the
    // parent's full text contains the complete line.
    expect(screen.getByText('Capítulo Seleccionado:').parentElement).toHaveTextContent(
      'Capítulo Seleccionado: • Capítulo 3',
    );
    expect(pill()).toHaveTextContent('Continuar: San Juan 3:1');
  });

  // The targets are functions because the buttons exist only after the test has rendered the
  // selector.
  it.each([
    ['a chapter of the grid', 'salmos', 23, () => screen.getByRole('button', { name: 'Capítulo 23' })],
    ['the continue pill', 'salmos', 119, () => pill()],
  ])('choosing from %s hands the choice over and closes', async (_, bookId, chapter, target) => {
    const { user, onSelectChapter, onClose } = renderSelector('salmos', 119);
    expect(unfolded()).toHaveTextContent('Salmos150 Caps');
    await user.click(target());
    expect(onSelectChapter).toHaveBeenCalledWith(bookId, chapter);
    expect(onClose).toHaveBeenCalledOnce();
    // Call order is counted across all mocks, so the two numbers can be compared: the choice must
    // be reported before the close.
    expect(onSelectChapter.mock.invocationCallOrder[0]).toBeLessThan(onClose.mock.invocationCallOrder[0]!);
  });

  it('keeps the focus inside, and Escape or the back button closes it', async () => {
    const { user, onClose } = renderSelector();
    expect(dialog()).toHaveFocus();
    // The pill is the last focusable element and the back button the first, so Tab and Shift+Tab
    // must wrap between them.
    pill().focus();
    await user.tab();
    expect(screen.getByRole('button', { name: 'Regresar' })).toHaveFocus();
    await user.tab({ shift: true });
    expect(pill()).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledOnce();
    // The mocked close left the dialog mounted, so the second way of closing can be tried in the
    // same render and brings the count to 2.
    await user.click(screen.getByRole('button', { name: 'Regresar' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
