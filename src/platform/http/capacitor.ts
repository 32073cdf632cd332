import { CapacitorHttp } from '@capacitor/core';
import { withTimeLimit } from '../timeLimit';
import {
  HTTP_ANSWER_LIMIT_BYTES,
  HTTP_CONNECT_LIMIT_MS,
  HTTP_TIME_LIMIT_MS,
  addressOf,
  timeoutLabel,
} from './limits';
import type { HttpClient, HttpRequest, HttpResponse, MultipartBody } from './types';
import { AnswerTooLarge, SocketFailure, TimeoutFailure } from './types';

/** The code the native side rejects with when a connect or read limit ran out. */
const NATIVE_TIMEOUT_CODE = 'SocketTimeoutException';

/** The media types the native side parses itself when the answer is an error (status >= 400). */
const NATIVE_JSON_ERROR_TYPES = ['application/json', 'application/vnd.api+json'];

function base64ToBytes(base64: string): Uint8Array {
  // atob drops the line breaks that Android's Base64.DEFAULT puts every 76 characters.
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The Content-Type with its charset set to UTF-8, its media type and other parameters kept. */
function asUtf8(contentType: string | undefined): string {
  if (contentType === undefined || contentType.trim() === '') return 'text/plain; charset=utf-8';
  const params = contentType
    .split(';')
    .map((part) => part.trim())
    .filter((part, index) => index === 0 || (part !== '' && !/^charset\s*=/i.test(part)));
  return [...params, 'charset=utf-8'].join('; ');
}

/**
 * The body's bytes from the shape the native side gave `data` in (HttpRequestHandler.readData):
 * - an error (status >= 400) is read as text, and parsed when its type names JSON;
 * - a success whose type contains "application/json" is parsed;
 * - any other success is base64 of the exact bytes, because the request asks for "arraybuffer".
 * Parsed or read-as-text answers were decoded natively as UTF-8 (Android's only default
 * charset) whatever the answer named, so they are handed on as UTF-8 and labelled so.
 */
function bodyOf(
  status: number,
  contentType: string | undefined,
  data: unknown,
): { bytes: Uint8Array; decodedAsUtf8: boolean } {
  const type = contentType ?? '';
  const isError = status >= 400;
  const parsed = isError
    ? NATIVE_JSON_ERROR_TYPES.some((json) => type.includes(json))
    : type.includes('application/json');
  if (isError || parsed) {
    let text: string;
    if (typeof data === 'string') text = data;
    else if (data === undefined) text = '';
    else text = JSON.stringify(data);
    return { bytes: new TextEncoder().encode(text), decodedAsUtf8: true };
  }
  if (typeof data !== 'string') return { bytes: new Uint8Array(), decodedAsUtf8: false };
  return { bytes: base64ToBytes(data), decodedAsUtf8: false };
}

/** One entry of the form the Android side writes (CapacitorHttpUrlConnection.writeFormDataRequestBody). */
type NativeFormEntry =
  | { key: string; value: string; type: 'string' }
  | { key: string; value: string; type: 'base64File'; fileName: string; contentType: string };

/**
 * The multipart body as the native side takes it (see {@link MultipartBody} for why this form).
 * Each file is read once, straight to base64 by the file plugin, not through a Blob, a binary
 * string and btoa as the bridge's own FormData conversion does.
 */
export async function nativeForm(
  body: MultipartBody,
  readBase64: (path: string) => Promise<string>,
): Promise<NativeFormEntry[]> {
  const entries: NativeFormEntry[] = body.fields.map(([key, value]) => ({
    key,
    value,
    type: 'string',
  }));
  for (const file of body.files) {
    entries.push({
      key: file.name,
      value: await readBase64(file.path),
      type: 'base64File',
      fileName: file.fileName,
      contentType: file.contentType,
    });
  }
  return entries;
}

function noFiles(): Promise<string> {
  return Promise.reject(new Error('This HTTP client was given no file store'));
}

async function exchange(
  request: HttpRequest,
  form: NativeFormEntry[] | undefined,
  what: string,
  timeLimitMs: number,
  answerLimitBytes: number,
): Promise<HttpResponse> {
  let answer: Awaited<ReturnType<typeof CapacitorHttp.request>>;
  try {
    answer = await CapacitorHttp.request({
      url: request.url,
      method: request.method,
      // The native side writes a form only for a named type, and adds the boundary itself.
      headers: form
        ? { ...request.headers, 'Content-Type': 'multipart/form-data' }
        : { ...request.headers },
      data: form ?? request.body,
      dataType: form ? 'formData' : undefined,
      // The only option that reaches the raw bytes, and only for successes that are not JSON.
      responseType: 'arraybuffer',
      connectTimeout: Math.min(HTTP_CONNECT_LIMIT_MS, timeLimitMs),
      readTimeout: timeLimitMs,
    });
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    if ((error as { code?: unknown })?.code === NATIVE_TIMEOUT_CODE) {
      // The native text names the port, which must not reach the presenter's markers.
      const connectMs = Math.min(HTTP_CONNECT_LIMIT_MS, timeLimitMs);
      throw new TimeoutFailure(
        /connect/i.test(detail)
          ? `${what} could not connect within ${connectMs / 1000} seconds`
          : `${what} did not answer within ${timeLimitMs / 1000} seconds`,
      );
    }
    throw new SocketFailure(`Connection failed: ${detail}, uri=${addressOf(request.url)}`);
  }
  const headers = new Map<string, string>();
  for (const [name, value] of Object.entries(answer.headers ?? {})) {
    const key = name.toLowerCase();
    const previous = headers.get(key);
    headers.set(key, previous === undefined ? String(value) : `${previous}, ${String(value)}`);
  }
  const { bytes, decodedAsUtf8 } = bodyOf(answer.status, headers.get('content-type'), answer.data);
  // The native side hands the body over whole; refused here, it is at least never decoded.
  if (bytes.length > answerLimitBytes) throw new AnswerTooLarge(answerLimitBytes);
  if (decodedAsUtf8 && bytes.length > 0) {
    headers.set('content-type', asUtf8(headers.get('content-type')));
  }
  return {
    status: answer.status,
    header: (name) => headers.get(name.toLowerCase()) ?? null,
    bytes,
  } satisfies HttpResponse;
}

/**
 * Native HTTP on Android, so the production back-end never has to allow the WebView's origin.
 * Every answer reaches the caller as bytes with its headers, for the back-end client's one
 * charset rule to decode, whatever shape the native side handed it over in. `readBase64` gives
 * a multipart body's files from the app's file store.
 */
export function createCapacitorHttpClient(
  timeLimitMs: number = HTTP_TIME_LIMIT_MS,
  readBase64: (path: string) => Promise<string> = noFiles,
  answerLimitBytes: number = HTTP_ANSWER_LIMIT_BYTES,
): HttpClient {
  return async (request) => {
    // Built before the exchange: a file that cannot be read fails with its own error.
    const form = request.form ? await nativeForm(request.form, readBase64) : undefined;
    const what = timeoutLabel(request.method, request.url);
    // The native limits bound the connect and each read; the overall limit bounds a body that
    // trickles in. The native call cannot be cancelled from here: a cancelled request is no
    // longer waited for, and its own limits end it.
    const limit = request.timeLimitMs ?? timeLimitMs;
    return withTimeLimit(
      limit,
      what,
      () => exchange(request, form, what, limit, answerLimitBytes),
      request.signal,
    );
  };
}
