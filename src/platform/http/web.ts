import { cancellationOf } from '../cancelled';
import { withTimeLimit } from '../timeLimit';
import { HTTP_ANSWER_LIMIT_BYTES, HTTP_TIME_LIMIT_MS, addressOf, timeoutLabel } from './limits';
import type { HttpClient, HttpResponse, MultipartBody } from './types';
import { AnswerTooLarge, SocketFailure, TimeoutFailure } from './types';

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

/**
 * The body read as it arrives, refused as soon as it passes `limit` bytes, the rest of it
 * cancelled: a huge answer is never held whole.
 */
async function readLimited(response: Response, limit: number): Promise<Uint8Array> {
  const body = response.body;
  if (body === null) return new Uint8Array();
  if (Number(response.headers.get('content-length')) > limit) {
    void body.cancel().catch(() => undefined);
    throw new AnswerTooLarge(limit);
  }
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      void reader.cancel().catch(() => undefined);
      throw new AnswerTooLarge(limit);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

function noFiles(): Promise<Blob> {
  return Promise.reject(new Error('This HTTP client was given no file store'));
}

/**
 * The browser's (or Node's) fetch; a thrown fetch or a cut-off body is a socket failure. The
 * whole exchange, body included, ends after `timeLimitMs` and the connection is aborted, so a
 * back-end that never answers cannot hold the few connections a WebView keeps per host; an
 * answer over `answerLimitBytes` is refused while it arrives. `openFile` gives a multipart
 * body's files from the app's file store.
 *
 * Reads go in the default cache mode: any other makes Chromium skip its preflight cache and
 * ask again before every call (keeping answers out of the cache is the back-end's
 * Cache-Control). But in that mode Chromium lets only one read of an address at a time reach
 * the network (its cache lock), so a read of an address that another read still waits on goes
 * past the cache: it costs a preflight, never a wait behind a slow answer.
 */
export function createFetchHttpClient(
  fetchFn: typeof fetch = globalThis.fetch.bind(globalThis),
  timeLimitMs: number = HTTP_TIME_LIMIT_MS,
  openFile: (path: string) => Promise<Blob> = noFiles,
  answerLimitBytes: number = HTTP_ANSWER_LIMIT_BYTES,
): HttpClient {
  /** Addresses with a read in the default cache mode on its way. */
  const cachedReads = new Set<string>();
  return async (request) => {
    const body = request.form ? await formData(request.form, openFile) : request.body;
    const what = timeoutLabel(request.method, request.url);
    const cancel = request.signal;
    const limit = request.timeLimitMs ?? timeLimitMs;
    const read = request.method === 'GET';
    const pastCache = read && cachedReads.has(request.url);
    const holdsLock = read && !pastCache;
    if (holdsLock) cachedReads.add(request.url);
    try {
      return await withTimeLimit(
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
              cache: pastCache ? 'no-store' : 'default',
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
            bytes = await readLimited(response, answerLimitBytes);
          } catch (error) {
            if (error instanceof AnswerTooLarge) throw error;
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
    } finally {
      if (holdsLock) cachedReads.delete(request.url);
    }
  };
}
