/*
 * Shows a full-screen dialog in which a reader picks a book and chapter. Typed text, testament,
 * category and the unfolded book are local state; the rules module turns the first three into the
 * listed books and the last into the target of the continue pill. The unfolded book is kept apart
 * from the list, so it may be filtered out of view and still decide where the pill leads. A
 * chapter button and the pill both end in the same function, which reports the choice and then
 * closes.
 */
import { useLayoutEffect, useMemo, useRef, useState, type Ref } from 'react';
import { ServedTranslationName } from '../../catalog/content.ts';
import { findBookOrFirst } from '../../catalog/references.ts';
import type { Book, ReadingPosition, Testament } from '../../catalog/types.ts';
import { Dialog } from '../common/Dialog.tsx';
import { Icon } from '../common/Icon.tsx';
import {
  AllCategories,
  chapterFor,
  continueTarget,
  TestamentCategories,
  TestamentFirstBook,
  visibleBooks,
} from './bookSelectorRules.ts';
import styles from './BookSelector.module.css';

export interface BookSelectorProps {
  /**
   * May be empty, in which case Génesis starts unfolded.
   */
  currentBookId: string;
  currentChapter: number;
  onSelectChapter(bookId: string, chapter: number): void;
  onClose(): void;
}

const Title = 'Libros Y Capítulos';

/**
 * The labels, counts included, are fixed text and are not computed from the catalog.
 */
const TestamentTabs: readonly { testament: Testament; label: string; icon: string }[] = [
  { testament: 'OT', label: 'Antiguo (39)', icon: 'menu_book' },
  { testament: 'NT', label: 'Nuevo (27)', icon: 'auto_stories' },
];

/** Books by testament and category, or by a typed filter; one book unfolds into its chapters. */
export function BookSelector({ currentBookId, currentChapter, onSelectChapter, onClose }: BookSelectorProps) {
  // Kept exactly as typed. The empty string is what brings the tabs and categories back, so a
  // single blank already hides them.
  const [filterText, setFilterText] = useState('');
  const [testament, setTestament] = useState<Testament>('OT');
  const [category, setCategory] = useState(AllCategories);
  // The prop is read for the first render alone; a later change of it does not move the unfolded
  // book. From then on an empty string means that no book is unfolded, which is why an empty prop
  // is replaced here instead of being stored.
  const [expandedBookId, setExpandedBookId] = useState(currentBookId || 'genesis');
  const current: ReadingPosition = { bookId: currentBookId, chapter: currentChapter };
  const books = useMemo(
    () => visibleBooks({ filterText, testament, category }),
    [filterText, testament, category],
  );
  const filterRef = useRef<HTMLInputElement>(null);
  // Filled only while the unfolded book is in the visible list. With Juan unfolded and the Old
  // Testament shown there is no card, and this stays null.
  const openCard = useRef<HTMLDivElement>(null);
  // A ref rather than state, since turning it must not cause another render.
  const opened = useRef(false);

  // The unfolded book comes into view: at the top when the panel opens, as little as needed after a tap.
  useLayoutEffect(() => {
    // Runs before the browser paints, so the panel never shows at the wrong scroll position first.
    // The first optional call covers a card that is not listed, the second an environment without
    // `scrollIntoView`, such as jsdom. Typing a filter does not scroll, because the effect depends
    // on the unfolded book alone.
    openCard.current?.scrollIntoView?.({ block: opened.current ? 'nearest' : 'start' });
    // Set even when there was no card to scroll to: opening on Juan with the Old Testament listed
    // uses up the "start" case, and the next tap on a row scrolls by "nearest".
    opened.current = true;
  }, [expandedBookId]);

  // The choice goes out before the close, so the parent has the new position by the time it is
  // asked to remove the dialog. The tests check this order.
  function choose(bookId: string, chapter: number) {
    onSelectChapter(bookId, chapter);
    onClose();
  }

  // The category must be reset along with the testament: "Pentateuco" does not exist in the New
  // Testament and would leave the list empty. Tapping the tab that is already chosen does the same
  // reset and unfolds the testament's first book again.
  function chooseTestament(next: Testament) {
    setTestament(next);
    setCategory(AllCategories);
    setExpandedBookId(TestamentFirstBook[next]);
  }

  // Derived on each render from the unfolded book, not from the visible list. Reading Juan 3, the
  // pill offers Juan 3 while Juan is unfolded, San Mateo 1 once San Mateo is, and the first
  // catalog book when nothing is.
  const pill = continueTarget(expandedBookId, current);
  const pillBook = findBookOrFirst(pill.bookId);

  return (
    <Dialog label={Title} onClose={onClose} placement="full" className={styles.panel}>
      <header className={styles.header}>
        <button
          type="button"
          className={styles.back}
          onClick={onClose}
          aria-label="Regresar"
          title="Regresar"
        >
          <Icon name="arrow_back" size={22} />
        </button>
        <div className={styles.titles}>
          <h2 className={styles.title}>{Title}</h2>
          <p className={styles.translation}>{ServedTranslationName}</p>
        </div>
        <Icon name="import_contacts" size={26} className={styles.decoration} />
      </header>

      <div className={styles.controls}>
        <div className={styles.filter}>
          <Icon name="search" size={20} className={styles.filterIcon} />
          <input
            ref={filterRef}
            className={styles.filterInput}
            type="search"
            value={filterText}
            onChange={(event) => setFilterText(event.target.value)}
            placeholder="Filtrar libros o pasajes (ej. Génesis, Salmo 23)..."
            aria-label="Filtrar libros"
            autoComplete="off"
            spellCheck={false}
          />
          {filterText !== '' && (
            <button
              type="button"
              className={styles.clear}
              onClick={() => {
                // Emptying the text removes this very button from the page, so the focus is moved
                // to the input, which is always rendered; otherwise it would be lost with the
                // button.
                setFilterText('');
                filterRef.current?.focus();
              }}
              aria-label="Limpiar búsqueda"
              title="Limpiar búsqueda"
            >
              <Icon name="close" size={20} />
            </button>
          )}
        </div>

        {filterText === '' && (
          <>
            <div className={styles.tabs}>
              {TestamentTabs.map((tab) => (
                <button
                  key={tab.testament}
                  type="button"
                  className={styles.tab}
                  aria-pressed={testament === tab.testament}
                  onClick={() => chooseTestament(tab.testament)}
                >
                  <Icon name={tab.icon} size={20} filled={testament === tab.testament} />
                  {tab.label}
                </button>
              ))}
            </div>
            <div className={styles.pills} role="group" aria-label="Categorías">
              {TestamentCategories[testament].map((name) => (
                <button
                  key={name}
                  type="button"
                  className={styles.pill}
                  aria-pressed={category === name}
                  onClick={() => setCategory(name)}
                >
                  {name}
                </button>
              ))}
            </div>
          </>
        )}
      </div>

      <div className={styles.scroller}>
        {books.length === 0 ? (
          <p className={styles.empty}>Ningún libro coincide con tu búsqueda.</p>
        ) : (
          <ul className={styles.list} aria-label="Libros">
            {books.map((book) => (
              <li key={book.id}>
                {book.id === expandedBookId ? (
                  <OpenBook
                    ref={openCard}
                    book={book}
                    current={current}
                    onFold={() => setExpandedBookId('')}
                    onChoose={(chapter) => choose(book.id, chapter)}
                  />
                ) : (
                  <button
                    type="button"
                    className={styles.row}
                    aria-expanded={false}
                    onClick={() => setExpandedBookId(book.id)}
                  >
                    <span className={styles.abbr} aria-hidden="true">
                      {book.abbr}
                    </span>
                    <span className={styles.names}>
                      <span className={styles.name}>{book.name}</span>
                      <span className={styles.subtitle}>{book.subtitle}</span>
                    </span>
                    <span className={styles.count}>{book.chaptersCount} caps</span>
                    <Icon name="chevron_right" size={20} className={styles.chevron} />
                  </button>
                )}
              </li>
            ))}
          </ul>
        )}
      </div>

      <button type="button" className={styles.continue} onClick={() => choose(pill.bookId, pill.chapter)}>
        <span className={styles.continueText}>
          Continuar: {pillBook.name} {pill.chapter}:1
        </span>
        <span className={styles.continueArrow}>
          <Icon name="arrow_forward" size={20} />
        </span>
      </button>
    </Dialog>
  );
}

interface OpenBookProps {
  /**
   * Passed as an ordinary prop and put on the card's outer element, which is what the parent
   * scrolls into view.
   */
  ref: Ref<HTMLDivElement>;
  book: Book;
  current: ReadingPosition;
  /**
   * Asks the parent to fold the card; the card keeps no open state of its own.
   */
  onFold(): void;
  onChoose(chapter: number): void;
}

/**
 * Draws the one unfolded book: a header that folds it, the chapter it would open at, and the grid
 * of chapters. The line above the grid follows the same rule as the continue pill, so both name
 * the same chapter: 3 for Juan when reading Juan 3, and 1 for any other book.
 */
function OpenBook({ ref, book, current, onFold, onChoose }: OpenBookProps) {
  const isCurrentBook = book.id === current.bookId;
  // Chapter numbers start at 1: a count of 3 gives 1, 2, 3.
  const chapters = Array.from({ length: book.chaptersCount }, (_, index) => index + 1);
  return (
    <div ref={ref} className={styles.open}>
      <button type="button" className={styles.openHead} aria-expanded onClick={onFold}>
        <span className={styles.openNames}>
          <span className={styles.openTitle}>
            <span className={styles.openName}>{book.name}</span>
            <span className={styles.capsPill}>{book.chaptersCount} Caps</span>
          </span>
          <span className={styles.openSubtitle}>{book.subtitle}</span>
        </span>
        <Icon name="keyboard_arrow_up" size={24} className={styles.fold} />
      </button>
      <p className={styles.selected}>
        Capítulo Seleccionado: <span aria-hidden="true">•</span>{' '}
        <strong>Capítulo {chapterFor(book.id, current)}</strong>
      </p>
      <div className={styles.grid} role="group" aria-label={`Capítulos de ${book.name}`}>
        {chapters.map((chapter) => {
          // The number alone is not enough: reading Juan 3 must not mark chapter 3 of San Mateo.
          // In a book other than the current one nothing is marked, although the line above the
          // grid names chapter 1.
          const marked = isCurrentBook && chapter === current.chapter;
          return (
            <button
              key={chapter}
              type="button"
              className={styles.chapter}
              aria-current={marked ? 'true' : undefined}
              aria-label={`Capítulo ${chapter}`}
              onClick={() => onChoose(chapter)}
            >
              {chapter}
            </button>
          );
        })}
      </div>
    </div>
  );
}
