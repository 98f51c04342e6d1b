/*
 * Renders the settings panel over services whose every request fails with 404, so the built-in
 * names and verses are what the assertions see. The first group covers what a stored theme and
 * size show and which value each control hands to its callback; the second covers the optional
 * assistant switch. The callbacks are mocks that feed nothing back into the props, so a click is
 * judged by the argument passed, not by a redrawn panel.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { builtinPassage } from '../../catalog/builtinPassages.ts';
import { json, stubFetch } from '../../net/stubFetch.ts';
import { ServicesProvider } from '../common/services.tsx';
import { testServicesOver } from '../common/testServices.ts';
import { SettingsPanel, type SettingsPanelProps } from './SettingsPanel.tsx';

/**
 * Merges the test's changes over a light, 19px, modal default. The assistant callback is not among
 * the defaults, so the switch is drawn just in tests that pass it.
 */
async function renderPanel(change: Partial<SettingsPanelProps> = {}) {
  const services = await testServicesOver({ fetch: stubFetch(() => json({ message: 'no' }, 404)).fetch });
  const props: SettingsPanelProps = {
    theme: 'light',
    fontSize: 19,
    onThemeChange: vi.fn(),
    onFontSizeChange: vi.fn(),
    onStartReading: vi.fn(),
    onOpenAuth: vi.fn(),
    isModalView: true,
    onCloseModal: vi.fn(),
    ...change,
  };
  render(
    <ServicesProvider services={services}>
      <SettingsPanel {...props} />
    </ServicesProvider>,
  );
  // The version list is asked for once; its failure leaves the built-in edition's label.
  await screen.findByText(/Salmos 23:1-3/);
  // The mocks inside these props are the ones the panel received, so callers assert on the
  // returned object.
  return props;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const smaller = () => button('Disminuir tamaño');
const larger = () => button('Aumentar tamaño');
/**
 * The bar is hidden from the accessibility tree and has no role, so it is found by the custom
 * property in its inline style.
 */
const bar = () => document.querySelector<HTMLElement>('[style*="--fill"]');
/**
 * Names the pressed buttons of a group by aria-label, else by their text. A size mark gives
 * "Regular (19px)"; a theme card has no label, so its name and line run together as "SepiaCálido
 * suave".
 */
const pressedIn = (group: string) =>
  within(screen.getByRole('group', { name: group }))
    .getAllByRole('button')
    .filter((item) => item.getAttribute('aria-pressed') === 'true')
    .map((item) => item.getAttribute('aria-label') ?? item.textContent);

describe('the settings panel', () => {
  it('with size 19 and sepia reads Sepia • Regular, both steps enabled and the bar half filled', async () => {
    await renderPanel({ theme: 'sepia', fontSize: 19 });
    expect(screen.getByRole('dialog', { name: 'Ajustes de lectura' })).toBeInTheDocument();
    expect(screen.getByText('Sepia • Regular')).toBeInTheDocument();
    expect(screen.getByText('Regular (19px)')).toBeInTheDocument();
    expect(smaller()).toBeEnabled();
    expect(larger()).toBeEnabled();
    expect(bar()?.style.getPropertyValue('--fill')).toBe('50%');
    expect(pressedIn('Tamaños')).toEqual(['Regular (19px)']);
    expect(pressedIn('Tema de color')).toEqual(['SepiaCálido suave']);
  });

  // 15 and 24 are the ends of the option list: one step has nowhere to go while the opposite one
  // must stay usable.
  it.each([
    [15, 'Disminuir tamaño'],
    [24, 'Aumentar tamaño'],
  ])('at size %i, "%s" is disabled', async (fontSize, disabled) => {
    await renderPanel({ fontSize });
    expect(button(disabled)).toBeDisabled();
    expect(button(disabled === 'Disminuir tamaño' ? 'Aumentar tamaño' : 'Disminuir tamaño')).toBeEnabled();
  });

  it.each([
    [21, 'Aumentar tamaño', 24],
    [17, 'Disminuir tamaño', 15],
    [19, 'Aumentar tamaño', 21],
    // A size none of the options has steps to the nearest option below or above it.
    [20, 'Disminuir tamaño', 19],
    [20, 'Aumentar tamaño', 21],
    [14, 'Aumentar tamaño', 15],
  ])('at size %i, "%s" stores %i', async (fontSize, step, stored) => {
    const props = await renderPanel({ fontSize });
    fireEvent.click(button(step));
    expect(props.onFontSizeChange).toHaveBeenCalledWith(stored);
  });

  it.each([
    ['Compacto (15px)', 15],
    ['Grande (24px)', 24],
  ])('the mark %s stores %i', async (label, size) => {
    const props = await renderPanel();
    fireEvent.click(button(label));
    expect(props.onFontSizeChange).toHaveBeenCalledWith(size);
  });

  it('a size none of the options has shows Regular as chosen, the preview at the stored size', async () => {
    await renderPanel({ theme: 'dark', fontSize: 20 });
    expect(screen.getByText('Regular (19px)')).toBeInTheDocument();
    expect(screen.getByText('Noche • Regular')).toBeInTheDocument();
    expect(bar()?.style.getPropertyValue('--fill')).toBe('50%');
    // No mark counts as pressed at size 20, although the label, chip and bar fall back to Regular:
    // 19 is not what is stored.
    expect(pressedIn('Tamaños')).toEqual([]);
    const preview = screen.getByText(/Jehová es mi pastor/).closest('p')!;
    expect(preview.style.fontSize).toBe('20px');
    // 20 × 1.88 = 37.6, which rounds to 38.
    expect(preview.style.lineHeight).toBe('38px');
  });

  it('previews verses 1 to 3 of the built-in psalm 23, each after its number', async () => {
    await renderPanel({ fontSize: 24 });
    const verses = builtinPassage('salmos', 23)!.verses.slice(0, 3);
    const preview = screen.getByText(/Jehová es mi pastor/).closest('p')!;
    // Each verse in the preview ends with a space, so the last one leaves a trailing space that
    // trim removes before comparing.
    expect(preview.textContent?.trim()).toBe(
      verses.map((verse) => `${verse.number} ${verse.text}`).join(' '),
    );
    // 24 × 1.88 = 45.12, which rounds down to 45.
    expect(preview.style.lineHeight).toBe('45px');
    expect(screen.getByText('Salmos 23:1-3 • RVR1909')).toBeInTheDocument();
    expect(screen.getByText('Reina-Valera 1909')).toBeInTheDocument();
  });

  it.each([
    ['Luz', 'light'],
    ['Sepia', 'sepia'],
    ['Noche', 'dark'],
  ])('the card %s chooses %s, drawn in that theme', async (name, theme) => {
    const props = await renderPanel({ theme: 'light' });
    // A card's accessible name goes on with its second line ("Luz Papiro marfil"), hence a match
    // on the beginning alone.
    const card = button(new RegExp(`^${name}`));
    expect(card).toHaveAttribute('data-theme', theme);
    fireEvent.click(card);
    expect(props.onThemeChange).toHaveBeenCalledWith(theme);
  });

  it('the start button, the sign-in link, the close button and Escape call their callbacks', async () => {
    const props = await renderPanel();
    fireEvent.click(button('Comenzar a leer • Start Reading'));
    expect(props.onStartReading).toHaveBeenCalledTimes(1);
    fireEvent.click(button('Iniciar sesión'));
    expect(props.onOpenAuth).toHaveBeenCalledTimes(1);
    fireEvent.click(button('Cerrar ajustes'));
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    // One call comes from the close button and one from Escape; the mocked callback leaves the
    // dialog mounted between the two.
    expect(props.onCloseModal).toHaveBeenCalledTimes(2);
    expect(props.onThemeChange).not.toHaveBeenCalled();
    expect(props.onFontSizeChange).not.toHaveBeenCalled();
  });

  it('outside a modal view it is a plain card without a close button', async () => {
    await renderPanel({ isModalView: false });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cerrar ajustes' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Bienvenido a Quillmere.' })).toBeInTheDocument();
  });
});

describe('the study assistant switch', () => {
  it.each([
    [true, false, 'El chat y «Explicar» consultan la biblioteca teológica.'],
    [false, true, 'Sin chat ni «Explicar»: nada se envía al asistente.'],
  ])('on: %s, a tap asks for %s, and the line says what it does', async (on, asked, line) => {
    const onAssistantEnabledChange = vi.fn();
    await renderPanel({ assistantEnabled: on, onAssistantEnabledChange });
    const toggle = screen.getByRole('switch', { name: 'Asistente de estudio' });
    expect(toggle).toHaveAttribute('aria-checked', String(on));
    // The description is resolved through aria-describedby, so this also proves that the sentence
    // is tied to the switch and not merely on screen.
    expect(toggle).toHaveAccessibleDescription(line);
    fireEvent.click(toggle);
    expect(onAssistantEnabledChange).toHaveBeenCalledWith(asked);
  });

  it('is absent when nobody listens to it', async () => {
    // The default props carry no assistant callback, and that absence alone hides the switch.
    await renderPanel();
    expect(screen.queryByRole('switch')).toBeNull();
  });
});
