/*
 * Renders the action bar alone, over a fake phone and server, and checks its buttons through two
 * outlets: the callback props, which are spies, and what the fake phone recorded as copied or
 * shared. renderBar builds the services, fills in default props and hands back everything a test
 * may inspect or change. The picture tests go one step further and replace two device methods
 * before they open the share menu. The last tests cover the menu's keyboard use and its focus
 * across a redraw.
 */
import { render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { ServicesProvider } from '../common/services.tsx';
import { createServices, fakePhone, fakeServer, type FakePhone } from './readerTestKit.tsx';
import type { FileShareResult } from '../../device/deviceServices.ts';
import { VerseActionBar, type VerseActionBarProps } from './VerseActionBar.tsx';

/**
 * Builds a bar with a full set of props; change is spread last, so a test can replace any default,
 * and an explicit undefined, as for onExplain, takes that prop away.
 */
async function renderBar(change: Partial<VerseActionBarProps> = {}, phone: FakePhone = fakePhone()) {
  const services = await createServices(fakeServer(), phone);
  const props: VerseActionBarProps = {
    reference: 'San Juan 3:16',
    translation: 'RVR1909',
    verseText: 'Porque de tal manera amó Dios al mundo',
    currentColor: '#fef08a',
    onSelectColor: vi.fn(),
    onAddNote: vi.fn(),
    onClose: vi.fn(),
    onExplain: vi.fn(),
    onToast: vi.fn(),
    ...change,
  };
  // Each render uses the same services and the same tree shape, so a rerender updates the mounted
  // bar and keeps its state, such as an open menu, instead of mounting a new one.
  const tree = (next: VerseActionBarProps) => (
    <ServicesProvider services={services}>
      <VerseActionBar {...next} />
    </ServicesProvider>
  );
  const view = render(tree(props));
  return {
    props,
    phone,
    services,
    // Merges into the first props, not into those of the previous rerender; a change made earlier
    // has to be passed again to last.
    rerender: (next: Partial<VerseActionBarProps>) => view.rerender(tree({ ...props, ...next })),
  };
}

const swatches = () => ['Oro Amanecer', 'Menta Salvia', 'Rosa Alba', 'Lila Suave', 'Pizarra Serena'];
/**
 * Gives the names of all pressed swatches, so comparing with a list of one name proves both that
 * it is marked and that the other four are not.
 */
const checked = () =>
  swatches().filter((name) => screen.getByRole('button', { name }).getAttribute('aria-pressed') === 'true');

describe('the verse action bar', () => {
  it('shows the reference, the translation’s abbreviation and closes', async () => {
    const { props } = await renderBar();
    // The reference and the abbreviation sit in neighbouring elements, and textContent joins them
    // without a space, hence "3:16RVR1909".
    expect(
      screen.getByRole('region', { name: 'Acciones de los versículos seleccionados' }),
    ).toHaveTextContent('San Juan 3:16RVR1909');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Cerrar barra de acción' }));
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('marks the swatch of the current colour and applies a tapped one', async () => {
    const { props, rerender } = await renderBar();
    expect(checked()).toEqual(['Oro Amanecer']);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Pizarra Serena' }));
    expect(props.onSelectColor).toHaveBeenCalledWith('#cbd5e1');
    // The bar keeps no colour of its own: the tap just reports '#cbd5e1', and the mark moves once
    // the owner passes it back as currentColor.
    rerender({ currentColor: '#cbd5e1' });
    expect(checked()).toEqual(['Pizarra Serena']);
    expect(
      screen.getByRole('button', { name: 'Pizarra Serena' }).querySelector('[data-icon="check"]'),
    ).not.toBeNull();
  });

  it('toggles the line mode with its two toasts', async () => {
    const { props } = await renderBar();
    const user = userEvent.setup();
    const toggle = screen.getByRole('button', { name: 'Alternar subrayado' });
    await user.click(toggle);
    expect(toggle).toHaveAttribute('aria-pressed', 'true');
    await user.click(toggle);
    // Compares the whole call list, so the order of the toasts and the absence of a third are
    // checked too.
    expect(vi.mocked(props.onToast).mock.calls).toEqual([['Modo subrayado aplicado'], ['Subrayado quitado']]);
  });

  it.each([
    ['the current colour', '#e9d5ff', '#e9d5ff'],
    ['the first colour when none is current', '', '#fef08a'],
  ])('highlights in %s and has the last word', async (_name, currentColor, applied) => {
    const onToast = vi.fn();
    // Plays an owner that shows its own toast when a colour is chosen. The bar must call
    // onSelectColor first and toast afterwards, or 'shell toast' would be the last message.
    const onSelectColor = vi.fn(() => onToast('shell toast'));
    await renderBar({ currentColor, onSelectColor, onToast });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Resaltar' }));
    expect(onSelectColor).toHaveBeenCalledWith(applied);
    expect(onToast).toHaveBeenLastCalledWith('Versículo iluminado en tu santuario');
  });

  it('copies the quoted verse with its reference and translation', async () => {
    const { props, phone } = await renderBar();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Copiar' }));
    // The copied text ends with the translation, (RVR1909), while the shared text further down
    // ends with (Quillmere); the two formats are separate and must not be merged.
    expect(phone.clipboard).toEqual(['«Porque de tal manera amó Dios al mundo» — San Juan 3:16 (RVR1909)']);
    expect(props.onToast).toHaveBeenCalledWith('Versículo copiado al portapapeles');
  });

  it('copies nothing without a clipboard, and says so', async () => {
    const { props, phone } = await renderBar({}, fakePhone({ clipboard: false, share: false }));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Copiar' }));
    expect(phone.clipboard).toEqual([]);
    expect(props.onToast).toHaveBeenCalledWith('Versículo seleccionado para copiar');
  });

  it('shares through the sheet without a toast', async () => {
    const { props, phone } = await renderBar();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Compartir' }));
    await user.click(screen.getByRole('menuitem', { name: 'Compartir texto' }));
    expect(phone.shared).toEqual([
      {
        title: 'San Juan 3:16',
        text: '«Porque de tal manera amó Dios al mundo» — San Juan 3:16 (Quillmere)',
      },
    ]);
    // A share that went through the sheet is silent; a toast is expected when the text ended up on
    // the clipboard, as in the next test.
    expect(props.onToast).not.toHaveBeenCalled();
  });

  it('tells when a share fell back to the clipboard', async () => {
    // The sheet is off but the clipboard still works, so the shared wording, not the copied one,
    // must land there.
    const { props, phone } = await renderBar({}, fakePhone({ share: false }));
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Compartir' }));
    await user.click(screen.getByRole('menuitem', { name: 'Compartir texto' }));
    expect(phone.clipboard).toEqual(['«Porque de tal manera amó Dios al mundo» — San Juan 3:16 (Quillmere)']);
    expect(props.onToast).toHaveBeenCalledWith('Versículo copiado para compartir');
  });

  it('opens the note editor and the explanation', async () => {
    const { props } = await renderBar();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Nota' }));
    await user.click(screen.getByRole('button', { name: 'Explicar' }));
    expect(props.onAddNote).toHaveBeenCalledTimes(1);
    expect(props.onExplain).toHaveBeenCalledTimes(1);
  });

  it('offers no explanation while the study assistant is off', async () => {
    await renderBar({ onExplain: undefined });
    expect(screen.queryByRole('button', { name: 'Explicar' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Compartir' })).toBeInTheDocument();
  });

  describe('sharing as a picture', () => {
    // Runs the whole path to a picture share, with the drawing and the share result chosen by the
    // test. A null picture stands for a drawing that did not succeed.
    async function barWithPicture(picture: Blob | null, result: FileShareResult) {
      const bar = await renderBar({ reference: 'San Juan 3:16-17' });
      const verseImage = vi.fn(async () => picture);
      const shareFile = vi.fn(async () => result);
      // The bar is already mounted here. Replacing the methods on the same device object still
      // works because the bar looks them up at the moment of the click.
      Object.assign(bar.services.device, { verseImage, shareFile });
      const user = userEvent.setup();
      await user.click(screen.getByRole('button', { name: 'Compartir' }));
      await user.click(screen.getByRole('menuitem', { name: 'Compartir como imagen' }));
      return { ...bar, verseImage, shareFile };
    }

    it('draws the served words with their reference and translation, and shares the picture', async () => {
      const picture = new Blob(['png'], { type: 'image/png' });
      const { verseImage, shareFile, props } = await barWithPicture(picture, 'shared');
      // Matches just the three text fields; the call also carries the theme's colours, which this
      // test leaves open.
      expect(verseImage).toHaveBeenCalledWith(
        expect.objectContaining({
          text: 'Porque de tal manera amó Dios al mundo',
          reference: 'San Juan 3:16-17',
          translation: 'RVR1909',
        }),
      );
      // An exact match, which also pins the file name: 'San Juan 3:16-17' becomes lower case, with
      // hyphens for the spaces and the colon, between the prefix and '.png'.
      expect(shareFile).toHaveBeenCalledWith({
        title: 'San Juan 3:16-17',
        text: 'San Juan 3:16-17 (RVR1909)',
        name: 'quillmere-san-juan-3-16-17.png',
        blob: picture,
      });
      expect(props.onToast).not.toHaveBeenCalled();
      expect(screen.queryByRole('menu')).toBeNull();
    });

    it.each([
      ['downloaded', 'Imagen del versículo descargada'],
      ['failed', 'No se pudo compartir la imagen'],
      ['dismissed', null],
    ] as const)('after a share that ends %s, toasts %s', async (result, toast) => {
      const { props } = await barWithPicture(new Blob(['png']), result);
      if (toast) expect(props.onToast).toHaveBeenCalledWith(toast);
      else expect(props.onToast).not.toHaveBeenCalled();
    });

    it('says so when no picture could be drawn, and shares nothing', async () => {
      // The 'shared' result is never reached, since the bar must stop before shareFile when there
      // is no picture.
      const { props, shareFile } = await barWithPicture(null, 'shared');
      expect(shareFile).not.toHaveBeenCalled();
      expect(props.onToast).toHaveBeenCalledWith('No se pudo crear la imagen');
    });
  });

  it('opens the two share choices as a menu the keyboard can leave', async () => {
    await renderBar();
    const user = userEvent.setup();
    const button = screen.getByRole('button', { name: 'Compartir' });
    await user.click(button);
    expect(button).toHaveAttribute('aria-expanded', 'true');
    // Opening moves the focus into the menu, which the arrow keys below rely on: the menu handles
    // them on itself, so they must start from one of its items.
    expect(screen.getByRole('menuitem', { name: 'Compartir texto' })).toHaveFocus();
    await user.keyboard('{ArrowDown}');
    expect(screen.getByRole('menuitem', { name: 'Compartir como imagen' })).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(button).toHaveFocus();
  });

  it('keeps the focus on the chosen share item while the reader behind it draws again', async () => {
    const { rerender } = await renderBar();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Compartir' }));
    await user.keyboard('{ArrowDown}');
    // The redraw hands the menu a new onClose function. If the focusing effect depended on it, the
    // effect would run again and pull the focus back to 'Compartir texto'.
    rerender({ currentColor: '#cbd5e1' });
    expect(screen.getByRole('menuitem', { name: 'Compartir como imagen' })).toHaveFocus();
  });
});
