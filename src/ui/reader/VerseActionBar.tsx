/*
 * Draws the bar for the selected verses and turns its buttons into calls on the owner's callbacks
 * or on the device service. The owner holds the selection and the current colour; the bar itself
 * keeps the line mode, whether the share menu is open, and a flag for a picture in progress.
 * Copying and sharing go to the device, and the outcome comes back to the user through onToast.
 * ShareChoice is controlled by the bar: it handles focus, keys and presses outside, but asks
 * through onToggle and onClose for the menu to change.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type Ref } from 'react';
import { HighlightPalette } from '../../catalog/palette.ts';
import { useServices } from '../common/services.tsx';
import { Icon } from '../common/Icon.tsx';
import { useLatest } from './useLatest.ts';
import { copiedVerseText, sharedVerseText } from './verseActions.ts';
import { themeColors, verseImageName } from './verseImage.ts';
import styles from './VerseActionBar.module.css';

export interface VerseActionBarProps {
  reference: string;
  /** The abbreviation of the translation the verses come from ("RVR1909"). */
  translation: string;
  verseText: string;
  /** A palette `bg`; empty means the first palette colour. */
  currentColor: string;
  /**
   * Receives a palette `bg`, the same kind of value that comes back as currentColor.
   */
  onSelectColor(color: string): void;
  onAddNote(): void;
  onClose(): void;
  /** Absent: no "Explicar" button (the reader keeps the study assistant off). */
  onExplain?(): void;
  onToast(text: string): void;
  /**
   * Lands on the outer section, so the owner can reach the bar's element.
   */
  ref?: Ref<HTMLElement>;
}

/** Floats above the tab bar while verses are selected: highlight, note, copy, share, explain. */
export function VerseActionBar({
  reference,
  translation,
  verseText,
  currentColor,
  onSelectColor,
  onAddNote,
  onClose,
  onExplain,
  onToast,
  ref,
}: VerseActionBarProps) {
  const { device } = useServices();
  const [underlineMode, setUnderlineMode] = useState(false);

  const toggleUnderline = () => {
    // Reads the mode before it flips: while it is off, the toast announces that it has been
    // applied.
    onToast(underlineMode ? 'Subrayado quitado' : 'Modo subrayado aplicado');
    setUnderlineMode(!underlineMode);
  };

  const highlight = () => {
    // `||` and not `??`, because "no colour" arrives as an empty string, which `??` would let
    // through. With '' the first palette entry is applied.
    onSelectColor(currentColor || HighlightPalette[0]!.bg);
    // Comes after onSelectColor on purpose: if the owner toasts for the colour as well, this
    // message is the later one.
    onToast('Versículo iluminado en tu santuario');
  };

  const copy = () => {
    // Asked first, so that without a clipboard nothing is written and the toast does not claim a
    // copy.
    if (!device.hasClipboard()) {
      onToast('Versículo seleccionado para copiar');
      return;
    }
    void device.copyText(copiedVerseText(verseText, reference, translation));
    onToast('Versículo copiado al portapapeles');
  };

  const share = async () => {
    // Closed before the wait, so the menu does not stay open behind the share sheet.
    setShareMenuOpen(false);
    const result = await device.shareText({ title: reference, text: sharedVerseText(verseText, reference) });
    // Of the possible results just 'copied' needs words, since the user would otherwise not know
    // that the text went to the clipboard.
    if (result === 'copied') onToast('Versículo copiado para compartir');
  };

  const [shareMenuOpen, setShareMenuOpen] = useState(false);
  // A ref and not state: it changes at once, so a second tap sees it before any redraw, and
  // nothing on screen depends on it.
  const drawing = useRef(false);
  const shareImage = async () => {
    setShareMenuOpen(false);
    // One picture at a time. A second choice made while the first is still being drawn or shared
    // closes the menu and does nothing more.
    if (drawing.current) return;
    drawing.current = true;
    try {
      const blob = await device.verseImage({
        text: verseText,
        reference,
        translation,
        colors: themeColors(),
      });
      // No picture means nothing to share, so it ends here with its own toast; the finally block
      // still runs and frees the flag.
      if (!blob) {
        onToast('No se pudo crear la imagen');
        return;
      }
      const result = await device.shareFile({
        title: reference,
        text: `${reference} (${translation})`,
        name: verseImageName(reference),
        blob,
      });
      // Two results are reported; others, such as 'shared' and 'dismissed', stay silent.
      if (result === 'downloaded') onToast('Imagen del versículo descargada');
      else if (result === 'failed') onToast('No se pudo compartir la imagen');
    } finally {
      // In finally so that the early return and a rejected device call release the flag too. Left
      // set, it would block picture sharing until the bar is mounted again.
      drawing.current = false;
    }
  };

  return (
    <section ref={ref} className={styles.bar} aria-label="Acciones de los versículos seleccionados">
      <div className={styles.header}>
        <span className={styles.dot} aria-hidden="true" />
        <p className={styles.reference}>{reference}</p>
        <span className={styles.versionTag}>{translation}</span>
        <button
          type="button"
          className={styles.close}
          onClick={onClose}
          aria-label="Cerrar barra de acción"
          title="Cerrar barra de acción"
        >
          <Icon name="close" size={20} />
        </button>
      </div>

      <div className={styles.colors}>
        <div className={styles.swatches} role="group" aria-label="Colores de resaltado">
          {HighlightPalette.map((color) => {
            // An empty currentColor matches no swatch, so none is marked, although "Resaltar"
            // would then apply the first colour.
            const current = color.bg === currentColor;
            return (
              <button
                key={color.id}
                type="button"
                className={`${styles.swatch} ${current ? styles.swatchCurrent : ''}`}
                style={{ backgroundColor: color.bg, borderColor: color.border, color: color.text }}
                onClick={() => onSelectColor(color.bg)}
                aria-label={color.name}
                title={color.name}
                aria-pressed={current}
              >
                {current && <Icon name="check" size={18} />}
              </button>
            );
          })}
        </div>
        <button
          type="button"
          className={`${styles.lineToggle} ${underlineMode ? styles.lineToggleOn : ''}`}
          onClick={toggleUnderline}
          aria-label="Alternar subrayado"
          title="Alternar subrayado"
          aria-pressed={underlineMode}
        >
          <Icon name="format_underlined" size={18} />
          <span className={styles.lineWord}>Línea</span>
        </button>
      </div>

      <div className={styles.actions}>
        <ActionButton icon="ink_highlighter" label="Resaltar" tone="accent" onClick={highlight} />
        <ActionButton icon="edit_note" label="Nota" onClick={onAddNote} />
        <ActionButton icon="content_copy" label="Copiar" onClick={copy} />
        <ShareChoice
          open={shareMenuOpen}
          onToggle={() => setShareMenuOpen(!shareMenuOpen)}
          onClose={() => setShareMenuOpen(false)}
          onShareText={() => void share()}
          onShareImage={() => void shareImage()}
        />
        {onExplain && <ActionButton icon="auto_awesome" label="Explicar" tone="tinted" onClick={onExplain} />}
      </div>
    </section>
  );
}

interface ShareChoiceProps {
  /**
   * Owned by the bar, which also closes the menu itself when one of the two choices is taken.
   */
  open: boolean;
  onToggle(): void;
  onClose(): void;
  onShareText(): void;
  onShareImage(): void;
}

/** "Compartir" opens two choices above it: the words, or the words as a picture. */
function ShareChoice({ open, onToggle, onClose, onShareText, onShareImage }: ShareChoiceProps) {
  // Wraps both the menu and its button, so a press on the button does not count as outside.
  // Otherwise pointerdown would close the menu and the click that follows would open it again.
  const placeRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);

  // Read through a ref: the bar draws again with each change of the reader behind it, and the menu's
  // focus must not go back to its first item then.
  const onCloseRef = useLatest(onClose);
  // Runs when the menu opens: the items are in the document by then, so the first can take the
  // focus, without scrolling the page behind. The document listener lives as long as the menu is
  // open, and the cleanup removes it on closing or unmounting.
  useEffect(() => {
    if (!open) return;
    menuRef.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus({ preventScroll: true });
    const onPointer = (event: PointerEvent) => {
      if (event.target instanceof Node && !placeRef.current?.contains(event.target)) onCloseRef.current();
    };
    document.addEventListener('pointerdown', onPointer);
    return () => document.removeEventListener('pointerdown', onPointer);
  }, [open, onCloseRef]);

  // Finds the focused item afresh on each key, so the focus in the document is the single record
  // of the position in the menu.
  const onMenuKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const items = [...(menuRef.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    if (event.key === 'Escape') {
      // Keeps this Escape from key handlers further out, so that one press closes the menu and not
      // also something behind it.
      event.stopPropagation();
      onClose();
      // The focused item disappears with the menu, so the focus is handed to the button that
      // opened it.
      buttonRef.current?.focus();
    } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      // Stops the arrow key from scrolling the page as well.
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      // Wraps at both ends; adding the length keeps the sum from going negative. With two items,
      // down from the last gives (1 + 1 + 2) % 2 = 0, and up from the first gives (0 - 1 + 2) % 2
      // = 1.
      items[(at + step + items.length) % items.length]?.focus();
    } else if (event.key === 'Tab') {
      // Closes without preventDefault or a focus call, so the browser's own Tab step decides where
      // the focus goes.
      onClose();
    }
  };

  return (
    <div ref={placeRef} className={styles.sharePlace}>
      {open && (
        <div
          ref={menuRef}
          className={styles.shareMenu}
          role="menu"
          aria-label="Compartir"
          onKeyDown={onMenuKey}
        >
          <button type="button" role="menuitem" className={styles.shareItem} onClick={onShareText}>
            <Icon name="notes" size={20} />
            Compartir texto
          </button>
          <button type="button" role="menuitem" className={styles.shareItem} onClick={onShareImage}>
            <Icon name="image" size={20} />
            Compartir como imagen
          </button>
        </div>
      )}
      <button
        ref={buttonRef}
        type="button"
        className={`${styles.action} ${styles.muted} ${open ? styles.actionOpen : ''}`}
        onClick={onToggle}
        aria-haspopup="menu"
        aria-expanded={open}
      >
        <Icon name="share" size={22} />
        <span>Compartir</span>
      </button>
    </div>
  );
}

interface ActionButtonProps {
  icon: string;
  label: string;
  /**
   * Doubles as the class name looked up in the stylesheet module, so a new tone needs a class of
   * the same name there.
   */
  tone?: 'muted' | 'accent' | 'tinted';
  onClick(): void;
}

function ActionButton({ icon, label, tone = 'muted', onClick }: ActionButtonProps) {
  return (
    <button type="button" className={`${styles.action} ${styles[tone]}`} onClick={onClick}>
      <Icon name={icon} size={22} />
      <span>{label}</span>
    </button>
  );
}
