// Phone facilities that headless Chromium lacks or cannot use, replaced by recorders the roads can read.
import type { BrowserContext, Page } from 'playwright-core';

interface Recorded {
  vibrations: (number | number[])[];
}

/** Makes `navigator.vibrate` succeed and remember each pattern. */
export async function recordVibrations(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const recorded: Recorded = { vibrations: [] };
    (window as unknown as { recorded: Recorded }).recorded = recorded;
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: (pattern: number | number[]) => {
        recorded.vibrations.push(pattern);
        return true;
      },
    });
  });
}

export async function vibrations(page: Page): Promise<(number | number[])[]> {
  return page.evaluate(() => (window as unknown as { recorded: Recorded }).recorded.vibrations);
}

/** One text as the app spoke it: the pieces it handed to the synthesis between two stops. */
export interface SpokenText {
  text: string;
  rate: number;
  /** How many utterances it went to the synthesis in. */
  pieces: number;
  /** Its last piece ended by itself; a stop or a later text cuts it short instead. */
  finished: boolean;
}

interface SpeechRecord {
  texts: { pieces: string[]; rate: number; finished: boolean }[];
  queue: { onend: ((event: unknown) => void) | null }[];
}

// Plain script text: a compiled function would carry the compiler's helpers, which the page lacks.
const fakeSpeechScript = `
(() => {
  const record = { texts: [], queue: [], stopped: true };
  window.recordedSpeech = record;
  class Utterance {
    constructor(text) {
      this.text = text;
      this.lang = '';
      this.rate = 1;
      this.voice = null;
      this.onend = null;
      this.onerror = null;
    }
  }
  const synthesis = {
    getVoices() {
      return [{ name: 'Mónica', lang: 'es-ES' }];
    },
    speak(utterance) {
      // A stop since the last piece means this piece opens a new text.
      if (record.stopped) record.texts.push({ pieces: [], rate: utterance.rate, finished: false });
      record.stopped = false;
      record.texts[record.texts.length - 1].pieces.push(utterance.text);
      record.queue.push(utterance);
    },
    cancel() {
      record.stopped = true;
      const cut = record.queue;
      record.queue = [];
      for (const utterance of cut) {
        if (utterance.onerror) utterance.onerror({ error: 'interrupted' });
        if (utterance.onend) utterance.onend({});
      }
    },
  };
  Object.defineProperty(window, 'speechSynthesis', { configurable: true, get() { return synthesis; } });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { configurable: true, writable: true, value: Utterance });
})();
`;

/**
 * Replaces the browser's speech synthesis with one that speaks only when the road says so
 * (`finishSpeaking`), reporting cut pieces as browsers do, and remembers every text it was given.
 */
export async function recordSpeech(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: fakeSpeechScript });
}

/** Every text given to the synthesis, in order, each with its pieces joined again. */
export async function spokenTexts(page: Page): Promise<SpokenText[]> {
  return page.evaluate(() =>
    (window as unknown as { recordedSpeech: SpeechRecord }).recordedSpeech.texts.map((spoken) => ({
      text: spoken.pieces.join(' '),
      rate: spoken.rate,
      pieces: spoken.pieces.length,
      finished: spoken.finished,
    })),
  );
}

/** The text being spoken now, or null when the synthesis is silent. */
export async function speakingNow(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const record = (window as unknown as { recordedSpeech: SpeechRecord }).recordedSpeech;
    return record.queue.length === 0 ? null : record.texts.at(-1)!.pieces.join(' ');
  });
}

/** The text being spoken (waited for when none is yet) reaches its end by itself, piece after piece. */
export async function finishSpeaking(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { recordedSpeech: SpeechRecord }).recordedSpeech.queue.length > 0,
  );
  await page.evaluate(() => {
    const record = (window as unknown as { recordedSpeech: SpeechRecord }).recordedSpeech;
    const current = record.texts.at(-1);
    if (!current || record.queue.length === 0) throw new Error('Nothing is being spoken');
    current.finished = true;
    // Taken first: the end of the last piece may start the next text at once.
    for (const piece of record.queue.splice(0)) piece.onend?.({});
  });
}

interface SpeechRecorder {
  spoken: string[];
  /** Utterances still sounding. */
  speaking: { onend: ((event: unknown) => void) | null }[];
  /** The phrase the next dictation hears. */
  nextPhrase: string | null;
}

/**
 * Replaces the browser's speech synthesis with one that remembers what it was asked to say and speaks
 * until cancelled, and its recognition with one that hears the phrase a road sets with `willHear`.
 * Written as plain script text: a transpiler's helpers (class fields, kept names) do not exist in the page.
 */
export async function fakeSpeech(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: FakeSpeechScript });
}

const FakeSpeechScript = `(() => {
  const recorder = { spoken: [], speaking: [], nextPhrase: null };
  window.speechRecorder = recorder;
  function Utterance(text) {
    this.text = text;
    this.lang = '';
    this.rate = 1;
    this.voice = null;
    this.onend = null;
    this.onerror = null;
  }
  const synthesis = {
    getVoices: () => [{ name: 'Prueba', lang: 'es-ES' }],
    speak: (utterance) => {
      recorder.spoken.push(utterance.text);
      recorder.speaking.push(utterance);
    },
    cancel: () => {
      for (const utterance of recorder.speaking.splice(0)) utterance.onerror?.({ error: 'interrupted' });
    },
  };
  function Recognition() {
    this.lang = '';
    this.continuous = false;
    this.interimResults = false;
    this.maxAlternatives = 1;
    this.onresult = null;
    this.onerror = null;
    this.onend = null;
  }
  Recognition.prototype.start = function () {
    const phrase = recorder.nextPhrase;
    setTimeout(() => {
      if (phrase) {
        const results = { length: 1, 0: { isFinal: true, 0: { transcript: phrase } } };
        this.onresult?.({ resultIndex: 0, results });
      }
      this.onend?.();
    }, 0);
  };
  Recognition.prototype.stop = function () {
    this.onend?.();
  };
  Recognition.prototype.abort = function () {
    this.onend?.();
  };
  for (const [name, value] of [
    ['speechSynthesis', synthesis],
    ['SpeechSynthesisUtterance', Utterance],
    ['SpeechRecognition', Recognition],
    ['webkitSpeechRecognition', Recognition],
  ]) {
    Object.defineProperty(window, name, { configurable: true, value });
  }
})();`;

/** What the page asked the fake synthesis to say, piece by piece. */
export async function fakeSpokenTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { speechRecorder: SpeechRecorder }).speechRecorder.spoken);
}

/** The utterances sounding now finish by themselves. */
export async function finishFakeSpeech(page: Page): Promise<void> {
  await page.evaluate(() => {
    const { speaking } = (window as unknown as { speechRecorder: SpeechRecorder }).speechRecorder;
    for (const utterance of speaking.splice(0)) utterance.onend?.({});
  });
}

/** The next dictation hears this phrase. */
export async function willHear(page: Page, phrase: string): Promise<void> {
  await page.evaluate((text) => {
    (window as unknown as { speechRecorder: SpeechRecorder }).speechRecorder.nextPhrase = text;
  }, phrase);
}

/** What the page handed to the fake share sheet's files. */
export interface SharedFile {
  name: string;
  type: string;
  width: number;
  height: number;
}

/**
 * A share sheet that takes files: each file shared is decoded in the page and remembered by name, type
 * and picture size (`sharedFiles`). Without it, headless Chromium has no sheet and the app downloads.
 */
export async function shareSheetWithFiles(context: BrowserContext): Promise<void> {
  await context.addInitScript({
    content: `(() => {
      const shared = [];
      window.sharedFiles = shared;
      Object.defineProperty(Navigator.prototype, 'canShare', {
        configurable: true,
        value: (data) => Boolean(data && data.files && data.files.length),
      });
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: async (data) => {
          for (const file of data.files || []) {
            const bitmap = await createImageBitmap(file);
            shared.push({ name: file.name, type: file.type, width: bitmap.width, height: bitmap.height });
          }
        },
      });
    })();`,
  });
}

export async function sharedFiles(page: Page): Promise<SharedFile[]> {
  return page.evaluate(() => (window as unknown as { sharedFiles: SharedFile[] }).sharedFiles);
}
