/*
 * Checks the Android connectivity adapter with its two native calls, the network status query and
 * the HTTP GET, replaced by mocks. Each test scripts one native answer, calls the adapter and
 * compares the translated links or the failure that reaches the caller. The mocks are shared by
 * the whole module, so recorded calls and the clock are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import { SocketFailure, TimeoutFailure } from '../http/types';
import { createCapacitorConnectivity } from './capacitor';

/**
 * NetworkPlugin.java answers getStatus with { connected, connectionType }, the type one of
 * "wifi", "cellular", "none" or "unknown" (NetworkStatus.ConnectionType); without a network it
 * answers { connected: false, connectionType: "none" }. CapacitorHttp rejects with the Java
 * exception's message and its class name as the code.
 */
const native = vi.hoisted(() => ({
  getStatus: vi.fn<() => Promise<ConnectionStatus>>(),
  get: vi.fn<(options: unknown) => Promise<unknown>>(),
}));
vi.mock('@capacitor/network', () => ({ Network: { getStatus: native.getStatus } }));
// Only CapacitorHttp is replaced; the module's other exports stay real for whatever else imports
// them.
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<object>()),
  CapacitorHttp: { get: native.get },
}));

const nativeError = (code: string, message: string) => Object.assign(new Error(message), { code });

afterEach(() => {
  vi.clearAllMocks();
  vi.useRealTimers();
});

describe('Android connectivity', () => {
  // The last row names a link while disconnected: `connected: false` wins, so 'wifi' gives an
  // empty list.
  it.each<[ConnectionStatus, string[]]>([
    [{ connected: true, connectionType: 'wifi' }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, ['mobile']],
    [{ connected: true, connectionType: 'unknown' }, ['other']],
    [{ connected: false, connectionType: 'none' }, []],
    [{ connected: false, connectionType: 'wifi' }, []],
  ])('reads %o as the links %o', async (status, kinds) => {
    native.getStatus.mockResolvedValue(status);
    expect(await createCapacitorConnectivity().connectionKinds()).toEqual(kinds);
  });

  it('counts any HTTP answer from the host, an error status included', async () => {
    native.get.mockResolvedValue({
      status: 404,
      headers: {},
      url: 'https://reach.tavuro.test/',
      data: '',
    });
    await expect(
      createCapacitorConnectivity().probeHost('reach.tavuro.test', 5_000),
    ).resolves.toBeUndefined();
    // The limit goes in as two separate timeouts that could add up to 10 seconds, so the overall
    // limit needs its own test below.
    expect(native.get).toHaveBeenCalledWith({
      url: 'https://reach.tavuro.test/',
      connectTimeout: 5_000,
      readTimeout: 5_000,
    });
  });

  // The rejection's code picks the failure: SocketTimeoutException becomes a TimeoutFailure, any
  // other code a SocketFailure.
  it.each([
    [
      nativeError('UnknownHostException', 'Unable to resolve host "reach.tavuro.test"'),
      SocketFailure,
      `SocketException: Failed host lookup: 'reach.tavuro.test' (Unable to resolve host "reach.tavuro.test")`,
    ],
    [
      nativeError('SocketTimeoutException', 'timeout'),
      TimeoutFailure,
      'TimeoutException: reach.tavuro.test did not answer: timeout',
    ],
  ])('turns the native rejection %s into the port failure', async (rejection, type, text) => {
    native.get.mockRejectedValue(rejection);
    const error = await createCapacitorConnectivity()
      .probeHost('reach.tavuro.test', 5_000)
      .catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(type);
    expect(String(error)).toBe(text);
  });

  it('gives up on a host that never answers at the limit', async () => {
    vi.useFakeTimers();
    // With a promise that never settles, only the time limit can end the probe. The fake clock has
    // to be in place before probeHost starts its timer, and the catch is attached before the clock
    // moves so the rejection is already handled.
    native.get.mockReturnValue(new Promise(() => {}));
    const outcome = createCapacitorConnectivity()
      .probeHost('reach.tavuro.test', 5_000)
      .catch((failure: unknown) => failure);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(String(await outcome)).toBe(
      'TimeoutException: reach.tavuro.test did not answer within 5 seconds',
    );
  });
});
