import { CapacitorHttp } from '@capacitor/core';
import { withTimeLimit } from '../connectivity/probe';
import { HTTP_CONNECT_LIMIT_MS, HTTP_TIME_LIMIT_MS, addressOf } from './limits';
import type { HttpClient, HttpResponse } from './types';
import { SocketFailure, TimeoutFailure } from './types';

/** The code the native side rejects with when a connect or read limit ran out. */
const NATIVE_TIMEOUT_CODE = 'SocketTimeoutException';

function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Native HTTP on Android, so the production back-end never has to allow the WebView's origin.
 * The native layer parses JSON answers itself whatever `responseType` says; those are handed on
 * re-encoded as UTF-8 JSON (the native side already applied the response's charset), every other
 * answer arrives as base64 bytes and is decoded by the caller as usual.
 */
export function createCapacitorHttpClient(timeLimitMs: number = HTTP_TIME_LIMIT_MS): HttpClient {
  return (request) => {
    const what = `${request.method} ${addressOf(request.url)}`;
    // The native limits bound the connect and each read; the overall limit bounds a body that
    // trickles in. The native call cannot be cancelled from here: its own limits end it.
    return withTimeLimit(timeLimitMs, what, () => exchange(request, what, timeLimitMs));
  };
}

async function exchange(
  request: Parameters<HttpClient>[0],
  what: string,
  timeLimitMs: number,
): Promise<HttpResponse> {
  let answer: Awaited<ReturnType<typeof CapacitorHttp.request>>;
  try {
    answer = await CapacitorHttp.request({
      url: request.url,
      method: request.method,
      headers: { ...request.headers },
      data: request.body,
      responseType: 'arraybuffer',
      connectTimeout: Math.min(HTTP_CONNECT_LIMIT_MS, timeLimitMs),
      readTimeout: timeLimitMs,
    });
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    if ((error as { code?: unknown })?.code === NATIVE_TIMEOUT_CODE) {
      throw new TimeoutFailure(`${what} did not answer: ${detail}`);
    }
    throw new SocketFailure(`Connection failed: ${detail}, uri=${addressOf(request.url)}`);
  }
  const headers = new Map(
    Object.entries(answer.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]),
  );
  const contentType = headers.get('content-type') ?? '';
  let bytes: Uint8Array;
  if (/json/i.test(contentType)) {
    const text = typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data);
    bytes = new TextEncoder().encode(text);
    headers.set('content-type', 'application/json; charset=utf-8');
  } else if (typeof answer.data === 'string') {
    bytes = base64ToBytes(answer.data);
  } else {
    bytes = new Uint8Array();
  }
  return {
    status: answer.status,
    header: (name) => headers.get(name.toLowerCase()) ?? null,
    bytes,
  } satisfies HttpResponse;
}
