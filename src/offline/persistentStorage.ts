// Asks the browser to keep this site's storage (stored chapters, the reader's records, the shell cache)
// when the device runs short of space, once a reader has signed in.

export interface StorageManagerLike {
  persisted?(): Promise<boolean>;
  persist?(): Promise<boolean>;
}

export interface SessionSource {
  getState(): { token: string | null };
  subscribe(listener: () => void): () => void;
}

async function askToPersist(storage: StorageManagerLike): Promise<void> {
  try {
    if (await storage.persisted?.()) return;
    await storage.persist?.();
  } catch {
    // The browser decides; refused or unsupported, the app runs on as before.
  }
}

/** Asks at most once per run, when a session token is first present; the answer changes nothing here. */
export function persistStorageOnceSignedIn(
  session: SessionSource,
  storage: StorageManagerLike | null = globalThis.navigator?.storage ?? null,
): void {
  if (!storage) return;
  let unsubscribe = () => {};
  const askOnceSignedIn = () => {
    if (!session.getState().token) return;
    unsubscribe();
    void askToPersist(storage);
  };
  unsubscribe = session.subscribe(askOnceSignedIn);
  askOnceSignedIn();
}
