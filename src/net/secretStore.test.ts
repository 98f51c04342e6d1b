/*
 * Runs the encrypted secret store against an in-memory IndexedDB, along with the memory store it
 * falls back to. Each IDBFactory holds its own databases, so opening a second store on the same
 * factory plays a restart, and a new factory plays another device. Some tests go past the store
 * and read or replace the raw records, to check what is really kept and how a foreign record is
 * treated.
 */
import { IDBFactory } from 'fake-indexeddb';
import { SecretDatabase } from '../state/storageKeys.ts';
import { memorySecretStore, openEncryptedSecretStore } from './secretStore.ts';

const Token = 'tok-3f9a-session';

/**
 * Returns the records as stored, without decrypting. The encrypted store must have been opened on
 * this factory first: no upgrade handler is set here, so on an untouched factory the object store
 * would not exist and the transaction would throw. getAll sorts by key, so 'device-key' comes
 * before 'session-token'.
 */
async function rawRecords(factory: IDBFactory): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(SecretDatabase.name, SecretDatabase.version);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const records = await new Promise<unknown[]>((resolve, reject) => {
    const request = db.transaction(SecretDatabase.store).objectStore(SecretDatabase.store).getAll();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  db.close();
  return records;
}

describe('encrypted secret store', () => {
  it('keeps the token across a restart', async () => {
    const factory = new IDBFactory();
    await (await openEncryptedSecretStore({ indexedDB: factory })).write(Token);
    expect(await (await openEncryptedSecretStore({ indexedDB: factory })).read()).toBe(Token);
  });

  it.each<[string, string | null, string | null]>([
    ['a new token', 'tok-next', 'tok-next'],
    ['a sign-out', null, null],
  ])(
    'reads, after %s written before the first read, what was written and not what was held at opening',
    async (_case, written, expected) => {
      const factory = new IDBFactory();
      await (await openEncryptedSecretStore({ indexedDB: factory })).write(Token);
      const reopened = await openEncryptedSecretStore({ indexedDB: factory });
      // Opening has already fetched the old sealed token along with the key. The write must
      // discard that copy, or the first read would return the old token.
      await reopened.write(written);
      expect(await reopened.read()).toBe(expected);
      // A copy held from opening serves one read at most, so a second read shows that the database
      // agrees.
      expect(await reopened.read()).toBe(expected);
    },
  );

  it('stores only ciphertext and a key that cannot be read out', async () => {
    const factory = new IDBFactory();
    await (await openEncryptedSecretStore({ indexedDB: factory })).write(Token);
    const records = await rawRecords(factory);
    // Found by its tag, as the store itself does, because a structured clone may belong to another
    // realm.
    const key = records.find((record) => Object.prototype.toString.call(record) === '[object CryptoKey]');
    expect(key).toBeDefined();
    // The key was generated as non-extractable, so export must fail even for code that holds the
    // key object.
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
    const sealed = records.find((record) => record !== key) as { data: ArrayBuffer };
    // This decoding turns each byte into one character, so a token stored as plain bytes would
    // show up whole. The JSON check below cannot see it, since an ArrayBuffer serializes as an
    // empty object.
    const bytes = new TextDecoder('latin1').decode(new Uint8Array(sealed.data));
    expect(bytes).not.toContain(Token);
    expect(JSON.stringify(records)).not.toContain(Token);
  });

  it('forgets the token when it is removed', async () => {
    const factory = new IDBFactory();
    const store = await openEncryptedSecretStore({ indexedDB: factory });
    expect(await store.write(Token)).toBe(true);
    expect(await store.write(null)).toBe(true);
    expect(await store.read()).toBeNull();
    expect(await (await openEncryptedSecretStore({ indexedDB: factory })).read()).toBeNull();
  });

  it('reads a token sealed under another key as none', async () => {
    const factory = new IDBFactory();
    await (await openEncryptedSecretStore({ indexedDB: factory })).write(Token);
    const other = new IDBFactory();
    await (await openEncryptedSecretStore({ indexedDB: other })).write('otro');
    // Key order puts the device key first, so the second record is the sealed token.
    const [, sealed] = await rawRecords(factory);
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = other.open(SecretDatabase.name, SecretDatabase.version);
      request.onsuccess = () => resolve(request.result);
    });
    await new Promise((resolve) => {
      const transaction = db.transaction(SecretDatabase.store, 'readwrite');
      // Replaces the token of the second device and leaves its key alone. AES-GCM authenticates
      // what it decrypts, so the wrong key makes decryption reject, which the store reports as
      // null.
      transaction.objectStore(SecretDatabase.store).put(sealed, 'session-token');
      transaction.oncomplete = resolve;
    });
    db.close();
    expect(await (await openEncryptedSecretStore({ indexedDB: other })).read()).toBeNull();
  });

  it.each([
    ['no IndexedDB', { indexedDB: undefined as unknown as IDBFactory, crypto }],
    ['no WebCrypto', { indexedDB: new IDBFactory(), crypto: {} as Crypto }],
  ])('falls back to memory with %s', async (_name, deps) => {
    const saved = globalThis.indexedDB;
    // An undefined indexedDB in deps makes the store look for the global one, so that has to be
    // absent as well. The empty crypto object needs no such step: it is defined, so it is used,
    // and it has no subtle.
    vi.stubGlobal('indexedDB', undefined);
    try {
      const store = await openEncryptedSecretStore(deps);
      expect(await store.read()).toBeNull();
      // Held for the run, and said not to be kept for the next.
      expect(await store.write(Token)).toBe(false);
      expect(await store.read()).toBe(Token);
    } finally {
      vi.stubGlobal('indexedDB', saved);
    }
  });
});

describe('memory secret store', () => {
  it('holds what it was given for the run', async () => {
    const store = memorySecretStore('a');
    expect(await store.read()).toBe('a');
    await store.write(null);
    expect(await store.read()).toBeNull();
  });
});
