/**
 * The device's session storage: a key-value store of texts and integers in localStorage, and the
 * protected storage of the bearer token, which is never at rest in the clear.
 */

const PREFIX = 'tarvik_partner.';

/** The app's persistent key-value store. Writing `undefined` removes the key. */
export const keyValueStore = {
  async getString(key: string): Promise<string | undefined> {
    const value = readValue(key);
    return typeof value === 'string' ? value : undefined;
  },

  async getInt(key: string): Promise<number | undefined> {
    const value = readValue(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  },

  async setString(key: string, value: string | undefined): Promise<void> {
    writeValue(key, value);
  },

  async setInt(key: string, value: number | undefined): Promise<void> {
    if (value !== undefined && !Number.isSafeInteger(value)) {
      throw new RangeError(`"${key}" takes an integer, not ${value}`);
    }
    writeValue(key, value);
  },

  /** Removes every key of the app's store; other keys of the origin stay. */
  async clear(): Promise<void> {
    const keys: string[] = [];
    for (let index = 0; index < localStorage.length; index++) {
      const key = localStorage.key(index);
      if (key?.startsWith(PREFIX)) keys.push(key);
    }
    for (const key of keys) localStorage.removeItem(key);
  },
};

// Values are kept as JSON so a text and an integer stay apart ("5" is not 5).
function readValue(key: string): unknown {
  const stored = localStorage.getItem(PREFIX + key);
  if (stored === null) return undefined;
  try {
    return JSON.parse(stored);
  } catch {
    // Not written by this app: treated as absent rather than breaking start-up.
    return undefined;
  }
}

function writeValue(key: string, value: string | number | undefined): void {
  if (value === undefined) localStorage.removeItem(PREFIX + key);
  else localStorage.setItem(PREFIX + key, JSON.stringify(value));
}

const DB_NAME = 'tarvik_partner_vault';
const STORE = 'secrets';
const KEY_ID = 'token-key';
const TOKEN_ID = 'token';
const PENDING_SIGN_OUT_ID = 'pending-sign-out';

/** Binds the ciphertext to its purpose, so a sealed value cannot be passed off as another. */
function purposeOf(id: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`tarvik-partner/${id}`);
}

interface SealedToken {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

function isSealedToken(value: unknown): value is SealedToken {
  const sealed = value as Partial<SealedToken> | undefined;
  return sealed?.iv instanceof Uint8Array && sealed.ciphertext instanceof ArrayBuffer;
}

let openDb: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  openDb ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => {
      const db = request.result;
      // Another tab deleting or upgrading the database must not be blocked by this connection.
      db.onversionchange = () => {
        db.close();
        openDb = undefined;
      };
      db.onclose = () => {
        openDb = undefined;
      };
      resolve(db);
    };
    request.onerror = () => {
      openDb = undefined;
      reject(request.error);
    };
  });
  return openDb;
}

async function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const request = act(transaction.objectStore(STORE));
    // Settled by the transaction, not the request: a write counts only once it is committed.
    transaction.oncomplete = () => resolve(request.result);
    transaction.onabort = () =>
      reject(request.error ?? transaction.error ?? new DOMException('Aborted', 'AbortError'));
  });
}

async function storedKey(): Promise<CryptoKey | undefined> {
  const key: unknown = await run('readonly', (store) => store.get(KEY_ID));
  return key instanceof CryptoKey ? key : undefined;
}

/** The device's token key: generated once, non-extractable, kept as a key object that script can use but never read. */
async function tokenKey(): Promise<CryptoKey> {
  const existing = await storedKey();
  if (existing) return existing;
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    // `add`, not `put`: when another tab made a key meanwhile, its key wins and is used here too.
    await run('readwrite', (store) => store.add(created, KEY_ID));
    return created;
  } catch (error) {
    const winner = await storedKey();
    if (winner) return winner;
    throw error;
  }
}

async function readSealed(id: string): Promise<string | undefined> {
  const sealed: unknown = await run('readonly', (store) => store.get(id));
  if (!isSealedToken(sealed)) return undefined;
  const key = await storedKey();
  if (!key) return undefined;
  try {
    const clear = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: purposeOf(id) },
      key,
      sealed.ciphertext,
    );
    return new TextDecoder().decode(clear);
  } catch (error) {
    // A ciphertext sealed under a lost or replaced key means there is no usable session.
    if (error instanceof DOMException && error.name === 'OperationError') return undefined;
    throw error;
  }
}

async function writeSealed(id: string, token: string | undefined): Promise<void> {
  if (token === undefined) {
    await run('readwrite', (store) => store.delete(id));
    return;
  }
  const key = await tokenKey();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const ciphertext = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: purposeOf(id) },
    key,
    new TextEncoder().encode(token),
  );
  const sealed: SealedToken = { iv, ciphertext };
  await run('readwrite', (store) => store.put(sealed, id));
}

// One token operation at a time, so a read never sees a half-finished write and writes land in call order.
let queue: Promise<unknown> = Promise.resolve();

function inTurn<T>(operation: () => Promise<T>): Promise<T> {
  const next = queue.then(operation, operation);
  queue = next.catch(() => undefined);
  return next;
}

/** A value sealed like the token (AES-GCM under the device's non-extractable key, in IndexedDB). */
function sealedStore(id: string) {
  return {
    /** The stored value; absent when none is stored or it can no longer be decrypted. */
    read(): Promise<string | undefined> {
      return inTurn(() => readSealed(id));
    },

    /** Stores the value; `undefined` deletes it. */
    write(value: string | undefined): Promise<void> {
      return inTurn(() => writeSealed(id, value));
    },

    delete(): Promise<void> {
      return inTurn(() => writeSealed(id, undefined));
    },
  };
}

/** The protected credential storage of the bearer token. */
export const tokenStore = sealedStore(TOKEN_ID);

/**
 * The tokens of sign-outs the server has not heard of yet (a JSON list), sealed as the token is:
 * kept only until a launch reaches the server and ends those sessions there too.
 */
export const pendingSignOutStore = sealedStore(PENDING_SIGN_OUT_ID);

/** Sign-out's removal: every key of the key-value store and the stored token. */
export async function clearSession(): Promise<void> {
  await keyValueStore.clear();
  await tokenStore.delete();
}
