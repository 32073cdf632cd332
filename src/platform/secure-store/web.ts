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

/** What a start-up reads first, fetched with the database's opening: the key and raw values. */
interface ReadAhead {
  readonly key: CryptoKey | undefined;
  /** Sealed values by full key; each is handed out once, to the first read of its key. */
  readonly values: Map<string, SealedValue | undefined>;
}

interface EarlyOpen {
  readonly indexedDb: IDBFactory;
  readonly database: Promise<IDBDatabase>;
  readonly ahead: Promise<ReadAhead | null>;
}

let early: EarlyOpen | null = null;

/** The window as the page's first script leaves it: the same open and read-ahead, begun. */
export interface EarlyHost {
  readonly indexedDB?: IDBFactory;
  __tavuroEarlyStore?: {
    readonly database: Promise<IDBDatabase>;
    readonly ahead: Promise<ReadAhead | null>;
  };
}

/** The key and the sealed values under `keys`, in one transaction. */
async function readAhead(db: IDBDatabase, keys: readonly string[]): Promise<ReadAhead> {
  const tx = db.transaction([KEYS, VALUES], 'readonly');
  const values = tx.objectStore(VALUES);
  const [key, ...sealed] = await Promise.all([
    request(tx.objectStore(KEYS).get(KEY_ID)) as Promise<CryptoKey | undefined>,
    ...keys.map((k) => request(values.get(prefixed(k))) as Promise<SealedValue | undefined>),
  ]);
  return { key, values: new Map(keys.map((k, i) => [prefixed(k), sealed[i]])) };
}

/**
 * Starts opening the store's database at once, so that the browser opens it while the rest of
 * the app's code is still being evaluated, and reads the store's key and the sealed values under
 * `keys` (what start-up asks first) in the same go; the next store made over the same IndexedDB
 * takes it over. A failed early open is left to that store, which opens again.
 */
export function openWebSecureStoreEarly(
  indexedDb: IDBFactory = globalThis.indexedDB,
  keys: readonly string[] = [],
  host: EarlyHost = globalThis as EarlyHost,
): void {
  if (early) return;
  // The page's first script (public/early-store.js) may have started all this already.
  const handed = host.__tavuroEarlyStore;
  if (handed !== undefined && indexedDb === host.indexedDB) {
    delete host.__tavuroEarlyStore;
    early = { indexedDb, database: handed.database, ahead: handed.ahead.catch(() => null) };
    return;
  }
  let database: Promise<IDBDatabase>;
  try {
    database = openDatabase(indexedDb);
  } catch (error) {
    // Never a throw here: this runs while the bundle evaluates.
    database = Promise.reject(error);
  }
  database.catch(() => undefined);
  // A failed read-ahead only costs the reads it would have saved.
  const ahead = database.then((db) => readAhead(db, keys)).catch(() => null);
  early = { indexedDb, database, ahead };
}

/** The early open over `indexedDb`, taken once. */
function takeEarlyOpen(indexedDb: IDBFactory): EarlyOpen | null {
  const taken = early?.indexedDb === indexedDb ? early : null;
  if (taken) early = null;
  return taken;
}

const prefixed = (key: string) => SECURE_STORE_OPTIONS.keyPrefix + key;

/** The store's key as the database holds it, if it has one yet. */
function storedKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  return request(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID)) as Promise<
    CryptoKey | undefined
  >;
}

/** Makes the store's key and keeps it; a second tab that raced us keeps the key it stored first. */
async function makeKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  // Another tab may have made it since this one opened.
  const existing = await storedKey(db);
  if (existing) return existing;
  const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const tx = db.transaction(KEYS, 'readwrite');
  // add() rather than put(): the first key stored is the one every tab uses.
  tx.objectStore(KEYS).add(key, KEY_ID);
  try {
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
    return key;
  } catch {
    const stored = await storedKey(db);
    if (!stored) throw new Error('The store could not keep its key.');
    return stored;
  }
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
  let opened: Promise<{ db: IDBDatabase; key: CryptoKey | undefined }> | null = null;
  let keyMade: Promise<CryptoKey> | null = null;
  let ahead: Map<string, SealedValue | undefined> | null = null;

  // Without a key nothing can have been sealed: a first start reads without making one.
  const open = () =>
    (opened ??= (async () => {
      const taken = takeEarlyOpen(indexedDb);
      const db = await (taken?.database ?? openDatabase(indexedDb));
      const read = await taken?.ahead;
      if (read) {
        ahead = read.values;
        return { db, key: read.key };
      }
      return { db, key: await storedKey(db) };
    })().catch((error: unknown) => {
      opened = null;
      throw error;
    }));

  /** The store's key, made and kept on the first write of a store that has none. */
  const sealingKey = async (): Promise<{ db: IDBDatabase; key: CryptoKey }> => {
    const { db, key } = await open();
    if (key) return { db, key };
    keyMade ??= makeKey(db, subtle).catch((error: unknown) => {
      keyMade = null;
      throw error;
    });
    const made = await keyMade;
    opened = Promise.resolve({ db, key: made });
    return { db, key: made };
  };

  /** The sealed value under `key`: read ahead at start-up once, else from the database. */
  const sealedValue = async (db: IDBDatabase, key: string) => {
    const full = prefixed(key);
    if (ahead?.has(full)) {
      const value = ahead.get(full);
      ahead.delete(full);
      return value;
    }
    return (await request(db.transaction(VALUES, 'readonly').objectStore(VALUES).get(full))) as
      SealedValue | undefined;
  };

  // The full key is bound into each value, so a sealed value copied under another key won't open.
  const aad = (key: string) => new TextEncoder().encode(prefixed(key));

  return {
    async read(key) {
      const { db, key: cryptoKey } = await open();
      const sealed = await sealedValue(db, key);
      if (!sealed) return null;
      // Another tab may have made the key since this one opened.
      const opening = cryptoKey ?? (await storedKey(db));
      if (!opening) throw new Error('The store holds a value but no key to open it.');
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: aad(key) },
        opening,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async write(key, value) {
      const { db, key: cryptoKey } = await sealingKey();
      ahead?.delete(prefixed(key));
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
      ahead?.delete(prefixed(key));
      await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(prefixed(key)));
    },
  } satisfies SecureStore;
}
