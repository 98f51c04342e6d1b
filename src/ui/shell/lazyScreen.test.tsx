import { act, render, screen } from '@testing-library/react';
import { Suspense, type ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from '../common/ErrorBoundary.tsx';
import { ChunkAttempts, lazyScreen, RetryMs } from './lazyScreen.ts';

function Greeting({ name }: { name: string }) {
  return <p>Hola, {name}</p>;
}

const drawn = (Component: ComponentType<{ name: string }>) =>
  render(
    <Suspense fallback={<p>esperando</p>}>
      <Component name="Ana" />
    </Suspense>,
  );

afterEach(() => {
  // `findByText` waits on real timers, so fake ones must not leak into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a screen in a chunk of its own', () => {
  it('is drawn once its chunk has come, the first time it is shown', async () => {
    const { Component } = lazyScreen(async () => Greeting);
    drawn(Component);
    expect(screen.getByText('esperando')).toBeInTheDocument();
    expect(await screen.findByText('Hola, Ana')).toBeInTheDocument();
  });

  it('is drawn at once, without a fallback, after it was fetched beforehand', async () => {
    const load = vi.fn(async () => Greeting);
    const lazy = lazyScreen(load);
    await lazy.preload();
    drawn(lazy.Component);
    // `getByText` does not wait, so the screen must be there straight after the first render.
    expect(screen.getByText('Hola, Ana')).toBeInTheDocument();
    expect(screen.queryByText('esperando')).toBeNull();
    // A second preload returns the promise already kept, so the loader is still called once.
    await lazy.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks again for a chunk that failed to come, and is drawn once it does', async () => {
    vi.useFakeTimers();
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Greeting);
    const { Component } = lazyScreen(load);
    drawn(Component);
    await act(async () => {
      // At 1999 ms the retry is still pending; the single millisecond added further down reaches
      // 2000 and fires it.
      await vi.advanceTimersByTimeAsync(RetryMs - 1);
    });
    expect(screen.getByText('esperando')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Hola, Ana')).toBeInTheDocument();
  });

  it('gives up after its last attempt, and offers a reload where drawing again cannot help', async () => {
    vi.useFakeTimers();
    // React logs errors that a boundary catches; this keeps the expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi.fn((): Promise<typeof Greeting> =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    const { Component } = lazyScreen(load);
    render(
      <ErrorBoundary title="No se pudo mostrar esta pantalla" line="Prueba otra vez.">
        <Suspense fallback={<p>esperando</p>}>
          <Component name="Ana" />
        </Suspense>
      </ErrorBoundary>,
    );
    await act(async () => {
      // Attempts fall at 0, 2000 and 4000 ms. Advancing to 6000 leaves room for a fourth, so the
      // count below proves that none is made.
      await vi.advanceTimersByTimeAsync(RetryMs * ChunkAttempts);
    });
    expect(load).toHaveBeenCalledTimes(ChunkAttempts);
    expect(screen.getByRole('alert')).toHaveTextContent('No se pudo mostrar esta pantalla');
    expect(screen.getByRole('button', { name: 'Recargar la aplicación' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
  });
});
