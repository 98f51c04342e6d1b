import { useState, type Ref } from 'react';
import { HighlightPalette } from '../../catalog/palette.ts';
import { useServices } from '../common/services.tsx';
import { Icon } from '../common/Icon.tsx';
import { copiedVerseText, sharedVerseText } from './verseActions.ts';
import styles from './VerseActionBar.module.css';

export interface VerseActionBarProps {
  reference: string;
  /** The abbreviation of the translation the verses come from ("RVR1909"). */
  translation: string;
  verseText: string;
  /** A palette `bg`; empty means the first palette colour. */
  currentColor: string;
  onSelectColor(color: string): void;
  onAddNote(): void;
  onClose(): void;
  /** Absent: no "Explicar" button (the reader keeps the study assistant off). */
  onExplain?(): void;
  onToast(text: string): void;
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
    onToast(underlineMode ? 'Subrayado quitado' : 'Modo subrayado aplicado');
    setUnderlineMode(!underlineMode);
  };

  const highlight = () => {
    onSelectColor(currentColor || HighlightPalette[0]!.bg);
    onToast('Versículo iluminado en tu santuario');
  };

  const copy = () => {
    if (!device.hasClipboard()) {
      onToast('Versículo seleccionado para copiar');
      return;
    }
    void device.copyText(copiedVerseText(verseText, reference, translation));
    onToast('Versículo copiado al portapapeles');
  };

  const share = async () => {
    const result = await device.shareText({ title: reference, text: sharedVerseText(verseText, reference) });
    if (result === 'copied') onToast('Versículo copiado para compartir');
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
        <ActionButton icon="share" label="Compartir" onClick={() => void share()} />
        {onExplain && <ActionButton icon="auto_awesome" label="Explicar" tone="tinted" onClick={onExplain} />}
      </div>
    </section>
  );
}

interface ActionButtonProps {
  icon: string;
  label: string;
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
