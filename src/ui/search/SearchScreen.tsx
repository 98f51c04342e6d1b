// The verse search: a query sent after a pause in typing, the featured verses when the server gives
// nothing, category chips, recent searches and popular topics.
import { useCallback, useId, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { DefaultBibleVersion, FeaturedVerses, PopularTopics } from '../../catalog/content.ts';
import { translationAbbr } from '../../catalog/references.ts';
import { useStore } from '../../state/useStore.ts';
import { Icon } from '../common/Icon.tsx';
import { useServices } from '../common/services.tsx';
import { useVersionList } from '../common/useTranslationAbbr.ts';
import {
  resultCountLine,
  SearchCategories,
  searchCopyText,
  shownEntries,
  type SearchCategory,
  type SearchEntry,
} from './searchRules.ts';
import { SearchResultCard } from './SearchResultCard.tsx';
import { useVerseSearch } from './useVerseSearch.ts';
import styles from './SearchScreen.module.css';

/**
 * The screen holds the query and the chip in its own state; the caller supplies only the version
 * and two callbacks.
 */
export interface SearchScreenProps {
  /**
   * Handed to the search along with the query. It labels the cards only while server hits are
   * shown, since featured verses carry the default version's abbreviation.
   */
  bibleVersion: string;
  /**
   * Both arguments are optional in this type, yet a result card passes both, through `read` below.
   */
  onNavigateToReader: (bookId?: string, chapter?: number) => void;
  onToast: (text: string) => void;
}

/**
 * The query state starts from this value, so the screen opens on a filled field and not on an
 * empty one. It is long enough for queryToSend to accept it. Clearing the field sets the empty
 * string and does not come back to this word.
 */
const InitialQuery = 'amor';

export function SearchScreen({ bibleVersion, onNavigateToReader, onToast }: SearchScreenProps) {
  const { readingData, device } = useServices();
  const recentSearches = useStore(readingData, (data) => data.recentSearches);
  const bookmarkedRefs = useStore(readingData, (data) => data.bookmarkedRefs);
  const versions = useVersionList();
  const [query, setQuery] = useState(InitialQuery);
  const [category, setCategory] = useState<SearchCategory>('Todos');
  const fieldRef = useRef<HTMLInputElement>(null);
  const screenRef = useRef<HTMLElement>(null);
  const results = useVerseSearch(bibleVersion, query);

  const shown = useMemo(
    () => shownEntries(query, category, results, FeaturedVerses),
    [query, category, results],
  );
  // The featured verses are the built-in text, whatever version is being read.
  const translation = translationAbbr(versions, shown.fromServer ? bibleVersion : DefaultBibleVersion);
  // Built once per change of the bookmark list, so each card's saved flag is a set lookup and not
  // a scan of the whole list.
  const saved = useMemo(() => new Set(bookmarkedRefs), [bookmarkedRefs]);

  // Reads the store at call time instead of closing over bookmarkedRefs, so the callback keeps its
  // identity when bookmarks change and the cards receive the same function.
  const toggleSave = useCallback(
    (reference: string) => {
      // Must be read before the toggle, because the message describes the change: a reference
      // found here is one being removed. Read afterwards, the two texts would be swapped.
      const wasSaved = readingData.getState().bookmarkedRefs.includes(reference);
      readingData.toggleBookmarkRef(reference);
      onToast(wasSaved ? 'Versículo removido de favoritos' : 'Versículo guardado en favoritos');
    },
    [readingData, onToast],
  );

  // The abbreviation comes from the list as a whole, not from the entry, so this callback is
  // rebuilt when the list switches between server hits and featured verses with different
  // versions.
  const copy = useCallback(
    (entry: SearchEntry) => {
      // Without a clipboard the tap ends here, with no toast, so the user isn't told of a copy
      // that can't happen.
      if (!device.hasClipboard()) return;
      void device.copyText(searchCopyText(entry, translation));
      onToast('Copiado al portapapeles');
    },
    [device, translation, onToast],
  );

  // Has to stay below `copy`: the dependency array reads that constant during render, and reading
  // it before its declaration would throw.
  const share = useCallback(
    (entry: SearchEntry) => {
      // Only the 'copied' outcome leads to a further step, and the toast then comes from `copy`.
      // Any other outcome passes without a message from this screen.
      void device
        .shareText({
          title: entry.reference,
          text: searchCopyText(entry, translation),
          url: window.location.href,
        })
        .then((result) => {
          // Without a share sheet the device copied text and link; the card's own copy replaces it.
          if (result === 'copied') copy(entry);
        });
    },
    [device, translation, copy],
  );

  // Narrows the optional parameters of onNavigateToReader to required ones, so a card has to name
  // both book and chapter.
  const read = useCallback(
    (bookId: string, chapter: number) => onNavigateToReader(bookId, chapter),
    [onNavigateToReader],
  );

  const topicsId = useId();

  // The page may still be scrolled where the previous tab left it; a new screen opens at its top.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the old scroll position doesn't flash.
    // The empty dependency list limits this to mounting; typing or changing chips never moves the
    // page. 'instant' overrides smooth scrolling set in CSS, and the second `?.` tolerates
    // environments such as jsdom where elements lack scrollIntoView.
    screenRef.current?.scrollIntoView?.({ block: 'start', behavior: 'instant' });
  }, []);

  // Empties the text but leaves the chosen chip in force, so the cards stay limited to that
  // category.
  const clearQuery = () => {
    setQuery('');
    // The clear button is rendered only for a non-empty query, so it disappears on this click and
    // would take keyboard focus with it. Moving focus to the field lets the user type on at once.
    fieldRef.current?.focus();
  };

  // Submitting is cancelled because Enter in the field would otherwise reload the page; changes to
  // the query state drive the search. Card keys join index and reference, so two hits with the
  // same reference still get distinct keys. The count line is a polite live region, which lets
  // screen readers announce a new total without interrupting.
  return (
    <section ref={screenRef} className={styles.screen} aria-label="Buscar">
      <h1 className="visually-hidden">Buscar</h1>
      <form className={styles.searchBar} role="search" onSubmit={(event) => event.preventDefault()}>
        <div className={styles.field}>
          <Icon name="search" size={22} className={styles.fieldIcon} />
          <input
            ref={fieldRef}
            className={styles.input}
            type="search"
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            placeholder="Buscar versículos, palabras clave o temas..."
            aria-label="Buscar versículos, palabras clave o temas"
            enterKeyHint="search"
            autoComplete="off"
            spellCheck={false}
          />
          {query !== '' && (
            <button
              type="button"
              className={styles.clear}
              onClick={clearQuery}
              aria-label="Limpiar búsqueda"
              title="Limpiar búsqueda"
            >
              <Icon name="cancel" filled size={20} />
            </button>
          )}
        </div>
        <button type="button" className={styles.cancel} onClick={() => setQuery('')}>
          Cancelar
        </button>
      </form>

      <p className={styles.count} aria-live="polite">
        {resultCountLine(shown.entries.length)} <span className={styles.badge}>{translation}</span>
      </p>

      <div className={styles.chips} role="group" aria-label="Categorías">
        {SearchCategories.map((name) => (
          <button
            key={name}
            type="button"
            className={`${styles.chip} ${name === category ? styles.chipOn : ''}`}
            onClick={() => setCategory(name)}
            aria-pressed={name === category}
          >
            {name}
          </button>
        ))}
      </div>

      {shown.entries.length > 0 && (
        <ol className={styles.results} aria-label="Resultados">
          {shown.entries.map((entry, index) => (
            <li key={`${index}:${entry.reference}`}>
              <SearchResultCard
                entry={entry}
                query={query}
                translation={translation}
                first={index === 0}
                saved={saved.has(entry.reference)}
                onToggleSave={toggleSave}
                onRead={read}
                onCopy={copy}
                onShare={share}
              />
            </li>
          ))}
        </ol>
      )}

      <RecentSearches
        entries={recentSearches}
        onChoose={setQuery}
        onRemove={readingData.removeRecentSearch}
        onClear={readingData.clearRecentSearches}
      />

      <section className={styles.section} aria-labelledby={topicsId}>
        <div className={styles.sectionHead}>
          <Icon name="auto_awesome" size={20} className={styles.sectionIcon} />
          <h2 className={styles.sectionTitle} id={topicsId}>
            Temas Populares
          </h2>
        </div>
        <ul className={styles.topics}>
          {PopularTopics.map((topic) => (
            <li key={topic.name}>
              <button type="button" className={styles.topic} onClick={() => setQuery(topic.name)}>
                <span
                  className={styles.topicIcon}
                  style={{ '--tint': topic.bg, '--ink': topic.color } as CSSProperties}
                >
                  <Icon name={topic.icon} size={22} />
                </span>
                <span className={styles.topicText}>
                  <span className={styles.topicName}>{topic.name}</span>
                  <span className={styles.topicCount}>{topic.count}</span>
                </span>
                <Icon name="chevron_right" size={20} className={styles.topicArrow} />
              </button>
            </li>
          ))}
        </ul>
      </section>
    </section>
  );
}

/**
 * The screen passes the store's remove and clear functions directly as props, so they are called
 * without a receiver and must not depend on `this`.
 */
interface RecentSearchesProps {
  /**
   * Terms must be unique, since each one serves as its chip's React key.
   */
  entries: readonly string[];
  onChoose(term: string): void;
  onRemove(term: string): void;
  onClear(): void;
}

/**
 * The heading stays in place when there is no history; a short message replaces the list, and the
 * button that clears everything is left out.
 */
function RecentSearches({ entries, onChoose, onRemove, onClear }: RecentSearchesProps) {
  const headingId = useId();
  return (
    <section className={styles.section} aria-labelledby={headingId}>
      <div className={styles.sectionHead}>
        <Icon name="history" size={20} className={styles.sectionIcon} />
        <h2 className={styles.sectionTitle} id={headingId}>
          Búsquedas Recientes
        </h2>
        {entries.length > 0 && (
          <button type="button" className={styles.clearHistory} onClick={onClear}>
            Borrar historial
          </button>
        )}
      </div>
      {entries.length === 0 ? (
        <p className={styles.empty}>No hay búsquedas recientes</p>
      ) : (
        <ul className={styles.recent}>
          {entries.map((term) => (
            <RecentChip key={term} term={term} onChoose={onChoose} onRemove={onRemove} />
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * A component of its own because it calls useId, and hooks can't be called inside a map callback
 * whose length varies. The two buttons are siblings, as HTML doesn't allow one button inside
 * another.
 */
function RecentChip({
  term,
  onChoose,
  onRemove,
}: {
  term: string;
  onChoose(term: string): void;
  onRemove(term: string): void;
}) {
  // Every remove button has the same label, so its description points at this id to tell a screen
  // reader which term it would delete.
  const termId = useId();
  return (
    <li className={styles.recentChip}>
      <button type="button" className={styles.recentTerm} onClick={() => onChoose(term)}>
        <Icon name="schedule" size={18} />
        <span id={termId}>{term}</span>
      </button>
      <button
        type="button"
        className={styles.recentRemove}
        onClick={() => onRemove(term)}
        aria-label="Eliminar búsqueda"
        aria-describedby={termId}
        title="Eliminar búsqueda"
      >
        <Icon name="close" size={16} />
      </button>
    </li>
  );
}
