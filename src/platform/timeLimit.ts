import { cancellationOf } from './cancelled';
import { TimeoutFailure } from './http/types';

/**
 * Races `attempt` against a `limitMs` timer; the attempt is told to stop through its signal.
 * When `cancel` aborts first, the race ends at once in its cancellation and the attempt is told
 * to stop the same way. The timer goes through the global setTimeout so fake timers drive it.
 */
export async function withTimeLimit<T>(
  limitMs: number,
  what: string,
  attempt: (signal: AbortSignal) => Promise<T>,
  cancel?: AbortSignal,
): Promise<T> {
  if (cancel?.aborted) throw cancellationOf(cancel);
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stop: (() => void) | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new TimeoutFailure(`${what} did not answer within ${limitMs / 1000} seconds`));
    }, limitMs);
    if (cancel) {
      stop = () => {
        controller.abort();
        reject(cancellationOf(cancel));
      };
      cancel.addEventListener('abort', stop, { once: true });
    }
  });
  try {
    return await Promise.race([attempt(controller.signal), limit]);
  } finally {
    clearTimeout(timer);
    if (stop) cancel?.removeEventListener('abort', stop);
  }
}
