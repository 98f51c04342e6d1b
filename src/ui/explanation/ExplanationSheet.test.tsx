import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { json, text, type RecordedRequest, type StubAnswer } from '../../net/stubFetch.ts';
import { ServicesProvider } from '../common/services.tsx';
import { createTestServices, fakeServer } from '../common/testServices.ts';
import { speakingPhone } from '../common/testPhone.ts';
import { ExplanationSheet, NoSpeechMessage, type ExplanationSheetProps } from './ExplanationSheet.tsx';

const Juan316 = {
  reference: 'San Juan 3:16',
  passageText:
    'Porque de tal manera amó Dios al mundo, que ha dado á su Hijo unigénito, para que todo aquel que en él cree, no se pierda, mas tenga vida eterna.',
};
const Salmo1 = { reference: 'Salmos 23:1', passageText: 'Jehová es mi pastor; nada me faltará.' };

const StudyText = '## El amor de Dios\n\n1. Dios ama\n2. Dios da\n\nLa fe **salva** al creyente.';

function held() {
  let answer!: (response: Response) => void;
  const promise = new Promise<Response>((resolve) => (answer = resolve));
  return { promise, answer };
}

async function settle(): Promise<void> {
  await act(async () => {
    for (let round = 0; round < 10; round++) await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

async function renderSheet(
  answer: (request: RecordedRequest) => StubAnswer,
  { props = {}, clipboard = true, speech = true } = {},
) {
  const server = fakeServer();
  server.assistantAnswer = answer;
  const phone = speakingPhone({ clipboard, speech });
  const { services } = await createTestServices({ server, token: 'session-1', phone: phone.device });
  const handlers = { onClose: vi.fn(), onContinueInChat: vi.fn(), onToast: vi.fn() };
  const base: ExplanationSheetProps = {
    isOpen: true,
    ...Juan316,
    bibleVersion: 'rv1909',
    ...handlers,
    ...props,
  };
  const view = render(
    <ServicesProvider services={services}>
      <ExplanationSheet {...base} />
    </ServicesProvider>,
  );
  const rerender = (change: Partial<ExplanationSheetProps>) =>
    view.rerender(
      <ServicesProvider services={services}>
        <ExplanationSheet {...base} {...change} />
      </ServicesProvider>,
    );
  const explainCalls = () => server.requests('POST', '/ai/explain-passage');
  return { ...handlers, phone, server, rerender, explainCalls };
}

const sheet = () => screen.getByRole('dialog');

describe('ExplanationSheet', () => {
  it('asks for the passage, waits with its line, then shows the study text, the sources and the cache note', async () => {
    const sources = [
      { title: 'Comentario a Juan', author: 'M. Henry', chapter: 'Cap. 3' },
      { title: 'Teología del Nuevo Testamento', author: 'G. Ladd' },
      { title: 'Diccionario bíblico', chapter: 'Amor' },
      { author: 'A. Schlatter' },
      { title: 'Sermones' },
    ];
    const { explainCalls } = await renderSheet(() =>
      json({ ok: true, response: StudyText, sources, cached: true }),
    );
    expect(within(sheet()).getByRole('heading', { level: 2, name: 'San Juan 3:16' })).toBeInTheDocument();
    expect(within(sheet()).getByText(`«${Juan316.passageText}»`)).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Consultando la biblioteca teológica de Lumerial…');
    await settle();

    expect(explainCalls()).toHaveLength(1);
    expect(explainCalls()[0]!.body).toMatchObject({
      reference: 'San Juan 3:16',
      passage_text: Juan316.passageText,
      bible_version: 'rv1909',
    });
    expect(explainCalls()[0]!.headers.authorization).toBe('Bearer session-1');
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('heading', { level: 3, name: 'El amor de Dios' })).toBeInTheDocument();
    expect(
      within(screen.getByRole('list'))
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['Dios ama', 'Dios da']);
    expect(screen.getByText('salva').tagName).toBe('STRONG');

    const toggle = screen.getByRole('button', { name: /Fuentes consultadas \(5\)/ });
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByText('Comentario a Juan')).toBeNull();
    fireEvent.click(toggle);
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    const entries = within(screen.getAllByRole('list')[1]!).getAllByRole('listitem');
    expect(entries.map((entry) => [...entry.children].map((line) => line.textContent))).toEqual([
      ['Comentario a Juan', 'M. Henry • Cap. 3'],
      ['Teología del Nuevo Testamento', 'G. Ladd'],
      ['Diccionario bíblico', 'Amor'],
      ['Fuente teológica', 'A. Schlatter'],
      ['Sermones'],
    ]);
    fireEvent.click(toggle);
    expect(screen.queryByText('Comentario a Juan')).toBeNull();
    expect(screen.getByText('Respuesta verificada en caché')).toBeInTheDocument();
  });

  it('without sources and from outside the cache shows neither the sources row nor the note', async () => {
    await renderSheet(() => json({ ok: true, response: 'Texto.', cached: false }));
    await settle();
    expect(screen.getByText('Texto.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Fuentes consultadas/ })).toBeNull();
    expect(screen.queryByText('Respuesta verificada en caché')).toBeNull();
  });

  it.each<[string, () => StubAnswer, string]>([
    [
      'the server’s message',
      () => json({ ok: false, message: 'Límite diario alcanzado.' }),
      'Límite diario alcanzado.',
    ],
    [
      'the fixed text for a page that is not JSON',
      () => text('<h1>502</h1>', 502),
      'No se pudo obtener la explicación del pasaje.',
    ],
    ['the connection’s own description', () => new TypeError('Failed to fetch'), 'Failed to fetch'],
    [
      'the sheet’s own text when the failure says nothing',
      () => new TypeError(''),
      'No se pudo obtener la explicación del pasaje.',
    ],
  ])('a failure shows %s in the error box, and no footer', async (_case, answer, message) => {
    await renderSheet(answer);
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(screen.queryByRole('button', { name: 'Preguntar en Chat' })).toBeNull();
  });

  it.each([
    ['no response', {}],
    ['an empty response', { response: '' }],
    ['only blanks', { response: ' \n\n ' }],
  ])('an answer with %s leaves only the quoted passage', async (_case, reply) => {
    await renderSheet(() => json({ ok: true, sources: [{ title: 'x' }], cached: true, ...reply }));
    await settle();
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('button', { name: /Fuentes/ })).toBeNull();
    expect(screen.queryByText('Respuesta verificada en caché')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Escuchar' })).toBeNull();
    expect(within(sheet()).getByText(`«${Juan316.passageText}»`)).toBeInTheDocument();
  });

  it('closed while the answer is on its way, then opened on another passage, shows only the second answer', async () => {
    const first = held();
    const { rerender, explainCalls } = await renderSheet((request) =>
      (request.body as { reference: string }).reference === Juan316.reference
        ? first.promise
        : json({ ok: true, response: 'Sobre el pastor.' }),
    );
    rerender({ isOpen: false });
    expect(screen.queryByRole('dialog')).toBeNull();
    rerender({ isOpen: true, ...Salmo1 });
    await settle();
    first.answer(json({ ok: true, response: 'Sobre el amor.' }));
    await settle();
    expect(screen.getByText('Sobre el pastor.')).toBeInTheDocument();
    expect(screen.queryByText('Sobre el amor.')).toBeNull();
    expect(explainCalls().map((call) => (call.body as { reference: string }).reference)).toEqual([
      'San Juan 3:16',
      'Salmos 23:1',
    ]);
  });

  it('asks again at every opening and shows nothing of the last answer while it waits', async () => {
    const answers = [json({ ok: true, response: 'Primera.' }), held()];
    const { rerender, explainCalls } = await renderSheet(() => {
      const next = answers.shift()!;
      return next instanceof Response ? next : next.promise;
    });
    await settle();
    expect(screen.getByText('Primera.')).toBeInTheDocument();
    rerender({ isOpen: false });
    rerender({ isOpen: true });
    expect(screen.queryByText('Primera.')).toBeNull();
    expect(screen.getByRole('status')).toBeInTheDocument();
    expect(explainCalls()).toHaveLength(2);
  });

  it('with an empty reference or passage it asks nothing', async () => {
    const { explainCalls } = await renderSheet(() => json({ ok: true, response: 'x' }), {
      props: { passageText: '' },
    });
    await settle();
    expect(explainCalls()).toEqual([]);
  });

  it('reads the explanation aloud without its marks, stops on a second tap, and goes quiet when closed', async () => {
    const { phone, rerender } = await renderSheet(() => json({ ok: true, response: StudyText }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Escuchar' }));
    expect(phone.synthesis.spoken.map((utterance) => utterance.text).join(' ')).toBe(
      'El amor de Dios. 1. Dios ama 2. Dios da. La fe salva al creyente.',
    );
    expect(screen.getByRole('button', { name: 'Detener' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Detener' }));
    expect(phone.synthesis.queue).toEqual([]);
    expect(screen.getByRole('button', { name: 'Escuchar' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Escuchar' }));
    expect(phone.synthesis.queue).not.toEqual([]);
    rerender({ isOpen: false });
    expect(phone.synthesis.queue).toEqual([]);
    rerender({ isOpen: true });
    await settle();
    expect(screen.getByRole('button', { name: 'Escuchar' })).toBeInTheDocument();
  });

  it('goes back to "Escuchar" when the reading finishes by itself', async () => {
    const { phone } = await renderSheet(() => json({ ok: true, response: 'Breve.' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Escuchar' }));
    act(() => phone.synthesis.finishAll());
    expect(screen.getByRole('button', { name: 'Escuchar' })).toBeInTheDocument();
  });

  it('an explanation of nothing but code is not read, and says so', async () => {
    const { onToast, phone } = await renderSheet(() => json({ ok: true, response: '```\ncódigo\n```' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Escuchar' }));
    expect(onToast).toHaveBeenCalledWith(NoSpeechMessage);
    expect(phone.synthesis.spoken).toEqual([]);
    expect(screen.getByRole('button', { name: 'Escuchar' })).toBeInTheDocument();
  });

  it('copies the reference, the quoted passage and the explanation', async () => {
    const { onToast, phone } = await renderSheet(() => json({ ok: true, response: StudyText }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Copiar explicación' }));
    await settle();
    expect(phone.clipboard).toEqual([`San Juan 3:16\n«${Juan316.passageText}»\n\n${StudyText}`]);
    expect(onToast).toHaveBeenCalledWith('Explicación copiada');
  });

  it('without a clipboard the copy button does nothing', async () => {
    const { onToast } = await renderSheet(() => json({ ok: true, response: StudyText }), {
      clipboard: false,
    });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Copiar explicación' }));
    expect(onToast).not.toHaveBeenCalled();
  });

  it('"Preguntar en Chat" silences the voice and hands on the question built from the passage', async () => {
    const { onContinueInChat, phone } = await renderSheet(() => json({ ok: true, response: StudyText }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Escuchar' }));
    fireEvent.click(screen.getByRole('button', { name: 'Preguntar en Chat' }));
    expect(phone.synthesis.queue).toEqual([]);
    expect(onContinueInChat).toHaveBeenCalledWith(
      `Profundicemos en San Juan 3:16: «${Juan316.passageText}». ¿Qué más puedo aprender de este pasaje?`,
    );
  });

  it('the close button, Escape and a tap on the dimmed layer close it; a tap on the sheet does not', async () => {
    const user = userEvent.setup();
    const { onClose } = await renderSheet(() => json({ ok: true, response: 'x' }));
    await settle();
    await user.click(screen.getByText(`«${Juan316.passageText}»`));
    expect(onClose).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Cerrar explicación' }));
    await user.keyboard('{Escape}');
    fireEvent.mouseDown(sheet().parentElement!);
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it('draws nothing while closed', async () => {
    await renderSheet(() => json({ ok: true }), { props: { isOpen: false } });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
