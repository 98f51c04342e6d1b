/*
 * Runs the app view, signed in, over a fake server and in-memory storage to check the study
 * assistant as its user meets it. The tests click through tabs and panels, let lazy chunks and
 * answers arrive through a settling helper, and then read the screen, the requests the server
 * received and the raw stored strings. The render helper hands back the server and the storage
 * because a sent request or a stored record can't be seen on the page.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { builtinPassage } from '../../catalog/builtinPassages.ts';
import { json } from '../../net/stubFetch.ts';
import { memoryStorage } from '../../state/storage.ts';
import { StorageKeys } from '../../state/storageKeys.ts';
import { ServicesProvider } from '../common/services.tsx';
import { createTestServices, fakeServer, type FakeServer } from '../common/testServices.ts';
import { AppShell } from './AppShell.tsx';

// The verse of the day when the server gives none: San Juan 3:16 from the built-in text.
const Juan316 = builtinPassage('juan', 3)!.verses.find((verse) => verse.number === 16)!.text;

async function renderShell() {
  const server = fakeServer();
  // Set before rendering, so the app's first request already finds it. An address ending in
  // /ai/explain-passage gets markdown; another assistant request, such as /ai/chat, gets plain
  // text with one source.
  server.assistantAnswer = (request) =>
    request.url.endsWith('/ai/explain-passage')
      ? json({ ok: true, response: '## Amor\n\nDios **ama**.', sources: [], cached: false })
      : json({ ok: true, response: 'Puedes leer Romanos 5.', sources: [{ author: 'J. Stott' }] });
  const storage = memoryStorage();
  const { services } = await createTestServices({ token: 'session-saved', server, storage });
  render(
    <ServicesProvider services={services}>
      <AppShell />
    </ServicesProvider>,
  );
  await settle();
  return { services, server, storage };
}

async function settle(): Promise<void> {
  // Ten turns of the event loop, since one step leads to the next: a chunk loads, its component
  // mounts, a request goes out, the answer is drawn. The act around them flushes the React updates
  // made meanwhile.
  await act(async () => {
    for (let round = 0; round < 10; round++) await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

const tabBar = () => screen.getByRole('navigation', { name: 'Navegación principal' });
const tabLabels = () =>
  within(tabBar())
    .getAllByRole('button')
    .map((button) => button.textContent);
/**
 * A list instead of a single label, so a check against ['Chat'] also fails when no tab or two tabs
 * are marked.
 */
const currentTab = () =>
  within(tabBar())
    .getAllByRole('button')
    .filter((button) => button.getAttribute('aria-current') === 'page')
    .map((button) => button.textContent);
const assistantCalls = (server: FakeServer) => server.calls.filter((call) => call.url.includes('/ai/'));

beforeEach(() => {
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // The app writes the theme on the document root, which outlives the rendered tree, so it would
  // carry over into the next test.
  delete document.documentElement.dataset.theme;
});

describe('the assistant in the app', () => {
  it('Home’s "Explicar" opens the sheet on the verse of the day, and "Preguntar en Chat" asks the chat once', async () => {
    const { server } = await renderShell();
    fireEvent.click(screen.getByRole('button', { name: 'Explicar' }));
    await settle();
    const sheet = screen.getByRole('dialog', { name: 'Explicación de San Juan 3:16' });
    // The answer's "## Amor" is expected one level deeper on the page, as a level 3 heading.
    expect(within(sheet).getByRole('heading', { level: 3, name: 'Amor' })).toBeInTheDocument();
    expect(server.requests('POST', '/ai/explain-passage')[0]!.body).toMatchObject({
      reference: 'San Juan 3:16',
      passage_text: Juan316,
    });

    fireEvent.click(within(sheet).getByRole('button', { name: 'Preguntar en Chat' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(currentTab()).toEqual(['Chat']);
    const prompt = `Profundicemos en San Juan 3:16: «${Juan316}». ¿Qué más puedo aprender de este pasaje?`;
    // Comparing the whole list also catches a second send: two equal messages would give two
    // entries.
    expect(
      server.requests('POST', '/ai/chat').map((call) => (call.body as { message: string }).message),
    ).toEqual([prompt]);
    expect(screen.getByText(prompt)).toBeInTheDocument();
    expect(screen.getByText('Puedes leer Romanos 5.')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Tu pregunta' })).toHaveValue('');
  });

  it('leaving the chat and coming back shows the empty screen again', async () => {
    await renderShell();
    fireEvent.click(within(tabBar()).getByRole('button', { name: 'Chat' }));
    fireEvent.click(screen.getByRole('button', { name: '¿Qué enseña Romanos 8:28 en su contexto?' }));
    await settle();
    // "Nueva" marks a conversation on screen; its absence after the detour through Buscar shows
    // that the messages are gone.
    expect(screen.getByRole('button', { name: 'Nueva' })).toBeInTheDocument();
    fireEvent.click(within(tabBar()).getByRole('button', { name: 'Buscar' }));
    fireEvent.click(within(tabBar()).getByRole('button', { name: 'Chat' }));
    expect(screen.getByRole('heading', { name: 'Pregunta sobre las Escrituras' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Nueva' })).toBeNull();
  });

  it('the settings switch takes the chat tab and every "Explicar" away, sends nothing, and keeps its own record', async () => {
    const { server, storage } = await renderShell();
    fireEvent.click(within(tabBar()).getByRole('button', { name: 'Lectura' }));
    // The lookahead keeps "Versículo 10" to "Versículo 19" from matching, which would make the
    // query ambiguous.
    const verse = await screen.findByRole('button', { name: /^Versículo 1(?!\d)/ });
    fireEvent.click(verse);
    expect(screen.getByRole('button', { name: 'Explicar' })).toBeInTheDocument();
    // Read before the switch is touched, for comparison with the same record at the end.
    const settingsBefore = storage.getItem(StorageKeys.userSettings);

    fireEvent.click(screen.getByRole('button', { name: 'Ajustes tipográficos' }));
    await settle();
    fireEvent.click(screen.getByRole('switch', { name: 'Asistente de estudio' }));
    expect(screen.getByRole('switch', { name: 'Asistente de estudio' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar ajustes' }));

    expect(tabLabels()).toEqual(['Inicio', 'Buscar', 'Lectura', 'Perfil']);
    // The selection bar is still there, so the missing "Explicar" below is due to the switch and
    // not to a lost selection.
    expect(
      screen.getByRole('region', { name: 'Acciones de los versículos seleccionados' }),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Explicar' })).toBeNull();
    fireEvent.click(within(tabBar()).getByRole('button', { name: 'Inicio' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Meditar' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Explicar' })).toBeNull();

    expect(assistantCalls(server)).toEqual([]);
    expect(storage.getItem(StorageKeys.studyAssistant)).toBe('{"state":{"enabled":false},"version":0}');
    expect(storage.getItem(StorageKeys.userSettings)).toBe(settingsBefore);
  });

  it('a phone whose reader turned it off starts with four tabs', async () => {
    const storage = memoryStorage();
    // Stored before the services are created, and checked right after rendering with no settling,
    // so a Chat tab shown at first and then removed would fail the test.
    storage.setItem(StorageKeys.studyAssistant, '{"state":{"enabled":false},"version":0}');
    const { services } = await createTestServices({ token: 'session-saved', storage });
    render(
      <ServicesProvider services={services}>
        <AppShell />
      </ServicesProvider>,
    );
    expect(tabLabels()).toEqual(['Inicio', 'Buscar', 'Lectura', 'Perfil']);
    // The change comes from outside a React event, so act is needed for the bar to redraw before
    // the next check.
    act(() => services.studyAssistant.setEnabled(true));
    expect(tabLabels()).toEqual(['Inicio', 'Buscar', 'Lectura', 'Chat', 'Perfil']);
  });
});
