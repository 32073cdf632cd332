import { SocketFailure, TimeoutFailure } from '../http/types';
import { withTimeLimit } from '../timeLimit';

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
