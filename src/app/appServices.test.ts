/*
 * Checks how the app's services are wired together, using in-memory storage, a secret store that
 * holds a known token and a fetch that answers locally. Each test fills the environment first,
 * builds the services from it and then reads the stores' state. Most go through
 * `createAppServices`, which resolves after the token is read; one uses `openAppServices` to look
 * at the time before that. The refusal tests follow a 401 from the network layer back into the
 * session store.
 */
import { AuthMessages } from '../net/authSession.ts';
import { heldSecretStore, settle } from '../net/heldSecretStore.ts';
import { memorySecretStore } from '../net/secretStore.ts';
import { json, stubFetch } from '../net/stubFetch.ts';
import { memoryStorage } from '../state/storage.ts';
import { StorageKeys } from '../state/storageKeys.ts';
import { createAppServices, openAppServices } from './appServices.ts';

describe('createAppServices', () => {
  it('resolves with the saved session and settings without waiting for the chapter database', async () => {
    const storage = memoryStorage();
    // Saved before the services are built, because the local stores read storage as they are
    // created.
    storage.setItem(
      StorageKeys.userSettings,
      JSON.stringify({ state: { theme: 'dark', fontSize: 21 }, version: 0 }),
    );
    storage.setItem(
      StorageKeys.auth,
      JSON.stringify({ state: { user: { name: 'Lucía', email: 'l@e.test', plan: 'Gratis' } }, version: 0 }),
    );
    // The chapter database promise never settles, so an await on it anywhere in start-up would
    // hang this test until it timed out.
    const services = await createAppServices({
      storage,
      secrets: Promise.resolve(memorySecretStore('session-saved')),
      chapterDatabase: new Promise(() => {}),
    });
    // The session is joined from two places: the user from plain storage, the token from the
    // secret store.
    expect(services.auth.getState()).toMatchObject({ token: 'session-saved', user: { name: 'Lucía' } });
    expect(services.settings.getState()).toMatchObject({ theme: 'dark', fontSize: 21 });
    // Nothing was saved for reading data, so this is the starting position, Genesis 1.
    expect(services.readingData.getState().lastPosition).toEqual({ bookId: 'genesis', chapter: 1 });
  });

  it('ends the session when the server refuses its token on a sync call', async () => {
    const services = await createAppServices({
      storage: memoryStorage(),
      secrets: memorySecretStore('session-saved'),
      chapterDatabase: Promise.resolve(null),
      fetch: stubFetch(() => json({ message: 'Sesión no válida.' }, 401)).fetch,
    });
    // The call itself resolves in spite of the 401; the refusal shows only in the session state.
    await services.bibleApi.pullSync('session-saved');
    // Polled, because `onSessionRejected` drops the promise of `expireSession` and leaves nothing
    // to await.
    await vi.waitFor(() =>
      expect(services.auth.getState()).toMatchObject({ token: null, error: AuthMessages.sessionExpired }),
    );
  });

  it('ends the session when the server refuses its token on an assistant call', async () => {
    const services = await createAppServices({
      storage: memoryStorage(),
      secrets: memorySecretStore('session-saved'),
      chapterDatabase: Promise.resolve(null),
      fetch: stubFetch(() => json({ ok: false, message: 'Sesión no válida.' }, 401)).fetch,
    });
    // Unlike the sync call, this one rejects, with the server's own message, and it takes the
    // token from the session rather than from its caller.
    await expect(
      services.assistant.sendChatMessage({ message: '¿Quién fue Rut?', sessionId: 's', bibleVersion: 'v' }),
    ).rejects.toThrow('Sesión no válida.');
    await vi.waitFor(() =>
      expect(services.auth.getState()).toMatchObject({ token: null, error: AuthMessages.sessionExpired }),
    );
  });

  it('sends nothing to the assistant while the stored switch keeps it off', async () => {
    const storage = memoryStorage();
    storage.setItem(StorageKeys.studyAssistant, JSON.stringify({ state: { enabled: false }, version: 0 }));
    const stub = stubFetch(() => json({ ok: true, response: 'x' }));
    const services = await createAppServices({
      storage,
      secrets: memorySecretStore('session-saved'),
      chapterDatabase: Promise.resolve(null),
      fetch: stub.fetch,
    });
    expect(services.studyAssistant.getState().enabled).toBe(false);
    const passage = { reference: 'Rut 1:16', passageText: 'No me ruegues', bibleVersion: 'v' };
    await expect(services.assistant.explainPassage(passage)).rejects.toThrow();
    // An empty list shows that the refusal came before any request was made.
    expect(stub.calls).toEqual([]);
    // `isEnabled` reads the store at each call, so the same assistant obeys the switch without
    // being rebuilt.
    services.studyAssistant.setEnabled(true);
    await services.assistant.explainPassage(passage);
    // Exactly one URL: the question refused earlier was not kept back and sent now.
    expect(stub.calls.map((call) => call.url)).toEqual([expect.stringMatching(/\/ai\/explain-passage$/)]);
  });

  it('opens before the token is read; an assistant question waits for it and goes with it', async () => {
    const stub = stubFetch(() => json({ ok: true, response: 'Moabita.' }));
    const { secrets, release } = heldSecretStore('session-saved');
    const services = openAppServices({
      storage: memoryStorage(),
      secrets: Promise.resolve(secrets),
      chapterDatabase: new Promise(() => {}),
      fetch: stub.fetch,
    });
    expect(services.auth.getState()).toMatchObject({ token: null, isRestoring: true });
    // Not awaited yet: the reply depends on `release()` below, so awaiting it here would never
    // end.
    const reply = services.assistant.sendChatMessage({
      message: '¿Quién fue Rut?',
      sessionId: 's',
      bibleVersion: 'v',
    });
    // Gives work already queued a chance to run, so that the empty list means the question is held
    // and not merely slow.
    await settle();
    expect(stub.calls).toEqual([]);
    release();
    await expect(reply).resolves.toMatchObject({ response: 'Moabita.' });
    // The token is read after the wait; read before it, the header would have been built from
    // null.
    expect(stub.calls.map((call) => call.headers.authorization)).toEqual(['Bearer session-saved']);
  });

  it('without any storage the app still starts, signed out', async () => {
    const services = await createAppServices({
      storage: null,
      secrets: memorySecretStore(),
      chapterDatabase: Promise.resolve(null),
    });
    expect(services.auth.getState().token).toBeNull();
    expect(services.settings.getState().theme).toBe('light');
  });
});
