import { SocketFailure, TimeoutFailure } from '../http/types';
import { withTimeLimit } from '../timeLimit';

/** A plain request to the host's root with the page's own scheme; an opaque answer is enough. */
export function fetchProbe(fetchFn: typeof fetch, scheme: string) {
  return (host: string, limitMs: number) =>
    withTimeLimit(limitMs, host, async (signal) => {
      // The answer's arrival is all the probe needs. Its body is never read, and a body left
      // unread keeps the browser's load of it open for as long as the page lives: one more
      // with every probe. Ending the request once answered lets the browser let go of it.
      const answered = new AbortController();
      try {
        await fetchFn(`${scheme}//${host}/`, {
          mode: 'no-cors',
          cache: 'no-store',
          credentials: 'omit',
          signal: AbortSignal.any([signal, answered.signal]),
        });
      } catch (error) {
        if (signal.aborted) throw new TimeoutFailure(`${host} did not answer`);
        throw new SocketFailure(
          `Failed host lookup: '${host}' (${error instanceof Error ? error.message : String(error)})`,
        );
      } finally {
        answered.abort();
      }
    });
}
