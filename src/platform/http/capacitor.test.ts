import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import { createCapacitorHttpClient } from './capacitor';
import { SocketFailure, TimeoutFailure } from './types';

const native = vi.hoisted(() => ({ request: vi.fn<(options: unknown) => Promise<unknown>>() }));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<object>()),
  CapacitorHttp: native,
}));

/**
 * A rejection as CapacitorHttp.java sends it, `call.reject(e.getLocalizedMessage(),
 * e.getClass().getSimpleName(), e)`, after the bridge copied it onto an Error.
 */
const nativeError = (code: string, message: string) => Object.assign(new Error(message), { code });

const REQUEST = {
  method: 'GET',
  url: 'https://api.tavuro.test/api/driver/requests',
  headers: { Accept: 'application/json' },
} as const;

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

afterEach(() => {
  native.request.mockReset();
  vi.useRealTimers();
});

describe('Android HTTP time limits', () => {
  it('asks the native side for a 15-second connect and a 30-second read limit', async () => {
    const answer: PluginResponse = { status: 204, headers: {}, url: REQUEST.url, data: '' };
    native.request.mockResolvedValue(answer);

    await createCapacitorHttpClient()(REQUEST);

    expect(native.request).toHaveBeenCalledWith(
      expect.objectContaining<Partial<HttpOptions>>({
        url: REQUEST.url,
        method: 'GET',
        connectTimeout: 15_000,
        readTimeout: 30_000,
      }),
    );
  });

  it.each([
    // HttpURLConnection's own texts for a connect and a read that ran out.
    [
      nativeError(
        'SocketTimeoutException',
        'failed to connect to api.tavuro.test/10.0.0.1 (port 443) after 15000ms',
      ),
      TimeoutFailure,
      /^TimeoutException: GET https:\/\/api\.tavuro\.test\/api\/driver\/requests did not answer: failed to connect/,
    ],
    [
      nativeError('SocketTimeoutException', 'Read timed out'),
      TimeoutFailure,
      /^TimeoutException: .*Read timed out$/,
    ],
    [
      nativeError('UnknownHostException', 'Unable to resolve host "api.tavuro.test"'),
      SocketFailure,
      /^SocketException: Connection failed: Unable to resolve host "api\.tavuro\.test", uri=https:\/\/api\.tavuro\.test\/api\/driver\/requests$/,
    ],
  ])('turns the native rejection %s into the port failure', async (rejection, type, text) => {
    native.request.mockRejectedValue(rejection);

    const error = await failureOf(createCapacitorHttpClient()(REQUEST));

    expect(error).toBeInstanceOf(type);
    expect(String(error)).toMatch(text);
  });

  it('ends a native call that is still busy after 30 seconds with a TimeoutFailure', async () => {
    vi.useFakeTimers();
    native.request.mockReturnValue(new Promise(() => {}));
    let settled = false;
    const outcome = failureOf(createCapacitorHttpClient()(REQUEST)).finally(() => (settled = true));

    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    expect(String(await outcome)).toBe(
      'TimeoutException: GET https://api.tavuro.test/api/driver/requests did not answer within 30 seconds',
    );
  });
});
