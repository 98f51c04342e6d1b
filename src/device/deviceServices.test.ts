/*
 * Runs the device services built by `createDeviceServices` against fake browser parts passed in as
 * overrides, so a test decides what the browser can do and when its events fire. Speech and
 * dictation tests hold both the service and its fake: they call the service, then finish, fail or
 * abort the fake by hand and check which callbacks ran. Sharing tests vary the navigator and check
 * the outcome together with where the text or picture went. `splitForSpeech` is tested directly,
 * with small limits that make the cuts easy to follow.
 */
import type { DeviceNavigator, RecognitionLike } from './browserFacilities.ts';
import { createDeviceServices } from './deviceServices.ts';
import { DictationMessages } from './dictation.ts';
import { FakeSynthesis, FakeUtterance } from './fakeSpeech.ts';
import { MaxChunkLength, splitForSpeech } from './speechChunks.ts';

/**
 * The keys are present with the value undefined on purpose. `createDeviceServices` spreads its
 * argument over the window's facilities, so an undefined key hides whatever the test environment
 * offers, while a key left out would let it through.
 */
const none = {
  speechSynthesis: undefined,
  SpeechSynthesisUtterance: undefined,
  SpeechRecognition: undefined,
};

/**
 * Returns the fake next to the device because nothing finishes until a test calls `finishOne`,
 * `finishAll` or `failOne` on it.
 */
function speechDevice(voices = [{ name: 'Mónica', lang: 'es-ES' }]) {
  const synthesis = new FakeSynthesis(voices);
  const device = createDeviceServices({
    ...none,
    navigator: {},
    speechSynthesis: synthesis,
    SpeechSynthesisUtterance: FakeUtterance,
  });
  return { device, synthesis };
}

/**
 * Twelve sentences, 830 characters in all, joined by single blanks. That separator matters: the
 * test of long texts joins the spoken pieces with a blank and expects this exact string back.
 */
const longText = Array.from(
  { length: 12 },
  (_, index) => `Esta es la frase número ${index + 1} de una explicación que se lee en voz alta.`,
).join(' ');

describe('speak', () => {
  it('speaks in Spanish with a Spanish voice at the rate given', async () => {
    const { device, synthesis } = speechDevice([
      { name: 'Samantha', lang: 'en-US' },
      { name: 'Paulina', lang: 'es-MX' },
      { name: 'Mónica', lang: 'es-ES' },
    ]);
    expect(await device.speak('En el principio', 0.85)).toBe(true);
    expect(synthesis.spoken).toHaveLength(1);
    expect(synthesis.spoken[0]).toMatchObject({ text: 'En el principio', lang: 'es-ES', rate: 0.85 });
    // The es-ES voice wins although the es-MX one stands before it in the list, so the first
    // Spanish voice found is not good enough.
    expect(synthesis.spoken[0]?.voice?.name).toBe('Mónica');
  });

  // Without an es-ES voice another Spanish one serves, even when its tag is written with an
  // underscore. With no Spanish voice, `voice` stays unset, and `lang` is what still asks the
  // browser for Spanish.
  it.each([
    [[{ name: 'Paulina', lang: 'es_MX' }], 'Paulina'],
    [[{ name: 'Samantha', lang: 'en-US' }], undefined],
    [[], undefined],
  ])('with voices %j picks %s and still sets lang es-ES', async (voices, chosen) => {
    const { device, synthesis } = speechDevice(voices);
    await device.speak('Hola', 1.2);
    expect(synthesis.spoken[0]?.voice?.name).toBe(chosen);
    expect(synthesis.spoken[0]?.lang).toBe('es-ES');
  });

  it('runs the end callback once when the text finishes by itself', async () => {
    const { device, synthesis } = speechDevice();
    const onEnd = vi.fn();
    await device.speak('Jehová es mi pastor', 1, onEnd);
    synthesis.finishAll();
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  // Cancelling the fake fires both `onerror` and `onend` on each queued utterance, as browsers may
  // do. The end callback must therefore tell an interrupted text from a finished one and cannot
  // simply follow the utterance's events.
  it.each([
    ['stopSpeaking', (device: ReturnType<typeof speechDevice>['device']) => device.stopSpeaking()],
    ['a later speak', (device: ReturnType<typeof speechDevice>['device']) => void device.speak('Otro', 1)],
  ])('never runs the end callback after %s', async (_name, interrupt) => {
    const { device, synthesis } = speechDevice();
    const onEnd = vi.fn();
    await device.speak(longText, 1, onEnd);
    // One piece is finished first, so the interruption falls in the middle of the text.
    synthesis.finishOne();
    interrupt(device);
    // After a later `speak` this finishes the new text, whose end must not be credited to the
    // callback of the old one.
    synthesis.finishAll();
    expect(onEnd).not.toHaveBeenCalled();
  });

  it('speaks a long text as sentence-sized pieces that end once, after the last', async () => {
    const { device, synthesis } = speechDevice();
    const onEnd = vi.fn();
    await device.speak(longText, 1, onEnd);
    expect(synthesis.spoken.length).toBeGreaterThan(1);
    // Every piece is already queued when `speak` resolves, and a cut drops nothing but the blank
    // it was made at.
    expect(synthesis.spoken.map((utterance) => utterance.text).join(' ')).toBe(longText);
    for (const utterance of synthesis.spoken) {
      expect(utterance.text.length).toBeLessThanOrEqual(MaxChunkLength);
      expect(utterance).toMatchObject({ lang: 'es-ES', rate: 1 });
    }
    // Stops with one piece left, so the callback is checked after each earlier piece and the last
    // one is finished separately below.
    while (synthesis.queue.length > 1) {
      synthesis.finishOne();
      expect(onEnd).not.toHaveBeenCalled();
    }
    synthesis.finishOne();
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('stops every piece of a long text with one stop', async () => {
    const { device, synthesis } = speechDevice();
    await device.speak(longText, 1);
    device.stopSpeaking();
    expect(synthesis.queue).toHaveLength(0);
  });

  it('ends a text whose last piece fails by itself, so narration moves on', async () => {
    const { device, synthesis } = speechDevice();
    const onEnd = vi.fn();
    await device.speak('Un versículo', 1, onEnd);
    // `failOne` fires `onerror` with no `onend` after it, so the callback has to be reached from
    // the error itself. An error other than an interruption counts as the end of the text.
    synthesis.failOne('synthesis-failed');
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('reports false without speech synthesis, and stopping is harmless', async () => {
    const device = createDeviceServices({ ...none, navigator: {} });
    expect(await device.speak('Hola', 1)).toBe(false);
    expect(() => device.stopSpeaking()).not.toThrow();
  });
});

describe('splitForSpeech', () => {
  // Cuts fall at sentence ends first, then at commas, then at blanks. The limit is inclusive:
  // 'cuatro cinco seis,' has exactly 18 characters and stays whole at 18. 'aaaa bbbb' takes 9 of
  // 10, and adding 'cccc' would make 14. A word without a break is kept whole even over the limit,
  // as the 21 letters at limit 10 show.
  it.each([
    ['a short text', 'Corto. Dos frases.', 40, ['Corto. Dos frases.']],
    [
      'sentences',
      'Uno dos tres. Cuatro cinco seis. Siete.',
      20,
      ['Uno dos tres.', 'Cuatro cinco seis.', 'Siete.'],
    ],
    [
      'a long sentence at commas',
      'uno dos tres, cuatro cinco seis, siete',
      18,
      ['uno dos tres,', 'cuatro cinco seis,', 'siete'],
    ],
    ['a long clause at blanks', 'aaaa bbbb cccc dddd', 10, ['aaaa bbbb', 'cccc dddd']],
    ['a single long word', 'supercalifragilístico', 10, ['supercalifragilístico']],
  ])('splits %s', (_name, text, limit, pieces) => {
    expect(splitForSpeech(text, limit)).toEqual(pieces);
  });
});

describe('shareText', () => {
  function sharing(navigator: DeviceNavigator) {
    return createDeviceServices({ ...none, navigator });
  }
  const clipboard = () => ({ writeText: vi.fn(async (_text: string) => {}) });

  it('opens the share sheet when there is one', async () => {
    const share = vi.fn(async () => {});
    // There is no `canShare` here, and text is still offered to the sheet. The clipboard is
    // present to show that the sheet comes first.
    const device = sharing({ share, clipboard: clipboard() });
    expect(await device.shareText({ title: 'Quillmere', text: 'Juan 3:16', url: 'https://q.test/x' })).toBe(
      'shared',
    );
    expect(share).toHaveBeenCalledWith({ title: 'Quillmere', text: 'Juan 3:16', url: 'https://q.test/x' });
  });

  it('reports a dismissed sheet without copying', async () => {
    const board = clipboard();
    const device = sharing({
      // The second argument of `DOMException` is its name, and the name `AbortError` alone marks a
      // dismissal. Copying after it would act against the reader's choice.
      share: () => Promise.reject(new DOMException('x', 'AbortError')),
      clipboard: board,
    });
    expect(await device.shareText({ title: 't', text: 'x' })).toBe('dismissed');
    expect(board.writeText).not.toHaveBeenCalled();
  });

  // Three ways for `throughShareSheet` to give null: no `share` function, a rejection that is not
  // an `AbortError`, and a `canShare` that says no. Each one leads on to the clipboard.
  it.each<[string, DeviceNavigator]>([
    ['no share sheet', {}],
    ['a sheet that refuses', { share: () => Promise.reject(new DOMException('x', 'NotAllowedError')) }],
    ['data the sheet cannot take', { share: async () => {}, canShare: () => false }],
  ])('copies the text with %s', async (_name, navigator) => {
    const board = clipboard();
    const device = sharing({ ...navigator, clipboard: board });
    expect(await device.shareText({ title: 't', text: 'Juan 3:16', url: 'https://q.test/x' })).toBe('copied');
    // The address goes on a line of its own below the text, since the clipboard has no separate
    // field for it.
    expect(board.writeText).toHaveBeenCalledWith('Juan 3:16\nhttps://q.test/x');
  });

  // The first case has no `writeText` to call. In the second the rejection is caught inside
  // `copyText`, so the caller gets 'failed' instead of a rejected promise.
  it.each<[string, DeviceNavigator]>([
    ['neither sheet nor clipboard', {}],
    ['a failing clipboard', { clipboard: { writeText: () => Promise.reject(new Error('denied')) } }],
  ])('fails with %s', async (_name, navigator) => {
    expect(await sharing(navigator).shareText({ title: 't', text: 'x' })).toBe('failed');
  });
});

describe('vibration and clipboard probes', () => {
  it('vibrates only where the device can', () => {
    const vibrate = vi.fn(() => true);
    const able = createDeviceServices({ ...none, navigator: { vibrate } });
    expect(able.canVibrate()).toBe(true);
    able.vibrate(15);
    expect(vibrate).toHaveBeenCalledWith(15);
    const unable = createDeviceServices({ ...none, navigator: {} });
    expect(unable.canVibrate()).toBe(false);
    expect(() => unable.vibrate(15)).not.toThrow();
  });

  it('copies only where there is a clipboard', async () => {
    const writeText = vi.fn(async () => {});
    const able = createDeviceServices({ ...none, navigator: { clipboard: { writeText } } });
    expect(able.hasClipboard()).toBe(true);
    expect(await able.copyText('Salmo 23')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('Salmo 23');
    // Here the navigator itself is missing, not just its clipboard, so the probe has to cope with
    // both.
    const unable = createDeviceServices({ ...none, navigator: undefined });
    expect(unable.hasClipboard()).toBe(false);
    expect(await unable.copyText('x')).toBe(false);
  });
});

describe('listening', () => {
  class FakeRecognition implements RecognitionLike {
    /**
     * The service constructs the recogniser itself, so this list is how a test gets hold of it.
     */
    static instances: FakeRecognition[] = [];
    lang = '';
    /**
     * These start out opposite to what dictation needs, so the check for false proves that the
     * service set them.
     */
    continuous = true;
    interimResults = true;
    maxAlternatives = 5;
    onresult: RecognitionLike['onresult'] = null;
    onerror: RecognitionLike['onerror'] = null;
    onend: (() => void) | null = null;
    started = false;
    constructor() {
      FakeRecognition.instances.push(this);
    }
    start() {
      this.started = true;
    }
    stop() {
      this.onend?.();
    }
    /**
     * Fires the error before the end, both before returning. `stop` above fires the end alone,
     * which lets the tests tell the two apart.
     */
    abort() {
      this.onerror?.({ error: 'aborted' });
      this.onend?.();
    }
    hear(phrase: string, isFinal = true) {
      this.onresult?.({ resultIndex: 0, results: { length: 1, 0: { isFinal, 0: { transcript: phrase } } } });
    }
  }

  // The list is static and outlives a test. Without the reset, `at(-1)` could return an old
  // recogniser when the service failed to build a new one.
  beforeEach(() => {
    FakeRecognition.instances = [];
  });

  function listen() {
    const device = createDeviceServices({ ...none, navigator: {}, SpeechRecognition: FakeRecognition });
    const callbacks = { onResult: vi.fn(), onError: vi.fn(), onEnd: vi.fn() };
    device.startListening(callbacks);
    return { device, callbacks, recognition: FakeRecognition.instances.at(-1)! };
  }

  it('listens in Spanish for one final phrase', () => {
    const { device, callbacks, recognition } = listen();
    expect(recognition).toMatchObject({
      lang: 'es-ES',
      continuous: false,
      interimResults: false,
      started: true,
    });
    recognition.hear('  qué dice Juan tres  ');
    // An interim result is skipped even if the browser sends one unasked, so just the first phrase
    // arrives, trimmed.
    recognition.hear('borrador', false);
    device.stopListening();
    expect(callbacks.onResult.mock.calls).toEqual([['qué dice Juan tres']]);
    expect(callbacks.onEnd).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['not-allowed', DictationMessages.notAllowed],
    ['no-speech', DictationMessages.noSpeech],
    ['network', DictationMessages.network],
    ['audio-capture', DictationMessages.audioCapture],
    ['language-not-supported', DictationMessages.other],
  ])('turns error %s into a Spanish message', (code, message) => {
    const { callbacks, recognition } = listen();
    recognition.onerror?.({ error: code });
    recognition.onend?.();
    expect(callbacks.onError).toHaveBeenCalledWith(message);
    expect(callbacks.onEnd).toHaveBeenCalledTimes(1);
  });

  it('ends an earlier session through its own callbacks, without an error', () => {
    const first = listen();
    // Starting again aborts the first recogniser at once. Its 'aborted' error is swallowed and its
    // end is passed on, so the first caller learns that its session is over without seeing a
    // failure.
    first.device.startListening({ onResult: vi.fn(), onError: vi.fn(), onEnd: vi.fn() });
    expect(first.callbacks.onEnd).toHaveBeenCalledTimes(1);
    expect(first.callbacks.onError).not.toHaveBeenCalled();
  });

  it.each(['SpeechRecognition', 'webkitSpeechRecognition'])(
    'finds the browser recognition under %s',
    (name) => {
      // The stub must be in place before `createDeviceServices()` runs, because without an
      // argument it takes its facilities from the window. The `finally` removes the stub even when
      // an expectation fails, so later tests don't find it.
      vi.stubGlobal(name, FakeRecognition);
      try {
        const callbacks = { onResult: vi.fn(), onError: vi.fn(), onEnd: vi.fn() };
        createDeviceServices().startListening(callbacks);
        expect(FakeRecognition.instances.at(-1)).toMatchObject({ lang: 'es-ES', started: true });
        expect(callbacks.onError).not.toHaveBeenCalled();
      } finally {
        vi.unstubAllGlobals();
      }
    },
  );

  it('reports missing dictation in Spanish and ends at once', () => {
    const device = createDeviceServices({ ...none, navigator: {} });
    const callbacks = { onResult: vi.fn(), onError: vi.fn(), onEnd: vi.fn() };
    device.startListening(callbacks);
    expect(callbacks.onError).toHaveBeenCalledWith(
      'El dictado por voz no está disponible en este navegador.',
    );
    expect(callbacks.onEnd).toHaveBeenCalledTimes(1);
    expect(() => device.stopListening()).not.toThrow();
  });
});

describe('shareFile', () => {
  const picture = () => new Blob(['png'], { type: 'image/png' });

  // `canSave` is the answer of the fake download, which decides between 'downloaded' and 'failed'.
  // `File` has to be supplied because the sheet is tried only when there is a constructor to wrap
  // the blob.
  function fileDevice(navigator: DeviceNavigator, canSave = true) {
    const saved: { name: string; blob: Blob }[] = [];
    const device = createDeviceServices({
      ...none,
      navigator,
      File,
      files: {
        saveText: () => canSave,
        saveBlob: (name, blob) => {
          if (canSave) saved.push({ name, blob });
          return canSave;
        },
        readText: async () => null,
      },
    });
    return { device, saved };
  }

  const share = { title: 'Salmos 23:1', text: 'Salmos 23:1 (RVR1909)', name: 'salmos-23-1.png' };

  it('hands the picture to a sheet that takes files', async () => {
    const shared: ShareData[] = [];
    const { device, saved } = fileDevice({
      // Says yes only to data that carries files, so a share that lost its picture would end as a
      // download and fail the test.
      canShare: (data) => Boolean(data?.files?.length),
      share: async (data) => void shared.push(data),
    });
    expect(await device.shareFile({ ...share, blob: picture() })).toBe('shared');
    expect(saved).toEqual([]);
    expect(shared).toHaveLength(1);
    const [file] = shared[0]!.files!;
    expect(file).toBeInstanceOf(File);
    expect(file).toMatchObject({ name: 'salmos-23-1.png', type: 'image/png' });
    expect(shared[0]).toMatchObject({ title: 'Salmos 23:1', text: 'Salmos 23:1 (RVR1909)' });
  });

  it.each([
    ['a sheet that takes no files', { canShare: () => false, share: async () => {} }],
    ['no share sheet', {}],
    ['a sheet without the question whether it takes files', { share: async () => {} }],
    [
      'a sheet that refuses once asked',
      {
        canShare: () => true,
        share: async () => {
          throw Object.assign(new Error('no gesture'), { name: 'NotAllowedError' });
        },
      },
    ],
  ])('downloads the picture with %s', async (_, navigator: DeviceNavigator) => {
    const { device, saved } = fileDevice(navigator);
    const blob = picture();
    expect(await device.shareFile({ ...share, blob })).toBe('downloaded');
    expect(saved).toEqual([{ name: 'salmos-23-1.png', blob }]);
  });

  it('says nothing more of a sheet the reader closed, and fails when nothing can take the file', async () => {
    const dismissed = fileDevice({
      canShare: () => true,
      share: async () => {
        throw Object.assign(new Error('cancelled'), { name: 'AbortError' });
      },
    });
    expect(await dismissed.device.shareFile({ ...share, blob: picture() })).toBe('dismissed');
    expect(dismissed.saved).toEqual([]);
    // No sheet and a download that reports false leave no way out, which is the one path to
    // 'failed'.
    const nowhere = fileDevice({}, false);
    expect(await nowhere.device.shareFile({ ...share, blob: picture() })).toBe('failed');
  });
});
