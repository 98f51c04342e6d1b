// The session token at rest: encrypted with AES-GCM under a key the page can use but never read out.
import { SecretDatabase } from '../state/storageKeys.ts';
import { defaultIndexedDb, openStoreDatabase, requestResult, transactionDone } from './indexedDb.ts';

export interface SecretStore {
  /** Null when there is no token or it cannot be decrypted. */
  read(): Promise<string | null>;
  /**
   * Null removes the token. A failed write leaves nothing readable behind. True when the token will
   * be there at the next start (a removal always counts).
   */
  write(token: string | null): Promise<boolean>;
}

/**
 * False on a page that is not a secure context (plain HTTP to another machine): without WebCrypto the
 * token is held in memory only, and the session ends with the page.
 */
export function sessionOutlivesPage(page: { isSecureContext?: boolean } = globalThis): boolean {
  return page.isSecureContext !== false;
}

/** `lasting` false: a stand-in for a storage the device refused, so a token written is not kept. */
export function memorySecretStore(initial: string | null = null, lasting = true): SecretStore {
  let token = initial;
  return {
    read: async () => token,
    write: async (next) => {
      token = next;
      return lasting || next === null;
    },
  };
}

const KeyEntry = 'device-key';
/** No token read at opening (or it was used): the next read asks the database. */
const NotRead = Symbol('not read');
const TokenEntry = 'session-token';

interface SealedToken {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

// Tag checks rather than instanceof: records may come back from another realm's structured clone.
const tagOf = (value: unknown) => Object.prototype.toString.call(value);

function isSealed(value: unknown): value is SealedToken {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return tagOf(record.iv) === '[object Uint8Array]' && tagOf(record.data) === '[object ArrayBuffer]';
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return tagOf(value) === '[object CryptoKey]';
}

/**
 * The stored device key, or a new one stored unless another tab stored its own first, with the sealed
 * token read in the same transaction: the start waits for one round trip to the database, not two.
 */
async function deviceKey(
  db: IDBDatabase,
  subtle: SubtleCrypto,
): Promise<{ key: CryptoKey; sealed: unknown }> {
  const { store } = SecretDatabase;
  const reading = db.transaction(store, 'readonly');
  const keyRead = reading.objectStore(store).get(KeyEntry);
  const tokenRead = reading.objectStore(store).get(TokenEntry);
  const [existing, sealed]: unknown[] = await Promise.all([requestResult(keyRead), requestResult(tokenRead)]);
  if (isCryptoKey(existing)) return { key: existing, sealed };
  const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const transaction = db.transaction(store, 'readwrite');
  const records = transaction.objectStore(store);
  let chosen: CryptoKey = fresh;
  const lookup = records.get(KeyEntry);
  lookup.onsuccess = () => {
    if (isCryptoKey(lookup.result)) chosen = lookup.result;
    else records.put(fresh, KeyEntry);
  };
  await transactionDone(transaction);
  // A token sealed under a key this tab did not have cannot be opened; read again, under the chosen key.
  return { key: chosen, sealed: NotRead };
}

/**
 * The token encrypted in IndexedDB. Falls back to memory (nothing kept across restarts)
 * when the device has no IndexedDB or WebCrypto, or refuses either.
 */
export async function openEncryptedSecretStore(
  deps: { indexedDB?: IDBFactory; crypto?: Crypto } = {},
): Promise<SecretStore> {
  const subtle = (deps.crypto ?? globalThis.crypto)?.subtle;
  const randomSource = deps.crypto ?? globalThis.crypto;
  const { name, version, store } = SecretDatabase;
  if (!subtle) return memorySecretStore(null, false);
  const db = await openStoreDatabase(deps.indexedDB ?? defaultIndexedDb(), name, version, store);
  if (!db) return memorySecretStore(null, false);
  let key: CryptoKey;
  // Read with the key at opening; dropped at the first change, after which reads go to the database.
  let openingToken: unknown;
  try {
    ({ key, sealed: openingToken } = await deviceKey(db, subtle));
  } catch {
    return memorySecretStore(null, false);
  }

  async function remove(): Promise<void> {
    const transaction = db!.transaction(store, 'readwrite');
    transaction.objectStore(store).delete(TokenEntry);
    await transactionDone(transaction);
  }

  return {
    async read() {
      try {
        const held = openingToken;
        openingToken = NotRead;
        const sealed: unknown =
          held !== NotRead
            ? held
            : await requestResult(db.transaction(store, 'readonly').objectStore(store).get(TokenEntry));
        if (!isSealed(sealed)) return null;
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },

    async write(token) {
      openingToken = NotRead;
      try {
        if (token === null) {
          await remove();
          return true;
        }
        const iv = randomSource.getRandomValues(new Uint8Array(12));
        const data = await subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(token));
        const transaction = db.transaction(store, 'readwrite');
        transaction.objectStore(store).put({ iv, data } satisfies SealedToken, TokenEntry);
        await transactionDone(transaction);
        return true;
      } catch {
        // Never leave an older token readable after a failed change.
        await remove().catch(() => {});
        return token === null;
      }
    },
  };
}
