// Theme and text size with a live preview, and a welcome card with the way to sign in.
// Every choice goes straight to the shell's callbacks; the panel keeps nothing of its own.
import { useId, type CSSProperties, type ReactNode } from 'react';
import {
  DefaultBibleVersion,
  FontSizeOptions,
  ServedTranslationName,
  SettingsQuotation,
} from '../../catalog/content.ts';
import type { Theme } from '../../state/types.ts';
import { Dialog } from '../common/Dialog.tsx';
import { Icon } from '../common/Icon.tsx';
import { useTranslationAbbr } from '../common/useTranslationAbbr.ts';
import {
  chosenFontSize,
  largerFontSize,
  previewChip,
  previewLineHeight,
  PreviewVerses,
  smallerFontSize,
} from './settingsRules.ts';
import styles from './SettingsPanel.module.css';

/**
 * The parent owns both stored values and must pass them back after a callback, or the panel goes
 * on showing the old choice. `theme` is a plain string, so an unknown value is accepted: no card
 * is then pressed and the preview chip reads "Noche".
 */
export interface SettingsPanelProps {
  /** The stored theme: `light`, `sepia` or `dark`. */
  theme: string;
  /** The stored verse text size in px, possibly none of the offered sizes. */
  fontSize: number;
  /**
   * Called on every tap of a card, including the one already chosen, so the receiver must accept
   * the value it already holds.
   */
  onThemeChange(theme: Theme): void;
  /**
   * Receives sizes from FontSizeOptions alone. With 20 stored, "A-" sends 19, "A+" sends 21 and a
   * mark sends its own size.
   */
  onFontSizeChange(size: number): void;
  onStartReading(): void;
  onOpenAuth(): void;
  /** Whether the study assistant (chat and explanations) is on; the switch shows with its callback. */
  assistantEnabled?: boolean;
  /**
   * Receives the wanted state, not the current one. Without this callback the switch is not drawn,
   * and `assistantEnabled` then changes nothing in the panel.
   */
  onAssistantEnabledChange?(enabled: boolean): void;
  /** Draws the panel as a dialog with a close button. */
  isModalView?: boolean;
  /**
   * Required in both views, though only the modal view calls it: from the close button and from
   * the dialog's own closing.
   */
  onCloseModal(): void;
}

/**
 * `theme` does four jobs for a card: React key, `data-theme` value, class name in the style module
 * and the argument of onThemeChange. A new entry therefore needs a class of the same name. The
 * names here are also spelled out in themeName, which builds the preview chip and answers "Noche"
 * for any theme it does not know, so the two have to be changed together.
 */
const ThemeCards: readonly { theme: Theme; name: string; line: string }[] = [
  { theme: 'light', name: 'Luz', line: 'Papiro marfil' },
  { theme: 'sepia', name: 'Sepia', line: 'Cálido suave' },
  { theme: 'dark', name: 'Noche', line: 'Pizarra sutil' },
];

/**
 * Each drawing is derived afresh from the props: a tap calls back, the parent stores the value,
 * and the new props move the pressed states, preview and bar together. The stored size itself sets
 * the preview text, while the label and bar come from the option chosen for it, so at 20 the
 * verses are drawn at 20px beside the label "Regular (19px)".
 */
export function SettingsPanel({
  theme,
  fontSize,
  onThemeChange,
  onFontSizeChange,
  onStartReading,
  onOpenAuth,
  assistantEnabled = true,
  onAssistantEnabledChange,
  isModalView = false,
  onCloseModal,
}: SettingsPanelProps) {
  // The preview and the quotation are the built-in text, whatever version is being read.
  const translation = useTranslationAbbr(DefaultBibleVersion);
  // At 21 this is position 3 with "Cómodo (21px)". At 20 the position is null and the option is
  // Regular, which still gives the heading and the bar something to show.
  const chosen = chosenFontSize(fontSize);
  // Null when no option is smaller, as at 15 or at a stored 14; the button is then disabled. Null
  // is tested explicitly before the callback, which also narrows the type to a number.
  const smaller = smallerFontSize(fontSize);
  // Null from 24 upward. A stored 14 gives 15, so a size outside the options can always step back
  // onto the list.
  const larger = largerFontSize(fontSize);

  // Built once, ahead of the choice of frame, so the card and the dialog show the same controls;
  // the close button is the one part that depends on the view.
  const content = (
    <div className={styles.content}>
      {isModalView && (
        <button
          type="button"
          className={styles.close}
          onClick={onCloseModal}
          aria-label="Cerrar ajustes"
          title="Cerrar ajustes"
        >
          <Icon name="close" size={22} />
        </button>
      )}

      <header className={styles.welcome}>
        <span className={styles.emblem} aria-hidden="true">
          <Icon name="church" size={30} />
          <span className={styles.emblemDot} />
        </span>
        <p className={styles.edition}>{ServedTranslationName}</p>
        <h2 className={styles.title}>Bienvenido a Quillmere.</h2>
        <p className={styles.intro}>
          Personaliza tu espacio en Quillmere para una lectura serena y sin distracciones.
        </p>
      </header>

      <section className={styles.block}>
        <div className={styles.blockHead}>
          <h3 className={styles.label}>Vista previa de lectura</h3>
          <span className={styles.chip}>{previewChip(theme, fontSize)}</span>
        </div>
        <div className={styles.preview}>
          <p className={styles.previewRef}>
            <span className={styles.goldDot} aria-hidden="true" />
            Salmos 23:1-3 • {translation}
          </p>
          <p
            className={styles.previewText}
            style={{ fontSize: `${fontSize}px`, lineHeight: `${previewLineHeight(fontSize)}px` }}
          >
            {PreviewVerses.map((verse) => (
              <span key={verse.number}>
                <b className={styles.verseNumber}>{verse.number}</b> {verse.text}{' '}
              </span>
            ))}
          </p>
          <div className={styles.previewFoot} aria-hidden="true">
            <Icon name="local_florist" size={18} />
            <i>Tiempo de reflexión diario</i>
            <Icon name="bookmark_border" size={18} className={styles.previewMark} />
          </div>
        </div>
      </section>

      <Block title="Apariencia • Theme" aside="Fondos de papel">
        <div className={styles.themes} role="group" aria-label="Tema de color">
          {ThemeCards.map((card) => {
            // Compared with the stored string, so at most one card is on. The result drives the
            // class, the check icon and aria-pressed alike.
            const on = card.theme === theme;
            return (
              <button
                key={card.theme}
                type="button"
                // The card wears the palette of the theme it stands for.
                data-theme={card.theme}
                className={`${styles.themeCard} ${styles[card.theme]} ${on ? styles.themeOn : ''}`}
                onClick={() => onThemeChange(card.theme)}
                aria-pressed={on}
              >
                <span className={styles.swatch} aria-hidden="true">
                  <span className={styles.swatchDot} />
                </span>
                <span className={styles.themeName}>{card.name}</span>
                <span className={styles.themeLine}>{card.line}</span>
                {on && <Icon name="check_circle" filled size={20} className={styles.themeCheck} />}
              </button>
            );
          })}
        </div>
      </Block>

      <Block title="Tamaño del texto • Typography" aside={chosen.option.label}>
        <div className={styles.sizeRow}>
          <button
            type="button"
            className={styles.step}
            disabled={smaller === null}
            onClick={() => smaller !== null && onFontSizeChange(smaller)}
            aria-label="Disminuir tamaño"
            title="Disminuir tamaño"
          >
            A-
          </button>
          <div className={styles.marks} role="group" aria-label="Tamaños">
            {FontSizeOptions.map((option, index) => {
              // Highlighting is looser than being pressed. At 19 the Regular mark is both; at 20
              // the position is null, so Regular gets the highlight through the fallback while
              // aria-pressed stays false on every mark. Comparing options with === works because
              // the fallback is the very object held in FontSizeOptions, not a copy.
              const on = index === chosen.position || (chosen.position === null && option === chosen.option);
              // The visible number is hidden from assistive technology, so aria-label is the
              // mark's whole name. A mark is never disabled: with 20 stored, tapping the
              // highlighted Regular still sends 19.
              return (
                <button
                  key={option.size}
                  type="button"
                  className={`${styles.mark} ${on ? styles.markOn : ''}`}
                  onClick={() => onFontSizeChange(option.size)}
                  aria-label={option.label}
                  aria-pressed={index === chosen.position}
                >
                  <span className={styles.markDot} aria-hidden="true" />
                  <span aria-hidden="true">{option.size}</span>
                </button>
              );
            })}
          </div>
          <button
            type="button"
            className={styles.step}
            disabled={larger === null}
            onClick={() => larger !== null && onFontSizeChange(larger)}
            aria-label="Aumentar tamaño"
            title="Aumentar tamaño"
          >
            A+
          </button>
        </div>
        <div className={styles.bar} aria-hidden="true">
          <span className={styles.barFill} style={{ '--fill': chosen.option.progress } as CSSProperties} />
        </div>
      </Block>

      {onAssistantEnabledChange && (
        <AssistantSwitch enabled={assistantEnabled} onChange={onAssistantEnabledChange} />
      )}

      <figure className={styles.quote}>
        <Icon name="auto_stories" size={22} className={styles.quoteIcon} />
        <blockquote className={styles.quoteText}>“{SettingsQuotation.text}”</blockquote>
        <figcaption className={styles.quoteRef}>
          {SettingsQuotation.reference} • {translation}
        </figcaption>
      </figure>

      <button type="button" className={styles.start} onClick={onStartReading}>
        Comenzar a leer • Start Reading
        <Icon name="arrow_forward" size={20} />
      </button>

      <p className={styles.account}>
        ¿Ya tienes una cuenta?{' '}
        <button type="button" className={styles.signIn} onClick={onOpenAuth}>
          Iniciar sesión
        </button>
      </p>
    </div>
  );

  // Outside a dialog there is nothing to close, so the plain section neither shows the close
  // button nor uses onCloseModal.
  if (!isModalView) return <section className={styles.card}>{content}</section>;
  // The dialog's own closing, such as by Escape, goes to the same callback as the close button, so
  // the parent has one way out to handle.
  return (
    <Dialog label="Ajustes de lectura" onClose={onCloseModal} placement="center" className={styles.dialog}>
      {content}
    </Dialog>
  );
}

/**
 * Shared frame of the theme and text-size sections. `aside` is plain text: fixed for the themes,
 * the current option's label for the sizes. The preview section writes its own head because it
 * puts a styled chip there.
 */
function Block({ title, aside, children }: { title: string; aside: string; children: ReactNode }) {
  return (
    <section className={styles.block}>
      <div className={styles.blockHead}>
        <h3 className={styles.label}>{title}</h3>
        <span className={styles.aside}>{aside}</span>
      </div>
      {children}
    </section>
  );
}

/** Reading with or without the assistant: its chat tab, its "Explicar" buttons, its requests. */
function AssistantSwitch({ enabled, onChange }: { enabled: boolean; onChange(enabled: boolean): void }) {
  // Generated ids keep the label references unique even when two panels are on the page; a fixed
  // id would make them ambiguous.
  const titleId = useId();
  // Points at the sentence below the title, so the switch's description changes along with
  // `enabled`.
  const lineId = useId();
  // The name stays "Asistente de estudio" in both states; aria-checked and the description carry
  // the difference. A tap only asks for the opposite value, and the switch moves once the parent
  // passes the new `enabled`.
  return (
    <section className={styles.assistant}>
      <span className={styles.assistantIcon} aria-hidden="true">
        <Icon name="auto_awesome" filled={enabled} size={22} />
      </span>
      <div className={styles.assistantText}>
        <h3 id={titleId} className={styles.assistantTitle}>
          Asistente de estudio
        </h3>
        <p id={lineId} className={styles.assistantLine}>
          {enabled
            ? 'El chat y «Explicar» consultan la biblioteca teológica.'
            : 'Sin chat ni «Explicar»: nada se envía al asistente.'}
        </p>
      </div>
      <button
        type="button"
        role="switch"
        className={styles.switch}
        aria-checked={enabled}
        aria-labelledby={titleId}
        aria-describedby={lineId}
        onClick={() => onChange(!enabled)}
      >
        <span className={styles.track} aria-hidden="true">
          <span className={styles.knob} />
        </span>
      </button>
    </section>
  );
}
