import { TimeoutFailure } from './http/types';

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
