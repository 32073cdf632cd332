import { cancellationOf } from '../cancelled';
import { withTimeLimit } from '../timeLimit';
import { HTTP_TIME_LIMIT_MS, addressOf, timeoutLabel } from './limits';
import type { HttpClient, HttpResponse, MultipartBody } from './types';
import { SocketFailure, TimeoutFailure } from './types';

function describe(error: unknown): string {
  const cause = (error as { cause?: { code?: string; message?: string } })?.cause;
  const base = error instanceof Error ? error.message : String(error);
  return cause?.code ? `${base} (${cause.code})` : base;
}

/**
 * A multipart body as FormData over storage-backed Blobs: the browser streams each file from
 * disk while sending, so no copy of a photo enters the JS heap. A file that cannot be opened
 * fails here, before the request, with the file store's own error.
 */
async function formData(body: MultipartBody, openFile: (path: string) => Promise<Blob>) {
  const form = new FormData();
  for (const [name, value] of body.fields) form.append(name, value);
  for (const file of body.files) {
    const blob = await openFile(file.path);
    form.append(file.name, blob.slice(0, blob.size, file.contentType), file.fileName);
  }
  return form;
}

function noFiles(): Promise<Blob> {
  return Promise.reject(new Error('This HTTP client was given no file store'));
}

/**
 * The browser's (or Node's) fetch; a thrown fetch or a cut-off body is a socket failure. The
 * whole exchange, body included, ends after `timeLimitMs` and the connection is aborted, so a
 * back-end that never answers cannot hold the few connections a WebView keeps per host.
 * `openFile` gives a multipart body's files from the app's file store.
 */
export function createFetchHttpClient(
  fetchFn: typeof fetch = globalThis.fetch.bind(globalThis),
  timeLimitMs: number = HTTP_TIME_LIMIT_MS,
  openFile: (path: string) => Promise<Blob> = noFiles,
): HttpClient {
  return async (request) => {
    const body = request.form ? await formData(request.form, openFile) : request.body;
    const what = timeoutLabel(request.method, request.url);
    const cancel = request.signal;
    const limit = request.timeLimitMs ?? timeLimitMs;
    return withTimeLimit(
      limit,
      what,
      async (signal) => {
        const stopped = () =>
          cancel?.aborted ? cancellationOf(cancel) : new TimeoutFailure(`${what} did not answer`);
        let response: Response;
        try {
          response = await fetchFn(request.url, {
            method: request.method,
            headers: request.headers,
            body,
            // Any other mode makes Chromium skip its preflight cache and ask again before every
            // call; keeping answers out of the cache is the back-end's Cache-Control.
            cache: 'default',
            credentials: 'omit',
            redirect: 'follow',
            signal,
          });
        } catch (error) {
          if (signal.aborted) throw stopped();
          throw new SocketFailure(
            `Connection failed: ${describe(error)}, uri=${addressOf(request.url)}`,
          );
        }
        let bytes: Uint8Array;
        try {
          bytes = new Uint8Array(await response.arrayBuffer());
        } catch (error) {
          if (signal.aborted) throw stopped();
          throw new SocketFailure(`Connection closed while receiving data: ${describe(error)}`);
        }
        const headers = response.headers;
        return {
          status: response.status,
          header: (name) => headers.get(name),
          bytes,
        } satisfies HttpResponse;
      },
      cancel,
    );
  };
}
