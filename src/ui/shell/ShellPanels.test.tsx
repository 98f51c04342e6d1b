import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { ServicesProvider } from '../common/services.tsx';
import { createTestServices } from '../common/testServices.ts';
import { AppShell } from './AppShell.tsx';

async function openReaderSettings() {
  const { services } = await createTestServices({ token: 'session-saved' });
  render(
    <ServicesProvider services={services}>
      <AppShell />
    </ServicesProvider>,
  );
  fireEvent.click(
    within(screen.getByRole('navigation', { name: 'Navegación principal' })).getByText('Lectura'),
  );
  // Génesis 1 is built in, so the reader has verses without the server.
  await screen.findByRole('button', { name: /^Versículo 1(?!\d)/ });
  await openSettings();
  return services;
}

/** Opens the panel and lets its question for the version list be answered. */
async function openSettings() {
  fireEvent.click(screen.getByRole('button', { name: 'Ajustes tipográficos' }));
  await act(async () => {
    for (let round = 0; round < 10; round++) await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

const panel = () => screen.queryByRole('dialog', { name: 'Ajustes de lectura' });
const firstVerseText = () =>
  screen.getByText('En el principio crió Dios los cielos y la tierra.', { selector: 'p, p *' }).closest('p')!;

beforeEach(() => {
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  delete document.documentElement.dataset.theme;
});

describe('the settings panel in the app', () => {
  it("opens from the reader's text-size button and applies each choice at once, stored", async () => {
    const services = await openReaderSettings();
    expect(panel()).toBeInTheDocument();

    fireEvent.click(within(panel()!).getByRole('button', { name: /^Noche/ }));
    expect(document.documentElement.dataset.theme).toBe('dark');
    expect(services.settings.getState().theme).toBe('dark');
    expect(within(panel()!).getByText('Noche • Regular')).toBeInTheDocument();

    fireEvent.click(within(panel()!).getByRole('button', { name: 'Aumentar tamaño' }));
    expect(services.settings.getState().fontSize).toBe(21);
    expect(firstVerseText().style.fontSize).toBe('21px');
    expect(within(panel()!).getByText('Cómodo (21px)')).toBeInTheDocument();
  });

  it('"Comenzar a leer" closes it and stays in the reader; each opening starts fresh', async () => {
    const services = await openReaderSettings();
    const position = services.readingData.getState().lastPosition;
    fireEvent.click(screen.getByRole('button', { name: 'Comenzar a leer • Start Reading' }));
    expect(panel()).toBeNull();
    expect(screen.getByRole('button', { name: 'Ajustes tipográficos' })).toBeInTheDocument();
    expect(services.readingData.getState().lastPosition).toEqual(position);

    await openSettings();
    expect(panel()).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar ajustes' }));
    expect(panel()).toBeNull();
  });

  it('"Iniciar sesión" closes it and opens the sign-in panel', async () => {
    await openReaderSettings();
    fireEvent.click(screen.getByRole('button', { name: 'Iniciar sesión' }));
    expect(panel()).toBeNull();
    expect(screen.getByRole('dialog')).toHaveAccessibleName('Inicia sesión para continuar');
  });
});
