/*
 * Runs a table of Spanish toast texts through `toastTone` and expects the paired tone, so
 * rewording a text or changing a matching rule shows up here as a changed mark.
 */
import { toastTone } from './toastTone.ts';

describe('the mark a toast carries', () => {
  // Success is the fallback when no opening or phrase matches, so a failure text with a new
  // opening would get the gold check.
  it.each([
    ['Sin respuesta del servidor todavía', 'failure'],
    ['No se pudo conectar con la biblioteca teológica.', 'failure'],
    ['No se pudo procesar la imagen', 'failure'],
    ['Error al consultar Lumerial.', 'failure'],
    ['Error de conexión con el servidor.', 'failure'],
    ['Tu dispositivo no soporta síntesis de voz', 'failure'],
    ['Tu dispositivo no soporta lectura en voz alta en este navegador', 'failure'],
    ['Por favor completa tu correo y contraseña', 'notice'],
    ['Versículo seleccionado para copiar', 'notice'],
    [
      'El inicio de sesión con Google estará disponible cuando se configure su identificador de cliente.',
      'notice',
    ],
    ['Versículo iluminado en tu santuario', 'success'],
    ['Versículo copiado al portapapeles', 'success'],
    ['Sesión iniciada correctamente', 'success'],
    ['Salmos 23 completado (+15 XP)', 'success'],
    ['Tema cambiado a: Noche', 'success'],
    ['Subrayado quitado', 'success'],
  ] as const)('"%s" is a %s', (text, tone) => {
    expect(toastTone(text)).toBe(tone);
  });
});
