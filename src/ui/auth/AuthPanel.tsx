// The sign-in and registration card: alone on the page while signed out, or as a dialog over the app.
import { useId, useState, type FormEvent, type KeyboardEvent } from 'react';
import { ServedTranslationName } from '../../catalog/content.ts';
import { siteRootUrl } from '../../net/config.ts';
import { sessionOutlivesPage } from '../../net/secretStore.ts';
import { useStore } from '../../state/useStore.ts';
import { Dialog } from '../common/Dialog.tsx';
import { Icon } from '../common/Icon.tsx';
import { useServices } from '../common/services.tsx';
import styles from './AuthPanel.module.css';
import { GoogleMark } from './GoogleMark.tsx';

/**
 * The parent owns visibility: the panel asks through `onClose` and is hidden only when `isOpen`
 * comes back false.
 */
export interface AuthPanelProps {
  isOpen: boolean;
  /** Required mode fills the page and cannot be closed; otherwise a dismissible dialog. */
  required?: boolean;
  /**
   * Called by the guest button in both modes, by the dialog's controls, and last of all after a
   * successful sign-in or registration.
   */
  onClose: () => void;
  /**
   * Called once the auth store has reported success, before `onClose`.
   */
  onSuccess: () => void;
  /**
   * Carries local messages, such as a missing name, and the welcome texts. A failure reported by
   * the auth store is drawn inside the form instead.
   */
  onToast: (message: string) => void;
}

export type AuthMode = 'login' | 'register';

export const GoogleUnavailableText =
  'El inicio de sesión con Google estará disponible cuando se configure su identificador de cliente.';

const Titles: Record<AuthMode, string> = {
  login: 'Inicia sesión para continuar',
  register: 'Crea tu cuenta en Quillmere',
};

/**
 * Shown only while no request runs; during one the button reads "Procesando..." in either mode.
 */
const SubmitLabels: Record<AuthMode, string> = {
  login: 'Iniciar Sesión',
  register: 'Crear Cuenta y Proteger Notas',
};

/**
 * Typed values, mode and password visibility are local state, while the request's progress and
 * error come from the auth store. A press goes through `submit` to `auth.login` or
 * `auth.register`; the store's changes redraw the card, and the boolean they return decides
 * whether the callbacks run.
 */
export function AuthPanel({ isOpen, required = false, onClose, onSuccess, onToast }: AuthPanelProps) {
  const { auth } = useServices();
  const isLoading = useStore(auth, (state) => state.isLoading);
  // Shared through the store, so it outlasts a change of mode or a closed panel until `clearError`
  // or the store itself replaces it.
  const error = useStore(auth, (state) => state.error);
  const [mode, setMode] = useState<AuthMode>('login');
  const [name, setName] = useState('');
  // After a session ended, the gate offers the same account again.
  const [email, setEmail] = useState(() => (required ? (auth.getState().user?.email ?? '') : ''));
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  // Prefix for the element ids that tie labels, tabs and form together, so two panels on one page
  // would not clash.
  const id = useId();

  // Has to stay below the hooks, since React needs the same hooks on every render. It also means
  // that closing keeps the typed values as long as the parent leaves the panel mounted.
  if (!isOpen) return null;

  // Validates, sends and reports, in that order. A failed check ends with a toast and no request;
  // a refused request ends silently here, because the store's `error` already feeds the alert.
  async function submit(event: FormEvent<HTMLFormElement>) {
    // Without this the browser would submit the form itself and load a new page. It comes before
    // the early returns so that it holds for them too.
    event.preventDefault();
    // A second press while a request runs does nothing.
    if (auth.getState().isLoading) return;
    // Takes away the alert of the previous attempt, even if the checks below then stop this one.
    auth.clearError();
    // Only the e-mail is trimmed. Blanks can be part of a password, so " con blancos " is sent
    // unchanged, and one made of blanks alone counts as filled in.
    const trimmedEmail = email.trim();
    if (trimmedEmail === '' || password === '') {
      onToast('Por favor completa tu correo y contraseña');
      return;
    }
    let signedIn: boolean;
    if (mode === 'register') {
      // The input's `required` accepts "   "; trimming turns it into an empty string, which is
      // refused here.
      const trimmedName = name.trim();
      if (trimmedName === '') {
        onToast('Por favor introduce tu nombre');
        return;
      }
      signedIn = await auth.register(trimmedName, trimmedEmail, password);
      if (signedIn) onToast('¡Cuenta creada con éxito!');
    } else {
      signedIn = await auth.login(trimmedEmail, password);
      if (signedIn) onToast('¡Bienvenido de vuelta!');
    }
    // Leaves the fields as they are, so the reader can correct the entry and press again.
    if (!signedIn) return;
    // Success is announced while the panel is still open; closing comes last, as the parent may
    // remove the panel in response.
    onSuccess();
    onClose();
  }

  // Sends no request; it clears an old alert so that the toast is the only message left.
  function continueWithGoogle() {
    auth.clearError();
    onToast(GoogleUnavailableText);
  }

  // Arrow keys for the tab list. With two tabs, left and right both lead to the other one: from
  // `login` either key gives `register`, and the next press gives `login` again.
  function onSwitchKey(event: KeyboardEvent<HTMLDivElement>) {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    // Keeps the arrow from also scrolling the page; other keys have returned above and keep their
    // usual effect.
    event.preventDefault();
    const next: AuthMode = mode === 'login' ? 'register' : 'login';
    setMode(next);
    // Focus has to move too, because the tab just left gets `tabIndex` -1. Both tab buttons are
    // always drawn, so the target exists before the new mode is rendered, and -1 doesn't prevent
    // focus from code.
    document.getElementById(`${id}-${next}`)?.focus();
  }

  // Serves as the card's heading and as the dialog's label, so both change together with the mode.
  const title = Titles[mode];
  const root = siteRootUrl();

  // Built once and placed in either frame below, so required and dialog mode share the same form
  // and handlers.
  const card = (
    <div className={styles.card}>
      <div className={styles.brand}>
        <div className={styles.emblem} aria-hidden="true">
          <Icon name="menu_book" filled size={30} />
          <span className={styles.lockBadge}>
            <Icon name="lock" filled size={12} />
          </span>
        </div>
        <p className={styles.badge}>Quillmere • Lectura Bíblica</p>
      </div>

      <h1 className={styles.title} id={`${id}-title`}>
        {title}
      </h1>
      <p className={styles.lead}>
        Sincroniza tu lectura continua, insignias, notas y consultas con la biblioteca teológica.
      </p>

      <div className={styles.switch} role="tablist" aria-label="Modo de acceso" onKeyDown={onSwitchKey}>
        {(['login', 'register'] as const).map((option) => (
          <button
            key={option}
            id={`${id}-${option}`}
            type="button"
            role="tab"
            aria-selected={mode === option}
            aria-controls={`${id}-form`}
            tabIndex={mode === option ? 0 : -1}
            className={styles.switchOption}
            onClick={() => setMode(option)}
          >
            {option === 'login' ? 'Iniciar Sesión' : 'Crear Cuenta'}
          </button>
        ))}
      </div>

      <button type="button" className={styles.google} disabled={isLoading} onClick={continueWithGoogle}>
        <GoogleMark size={18} />
        Continuar con Google
      </button>

      <div className={styles.divider}>
        <span>o con tu correo</span>
      </div>

      <form
        id={`${id}-form`}
        role="tabpanel"
        aria-labelledby={`${id}-${mode}`}
        className={styles.form}
        onSubmit={(event) => void submit(event)}
      >
        {error && (
          <div className={styles.error} role="alert">
            <Icon name="error" size={18} />
            <span>{error}</span>
          </div>
        )}

        {mode === 'register' && (
          <div className={styles.field}>
            <label className={styles.label} htmlFor={`${id}-name`}>
              Nombre completo
            </label>
            <div className={styles.inputBox}>
              <Icon name="person" size={20} className={styles.inputIcon} />
              <input
                id={`${id}-name`}
                className={styles.input}
                type="text"
                name="name"
                autoComplete="name"
                placeholder="Tu nombre"
                required
                value={name}
                onChange={(event) => setName(event.target.value)}
              />
            </div>
          </div>
        )}

        <div className={styles.field}>
          <div className={styles.labelRow}>
            <label className={styles.label} htmlFor={`${id}-email`}>
              Correo electrónico
            </label>
            <span className={styles.labelNote}>Personal y confidencial</span>
          </div>
          <div className={styles.inputBox}>
            <Icon name="mail" size={20} className={styles.inputIcon} />
            <input
              id={`${id}-email`}
              className={styles.input}
              type="email"
              name="email"
              autoComplete="email"
              inputMode="email"
              placeholder="lucia@ejemplo.com"
              required
              value={email}
              onChange={(event) => setEmail(event.target.value)}
            />
          </div>
        </div>

        <div className={styles.field}>
          <label className={styles.label} htmlFor={`${id}-password`}>
            Contraseña
          </label>
          <div className={styles.inputBox}>
            <Icon name="lock" size={20} className={styles.inputIcon} />
            <input
              id={`${id}-password`}
              className={styles.input}
              type={passwordShown ? 'text' : 'password'}
              name="password"
              autoComplete={mode === 'login' ? 'current-password' : 'new-password'}
              placeholder="••••••••••••"
              required
              value={password}
              onChange={(event) => setPassword(event.target.value)}
            />
            <button
              type="button"
              className={styles.eye}
              aria-label={passwordShown ? 'Ocultar contraseña' : 'Mostrar contraseña'}
              title={passwordShown ? 'Ocultar contraseña' : 'Mostrar contraseña'}
              aria-controls={`${id}-password`}
              onClick={() => setPasswordShown((shown) => !shown)}
            >
              <Icon name={passwordShown ? 'visibility_off' : 'visibility'} size={20} />
            </button>
          </div>
        </div>

        {mode === 'register' && (
          <p className={styles.vaultNote}>
            <Icon name="verified_user" size={18} />
            <span>
              Se creará una bóveda segura sincronizada con la traducción {ServedTranslationName} de forma
              automática.
            </span>
          </p>
        )}

        {!sessionOutlivesPage() && (
          <p className={styles.vaultNote}>
            <Icon name="no_encryption" size={18} />
            <span>Esta conexión no es segura: la sesión no se guardará al cerrar la página.</span>
          </p>
        )}

        <button type="submit" className={styles.submit} disabled={isLoading}>
          <span>{isLoading ? 'Procesando...' : SubmitLabels[mode]}</span>
          <Icon name="arrow_forward" size={20} />
        </button>
      </form>

      <div className={styles.privacy}>
        <Icon name="security" size={22} />
        <div>
          <p className={styles.privacyTitle}>Privacidad y Silencio</p>
          <p className={styles.privacyText}>Cifrado de extremo a extremo • Sin publicidad ni rastreadores</p>
        </div>
      </div>

      <p className={styles.consent}>
        Al continuar, aceptas nuestros{' '}
        <a href={`${root}/terms`} target="_blank" rel="noopener noreferrer">
          Términos de Servicio
        </a>{' '}
        y confirmas la lectura de la{' '}
        <a href={`${root}/privacy`} target="_blank" rel="noopener noreferrer">
          Política de Privacidad
        </a>
        .
      </p>

      <button type="button" className={styles.guest} onClick={onClose}>
        <Icon name="auto_stories" size={20} />
        Continuar lectura como invitado
      </button>
    </div>
  );

  // A plain page has neither the dialog's header nor its Escape handling. The guest button inside
  // the card still calls `onClose`, and the parent decides what follows.
  if (required) return <main className={styles.page}>{card}</main>;

  return (
    <Dialog label={title} onClose={onClose} placement="full" className={styles.dialog}>
      <header className={styles.header}>
        <button type="button" className={styles.back} onClick={onClose}>
          <Icon name="arrow_back" size={20} />
          Lectura
        </button>
        <button type="button" className={styles.skip} onClick={onClose}>
          Omitir por ahora
        </button>
      </header>
      {card}
    </Dialog>
  );
}
