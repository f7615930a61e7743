/*
 * Exercises the token, pending sign-out and key-value stores against the browser's real
 * localStorage and IndexedDB. Besides reading values back through the stores, the tests scan the
 * raw records for traces of the token and swap the stored keys behind the stores' back. Storage
 * outlives a single test, so clearSession runs before each one, and a key foreign to the app is
 * planted to show that clearing spares it. The pending sign-out survives clearSession, so the test
 * that writes it also deletes it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearSession, keyValueStore, pendingSignOutStore, tokenStore } from './storage';

/**
 * The tests search for slice(4, 20), the 16 characters between the prefix and the first hyphen, so
 * a token stored without its prefix or ending is found too.
 */
const TOKEN = 'tok_9f2c41d7e8a3b6c5-partner-session';

/** Every record of every object store of every IndexedDB database of the origin. */
async function everyIndexedDbRecord(): Promise<unknown[]> {
  const records: unknown[] = [];
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version takes the database at its current one, so this inspection
      // triggers no upgrade.
      const request = indexedDB.open(info.name as string);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    for (const name of Array.from(db.objectStoreNames)) {
      const all = await new Promise<{ keys: IDBValidKey[]; values: unknown[] }>((resolve, reject) => {
        const store = db.transaction(name, 'readonly').objectStore(name);
        const keys = store.getAllKeys();
        const values = store.getAll();
        // Requests of one transaction complete in the order they were placed, so the keys are
        // ready by the time the values succeed.
        values.onsuccess = () => resolve({ keys: keys.result, values: values.result });
        values.onerror = () => reject(values.error);
      });
      // Record keys are scanned along with the values, since a token used as a key would be just
      // as readable.
      records.push(...all.keys, ...all.values);
    }
    // A connection left open would block a later upgrade or deletion of the database.
    db.close();
  }
  return records;
}

/** Whether `needle` appears in `value` as text or as its UTF-8 bytes, anywhere inside it. */
function holds(value: unknown, needle: string): boolean {
  const bytes = new TextEncoder().encode(needle);
  const inBytes = (view: Uint8Array) => {
    // The last start tried is view.length - bytes.length: a 3-byte needle in a 5-byte view is
    // tried at 0, 1 and 2. A mismatch abandons that start through the label, and reaching the end
    // of the inner loop means a full match.
    outer: for (let start = 0; start + bytes.length <= view.length; start++) {
      for (let offset = 0; offset < bytes.length; offset++) {
        if (view[start + offset] !== bytes[offset]) continue outer;
      }
      return true;
    }
    return false;
  };
  const visit = (item: unknown): boolean => {
    if (typeof item === 'string') return item.includes(needle);
    if (item instanceof ArrayBuffer) return inBytes(new Uint8Array(item));
    // A view may cover only part of its buffer, so the offset and length limit the scan to the
    // bytes that belong to it.
    if (ArrayBuffer.isView(item))
      return inBytes(new Uint8Array(item.buffer, item.byteOffset, item.byteLength));
    // A CryptoKey does not expose its key material to script, so there is nothing in it to search.
    if (item instanceof CryptoKey) return false;
    if (Array.isArray(item)) return item.some(visit);
    if (item && typeof item === 'object') return Object.entries(item).some(([k, v]) => visit(k) || visit(v));
    return false;
  };
  return visit(value);
}

function localStorageText(): string {
  let text = '';
  for (let index = 0; index < localStorage.length; index++) {
    const key = localStorage.key(index) as string;
    text += `${key}=${localStorage.getItem(key)}\n`;
  }
  return text;
}

/** Replaces every stored CryptoKey with a fresh one, as when the device's key is lost and remade. */
async function replaceStoredKeys(): Promise<void> {
  for (const info of await indexedDB.databases()) {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(info.name as string);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    for (const name of Array.from(db.objectStoreNames)) {
      // The key is made before the transaction opens: a transaction commits by itself when it has
      // no request pending, so awaiting key generation inside it would end it too early.
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction(name, 'readwrite');
        const store = transaction.objectStore(name);
        const cursor = store.openCursor();
        cursor.onsuccess = () => {
          const at = cursor.result;
          // The end of the cursor does not settle the promise; oncomplete does, once the
          // replacements are committed.
          if (!at) return;
          // The update keeps the record's own key and leaves records of other kinds as they were,
          // so sealed data now sits beside a key that cannot open it.
          if (at.value instanceof CryptoKey) at.update(fresh);
          at.continue();
        };
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
    }
    db.close();
  }
}

beforeEach(async () => {
  await clearSession();
  localStorage.setItem('someone-else', 'kept');
});

afterEach(() => localStorage.removeItem('someone-else'));

describe('tokenStore', () => {
  it('reads back the token written, and a later write replaces it', async () => {
    await tokenStore.write(TOKEN);
    expect(await tokenStore.read()).toBe(TOKEN);
    await tokenStore.write(`${TOKEN}-2`);
    expect(await tokenStore.read()).toBe(`${TOKEN}-2`);
  });

  it('keeps the token nowhere in the clear: not in localStorage, not in any IndexedDB record', async () => {
    await keyValueStore.setString('name', 'Ride Rentals');
    await tokenStore.write(TOKEN);
    const records = await everyIndexedDbRecord();
    // With no records at all the searches below would pass without proving anything.
    expect(records.length).toBeGreaterThan(0);
    expect(holds(records, TOKEN)).toBe(false);
    // Nor a recognisable piece of it, such as the part after its prefix.
    expect(holds(records, TOKEN.slice(4, 20))).toBe(false);
    expect(localStorageText()).not.toContain(TOKEN.slice(4, 20));
  });

  it('keeps a sign-out the server has not heard of sealed like the token, apart from it, through clearSession', async () => {
    await tokenStore.write(`${TOKEN}-now`);
    await pendingSignOutStore.write(JSON.stringify([TOKEN]));
    expect(holds(await everyIndexedDbRecord(), TOKEN.slice(4, 20))).toBe(false);
    await clearSession();
    expect(await tokenStore.read()).toBeUndefined();
    expect(await pendingSignOutStore.read()).toBe(JSON.stringify([TOKEN]));
    // Clearing the session leaves this entry in place, so it has to be deleted here or it would
    // reach the later tests.
    await pendingSignOutStore.delete();
    expect(await pendingSignOutStore.read()).toBeUndefined();
  });

  it('keeps the key as a non-extractable AES-GCM key object', async () => {
    await tokenStore.write(TOKEN);
    const keys = (await everyIndexedDbRecord()).filter((record) => record instanceof CryptoKey);
    // The count covers every database of the origin, so a second stored key would fail here as
    // well.
    expect(keys).toHaveLength(1);
    const [key] = keys as CryptoKey[];
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe('AES-GCM');
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('removes the token when undefined is written', async () => {
    await tokenStore.write(TOKEN);
    await tokenStore.write(undefined);
    expect(await tokenStore.read()).toBeUndefined();
  });

  it('reads a token sealed under a lost key as absent, and stores a new one afterwards', async () => {
    await tokenStore.write(TOKEN);
    // AES-GCM authenticates what it decrypts, so the old record fails under the fresh key instead
    // of yielding garbage. The read must turn that failure into undefined, and a store still
    // holding the old key in memory would fail this test by returning the token.
    await replaceStoredKeys();
    expect(await tokenStore.read()).toBeUndefined();
    await tokenStore.write(`${TOKEN}-new`);
    expect(await tokenStore.read()).toBe(`${TOKEN}-new`);
  });

  it('lands concurrent writes in call order', async () => {
    // The three writes start without waiting for one another, and sealing is asynchronous, so
    // without ordering an earlier write could finish last and win.
    await Promise.all([tokenStore.write('first'), tokenStore.write('second'), tokenStore.write('third')]);
    expect(await tokenStore.read()).toBe('third');
  });
});

describe('keyValueStore', () => {
  it('keeps texts and integers apart, and writing undefined removes the key', async () => {
    await keyValueStore.setString('name', 'Ride Rentals');
    await keyValueStore.setInt('id', 42);
    expect(await keyValueStore.getString('name')).toBe('Ride Rentals');
    expect(await keyValueStore.getInt('id')).toBe(42);
    // A key read as the other kind counts as absent; the value is neither converted nor thrown on.
    expect(await keyValueStore.getString('id')).toBeUndefined();
    expect(await keyValueStore.getInt('name')).toBeUndefined();

    await keyValueStore.setString('name', undefined);
    await keyValueStore.setInt('id', undefined);
    expect(await keyValueStore.getString('name')).toBeUndefined();
    expect(await keyValueStore.getInt('id')).toBeUndefined();
  });

  it('refuses a number that is not an integer', async () => {
    await expect(keyValueStore.setInt('id', 4.5)).rejects.toThrow(RangeError);
    expect(await keyValueStore.getInt('id')).toBeUndefined();
  });
});

describe('clearSession', () => {
  it("leaves no key of the app's and no token, and spares other keys of the origin", async () => {
    // The planted foreign key is already in this count, so the checks compare differences and not
    // absolute sizes.
    const appKeysBefore = localStorage.length;
    await tokenStore.write(TOKEN);
    await keyValueStore.setInt('id', 7);
    for (const key of ['username', 'name', 'poc', 'mobile', 'email'])
      await keyValueStore.setString(key, `${key}!`);
    // Six entries are the id and the five texts; the token adds none, because it is not kept in
    // localStorage.
    expect(localStorage.length).toBe(appKeysBefore + 6);

    await clearSession();

    expect(localStorage.length).toBe(appKeysBefore);
    expect(localStorage.getItem('someone-else')).toBe('kept');
    for (const key of ['username', 'name', 'poc', 'mobile', 'email']) {
      expect(await keyValueStore.getString(key)).toBeUndefined();
    }
    expect(await keyValueStore.getInt('id')).toBeUndefined();
    expect(await tokenStore.read()).toBeUndefined();
    const records = await everyIndexedDbRecord();
    // A CryptoKey may stay behind, and so may plain values such as record keys; any other object,
    // which a sealed token would be, may not.
    expect(records.some((record) => !(record instanceof CryptoKey) && typeof record === 'object')).toBe(
      false,
    );
  });
});
