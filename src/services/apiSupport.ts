import type { HttpResponse } from '../platform/http/types';
import { isCancelled } from '../platform/cancelled';
import { SocketFailure } from '../platform/http/types';
import { AppException } from '../utils/AppException';
import { log } from '../utils/log';
import { textOf } from '../utils/text';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export const NETWORK_ERROR = 'Network error. Please check your internet connection.';
/** The login and the application upload say it without the final full stop. */
export const NETWORK_ERROR_SHORT = 'Network error. Please check your internet connection';
export const SESSION_EXPIRED = 'Session expired. Please log in again.';
export const NO_TOKEN = 'Unauthenticated: API token is not available';

function charsetOf(contentType: string | null): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match ? match[1].toLowerCase() : null;
}

const LATIN1 = new Set([
  'iso-8859-1',
  'latin1',
  'latin-1',
  'l1',
  'iso_8859-1',
  'us-ascii',
  'ascii',
]);

/** Latin-1 maps each byte to the code point of the same number (TextDecoder would apply cp1252). */
function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return out;
}

/**
 * The body as text in the charset its Content-Type names. JSON without a charset is UTF-8,
 * anything else without one (or with one this platform cannot decode) is Latin-1.
 */
export function decodeBody(response: Pick<HttpResponse, 'bytes' | 'header'>): string {
  const contentType = response.header('content-type');
  const charset = charsetOf(contentType);
  const fallback = /(^|[/+])json\b/i.test(contentType ?? '') ? 'utf-8' : 'iso-8859-1';
  const label = charset ?? fallback;
  if (LATIN1.has(label)) return decodeLatin1(response.bytes);
  try {
    return new TextDecoder(label).decode(response.bytes);
  } catch {
    return decodeLatin1(response.bytes);
  }
}

/** JSON.parse; its SyntaxError is the decoding failure the failure patterns handle. */
export function decodeJson(text: string): Json {
  return JSON.parse(text) as Json;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A body that must be a JSON object. */
export function decodeObject(text: string): JsonObject {
  const value = decodeJson(text);
  if (!isJsonObject(value)) {
    throw new TypeError(
      `Expected a JSON object but got ${value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value}`,
    );
  }
  return value;
}

/**
 * The refusal message of a failure body: the first of `keys` that holds a value (any JSON
 * value, not only text), else the fallback. A body that is not JSON throws its decoding error.
 */
export function refusalMessage(text: string, keys: readonly string[], fallback: string): unknown {
  const body = decodeJson(text);
  if (isJsonObject(body)) {
    for (const key of keys) {
      const value = body[key];
      if (value !== undefined && value !== null) return value;
    }
  }
  return fallback;
}

/**
 * How an operation turns failures into what its caller receives:
 * - `network`: a socket-level failure becomes AppException(network);
 * - `pass`: any other failure is logged with `logPrefix` and raised unchanged;
 * - `wrap`: any other failure is logged (when `logPrefix` is given) and replaced by
 *   AppException(wrapPrefix + its text form);
 * - `swallow`: every failure, socket-level included, is logged and answers `negative`.
 * A cancellation is no failure: it goes to the caller as it is, unlogged, whatever the policy.
 */
export type FailurePolicy<T> =
  | { readonly network?: string; readonly rest: 'pass'; readonly logPrefix: string }
  | {
      readonly network?: string;
      readonly rest: 'wrap';
      readonly logPrefix?: string;
      readonly wrapPrefix: string;
    }
  | { readonly rest: 'swallow'; readonly logPrefix: string; readonly negative: T };

export async function guarded<T>(policy: FailurePolicy<T>, body: () => Promise<T>): Promise<T> {
  try {
    return await body();
  } catch (error) {
    if (isCancelled(error)) throw error;
    if (policy.rest === 'swallow') {
      log(policy.logPrefix + textOf(error));
      return policy.negative;
    }
    if (policy.network !== undefined && error instanceof SocketFailure) {
      throw new AppException(policy.network);
    }
    if (policy.logPrefix !== undefined) log(policy.logPrefix + textOf(error));
    if (policy.rest === 'pass') throw error;
    throw new AppException(policy.wrapPrefix + textOf(error));
  }
}
