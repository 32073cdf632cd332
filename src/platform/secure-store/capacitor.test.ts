/*
 * Runs the Keystore-backed store against a Map that plays the phone's storage, checking what
 * reaches the native calls as well as what comes back. A store call passes through the adapter and
 * the plugin's class before it lands in a hoisted fake. Hoisting is needed because Vitest lifts
 * the module mock above the imports, and that mock closes over the fakes. The cases share one Map
 * and one set of call records, so both are emptied after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorException } from '@capacitor/core';
import { createCapacitorSecureStore } from './capacitor';

/**
 * The plugin's native half as SecureStorage.java answers: internalGetItem resolves
 * { data: text or null }, internalSetItem resolves nothing, internalRemoveItem resolves
 * { success }; a failure is KeyStoreException.reject(call, kind), a message and a code such
 * as "osError". The plugin's own JavaScript (key prefix, error conversion) runs unchanged.
 */
const native = vi.hoisted(() => {
  const keystore = new Map<string, string>();
  return {
    keystore,
    internalGetItem: vi.fn(async ({ prefixedKey }: { prefixedKey: string }) => ({
      data: keystore.get(prefixedKey) ?? null,
    })),
    internalSetItem: vi.fn(async ({ prefixedKey, data }: { prefixedKey: string; data: string }) => {
      keystore.set(prefixedKey, data);
    }),
    internalRemoveItem: vi.fn(async ({ prefixedKey }: { prefixedKey: string }) => ({
      success: keystore.delete(prefixedKey),
    })),
    clearItemsWithPrefix: vi.fn(async () => keystore.clear()),
    setSynchronizeKeychain: vi.fn(async () => undefined),
    getPrefixedKeys: vi.fn(async () => ({ keys: [...keystore.keys()] })),
  };
});

/**
 * The plugin object as the Android bridge builds it: the plugin's own SecureStorageNative class
 * over a proxy whose native methods are the fakes above.
 */
vi.mock('@aparajita/capacitor-secure-storage', async (original) => {
  const real = await original<object>();
  const { SecureStorageNative } =
    await import('@aparajita/capacitor-secure-storage/dist/esm/native.js');
  // The module's other exports stay real, since the adapter also takes KeychainAccess from it.
  return { ...real, SecureStorage: new SecureStorageNative(native as never) };
});

const osError = () =>
  new CapacitorException('An OS error occurred (KeyStoreException)', 'osError' as never);

afterEach(() => {
  native.keystore.clear();
  // Drops the recorded calls but keeps the fakes' implementations, so the next case still gets
  // answers from the Map.
  vi.clearAllMocks();
});

describe('Android secure store', () => {
  it('writes, reads and removes under the app prefix, and reads an absent key as null', async () => {
    const store = createCapacitorSecureStore();

    await store.write('driver_token', 'tok-1');
    // The prefix doubles here: keyPrefix "driver_" joined to the bare key "driver_token" gives
    // "driver_driver_token".
    expect([...native.keystore]).toEqual([['driver_driver_token', 'tok-1']]);
    expect(await store.read('driver_token')).toBe('tok-1');
    await store.remove('driver_token');
    expect(await store.read('driver_token')).toBeNull();
    // The key is already gone, so the fake answers success: false; the adapter ignores that answer
    // and resolves.
    await expect(store.remove('driver_token')).resolves.toBeUndefined();
    expect(native.internalSetItem).toHaveBeenCalledWith(
      expect.objectContaining({ prefixedKey: 'driver_driver_token', data: 'tok-1', sync: false }),
    );
  });

  it('keeps text exactly as given, JSON included', async () => {
    const store = createCapacitorSecureStore();
    // The quotes and the non-ASCII letter would show it if the text were parsed or encoded a
    // second time on its way.
    const record = JSON.stringify({ id: 3, name: 'Zoë "Z" Mokoena' });
    await store.write('driver_data', record);
    expect(await store.read('driver_data')).toBe(record);
  });

  it.each([
    [
      'read',
      (store: ReturnType<typeof createCapacitorSecureStore>) => store.read('k'),
      'internalGetItem',
    ],
    [
      'write',
      (store: ReturnType<typeof createCapacitorSecureStore>) => store.write('k', 'v'),
      'internalSetItem',
    ],
    [
      'remove',
      (store: ReturnType<typeof createCapacitorSecureStore>) => store.remove('k'),
      'internalRemoveItem',
    ],
  ] as const)('raises a Keystore failure on %s', async (_, operation, method) => {
    // Rejects one call only, so the failure is used up within its own row.
    native[method].mockRejectedValueOnce(osError());
    await expect(operation(createCapacitorSecureStore())).rejects.toThrow(
      'An OS error occurred (KeyStoreException)',
    );
  });

  it('never clears the whole store, which would delete every Keystore alias of the app', async () => {
    const store = createCapacitorSecureStore();
    await store.write('a', '1');
    await store.remove('a');
    // The Map is empty by now either way, so only the call record can show this.
    expect(native.clearItemsWithPrefix).not.toHaveBeenCalled();
  });
});
