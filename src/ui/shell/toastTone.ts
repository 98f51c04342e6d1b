// Which mark a toast carries: only good news gets the gold check.

export type ToastTone = 'success' | 'failure' | 'notice';

/** Openings of the texts that say something went wrong. */
const FailureOpenings = [
  'No se pudo',
  'Sin respuesta',
  'Sin conexión',
  'Error',
  'Falló',
  'Tu dispositivo no',
];

/** Texts that ask the reader for something or say what is not there yet; nothing failed, nothing was done. */
const NoticeOpenings = ['Por favor', 'Versículo seleccionado para copiar'];
const NoticeWords = ['estará disponible'];

export function toastTone(text: string): ToastTone {
  const trimmed = text.trim();
  if (FailureOpenings.some((opening) => trimmed.startsWith(opening))) return 'failure';
  if (NoticeOpenings.some((opening) => trimmed.startsWith(opening))) return 'notice';
  if (NoticeWords.some((words) => trimmed.includes(words))) return 'notice';
  return 'success';
}

/** The symbol each tone shows; only success is drawn filled. */
export const ToastToneIcons: Readonly<Record<ToastTone, string>> = {
  success: 'check_circle',
  failure: 'error',
  notice: 'info',
};
