import type { HttpClient, HttpResponse } from './types';
import { SocketFailure } from './types';

function describe(error: unknown): string {
  const cause = (error as { cause?: { code?: string; message?: string } })?.cause;
  const base = error instanceof Error ? error.message : String(error);
  return cause?.code ? `${base} (${cause.code})` : base;
}

/** The browser's (or Node's) fetch; a thrown fetch or a cut-off body is a socket failure. */
export function createFetchHttpClient(
  fetchFn: typeof fetch = globalThis.fetch.bind(globalThis),
): HttpClient {
  return async (request) => {
    let response: Response;
    try {
      response = await fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        cache: 'no-store',
        credentials: 'omit',
        redirect: 'follow',
      });
    } catch (error) {
      throw new SocketFailure(`Connection failed: ${describe(error)}, uri=${request.url}`);
    }
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw new SocketFailure(`Connection closed while receiving data: ${describe(error)}`);
    }
    const headers = response.headers;
    return {
      status: response.status,
      header: (name) => headers.get(name),
      bytes,
    } satisfies HttpResponse;
  };
}
