/*
 * Drives the narration player through its buttons, slider and props, with a fake voice and a fake
 * chapter service in place of the real ones. `renderPlayer` builds both, and each test then steps
 * through a reading by hand: `finishVerse` ends the current utterance, `release` lets a held
 * chapter arrive. The fake voice records every utterance, so the tests can tell a verse that ended
 * by itself from one that was cut. Speech and loading answer through promises, so each step must
 * be followed by `settle` before anything is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DefaultBibleVersion } from '../../catalog/content.ts';
import { builtinPassage } from '../../catalog/builtinPassages.ts';
import { contentKey, findBookOrFirst } from '../../catalog/references.ts';
import { OfflineProvider } from '../../net/bibleApi.ts';
import { json, stubFetch } from '../../net/stubFetch.ts';
import type { ChapterContent } from '../../net/types.ts';
import { ServicesProvider, type AppServices } from '../common/services.tsx';
import { testServicesOver } from '../common/testServices.ts';
import { NarrationPlayer, type NarrationPlayerProps } from './NarrationPlayer.tsx';

/**
 * The expected texts come from the same built-in passages that `served` hands out. The `!` makes a
 * missing passage fail when the tests use it.
 */
const Psalm = builtinPassage('salmos', 23)!;
const Genesis = builtinPassage('genesis', 1)!;
const psalmText = (number: number) => Psalm.verses.find((verse) => verse.number === number)!.text;

/**
 * Builds the answer of the chapter service. Each verse is copied, so a test that alters one leaves
 * the built-in passage alone; a chapter without built-in text gets an empty list.
 */
function served(bookId: string, chapter: number, provider: string | null = null): ChapterContent {
  const book = findBookOrFirst(bookId);
  const passage = builtinPassage(bookId, chapter);
  return {
    key: contentKey(DefaultBibleVersion, bookId, chapter),
    version: DefaultBibleVersion,
    bookId,
    bookName: book.name,
    chapter,
    totalChapters: book.chaptersCount,
    testament: book.testament,
    provider,
    verses: passage ? passage.verses.map((verse) => ({ ...verse })) : [],
  };
}

interface Utterance {
  text: string;
  rate: number;
  /** Cut short by `stopSpeaking` or a later `speak`: it will never give its finished notice. */
  cut: boolean;
  /** The utterance ends by itself, and gives its notice unless it was cut. */
  finish(): void;
  /** Delivers the notice even though it was cut, as a faulty device might. */
  noticeAnyway(): void;
}

/** The device speech as DeviceServices promises it: one voice, no notice after a stop. */
function fakeVoice(canSpeak: boolean) {
  const utterances: Utterance[] = [];
  // Counts locks instead of keeping a flag, so one taken twice or never given back shows up as a
  // wrong number.
  let held = 0;
  const cutAll = () => utterances.forEach((utterance) => (utterance.cut = true));
  return {
    utterances,
    texts: () => utterances.map((utterance) => utterance.text),
    // At most one utterance is uncut, since `speak` cuts all earlier ones before adding its own.
    // After a pause or an end there is none, so a test that needs the utterance later must keep it
    // beforehand.
    current: () => utterances.find((utterance) => !utterance.cut),
    /** Screen wake locks held now. */
    awake: () => held,
    speak: vi.fn(async (text: string, rate: number, onEnd?: () => void) => {
      // A device without speech answers false before anything is recorded, so `utterances` stays
      // empty.
      if (!canSpeak) return false;
      cutAll();
      const utterance: Utterance = {
        text,
        rate,
        cut: false,
        finish() {
          if (utterance.cut) return;
          // Marked before the notice goes out, because the notice may start the next verse at once
          // and `current` must then no longer find this one. It also makes a second `finish` do
          // nothing.
          utterance.cut = true;
          onEnd?.();
        },
        // Skips the `cut` check, so the player itself has to ignore a notice from a verse it has
        // stopped.
        noticeAnyway: () => onEnd?.(),
      };
      utterances.push(utterance);
      return true;
    }),
    stopSpeaking: vi.fn(cutAll),
    keepScreenAwake: vi.fn(() => {
      held++;
      let done = false;
      return () => {
        // Calling the same release twice lowers the count once; otherwise a double release would
        // hide another lock still held.
        if (!done) held--;
        done = true;
      };
    }),
  };
}

/**
 * The two callbacks are left out because `renderPlayer` supplies its own spies for them.
 */
type Props = Omit<NarrationPlayerProps, 'onClose' | 'onToast'>;

/**
 * Every test starts from these props, closed, so opening is a change of props on a mounted player.
 */
const Closed: Props = {
  isOpen: false,
  bookId: 'salmos',
  chapter: 23,
  bibleVersion: DefaultBibleVersion,
  reference: 'Salmos 23',
};

/** The chapter service answers at once unless a chapter is held; a held one answers when released. */
async function renderPlayer({ canSpeak = true, held = [] as string[] } = {}) {
  // Any request that gets past the faked `fetchChapter` receives a 404.
  const stub = stubFetch(() => json({ message: 'no' }, 404));
  const services: AppServices = await testServicesOver({ fetch: stub.fetch });
  const voice = fakeVoice(canSpeak);
  // The voice is spread last, so its three methods replace those of the test device while the rest
  // of the device stays.
  services.device = { ...services.device, ...voice };
  const releases = new Map<string, (content?: ChapterContent) => void>();
  const fetchChapter = vi.fn((_version: string, bookId: string, chapter: number) => {
    const key = `${bookId}:${chapter}`;
    if (!held.includes(key)) return Promise.resolve(served(bookId, chapter));
    // The promise stays pending until `release` is called with its key. A second request for the
    // same held chapter replaces the stored function, so `release` then answers the newest
    // request.
    return new Promise<ChapterContent>((resolve) =>
      releases.set(key, (content) => resolve(content ?? served(bookId, chapter))),
    );
  });
  services.bibleApi = { ...services.bibleApi, fetchChapter };
  const onClose = vi.fn();
  const onToast = vi.fn();
  let props = Closed;
  const element = () => (
    <ServicesProvider services={services}>
      <NarrationPlayer {...props} onClose={onClose} onToast={onToast} />
    </ServicesProvider>
  );
  const view = render(element());
  // Changes add up from one call to the next: after showing Genesis, closing and opening again
  // stays on Genesis unless the test names another chapter.
  const show = async (changes: Partial<Props>) => {
    props = { ...props, ...changes };
    view.rerender(element());
    await settle();
  };
  return {
    voice,
    fetchChapter,
    onClose,
    onToast,
    show,
    open: (changes: Partial<Props> = {}) => show({ isOpen: true, ...changes }),
    close: () => show({ isOpen: false }),
    // Without `content` the regular chapter is served; the `!` makes releasing a chapter that was
    // never requested fail at once.
    release: async (key: string, content?: ChapterContent) => {
      releases.get(key)!(content);
      await settle();
    },
    user: userEvent.setup(),
  };
}

/** Lets the chapter answers and the speech results of the last step come in. */
async function settle() {
  await act(async () => {
    // Each round lets pending promise callbacks run, which may queue further ones, as when a
    // chapter arrives and speech starts after it. Five rounds must cover the longest such chain; a
    // player with more awaits in a row would need more. `act` applies the resulting React updates.
    for (let round = 0; round < 5; round++) await Promise.resolve();
  });
}

async function finishVerse(voice: ReturnType<typeof fakeVoice>) {
  // The `!` fails the test when no verse is being spoken, so a reading that stopped too early is
  // noticed here.
  await act(async () => voice.current()!.finish());
  await settle();
}

const line = () => screen.getByText(/^Versículo \d+ de \d+ • /);
/**
 * One button with two names, and the name tells the state: "Pausar" while the player is reading,
 * "Reproducir" while it is paused.
 */
const playButton = () => screen.getByRole('button', { name: /^(Pausar|Reproducir)$/ });
const slider = () => screen.getByRole('slider', { name: 'Versículo del capítulo' });
const button = (name: string | RegExp) => screen.getByRole('button', { name });

/**
 * The slider counts from 0 and the text line from 1: index 0 is verse 1, and the last verse of n
 * is index n - 1.
 */
async function moveSlider(index: number) {
  fireEvent.change(slider(), { target: { value: String(index) } });
  await settle();
}

describe('the narration player', () => {
  it('draws nothing and speaks nothing while closed', async () => {
    const player = await renderPlayer();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(player.fetchChapter).not.toHaveBeenCalled();
    expect(player.voice.speak).not.toHaveBeenCalled();
  });

  it('opens on the chapter and reads it verse after verse to the end', async () => {
    const player = await renderPlayer();
    await player.open();
    expect(screen.getByRole('dialog', { name: 'Narración Reverente' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Salmos 23' })).toBeInTheDocument();
    expect(player.fetchChapter).toHaveBeenCalledWith(DefaultBibleVersion, 'salmos', 23);
    expect(line()).toHaveTextContent(`Versículo 1 de ${Psalm.verses.length} • RVR1909`);
    expect(playButton()).toHaveAccessibleName('Pausar');
    // Comparing the whole list proves that opening starts exactly one utterance, without a press
    // on play.
    expect(player.voice.utterances.map(({ text, rate }) => [text, rate])).toEqual([[psalmText(1), 1]]);

    // Verse 1 is already being spoken, so the loop starts at 2. For n verses it ends n - 1 of them
    // and leaves the last one speaking, which is why no toast may have appeared yet.
    for (let verse = 2; verse <= Psalm.verses.length; verse++) {
      await finishVerse(player.voice);
      expect(player.voice.current()?.text).toBe(psalmText(verse));
      expect(line()).toHaveTextContent(`Versículo ${verse} de `);
    }
    expect(player.onToast).not.toHaveBeenCalled();

    await finishVerse(player.voice);
    // The full list in order rules out a verse skipped or spoken twice along the way.
    expect(player.voice.texts()).toEqual(Psalm.verses.map((verse) => verse.text));
    expect(player.onToast).toHaveBeenCalledWith('Capítulo finalizado');
    expect(playButton()).toHaveAccessibleName('Reproducir');
    expect(slider()).toHaveValue('0');
    expect(line()).toHaveTextContent('Versículo 1 de ');

    // Play starts again at the first verse.
    await player.user.click(playButton());
    expect(player.voice.current()?.text).toBe(psalmText(1));
  });

  it('pauses at once without moving on, and resumes the same verse from its start', async () => {
    const player = await renderPlayer();
    await player.open();
    await finishVerse(player.voice);
    // Kept before the pause, because `current` no longer returns it once it is cut.
    const second = player.voice.current()!;

    await player.user.click(playButton());
    expect(player.voice.stopSpeaking).toHaveBeenCalled();
    expect(second.cut).toBe(true);
    // Even a notice that slips through after the stop moves nothing.
    await act(async () => second.noticeAnyway());
    expect(line()).toHaveTextContent('Versículo 2 de ');
    expect(player.voice.utterances).toHaveLength(2);

    await player.user.click(playButton());
    // Verse 2 appears twice: a pause drops the utterance, and play speaks the same verse anew.
    expect(player.voice.texts()).toEqual([psalmText(1), psalmText(2), psalmText(2)]);
  });

  it('previous, next and the slider start the verse they land on, and stop at the ends', async () => {
    const player = await renderPlayer();
    await player.open();
    const last = Psalm.verses.length;

    // Already at the first verse, so the position must stay at 1 and not fall below it.
    await player.user.click(button('Versículo anterior'));
    expect(line()).toHaveTextContent('Versículo 1 de ');
    await player.user.click(button('Siguiente versículo'));
    expect(player.voice.current()?.text).toBe(psalmText(2));

    await moveSlider(last - 1);
    expect(line()).toHaveTextContent(`Versículo ${last} de ${last}`);
    expect(player.voice.current()?.text).toBe(psalmText(last));
    // Taken after the jump to the last verse, so the check below shows that pressing next there
    // neither moves nor speaks again.
    const spoken = player.voice.utterances.length;

    await player.user.click(button('Siguiente versículo'));
    expect(line()).toHaveTextContent(`Versículo ${last} de ${last}`);
    expect(player.voice.utterances).toHaveLength(spoken);
    // A cut verse never gave its notice: nothing was skipped on the way.
    expect(player.onToast).not.toHaveBeenCalled();
  });

  it('while paused, the controls only move the position', async () => {
    const player = await renderPlayer();
    await player.open();
    await player.user.click(playButton());
    // The first verse was spoken on opening, so the count is compared with this value and not with
    // zero.
    const spoken = player.voice.utterances.length;
    await player.user.click(button('Siguiente versículo'));
    await player.user.click(button('Siguiente versículo'));
    await player.user.click(button(/^Velocidad/));
    expect(line()).toHaveTextContent('Versículo 3 de ');
    expect(player.voice.utterances).toHaveLength(spoken);
    expect(player.onToast).toHaveBeenCalledWith('Velocidad de reproducción: 1.25x');
  });

  it('cycles the speed 1.25x, 0.8x, 1.0x, restarting the verse at each new rate', async () => {
    const player = await renderPlayer();
    await player.open();
    const rates: number[] = [];
    for (const speed of ['1.25x', '0.8x', '1.0x']) {
      await player.user.click(button(/^Velocidad/));
      expect(button(/^Velocidad/)).toHaveTextContent(speed);
      expect(player.onToast).toHaveBeenLastCalledWith(`Velocidad de reproducción: ${speed}`);
      // Reads the rate of the utterance now speaking, which shows the change acts at once and not
      // only from the next verse.
      rates.push(player.voice.current()!.rate);
    }
    // The label and the rate given to the device differ: 1.25x speaks at 1.2, 0.8x at 0.85, and
    // only 1.0x at 1.
    expect(rates).toEqual([1.2, 0.85, 1]);
    // The set folds the opening utterance and the restarts into one text: a change of speed stays
    // on verse 1.
    expect(new Set(player.voice.texts())).toEqual(new Set([psalmText(1)]));
  });

  it('closing silences the verse at once; reopening starts at verse 1 with the speed kept', async () => {
    const player = await renderPlayer();
    await player.open();
    await player.user.click(button(/^Velocidad/));
    // Moves on to verse 2, so that starting at verse 1 after reopening is a real reset.
    await finishVerse(player.voice);
    const speaking = player.voice.current()!;

    await player.user.click(button('Cerrar narración'));
    expect(player.onClose).toHaveBeenCalledTimes(1);
    // `onClose` is only a spy and changes no props, so the test has to close the player as its
    // parent would.
    await player.close();
    expect(speaking.cut).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    const spoken = player.voice.utterances.length;

    await player.open();
    expect(player.voice.utterances).toHaveLength(spoken + 1);
    expect(player.voice.current()).toMatchObject({ text: psalmText(1), rate: 1.2 });
    expect(button(/^Velocidad/)).toHaveTextContent('1.25x');
  });

  it('drops a load that another chapter or a close has overtaken', async () => {
    const player = await renderPlayer({ held: ['salmos:23', 'genesis:1'] });
    await player.open();
    await player.show({ bookId: 'genesis', chapter: 1, reference: 'Génesis 1' });
    await player.release('genesis:1');
    // The answers arrive in reverse order: Genesis, asked for last, comes first, and the older
    // Psalm answer must not replace it or start speaking.
    await player.release('salmos:23');
    expect(line()).toHaveTextContent(`Versículo 1 de ${Genesis.verses.length} • `);
    expect(player.voice.texts()).toEqual([Genesis.verses[0]!.text]);

    await player.close();
    await player.open({ bookId: 'salmos', chapter: 23, reference: 'Salmos 23' });
    await player.close();
    // The second way to overtake a load: the chapter arrives after the player was closed, and the
    // list of spoken texts must stay as it was.
    await player.release('salmos:23');
    expect(player.voice.texts()).toEqual([Genesis.verses[0]!.text]);
  });

  it('shows "Capítulo finalizado" only once the last verse ends by itself', async () => {
    const player = await renderPlayer();
    await player.open();
    await moveSlider(Psalm.verses.length - 1);
    // The last verse is the one whose end would finish the chapter, so a late notice from it after
    // the pause is the case that could wrongly show the toast and return the slider to 0.
    const last = player.voice.current()!;
    await player.user.click(playButton());
    await act(async () => last.noticeAnyway());
    expect(player.onToast).not.toHaveBeenCalledWith('Capítulo finalizado');
    expect(slider()).toHaveValue(String(Psalm.verses.length - 1));
  });

  it('without speech synthesis it says so and stays paused, with the controls at hand', async () => {
    const player = await renderPlayer({ canSpeak: false });
    await player.open();
    expect(player.onToast).toHaveBeenCalledWith('Tu dispositivo no soporta síntesis de voz');
    expect(playButton()).toHaveAccessibleName('Reproducir');
    // With speech unavailable the position still moves, as it does during a pause.
    await player.user.click(button('Siguiente versículo'));
    expect(line()).toHaveTextContent('Versículo 2 de ');
  });

  it('on a chapter that came back without verses shows verse 1 of 1 and speaks nothing', async () => {
    const player = await renderPlayer({ held: ['hechos:9'] });
    // The chapter is held so that the test can hand in an answer with no verses in place of the
    // regular one.
    await player.open({ bookId: 'hechos', chapter: 9, reference: 'Hechos 9', bibleVersion: 'otra' });
    await player.release('hechos:9', { ...served('hechos', 9, OfflineProvider), verses: [] });
    // The built-in text answers for the served edition, whatever version was asked.
    expect(line()).toHaveTextContent('Versículo 1 de 1 • RVR1909');
    expect(playButton()).toHaveAccessibleName('Pausar');
    // The highest index is kept at 0, where the number of verses minus one would give -1.
    expect(slider()).toHaveAttribute('max', '0');
    expect(player.voice.speak).not.toHaveBeenCalled();
  });

  it('keeps the screen awake while it reads, and lets it sleep on pause and on close', async () => {
    const player = await renderPlayer({ held: ['salmos:23'] });
    await player.open();
    // The player is open but its chapter has not arrived: no lock is taken while loading.
    expect(player.voice.awake()).toBe(0);
    await player.release('salmos:23');
    expect(player.voice.awake()).toBe(1);
    await finishVerse(player.voice);
    // One lock spans the change from verse 1 to verse 2; it is not released and taken again for
    // each verse.
    expect(player.voice.keepScreenAwake).toHaveBeenCalledTimes(1);

    await player.user.click(playButton());
    expect(player.voice.awake()).toBe(0);
    await player.user.click(playButton());
    expect(player.voice.awake()).toBe(1);
    await player.close();
    expect(player.voice.awake()).toBe(0);
  });
});
