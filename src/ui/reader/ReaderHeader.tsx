import { memo } from 'react';
import { Icon } from '../common/Icon.tsx';
import styles from './ReaderHeader.module.css';

export interface ReaderHeaderProps {
  bookName: string;
  chapter: number;
  validated: boolean;
  versionLabel: string;
  onOpenBookSelector(): void;
  onOpenVersionPicker(): void;
  onOpenAudio(): void;
  onOpenSettings(): void;
}

/** The bar that stays at the top while the stream scrolls under it. */
export const ReaderHeader = memo(function ReaderHeader({
  bookName,
  chapter,
  validated,
  versionLabel,
  onOpenBookSelector,
  onOpenVersionPicker,
  onOpenAudio,
  onOpenSettings,
}: ReaderHeaderProps) {
  return (
    <div className={styles.header}>
      <button
        type="button"
        className={styles.round}
        onClick={onOpenBookSelector}
        aria-label="Abrir selector de libros"
        title="Abrir selector de libros"
      >
        <Icon name="menu_book" size={22} />
      </button>
      <button type="button" className={styles.pill} onClick={onOpenBookSelector}>
        <span className={styles.pillText}>
          {bookName} {chapter}
        </span>
        {validated && (
          <span
            className={styles.validated}
            role="img"
            aria-label="Lectura validada"
            title="Lectura validada"
          >
            <Icon name="check_circle" filled size={16} />
          </span>
        )}
        <Icon name="keyboard_arrow_down" size={18} className={styles.arrow} />
      </button>
      <span className={styles.spacer} />
      <button
        type="button"
        className={styles.version}
        onClick={onOpenVersionPicker}
        aria-label={`Cambiar versión bíblica, ${versionLabel}`}
        title="Cambiar versión bíblica"
        aria-haspopup="dialog"
      >
        {versionLabel}
      </button>
      <button
        type="button"
        className={styles.round}
        onClick={onOpenAudio}
        aria-label="Escuchar capítulo en audio"
        title="Escuchar capítulo en audio"
      >
        <Icon name="volume_up" size={22} />
      </button>
      <button
        type="button"
        className={styles.round}
        onClick={onOpenSettings}
        aria-label="Ajustes tipográficos"
        title="Ajustes tipográficos"
      >
        <Icon name="format_size" size={22} />
      </button>
    </div>
  );
});
