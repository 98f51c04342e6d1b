// The reader's notes and highlights in two tabs: notes narrowed by a search and a category chip,
// marked as favourites and shared; every card opens its chapter in the reader.
import { useCallback, useId, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { DefaultBibleVersion, ServedTranslationName } from '../../catalog/content.ts';
import { translationAbbr } from '../../catalog/references.ts';
import type { Highlight, Note } from '../../state/types.ts';
import { Icon } from '../common/Icon.tsx';
import { useServices } from '../common/services.tsx';
import { useToastClearance } from '../common/toastClearance.ts';
import { useVersionList } from '../common/useTranslationAbbr.ts';
import { HighlightCard, NoteCard } from './LibraryCards.tsx';
import {
  AllNotes,
  filterNotes,
  highlightShareText,
  indexNotes,
  LibraryChips,
  noteShareText,
  savedNotesLine,
} from './libraryRules.ts';
import { useGrowingList } from './useGrowingList.ts';
import styles from './LibraryScreen.module.css';

/**
 * The parent owns the records and this screen only reads them; changes leave through the
 * callbacks. Those callbacks are dependencies of the memoised handlers below, so a parent that
 * passes a new function on each render also gives every card new handlers.
 */
export interface LibraryScreenProps {
  /** The signed-in account's notes, in store order (newest first). */
  notes: readonly Note[];
  /**
   * Drawn in the order given. Book, chapter and verse number together form the React key of a row,
   * so two entries for the same verse would collide.
   */
  highlights: readonly Highlight[];
  /** The version being read, whose abbreviation attributes the passages. */
  bibleVersion: string;
  /**
   * Both arguments are optional in the contract, but the cards here pass both, through `read`.
   */
  onNavigateToReader(bookId?: string, chapter?: number): void;
  /** Opens the note editor on the shell's current chapter. */
  onOpenAddNoteModal(): void;
  onToggleBookmarkNote(noteId: string): void;
  onToast(text: string): void;
}

/**
 * These ids double as `data-tab` values and as parts of the DOM ids, so the selector in `onTabKey`
 * and the panel's `aria-labelledby` depend on them.
 */
type LibraryTab = 'highlights' | 'notes';

/**
 * Tab, chip and search text are the only state kept here. They live above the panel, so going to
 * the highlights and back keeps the chip and the search as they were.
 */
export function LibraryScreen({
  notes,
  highlights,
  bibleVersion,
  onNavigateToReader,
  onOpenAddNoteModal,
  onToggleBookmarkNote,
  onToast,
}: LibraryScreenProps) {
  const { device } = useServices();
  const versions = useVersionList();
  // Attributes shared highlights only. Notes go through `noteTranslation`, where a note without a
  // version falls back to `DefaultBibleVersion`, not to the version being read.
  const translation = translationAbbr(versions, bibleVersion);
  // A note names the translation its passage was quoted from, which need not be the one read now.
  const noteTranslation = useCallback(
    (note: Note) => translationAbbr(versions, note.version ?? DefaultBibleVersion),
    [versions],
  );
  const [tab, setTab] = useState<LibraryTab>('notes');
  const [chip, setChip] = useState<string>(AllNotes);
  const [search, setSearch] = useState('');
  const screenRef = useRef<HTMLElement>(null);
  const fieldRef = useRef<HTMLInputElement>(null);
  const addRef = useRef<HTMLDivElement>(null);
  // Prefix for the tab and panel ids, unique per mounted screen. Both tabs control one and the
  // same panel, whose label follows the selected tab.
  const tabsId = useId();
  // Measures the layer in a layout effect that runs once on mount, so the layer must be in the
  // first render. Drawn conditionally later, it would never set the clearance.
  useToastClearance(addRef);

  // Folding the texts is kept apart from filtering: a keystroke or another chip reruns only
  // `filterNotes`, while the index is rebuilt when the `notes` array itself is replaced.
  const index = useMemo(() => indexNotes(notes), [notes]);
  const shownNotes = useMemo(() => filterNotes(index, chip, search), [index, chip, search]);
  const notesEnd = useRef<HTMLDivElement>(null);
  const highlightsEnd = useRef<HTMLDivElement>(null);
  const drawnNotes = useGrowingList(shownNotes.length, `${chip}\n${search}`, notesEnd);
  const drawnHighlights = useGrowingList(highlights.length, 'highlights', highlightsEnd);

  // The page may still be scrolled where the previous tab left it; a new screen opens at its top.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the old scroll position is not seen
    // first, and "instant" overrides smooth scrolling set in CSS. The second `?.` covers
    // environments whose elements lack the method, as jsdom's do. With no dependencies it runs on
    // mount, not on a change of tab.
    screenRef.current?.scrollIntoView?.({ block: 'start', behavior: 'instant' });
  }, []);

  const read = useCallback(
    (bookId: string, chapter: number) => onNavigateToReader(bookId, chapter),
    [onNavigateToReader],
  );

  // Shared by notes and highlights; the caller brings the toast because the wording differs
  // between them.
  const share = useCallback(
    (title: string, text: string, copiedToast: string) => {
      // Without a sheet the device copies the text; with neither nothing happens, and a dismissed sheet is ignored.
      void device.shareText({ title, text }).then((result) => {
        // Any other result stays silent here, so the toast appears only when the text went to the
        // clipboard.
        if (result === 'copied') onToast(copiedToast);
      });
    },
    [device, onToast],
  );
  // The note keeps the abbreviation of its own version, even when the reader has since switched to
  // another translation.
  const shareNote = useCallback(
    (note: Note) => share(note.reference, noteShareText(note, noteTranslation(note)), 'Reflexión copiada'),
    [share, noteTranslation],
  );
  // Here the abbreviation follows `bibleVersion` as it is now, so switching versions changes the
  // text that is shared.
  const shareHighlight = useCallback(
    (highlight: Highlight) =>
      share(
        highlight.reference,
        highlightShareText(highlight, translation),
        'Versículo copiado para compartir',
      ),
    [share, translation],
  );

  // Runs for every edit in the field, including one that empties it by deleting. React batches
  // both updates, so the new text and the notes tab appear in one render.
  const typeSearch = (text: string) => {
    setSearch(text);
    // The search is over the notes: typing on the highlights brings them into view.
    setTab('notes');
  };

  // The counts are totals, untouched by chip and search: with 40 notes of which 3 match, the tab
  // still says 40.
  const tabs: readonly { id: LibraryTab; label: string; count: number }[] = [
    { id: 'highlights', label: 'Resaltados', count: highlights.length },
    { id: 'notes', label: 'Notas', count: notes.length },
  ];
  // With two tabs, either arrow leads to the other one, which also makes the movement wrap around.
  // Other keys keep their usual effect.
  const onTabKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    // Keeps the arrow from also scrolling the page or the tab row sideways.
    event.preventDefault();
    const next: LibraryTab = tab === 'notes' ? 'highlights' : 'notes';
    setTab(next);
    // The new tab has not been rendered as selected yet and still carries `tabIndex` -1, which
    // `focus()` accepts. Both buttons are drawn at all times, so the lookup inside the tab list
    // finds it.
    event.currentTarget.querySelector<HTMLElement>(`[data-tab="${next}"]`)?.focus();
  };

  // The chips stay drawn when no note passes, so a filter that matches nothing can still be
  // changed. The layer with the add button stands outside the panel and is there on both tabs.
  return (
    <section ref={screenRef} className={styles.screen} aria-label="Mi Biblioteca">
      <header className={styles.header}>
        <p className={styles.eyebrow}>Archivo Personal</p>
        <div className={styles.titleRow}>
          <h1 className={styles.title}>Mi Biblioteca</h1>
          <span className={styles.noteCount}>{savedNotesLine(notes.length)}</span>
        </div>
        <p className={styles.intro}>
          Pasajes atesorados y meditaciones personales en {ServedTranslationName}
        </p>
      </header>

      <div className={styles.field} role="search">
        <Icon name="search" size={22} className={styles.fieldIcon} />
        <input
          ref={fieldRef}
          className={styles.input}
          type="search"
          value={search}
          onChange={(event) => typeSearch(event.target.value)}
          placeholder="Buscar en mis notas y reflexiones..."
          aria-label="Buscar en mis notas y reflexiones"
          autoComplete="off"
          spellCheck={false}
        />
        {search !== '' && (
          <button
            type="button"
            className={styles.clear}
            onClick={() => {
              // Goes past `typeSearch` on purpose of the tab: clearing while the highlights are
              // shown leaves them in view.
              setSearch('');
              // The clear button disappears with the empty search and would take the keyboard
              // focus with it, so focus moves to the field.
              fieldRef.current?.focus();
            }}
            aria-label="Limpiar búsqueda"
            title="Limpiar búsqueda"
          >
            <Icon name="cancel" filled size={20} />
          </button>
        )}
      </div>

      <div className={styles.tabs} role="tablist" aria-label="Biblioteca" onKeyDown={onTabKey}>
        {tabs.map((entry) => {
          // Only the selected tab is in the Tab order; the other is reached with the arrows.
          const on = entry.id === tab;
          return (
            <button
              key={entry.id}
              type="button"
              role="tab"
              id={`${tabsId}-${entry.id}`}
              data-tab={entry.id}
              aria-selected={on}
              aria-controls={`${tabsId}-panel`}
              tabIndex={on ? 0 : -1}
              className={`${styles.tab} ${on ? styles.tabOn : ''}`}
              onClick={() => setTab(entry.id)}
            >
              {entry.label}
              <span className={styles.tabCount}>{entry.count}</span>
            </button>
          );
        })}
      </div>

      <div className={styles.banner}>
        <span className={styles.bannerIcon} aria-hidden="true">
          <Icon name="auto_stories" size={24} />
        </span>
        <div className={styles.bannerText}>
          <p className={styles.bannerLabel}>Hábito de meditación</p>
          <p className={styles.bannerLine}>4 días continuos reflexionando en la Palabra</p>
        </div>
        <Icon name="verified" filled size={24} className={styles.bannerBadge} />
      </div>

      <div
        id={`${tabsId}-panel`}
        className={styles.panel}
        role="tabpanel"
        aria-labelledby={`${tabsId}-${tab}`}
      >
        {tab === 'notes' ? (
          <>
            <div className={styles.chips} role="group" aria-label="Categorías">
              {LibraryChips.map((name) => (
                <button
                  key={name}
                  type="button"
                  className={`${styles.chip} ${name === chip ? styles.chipOn : ''}`}
                  onClick={() => setChip(name)}
                  aria-pressed={name === chip}
                >
                  {name}
                </button>
              ))}
            </div>
            {shownNotes.length > 0 && (
              <ul className={styles.list} aria-label="Notas">
                {shownNotes.slice(0, drawnNotes).map((note) => (
                  <li key={note.id}>
                    <NoteCard
                      note={note}
                      translation={noteTranslation(note)}
                      onRead={read}
                      onToggleBookmark={onToggleBookmarkNote}
                      onShare={shareNote}
                    />
                  </li>
                ))}
              </ul>
            )}
            {drawnNotes < shownNotes.length ? (
              <div ref={notesEnd} className={styles.more} aria-hidden="true" />
            ) : (
              <p className={styles.endMark}>
                <span className={styles.endRules} aria-hidden="true">
                  <span className={styles.endRule} />
                  <Icon name="cruelty_free" size={22} />
                  <span className={styles.endRule} />
                </span>
                Has llegado al inicio de tus notas
              </p>
            )}
          </>
        ) : (
          highlights.length > 0 && (
            <>
              <ul className={styles.list} aria-label="Resaltados">
                {highlights.slice(0, drawnHighlights).map((highlight) => (
                  <li key={`${highlight.bookId}:${highlight.chapter}:${highlight.verseNumber}`}>
                    <HighlightCard highlight={highlight} onRead={read} onShare={shareHighlight} />
                  </li>
                ))}
              </ul>
              {drawnHighlights < highlights.length && (
                <div ref={highlightsEnd} className={styles.more} aria-hidden="true" />
              )}
            </>
          )
        )}
      </div>

      <div ref={addRef} className={styles.addLayer}>
        <button
          type="button"
          className={styles.add}
          onClick={onOpenAddNoteModal}
          // The spoken name holds the visible words, so a voice command with them finds the button.
          title="Nueva nota personal"
        >
          <Icon name="add" size={22} />
          Añadir nota
        </button>
      </div>
    </section>
  );
}
