// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { MemoryIndexedDb } from '../../../test/MemoryIndexedDb';
import { createWebSecureStore, openWebSecureStoreEarly } from './web';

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
    await Promise.all([first.write('token', 'secret-1'), first.write('data', '{"id":7}')]);
    expect(await store().read('token')).toBe('secret-1');
    expect(await store().read('data')).toBe('{"id":7}');
    expect(generateKey).toHaveBeenCalledTimes(1);
    const sealed = idb.databases.get(DB)!.get('values')!;
    expect([...sealed.keys()].sort()).toEqual(['driver_data', 'driver_token']);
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
    const store = createWebSecureStore(factory, subtle);
    await store.write('token', 'secret-1');
    expect(await store.read('token')).toBe('secret-1');
    expect(open).toHaveBeenCalledTimes(1);

    const failing = new MemoryIndexedDb().asFactory();
    const refused = vi.spyOn(failing, 'open').mockImplementationOnce(() => {
      throw new Error('blocked');
    });
    openWebSecureStoreEarly(failing);
    const later = createWebSecureStore(failing, subtle);
    await expect(later.read('token')).rejects.toThrow('blocked');
    expect(await later.read('token')).toBeNull();
    expect(refused).toHaveBeenCalledTimes(2);
  });
});
