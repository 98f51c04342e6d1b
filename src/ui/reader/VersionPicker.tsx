/*
 * Shows a modal list of translations and reports what the reader does with it, holding no open or
 * chosen state of its own. A row hands its version to `onChoose`, while the close button, the
 * backdrop and Escape call `onClose`. The parent closes the sheet by unmounting it, and that
 * unmount is also what gives the focus back.
 */
import { useEffect, useId, useRef, type KeyboardEvent, type MouseEvent } from 'react';
import type { BibleVersion } from '../../net/types.ts';
import { keepTabInside } from '../common/focusTrap.ts';
import { Icon } from '../common/Icon.tsx';
import styles from './VersionPicker.module.css';

export interface VersionPickerProps {
  versions: readonly BibleVersion[];
  /**
   * Compared with `version.id`. When no version has this id, no row is marked and the focus starts
   * on the card itself.
   */
  currentVersion: string;
  onChoose(version: BibleVersion): void;
  /**
   * Not called after a choice, so a parent that wants the sheet gone then has to do it in
   * `onChoose`.
   */
  onClose(): void;
}

/** A sheet on phones, a centred card on wide screens, listing the Bible versions to read in. */
export function VersionPicker({ versions, currentVersion, onChoose, onClose }: VersionPickerProps) {
  const titleId = useId();
  const card = useRef<HTMLDivElement>(null);

  // The empty dependency list ties this to mount and unmount: a later change of `currentVersion`
  // moves the mark but not the focus. The opener has to be read before the focus moves, or the
  // card's own element would be remembered instead.
  useEffect(() => {
    const opener = document.activeElement as HTMLElement | null;
    const current = card.current?.querySelector<HTMLElement>('[aria-current="true"]');
    (current ?? card.current)?.focus();
    return () => opener?.focus?.();
  }, []);

  const onBackdrop = (event: MouseEvent) => {
    // Clicks inside the card bubble up to here too, with an inner element as target; only a click
    // on the backdrop itself has both targets equal.
    if (event.target === event.currentTarget) onClose();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      // Keeps key handlers further up the tree from acting on the same Escape.
      event.stopPropagation();
      onClose();
      return;
    }
    if (card.current) keepTabInside(event, card.current);
  };

  return (
    <div className={styles.backdrop} onClick={onBackdrop}>
      <div
        ref={card}
        className={styles.card}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <div className={styles.grabber} aria-hidden="true" />
        <div className={styles.head}>
          <div>
            <h2 id={titleId} className={styles.title}>
              Versión de la Biblia
            </h2>
            <p className={styles.line}>El cambio se aplica al instante en tu lectura continua</p>
          </div>
          <button type="button" className={styles.close} onClick={onClose} aria-label="Cerrar" title="Cerrar">
            <Icon name="close" size={22} />
          </button>
        </div>
        <ul className={styles.list}>
          {versions.map((version) => {
            const current = version.id === currentVersion;
            return (
              <li key={version.id}>
                <button
                  type="button"
                  className={`${styles.row} ${current ? styles.current : ''}`}
                  aria-current={current ? 'true' : undefined}
                  onClick={() => onChoose(version)}
                >
                  <span className={styles.abbr}>{version.abbr}</span>
                  <span className={styles.names}>
                    <span className={styles.name}>{version.name}</span>
                    <span className={styles.description}>{version.description}</span>
                  </span>
                  {current && <Icon name="check_circle" filled size={22} className={styles.check} />}
                </button>
              </li>
            );
          })}
        </ul>
      </div>
    </div>
  );
}
