/*
 * Runs the sign-in card against a fake server and checks it from the reader's side: labels and
 * roles on the page, requests received and callbacks fired. All tests but the last go through one
 * helper, which mounts the panel with newly created services and logs the three callbacks into a
 * single list, so comparing that list proves both what was called and in which order. Requests are
 * judged from the fake server's own record. A stubbed global, a held answer or an ended session
 * has to be in place before the render or press that reads it.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { json } from '../../net/stubFetch.ts';
import { ServicesProvider, type AppServices } from '../common/services.tsx';
import {
  createTestServices,
  GoodPassword,
  TestBaseUrl,
  TestUser,
  type FakeServer,
} from '../common/testServices.ts';
import { AuthPanel, GoogleUnavailableText, type AuthPanelProps } from './AuthPanel.tsx';

interface Setup {
  services: AppServices;
  server: FakeServer;
  events: string[];
  props: AuthPanelProps;
  /**
   * Each call starts again from the first props and changes only those given, so overrides from an
   * earlier call don't add up.
   */
  rerender(props: Partial<AuthPanelProps>): void;
}

/**
 * Mounts the panel open and in required mode unless told otherwise. `overrides` is spread last, so
 * a test that replaces a callback no longer finds that callback in `events`.
 */
async function renderPanel(overrides: Partial<AuthPanelProps> = {}): Promise<Setup> {
  const { services, server } = await createTestServices();
  const events: string[] = [];
  const props: AuthPanelProps = {
    isOpen: true,
    required: true,
    // The callbacks only record. Nothing here turns `isOpen` off, so the panel stays on the page
    // after it has asked to close and can be used again.
    onClose: () => events.push('close'),
    onSuccess: () => events.push('success'),
    onToast: (text) => events.push(`toast: ${text}`),
    ...overrides,
  };
  const view = render(
    <ServicesProvider services={services}>
      <AuthPanel {...props} />
    </ServicesProvider>,
  );
  return {
    services,
    server,
    events,
    props,
    // The same `services` go back in and the tree keeps its shape, so React updates the mounted
    // panel instead of building a new one; its typed text depends on that.
    rerender: (next) =>
      view.rerender(
        <ServicesProvider services={services}>
          <AuthPanel {...props} {...next} />
        </ServicesProvider>,
      ),
  };
}

const emailField = () => screen.getByLabelText('Correo electrónico');
/**
 * The eye button's aria-label also contains the word, as in "Mostrar contraseña". Matching the
 * whole label keeps that button out, where a looser match would find two elements and throw.
 */
const passwordField = () => screen.getByLabelText('Contraseña', { exact: true });
/**
 * Narrows the record to account calls, so a request to another address would not disturb the
 * counts and comparisons.
 */
const accountRequests = (server: FakeServer) => server.calls.filter((call) => call.url.includes('/auth/'));

describe('AuthPanel texts', () => {
  it('shows the sign-in card with every text and safe links', async () => {
    await renderPanel();
    expect(screen.getByRole('heading', { name: 'Inicia sesión para continuar' })).toBeInTheDocument();
    for (const text of [
      'Quillmere • Lectura Bíblica',
      'Sincroniza tu lectura continua, insignias, notas y consultas con la biblioteca teológica.',
      'o con tu correo',
      'Personal y confidencial',
      'Privacidad y Silencio',
      'Cifrado de extremo a extremo • Sin publicidad ni rastreadores',
    ]) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    expect(screen.getByRole('tab', { name: 'Iniciar Sesión' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: 'Crear Cuenta' })).toHaveAttribute('aria-selected', 'false');
    expect(screen.getByRole('button', { name: 'Continuar con Google' })).toBeEnabled();
    expect(passwordField()).toHaveAttribute('placeholder', '••••••••••••');
    expect(passwordField()).toHaveAttribute('type', 'password');
    expect(passwordField()).toHaveAttribute('autocomplete', 'current-password');
    expect(emailField()).toHaveAttribute('autocomplete', 'email');
    expect(screen.getByRole('button', { name: 'Iniciar Sesión' })).toHaveAttribute('type', 'submit');
    expect(screen.getByRole('button', { name: 'Continuar lectura como invitado' })).toBeInTheDocument();
    expect(screen.queryByLabelText('Nombre completo')).not.toBeInTheDocument();

    // The link words belong to child elements, so the paragraph is found by a piece of its own
    // text; the full sentence, links included, is compared afterwards.
    const consent = screen.getByText(/Al continuar, aceptas nuestros/);
    expect(consent).toHaveTextContent(
      'Al continuar, aceptas nuestros Términos de Servicio y confirmas la lectura de la Política de Privacidad.',
    );
    for (const [name, path] of [
      ['Términos de Servicio', '/terms'],
      ['Política de Privacidad', '/privacy'],
    ]) {
      const link = within(consent).getByRole('link', { name });
      // Only the end of the address is fixed here, since the part before it comes from
      // `siteRootUrl`.
      expect(link.getAttribute('href')).toMatch(new RegExp(`${path}$`));
      expect(link).toHaveAttribute('target', '_blank');
      expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    }
  });

  it('the register mode adds the name and the vault note, and switching keeps what was typed', async () => {
    const user = userEvent.setup();
    await renderPanel();
    await user.type(emailField(), 'lucia@ejemplo.test');
    await user.click(screen.getByRole('tab', { name: 'Crear Cuenta' }));
    expect(screen.getByRole('heading', { name: 'Crea tu cuenta en Quillmere' })).toBeInTheDocument();
    expect(screen.getByLabelText('Nombre completo')).toHaveAttribute('placeholder', 'Tu nombre');
    expect(screen.getByLabelText('Nombre completo')).toHaveAttribute('autocomplete', 'name');
    expect(passwordField()).toHaveAttribute('autocomplete', 'new-password');
    // The panel takes the translation's name from `ServedTranslationName`, while this text spells
    // it out, so a change of that constant shows up here.
    expect(
      screen.getByText(
        'Se creará una bóveda segura sincronizada con la traducción Reina-Valera 1909 de forma automática.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Crear Cuenta y Proteger Notas' })).toBeInTheDocument();
    expect(emailField()).toHaveValue('lucia@ejemplo.test');
  });

  it('the eye button shows and hides the password', async () => {
    const user = userEvent.setup();
    await renderPanel();
    await user.click(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(passwordField()).toHaveAttribute('type', 'text');
    // It is one button whose label changes with its state, so it has to be looked up again under
    // the new name.
    expect(
      screen.getByRole('button', { name: 'Ocultar contraseña' }).querySelector('[data-icon]'),
    ).toHaveAttribute('data-icon', 'visibility_off');
    await user.click(screen.getByRole('button', { name: 'Ocultar contraseña' }));
    expect(passwordField()).toHaveAttribute('type', 'password');
  });
});

describe('AuthPanel submission', () => {
  // The browser-style checks of `required` and `type="email"` stop these before `submit` runs. The
  // second row rests on them alone: `submit` tests for empty fields but not for the form of an
  // address.
  it.each([
    ['empty fields', '', ''],
    ['an address without a host', 'lucia', GoodPassword],
    ['no password', 'lucia@ejemplo.test', ''],
  ])('%s are stopped by the form and nothing is sent', async (_case, email, password) => {
    const user = userEvent.setup();
    const { server, events } = await renderPanel();
    if (email) await user.type(emailField(), email);
    if (password) await user.type(passwordField(), password);
    await user.click(screen.getByRole('button', { name: 'Iniciar Sesión' }));
    expect(accountRequests(server)).toEqual([]);
    // An empty list shows that `submit` was not reached, as it would have answered an empty field
    // with a toast.
    expect(events).toEqual([]);
  });

  it('sends the e-mail trimmed and the password as typed, then toasts, succeeds and closes in that order', async () => {
    const user = userEvent.setup();
    const { server, events, services } = await renderPanel({ required: false });
    await user.type(emailField(), '  lucia@ejemplo.test  ');
    await user.type(passwordField(), GoodPassword);
    // Enter in a field submits the form just as the button does, so both ways lead through
    // `submit`.
    await user.keyboard('{Enter}');
    expect(accountRequests(server).map((call) => call.body)).toEqual([
      { email: 'lucia@ejemplo.test', password: GoodPassword },
    ]);
    expect(events).toEqual(['toast: ¡Bienvenido de vuelta!', 'success', 'close']);
    expect(services.auth.getState().token).toBe('session-1');
  });

  it('registers with the trimmed name, and a name of blanks is refused with a toast', async () => {
    const user = userEvent.setup();
    const { server, events } = await renderPanel();
    await user.click(screen.getByRole('tab', { name: 'Crear Cuenta' }));
    // Three blanks satisfy the `required` attribute, so this case gets past the form and is caught
    // by the trimmed check in `submit`.
    await user.type(screen.getByLabelText('Nombre completo'), '   ');
    await user.type(emailField(), 'lucia@ejemplo.test');
    await user.type(passwordField(), ' con blancos ');
    await user.click(screen.getByRole('button', { name: 'Crear Cuenta y Proteger Notas' }));
    expect(events).toEqual(['toast: Por favor introduce tu nombre']);
    expect(accountRequests(server)).toEqual([]);

    // Typing adds to the three blanks already there. The field then holds "   Lucía Prueba " and
    // the request carries "Lucía Prueba", while the blanks around the password are kept.
    await user.type(screen.getByLabelText('Nombre completo'), 'Lucía Prueba ');
    await user.click(screen.getByRole('button', { name: 'Crear Cuenta y Proteger Notas' }));
    expect(accountRequests(server).map((call) => call.body)).toEqual([
      { name: 'Lucía Prueba', email: 'lucia@ejemplo.test', password: ' con blancos ' },
    ]);
    // The first entry is the toast from the refused attempt above, so it is skipped.
    expect(events.slice(1)).toEqual(['toast: ¡Cuenta creada con éxito!', 'success', 'close']);
  });

  it("shows the server's message for a wrong password and keeps the fields and the error across a switch", async () => {
    const user = userEvent.setup();
    const { events } = await renderPanel();
    await user.type(emailField(), 'lucia@ejemplo.test');
    await user.type(passwordField(), 'otra');
    await user.keyboard('{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent('Credenciales incorrectas.');
    expect(emailField()).toHaveValue('lucia@ejemplo.test');
    expect(passwordField()).toHaveValue('otra');
    // A refused login is reported by the alert alone: no toast, no success and no close.
    expect(events).toEqual([]);

    await user.click(screen.getByRole('tab', { name: 'Crear Cuenta' }));
    // Switching modes changes only the panel's own state; the error lives in the auth store and
    // stays until something clears it. The Google button below does so.
    expect(screen.getByRole('alert')).toHaveTextContent('Credenciales incorrectas.');

    await user.click(screen.getByRole('button', { name: 'Continuar con Google' }));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(events).toEqual([`toast: ${GoogleUnavailableText}`]);
  });

  it('while a request runs the buttons are busy and a second press sends nothing', async () => {
    const user = userEvent.setup();
    const { server, events } = await renderPanel();
    let answer: (response: Response) => void = () => {};
    // The promise runs its function at once, so `answer` is the real resolver from here on. It
    // must be set before the press, to keep the request open while the busy state is examined.
    server.heldAnswer = new Promise((resolve) => (answer = resolve));
    await user.type(emailField(), 'lucia@ejemplo.test');
    await user.type(passwordField(), GoodPassword);
    await user.click(screen.getByRole('button', { name: 'Iniciar Sesión' }));

    const busy = screen.getByRole('button', { name: 'Procesando...' });
    expect(busy).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Continuar con Google' })).toBeDisabled();
    await user.click(busy);
    // Enter is the other way to send the form, so it is tried as well as the disabled button.
    await user.type(passwordField(), '{Enter}');
    expect(accountRequests(server)).toHaveLength(1);

    answer(
      json({ user: { name: 'Lucía', email: 'lucia@ejemplo.test', plan: 'Gratis' }, token: 'session-9' }),
    );
    // The submit label returns only when `isLoading` is false again. The tab bears the same words
    // but has the role `tab`, so it doesn't match.
    await screen.findByRole('button', { name: 'Iniciar Sesión' });
    expect(events).toEqual(['toast: ¡Bienvenido de vuelta!', 'success', 'close']);
    expect(server.calls[0]?.url).toBe(`${TestBaseUrl}/auth/login`);
  });
});

describe('AuthPanel modes', () => {
  it('required mode has no header and its guest button only asks the shell to close', async () => {
    const user = userEvent.setup();
    const { events } = await renderPanel({ required: true });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Omitir por ahora' })).not.toBeInTheDocument();
    // Without the dialog around the card nothing in the panel listens for Escape, so the log stays
    // empty.
    await user.keyboard('{Escape}');
    expect(events).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Continuar lectura como invitado' }));
    expect(events).toEqual(['close']);
  });

  it('modal mode is a dialog that takes the focus and closes from its header, the guest button and Escape', async () => {
    const user = userEvent.setup();
    const { events } = await renderPanel({ required: false });
    const dialog = screen.getByRole('dialog', { name: 'Inicia sesión para continuar' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(dialog.contains(document.activeElement)).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Lectura' }));
    await user.click(screen.getByRole('button', { name: 'Omitir por ahora' }));
    await user.click(screen.getByRole('button', { name: 'Continuar lectura como invitado' }));
    await user.keyboard('{Escape}');
    // Four ways out, four entries: header back, header skip, guest button and Escape all end in
    // the same `onClose`.
    expect(events).toEqual(['close', 'close', 'close', 'close']);
  });

  it('closed, it draws nothing, and reopened it still holds what was typed', async () => {
    const user = userEvent.setup();
    const { rerender } = await renderPanel({ required: false });
    await user.type(emailField(), 'lucia@ejemplo.test');
    rerender({ isOpen: false });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    rerender({ isOpen: true });
    // The text survives because the panel stays mounted while it draws nothing; unmounting it
    // would lose the text.
    expect(emailField()).toHaveValue('lucia@ejemplo.test');
  });
});

describe('AuthPanel on a connection that is not secure', () => {
  // Puts the real global back, so the stub from one row can't reach a later test.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [false, true],
    [true, false],
  ])('with isSecureContext %s, says the session ends with the page: %s', async (secure, said) => {
    // Comes before the render because the panel asks `sessionOutlivesPage` while drawing.
    vi.stubGlobal('isSecureContext', secure);
    await renderPanel();
    const line = screen.queryByText(
      'Esta conexión no es segura: la sesión no se guardará al cerrar la página.',
    );
    expect(line !== null).toBe(said);
  });
});

describe('AuthPanel after a session ended', () => {
  it('the required panel starts with the e-mail of the account that was signed in', async () => {
    const { services } = await createTestServices();
    await services.auth.login(TestUser.email, GoodPassword);
    // The login fills the token that is ended here; the account's `user` is expected to stay in
    // the store, which is where the panel finds the e-mail.
    await services.auth.expireSession(services.auth.getState().token!);
    for (const required of [true, false]) {
      const view = render(
        <ServicesProvider services={services}>
          <AuthPanel isOpen required={required} onClose={() => {}} onSuccess={() => {}} onToast={() => {}} />
        </ServicesProvider>,
      );
      expect(emailField()).toHaveValue(required ? TestUser.email : '');
      // The e-mail is picked only at mounting, so the second round needs a new panel and not a
      // rerender.
      view.unmount();
    }
  });
});
