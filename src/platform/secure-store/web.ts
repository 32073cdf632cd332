import type { SecureStore } from './types';
import { SECURE_STORE_OPTIONS } from './types';

const DB_VERSION = 1;
const VALUES = 'values';
const KEYS = 'keys';
const KEY_ID = 'aes-gcm-256';
const IV_BYTES = 12;

interface SealedValue {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(indexedDb: IDBFactory): Promise<IDBDatabase> {
  const open = indexedDb.open(SECURE_STORE_OPTIONS.preferencesName, DB_VERSION);
  open.onupgradeneeded = () => {
    const db = open.result;
    if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
    if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
  };
  return request(open);
}

let early: { indexedDb: IDBFactory; database: Promise<IDBDatabase> } | null = null;

/**
 * Starts opening the store's database at once, so that the browser opens it while the rest of
 * the app's code is still being evaluated; the next store made over the same IndexedDB takes it
 * over. A failed early open is left to that store, which opens again.
 */
export function openWebSecureStoreEarly(indexedDb: IDBFactory = globalThis.indexedDB): void {
  if (early) return;
  let database: Promise<IDBDatabase>;
  try {
    database = openDatabase(indexedDb);
  } catch (error) {
    // Never a throw here: this runs while the bundle evaluates.
    database = Promise.reject(error);
  }
  database.catch(() => undefined);
  early = { indexedDb, database };
}

/** The early open over `indexedDb`, taken once. */
function takeEarlyOpen(indexedDb: IDBFactory): Promise<IDBDatabase> | null {
  const taken = early?.indexedDb === indexedDb ? early.database : null;
  if (taken) early = null;
  return taken;
}

/**
 * The browser's stand-in for the phone's encrypted store: every value is sealed with AES-GCM
 * under a non-extractable WebCrypto key that lives in IndexedDB, so neither localStorage nor
 * IndexedDB ever holds a readable token, driver record or application. The key's bits cannot
 * be read by any script, only used through WebCrypto by this origin.
 */
export function createWebSecureStore(
  indexedDb: IDBFactory = globalThis.indexedDB,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): SecureStore {
  let opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

  const open = () =>
    (opened ??= (async () => {
      const db = await (takeEarlyOpen(indexedDb) ?? openDatabase(indexedDb));
      const read = db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID);
      let key = (await request(read)) as CryptoKey | undefined;
      if (!key) {
        key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        const tx = db.transaction(KEYS, 'readwrite');
        // add() rather than put(): a second tab that raced us keeps the key it stored first.
        tx.objectStore(KEYS).add(key, KEY_ID);
        try {
          await new Promise<void>((resolve, reject) => {
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
            tx.onabort = () => reject(tx.error);
          });
        } catch {
          key = (await request(
            db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID),
          )) as CryptoKey;
        }
      }
      return { db, key };
    })().catch((error: unknown) => {
      opened = null;
      throw error;
    }));

  const prefixed = (key: string) => SECURE_STORE_OPTIONS.keyPrefix + key;
  // The full key is bound into each value, so a sealed value copied under another key won't open.
  const aad = (key: string) => new TextEncoder().encode(prefixed(key));

  return {
    async read(key) {
      const { db, key: cryptoKey } = await open();
      const sealed = (await request(
        db.transaction(VALUES, 'readonly').objectStore(VALUES).get(prefixed(key)),
      )) as SealedValue | undefined;
      if (!sealed) return null;
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: aad(key) },
        cryptoKey,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async write(key, value) {
      const { db, key: cryptoKey } = await open();
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: aad(key) },
        cryptoKey,
        new TextEncoder().encode(value),
      );
      await request(
        db
          .transaction(VALUES, 'readwrite')
          .objectStore(VALUES)
          .put({ iv, data } satisfies SealedValue, prefixed(key)),
      );
    },
    async remove(key) {
      const { db } = await open();
      await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(prefixed(key)));
    },
  } satisfies SecureStore;
}
