// The one toast line: a text cleared 2500 ms after it last changed.
import type { ShellStore } from './shellState.ts';

export const ToastDurationMs = 2500;

export interface ToastLine {
  show(text: string): void;
  dispose(): void;
}

export function createToastLine(shell: ShellStore, durationMs: number = ToastDurationMs): ToastLine {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    show(text) {
      // The same text again is no change, so it does not extend its time on screen.
      if (shell.getState().toastText === text) return;
      clearTimeout(timer);
      shell.setState({ toastText: text });
      timer = setTimeout(() => {
        timer = undefined;
        shell.setState({ toastText: null });
      }, durationMs);
    },
    dispose() {
      clearTimeout(timer);
      timer = undefined;
    },
  };
}
