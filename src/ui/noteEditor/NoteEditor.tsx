// The modal in which the reader writes a reflection on a passage and files it under a category.
// The shell keeps one editor for the whole signed-in view, so the text and the chip outlive a closing.
import { useCallback, useEffect, useId, useRef, useState, type FormEvent } from 'react';
import type { Note } from '../../state/types.ts';
import { Dialog } from '../common/Dialog.tsx';
import { Icon } from '../common/Icon.tsx';
import { clearanceHolder, setToastClearance } from '../common/toastClearance.ts';
import { useTranslationAbbr } from '../common/useTranslationAbbr.ts';
import {
  buildNote,
  DefaultNoteCategory,
  isBlankReflection,
  NoteCategories,
  noteStamp,
  quotedPassage,
} from './noteEditorRules.ts';
import styles from './NoteEditor.module.css';

export interface NoteEditorProps {
  /** Closed, nothing is drawn; the reflection and the category stay. */
  isOpen: boolean;
  reference: string;
  passageText: string;
  bookId: string;
  chapter: number;
  /** The version the passage is quoted from, whose abbreviation attributes it and which the note keeps. */
  bibleVersion: string;
  onClose(): void;
  onSaveNote(note: Note): void;
  onToast(text: string): void;
}

export function NoteEditor({
  isOpen,
  reference,
  passageText,
  bookId,
  chapter,
  bibleVersion,
  onClose,
  onSaveNote,
  onToast,
}: NoteEditorProps) {
  const [reflection, setReflection] = useState('');
  const [category, setCategory] = useState(DefaultNoteCategory);
  const lastStamp = useRef(0);
  if (!isOpen) return null;

  const save = () => {
    if (isBlankReflection(reflection)) {
      onToast('Por favor escribe tu reflexión');
      return;
    }
    lastStamp.current = noteStamp(Date.now(), lastStamp.current);
    onSaveNote(
      buildNote(
        { reference, bookId, chapter, passageText, category, reflection, version: bibleVersion },
        lastStamp.current,
      ),
    );
    onToast('Nota guardada en Mi Biblioteca');
    setReflection('');
    onClose();
  };

  return (
    <EditorDialog
      reference={reference}
      passageText={passageText}
      bibleVersion={bibleVersion}
      reflection={reflection}
      category={category}
      onReflectionChange={setReflection}
      onCategoryChange={setCategory}
      onSave={save}
      onClose={onClose}
    />
  );
}

interface EditorDialogProps {
  reference: string;
  passageText: string;
  bibleVersion: string;
  reflection: string;
  category: string;
  onReflectionChange(text: string): void;
  onCategoryChange(category: string): void;
  onSave(): void;
  onClose(): void;
}

/** Built at each opening, so that focus moves in and back with it. */
function EditorDialog({
  reference,
  passageText,
  bibleVersion,
  reflection,
  category,
  onReflectionChange,
  onCategoryChange,
  onSave,
  onClose,
}: EditorDialogProps) {
  const translation = useTranslationAbbr(bibleVersion);
  const titleId = useId();
  const fieldId = useId();
  const categoriesId = useId();

  const actionsRef = useRef<HTMLDivElement>(null);
  const restoreClearance = useRef<(() => void) | null>(null);

  // A toast stands above the buttons, over the text area the refusal is about, never over the buttons.
  const clearButtons = useCallback(() => {
    const actions = actionsRef.current;
    // The dimmed layer fills the same box as the toast line's, so its bottom is the toast's edge.
    const layer = actions?.closest('[role="dialog"]')?.parentElement;
    if (!actions || !layer) return;
    const reach = layer.getBoundingClientRect().bottom - actions.getBoundingClientRect().top + 6;
    restoreClearance.current?.();
    restoreClearance.current = setToastClearance(clearanceHolder(actions.ownerDocument), reach);
  }, []);

  const chipsRef = useRef<HTMLDivElement>(null);

  // After the dialog's own effect, whose focus on the text area may scroll the panel.
  useEffect(() => {
    // The chip kept from before may lie beyond the edge of a row that scrolls sideways.
    chipsRef.current
      ?.querySelector('[aria-pressed="true"]')
      ?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    clearButtons();
    return () => {
      restoreClearance.current?.();
      restoreClearance.current = null;
    };
  }, [clearButtons]);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Measured again: the panel may have scrolled or the phone turned since it opened.
    clearButtons();
    onSave();
  };

  return (
    <Dialog label="Añadir Reflexión" onClose={onClose} placement="center" className={styles.dialog}>
      <form className={styles.editor} onSubmit={submit} aria-labelledby={titleId}>
        <header className={styles.head}>
          <span className={styles.headIcon} aria-hidden="true">
            <Icon name="edit_note" size={24} />
          </span>
          <h2 id={titleId} className={styles.title}>
            Añadir Reflexión
          </h2>
          <button
            type="button"
            className={styles.close}
            onClick={onClose}
            aria-label="Cerrar modal"
            title="Cerrar modal"
          >
            <Icon name="close" size={22} />
          </button>
        </header>

        <figure className={styles.passage}>
          <figcaption className={styles.reference}>
            <span className={styles.dot} aria-hidden="true" />
            {reference} • {translation}
          </figcaption>
          <blockquote className={styles.passageText}>{quotedPassage(passageText)}</blockquote>
        </figure>

        <div className={styles.block}>
          <p id={categoriesId} className={styles.label}>
            Categoría Devocional
          </p>
          <div ref={chipsRef} className={styles.chips} role="group" aria-labelledby={categoriesId}>
            {NoteCategories.map((name) => (
              <button
                key={name}
                type="button"
                className={`${styles.chip} ${name === category ? styles.chipOn : ''}`}
                onClick={() => onCategoryChange(name)}
                aria-pressed={name === category}
              >
                {name}
              </button>
            ))}
          </div>
        </div>

        <div className={styles.block}>
          <label htmlFor={fieldId} className={styles.label}>
            Tu meditación personal
          </label>
          <textarea
            id={fieldId}
            className={styles.field}
            rows={4}
            value={reflection}
            onChange={(event) => onReflectionChange(event.target.value)}
            placeholder="¿Qué te dice Dios a través de este pasaje hoy? Escribe tus pensamientos, compromisos o plegarias..."
            data-autofocus
          />
        </div>

        <div ref={actionsRef} className={styles.actions}>
          <button type="button" className={styles.cancel} onClick={onClose}>
            Cancelar
          </button>
          <button type="submit" className={styles.save}>
            <Icon name="bookmark_add" size={20} />
            Guardar en Archivo
          </button>
        </div>
      </form>
    </Dialog>
  );
}
