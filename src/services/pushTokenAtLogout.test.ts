/*
 * Drives a real provider through logins and logouts and checks how the logout listener reacts,
 * using fakes for the push service and the store. Deletions are counted from the fake's call
 * record, failures read from the captured log.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../test/captureLog';
import { Driver } from '../models/Driver';
import { FakePush } from '../platform/push/fake';
import { FakeSecureStore } from '../platform/secure-store/fake';
import { DriverProvider } from '../providers/DriverProvider';
import { SecureStorageService } from './SecureStorageService';
import { deletePushTokenAtLogout } from './pushTokenAtLogout';

const lines = captureLog();
const driver = () =>
  Driver.fromJson({ id: 3, name: 'Lerato Mokoena', email: 'lerato@tavuro.test' });

function setUp() {
  const provider = new DriverProvider(new SecureStorageService(new FakeSecureStore()));
  const push = new FakePush();
  deletePushTokenAtLogout(provider, push);
  // A running total over the whole test, never reset: the second logout is expected to bring it to
  // 2.
  const deletions = () => push.calls.filter((call) => call === 'deleteToken').length;
  return { provider, push, deletions };
}

describe('the push token at logout', () => {
  it('is deleted once per logout, and not while nobody is logged in', async () => {
    const { provider, deletions } = setUp();
    provider.setLoading(true);
    await provider.logout();
    expect(deletions()).toBe(0);

    await provider.loginDriver(driver(), 'api-token-1');
    await provider.updateDriver(driver());
    expect(deletions()).toBe(0);
    await provider.logout();
    // Any notification after the logout finds the listener already remembering "logged out", so
    // the count must stay at 1.
    provider.setLoading(false);
    expect(deletions()).toBe(1);

    await provider.loginDriver(driver(), 'api-token-2');
    await provider.logout();
    expect(deletions()).toBe(2);
  });

  it('logs a failed deletion and lets the logout finish', async () => {
    const { provider, push } = setUp();
    // Replacing the method after the subscription works because the listener looks up
    // `deleteToken` on `push` at each logout.
    push.deleteToken = async () => {
      throw new Error('SERVICE_NOT_AVAILABLE');
    };
    await provider.loginDriver(driver(), 'api-token-1');
    await provider.logout();
    expect(provider.currentDriver).toBeNull();
    // The listener doesn't hand its deletion promise to the provider, so the log line may come
    // after `logout` resolves.
    await vi.waitFor(() =>
      expect(lines).toContain('FCM: Could not delete the push token: Error: SERVICE_NOT_AVAILABLE'),
    );
  });
});
