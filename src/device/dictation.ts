// Speech recognition in Spanish, with the messages the chat shows when dictation fails.
import type { RecognitionConstructor, RecognitionLike } from './browserFacilities.ts';

export interface ListeningCallbacks {
  onResult(text: string): void;
  /** The message is shown to the reader unchanged. */
  onError(message: string): void;
  /** Runs once, whatever stopped the listening. */
  onEnd(): void;
}

export const DictationMessages = {
  unsupported: 'El dictado por voz no está disponible en este navegador.',
  notAllowed: 'Permite el acceso al micrófono para dictar tu pregunta.',
  noSpeech: 'No se escuchó ninguna voz. Inténtalo de nuevo.',
  network: 'El dictado necesita conexión a internet. Verifica tu conexión.',
  audioCapture: 'No se encontró ningún micrófono en este dispositivo.',
  other: 'No se pudo reconocer la voz. Inténtalo de nuevo.',
} as const;

export function dictationMessage(code: string | undefined): string {
  switch (code) {
    case 'not-allowed':
    case 'service-not-allowed':
      return DictationMessages.notAllowed;
    case 'no-speech':
      return DictationMessages.noSpeech;
    case 'network':
      return DictationMessages.network;
    case 'audio-capture':
      return DictationMessages.audioCapture;
    default:
      return DictationMessages.other;
  }
}

export interface Dictation {
  start(callbacks: ListeningCallbacks): void;
  stop(): void;
}

export function createDictation(Recognition: RecognitionConstructor | undefined): Dictation {
  let active: RecognitionLike | null = null;

  return {
    start(callbacks) {
      if (!Recognition) {
        callbacks.onError(DictationMessages.unsupported);
        callbacks.onEnd();
        return;
      }
      // The earlier session still ends through its own callbacks.
      active?.abort();
      let recognition: RecognitionLike;
      try {
        recognition = new Recognition();
      } catch {
        callbacks.onError(DictationMessages.unsupported);
        callbacks.onEnd();
        return;
      }
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        if (active === recognition) active = null;
        callbacks.onEnd();
      };
      recognition.lang = 'es-ES';
      recognition.continuous = false;
      recognition.interimResults = false;
      recognition.maxAlternatives = 1;
      recognition.onresult = (event) => {
        for (let index = event.resultIndex ?? 0; index < event.results.length; index++) {
          const result = event.results[index];
          if (!result || result.isFinal === false) continue;
          const phrase = result[0]?.transcript.trim();
          if (phrase) callbacks.onResult(phrase);
        }
      };
      recognition.onerror = (event) => {
        // An abort is ours: stopping or a new session, not a failure to report.
        if (event.error !== 'aborted') callbacks.onError(dictationMessage(event.error));
      };
      recognition.onend = end;
      active = recognition;
      try {
        recognition.start();
      } catch {
        callbacks.onError(DictationMessages.other);
        end();
      }
    },

    stop() {
      // stop() rather than abort(): the phrase heard so far still arrives.
      active?.stop();
    },
  };
}
