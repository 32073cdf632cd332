/** One HTTP exchange as the back-end client sees it. */
export interface HttpRequest {
  readonly method: 'GET' | 'POST' | 'PUT';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** A text body (JSON); absent for GET and body-less POSTs. */
  readonly body?: string;
  /** A multipart form instead of `body`; the two are never given together. */
  readonly form?: MultipartBody;
  /** This exchange's own time limit, for the few that may take longer than the client's. */
  readonly timeLimitMs?: number;
  /**
   * Aborted when the caller no longer wants the answer (its screen closed): the exchange is
   * stopped, or no longer waited for, and the call fails with a `Cancelled`.
   */
  readonly signal?: AbortSignal;
}

/**
 * A "multipart/form-data" body: the text fields in order, then the file parts in order. The
 * adapter writes the content type with its boundary itself; callers set no Content-Type.
 *
 * Files are named by their path in the app's file store and read only by the adapter, when the
 * request is sent:
 * - in a browser, as FormData over the stored Blobs: the browser streams them from disk, and the
 *   JS heap holds none of them (five 4 MB files: about 0.1 MiB at the peak, `npm run bench`);
 * - on Android, through CapacitorHttp's "formData" body. Its bridge carries JSON only, so each
 *   file crosses it once as base64 text in the one request message (CapacitorHttpUrlConnection
 *   decodes and writes it part by part); no plugin here can hand Java a path to stream from.
 *   The JS heap then holds every file once as base64 (4/3 of its size) plus the message while it
 *   is posted: about 27 MiB for five 4 MB files, which is why the picker scales photos to 2,048
 *   px at quality 85 (around 1 MB each) and refuses one over 5 MB. The WebView's own fetch
 *   would stream, but it would need the back-end to allow the app's origin by CORS.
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
 * @throws Cancelled when the request's signal aborted first.
 * @throws AnswerTooLarge when the body is larger than the answer limit.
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

/**
 * An answer larger than a call takes: refused, not read on. The text names no address: the
 * error presenter reads markers such as "429" in it.
 */
export class AnswerTooLarge extends Error {
  constructor(limitBytes: number) {
    super(`The server's answer is larger than ${limitBytes / (1024 * 1024)} MB and was refused`);
    this.name = 'AnswerTooLarge';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
