/*
 * Drives the note editor through the rendered screen: what it shows for a passage, what it
 * refuses, what a saved note holds and what remains after closing. A helper renders it with spy
 * callbacks and then rerenders the same tree to close or reopen it, so the editor's state carries
 * over between openings. Tests whose result depends on the time fake the date, and a hook restores
 * the real clock afterwards.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { json, stubFetch } from '../../net/stubFetch.ts';
import type { Note } from '../../state/types.ts';
import { ServicesProvider, type AppServices } from '../common/services.tsx';
import { testServicesOver } from '../common/testServices.ts';
import { NoteEditor, type NoteEditorProps } from './NoteEditor.tsx';

/**
 * The "1-3" at the end of the reference is what the saved note is expected to carry as its
 * `verseNumbers`.
 */
const Psalm = {
  reference: 'Salmos 23:1-3',
  passageText: 'Jehová es mi pastor; nada me faltará.',
  bookId: 'salmos',
  chapter: 23,
};

/**
 * The spies are shared by all renderings of one test, so their calls add up across reopenings.
 */
async function renderEditor() {
  // Requests through this stub are answered with 404, so no test here relies on served content.
  const services: AppServices = await testServicesOver({ fetch: stubFetch(() => json({}, 404)).fetch });
  const calls = { onClose: vi.fn(), onSaveNote: vi.fn<(note: Note) => void>(), onToast: vi.fn() };
  // `props` is spread last, so it can override the passage, the callbacks and `isOpen` itself.
  const draw = (props: Partial<NoteEditorProps> = {}) => (
    <ServicesProvider services={services}>
      <NoteEditor isOpen bibleVersion="592420522e16049f-01" {...Psalm} {...calls} {...props} />
    </ServicesProvider>
  );
  const view = render(draw());
  // The shell keeps the one editor in place and only flips `isOpen`.
  const reopen = (props: Partial<NoteEditorProps> = {}) => {
    // Drawing it closed first gives the editor a real change from closed to open; drawing it open
    // twice would only swap its props.
    view.rerender(draw({ isOpen: false }));
    view.rerender(draw(props));
  };
  // `onClose` is a spy that changes nothing, so a test has to take the shell's part and close the
  // editor itself.
  const close = () => view.rerender(draw({ isOpen: false }));
  return { ...calls, reopen, close, user: userEvent.setup() };
}

const dialog = () => screen.getByRole('dialog', { name: 'Añadir Reflexión' });
const field = () => screen.getByRole('textbox', { name: 'Tu meditación personal' });
const chip = (name: string) => screen.getByRole('button', { name });
/**
 * Takes the first argument of each `onSaveNote` call, giving the saved notes in order.
 */
const saved = (calls: { onSaveNote: { mock: { calls: [Note][] } } }) =>
  calls.onSaveNote.mock.calls.map(([note]) => note);

afterEach(() => {
  // Without this a faked date would leak into the following tests; it does no harm where none was
  // set.
  vi.useRealTimers();
});

describe('the note editor', () => {
  it('shows the passage with the translation, the five chips and the first one chosen', async () => {
    await renderEditor();
    expect(within(dialog()).getByRole('heading', { name: 'Añadir Reflexión' })).toBeInTheDocument();
    expect(screen.getByText('Salmos 23:1-3 • RVR1909')).toBeInTheDocument();
    expect(screen.getByText('«Jehová es mi pastor; nada me faltará.»')).toBeInTheDocument();
    const chips = within(screen.getByRole('group', { name: 'Categoría Devocional' })).getAllByRole('button');
    // Pairing text with pressed state checks the order of the chips and that exactly one is chosen
    // in a single comparison.
    expect(chips.map((button) => [button.textContent, button.getAttribute('aria-pressed')])).toEqual([
      ['Devocional matutino', 'true'],
      ['Sabiduría', 'false'],
      ['Consuelo', 'false'],
      ['Estudio personal', 'false'],
      ['Oración', 'false'],
    ]);
    expect(field()).toHaveFocus();
    expect(field()).toHaveAttribute(
      'placeholder',
      '¿Qué te dice Dios a través de este pasaje hoy? Escribe tus pensamientos, compromisos o plegarias...',
    );
  });

  it.each([[''], ['   ']])('refuses the reflection %j and stays open, storing nothing', async (text) => {
    const editor = await renderEditor();
    // The empty row skips typing and leaves the field untouched; the other row types three spaces,
    // which count as no reflection.
    if (text) await editor.user.type(field(), text);
    await editor.user.click(screen.getByRole('button', { name: 'Guardar en Archivo' }));
    expect(editor.onToast).toHaveBeenCalledWith('Por favor escribe tu reflexión');
    expect(editor.onSaveNote).not.toHaveBeenCalled();
    expect(editor.onClose).not.toHaveBeenCalled();
    // The refused text stays in the field, spaces included.
    expect(field()).toHaveValue(text);
  });

  it('saves the note as typed, toasts, empties the text and closes; the chip stays for the next note', async () => {
    // Only `Date` is faked: user-event waits on real timers between its actions and would hang if
    // those were frozen too.
    vi.useFakeTimers({ now: new Date('2025-03-10T12:00:00.123Z'), toFake: ['Date'] });
    const editor = await renderEditor();
    await editor.user.click(chip('Consuelo'));
    await editor.user.type(field(), '  Él me guía.');
    await editor.user.click(screen.getByRole('button', { name: 'Guardar en Archivo' }));

    // The id holds the faked time in milliseconds, the passage gains its quotation marks, and the
    // two leading spaces of the reflection are kept, so blank text is refused but typed text is
    // not trimmed.
    expect(saved(editor)).toEqual([
      {
        id: `note-${Date.parse('2025-03-10T12:00:00.123Z')}`,
        reference: 'Salmos 23:1-3',
        bookId: 'salmos',
        chapter: 23,
        verseNumbers: '1-3',
        category: 'Consuelo',
        date: 'Hoy',
        passageText: '«Jehová es mi pastor; nada me faltará.»',
        reflection: '  Él me guía.',
        isBookmarked: false,
        version: '592420522e16049f-01',
      },
    ]);
    expect(editor.onToast.mock.calls).toEqual([['Nota guardada en Mi Biblioteca']]);
    expect(editor.onClose).toHaveBeenCalledTimes(1);

    // A different passage shows that the reference follows the props while the chosen chip comes
    // from the editor's own state.
    editor.reopen({ reference: 'San Juan 3:16', passageText: 'Porque de tal manera amó Dios al mundo' });
    expect(field()).toHaveValue('');
    expect(chip('Consuelo')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('San Juan 3:16 • RVR1909')).toBeInTheDocument();
  });

  it('two saves within one millisecond make two notes with the same reference and different ids', async () => {
    // The faked date stands still, so both saves read the same millisecond and an id made from the
    // time alone would repeat.
    vi.useFakeTimers({ now: new Date('2025-03-10T12:00:00Z'), toFake: ['Date'] });
    const editor = await renderEditor();
    for (const text of ['Primera', 'Segunda']) {
      await editor.user.type(field(), text);
      await editor.user.click(screen.getByRole('button', { name: 'Guardar en Archivo' }));
      // Saving has emptied the field, so "Segunda" is typed into a blank one and not after
      // "Primera".
      editor.reopen();
    }
    const [first, second] = saved(editor);
    expect(first?.reference).toBe(second?.reference);
    expect(new Set([first?.id, second?.id]).size).toBe(2);
  });

  // Each row pairs a name for the test title with the action that leaves the editor.
  it.each([
    ['Cancelar', async (user: ReturnType<typeof userEvent.setup>) => user.click(chip('Cancelar'))],
    [
      'the close button',
      async (user: ReturnType<typeof userEvent.setup>) => user.click(chip('Cerrar modal')),
    ],
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])(
    '%s closes without saving; the text reappears at the next opening, for another passage too',
    async (_way, leave) => {
      const editor = await renderEditor();
      await editor.user.click(chip('Oración'));
      await editor.user.type(field(), 'A medio escribir');
      await leave(editor.user);
      // Exactly one call: a way out that reached the callback twice would fail here.
      expect(editor.onClose).toHaveBeenCalledTimes(1);
      expect(editor.onSaveNote).not.toHaveBeenCalled();

      // Closed separately from `reopen` so that the dialog's absence can be checked in between.
      editor.close();
      expect(screen.queryByRole('dialog')).toBeNull();
      editor.reopen({
        reference: 'Génesis 1:1',
        passageText: 'En el principio crió Dios los cielos y la tierra.',
      });
      // The draft belongs to the editor and not to the passage, so it survives the change from the
      // psalm to Génesis 1:1.
      expect(field()).toHaveValue('A medio escribir');
      expect(chip('Oración')).toHaveAttribute('aria-pressed', 'true');
      expect(screen.getByText('«En el principio crió Dios los cielos y la tierra.»')).toBeInTheDocument();
    },
  );
});
