/*
 * Drives the rendered reader with key presses and checks what comes out: calls on a shared
 * scrollBy spy, calls of the search callback, and the help dialog with its focus. The hook before
 * each test puts in the fake observer and clears the spy, then reader() renders one chapter and
 * waits for it to settle before keys are sent. Half of the cases are negative: keys with a
 * modifier, keys typed into a field and keys under the open help must leave the reader still.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { FakeIntersectionObserver, renderReader, settle } from './readerTestKit.tsx';

/**
 * Shared by all tests here, so its calls must be cleared before each one; otherwise "not called"
 * would fail on a scroll from an earlier test.
 */
const scrollBy = vi.fn();

beforeEach(() => {
  FakeIntersectionObserver.reset();
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  window.scrollTo = vi.fn() as typeof window.scrollTo;
  window.scrollBy = scrollBy as typeof window.scrollBy;
  scrollBy.mockClear();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

async function reader() {
  const onOpenSearch = vi.fn();
  const view = await renderReader({ bookId: 'salmos', chapter: 23, onOpenSearch });
  await settle();
  return { ...view, onOpenSearch };
}

describe('reading with the keyboard', () => {
  // The step is a fixed 64 pixels, negative for up. The page distance is checked just for being a
  // positive number, so the test does not depend on the size of the window.
  it('scrolls by a step and by a page, instantly for a step', async () => {
    await reader();
    const user = userEvent.setup();
    await user.keyboard('{ArrowDown}');
    expect(scrollBy).toHaveBeenLastCalledWith({ top: 64, behavior: 'instant' });
    await user.keyboard('{ArrowUp}');
    expect(scrollBy).toHaveBeenLastCalledWith({ top: -64, behavior: 'instant' });
    await user.keyboard('{PageDown}');
    expect(scrollBy).toHaveBeenLastCalledWith(expect.objectContaining({ top: expect.any(Number) }));
    expect(scrollBy.mock.lastCall![0].top).toBeGreaterThan(0);
  });

  it('opens the search with "/"', async () => {
    const { onOpenSearch } = await reader();
    await userEvent.setup().keyboard('/');
    expect(onOpenSearch).toHaveBeenCalledTimes(1);
  });

  // Two of these keys are bound when pressed bare: "/" opens the search and ArrowDown scrolls. The
  // modifier alone must make the difference.
  it.each([
    ['with Ctrl', { key: 'n', ctrlKey: true }],
    ['with Meta', { key: '/', metaKey: true }],
    ['with Alt', { key: 'ArrowDown', altKey: true }],
  ])('leaves a key %s to the browser', async (_, init) => {
    const { onOpenSearch } = await reader();
    // Built by hand so that defaultPrevented can be read afterwards. It must be cancelable, since
    // preventDefault does nothing on other events and the check would then pass whatever the
    // handler did.
    const event = new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true });
    act(() => void document.body.dispatchEvent(event));
    expect(event.defaultPrevented).toBe(false);
    expect(scrollBy).not.toHaveBeenCalled();
    expect(onOpenSearch).not.toHaveBeenCalled();
  });

  it('leaves what is typed into a field alone', async () => {
    const { onOpenSearch } = await reader();
    const field = document.body.appendChild(document.createElement('input'));
    const editable = document.body.appendChild(document.createElement('div'));
    editable.contentEditable = 'true';
    const user = userEvent.setup();
    await user.click(field);
    await user.keyboard('n/?{PageDown}');
    // The text arriving whole shows that "n", "/" and "?" kept their default action in the field.
    expect(field.value).toBe('n/?');
    fireEvent.keyDown(editable, { key: 'p' });
    expect(scrollBy).not.toHaveBeenCalled();
    expect(onOpenSearch).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Both elements were appended straight to the body, outside the rendered tree, so the
    // library's cleanup would leave them for the next test.
    field.remove();
    editable.remove();
  });

  it('lists the keys with "?", holds the focus inside and gives it back on Escape', async () => {
    await reader();
    const user = userEvent.setup();
    const opener = screen.getByRole('button', { name: 'Abrir selector de libros' });
    // Focused before "?" so that there is a known element for the focus to return to on Escape.
    opener.focus();
    await user.keyboard('?');
    const help = screen.getByRole('dialog', { name: 'Atajos de teclado' });
    expect(screen.getByRole('button', { name: 'Cerrar atajos' })).toHaveFocus();
    expect(help).toHaveTextContent('Ir al inicio del capítulo siguiente');
    expect(help).toHaveTextContent('Abrir la búsqueda');

    // The stream stays put under the open list, and Tab goes round inside it.
    await user.keyboard('{PageDown}n');
    expect(scrollBy).not.toHaveBeenCalled();
    await user.tab();
    expect(screen.getByRole('button', { name: 'Cerrar atajos' })).toHaveFocus();

    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog', { name: 'Atajos de teclado' })).toBeNull();
    expect(opener).toHaveFocus();
  });

  it('closes the panel on top with an Escape pressed outside it', async () => {
    await reader();
    const user = userEvent.setup();
    await user.keyboard('?');
    // With the focus back on the body, Escape no longer passes through the dialog's own elements,
    // so closing has to work from a listener further out.
    screen.getByRole('button', { name: 'Cerrar atajos' }).blur();
    expect(document.activeElement).toBe(document.body);
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog', { name: 'Atajos de teclado' })).toBeNull();
  });
});
