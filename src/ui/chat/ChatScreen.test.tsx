/*
 * Runs the chat screen against a fake server and a fake phone, with real services between them. A
 * test chooses the server's answers, acts through the form or the buttons, lets pending work
 * finish, and then reads the bubbles, the recorded requests or the toasts. Since answers arrive
 * asynchronously, an assertion about a reply has to come after a settling step, while button and
 * voice changes are mostly checked right after the event.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { ChatSuggestions } from '../../catalog/content.ts';
import { DictationMessages } from '../../device/dictation.ts';
import { json, text, type RecordedRequest, type StubAnswer } from '../../net/stubFetch.ts';
import { ServicesProvider } from '../common/services.tsx';
import { createTestServices, fakeServer } from '../common/testServices.ts';
import { speakingPhone } from '../common/testPhone.ts';
import { ChatScreen, NoSpeechMessage, type ChatScreenProps } from './ChatScreen.tsx';
import { NoAnswerText } from './chatRules.ts';

/**
 * The fields the tests read from a request, under their names on the wire. The body holds more
 * than these: a device id is also sent.
 */
interface ChatBody {
  message: string;
  session_id: string;
  bible_version: string;
}

/**
 * A reply the test releases when it wants, to examine the screen while a question is pending. The
 * promise runs its callback at once, so `answer` is already set when it is returned.
 */
function held() {
  let answer!: (response: Response) => void;
  const promise = new Promise<Response>((resolve) => (answer = resolve));
  return { promise, answer };
}

/**
 * Lets request, parsing and state updates run to their end. Each of the ten rounds waits for a
 * fresh turn of the event loop, with promise callbacks running in between, and `act` has React
 * apply the updates before the test goes on. A reply that is still held simply stays pending.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let round = 0; round < 10; round++) await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

const answered = (response = 'Una respuesta.', sources: object[] = []) =>
  json({ ok: true, response, sources });

/**
 * Builds the server, phone and services anew for each call, so no session or request carries over
 * between tests. By default it answers any question, has a clipboard and renders outside strict
 * mode.
 */
async function renderChat(
  answer: (request: RecordedRequest) => StubAnswer = () => answered(),
  { props = {}, clipboard = true, strict = false } = {},
) {
  const server = fakeServer();
  // Set before rendering, because a ready question is sent as soon as the screen exists.
  server.assistantAnswer = answer;
  const phone = speakingPhone({ clipboard });
  const { services } = await createTestServices({ server, phone: phone.device });
  const handlers = { onClearInitialPrompt: vi.fn(), onToast: vi.fn() };
  // The test's props come last and so win over the defaults and the mocked handlers.
  const base: ChatScreenProps = { bibleVersion: 'rv1909', initialPrompt: null, ...handlers, ...props };
  // Rebuilds the tree around the same services, so a rerender updates the mounted screen and keeps
  // its conversation. Changes are applied to the base props and do not add up from one rerender to
  // the next.
  const tree = (change: Partial<ChatScreenProps> = {}) => {
    const chat = (
      <ServicesProvider services={services}>
        <ChatScreen {...base} {...change} />
      </ServicesProvider>
    );
    return strict ? <StrictMode>{chat}</StrictMode> : chat;
  };
  const view = render(tree());
  const asked = () => server.requests('POST', '/ai/chat').map((call) => call.body as ChatBody);
  return {
    ...handlers,
    phone,
    server,
    view,
    asked,
    rerender: (change: Partial<ChatScreenProps>) => view.rerender(tree(change)),
  };
}

/**
 * Found by its accessible name, as the placeholder changes during dictation.
 */
const field = () => screen.getByRole('textbox', { name: 'Tu pregunta' });
const sendButton = () => screen.getByRole('button', { name: 'Enviar pregunta' });
const transcript = () => screen.getByRole('list', { name: 'Conversación' });
/**
 * Counts only direct children of the transcript, so items of a list nested inside a message are
 * not taken for messages. From each item it reads the first element alone, leaving out whatever
 * follows it.
 */
const bubbles = () =>
  within(transcript())
    .queryAllByRole('listitem')
    .filter((item) => item.parentElement === transcript())
    .map((item) => item.firstElementChild!.textContent);

/**
 * Sets the whole question in one event and sends it. With a held reply it returns while the answer
 * is still outstanding.
 */
async function ask(question: string) {
  fireEvent.change(field(), { target: { value: question } });
  fireEvent.click(sendButton());
  await settle();
}

describe('ChatScreen', () => {
  it('opens empty, with its welcome and the three suggestions, and no "Nueva"', async () => {
    await renderChat();
    expect(screen.getByRole('heading', { level: 1, name: 'Consulta Bíblica' })).toBeInTheDocument();
    expect(screen.getByText('Biblioteca Teológica • Lumerial')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Pregunta sobre las Escrituras' })).toBeInTheDocument();
    const suggestions = within(screen.getByRole('list', { name: 'Preguntas sugeridas' })).getAllByRole(
      'button',
    );
    expect(suggestions.map((button) => button.textContent)).toEqual([...ChatSuggestions]);
    expect(screen.queryByRole('button', { name: 'Nueva' })).toBeNull();
    expect(field()).toHaveAttribute('placeholder', 'Escribe tu pregunta bíblica…');
  });

  it('a suggestion is asked at once; the answer shows with three source chips of four', async () => {
    const reply = held();
    const { asked } = await renderChat(() => reply.promise);
    fireEvent.click(screen.getByRole('button', { name: ChatSuggestions[2] }));
    await settle();
    // The comparison covers the full body, so a field added to the request would fail here too.
    expect(asked()).toEqual([
      {
        message: ChatSuggestions[2],
        session_id: expect.stringMatching(/^quillmere_/),
        bible_version: 'rv1909',
        device_id: expect.any(String),
      },
    ]);
    // The waiting notice takes a place in the transcript like a message, and the answer later
    // replaces it.
    expect(bubbles()).toEqual([ChatSuggestions[2], 'Buscando en la biblioteca teológica…']);
    expect(field()).toBeDisabled();
    expect(sendButton()).toBeDisabled();

    // Four sources cover the choice of label: the author if there is one, then the title, and a
    // fixed word when neither is given. The fourth has an author but is past the limit of three
    // chips.
    reply.answer(
      answered('El **Salmo 23** habla del pastor.', [
        { author: 'C. H. Spurgeon', title: 'El tesoro de David' },
        { title: 'Comentario bíblico' },
        { chapter: 'Salmo 23' },
        { author: 'M. Henry' },
      ]),
    );
    await settle();
    expect(bubbles()).toEqual([ChatSuggestions[2], 'El Salmo 23 habla del pastor.']);
    expect(screen.getByText('Salmo 23', { selector: 'strong' })).toBeInTheDocument();
    const chips = within(screen.getByRole('list', { name: 'Fuentes' })).getAllByRole('listitem');
    expect(chips.map((chip) => chip.textContent)).toEqual(['C. H. Spurgeon', 'Comentario bíblico', 'Fuente']);
    expect(field()).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Nueva' })).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('the field and the keyboard send key ask the trimmed question and empty the field; one session for all', async () => {
    const user = userEvent.setup();
    const { asked } = await renderChat();
    await user.type(field(), '  ¿Quién fue Nicodemo?  {Enter}');
    await settle();
    expect(field()).toHaveValue('');
    await ask('¿Y Rut?');
    expect(asked().map((body) => body.message)).toEqual(['¿Quién fue Nicodemo?', '¿Y Rut?']);
    // A set keeps distinct values, so a size of 1 means that both questions carried the same
    // session.
    expect(new Set(asked().map((body) => body.session_id)).size).toBe(1);
    expect(bubbles()).toEqual(['¿Quién fue Nicodemo?', 'Una respuesta.', '¿Y Rut?', 'Una respuesta.']);
  });

  it('a question of blanks is not sent, and the send button stays disabled for it', async () => {
    const { asked } = await renderChat();
    fireEvent.change(field(), { target: { value: '   ' } });
    expect(sendButton()).toBeDisabled();
    // Submits the form itself, since the disabled button could not: blanks have to be refused when
    // submitting as well, not just by the button.
    fireEvent.submit(field().closest('form')!);
    await settle();
    expect(asked()).toEqual([]);
    expect(screen.queryByRole('list', { name: 'Conversación' })).toBeNull();
  });

  it('while an answer is on its way a second question cannot start', async () => {
    const reply = held();
    const { asked } = await renderChat(() => reply.promise);
    await ask('Primera');
    fireEvent.change(field(), { target: { value: 'Segunda' } });
    // The field and button are disabled by now, yet the form's submit event still fires; the
    // screen must turn the second question down while the first is pending.
    fireEvent.submit(field().closest('form')!);
    await settle();
    expect(asked()).toHaveLength(1);
    expect(bubbles()).toEqual(['Primera', 'Buscando en la biblioteca teológica…']);
  });

  it.each([
    ['no response', { ok: true }],
    ['an empty response', { ok: true, response: '' }],
  ])('an answer with %s says the library found too little', async (_case, reply) => {
    // A missing response and an empty one are treated alike: both still count as an answer and
    // show the same fixed text.
    await renderChat(() => json(reply));
    await ask('¿Algo?');
    expect(bubbles()).toEqual(['¿Algo?', NoAnswerText]);
    expect(screen.queryByRole('list', { name: 'Fuentes' })).toBeNull();
  });

  it.each<[string, () => StubAnswer, string]>([
    [
      'the server’s message',
      () => json({ ok: false, message: 'Demasiadas preguntas.' }, 429),
      'Demasiadas preguntas.',
    ],
    [
      'the fixed text for a page that is not JSON',
      () => text('<h1>500</h1>', 500),
      'No se pudo conectar con la biblioteca teológica.',
    ],
    ['the connection’s own description', () => new TypeError('Failed to fetch'), 'Failed to fetch'],
  ])('a failure toasts %s and keeps the question, with no answer', async (_case, answer, message) => {
    // Covers three kinds of failure: an error status with a JSON message, an error status with a
    // body that is not JSON, and a connection that breaks before any response.
    const { onToast } = await renderChat(answer);
    await ask('¿Por qué?');
    expect(onToast).toHaveBeenCalledWith(message);
    // The waiting notice is gone and no empty answer takes its place; the question stays visible.
    expect(bubbles()).toEqual(['¿Por qué?']);
    expect(field()).toBeEnabled();
  });

  describe('the ready question', () => {
    it('is sent once at creation, also under strict double effects; the field stays empty', async () => {
      const { asked, onClearInitialPrompt } = await renderChat(() => answered(), {
        strict: true,
        props: { initialPrompt: 'Profundicemos en San Juan 3:16' },
      });
      await settle();
      // Strict mode mounts effects twice in development, yet a single request may go out.
      expect(asked().map((body) => body.message)).toEqual(['Profundicemos en San Juan 3:16']);
      // The number of calls is left open. The mock does not clear the prop either, so the question
      // stays in place here and must still not be sent again.
      expect(onClearInitialPrompt).toHaveBeenCalled();
      expect(field()).toHaveValue('');
      expect(bubbles()).toEqual(['Profundicemos en San Juan 3:16', 'Una respuesta.']);
    });

    it('is sent when it arrives later, and a blank one is not', async () => {
      const { asked, rerender, onClearInitialPrompt } = await renderChat();
      rerender({ initialPrompt: '   ' });
      await settle();
      expect(asked()).toEqual([]);
      // A blank question is ignored altogether: it is neither sent nor reported as used.
      expect(onClearInitialPrompt).not.toHaveBeenCalled();
      rerender({ initialPrompt: '¿Qué es la gracia?' });
      await settle();
      expect(asked().map((body) => body.message)).toEqual(['¿Qué es la gracia?']);
    });
  });

  it('"Nueva" silences the voice, empties the conversation, drops an answer on its way and starts a new session', async () => {
    // One entry per question, taken from the front: an immediate answer, a reply held back, and
    // another immediate answer.
    const replies: (Response | ReturnType<typeof held>)[] = [
      answered('Primera respuesta.'),
      held(),
      answered(),
    ];
    const { asked, onToast, phone } = await renderChat(() => {
      const next = replies.shift()!;
      return next instanceof Response ? next : next.promise;
    });
    await ask('Uno');
    fireEvent.click(screen.getByRole('button', { name: 'Escuchar respuesta' }));
    // The first question has already taken its entry, so the held reply is now at index 0. It must
    // be picked up here, because the next question removes it from the array.
    const late = replies[0] as ReturnType<typeof held>;
    await ask('Dos');
    // The first answer is still being read while the second question waits, so "Nueva" has both a
    // voice and a request to deal with.
    expect(phone.synthesis.queue).not.toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Nueva' }));
    // Checked without settling: the voice has to stop within the click itself.
    expect(phone.synthesis.queue).toEqual([]);
    expect(onToast).toHaveBeenCalledWith('Nueva conversación iniciada');
    expect(screen.getByRole('heading', { name: 'Pregunta sobre las Escrituras' })).toBeInTheDocument();
    expect(field()).toBeEnabled();

    // The reply arrives after the conversation it belonged to was emptied, and after settling it
    // must not appear in the new one.
    late.answer(answered('Respuesta tardía.'));
    await settle();
    expect(screen.queryByText('Respuesta tardía.')).toBeNull();

    await ask('Tres');
    const sessions = asked().map((body) => body.session_id);
    // The first two questions share a session, and the third, asked after "Nueva", has another.
    expect(sessions[0]).toBe(sessions[1]);
    expect(sessions[2]).not.toBe(sessions[0]);
    expect(bubbles()).toEqual(['Tres', 'Una respuesta.']);
  });

  it('a new screen is a new conversation with its own session', async () => {
    const before = await renderChat();
    await ask('Uno');
    // Removed before the second render, because `screen` searches the whole page and would
    // otherwise find two chats.
    before.view.unmount();
    const after = await renderChat();
    expect(screen.queryByRole('list', { name: 'Conversación' })).toBeNull();
    await ask('Dos');
    const [first, second] = [before.asked()[0]!.session_id, after.asked()[0]!.session_id];
    // After the prefix come exactly eight lower-case letters or digits, an underscore, and at
    // least one more.
    expect(second).toMatch(/^quillmere_[0-9a-z]{8}_[0-9a-z]+$/);
    expect(second).not.toBe(first);
  });

  describe('dictation', () => {
    it('listens, adds each phrase after a blank, and stops on the second tap', async () => {
      const { phone } = await renderChat();
      fireEvent.click(screen.getByRole('button', { name: 'Dictar pregunta' }));
      expect(screen.getByRole('button', { name: 'Detener dictado' })).toBeInTheDocument();
      expect(field()).toHaveAttribute('placeholder', 'Escuchando tu pregunta…');
      // Phrases come from the fake phone, outside any React event, so `act` is needed for the
      // field to be updated before it is read. The first phrase goes into an empty field without a
      // leading blank; the second is joined with one.
      act(() => phone.listening.hear('¿Quién escribió'));
      act(() => phone.listening.hear('los Salmos?'));
      expect(field()).toHaveValue('¿Quién escribió los Salmos?');
      fireEvent.click(screen.getByRole('button', { name: 'Detener dictado' }));
      expect(screen.getByRole('button', { name: 'Dictar pregunta' })).toBeInTheDocument();
      expect(field()).toHaveAttribute('placeholder', 'Escribe tu pregunta bíblica…');
    });

    it('a phrase goes after what the reader typed', async () => {
      const { phone } = await renderChat();
      fireEvent.change(field(), { target: { value: 'Explícame' } });
      fireEvent.click(screen.getByRole('button', { name: 'Dictar pregunta' }));
      act(() => phone.listening.hear('Juan 1'));
      expect(field()).toHaveValue('Explícame Juan 1');
    });

    it('a failure toasts the device’s message and the microphone is idle again', async () => {
      const { phone, onToast } = await renderChat();
      fireEvent.click(screen.getByRole('button', { name: 'Dictar pregunta' }));
      act(() => phone.listening.fail('not-allowed'));
      // The device's code is turned into a readable message, and that message is what the toast
      // shows.
      expect(onToast).toHaveBeenCalledWith(DictationMessages.notAllowed);
      expect(screen.getByRole('button', { name: 'Dictar pregunta' })).toBeInTheDocument();
    });
  });

  describe('reading answers aloud', () => {
    it('reading a second answer stops the first; each button shows its own state', async () => {
      // Each answer repeats its question, so the text in the speech queue tells which answer is
      // being read.
      const { phone } = await renderChat((request) =>
        answered(`Respuesta a ${(request.body as ChatBody).message}.`),
      );
      await ask('uno');
      await ask('dos');
      // Both buttons are held as elements before the first tap, since a button's accessible name
      // changes while its answer is read and a new search by name would miss it.
      const [first, second] = screen.getAllByRole('button', { name: 'Escuchar respuesta' });
      fireEvent.click(first!);
      expect(first).toHaveTextContent('Detener');
      expect(first).toHaveAccessibleName('Detener respuesta');
      fireEvent.click(second!);
      expect(first).toHaveTextContent('Escuchar');
      expect(first).toHaveAccessibleName('Escuchar respuesta');
      expect(second).toHaveTextContent('Detener');
      // The first answer was removed, not left in front: the queue holds the second one alone.
      expect(phone.synthesis.queue.map((utterance) => utterance.text)).toEqual(['Respuesta a dos.']);
      // Speech that ends by itself must reset the button just as a tap does.
      act(() => phone.synthesis.finishAll());
      expect(second).toHaveTextContent('Escuchar');
      expect(second).toHaveAccessibleName('Escuchar respuesta');
    });

    it('a second tap on the one being read stops it', async () => {
      const { phone } = await renderChat();
      await ask('uno');
      const button = screen.getByRole('button', { name: 'Escuchar respuesta' });
      fireEvent.click(button);
      fireEvent.click(button);
      expect(phone.synthesis.queue).toEqual([]);
      expect(button).toHaveTextContent('Escuchar');
    });

    it('an answer with nothing to say aloud toasts that it cannot be read', async () => {
      // The answer consists of a code block and nothing else, which leaves no words to speak. The
      // button must then not stay in its reading state.
      const { onToast } = await renderChat(() => answered('```\nx\n```'));
      await ask('uno');
      fireEvent.click(screen.getByRole('button', { name: 'Escuchar respuesta' }));
      expect(onToast).toHaveBeenCalledWith(NoSpeechMessage);
      expect(screen.getByRole('button', { name: 'Escuchar respuesta' })).toHaveTextContent('Escuchar');
    });

    it('leaving the tab silences the voice and ends the dictation', async () => {
      const { phone, view } = await renderChat();
      await ask('uno');
      fireEvent.click(screen.getByRole('button', { name: 'Escuchar respuesta' }));
      fireEvent.click(screen.getByRole('button', { name: 'Dictar pregunta' }));
      // The latest session is the one the dictation button has just opened. It is watched before
      // unmounting, so that the stop caused by leaving is recorded.
      const session = phone.listening.sessions.at(-1)!;
      const stop = vi.spyOn(session, 'stop');
      view.unmount();
      expect(phone.synthesis.queue).toEqual([]);
      expect(stop).toHaveBeenCalled();
    });

    it('leaving the tab without reading leaves other speech alone', async () => {
      const { phone, view } = await renderChat();
      // Speech belongs to the whole page, so a chat that read nothing must not cancel what another
      // part is saying. The count is taken after rendering, and unmounting may not raise it.
      const cancels = phone.synthesis.cancels;
      view.unmount();
      expect(phone.synthesis.cancels).toBe(cancels);
    });
  });

  it('copies an answer as it came, marks included', async () => {
    const { phone, onToast } = await renderChat(() => answered('La **fe** obra.'));
    await ask('uno');
    fireEvent.click(screen.getByRole('button', { name: 'Copiar respuesta' }));
    await settle();
    // The clipboard gets the answer with its bold marks, unlike the bubble, which draws them as
    // formatting.
    expect(phone.clipboard).toEqual(['La **fe** obra.']);
    expect(onToast).toHaveBeenCalledWith('Respuesta copiada');
  });

  it('without a clipboard the copy button does nothing', async () => {
    // Without a clipboard nothing can be copied, so neither a success nor a failure is announced.
    const { onToast } = await renderChat(() => answered(), { clipboard: false });
    await ask('uno');
    fireEvent.click(screen.getByRole('button', { name: 'Copiar respuesta' }));
    expect(onToast).not.toHaveBeenCalled();
  });
});
