/*
 * Runs the connectivity check against a scripted fake and compares both its yes-or-no answer and
 * the lines it logs. Every test builds a fresh fake and service, sets the fake's fields, then
 * asks. The captured log is one array for the whole module, and the exact comparisons need it to
 * hold the current test's lines alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../test/captureLog';
import { FakeConnectivity } from '../platform/connectivity/fake';
import { ConnectivityService } from './ConnectivityService';

const lines = captureLog();

function setUp() {
  const connectivity = new FakeConnectivity();
  return { connectivity, service: new ConnectivityService(connectivity, 'reach.tavuro.test') };
}

describe('ConnectivityService', () => {
  it('answers no at once in flight mode, without probing', async () => {
    const { connectivity, service } = setUp();
    connectivity.kinds = [];
    expect(await service.checkConnection()).toBe(false);
    expect(connectivity.probes).toEqual([]);
  });

  // A socket failure is the one probe error that hasInternetAccess answers without logging; a
  // timeout or an unexpected error leaves a line.
  it.each([
    ['ok', true, []],
    ['socket', false, []],
    [
      'timeout',
      false,
      ['Internet access check error: TimeoutException: reach.tavuro.test did not answer'],
    ],
    ['error', false, ['Internet access check error: Error: Probe broke']],
  ] as const)('probe %s answers %s', async (outcome, expected, logged) => {
    const { connectivity, service } = setUp();
    connectivity.probe = outcome;
    expect(await service.checkConnection()).toBe(expected);
    expect(connectivity.probes).toEqual([{ host: 'reach.tavuro.test', limitMs: 5000 }]);
    expect(lines).toEqual(logged);
  });

  it('gives up on a host that never answers after 5 seconds', async () => {
    vi.useFakeTimers();
    try {
      const { connectivity, service } = setUp();
      connectivity.probe = 'hang';
      let answer: boolean | undefined;
      // Not awaited, since the answer comes only once the fake clock moves.
      void service.checkConnection().then((value) => (answer = value));
      // At 4999 ms the limit of 5000 is still running; the single millisecond below completes it.
      await vi.advanceTimersByTimeAsync(4999);
      expect(answer).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(answer).toBe(false);
      expect(lines[0]).toMatch(/^Internet access check error: TimeoutException/);
    } finally {
      vi.useRealTimers();
    }
  });

  it('answers no when the connectivity query itself fails', async () => {
    const { connectivity, service } = setUp();
    connectivity.kindsFail = true;
    expect(await service.checkConnection()).toBe(false);
    // This prefix comes from the outer catch in checkConnection, not from the probe's.
    expect(lines).toEqual(['Connectivity check error: Error: Connectivity query failed']);
  });
});
