// Speech synthesis in Spanish: one text spoken as a queue of pieces that behaves as one utterance.
import type { SynthesisLike, UtteranceConstructor, UtteranceLike, VoiceLike } from './browserFacilities.ts';
import { splitForSpeech } from './speechChunks.ts';

export const SpeechLanguage = 'es-ES';

export function pickSpanishVoice(voices: readonly VoiceLike[]): VoiceLike | null {
  const normalized = (voice: VoiceLike) => voice.lang.replace('_', '-').toLowerCase();
  return (
    voices.find((voice) => normalized(voice) === 'es-es') ??
    voices.find((voice) => normalized(voice).startsWith('es')) ??
    null
  );
}

export interface SpeechQueue {
  speak(text: string, rate: number, onEnd?: () => void): boolean;
  stop(): void;
}

export function createSpeechQueue(
  synthesis: SynthesisLike | undefined,
  Utterance: UtteranceConstructor | undefined,
): SpeechQueue {
  // Cancelling fires end or error events on the cancelled pieces; the generation tells them apart.
  let generation = 0;
  // Held so the browser cannot collect pieces before their events fire.
  let queued: UtteranceLike[] = [];

  function stop(): void {
    generation++;
    queued = [];
    try {
      synthesis?.cancel();
    } catch {
      // Nothing was being spoken.
    }
  }

  return {
    speak(text, rate, onEnd) {
      if (!synthesis || !Utterance) return false;
      stop();
      const mine = generation;
      let voice: VoiceLike | null = null;
      try {
        voice = pickSpanishVoice(synthesis.getVoices());
      } catch {
        voice = null;
      }
      let finished = false;
      const finish = () => {
        if (finished || mine !== generation) return;
        finished = true;
        queued = [];
        onEnd?.();
      };
      const pieces = splitForSpeech(text);
      try {
        queued = pieces.map((piece, index) => {
          const utterance = new Utterance(piece);
          // Set in every case, so a missing Spanish voice never falls back to another language.
          utterance.lang = SpeechLanguage;
          if (voice) utterance.voice = voice;
          utterance.rate = rate;
          if (index === pieces.length - 1) {
            utterance.onend = finish;
            utterance.onerror = (event) => {
              if (event.error !== 'canceled' && event.error !== 'interrupted') finish();
            };
          }
          return utterance;
        });
        for (const utterance of queued) synthesis.speak(utterance);
        return true;
      } catch {
        stop();
        return false;
      }
    },
    stop,
  };
}
