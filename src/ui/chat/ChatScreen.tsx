// The chat tab: questions to the server's scripture assistant, typed, dictated or picked from the
// suggestions, with answers that name their sources and can be read aloud or copied.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type FormEvent } from 'react';
import { ChatSuggestions } from '../../catalog/content.ts';
import { Icon } from '../common/Icon.tsx';
import { useServices } from '../common/services.tsx';
import { useBottomReach } from '../common/toastClearance.ts';
import { ChatMessageText } from './ChatMessageText.tsx';
import {
  assistantMessage,
  ChatFailureText,
  questionToSend,
  sourceChips,
  userMessage,
  withDictatedPhrase,
  type ChatMessage,
} from './chatRules.ts';
import styles from './ChatScreen.module.css';
import { breakable } from '../common/breakable.tsx';

export interface ChatScreenProps {
  bibleVersion: string;
  /** A question to send at once, such as the explanation sheet's. */
  initialPrompt: string | null;
  /** Tells the shell the ready question has been taken. */
  onClearInitialPrompt(): void;
  /**
   * Both a dependency of the callbacks below and the way failures reach the reader. It should keep
   * one identity between renders, because a new function each time would rebuild the reading and
   * copying callbacks and so redraw every message.
   */
  onToast(text: string): void;
}

export const NoSpeechMessage = 'Tu dispositivo no soporta lectura en voz alta en este navegador';

/**
 * A question passes through `send`, which adds it to the transcript, locks sending and asks the
 * assistant; the reply or failure comes back later and unlocks it. State drives what is drawn,
 * while the refs beside it hold what callbacks must know at the moment they run, without waiting
 * for a render.
 */
export function ChatScreen({ bibleVersion, initialPrompt, onClearInitialPrompt, onToast }: ChatScreenProps) {
  const { assistant, device } = useServices();
  // The function form asks for an id on mounting only; a plain call would ask for one on every
  // render. The same id goes with each question until a new conversation replaces it.
  const [sessionId, setSessionId] = useState(() => assistant.newChatSessionId());
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [field, setField] = useState('');
  const [pending, setPending] = useState(false);
  const [listening, setListening] = useState(false);
  // Id of the message being read aloud, or null when none is. One value for the whole transcript
  // means that at most one reading is marked at a time.
  const [readingId, setReadingId] = useState<string | null>(null);

  // Read synchronously: a tap and a ready question in one moment must not both start a question.
  const pendingRef = useRef(false);
  // Bumped by "Nueva": an answer to the conversation left behind is dropped.
  const conversationRef = useRef(0);
  // Set by the mount effect and not by an initial true, so an effect that is cleaned up and run
  // again finds it true once more.
  const mountedRef = useRef(false);
  const readingRef = useRef<string | null>(null);
  // Copied on every render so that `toggleReading` and the unmount cleanup see the current id
  // without listing it as a dependency.
  readingRef.current = readingId;

  const screenRef = useRef<HTMLElement>(null);
  const endRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLFormElement>(null);
  useBottomReach(barRef);

  const send = useCallback(
    (text?: string) => {
      // No argument means the form is sending what the field holds. A suggestion or a ready
      // question passes its own text, and a draft in the field is then left alone.
      const fromField = text === undefined;
      const question = questionToSend(fromField ? field : text);
      // A blank question, or one made while another is in flight, ends here before anything
      // changes, so the field keeps its text.
      if (question === null || pendingRef.current) return;
      // The list is updated from its latest value, here and in the reply handler: the reply
      // arrives after later renders, when the `messages` of this closure would be out of date.
      setMessages((list) => [...list, userMessage(question, new Date())]);
      if (fromField) setField('');
      pendingRef.current = true;
      setPending(true);
      // The number is taken at sending and compared on arrival. Sent in conversation 0, with
      // "Nueva" then raising the counter to 1, a reply finds 1 against 0 and is dropped.
      const conversation = conversationRef.current;
      const stillHere = () => mountedRef.current && conversationRef.current === conversation;
      const settle = () => {
        pendingRef.current = false;
        setPending(false);
      };
      assistant.sendChatMessage({ message: question, sessionId, bibleVersion }).then(
        (reply) => {
          // A dropped reply must not call `settle` either: a question of the new conversation may
          // be in flight, and settling would unlock sending before its answer came.
          if (!stillHere()) return;
          setMessages((list) => [...list, assistantMessage(reply, new Date())]);
          settle();
        },
        (failure: unknown) => {
          if (!stillHere()) return;
          // An Error with a message shows that message; an empty message or a rejection with
          // another value falls back to the general text. The question stays in the transcript.
          onToast((failure instanceof Error && failure.message) || ChatFailureText);
          settle();
        },
      );
    },
    [assistant, bibleVersion, field, onToast, sessionId],
  );

  const sendRef = useRef(send);
  // `send` gets a new identity with each keystroke, since it depends on `field`. Going through the
  // ref lets the ready-question effect call the latest one without running again as the reader
  // types.
  sendRef.current = send;

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      // Leaving the tab silences this screen's voice and microphone, and nothing else's.
      if (readingRef.current !== null) assistant.stopSpeaking();
      device.stopListening();
    };
  }, [assistant, device]);

  useEffect(() => {
    if (initialPrompt === null || initialPrompt.trim() === '') return;
    // The text is passed as an argument, so a ready question is sent without going through the
    // field.
    sendRef.current(initialPrompt);
    onClearInitialPrompt();
  }, [initialPrompt, onClearInitialPrompt]);

  // A new screen opens at its top, wherever the previous tab left the page.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the old scroll position is not seen
    // first. The optional call covers environments such as jsdom, where elements lack this method.
    screenRef.current?.scrollIntoView?.({ block: 'start', behavior: 'instant' });
  }, []);

  const drawn = useRef(false);
  useEffect(() => {
    // The first run is skipped because it would scroll to the end at once and undo the opening
    // scroll to the top.
    if (!drawn.current) {
      drawn.current = true;
      return;
    }
    // `pending` is a dependency because the searching row lengthens the transcript without
    // changing `messages`.
    endRef.current?.scrollIntoView?.({ block: 'end', behavior: 'smooth' });
  }, [messages, pending]);

  const startNew = () => {
    assistant.stopSpeaking();
    setReadingId(null);
    setMessages([]);
    // Raising the counter disowns a reply still on its way. As that reply will no longer settle,
    // the lock has to be released here, or the new conversation could not send.
    conversationRef.current += 1;
    pendingRef.current = false;
    setPending(false);
    setSessionId(assistant.newChatSessionId());
    onToast('Nueva conversación iniciada');
  };

  const toggleDictation = () => {
    if (listening) {
      device.stopListening();
      setListening(false);
      return;
    }
    // Set before the start, so that if `onEnd` fires during the call its false is applied last and
    // the button does not stay on.
    setListening(true);
    device.startListening({
      // Each phrase is joined to what the field holds when it arrives, including text typed
      // meanwhile: "hola" followed by "mundo" gives "hola mundo".
      onResult: (phrase) => setField((text) => withDictatedPhrase(text, phrase)),
      onError: onToast,
      onEnd: () => setListening(false),
    });
  };

  // Stable, so typing in the field does not draw every message of the transcript again.
  const toggleReading = useCallback(
    (message: ChatMessage) => {
      // A second tap on the message being read stops it. The ref is used because `readingId` as a
      // dependency would change this callback with every reading.
      if (readingRef.current === message.id) {
        assistant.stopSpeaking();
        setReadingId(null);
        return;
      }
      // The end of a reading clears the mark only if it is still its own. If A is being read and B
      // is tapped, a late end of A finds B's id and leaves it.
      const started = assistant.speakText(message.content, () =>
        setReadingId((current) => (current === message.id ? null : current)),
      );
      if (started) setReadingId(message.id);
      else onToast(NoSpeechMessage);
    },
    [assistant, onToast],
  );

  const copy = useCallback(
    (message: ChatMessage) => {
      // Checked first so that the toast does not announce a copy where there is no clipboard.
      if (!device.hasClipboard()) return;
      void device.copyText(message.content);
      onToast('Respuesta copiada');
    },
    [device, onToast],
  );

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    send();
  };

  // Decides between the welcome and the transcript, and whether "Nueva" is shown. The question is
  // added as sending starts, so the searching row already has a transcript to stand in.
  const empty = messages.length === 0;

  return (
    <section ref={screenRef} className={styles.screen} aria-label="Chat">
      <header className={styles.header}>
        <p className={styles.kicker}>
          <span className={styles.dot} aria-hidden="true" />
          Biblioteca Teológica • Lumerial
        </p>
        <h1 className={styles.title}>Consulta Bíblica</h1>
        {!empty && (
          <button type="button" className={styles.newChat} onClick={startNew}>
            <Icon name="refresh" size={20} />
            Nueva
          </button>
        )}
      </header>

      {empty ? (
        <div className={styles.welcome}>
          <span className={styles.emblem} aria-hidden="true">
            <Icon name="auto_awesome" filled size={30} />
          </span>
          <h2 className={styles.welcomeTitle}>Pregunta sobre las Escrituras</h2>
          <p className={styles.welcomeLine}>
            Respuestas fundamentadas en comentarios y recursos de la biblioteca teológica de Lumerial. Puedes
            escribir o dictar con el micrófono.
          </p>
          <ul className={styles.suggestions} aria-label="Preguntas sugeridas">
            {ChatSuggestions.map((suggestion) => (
              <li key={suggestion}>
                <button type="button" className={styles.suggestion} onClick={() => send(suggestion)}>
                  <span>{suggestion}</span>
                  <Icon name="arrow_forward" size={20} className={styles.suggestionArrow} />
                </button>
              </li>
            ))}
          </ul>
        </div>
      ) : (
        <ol className={styles.transcript} aria-label="Conversación" aria-live="polite">
          {messages.map((message, index) => (
            <MessageItem
              // Ids carry milliseconds; the position keeps two of one millisecond apart.
              key={`${message.id}:${index}`}
              message={message}
              reading={readingId === message.id}
              onToggleReading={toggleReading}
              onCopy={copy}
            />
          ))}
          {pending && (
            <li className={styles.fromAssistant}>
              <p className={`${styles.bubble} ${styles.searching}`} role="status">
                <span className={styles.spinner} aria-hidden="true" />
                Buscando en la biblioteca teológica…
              </p>
            </li>
          )}
        </ol>
      )}
      <div ref={endRef} className={styles.end} />

      <form ref={barRef} className={styles.inputBar} onSubmit={submit}>
        <button
          type="button"
          className={`${styles.mic} ${listening ? styles.micOn : ''}`}
          onClick={toggleDictation}
          aria-label={listening ? 'Detener dictado' : 'Dictar pregunta'}
          title={listening ? 'Detener dictado' : 'Dictar pregunta'}
        >
          <Icon name={listening ? 'mic_off' : 'mic'} size={22} />
        </button>
        <input
          className={styles.field}
          type="text"
          value={field}
          onChange={(event) => setField(event.target.value)}
          placeholder={listening ? 'Escuchando tu pregunta…' : 'Escribe tu pregunta bíblica…'}
          aria-label="Tu pregunta"
          disabled={pending}
          enterKeyHint="send"
          autoComplete="off"
        />
        <button
          type="submit"
          className={styles.send}
          disabled={pending || field.trim() === ''}
          aria-label="Enviar pregunta"
          title="Enviar pregunta"
        >
          <Icon name="send" filled size={20} />
        </button>
      </form>
    </section>
  );
}

interface MessageItemProps {
  message: ChatMessage;
  reading: boolean;
  /**
   * Takes the message as an argument so that one function serves every row; a closure made for
   * each row would be new on each render and defeat the memo.
   */
  onToggleReading(message: ChatMessage): void;
  onCopy(message: ChatMessage): void;
}

/**
 * Props are compared shallowly, so a keystroke redraws no row. When reading moves from one answer
 * to another, only the two rows whose `reading` flips are drawn again.
 */
const MessageItem = memo(function MessageItem({
  message,
  reading,
  onToggleReading,
  onCopy,
}: MessageItemProps) {
  return (
    <li className={message.role === 'user' ? styles.fromReader : styles.fromAssistant}>
      <div className={styles.bubble}>
        <ChatMessageText text={message.content} />
      </div>
      {message.role === 'assistant' && (
        <AnswerFooter message={message} reading={reading} onToggleReading={onToggleReading} onCopy={onCopy} />
      )}
    </li>
  );
});

function AnswerFooter({ message, reading, onToggleReading, onCopy }: MessageItemProps) {
  // At most three names, possibly repeated, as when two sources both fall back to "Fuente"; that
  // is why the chips are keyed by position and not by text.
  const chips = sourceChips(message.sources);
  return (
    <>
      {chips.length > 0 && (
        <ul className={styles.chips} aria-label="Fuentes">
          {chips.map((chip, index) => (
            <li key={index} className={styles.chip}>
              <Icon name="menu_book" size={14} />
              {breakable(chip)}
            </li>
          ))}
        </ul>
      )}
      <div className={styles.meta}>
        <span className={styles.time}>{message.timestamp}</span>
        <button
          type="button"
          className={styles.metaButton}
          onClick={() => onToggleReading(message)}
          // The name carries the word on the button, as the microphone's does: a voice can say what it sees.
          aria-label={reading ? 'Detener respuesta' : 'Escuchar respuesta'}
          data-on={reading || undefined}
        >
          <Icon name={reading ? 'stop_circle' : 'volume_up'} size={18} />
          {reading ? 'Detener' : 'Escuchar'}
        </button>
        <button
          type="button"
          className={styles.metaIcon}
          onClick={() => onCopy(message)}
          aria-label="Copiar respuesta"
          title="Copiar respuesta"
        >
          <Icon name="content_copy" size={18} />
        </button>
      </div>
    </>
  );
}
