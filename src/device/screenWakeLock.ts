// Keeps the screen on while something needs it, where the browser offers a screen wake lock.
// The browser drops the lock whenever the page is hidden, so it is asked for again on return.
import type { VisibilityLike, WakeLockLike, WakeLockSentinelLike } from './browserFacilities.ts';

export interface ScreenWakeLock {
  /** Holds the lock until the returned function runs; calling that more than once is harmless. */
  hold(): () => void;
}

export function createScreenWakeLock(
  wakeLock: WakeLockLike | undefined,
  page: VisibilityLike | undefined,
): ScreenWakeLock {
  let holders = 0;
  let sentinel: WakeLockSentinelLike | null = null;
  let requesting = false;

  function letGo(held: WakeLockSentinelLike): void {
    try {
      void held.release().catch(() => {});
    } catch {
      // Already released by the browser.
    }
  }

  function acquire(): void {
    if (sentinel?.released) sentinel = null;
    if (!wakeLock || holders === 0 || sentinel || requesting) return;
    // A request from a hidden page is refused; the return to the page asks again.
    if (page && page.visibilityState !== 'visible') return;
    requesting = true;
    let request: Promise<WakeLockSentinelLike>;
    try {
      request = wakeLock.request('screen');
    } catch {
      requesting = false;
      return;
    }
    request.then(
      (got) => {
        requesting = false;
        if (holders === 0) {
          letGo(got);
          return;
        }
        sentinel = got;
        got.addEventListener?.('release', () => {
          if (sentinel === got) sentinel = null;
        });
      },
      () => {
        // Refused (battery saver, a policy, no user gesture): the screen may sleep as usual.
        requesting = false;
      },
    );
  }

  function onVisibilityChange(): void {
    if (page?.visibilityState === 'visible') acquire();
  }

  return {
    hold() {
      holders++;
      if (holders === 1) page?.addEventListener('visibilitychange', onVisibilityChange);
      acquire();
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holders--;
        if (holders > 0) return;
        page?.removeEventListener('visibilitychange', onVisibilityChange);
        const held = sentinel;
        sentinel = null;
        if (held) letGo(held);
      };
    },
  };
}
