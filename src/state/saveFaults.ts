// Which records the phone could not keep this run, so the reader hears of it once and nothing more is lost.
import { createStore, type Store } from './store.ts';

/** `full`: no room left; `refused`: the browser forbids storage; `session`: the sign-in is not kept. */
export type SaveFault = 'full' | 'refused' | 'session';

export interface SaveFaultsState {
  /** Storage key (or `session`) → why its last write failed; a key leaves once a write goes through. */
  failing: Readonly<Record<string, SaveFault>>;
  /** The fault of the write that failed last, while any is failing. */
  latest: SaveFault | null;
}

export interface SaveFaults extends Store<SaveFaultsState> {
  failed(key: string, fault: SaveFault): void;
  saved(key: string): void;
}

export const SaveFaultTexts: Readonly<Record<SaveFault, string>> = {
  full: 'No se pudo guardar: el dispositivo no tiene espacio. Tus cambios siguen en esta sesión.',
  refused: 'No se pudo guardar: el navegador lo impide. Tus cambios siguen en esta sesión.',
  session: 'No se pudo guardar la sesión: al volver tendrás que iniciar sesión de nuevo.',
};

/** What a failed `setItem` means for the reader. */
export function faultOf(error: unknown): SaveFault {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' ? 'full' : 'refused';
}

export function createSaveFaults(): SaveFaults {
  const store = createStore<SaveFaultsState>({ failing: {}, latest: null });
  return {
    ...store,
    failed(key, fault) {
      const { failing, latest } = store.getState();
      if (failing[key] === fault && latest === fault) return;
      store.setState({ failing: { ...failing, [key]: fault }, latest: fault });
    },
    saved(key) {
      const { failing } = store.getState();
      if (!(key in failing)) return;
      const { [key]: _gone, ...rest } = failing;
      store.setState({
        failing: rest,
        latest: Object.keys(rest).length === 0 ? null : store.getState().latest,
      });
    },
  };
}
