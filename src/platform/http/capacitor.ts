import { CapacitorHttp } from '@capacitor/core';
import type { HttpClient, HttpResponse } from './types';
import { SocketFailure } from './types';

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
export function createCapacitorHttpClient(): HttpClient {
  return async (request) => {
    let answer: Awaited<ReturnType<typeof CapacitorHttp.request>>;
    try {
      answer = await CapacitorHttp.request({
        url: request.url,
        method: request.method,
        headers: { ...request.headers },
        data: request.body,
        responseType: 'arraybuffer',
      });
    } catch (error) {
      throw new SocketFailure(
        `Connection failed: ${error instanceof Error ? error.message : String(error)}, uri=${request.url}`,
      );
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
  };
}
