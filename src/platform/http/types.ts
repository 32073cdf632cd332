/** One HTTP exchange as the back-end client sees it. */
export interface HttpRequest {
  readonly method: 'GET' | 'POST' | 'PUT';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** A text body (JSON); absent for GET and body-less POSTs. */
  readonly body?: string;
  /** A multipart form instead of `body`; the two are never given together. */
  readonly form?: MultipartBody;
}

/**
 * A "multipart/form-data" body: the text fields in order, then the file parts in order. The
 * adapter writes the content type with its boundary itself; callers set no Content-Type.
 */
export interface MultipartBody {
  readonly fields: readonly (readonly [name: string, value: string])[];
  readonly files: readonly MultipartFile[];
}

/** One file part; its content is read from the app's file store at `path` when the body is sent. */
export interface MultipartFile {
  readonly name: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly path: string;
}

export interface HttpResponse {
  readonly status: number;
  /** Header lookup, case-insensitive; null when absent. */
  header(name: string): string | null;
  /** The raw body; the caller decodes it by the charset the response names. */
  readonly bytes: Uint8Array;
}

/**
 * Sends one request and answers the response, whatever its status.
 * @throws SocketFailure when no HTTP answer arrived: name not resolved, connection refused,
 *   reset or unreachable, body cut off.
 * @throws TimeoutFailure when the whole exchange, body included, took longer than its time limit.
 */
export type HttpClient = (request: HttpRequest) => Promise<HttpResponse>;

/**
 * A socket-level failure: no HTTP answer. Its text form starts "SocketException: " because the
 * error presenter tells connection problems from server refusals by that marker.
 */
export class SocketFailure extends Error {
  constructor(detail: string) {
    super(detail);
    this.name = 'SocketFailure';
  }

  override toString(): string {
    return `SocketException: ${this.message}`;
  }
}

/** A time limit ran out before an answer arrived. */
export class TimeoutFailure extends Error {
  constructor(detail: string) {
    super(detail);
    this.name = 'TimeoutFailure';
  }

  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}
