// What the dwell count shows while it runs: published as a tiny store, so that only the ring redraws each second.
import { createStore, type Store } from '../../state/store.ts';

export interface DwellView {
  /** Progress key of the chapter the figures belong to; empty before the first count. */
  key: string;
  seconds: number;
  /** Seconds the chapter needs; 0 while no count runs (not loaded, no verses, already read). */
  required: number;
  /** The page is hidden, so the count stands still. */
  hidden: boolean;
}

export type DwellViewStore = Store<DwellView>;

export function createDwellView(hidden = false): DwellViewStore {
  return createStore<DwellView>({ key: '', seconds: 0, required: 0, hidden });
}

export type RingState = 'idle' | 'counting' | 'paused' | 'validated';

export interface RingFigures {
  state: RingState;
  /** Whole per cent, rounded down, so 100 only once the chapter is read. */
  percent: number;
}

/** The ring of the chapter `key`: the view may still hold the previous chapter's count for a moment. */
export function ringFigures(view: DwellView, key: string, validated: boolean): RingFigures {
  if (validated) return { state: 'validated', percent: 100 };
  if (view.key !== key || view.required <= 0) return { state: 'idle', percent: 0 };
  const percent = Math.min(99, Math.floor((view.seconds * 100) / view.required));
  return { state: view.hidden ? 'paused' : 'counting', percent };
}

/** "Lectura de Génesis 1: 40 %". */
export function ringLabel(chapterLabel: string, percent: number): string {
  return `Lectura de ${chapterLabel}: ${percent} %`;
}
