/*
 * Checks that the toast line shows its message and picks the icon from the wording alone, filled
 * only for a success.
 */
import { act, render, screen } from '@testing-library/react';
import { createShellStore } from './shellState.ts';
import { Toast } from './Toast.tsx';

function showToast(text: string) {
  const shell = createShellStore({ bookId: 'genesis', chapter: 1 });
  render(<Toast shell={shell} />);
  // The text is set after the first render, so the change must reach a line already on the page;
  // `act` applies that redraw before the icon is read.
  act(() => shell.setState({ toastText: text }));
  return screen.getByRole('status').querySelector('svg');
}

describe('the toast line', () => {
  it.each([
    ['Versículo copiado al portapapeles', 'check_circle', 'true'],
    ['Sin respuesta del servidor todavía', 'error', null],
    ['No se pudo cargar la imagen', 'error', null],
    ['Por favor completa tu correo y contraseña', 'info', null],
  ])('marks "%s" with %s', (text, icon, filled) => {
    const mark = showToast(text);
    expect(screen.getByRole('status')).toHaveTextContent(text);
    expect(mark).toHaveAttribute('data-icon', icon);
    expect(mark?.getAttribute('data-filled')).toBe(filled);
  });
});
