// The explanation of one passage by the server's assistant, risen from the bottom over every tab:
// the study text, the sources it drew on, and the ways on (read aloud, copy, carry it into the chat).
import { useId, useLayoutEffect, useState } from 'react';
import type { AssistantSource } from '../../net/types.ts';
import { Dialog } from '../common/Dialog.tsx';
import { Icon } from '../common/Icon.tsx';
import { useServices } from '../common/services.tsx';
import { ExplanationText } from './ExplanationText.tsx';
import { continueInChatPrompt, explanationCopyText, sourceDetail, sourceTitle } from './explanationRules.ts';
import styles from './ExplanationSheet.module.css';
import { breakable } from '../common/breakable.tsx';

export interface ExplanationSheetProps {
  isOpen: boolean;
  /** The passage's display reference, such as "San Juan 3:16". */
  reference: string;
  /** The passage's wording as the reader was shown it. */
  passageText: string;
  bibleVersion: string;
  onClose(): void;
  /** Closes the sheet, opens the chat and sends the prompt there. */
  onContinueInChat(prompt: string): void;
  onToast(text: string): void;
}

interface Answer {
  loading: boolean;
  error: string | null;
  explanation: string;
  sources: AssistantSource[];
  cached: boolean;
}

const NoAnswer: Answer = { loading: false, error: null, explanation: '', sources: [], cached: false };
const Asking: Answer = { ...NoAnswer, loading: true };

export const NoSpeechMessage = 'Tu dispositivo no soporta lectura en voz alta en este navegador';

function failureText(failure: unknown): string {
  return (failure instanceof Error && failure.message) || 'Error al consultar Lumerial.';
}

export function ExplanationSheet({
  isOpen,
  reference,
  passageText,
  bibleVersion,
  onClose,
  onContinueInChat,
  onToast,
}: ExplanationSheetProps) {
  const { assistant, device } = useServices();
  const [answer, setAnswer] = useState<Answer>(NoAnswer);
  const [reading, setReading] = useState(false);
  const [sourcesOpen, setSourcesOpen] = useState(false);
  const sourcesId = useId();

  // Before the paint, so that an opening never shows, even for a frame, what an earlier one held.
  useLayoutEffect(() => {
    if (!isOpen || reference === '' || passageText === '') return;
    let current = true;
    setAnswer(Asking);
    setSourcesOpen(false);
    assistant.explainPassage({ reference, passageText, bibleVersion }).then(
      (reply) => {
        if (!current) return;
        setAnswer({
          ...NoAnswer,
          explanation: reply.response ?? '',
          sources: reply.sources ?? [],
          cached: reply.cached === true,
        });
      },
      (failure: unknown) => {
        if (current) setAnswer({ ...NoAnswer, error: failureText(failure) });
      },
    );
    // Closing the sheet or another passage drops the answer on its way and silences the voice.
    return () => {
      current = false;
      assistant.stopSpeaking();
      setReading(false);
    };
  }, [assistant, isOpen, reference, passageText, bibleVersion]);

  if (!isOpen) return null;

  const { loading, error, explanation, sources, cached } = answer;
  const shown = !loading && error === null && explanation.trim() !== '';

  const toggleReading = () => {
    if (reading) {
      assistant.stopSpeaking();
      setReading(false);
      return;
    }
    if (assistant.speakText(explanation, () => setReading(false))) setReading(true);
    else onToast(NoSpeechMessage);
  };

  const copy = () => {
    if (explanation === '' || !device.hasClipboard()) return;
    void device.copyText(explanationCopyText(reference, passageText, explanation));
    onToast('Explicación copiada');
  };

  const continueInChat = () => {
    assistant.stopSpeaking();
    onContinueInChat(continueInChatPrompt(reference, passageText));
  };

  return (
    <Dialog
      label={`Explicación de ${reference}`}
      onClose={onClose}
      placement="sheet"
      className={styles.sheet}
    >
      <div className={styles.handle} aria-hidden="true" />
      <header className={styles.header}>
        <div className={styles.titles}>
          <p className={styles.kicker}>
            <Icon name="auto_awesome" filled size={16} />
            Explicación Teológica • Lumerial
          </p>
          <h2 className={styles.title} title={reference}>
            {reference}
          </h2>
        </div>
        <button
          type="button"
          className={styles.close}
          onClick={onClose}
          aria-label="Cerrar explicación"
          title="Cerrar explicación"
        >
          <Icon name="close" size={22} />
        </button>
      </header>

      <div className={styles.body}>
        <blockquote className={styles.passage}>«{breakable(passageText)}»</blockquote>

        {loading && (
          <p className={styles.loading} role="status">
            <span className={styles.spinner} aria-hidden="true" />
            Consultando la biblioteca teológica de Lumerial…
          </p>
        )}

        {error !== null && (
          <p className={styles.error} role="alert">
            <Icon name="error" size={20} className={styles.errorIcon} />
            {error}
          </p>
        )}

        {shown && (
          <>
            <ExplanationText text={explanation} />
            {sources.length > 0 && (
              <section className={styles.sources}>
                <button
                  type="button"
                  className={styles.sourcesToggle}
                  onClick={() => setSourcesOpen((open) => !open)}
                  aria-expanded={sourcesOpen}
                  aria-controls={sourcesId}
                >
                  <Icon name="library_books" size={20} />
                  <span className={styles.sourcesLabel}>Fuentes consultadas ({sources.length})</span>
                  <Icon name={sourcesOpen ? 'expand_less' : 'expand_more'} size={22} />
                </button>
                {sourcesOpen && (
                  <ul id={sourcesId} className={styles.sourceList}>
                    {sources.map((source, index) => {
                      const detail = sourceDetail(source);
                      return (
                        <li key={index} className={styles.source}>
                          <span className={styles.sourceTitle}>{breakable(sourceTitle(source))}</span>
                          {detail !== null && (
                            <span className={styles.sourceDetail}>{breakable(detail)}</span>
                          )}
                        </li>
                      );
                    })}
                  </ul>
                )}
              </section>
            )}
            {cached && <p className={styles.cached}>Respuesta verificada en caché</p>}
          </>
        )}
      </div>

      {shown && (
        <footer className={styles.footer}>
          <button
            type="button"
            className={styles.listen}
            onClick={toggleReading}
            data-on={reading || undefined}
          >
            <Icon name={reading ? 'stop_circle' : 'volume_up'} size={20} />
            {reading ? 'Detener' : 'Escuchar'}
          </button>
          <button
            type="button"
            className={styles.copy}
            onClick={copy}
            aria-label="Copiar explicación"
            title="Copiar explicación"
          >
            <Icon name="content_copy" size={20} />
          </button>
          <button type="button" className={styles.ask} onClick={continueInChat}>
            Preguntar en Chat
            <Icon name="arrow_forward" size={20} />
          </button>
        </footer>
      )}
    </Dialog>
  );
}
