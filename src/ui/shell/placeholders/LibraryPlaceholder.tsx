// The library until its own screen comes: how many notes and highlights are kept.
import type { Highlight, Note } from '../../../state/types.ts';
import styles from './Placeholder.module.css';

export interface LibraryPlaceholderProps {
  /**
   * Read for its length alone, as highlights is; the readonly arrays keep this view from changing
   * lists that belong to the caller.
   */
  notes: readonly Note[];
  highlights: readonly Highlight[];
  onNavigateToReader: (bookId?: string, chapter?: number) => void;
  onOpenAddNoteModal: () => void;
  onToggleBookmarkNote: (noteId: string) => void;
  onToast: (text: string) => void;
}

/**
 * The two figures are plain array lengths, with no filter by owner and no removal of duplicates
 * here, so the caller decides which records count. Empty lists show 0, and the figures change when
 * the caller renders again with new lists.
 */
export function LibraryPlaceholder({ notes, highlights }: LibraryPlaceholderProps) {
  return (
    <section className={styles.screen} aria-label="Biblioteca">
      <div>
        <p className={styles.eyebrow}>Muy pronto</p>
        <h1 className={styles.heading}>Biblioteca</h1>
      </div>
      <p className={styles.line}>
        Tus notas y subrayados se reunirán aquí para volver a ellos cuando quieras.
      </p>
      <div className={styles.stats}>
        <div className={styles.stat}>
          <span className={styles.statValue}>{highlights.length}</span>
          <span className={styles.statLabel}>Subrayados</span>
        </div>
        <div className={styles.stat}>
          <span className={styles.statValue}>{notes.length}</span>
          <span className={styles.statLabel}>Notas</span>
        </div>
      </div>
    </section>
  );
}
