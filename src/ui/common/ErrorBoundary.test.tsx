/*
 * Checks that a view which throws while drawing is replaced by an alert, and that there are ways
 * out of it. A shared switch makes the child fail; a test turns it off and then retries or changes
 * the key, and the child must appear. The last test leaves it failing and checks only that the
 * given action runs.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { ErrorBoundary } from './ErrorBoundary.tsx';

/**
 * An object outside React, so a test can change it without causing a render; the child reads it
 * the next time it is drawn.
 */
const failing = { now: true };

function Fragile({ label }: { label: string }) {
  // Thrown during rendering, since error boundaries do not catch what event handlers throw.
  if (failing.now) throw new Error('cannot draw');
  return <p>{label}</p>;
}

function Tabs() {
  // The tab is both the boundary's key and the child's label, so one click changes the key and
  // shows which view came back.
  const [tab, setTab] = useState('inicio');
  return (
    <>
      <button type="button" onClick={() => setTab('lectura')}>
        Lectura
      </button>
      <ErrorBoundary resetKey={tab} title="No se pudo mostrar esta pantalla" line="Prueba otra vez.">
        <Fragile label={tab} />
      </ErrorBoundary>
    </>
  );
}

beforeEach(() => {
  // Tests turn the switch off, so it is set again before each one.
  failing.now = true;
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('ErrorBoundary', () => {
  it('shows a Spanish line with a way on, and draws the view again on "Reintentar"', async () => {
    const user = userEvent.setup();
    render(<Tabs />);
    const alert = screen.getByRole('alert', { name: 'No se pudo mostrar esta pantalla' });
    expect(alert).toHaveTextContent('Prueba otra vez.');
    // Turned off before the click, or the redraw would throw again and the alert would return.
    failing.now = false;
    await user.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(screen.getByText('inicio')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('starts afresh when its key changes, and keeps what stands around it', async () => {
    const user = userEvent.setup();
    render(<Tabs />);
    // Serves as a check in itself: `getByRole` throws if the alert is not there.
    screen.getByRole('alert');
    failing.now = false;
    await user.click(screen.getByRole('button', { name: 'Lectura' }));
    expect(screen.getByText('lectura')).toBeInTheDocument();
  });

  it('runs the way on it was given', async () => {
    const user = userEvent.setup();
    const run = vi.fn();
    render(
      <ErrorBoundary title="No se pudo mostrar Quillmere" line="Recarga." action={{ label: 'Recargar', run }}>
        <Fragile label="x" />
      </ErrorBoundary>,
    );
    await user.click(screen.getByRole('button', { name: 'Recargar' }));
    expect(run).toHaveBeenCalledTimes(1);
  });
});
