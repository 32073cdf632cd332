import { SocketFailure, TimeoutFailure } from '../http/types';

/**
 * Races `attempt` against a `limitMs` timer; the attempt is told to stop through its signal.
 * The timer goes through the global setTimeout so fake timers drive it in tests.
 */
export async function withTimeLimit<T>(
  limitMs: number,
  what: string,
  attempt: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new TimeoutFailure(`${what} did not answer within ${limitMs / 1000} seconds`));
    }, limitMs);
  });
  try {
    return await Promise.race([attempt(controller.signal), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** A plain request to the host's root with the page's own scheme; an opaque answer is enough. */
export function fetchProbe(fetchFn: typeof fetch, scheme: string) {
  return (host: string, limitMs: number) =>
    withTimeLimit(limitMs, host, async (signal) => {
      try {
        await fetchFn(`${scheme}//${host}/`, {
          mode: 'no-cors',
          cache: 'no-store',
          credentials: 'omit',
          signal,
        });
      } catch (error) {
        if (signal.aborted) throw new TimeoutFailure(`${host} did not answer`);
        throw new SocketFailure(
          `Failed host lookup: '${host}' (${error instanceof Error ? error.message : String(error)})`,
        );
      }
    });
}
