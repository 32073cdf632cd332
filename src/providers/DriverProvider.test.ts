/*
 * Checks the stored driver session at two levels over the same in-memory store. The first suite
 * calls SecureStorageService directly and pins down the order of writes and removes, what counts
 * as a valid session, and what remains when one operation fails. The second suite drives
 * DriverProvider on top of that service and follows a session through restore, login, update and
 * logout. The order matters between them: because the token is removed first, a logout that fails
 * halfway still leaves nothing that can be restored.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../test/captureLog';
import { Driver } from '../models/Driver';
import { FakeSecureStore } from '../platform/secure-store/fake';
import { SecureStorageService } from '../services/SecureStorageService';
import { DriverProvider } from './DriverProvider';

/**
 * Several tests compare this list as a whole, so an added or reworded log message in the service
 * or provider shows up here.
 */
const lines = captureLog();
/**
 * The text as it lies under driver_data; the token is not part of it and has its own key.
 */
const RECORD = JSON.stringify({ id: 3, name: 'Lerato Mokoena', email: 'lerato@tavuro.test' });

function setUp(initial: Record<string, string> = {}) {
  const store = new FakeSecureStore(initial);
  // A fixed clock built from local parts, month 11 being December, so the expected timestamp is
  // the same in any time zone. The 9, 5, 7 and 42 also show the padding: 09:05:07.042.
  const storage = new SecureStorageService(store, () => new Date(2026, 11, 20, 9, 5, 7, 42));
  const provider = new DriverProvider(storage);
  let notified = 0;
  provider.subscribe(() => notified++);
  return { store, storage, provider, notifications: () => notified };
}

describe('SecureStorageService', () => {
  it('answers neutral values for an empty store', async () => {
    const { storage } = setUp();
    expect(await storage.hasDriverSession()).toBe(false);
    expect(await storage.getDriverData()).toBeNull();
    expect(await storage.getDriverToken()).toBeNull();
    expect(await storage.hasSeenOnboarding()).toBe(false);
  });

  // Both keys are present in each case, so it is their content that decides. An empty token counts
  // as no token, and a record must be a JSON object.
  it.each([
    ['an empty token', { driver_token: '', driver_data: RECORD }],
    ['a record that is not JSON', { driver_token: 't', driver_data: '{oops' }],
    ['a record that is a list', { driver_token: 't', driver_data: '[1]' }],
  ])('finds no session with %s', async (_, values) => {
    const { storage } = setUp(values);
    expect(await storage.hasDriverSession()).toBe(false);
  });

  // 'TRUE' would pass if case were ignored, and all three would pass if any non-empty text
  // counted.
  it.each(['TRUE', '1', 'yes'])('does not count %j as the welcome seen', async (value) => {
    const { storage } = setUp({ has_seen_onboarding: value });
    expect(await storage.hasSeenOnboarding()).toBe(false);
  });

  it('saves record, token and local time in that order; a second save overwrites all three', async () => {
    const { store, storage } = setUp();
    await storage.saveDriverSession({ id: 1 }, 'first');
    await storage.saveDriverSession({ id: 2 }, 'second');
    // The log of operations covers both saves; the first three entries belong to the first one.
    expect(store.operations.slice(0, 3)).toEqual([
      'write driver_data',
      'write driver_token',
      'write last_login_timestamp',
    ]);
    expect(Object.fromEntries(store.values)).toEqual({
      driver_data: '{"id":2}',
      driver_token: 'second',
      last_login_timestamp: '2026-12-20T09:05:07.042',
    });
    expect(lines).toContain('SecureStorage: Driver session saved successfully');
  });

  it('keeps the writes before a failed one and raises the save failure', async () => {
    const { store, storage } = setUp();
    // The second write is the token's: the record is already stored by then, and the time is never
    // reached.
    store.failNext('write', 2);
    await expect(storage.saveDriverSession({ id: 1 }, 'tok')).rejects.toThrow(
      'Failed to save driver session',
    );
    expect([...store.values.keys()]).toEqual(['driver_data']);
    // The caller gets a general message; the store's own reason appears only in the log.
    expect(lines.at(-1)).toBe('Error saving driver session: Error: Store write failed');
  });

  // Each row gives the number of the failing remove and what the store holds afterwards. In the
  // first row the token reads '' although it was 't': when it cannot be removed it is blanked, and
  // a blank token is no session.
  it.each([
    // The first remove is the token's, the second the record's, the third the time's.
    ['the token', 1, { driver_token: '' }],
    ['the record', 2, { driver_data: RECORD }],
    ['the time', 3, { last_login_timestamp: 'x' }],
  ])('deletes the token first and tries every key when deleting %s fails', async (_, nth, left) => {
    const { store, storage } = setUp({
      driver_data: RECORD,
      driver_token: 't',
      last_login_timestamp: 'x',
    });
    store.failNext('remove', nth);
    expect(await storage.clearDriverSession()).toBe(false);
    expect(store.operations[0]).toBe('remove driver_token');
    expect(Object.fromEntries(store.values)).toEqual(left);
    // Holds for all three rows, since the token is either gone or empty whichever remove failed.
    expect(await storage.hasDriverSession()).toBe(false);
    expect(lines).toContain('Error clearing driver session: Error: Store remove failed');
    expect(lines).not.toContain('SecureStorage: Driver session cleared successfully');
  });

  it('logs a failed onboarding write and goes on', async () => {
    const { store, storage } = setUp();
    store.failNext('write');
    // Resolves despite the failed write; a raised error would end the test here.
    await storage.setHasSeenOnboarding();
    expect(lines).toEqual(['Error setting onboarding: Error: Store write failed']);
  });
});

describe('DriverProvider', () => {
  it('restores a valid session with its token', async () => {
    const { provider } = setUp({
      driver_data: RECORD,
      driver_token: 'tok',
      last_login_timestamp: '2026-12-19T18:00:00.000',
    });
    expect(await provider.initializeDriver()).toBe(true);
    expect(provider.currentDriver?.fullName).toBe('Lerato Mokoena');
    expect(provider.currentDriver?.sessionToken).toBe('tok');
    expect(provider.isLoading).toBe(false);
    // The last line shows the stored time surviving a round trip: parsed on reading, then
    // formatted back to the same text.
    expect(lines).toEqual([
      'DriverProvider: Initializing driver from storage...',
      'DriverProvider: Driver session restored successfully',
      'DriverProvider: Last login: 2026-12-19T18:00:00.000',
    ]);
  });

  it('leaves an invalid session in the store and restores nothing', async () => {
    const values = { driver_data: RECORD, driver_token: '' };
    const { store, provider } = setUp(values);
    expect(await provider.initializeDriver()).toBe(false);
    // The second call would behave differently if the first had cleared the store. A session that
    // fails the check is left alone, unlike one that passes it and then cannot be read.
    expect(await provider.initializeDriver()).toBe(false);
    expect(Object.fromEntries(store.values)).toEqual(values);
    expect(lines).toContain('DriverProvider: No existing driver session found');
  });

  it('clears a session that passed the check but could not be read back', async () => {
    const { store, provider } = setUp({ driver_data: RECORD, driver_token: 'tok' });
    // hasDriverSession reads token and data; the third read is the restore's own data read.
    store.failNext('read', 3);
    expect(await provider.initializeDriver()).toBe(false);
    expect(provider.currentDriver).toBeNull();
    expect(store.values.size).toBe(0);
    // This message comes from the branch for null data, so the failed read reached the provider as
    // null and not as an error.
    expect(lines).toContain('DriverProvider: Invalid session data');
  });

  it('logs in: token attached, session saved, listeners told', async () => {
    const { store, provider, notifications } = setUp();
    await provider.loginDriver(Driver.fromJson({ id: 5, name: 'Sipho' }), 'tok-5');
    expect(provider.currentDriver?.sessionToken).toBe('tok-5');
    expect(store.values.get('driver_token')).toBe('tok-5');
    // The token belongs under its own key and must not leak into the record's JSON.
    expect(store.values.get('driver_data')).not.toContain('tok-5');
    // Login notifies once, after the save, and does not touch the loading flag.
    expect(notifications()).toBe(1);
  });

  it('keeps the driver in memory but tells no one when the login save fails', async () => {
    const { store, provider, notifications } = setUp();
    store.failNext('write');
    await expect(provider.loginDriver(Driver.fromJson({ id: 5 }), 'tok')).rejects.toThrow(
      'Failed to save login session',
    );
    // The driver is set before the save is tried and is not rolled back; the notification comes
    // after the save and is therefore skipped.
    expect(provider.currentDriver?.identifier).toBe('5');
    expect(notifications()).toBe(0);
  });

  it('updates a driver without a token in memory only', async () => {
    const { store, provider } = setUp({ driver_data: RECORD, driver_token: 'tok' });
    // This driver carries no token, so the save is skipped and the store keeps the record of
    // driver 3 while memory holds driver 9.
    await provider.updateDriver(Driver.fromJson({ id: 9 }));
    expect(provider.currentDriver?.identifier).toBe('9');
    expect(store.values.get('driver_data')).toBe(RECORD);
  });

  it('raises the update failure when the save fails', async () => {
    const { store, provider } = setUp();
    store.failNext('write');
    const driver = Driver.fromJson({ id: 9 });
    // Needed to reach the store at all: without a token the update would skip the save and
    // succeed.
    driver.sessionToken = 'tok';
    await expect(provider.updateDriver(driver)).rejects.toThrow('Failed to update driver data');
  });

  it('logs out even when the store fails, logs that as a failure and restores nothing after', async () => {
    const { store, storage, provider, notifications } = setUp({
      driver_data: RECORD,
      driver_token: 'tok',
    });
    await provider.initializeDriver();
    // The next remove is the token's, the worst one to fail, as a token left intact beside its
    // record could be restored.
    store.failNext('remove');
    await provider.logout();
    expect(provider.currentDriver).toBeNull();
    expect(notifications()).toBeGreaterThan(0);
    expect(lines).toContain(
      'DriverProvider: Error during logout: the stored session was not cleared completely',
    );
    expect(lines).not.toContain('DriverProvider: Driver logged out successfully');
    // A new provider on the same storage stands for a restart. The record may be gone or not; the
    // blanked token alone rules out a session.
    expect(await new DriverProvider(storage).initializeDriver()).toBe(false);
  });

  it('logs a complete logout as a success', async () => {
    const { store, provider } = setUp({ driver_data: RECORD, driver_token: 'tok' });
    await provider.initializeDriver();
    await provider.logout();
    expect(store.values.size).toBe(0);
    // The service reports its success first, and the provider adds its own line only after the
    // service answered true.
    expect(lines.slice(-2)).toEqual([
      'SecureStorage: Driver session cleared successfully',
      'DriverProvider: Driver logged out successfully',
    ]);
  });
});
