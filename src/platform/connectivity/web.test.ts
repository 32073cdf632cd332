import { afterEach, describe, expect, it, vi } from 'vitest';
import { SocketFailure, TimeoutFailure } from '../http/types';
import { createWebConnectivity } from './web';

// Runs after a failed test too, so the fake clock of the silent-host test cannot leak into a later
// one.
afterEach(() => vi.useRealTimers());

/** A fetch that records what it was asked and answers as `answer` says. */
function recordingFetch(answer: (signal: AbortSignal) => Promise<Response>) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetchFn = ((url: string, init: RequestInit) => {
    calls.push({ url, init });
    // Hands over the request's own signal, which lets an answer stay pending until the probe
    // aborts it.
    return answer(init.signal!);
  }) as typeof fetch;
  return { calls, fetchFn };
}

describe('browser connectivity probe', () => {
  it("asks the host's root with the page's scheme and, once answered, ends the request so its unread body is let go", async () => {
    const { calls, fetchFn } = recordingFetch(async () => new Response('ok'));
    await createWebConnectivity({ onLine: true }, fetchFn, 'http:').probeHost('example.test', 5000);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.url).toBe('http://example.test/');
    expect(calls[0]!.init).toMatchObject({
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
    });
    // The host answered at once, far inside the 5000 ms limit, so this abort comes from the
    // probe's finally block and not from the time limit.
    expect(calls[0]!.init.signal!.aborted).toBe(true);
  });

  it('reports a refused connection as a failed lookup', async () => {
    const { fetchFn } = recordingFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(
      createWebConnectivity({ onLine: true }, fetchFn, 'https:').probeHost('example.test', 5000),
    ).rejects.toThrow(new SocketFailure("Failed host lookup: 'example.test' (Failed to fetch)"));
  });

  it('stops the request and reports no answer when the host is silent past the limit', async () => {
    vi.useFakeTimers();
    const { calls, fetchFn } = recordingFetch(
      (signal) =>
        new Promise((_, reject) =>
          signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const probe = createWebConnectivity({ onLine: true }, fetchFn, 'https:').probeHost(
      'example.test',
      5000,
    );
    // The rejection is awaited only later, but its handler must be attached before the clock
    // moves; otherwise the probe would reject with nobody listening and count as an unhandled
    // rejection.
    const outcome = expect(probe).rejects.toBeInstanceOf(TimeoutFailure);
    await vi.advanceTimersByTimeAsync(5000);
    await outcome;
    expect(calls[0]!.init.signal!.aborted).toBe(true);
  });
});
