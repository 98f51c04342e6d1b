// Every error text the API answers with.
export const Messages = {
  notFound: 'No se encontró el recurso solicitado.',
  versionNotFound: 'La versión de la Biblia solicitada no existe.',
  bookNotFound: 'El libro solicitado no existe.',
  chapterNotFound: 'El capítulo solicitado no existe en este libro.',
  invalidJson: 'El cuerpo de la solicitud no es un JSON válido.',
  emptyBody: 'El cuerpo de la solicitud está vacío.',
  bodyTooLarge: 'La solicitud es demasiado grande.',
  unsupportedMediaType: 'Tipo de contenido no admitido; envía JSON.',
  badRequest: 'La solicitud no es válida.',
  internal: 'Error interno del servidor. Inténtalo de nuevo más tarde.',
  unauthorized: 'Tu sesión no es válida o ha caducado. Inicia sesión de nuevo.',
  wrongCredentials: 'Correo o contraseña incorrectos.',
  tooManyAttempts: 'Demasiados intentos. Inténtalo de nuevo más tarde.',
  invalidRegistration: 'Revisa los datos del formulario.',
  nameRequired: 'El nombre es obligatorio.',
  nameTooLong: 'El nombre no puede tener más de 100 caracteres.',
  emailInvalid: 'Escribe un correo electrónico válido.',
  emailTaken: 'Ya existe una cuenta con este correo electrónico.',
  passwordTooShort: 'La contraseña debe tener al menos 8 caracteres.',
  passwordTooLong: 'La contraseña no puede tener más de 128 caracteres.',
  avatarNotJpeg: 'La foto de perfil debe ser una imagen JPEG válida.',
  avatarTooLarge: 'La foto de perfil es demasiado grande.',
  syncLimit: 'Tu biblioteca llegó al límite de sincronización; lo nuevo queda solo en este teléfono.',
  syncBusy: 'El servidor está ocupado con otras sincronizaciones. Inténtalo de nuevo en un momento.',
  queryTooLong: 'La búsqueda es demasiado larga.',
  tooManySearches: 'Demasiadas búsquedas seguidas. Espera un momento e inténtalo de nuevo.',
  tooManyRegistrations: 'Demasiadas cuentas creadas desde esta conexión. Inténtalo de nuevo más tarde.',
  busy: 'El servidor está ocupado. Inténtalo de nuevo en unos segundos.',
  requestTimeout: 'La solicitud tardó demasiado en llegar.',
  headersTooLarge: 'Las cabeceras de la solicitud son demasiado grandes.',
  nameInvisibleCharacters: 'El nombre no puede contener caracteres de control ni invisibles.',
  emailInvisibleCharacters: 'El correo electrónico no puede contener caracteres de control ni invisibles.',
  passwordTooCommon: 'Esa contraseña es demasiado común. Elige otra más difícil de adivinar.',
  passwordLikeAccount: 'La contraseña no puede ser tu correo electrónico ni tu nombre.',
} as const;

/**
 * Keyed by the schema keyword that failed; each text completes a sentence whose subject is the
 * field or the body. A keyword without an entry gets the general reason in validationMessage.
 */
const Reasons: Readonly<Record<string, string>> = {
  required: 'es obligatorio',
  type: 'tiene un tipo incorrecto',
  additionalProperties: 'no está permitido',
  maxLength: 'es demasiado largo',
  minLength: 'es demasiado corto',
  maxItems: 'tiene demasiados elementos',
  pattern: 'no tiene un formato válido',
  minimum: 'está fuera de rango',
  maximum: 'está fuera de rango',
};

/**
 * The parts of a schema validator's error that the message is built from.
 */
export interface ValidationIssue {
  keyword: string;
  /**
   * Slash-separated path to the failing value, such as /notes/2/chapter; empty when the root value
   * itself failed.
   */
  instancePath: string;
  /**
   * Details that depend on the keyword, hence unknown values that are checked before use.
   */
  params: Record<string, unknown>;
}

/** "El campo «notes[2].chapter» tiene un tipo incorrecto." from a schema validation failure. */
export function validationMessage(issue: ValidationIssue | undefined, context: string | undefined): string {
  if (issue === undefined) return Messages.badRequest;
  // The leading slash yields an empty first segment, which the filter drops; an empty path leaves
  // no segments at all.
  const segments = issue.instancePath.split('/').filter((segment) => segment !== '');
  // For a missing or unexpected property the path stops at the object around it, and the
  // property's own name is found only here. A body without email has an empty path and
  // missingProperty "email", so the field becomes email.
  const extra = issue.params.missingProperty ?? issue.params.additionalProperty;
  if (typeof extra === 'string') segments.push(extra);
  // Segments made only of digits are taken as array positions. For notes, 2, chapter the path
  // grows from notes to notes[2] to notes[2].chapter; the empty start keeps a dot from going
  // before the first name.
  const field = segments.reduce(
    (path, segment) =>
      /^\d+$/.test(segment) ? `${path}[${segment}]` : path === '' ? segment : `${path}.${segment}`,
    '',
  );
  const reason = Reasons[issue.keyword] ?? 'no es válido';
  // No field means the root value failed, for example an array sent where an object is expected.
  // Only a body can be named as such in the sentence; for other contexts the general bad-request
  // text is used and the reason is dropped.
  if (field === '')
    return context === 'body' ? `El cuerpo de la solicitud ${reason}.` : `${Messages.badRequest}`;
  return `El campo «${field}» ${reason}.`;
}
