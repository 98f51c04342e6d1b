/*
 * Drives the assistant service through a stubbed fetch, a fake speech synthesizer and an in-memory
 * store, so requests, stored ids and spoken text can be read back. The two POST operations share
 * one set of cases, which checks what is sent, how replies are narrowed and which message a
 * failure carries. The remaining groups cover the device and session ids, the cleaning of markdown
 * for speech, and reading aloud, where the cleaned text goes on to the device's speech queue.
 */
import { createDeviceServices, type DeviceServices } from '../device/deviceServices.ts';
import { FakeSynthesis, FakeUtterance } from '../device/fakeSpeech.ts';
import { memoryStorage } from '../state/storage.ts';
import { StorageKeys } from '../state/storageKeys.ts';
import {
  AssistantError,
  AssistantMessages,
  createAssistantService,
  newChatSessionId,
  stripMarkdownForSpeech,
} from './assistant.ts';
import { json, stubFetch, text, type StubAnswer } from './stubFetch.ts';

const Base = 'https://api.test/api/v1';

/**
 * Returns the synthesizer beside the device built on it, so a test can inspect what was spoken and
 * fire the end events itself.
 */
function speechDevice() {
  const synthesis = new FakeSynthesis([{ name: 'Mónica', lang: 'es-ES' }]);
  const device = createDeviceServices({
    navigator: {},
    speechSynthesis: synthesis,
    SpeechSynthesisUtterance: FakeUtterance,
    SpeechRecognition: undefined,
  });
  return { device, synthesis };
}

/**
 * Builds a service on a fresh stub for each call. Unless told otherwise it is signed out, has an
 * empty store of its own and can speak.
 */
function assistant(
  answer: () => StubAnswer,
  options: {
    token?: string | null;
    storage?: ReturnType<typeof memoryStorage> | null;
    device?: DeviceServices;
  } = {},
) {
  const stub = stubFetch(answer);
  // Null and undefined differ here: null means a browser without a store and must reach the
  // service, while undefined asks for the default. Using `??` would turn the null case into a
  // working store.
  const storage = options.storage === undefined ? memoryStorage() : options.storage;
  const service = createAssistantService({
    fetch: stub.fetch,
    baseUrl: () => Base,
    getToken: () => options.token ?? null,
    storage,
    device: options.device ?? speechDevice().device,
  });
  return { service, calls: stub.calls, storage };
}

const explanation = {
  reference: 'San Juan 3:16',
  passageText: 'Porque de tal manera amó Dios',
  bibleVersion: 'v1',
};
const question = { message: '¿Quién fue Nicodemo?', sessionId: 'quillmere_abc_1', bibleVersion: 'v1' };

describe('explainPassage and sendChatMessage', () => {
  // Each entry pairs a call with the path, the snake_case body and the fallback message expected
  // of it. The device id is missing from the bodies because it depends on the store each test
  // makes.
  const operations = [
    {
      name: 'explainPassage',
      path: '/ai/explain-passage',
      fixed: 'No se pudo obtener la explicación del pasaje.',
      // Takes the service as an argument, so every case can run the operation on a service with
      // its own token, store and answer.
      run: (service: ReturnType<typeof assistant>['service']) => service.explainPassage(explanation),
      body: {
        reference: 'San Juan 3:16',
        passage_text: 'Porque de tal manera amó Dios',
        bible_version: 'v1',
      },
    },
    {
      name: 'sendChatMessage',
      path: '/ai/chat',
      fixed: 'No se pudo conectar con la biblioteca teológica.',
      run: (service: ReturnType<typeof assistant>['service']) => service.sendChatMessage(question),
      body: { message: '¿Quién fue Nicodemo?', session_id: 'quillmere_abc_1', bible_version: 'v1' },
    },
  ];

  describe.each(operations)('$name', ({ path, fixed, run, body }) => {
    it('sends the request with the device id and the token held at that moment', async () => {
      const { service, calls, storage } = assistant(() => json({ ok: true, response: 'x' }), {
        token: 'tok',
      });
      await run(service);
      // The id is read from the store after the request, because the store starts empty and the
      // request itself makes the id. Comparing the whole call also catches extra body fields.
      expect(calls[0]).toEqual({
        url: `${Base}${path}`,
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          authorization: 'Bearer tok',
        },
        body: { ...body, device_id: storage!.getItem(StorageKeys.deviceId) },
      });
    });

    it('sends it without Authorization when signed out', async () => {
      const { service, calls } = assistant(() => json({ ok: true }));
      await run(service);
      // The full set of headers is compared, so an authorization header holding any value, such as
      // "Bearer null", would fail.
      expect(calls[0]?.headers).toEqual({ 'content-type': 'application/json', accept: 'application/json' });
    });

    it('reads the token afresh for every request', async () => {
      // The service is built once while this variable changes under it: signed out, signed in,
      // signed out again. A token captured at creation would leave the second request without its
      // header.
      let token: string | null = null;
      const stub = stubFetch(() => json({ ok: true }));
      const service = createAssistantService({
        fetch: stub.fetch,
        baseUrl: () => Base,
        getToken: () => token,
        storage: null,
        device: speechDevice().device,
      });
      await run(service);
      token = 'tok';
      await run(service);
      token = null;
      await run(service);
      expect(stub.calls.map((call) => call.headers.authorization)).toEqual([
        undefined,
        'Bearer tok',
        undefined,
      ]);
    });

    it('reports a refused token, and still fails with the answer’s message', async () => {
      // Collects reports from both rounds of the loop, so the final check proves one report for
      // the request with a token and none for the one without.
      const refused: string[] = [];
      const answer = () => json({ ok: false, message: 'Sesión no válida.' }, 401);
      for (const token of ['tok', null]) {
        const service = createAssistantService({
          fetch: stubFetch(answer).fetch,
          baseUrl: () => Base,
          getToken: () => token,
          onSessionRejected: (rejected) => void refused.push(rejected),
          storage: null,
          device: speechDevice().device,
        });
        // The report does not replace the failure: the caller still gets the rejection, with the
        // server's own message.
        await expect(run(service)).rejects.toThrow('Sesión no válida.');
      }
      // Only the request that carried the token speaks for a session.
      expect(refused).toEqual(['tok']);
    });

    it('sends nothing while the reader has the assistant off, and asks again once it is on', async () => {
      // Read through a function on each request, so the switch takes effect without building a new
      // service.
      let enabled = false;
      const storage = memoryStorage();
      const stub = stubFetch(() => json({ ok: true, response: 'x' }));
      const service = createAssistantService({
        fetch: stub.fetch,
        baseUrl: () => Base,
        getToken: () => 'tok',
        storage,
        device: speechDevice().device,
        isEnabled: () => enabled,
      });
      await expect(run(service)).rejects.toThrow(AssistantMessages.disabled);
      // The refusal comes before fetch is called, so a rejection alone would not be enough to
      // pass.
      expect(stub.calls).toEqual([]);
      // Not even an id is made for a device whose reader keeps the assistant away.
      expect(storage.getItem(StorageKeys.deviceId)).toBeNull();
      enabled = true;
      await run(service);
      expect(stub.calls).toHaveLength(1);
    });

    // Replies are narrowed field by field, not rejected whole. In the third row the numeric
    // response is dropped, the source loses its numeric title, chapter 3 becomes '3', and the
    // entry 'x' disappears, leaving `{ ok: true, sources: [{ chapter: '3' }] }`. Sources that are
    // not a list become an empty one.
    it.each<[string, () => StubAnswer, unknown]>([
      [
        'a full answer',
        () =>
          json({
            ok: true,
            response: '## Hola',
            sources: [{ title: 'Comentario', author: 'A. B.' }],
            cached: true,
          }),
        { ok: true, response: '## Hola', sources: [{ title: 'Comentario', author: 'A. B.' }], cached: true },
      ],
      ['an answer without response', () => json({ ok: true }), { ok: true }],
      [
        'sources of the wrong shape',
        () => json({ ok: true, response: 1, sources: [{ title: 2, chapter: 3 }, 'x'] }),
        { ok: true, sources: [{ chapter: '3' }] },
      ],
      ['sources that are not a list', () => json({ ok: true, sources: 'x' }), { ok: true, sources: [] }],
    ])('completes with %s', async (_name, answer, reply) => {
      const { service } = assistant(answer);
      expect(await run(service)).toEqual(reply);
    });

    // Null in the last column stands for the operation's own fixed message. Success needs both a
    // good status and `ok` being exactly true: a 503 with ok true fails, and so does the text
    // 'true'. An empty message counts as none, while a connection failure keeps the text of the
    // error that fetch threw.
    it.each<[string, () => StubAnswer, string | null]>([
      [
        'ok false with a message',
        () => json({ ok: false, message: 'Límite diario alcanzado.' }),
        'Límite diario alcanzado.',
      ],
      ['ok false without a message', () => json({ ok: false }), null],
      ['ok missing', () => json({ response: 'x' }), null],
      ['ok as text', () => json({ ok: 'true', response: 'x' }), null],
      [
        'an error status with a message',
        () => json({ ok: true, message: 'Servicio caído.' }, 503),
        'Servicio caído.',
      ],
      ['an error status with an HTML body', () => text('<html>500</html>', 500), null],
      ['a success status with an HTML body', () => text('<html></html>'), null],
      ['an empty message', () => json({ ok: false, message: '' }), null],
      ['a connection failure', () => new TypeError('Failed to fetch'), 'Failed to fetch'],
    ])('fails on %s', async (_name, answer, message) => {
      const { service } = assistant(answer);
      // Turns the rejection into a value so that class and message can both be checked. If the
      // call wrongly succeeds, the reply lands here and fails the class check.
      const error = await run(service).catch((failure: unknown) => failure);
      expect(error).toBeInstanceOf(AssistantError);
      expect((error as Error).message).toBe(message ?? fixed);
    });
  });
});

describe('device and session ids', () => {
  // Runs after a failed test too, so a frozen clock cannot leak into the tests that follow.
  afterEach(() => vi.useRealTimers());

  it('makes the device id once and reads it back unchanged', () => {
    // With the clock frozen, the time at the end of the id equals the `Date.now()` used to build
    // the pattern below.
    vi.useFakeTimers({ now: new Date('2025-03-01T12:00:00Z') });
    const storage = memoryStorage();
    const first = assistant(() => json({}), { storage }).service.getDeviceId();
    expect(first).toMatch(new RegExp(`^dev_[0-9a-z]{8}${Date.now().toString(36)}$`));
    expect(storage.getItem(StorageKeys.deviceId)).toBe(first);
    // A second service on the same store gives the same id, which shows it comes from the store
    // and not from the first service's memory.
    expect(assistant(() => json({}), { storage }).service.getDeviceId()).toBe(first);
  });

  // A stored value is checked before use, since it goes out with every request. One that fails is
  // overwritten, not just ignored, so later reads agree with what was sent.
  it.each([
    ['empty', ''],
    ['too long for the server', 'd'.repeat(101)],
    ['markup', '<img src=x onerror=alert(1)>'],
  ])('replaces a stored id that is %s', (_label, stored) => {
    const storage = memoryStorage();
    storage.setItem(StorageKeys.deviceId, stored);
    const id = assistant(() => json({}), { storage }).service.getDeviceId();
    // The clock is real here, so the pattern asks only for the eight random characters and at
    // least one more for the time.
    expect(id).toMatch(/^dev_[0-9a-z]{9,}$/);
    expect(storage.getItem(StorageKeys.deviceId)).toBe(id);
  });

  it('sends web_anon without a key-value store', async () => {
    const { service, calls } = assistant(() => json({ ok: true }), { storage: null });
    // With nowhere to keep an id, a fresh one per call would look like a new device each time; the
    // fixed value stays the same in the getter and in the request body.
    expect(service.getDeviceId()).toBe('web_anon');
    await service.explainPassage(explanation);
    expect(calls[0]?.body).toMatchObject({ device_id: 'web_anon' });
  });

  it('makes chat session ids of the conversation form', () => {
    // The time is passed in, so the last part can be predicted; only the eight characters in the
    // middle are random.
    expect(newChatSessionId(Date.UTC(2025, 0, 1))).toMatch(
      new RegExp(`^quillmere_[0-9a-z]{8}_${Date.UTC(2025, 0, 1).toString(36)}$`),
    );
    // Both calls can fall in the same millisecond, so the difference has to come from the random
    // part.
    expect(newChatSessionId()).not.toBe(newChatSessionId());
  });
});

// The rules run one after another over the same text, so their order shows in the results. Images
// go before links, or the link rule would leave "!foto" behind. Emphasis goes before bullets and
// has already taken the asterisks by then.
describe('stripMarkdownForSpeech', () => {
  // An empty line between paragraphs becomes ". " so the voice pauses, but not before a bullet or
  // after a bare heading mark, whose rules take the line breaks with them. Tildes go two at a
  // time: "~~~" loses its first pair and keeps one, and a lone "~" stays. Image text must sit on
  // one line; when it is broken the link rule matches instead and the "!" remains.
  it.each([
    ['a fenced code block alone', '```js\nconst a = 1;\n```', ''],
    ['two paragraphs', 'Uno\n\nDos', 'Uno. Dos'],
    ['a heading of two number signs', '## Gracia', 'Gracia'],
    ['a heading mark followed by empty lines', '#\n\nTexto', 'Texto'],
    ['seven number signs, which are no heading', '####### x', '####### x'],
    ['a link', 'Lee [Juan 3](https://x.test/juan/3) hoy', 'Lee Juan 3 hoy'],
    ['an image, before the link rule can read it', 'Mira ![foto](a.png) aquí', 'Mira aquí'],
    ['an image broken over two lines, which is only a link', 'Mira ![fo\nto](a.png)', 'Mira !fo to'],
    ['an image broken by a next-line mark', 'Mira ![fo\u0085to](a.png)', 'Mira !fo to'],
    ['inline code across a line break', 'usa `a\nb` ya', 'usa a b ya'],
    ['a word with an underscore', 'palabra_unida', 'palabraunida'],
    ['bold and italics', '**Dios** es *amor*', 'Dios es amor'],
    ['tildes, taken in pairs from the left', '~~no~~ y ~ y ~~~', 'no y ~ y ~'],
    ['a paragraph, an empty line and a bullet', 'Párrafo\n\n- elemento', 'Párrafo elemento'],
    ['plus bullets', '+ uno\n+ dos', 'uno dos'],
    ['asterisk bullets, whose marks emphasis already took', '* uno\n* dos', 'uno dos'],
    ['a numbered list', '1. Uno\n2. Dos', '1. Uno 2. Dos'],
    ['Windows line breaks', 'a\r\nb\r\n\r\nc', 'a b. c'],
    ['Unicode whitespace', '\u3000a\u00a0\u2003b\u2028c\u205f', 'a b c'],
    ['a hyphen inside a line', 'alfa - omega', 'alfa - omega'],
  ])('reads %s', (_name, markup, spoken) => {
    // An exact comparison, so doubled blanks or white space left at either end would fail as well.
    expect(stripMarkdownForSpeech(markup)).toBe(spoken);
  });
});

describe('speakText', () => {
  it('speaks the cleaned text at rate 1 and hands the end callback through', () => {
    const { device, synthesis } = speechDevice();
    const { service } = assistant(() => json({}), { device });
    const onEnd = vi.fn();
    expect(service.speakText('## Gracia\n\nEs **favor**.', onEnd)).toBe(true);
    // The cleaned text is far below the 160-character limit for one piece, so it is spoken as a
    // single utterance. The empty line after the heading has become a full stop.
    expect(synthesis.spoken.map((utterance) => [utterance.text, utterance.rate])).toEqual([
      ['Gracia. Es favor.', 1],
    ]);
    // The callback hangs on the utterance's end event, so nothing calls it until the fake finishes
    // its queue.
    synthesis.finishAll();
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('returns false and speaks nothing when only markup is left', () => {
    const { device, synthesis } = speechDevice();
    const { service } = assistant(() => json({}), { device });
    // The code block is stripped whole, leaving an empty string. False tells the caller that there
    // was nothing to read, so no end callback should be awaited.
    expect(service.speakText('```\ncódigo\n```')).toBe(false);
    expect(synthesis.spoken).toHaveLength(0);
  });

  it('returns true even where the device cannot speak', () => {
    const device = createDeviceServices({
      navigator: {},
      speechSynthesis: undefined,
      SpeechSynthesisUtterance: undefined,
      SpeechRecognition: undefined,
    });
    // True means that there was text to read, not that it was heard: the speech queue itself
    // returns false without a synthesizer, and that result is not passed on.
    expect(assistant(() => json({}), { device }).service.speakText('Hola')).toBe(true);
  });

  it('stops what is being read', () => {
    const { device, synthesis } = speechDevice();
    const { service } = assistant(() => json({}), { device });
    const onEnd = vi.fn();
    service.speakText('Hola', onEnd);
    service.stopSpeaking();
    // Finishing comes after the stop on purpose: a callback still tied to the stopped text would
    // fire here.
    synthesis.finishAll();
    expect(onEnd).not.toHaveBeenCalled();
    expect(synthesis.queue).toHaveLength(0);
  });
});
