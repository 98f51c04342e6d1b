/*
 * Runs keepScreenAwake against a fake browser in which lock requests stay pending until the test
 * answers them and the page's visibility changes on command. A test takes a hold, settles the
 * request through `answer`, then looks at the sentinel, the number of requests and the listeners
 * left on the page. Holding the request open lets a test let go, or hide the page, between the
 * asking and the granting.
 */
import type { VisibilityLike, WakeLockSentinelLike } from './browserFacilities.ts';
import { createDeviceServices } from './deviceServices.ts';

/**
 * Only the first release sets the flag and runs the listeners; later ones just resolve. A test can
 * therefore call release itself to play the browser dropping the lock.
 */
class FakeSentinel implements WakeLockSentinelLike {
  released = false;
  private listeners: (() => void)[] = [];
  addEventListener(_type: 'release', listener: () => void): void {
    this.listeners.push(listener);
  }
  release(): Promise<void> {
    if (!this.released) {
      this.released = true;
      for (const listener of this.listeners) listener();
    }
    return Promise.resolve();
  }
}

/** A wake lock whose requests wait until answered, on a page whose visibility the test sets. */
function fakeWakeLock() {
  // Pending requests in the order they were made; `answer` settles the oldest first and throws if
  // none is waiting.
  const answers: { grant(): FakeSentinel; refuse(): void }[] = [];
  const sentinels: FakeSentinel[] = [];
  const wakeLock = {
    request: vi.fn(
      (_type: 'screen') =>
        new Promise<WakeLockSentinelLike>((resolve, reject) => {
          answers.push({
            grant() {
              const sentinel = new FakeSentinel();
              sentinels.push(sentinel);
              resolve(sentinel);
              return sentinel;
            },
            refuse: () => reject(new DOMException('Refused', 'NotAllowedError')),
          });
        }),
    ),
  };
  const listeners = new Set<() => void>();
  const page: VisibilityLike & { show(state: 'visible' | 'hidden'): void } = {
    visibilityState: 'visible',
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
    show(state) {
      // The state has to change before the listeners run, because the wake lock's handler reads it
      // from the page and not from an event.
      (this as { visibilityState: string }).visibilityState = state;
      // A copy is walked, so a listener that adds or removes listeners does not disturb this
      // round.
      for (const listener of [...listeners]) listener();
    },
  };
  const device = createDeviceServices({
    navigator: { wakeLock },
    speechSynthesis: undefined,
    SpeechSynthesisUtterance: undefined,
    SpeechRecognition: undefined,
    document: page,
  });
  const answer = async (how: 'grant' | 'refuse' = 'grant') => {
    const next = answers.shift()!;
    const sentinel = how === 'grant' ? next.grant() : (next.refuse(), undefined);
    // Settling a promise only queues its handlers. Yielding here lets the wake lock store or
    // release the sentinel before the test looks at it.
    await Promise.resolve();
    await Promise.resolve();
    return sentinel;
  };
  return { device, wakeLock, sentinels, page, answer, listeners };
}

describe('keepScreenAwake', () => {
  it('holds a screen lock until let go; letting go twice is harmless', async () => {
    const { device, wakeLock, answer, listeners } = fakeWakeLock();
    const letGo = device.keepScreenAwake();
    expect(wakeLock.request).toHaveBeenCalledWith('screen');
    const sentinel = (await answer())!;
    expect(sentinel.released).toBe(false);

    letGo();
    // The second call must not count again: holders would drop from 0 to -1, the next hold would
    // raise it to 0, and no lock would be requested.
    letGo();
    expect(sentinel.released).toBe(true);
    expect(wakeLock.request).toHaveBeenCalledTimes(1);
    expect(listeners.size).toBe(0);
  });

  it('lets go of a lock that comes after it was no longer wanted', async () => {
    const { device, answer } = fakeWakeLock();
    const letGo = device.keepScreenAwake();
    // Holders is back to 0 while the request is still open, so the grant finds nobody waiting and
    // is released on arrival.
    letGo();
    const late = (await answer())!;
    expect(late.released).toBe(true);
  });

  it('asks again on the return to the page while held, and not once let go', async () => {
    const { device, wakeLock, page, answer, sentinels } = fakeWakeLock();
    const letGo = device.keepScreenAwake();
    const first = (await answer())!;
    // The browser drops the lock itself when the page is hidden.
    page.show('hidden');
    // The drop clears the stored sentinel; while a live one is stored, the return to the page asks
    // for nothing.
    await first.release();
    expect(wakeLock.request).toHaveBeenCalledTimes(1);

    page.show('visible');
    expect(wakeLock.request).toHaveBeenCalledTimes(2);
    const second = (await answer())!;
    letGo();
    expect(second.released).toBe(true);

    // Letting go removed the visibility listener, so this round trip leaves the count at 2.
    page.show('hidden');
    page.show('visible');
    expect(wakeLock.request).toHaveBeenCalledTimes(2);
    expect(sentinels.every((sentinel) => sentinel.released)).toBe(true);
  });

  it('waits for the page to show before asking', async () => {
    const { device, wakeLock, page } = fakeWakeLock();
    page.show('hidden');
    // The hold registers its listener even on a hidden page, which is what makes the later request
    // possible.
    device.keepScreenAwake();
    expect(wakeLock.request).not.toHaveBeenCalled();
    page.show('visible');
    expect(wakeLock.request).toHaveBeenCalledTimes(1);
  });

  it('takes a refusal quietly and asks again at the next hold', async () => {
    const { device, wakeLock, answer } = fakeWakeLock();
    // Takes a hold and drops it at once, leaving its request open. The refusal has to clear the
    // pending mark, or the next hold would send no request.
    device.keepScreenAwake()();
    await answer('refuse');
    const letGo = device.keepScreenAwake();
    expect(wakeLock.request).toHaveBeenCalledTimes(2);
    const sentinel = (await answer())!;
    letGo();
    expect(sentinel.released).toBe(true);
  });

  it('does nothing where the browser has no wake lock', () => {
    const device = createDeviceServices({
      navigator: {},
      speechSynthesis: undefined,
      SpeechSynthesisUtterance: undefined,
      SpeechRecognition: undefined,
      document: undefined,
    });
    // Covers taking the hold as well as letting go, with neither a wake lock nor a page to listen
    // to.
    expect(() => device.keepScreenAwake()()).not.toThrow();
  });
});
