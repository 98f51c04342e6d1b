/*
 * Checks when the browser is asked to keep the site's storage: at start if a session token is
 * present, otherwise at the first sign-in, and not a second time. A fake storage manager logs each
 * persist call, and a real store plays the session. The function under test returns before its
 * asking is finished, so each test lets pending work settle before it looks at the log.
 */
import { createStore } from '../state/store.ts';
import { persistStorageOnceSignedIn, type StorageManagerLike } from './persistentStorage.ts';

function storageManager({ persisted = false, refuse = false } = {}) {
  const asked: string[] = [];
  const storage: StorageManagerLike = {
    persisted: async () => persisted,
    persist: async () => {
      // Logged before the refusal is thrown, so a refused request would count as asked.
      asked.push('persist');
      if (refuse) throw new DOMException('Not allowed', 'NotAllowedError');
      return true;
    },
  };
  return { storage, asked };
}

/**
 * setImmediate fires after the queued promise callbacks have run, so the awaits inside the
 * unwatched request are over by then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('asking to keep stored chapters and records', () => {
  it('asks at start when a reader is already signed in', async () => {
    const { storage, asked } = storageManager();
    persistStorageOnceSignedIn(createStore({ token: 'tok' as string | null }), storage);
    await settle();
    expect(asked).toEqual(['persist']);
  });

  it('waits for a sign-in, then asks once however often the session changes', async () => {
    const session = createStore({ token: null as string | null });
    const { storage, asked } = storageManager();
    persistStorageOnceSignedIn(session, storage);
    await settle();
    expect(asked).toEqual([]);
    session.setState({ token: 'first' });
    session.setState({ token: null });
    // The second sign-in would add another entry if the listener were still subscribed after the
    // first.
    session.setState({ token: 'second' });
    await settle();
    expect(asked).toEqual(['persist']);
  });

  it('does not ask again when the storage is already kept', async () => {
    const { storage, asked } = storageManager({ persisted: true });
    persistStorageOnceSignedIn(createStore({ token: 'tok' as string | null }), storage);
    await settle();
    expect(asked).toEqual([]);
  });

  it.each([
    ['a refusal', { storage: storageManager({ refuse: true }).storage }],
    ['a browser without the facility', { storage: {} }],
    ['a browser without a storage manager', { storage: null }],
  ])('runs on after %s', async (_case, { storage }) => {
    const unhandled = vi.fn();
    // The request is not awaited by its caller, so a rejection in it would surface only as this
    // process event; the toThrow check sees synchronous errors alone.
    process.on('unhandledRejection', unhandled);
    try {
      expect(() =>
        persistStorageOnceSignedIn(createStore({ token: 'tok' as string | null }), storage),
      ).not.toThrow();
      await settle();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
  });
});
