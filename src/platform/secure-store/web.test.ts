// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { MemoryIndexedDb } from '../../../test/MemoryIndexedDb';
import { readFileSync } from 'node:fs';
import { START_UP_KEYS } from '../../services/storeKeys';
import type { EarlyHost } from './web';
import { createWebSecureStore, openWebSecureStoreEarly } from './web';

/** The page's first script, run over `window` as a browser would. */
function runPageScript(window: EarlyHost & { androidBridge?: unknown }) {
  // Read from the public folder as text, so the cases exercise the script itself and not a copy of
  // its logic.
  const source = readFileSync(new URL('../../../public/early-store.js', import.meta.url), 'utf8');
  // The parameter named window shadows any global one, so the script sees only the host object it
  // is given.
  new Function('window', source)(window);
}

const subtle = globalThis.crypto.subtle;
const DB = 'tavuro_driver_prefs';

function setUp() {
  const idb = new MemoryIndexedDb();
  const generateKey = vi.spyOn(subtle, 'generateKey');
  return { idb, generateKey, store: () => createWebSecureStore(idb.asFactory(), subtle) };
}

describe('the browser encrypted store', () => {
  it('keeps a value sealed across store instances, under one key', async () => {
    const { idb, generateKey, store } = setUp();
    const first = store();
    // Two writes at once on an empty store: both find no key, and must share one pending key
    // creation or the second value could be sealed under a key that is not kept.
    await Promise.all([first.write('token', 'secret-1'), first.write('data', '{"id":7}')]);
    // A new instance holds nothing in memory, so this value has to come from the database and its
    // stored key.
    expect(await store().read('token')).toBe('secret-1');
    expect(await store().read('data')).toBe('{"id":7}');
    expect(generateKey).toHaveBeenCalledTimes(1);
    const sealed = idb.databases.get(DB)!.get('values')!;
    expect([...sealed.keys()].sort()).toEqual(['driver_data', 'driver_token']);
    // Decoding without the fatal option replaces invalid bytes instead of throwing, so ciphertext
    // can be searched as text for anything left readable.
    const stored = [...sealed.values()].map((v) =>
      new TextDecoder().decode((v as { data: ArrayBuffer }).data),
    );
    expect(stored.join('\n')).not.toContain('secret-1');
    expect(stored.join('\n')).not.toContain('"id"');
  });

  it.each([
    ['copied under another key', 'moved'],
    ['whose key is gone', 'lost key'],
  ])('refuses a value %s', async (_, damage) => {
    const { idb, store } = setUp();
    await store().write('token', 'secret-1');
    const db = idb.databases.get(DB)!;
    // The moved value was sealed with "driver_token" as additional data; opening it as
    // "driver_data" fails AES-GCM's authentication. With the key gone, the read finds a sealed
    // value but nothing to open it with, and throws its own error.
    if (damage === 'moved')
      db.get('values')!.set('driver_data', db.get('values')!.get('driver_token'));
    else db.get('keys')!.clear();
    const name = damage === 'moved' ? 'data' : 'token';
    await expect(store().read(name)).rejects.toThrow();
  });

  it('takes over a database opened early, once, and opens again when that failed', async () => {
    const { idb } = setUp();
    const factory = idb.asFactory();
    const open = vi.spyOn(factory, 'open');
    openWebSecureStoreEarly(factory);
    // Must be given the same factory object, because the early open is matched by identity. The
    // store takes it at its first operation, not when it is created.
    const store = createWebSecureStore(factory, subtle);
    await store.write('token', 'secret-1');
    expect(await store.read('token')).toBe('secret-1');
    expect(open).toHaveBeenCalledTimes(1);

    const failing = new MemoryIndexedDb().asFactory();
    // Throws synchronously, and only once; the early open has to turn that into a rejected promise
    // instead of letting it escape.
    const refused = vi.spyOn(failing, 'open').mockImplementationOnce(() => {
      throw new Error('blocked');
    });
    openWebSecureStoreEarly(failing);
    const later = createWebSecureStore(failing, subtle);
    // This read takes over the failed early open and reports its error, which also clears the
    // store's remembered opening so that the next call can try again.
    await expect(later.read('token')).rejects.toThrow('blocked');
    expect(await later.read('token')).toBeNull();
    // One call was the refused early open, the other the retry made by the second read.
    expect(refused).toHaveBeenCalledTimes(2);
  });

  it('reads what start-up asks first with the early open, once, and never over a newer write', async () => {
    const { idb, store } = setUp();
    const factory = idb.asFactory();
    const writer = createWebSecureStore(factory, subtle);
    await Promise.all([writer.write('token', 'secret-1'), writer.write('data', '{"id":7}')]);

    // "flag" was never written: it is read ahead as a known absence, so its first read answers
    // null without asking the database.
    openWebSecureStoreEarly(factory, ['token', 'data', 'flag']);
    const early = createWebSecureStore(factory, subtle);
    // This connection serves only to reach the prototype the connections share, where one spy sees
    // the transactions of them all. The read-ahead must have begun its own transaction before the
    // spy is set, or it would be counted.
    const db = await new Promise<IDBDatabase>((done) => {
      const open = factory.open(DB);
      open.onsuccess = () => done(open.result);
    });
    void db;
    const transaction = vi.spyOn(Object.getPrototypeOf(db) as IDBDatabase, 'transaction');
    expect(await early.read('token')).toBe('secret-1');
    expect(await early.read('flag')).toBeNull();
    // Read ahead: neither the key nor those values needed a transaction of their own.
    expect(transaction).not.toHaveBeenCalled();

    await early.write('data', '{"id":8}');
    // The value read ahead, id 7, had not been handed out yet; the write has to discard it, or
    // this read would return 7 instead of 8.
    expect(await early.read('data')).toBe('{"id":8}');
    // Handed out once: a later read sees what another tab wrote since.
    await store().write('token', 'secret-2');
    expect(await early.read('token')).toBe('secret-2');
  });

  it('makes no key for reads of an empty store, and opens what another tab sealed since', async () => {
    const { idb, generateKey, store } = setUp();
    const first = store();
    expect(await first.read('token')).toBeNull();
    expect(generateKey).not.toHaveBeenCalled();
    await store().write('token', 'secret-1');
    // The first store remembers an opening without a key, so it must look the key up again once it
    // finds a sealed value.
    expect(await first.read('token')).toBe('secret-1');
    // Its remembered opening still has no key, so this write goes to make one, finds the key the
    // other store kept and uses that; the count stays at one.
    await first.write('data', 'x');
    expect(generateKey).toHaveBeenCalledTimes(1);
    expect(idb.databases.get(DB)!.get('keys')!.size).toBe(1);
  });

  it("takes over the page's first script: its schema and start-up keys are the store's", async () => {
    const { idb } = setUp();
    const factory = idb.asFactory();
    const writer = createWebSecureStore(factory, subtle);
    const keys = ['token', 'data', 'last', 'flag'] as const;
    // The page script is handed no key list, so it needs its own. Pinning the names here makes a
    // change to the start-up keys fail until the script is considered too.
    expect(START_UP_KEYS).toEqual([
      'driver_token',
      'driver_data',
      'last_login_timestamp',
      'has_seen_onboarding',
    ]);
    // Each key gets a different value, so values handed out under the wrong key would show.
    for (const [i, key] of START_UP_KEYS.entries()) await writer.write(key, keys[i]);

    const window: EarlyHost = { indexedDB: factory };
    runPageScript(window);
    expect(window.__tavuroEarlyStore).toBeDefined();
    openWebSecureStoreEarly(factory, START_UP_KEYS, window);
    // Taking the handover removes it from the window, so it cannot be taken twice.
    expect(window.__tavuroEarlyStore).toBeUndefined();
    const store = createWebSecureStore(factory, subtle);
    const db = await new Promise<IDBDatabase>((done) => {
      const open = factory.open(DB);
      open.onsuccess = () => done(open.result);
    });
    const transaction = vi.spyOn(Object.getPrototypeOf(db) as IDBDatabase, 'transaction');
    for (const [i, key] of START_UP_KEYS.entries()) expect(await store.read(key)).toBe(keys[i]);
    // Four reads without a transaction show that the script had fetched the key and each start-up
    // value; one missing from its list would have gone to the database.
    expect(transaction).not.toHaveBeenCalled();
  });

  it("lets the page's first script make the database of a first start, and skip Android's", async () => {
    const fresh = new MemoryIndexedDb().asFactory();
    const window: EarlyHost = { indexedDB: fresh };
    runPageScript(window);
    openWebSecureStoreEarly(fresh, START_UP_KEYS, window);
    const store = createWebSecureStore(fresh, subtle);
    expect(await store.read('token')).toBeNull();
    // The database already exists at its version, so no upgrade runs here: the write works only if
    // the script created both object stores.
    await store.write('token', 'secret-1');
    // The early open is used up, so this store opens the database itself, which also checks that
    // the script's version fits the store's.
    expect(await createWebSecureStore(fresh, subtle).read('token')).toBe('secret-1');

    const phone = new MemoryIndexedDb().asFactory();
    const open = vi.spyOn(phone, 'open');
    // The presence of androidBridge is what tells the script to leave the browser database alone.
    const native: EarlyHost & { androidBridge: unknown } = { indexedDB: phone, androidBridge: {} };
    runPageScript(native);
    expect(native.__tavuroEarlyStore).toBeUndefined();
    expect(open).not.toHaveBeenCalled();
  });
});
