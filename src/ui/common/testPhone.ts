// Test helper: device services over a fake speech synthesis, a fake recognition and a recording clipboard.
import type { RecognitionLike } from '../../device/browserFacilities.ts';
import { createDeviceServices, type DeviceServices } from '../../device/deviceServices.ts';
import { FakeSynthesis, FakeUtterance } from '../../device/fakeSpeech.ts';

/**
 * Drives dictation from the test's side. `hear` and `fail` act on the newest session, so the code
 * under test must have created one first; with none, they throw.
 */
export interface FakeListening {
  /** The recognition sessions started, newest last. */
  sessions: RecognitionLike[];
  /** The newest session hears a final phrase. */
  hear(phrase: string): void;
  /** The newest session fails with a browser error code, then ends. */
  fail(code: string): void;
}

/**
 * The device to hand to the code under test, with the fakes behind it for inspection. `clipboard`
 * lists the copied texts, oldest first.
 */
export interface SpeakingPhone {
  device: DeviceServices;
  synthesis: FakeSynthesis;
  listening: FakeListening;
  clipboard: string[];
}

/**
 * With `clipboard` false the navigator has no clipboard; with `speech` false the device gets no
 * synthesis or utterance class, though the returned `synthesis` still exists, unconnected.
 * Recognition is present either way.
 */
export function speakingPhone({ clipboard = true, speech = true } = {}): SpeakingPhone {
  const sessions: RecognitionLike[] = [];
  // Declared inside the function so that each phone fills its own `sessions` list.
  class FakeRecognition implements RecognitionLike {
    lang = '';
    continuous = true;
    interimResults = true;
    maxAlternatives = 5;
    onresult: RecognitionLike['onresult'] = null;
    onerror: RecognitionLike['onerror'] = null;
    onend: (() => void) | null = null;
    constructor() {
      // A session is listed on construction, before `start` is called.
      sessions.push(this);
    }
    start() {}
    stop() {
      this.onend?.();
    }
    abort() {
      // Reports the error first and the end second, the same order `fail` uses.
      this.onerror?.({ error: 'aborted' });
      this.onend?.();
    }
  }
  const copied: string[] = [];
  const synthesis = new FakeSynthesis([{ name: 'Mónica', lang: 'es-ES' }]);
  const device = createDeviceServices({
    navigator: clipboard ? { clipboard: { writeText: async (text: string) => void copied.push(text) } } : {},
    speechSynthesis: speech ? synthesis : undefined,
    SpeechSynthesisUtterance: speech ? FakeUtterance : undefined,
    SpeechRecognition: FakeRecognition,
  });
  // Looked up at each call, so a session opened later becomes the target.
  const newest = () => sessions.at(-1)!;
  return {
    device,
    synthesis,
    clipboard: copied,
    listening: {
      sessions,
      // One final result with a single alternative, shaped like the browser's nested, index-keyed
      // lists.
      hear: (phrase) =>
        newest().onresult?.({
          resultIndex: 0,
          results: { length: 1, 0: { isFinal: true, 0: { transcript: phrase } } },
        }),
      fail(code) {
        newest().onerror?.({ error: code });
        newest().onend?.();
      },
    },
  };
}
