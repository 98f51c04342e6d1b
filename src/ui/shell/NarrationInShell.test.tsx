/*
 * Checks the narration player inside the app, with a fake speech synthesis that records what it is
 * asked to speak. The first group clicks through the full app view and compares the player's title
 * with the spoken text, since the two can differ. The second group mounts the panels alone on a
 * shell store of its own, so a test can move the reader's chapter directly while the player is
 * open.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { builtinPassage } from '../../catalog/builtinPassages.ts';
import { createDeviceServices } from '../../device/deviceServices.ts';
import { FakeSynthesis, FakeUtterance } from '../../device/fakeSpeech.ts';
import { ServicesProvider } from '../common/services.tsx';
import { createTestServices } from '../common/testServices.ts';
import { AppShell } from './AppShell.tsx';
import { createShellOperations } from './shellOperations.ts';
import { createShellStore } from './shellState.ts';
import { ShellPanels } from './ShellPanels.tsx';

/** The app signed in with the built-in chapters only, and a speech synthesis that speaks when told. */
async function renderApp() {
  const { services } = await createTestServices({ token: 'session-saved' });
  const synthesis = new FakeSynthesis([{ name: 'Mónica', lang: 'es-ES' }]);
  // Replaced before rendering, so the app speaks through the fake from its first use. The same
  // synthesis object is returned for the tests to inspect.
  services.device = createDeviceServices({
    navigator: {},
    speechSynthesis: synthesis,
    SpeechSynthesisUtterance: FakeUtterance,
    SpeechRecognition: undefined,
  });
  render(
    <ServicesProvider services={services}>
      <AppShell />
    </ServicesProvider>,
  );
  await settle();
  return { services, synthesis, user: userEvent.setup() };
}

async function settle() {
  await act(async () => {
    for (let round = 0; round < 10; round++) await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

const player = () => screen.queryByRole('dialog', { name: 'Narración Reverente' });
const spokenTexts = (synthesis: FakeSynthesis) => synthesis.spoken.map((utterance) => utterance.text);
/**
 * Taken from the built-in catalogue, so the expected speech follows the text the app itself reads.
 */
const firstText = (bookId: string, chapter: number) => builtinPassage(bookId, chapter)!.verses[0]!.text;

beforeEach(() => {
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  delete document.documentElement.dataset.theme;
});

describe('narration in the app', () => {
  it("opens from the reader's audio button on the chapter being read", async () => {
    const { synthesis, user } = await renderApp();
    await user.click(within(screen.getByRole('navigation')).getByText('Lectura'));
    await screen.findByRole('button', { name: /^Versículo 1(?!\d)/ });
    await user.click(screen.getByRole('button', { name: 'Escuchar capítulo en audio' }));
    await settle();

    expect(within(player()!).getByRole('heading', { name: 'Génesis 1' })).toBeInTheDocument();
    // One entry means that just the first verse has been handed over; the fake hasn't reported its
    // end, so the second isn't spoken yet.
    expect(spokenTexts(synthesis)).toEqual([firstText('genesis', 1)]);

    await user.click(within(player()!).getByRole('button', { name: 'Cerrar narración' }));
    expect(player()).toBeNull();
    // The list of spoken texts keeps its history, so the queue is what shows that closing stopped
    // the speech.
    expect(synthesis.queue).toEqual([]);
    // Closing must hand focus back to the button that opened the player, or keyboard users lose
    // their place.
    expect(screen.getByRole('button', { name: 'Escuchar capítulo en audio' })).toHaveFocus();
  });

  it('"Meditar" titles the player with the verse of the day and reads its chapter from the start', async () => {
    const { synthesis, user } = await renderApp();
    await user.click(await screen.findByRole('button', { name: 'Meditar' }));
    await settle();
    expect(within(player()!).getByRole('heading', { name: 'San Juan 3:16' })).toBeInTheDocument();
    // The title names verse 16, yet the count starts at verse 1: the reference is a heading here,
    // not a starting point.
    expect(within(player()!).getByText(/^Versículo 1 de \d+ • RVR1909$/)).toBeInTheDocument();
    expect(spokenTexts(synthesis)).toEqual([firstText('juan', 3)]);

    await user.keyboard('{Escape}');
    expect(player()).toBeNull();

    // "Escuchar" names the current chapter again: the verse of the day is forgotten at closing.
    await user.click(screen.getByRole('button', { name: 'Escuchar' }));
    await settle();
    expect(within(player()!).getByRole('heading', { name: 'Génesis 1' })).toBeInTheDocument();
    // The last entry is compared because the synthesis still lists the verse from San Juan spoken
    // at the first opening.
    expect(spokenTexts(synthesis).at(-1)).toBe(firstText('genesis', 1));
  });
});

describe('the narration layer', () => {
  it('keeps to the chapter it opened on while the reader moves on under it', async () => {
    const { services } = await createTestServices({ token: 'session-saved' });
    // The spy lets calls through, so the chapter still loads while the requests are counted.
    const fetchChapter = vi.spyOn(services.bibleApi, 'fetchChapter');
    const shell = createShellStore({ bookId: 'salmos', chapter: 23 });
    const ops = createShellOperations({ shell, ...services });
    render(
      <ServicesProvider services={services}>
        <ShellPanels shell={shell} ops={ops} />
      </ServicesProvider>,
    );
    act(() => ops.openNarration());
    await settle();
    expect(within(player()!).getByRole('heading', { name: 'Salmos 23' })).toBeInTheDocument();

    // The reader's chapter tracking, as when the page scrolls under the dimmed layer.
    act(() => ops.changeChapter('salmos', 24));
    await settle();
    expect(within(player()!).getByRole('heading', { name: 'Salmos 23' })).toBeInTheDocument();
    // The first argument of each call is dropped, as this test is about book and chapter. A single
    // entry shows that moving to Salmos 24 fetched nothing for the open player.
    expect(fetchChapter.mock.calls.map((call) => call.slice(1))).toEqual([['salmos', 23]]);

    // Closing and opening stand in separate acts so that the layer is drawn closed in between.
    // That is when it forgets the chapter it had taken; with both in one act it could miss the
    // closing and stay on Salmos 23.
    act(() => ops.closeNarration());
    act(() => ops.openNarration());
    await settle();
    expect(within(player()!).getByRole('heading', { name: 'Salmos 24' })).toBeInTheDocument();
  });
});
